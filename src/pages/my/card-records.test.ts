/*
 * Runs one shared suite over two card-history pages. Each entry of the page table is mounted
 * against a fake endpoint that slices the same 25-record ledger by the page and num the client
 * sends. Row counts come from the DOM and request fields from the harness log, so paging is
 * checked from both sides.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountApp } from '../../../test/harness'

const PAGES = [
  { route: '/pages/my/refresh-detail?type=refresh', title: '刷新卡明细', path: '/api/propList' },
  { route: '/pages/my/top-detail?type=top', title: '置顶卡明细', path: '/api/topInfoList' },
] as const

/** 25 records: a purchase of 30 first, then uses of one card. */
function ledger(page: number, num: number) {
  // Slicing after building makes short and empty pages come out by themselves: with num 10, page 3
  // yields 5 records and page 4 none. The first record has numeric num_type and num, the rest have
  // strings, so both forms must render.
  return Array.from({ length: 25 }, (_, i) => i === 0
    ? { describe: '购买刷新卡30张', created_at: '2026-12-20 10:00:00', num_type: 1, num: 30 }
    : { describe: `刷新帖子「第${i}条」`, created_at: '2026-12-20 11:00:00', num_type: '2', num: '1' })
    .slice((page - 1) * num, page * num)
}

const rows = () => [...document.querySelectorAll('.card-record-list__row')]

describe.each(PAGES)('$title', ({ route, title, path }) => {
  const open = () => mountApp({
    url: route, storage: { token: 'T1' },
    server: { [path]: fields => envelope({ data: ledger(Number(fields.page), Number(fields.num)) }) },
  })

  it('loads 10 under "加载中...", then 10 more at each bottom reached, with no end test', async () => {
    const app = await open()
    expect(app.screen()).toContain(title)
    expect(app.fake.loadings).toEqual([{ type: 'show', title: '加载中...', mask: false }, { type: 'hide' }])
    const counts = [rows().length]
    for (let i = 0; i < 4; i++) {
      await app.reachBottom()
      counts.push(rows().length)
    }
    // Reaching 25 rows does not stop the requests: pages 4 and 5 are still asked for and add
    // nothing.
    expect(counts).toEqual([10, 20, 25, 25, 25])
    expect(app.requestsTo(path).map(r => r.fields)).toEqual([1, 2, 3, 4, 5].map(page => ({ page: String(page), num: '10' })))
  })

  it('shows what changed and when, with the amount signed: "+30张" for an addition, "-1张" for a use', async () => {
    const app = await open()
    expect(app.screen()).toContain(`${title} 购买刷新卡30张 2026-12-20 10:00:00 +30张 刷新帖子「第1条」 2026-12-20 11:00:00 -1张 刷新帖子「第2条」`)
  })
})
