/*
 * Drives the paged list through a fake list operation whose answers are released by hand, so a
 * test decides in which order requests are answered. The first group calls the composable outside
 * a component and pins paging, late answers, refresh and state. The second mounts it in a page
 * that provides the bottom-in-view check, to pin when the list asks for more by itself. Requests
 * are recorded in the order they were sent, so `calls[2]` is the third request, whatever page it
 * asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import type { ApiEnvelope } from '@/api/types'
import { PAGE_BOTTOM_IN_VIEW_KEY } from '@/platform/navigator/page-context'
import { type PagedList, usePagedList } from './usePagedList'

type Item = { id: number }

/** A list operation whose answers the test releases one by one, in any order. */
function scriptedList<D = readonly Item[]>() {
  type Answer = ApiEnvelope<D> | undefined
  const calls: Array<{ page: number, num: number, answer: (value: Answer) => Promise<void> }> = []
  const fetchPage = (page: number, num: number) => new Promise<Answer>(resolve => {
    // Resolving only queues the list's own continuation. The first wait lets the code after `await
    // fetchPage` run; the second lets `fillScreen` get past its `nextTick` and record a follow-up
    // request before the test goes on.
    calls.push({ page, num, answer: async value => { resolve(value); await Promise.resolve(); await Promise.resolve() } })
  })
  return { calls, fetchPage }
}

const items = (...ids: number[]) => ({ err: 0, data: ids.map(id => ({ id })) })

