/*
 * Opens personal screens directly by address, with and without a stored token, and reads the page
 * stack to see where the user lands. Without a token the login page is on top; with one the screen
 * itself stays. The last case lets a visitor fill in the report form and meet the login at submit.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from './harness'

const CODE_LOGIN = 'pages/auth/verify-code'

describe('a screen of one user\'s own records, opened by its address', () => {
  it.each([
    ['the account centre', '/pages/my/account-center', 'pages/my/my'],
    ['the invite centre', '/pages/my/invite-friends', 'pages/my/my'],
    ['the withdrawal records, two logged-in screens below them', '/pages/my/withdraw-record', 'pages/my/my'],
    ['the poster', '/pages/my/promotion-qrcode?link=x&img=y&code=z', 'pages/my/my'],
    ['the report records', '/pages/my/report-record', 'pages/my/my'],
  ])('asks a visitor to log in over the my page instead of showing %s', async (_name, url, under) => {
    const app = await mountApp({ url })
    // The stack reads from bottom to top, and the exact match rules out the requested screen lying
    // between the two.
    expect(app.stack()).toEqual([under, CODE_LOGIN])
    expect(app.requests.filter(request => ['/api/userinfo', '/api/tj', '/api/reportList'].includes(request.path))).toEqual([])
  })

  it('stays for a logged-in user', async () => {
    const app = await mountApp({ url: '/pages/my/account-center', storage: { token: 'T1' } })
    expect(app.stack()).toEqual(['pages/my/account-center'])
  })
})

describe('the report form of a visitor', () => {
  it('asks for a login on submit and sends nothing', async () => {
    const app = await mountApp({ url: '/pages/my/report-complaint?post_id=3' })
    await app.type('举报内容', '虚假信息')
    await app.tap('提交')
    // The form stays below the login page, so going back can return to it.
    expect(app.stack()).toEqual(['pages/my/report-complaint', CODE_LOGIN])
    expect(app.requestsTo('/api/reportStore')).toEqual([])
  })
})
