/*
 * Runs the persisted entries and the two login resets against a fake platform. `storeOn` prepares
 * the storage, a badge and a second page, and the cases then read the fake to see what a reset
 * left behind. The two resets differ in what they keep and in whether they navigate.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '@/app/test-fixtures'

const LOGGED_IN = {
  token: 'T', uid: 9, vip: '1', phone: '13800000000', one_click_login: '1', one_click_login_show: 0, publish_lock: '1', ban_lock: '1',
}

function storeOn(storage: Record<string, string | number> = LOGGED_IN) {
  const { fake, context } = fakeApp({ storage })
  // The badge and the extra page give the resets something to undo; without them the badge and
  // stack checks would prove nothing.
  fake.platform.tabBar.setBadge(1, '3')
  fake.platform.navigation.navigateTo('/pages/publish/step1')
  return { fake, store: context.store }
}

describe('LocalStore', () => {
  it('keeps value types and reads an absent key as the empty text', () => {
    const { store } = storeOn({})
    store.set('one_click_login', 0)
    store.set('uid', '12')
    expect([store.get('one_click_login'), store.get('uid'), store.get('token')]).toEqual([0, '12', ''])
  })

  it.each([
    ['1', true], [1, true], [0, false], ['', false], ['0', false],
  ])('holds "1" loosely: %j → %s', (value, held) => {
    // `holdsOne` compares the text form, so the number 1 counts as held just like "1", while 0 and
    // the empty text do not.
    const { store } = storeOn({ publish_lock: value })
    expect(store.holdsOne('publish_lock')).toBe(held)
  })

  it('is logged in only with a non-empty token', () => {
    expect(storeOn({ token: '' }).store.isLoggedIn()).toBe(false)
    expect(storeOn({ token: 'abc' }).store.isLoggedIn()).toBe(true)
  })

  it('full login reset leaves exactly "firstCome" = 1 and removes the badge; the caller relaunches', () => {
    const { fake, store } = storeOn()
    store.fullLoginReset()
    expect(fake.platform.storage.keys()).toEqual(['firstCome'])
    expect(fake.platform.storage.get('firstCome')).toBe(1)
    expect(fake.tabBar.badges[1]).toBeUndefined()
    // Still two pages, so this reset did not navigate; `logoutReset` below leaves one.
    expect(fake.stack()).toHaveLength(2)
  })

  it('logout reset forgets the login, keeps the flags and relaunches at the home feed', () => {
    const { fake, store } = storeOn()
    store.logoutReset()
    // Removed keys read as the empty text, not undefined.
    expect(['token', 'uid', 'vip', 'phone'].map(key => fake.platform.storage.get(key))).toEqual(['', '', '', ''])
    expect(fake.platform.storage.get('one_click_login')).toBe('1')
    expect(fake.platform.storage.get('one_click_login_show')).toBe(0)
    expect(fake.platform.storage.get('firstCome')).toBe(1)
    expect(fake.tabBar.badges[1]).toBeUndefined()
    expect(fake.stack().map(p => p.route)).toEqual(['pages/home/home'])
  })
})
