/*
 * Renders a first screen with the server entry, writes it into the document as a data block beside
 * the drawn markup, then mounts the app over it on a fake platform. The screen read back from that
 * block supplies both the held answers and the app's starting state, so drawing and hydration work
 * from the same data. The closing cases give the reader blocks it has to turn down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREEN_ELEMENT_ID } from '@common/first-screen'
import { createLtqApp } from '@/app/create-app'
import type { FirstScreen } from '@/app/first-screen'
import { answer, pathOf } from '@/app/test-fixtures'
import { feedItem, serviceTimeAgo } from '@/components/feed/test-fixtures'
import { renderFirstScreen } from '@/entry-server'
import { registry } from '@/pages/registry'
import { createFakePlatform } from '@/platform/testing'
import { heldAnswersOf, readRenderedFirstScreen } from './rendered-first-screen'

/**
 * What the fake platform answers to any request. Its title occurs nowhere in the drawn screen, so
 * a card filled from the network would show up in the titles.
 */
const LIVE = { err: 0, data: [feedItem(50, { title: '新请求的帖子' })] }

function drawnScreen(): FirstScreen {
  return {
    now: Date.now(),
    viewportHeight: 844,
    answers: {
      indexList: { err: 0, data: [feedItem(1, { refresh_time: serviceTimeAgo(5) }), feedItem(2)] },
      indexTopList: { err: 0, data: [feedItem(9, { title: '置顶的帖子' })] },
    },
  }
}

/** The service's drawing of `screen`, as the page carries it. */
async function drawPage(screen: FirstScreen): Promise<void> {
  const html = await renderFirstScreen(screen, 'android')
  document.body.innerHTML = `<script type="application/json" id="${FIRST_SCREEN_ELEMENT_ID}">${JSON.stringify(screen)}</script><div id="app">${html}</div>`
}

const titles = () => [...document.querySelectorAll('.feed-card__title')].map(node => node.textContent)
const times = () => [...document.querySelectorAll('.feed-card__time')].map(node => node.textContent)

describe('hydrating the drawn first screen', () => {
  // The hydration case fakes `Date`, spies on the console and fills the shared document body; none
  // of that may reach the next case.
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it('keeps the drawn cards and times, and answers the first feed requests from the page, once', async () => {
    const screen = drawnScreen()
    await drawPage(screen)
    const drawnCard = document.querySelector('.feed-card')
    const drawnTimes = times()
    // Place 0 is the pinned post, which has the fixture's default of three minutes; place 1 is
    // post 1, made five minutes old above.
    expect(drawnTimes[1]).toBe('5分钟前')
    // Ten minutes pass between the drawing and the hydration.
    vi.useFakeTimers({ now: screen.now + 10 * 60_000, toFake: ['Date'] })
    // Vue reports hydration mismatches through `console.warn`, so the spy has to be in place
    // before the app mounts.
    const warnings = vi.spyOn(console, 'warn')
    const fake = createFakePlatform({ registry, url: '/pages/home/home', storage: { token: 'T1' }, http: () => answer(LIVE) })
    fake.platform.whenFirstScreenDrawn = () => Promise.resolve()
    const read = readRenderedFirstScreen(document)
    expect(read).toEqual(screen)
    const { app } = createLtqApp({ platform: fake.platform, registry, early: { held: heldAnswersOf(read!) }, firstScreen: read })
    app.mount('#app')

    expect(warnings.mock.calls.flat().join('\n')).not.toMatch(/hydration/i)
    // Compares the node itself: a card thrown away and drawn again with the same content would
    // fail here.
    expect(document.querySelector('.feed-card')).toBe(drawnCard)
    // The clock now stands ten minutes later, so a label counted from it would make post 1 fifteen
    // minutes old instead of five.
    expect(times()).toEqual(drawnTimes)
    // Waiting for another request first gives the two absences below their meaning: straight after
    // mounting they could hold merely because nothing had been sent yet.
    await vi.waitFor(() => expect(fake.requests.map(pathOf)).toContain('/api/getState_'))
    expect(fake.requests.map(pathOf)).not.toContain('/api/indexList')
    expect(fake.requests.map(pathOf)).not.toContain('/api/indexTopList')
    expect(titles()).toEqual(['置顶的帖子', '帖子标题1', '帖子标题2'])
    app.unmount()
  })

  it.each([
    ['no data block', ''],
    ['a block cut short', `<script type="application/json" id="${FIRST_SCREEN_ELEMENT_ID}">{"now":1,"answ</script>`],
    ['answers of another shape', `<script type="application/json" id="${FIRST_SCREEN_ELEMENT_ID}">{"now":1,"viewportHeight":844,"answers":{"indexList":{"data":"x"}}}</script>`],
  ])('draws afresh from %s', (_case, block) => {
    document.body.innerHTML = block
    // The three blocks drop out at different steps: no element is found, `JSON.parse` throws, or
    // the shape check meets a `data` that is text and not an array.
    expect(readRenderedFirstScreen(document)).toBeUndefined()
  })
})
