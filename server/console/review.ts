/** Review of waiting posts, and taking shown ones down. */
import { approvePost, listWaiting, rejectPost, takeDownPost } from '../domain/review.ts'
import { formatDateTime } from '../lib/time.ts'
import { type ConsoleCommand, idArg, refusalsOf } from './command.ts'

export const reviewCommands: ConsoleCommand[] = [
  {
    name: 'waiting',
    args: '',
    summary: '列出等待审核的帖子',
    async run(db) {
      const posts = await listWaiting(db)
      if (posts.length === 0) return '没有等待审核的帖子'
      return posts.map(p => `#${p.id}  用户 ${p.user_id}  ${formatDateTime(p.created_at)}  ${p.title}`).join('\n')
    },
  },
  {
    name: 'approve',
    args: '<帖子ID>',
    summary: '审核通过，帖子进入首页（发送"审核通过"消息）',
    run(db, [id], now) {
      return refusalsOf(() => approvePost(db, idArg(id, '帖子ID'), now), `帖子 ${id} 已审核通过`)
    },
  },
  {
    name: 'reject',
    args: '<帖子ID> <原因...>',
    summary: '审核驳回，原因随"审核被拒"消息发给发帖人',
    run(db, [id, ...words], now) {
      const reason = words.join(' ')
      return refusalsOf(() => rejectPost(db, idArg(id, '帖子ID'), reason, now), `帖子 ${id} 已驳回：${reason}`)
    },
  },
  {
    name: 'take-down',
    args: '<帖子ID> <原因...>',
    summary: '下架展示中的违规帖子（如核实的举报），帖子转为"未通过"，原因随"审核被拒"消息发给发帖人',
    run(db, [id, ...words], now) {
      const reason = words.join(' ')
      return refusalsOf(() => takeDownPost(db, idArg(id, '帖子ID'), reason, now), `帖子 ${id} 已下架：${reason}`)
    },
  },
]
