/*
 * Runs the watcher over a real navigator and the real page registry, with only the login state and
 * the guard replaced. One case starts watching before any page opens, the other when pages are
 * already there. Both wait one microtask, because the check is queued and not run inside the
 * navigation call.
 */
import { describe, expect, it, vi } from 'vitest'
import { registry } from '@/pages/registry'
import { createNavigator } from '@/platform/navigator/host'
import { askVisitorsToLogIn } from './logged-in-pages'

describe('a stack rebuilt from the address of a logged-in screen', () => {
  it.each([
    [false, ['pages/my/my']],
    [true, ['pages/my/my', 'pages/my/invite-friends', 'pages/my/withdraw-apply']],
  ])('closes the logged-in screens over the my page and starts a login, unless logged in (%s)', async (loggedIn, stack) => {
    const navigator = createNavigator(registry)
    const loginGuard = vi.fn(() => loggedIn)
    askVisitorsToLogIn({ navigator, store: { isLoggedIn: () => loggedIn }, loginGuard, entry: 'pages/home/home' })
    navigator.api.reLaunch('/pages/home/home')
    navigator.api.switchTab('/pages/my/my')
    navigator.api.navigateTo('/pages/my/invite-friends')
    navigator.api.navigateTo('/pages/my/withdraw-apply')
    // The check was queued at the first change but runs after all four calls, so it sees three
    // pages, counts two logged-in ones from the top and goes back by two.
    await Promise.resolve()
    expect(navigator.api.stack().map(page => page.route)).toEqual(stack)
    expect(loginGuard).toHaveBeenCalledTimes(loggedIn ? 0 : 1)
  })

  it('checks a stack that was open before it started watching, as a drawn first screen\'s is', async () => {
    const navigator = createNavigator(registry)
    navigator.api.reLaunch('/pages/my/my')
    navigator.api.navigateTo('/pages/my/report-record')
    const loginGuard = vi.fn(() => false)
    askVisitorsToLogIn({ navigator, store: { isLoggedIn: () => false }, loginGuard, entry: 'pages/home/home' })
    // With a page already open the check is queued at once, without waiting for a navigation.
    await Promise.resolve()
    expect(navigator.api.stack().map(page => page.route)).toEqual(['pages/my/my'])
    expect(loginGuard).toHaveBeenCalledTimes(1)
  })
})
