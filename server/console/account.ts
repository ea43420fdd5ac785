/** Reports of posts, waiting for the staff's verification. */
import { listWaitingReports, processReport } from '../domain/reports.ts'
import { formatDateTime } from '../lib/time.ts'
import { type ConsoleCommand, idArg, refusalsOf } from './command.ts'

export const accountCommands: ConsoleCommand[] = [
  {
    name: 'reports',
    args: '',
    summary: '列出等待核实的举报',
    async run(db, _args, _now, settings) {
      const reports = await listWaitingReports(db)
      if (reports.length === 0) return '没有等待核实的举报'
      // The service's own pictures are stored by path: staff open them in a browser by full address.
      const pictureLines = (pictures: readonly string[]) => pictures.map(url => `\n      截图 ${new URL(url, settings.publicOrigin).href}`).join('')
      return reports.map(r => `#${r.id}  用户 ${r.user_id}  ${formatDateTime(r.created_at)}  帖子 ${r.post_id}「${r.title}」`
        + `  ${r.type}  截图 ${r.pictures.length} 张\n      ${r.content}${pictureLines(r.pictures)}`).join('\n')
    },
  },
  {
    name: 'process-report',
    args: '<举报ID> <处理结果...>',
    summary: '处理举报，处理结果展示在举报人的举报记录中',
    run(db, [id, ...words], now) {
      const result = words.join(' ')
      return refusalsOf(() => processReport(db, idArg(id, '举报ID'), result, now), `举报 ${id} 已处理：${result}`)
    },
  },
]