describe('usePagedList', () => {
  it('asks page 1 with its page size on reset and appends each page in order', async () => {
    const { calls, fetchPage } = scriptedList()
    const list = usePagedList<Item>({ pageSize: 20, fetchPage })
    // Not awaited: the promise settles only after the page is answered, which happens on the next
    // line, so awaiting it here would hang.
    void list.reset()
    await calls[0]!.answer(items(1, 2))
    void list.nextPage()
    await calls[1]!.answer(items(3))
    expect(calls.map(c => [c.page, c.num])).toEqual([[1, 20], [2, 20]])
    expect(list.dataList.value.map(i => i.id)).toEqual([1, 2, 3])
    expect(list.page.value).toBe(2)
  })

  it('asks the next page number every time the bottom is reached, even after an empty page', async () => {
    const { calls, fetchPage } = scriptedList()
    const list = usePagedList<Item>({ pageSize: 10, fetchPage })
    void list.reset()
    await calls[0]!.answer(items(1))
    for (let i = 0; i < 3; i++) {
      void list.nextPage()
      // The newest request is the one `nextPage` has just sent. Its empty answer leaves the list
      // alone, but the counter has already moved on, which gives pages 2, 3 and 4.
      await calls.at(-1)!.answer(items())
    }
    expect(calls.map(c => c.page)).toEqual([1, 2, 3, 4])
    expect(list.dataList.value).toEqual([{ id: 1 }])
  })

  // Missing and null `data` both count as no items and never reach the picker. The state follows
  // `err` alone: 5 and '5' end in error, 0 in done.
  it.each([
    ['a refused envelope without data', { err: 5, message: 'x' }, 'error'],
    ['a refused envelope with null data', { err: '5', data: null }, 'error'],
    ['a success without data', { err: 0 }, 'done'],
  ] as const)('appends nothing for %s but still settles', async (_case, answer, state) => {
    const onAnswer = vi.fn()
    const { calls, fetchPage } = scriptedList()
    const list = usePagedList<Item>({ pageSize: 20, fetchPage, onAnswer })
    void list.reset()
    await calls[0]!.answer(items(1))
    void list.nextPage()
    await calls[1]!.answer(answer)
    expect(list.dataList.value).toEqual([{ id: 1 }])
    // Once for page 1 and once for the answer under test: a refused envelope is still an answer,
    // so the loading indicator can be put down.
    expect(onAnswer).toHaveBeenCalledTimes(2)
    expect(list.state.value).toBe(state)
  })

  it('changes nothing and does not settle when no answer comes back', async () => {
    const onAnswer = vi.fn()
    const { calls, fetchPage } = scriptedList()
    const list = usePagedList<Item>({ pageSize: 20, fetchPage, onAnswer })
    expect(list.state.value).toBe('idle')
    void list.reset()
    expect(list.state.value).toBe('loading')
    // Undefined means the request failed. `load` sets the error state and returns before it
    // reaches `onAnswer`.
    await calls[0]!.answer(undefined)
    expect(list.dataList.value).toEqual([])
    expect(onAnswer).not.toHaveBeenCalled()
    expect(list.state.value).toBe('error')
  })

  it('drops an answer that arrives after a refresh', async () => {
    const onAnswer = vi.fn()
    const { calls, fetchPage } = scriptedList()
    const list = usePagedList<Item>({ pageSize: 20, fetchPage, onAnswer })
    void list.reset()
    await calls[0]!.answer(items(1))
    void list.nextPage() // page 2 of the old list, still on its way
    void list.reset() // pull-down
    await calls[2]!.answer(items(10, 11))
    // This page was asked for in generation 1 and the second reset made it 2, so `load` returns
    // before touching the list, the state or the callback.
    await calls[1]!.answer(items(2))
    expect(list.dataList.value.map(i => i.id)).toEqual([10, 11])
    expect(list.state.value).toBe('done')
    expect(onAnswer).toHaveBeenCalledTimes(2)
  })

  it('keeps only the newest of two quick resets', async () => {
    const { calls, fetchPage } = scriptedList()
    const list = usePagedList<Item>({ pageSize: 20, fetchPage })
    void list.reset()
    void list.reset()
    // Both requests ask for page 1, so the page number could not tell them apart; the generation
    // each was sent in does.
    await calls[1]!.answer(items(2))
    await calls[0]!.answer(items(1))
    expect(list.dataList.value.map(i => i.id)).toEqual([2])
  })

  it('appends pages of one list in arrival order when several are in flight', async () => {
    const { calls, fetchPage } = scriptedList()
    const list = usePagedList<Item>({ pageSize: 20, fetchPage })
    void list.reset()
    await calls[0]!.answer(items(1))
    void list.nextPage()
    void list.nextPage()
    // `nextPage` leaves the generation as it is, so both pages are still wanted. Page 3 is
    // answered first and is appended first, giving 1, 3, 2.
    await calls[2]!.answer(items(3))
    await calls[1]!.answer(items(2))
    expect(list.dataList.value.map(i => i.id)).toEqual([1, 3, 2])
  })

  describe('refresh', () => {
    it('keeps the list until page 1 arrives, then shows it alone and counts from page 1', async () => {
      const { calls, fetchPage } = scriptedList()
      const list = usePagedList<Item>({ pageSize: 20, fetchPage })
      void list.reset()
      await calls[0]!.answer(items(1))
      void list.nextPage()
      await calls[1]!.answer(items(2))
      void list.refresh()
      // Unlike `reset`, `refresh` does not empty the list while its request is out.
      expect(list.dataList.value.map(i => i.id)).toEqual([1, 2])
      await calls[2]!.answer(items(10))
      expect(calls[2]!.page).toBe(1)
      expect(list.dataList.value.map(i => i.id)).toEqual([10])
      // The counter stood at 2 before the refresh, which put it back to 1; otherwise this would
      // ask for page 3.
      void list.nextPage()
      expect(calls[3]!.page).toBe(2)
    })

    it('changes nothing when it gets no answer', async () => {
      const onAnswer = vi.fn()
      const { calls, fetchPage } = scriptedList()
      const list = usePagedList<Item>({ pageSize: 20, fetchPage, onAnswer })
      void list.reset()
      await calls[0]!.answer(items(1))
      void list.nextPage()
      await calls[1]!.answer(items(2))
      void list.refresh()
      // Without an answer `refresh` returns before it changes anything, so page 2 stays the last
      // page and the two callbacks are those of the earlier pages.
      await calls[2]!.answer(undefined)
      expect(list.dataList.value.map(i => i.id)).toEqual([1, 2])
      expect(list.page.value).toBe(2)
      expect(onAnswer).toHaveBeenCalledTimes(2)
    })

    it.each([
      ['a page of the old list: the refresh still shows page 1 alone', (list: PagedList<Item>) => list.nextPage(), [10]],
      ['a later refresh: its page wins', (list: PagedList<Item>) => list.refresh(), [20]],
      ['a reset: its page wins', (list: PagedList<Item>) => list.reset(), [20]],
    ])('started while a refresh is out and answered first, %s', async (_case, start, ids) => {
      const { calls, fetchPage } = scriptedList()
      const list = usePagedList<Item>({ pageSize: 20, fetchPage })
      void list.reset()
      await calls[0]!.answer(items(1))
      void list.refresh()
      void start(list)
      // `calls[1]` is the refresh and `calls[2]` the call started after it. An old-list page is
      // appended first, giving 1 and 20, and the refresh then replaces both with 10. A later
      // refresh or a reset raises the generation, so the first refresh is dropped when it arrives.
      await calls[2]!.answer(items(20))
      await calls[1]!.answer(items(10))
      expect(list.dataList.value.map(i => i.id)).toEqual(ids)
    })
  })

  it('reads items with its own picker', async () => {
    const { calls, fetchPage } = scriptedList<{ list: Item[] }>()
    const list = usePagedList({ pageSize: 10, fetchPage, pickItems: page => page.list })
    void list.reset()
    await calls[0]!.answer({ err: 0, data: { list: [{ id: 7 }] } })
    expect(list.dataList.value).toEqual([{ id: 7 }])
  })
})

