/*
 * Runs one set of tests over the favourites, footprint and visitor lists, which differ in route,
 * request path, field names and time label but load, page and open entries alike. Each table row
 * pairs a server record with the lines and the target page expected from it. Scripted answers
 * depend on the page number in the request fields, so paging shows both in the recorded requests
 * and in the entries.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountApp, type ServerScript } from '../../../test/harness'

/** One record of each list, and the lines its entry shows. */
const LISTS = [
  {
    route: '/pages/my/favorites', title: '我的收藏', path: '/api/favorite/index',
    record: { id: 11, avatar: '', nick: '张三', title: '寻找合伙人', content: '一起创业', created_at: '2026-12-01 10:00:00' },
    lines: ['张三', '寻找合伙人', '一起创业', '收藏时间：2026-12-01 10:00:00'], opens: '/pages/post/detail?id=11',
  },
  {
    route: '/pages/my/footprint', title: '我的足迹', path: '/api/myViewList',
    record: { id: 12, avatar: 'https://cdn.example/b.png', nick: '李四', title: '招募推广', post_content: '佣金面议', created_at: '2026-12-02 11:00:00' },
    lines: ['李四', '招募推广', '佣金面议', '查看时间：2026-12-02 11:00:00'], opens: '/pages/post/detail?id=12',
  },
  {
    route: '/pages/my/visitor', title: '我的访客', path: '/api/readMyPost',
    record: { id: 99, cooperate_id: 13, phone: '139****4444', title: '工位出租', post_content: '拎包入驻', created_at: '2026-12-03 12:00:00' },
    lines: ['用户139****4444', '工位出租', '拎包入驻', '查看时间：2026-12-03 12:00:00'], opens: '/pages/post/detail?id=13',
  },
] as const

// The visitor record has id 99 but opens post 13, its cooperate_id; the two values differ, so a
// link built from the wrong one would fail.
describe.each(LISTS)('$title', ({ route, title, path, record, lines, opens }) => {
  const open = (server: ServerScript) => mountApp({ url: route, storage: { token: 'T1' }, server })

  it('loads page 1 of 10 under "加载中..." and shows each line of an entry', async () => {
    const app = await open({ [path]: envelope({ data: [record] }) })
    expect(app.requestsTo(path).map(r => r.fields)).toEqual([{ page: '1', num: '10' }])
    expect(app.fake.loadings).toEqual([{ type: 'show', title: '加载中...', mask: false }, { type: 'hide' }])
    expect(app.screen()).toContain(title)
    for (const line of lines) expect(app.screen()).toContain(line)
  })

  it('asks for the next page of 10 each time the bottom is reached and appends it', async () => {
    // Each title carries its page number so that entries can be told apart. Page 2 brings one
    // record, far fewer than ten, and page 3 is still requested: a short page does not end the
    // paging.
    const app = await open({ [path]: fields => envelope({ data: fields.page === '3' ? [] : [{ ...record, title: `第${fields.page}页` }] }) })
    await app.reachBottom()
    await app.reachBottom()
    expect(app.requestsTo(path).map(r => r.fields)).toEqual([{ page: '1', num: '10' }, { page: '2', num: '10' }, { page: '3', num: '10' }])
    // The order in the pattern proves that page 2 is placed after page 1 and does not replace it.
    expect(app.screen()).toMatch(/第1页.*第2页/)
  })

  it(`opens ${opens} on a tap`, async () => {
    const app = await open({ [path]: envelope({ data: [record] }) })
    // The joined lines form the name of the entry, so their order in the table must follow the
    // order on screen.
    await app.tap(lines.join(''))
    expect(app.fake.navigations.at(-1)).toEqual({ method: 'navigateTo', url: opens })
  })

  it('keeps its entries without asking again when the user comes back from the post', async () => {
    const app = await open({ [path]: envelope({ data: [record] }) })
    await app.tap(lines.join(''))
    await app.back()
    // The stack holds paths without the leading slash that route has.
    expect(app.stack().at(-1)).toBe(route.slice(1))
    expect(app.requestsTo(path)).toHaveLength(1)
    expect(app.screen()).toContain(lines[1])
  })

  it.each([
    ['a refusal without a list', envelope({ err: 1, message: '服务繁忙', data: null })],
    ['a lost connection', 'network-error' as const],
  ])('keeps its entries after %s on the next page, with no loading indicator left', async (_case, failure) => {
    // Only page 1 succeeds, so the failure hits a list that already has an entry to keep.
    const app = await open({ [path]: fields => (fields.page === '1' ? envelope({ data: [record] }) : failure) })
    await app.reachBottom()
    expect(document.querySelectorAll('.post-record-list li')).toHaveLength(1)
    expect(app.fake.loadingVisible).toBe(false)
  })
})

it('shows the default avatar for a favourite whose publisher has none', async () => {
  // Relies on the first table row having an empty avatar; with the footprint row, which has one,
  // the default picture would not be tested.
  await mountApp({ url: LISTS[0].route, storage: { token: 'T1' }, server: { [LISTS[0].path]: envelope({ data: [LISTS[0].record] }) } })
  expect(document.querySelector('.post-record-list img')?.getAttribute('src')).toBe('/static/imgs/avatar.svg')
})
