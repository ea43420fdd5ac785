import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PullRefresh from './PullRefresh.vue'

/** A touch event at one point, as a finger sends it (jsdom has no Touch to build one from). */
function touch(type: string, point?: { x: number, y: number }): Event {
  const event = new Event(type, { cancelable: true, bubbles: true })
  Object.defineProperty(event, 'touches', { value: point ? [{ clientX: point.x, clientY: point.y }] : [] })
  return event
}

function mountAtTop(atTop: boolean) {
  return mount(PullRefresh, { props: { refreshing: false, atTop: () => atTop }, slots: { default: '<p>content</p>' } })
}

/** Drags from (195, 200) through `points`; gives whether the moves were kept from scrolling the page. */
async function drag(wrapper: ReturnType<typeof mountAtTop>, points: readonly { x: number, y: number }[], release = true): Promise<boolean[]> {
  const track = wrapper.find('.van-pull-refresh__track').element
  track.dispatchEvent(touch('touchstart', { x: 195, y: 200 }))
  const prevented = points.map((point) => {
    const move = touch('touchmove', point)
    track.dispatchEvent(move)
    return move.defaultPrevented
  })
  if (release) track.dispatchEvent(touch('touchend'))
  await wrapper.vm.$nextTick()
  await wrapper.vm.$nextTick()
  return prevented
}

const down = (to: number) => Array.from({ length: (to - 200) / 20 }, (_, i) => ({ x: 195, y: 220 + i * 20 }))

describe('pull-down refresh', () => {
  it.each([
    // name, at top, moves, head text while held, track offset while held
    ['a short pull', true, down(240), '下拉即可刷新...', 'translate3d(0,40px, 0)'],
    ['a pull past the head, with resistance', true, down(400), '释放即可刷新...', 'translate3d(0,100px, 0)'],
    ['a pull while the page is scrolled', false, down(400), '', ''],
    ['a sideways drag', true, [{ x: 260, y: 205 }, { x: 320, y: 230 }], '', ''],
  ])('%s moves the content as the finger goes', async (_name, atTop, points, text, transform) => {
    const wrapper = mountAtTop(atTop)
    const prevented = await drag(wrapper, points, false)
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe(text)
    expect((wrapper.find('.van-pull-refresh__track').element as HTMLElement).style.transform).toBe(transform)
    // Only a pull keeps the page from scrolling under the finger.
    expect(prevented.at(-1)).toBe(transform !== '')
  })

  it('starts a refresh on release past the head and shows it until the refresh ends', async () => {
    const wrapper = mountAtTop(true)
    await drag(wrapper, down(400))
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect(wrapper.find('.van-pull-refresh__head [aria-busy="true"]').text()).toBe('加载中...')

    // The page's refresh runs and ends: the head goes back up.
    await wrapper.setProps({ refreshing: true })
    await drag(wrapper, down(400))
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    await wrapper.setProps({ refreshing: false })
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('')
    expect((wrapper.find('.van-pull-refresh__track').element as HTMLElement).style.transform).toBe('')
  })

  it('lets a short pull go without a refresh', async () => {
    const wrapper = mountAtTop(true)
    await drag(wrapper, down(240))
    expect(wrapper.emitted('refresh')).toBeUndefined()
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('')
    expect((wrapper.find('.van-pull-refresh__track').element as HTMLElement).style.transform).toBe('')
  })
})