describe('a list too short to fill its page', () => {
  /** The list inside a page whose navigator says whether its bottom is in view. */
  function listOnPage(bottomInView: () => boolean, pageSize = 2) {
    const { calls, fetchPage } = scriptedList()
    // Filled in by `setup`, which `mount` runs before it returns, so the list exists by the time
    // it is handed back.
    let list: PagedList<Item> | undefined
    const Page = defineComponent({
      setup() {
        list = usePagedList<Item>({ pageSize, fetchPage })
        return () => null
      },
    })
    // Provided values reach only code that runs in a component's setup, which is why the list is
    // created inside `Page`.
    mount(Page, { global: { provide: { [PAGE_BOTTOM_IN_VIEW_KEY as symbol]: bottomInView } } })
    return { calls, list: list! }
  }

  it('asks for the next page while full pages leave the bottom in view, and stops at a short one', async () => {
    const { calls, list } = listOnPage(() => true)
    void list.reset()
    await calls[0]!.answer(items(1, 2))
    // The test never calls `nextPage`: with a page size of 2, the full page before this one made
    // the list send the request itself. The single item of page 3 is fewer than 2 and ends the
    // chain.
    await calls[1]!.answer(items(3, 4))
    await calls[2]!.answer(items(5))
    expect(calls.map(c => c.page)).toEqual([1, 2, 3])
    expect(list.dataList.value.map(i => i.id)).toEqual([1, 2, 3, 4, 5])
  })

  it('waits for the bottom to be reached once the page is filled', async () => {
    let inView = true
    const { calls, list } = listOnPage(() => inView)
    void list.reset()
    await calls[0]!.answer(items(1, 2))
    // Page 2 has already been asked for by now. The check is made afresh after each full page, so
    // turning it off here stops page 3.
    inView = false
    await calls[1]!.answer(items(3, 4))
    expect(calls).toHaveLength(2)
  })

  it('asks nothing more while the bottom is out of view, after a reset or a refresh', async () => {
    const { calls, list } = listOnPage(() => false)
    void list.reset()
    await calls[0]!.answer(items(1, 2))
    void list.refresh()
    // Two items make a full page again, so only the bottom being out of view keeps a third request
    // from being sent.
    await calls[1]!.answer(items(1, 2))
    expect(calls).toHaveLength(2)
  })
})
