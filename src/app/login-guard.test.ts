import { describe, expect, it } from 'vitest'
import { fakeApp } from './test-fixtures'

describe('$cklogin', () => {
  it('gives true with a stored token and shows nothing', () => {
    const { fake, context } = fakeApp({ storage: { token: 'T' } })
    expect(context.services.$cklogin()).toBe(true)
    expect(fake.navigations).toEqual([])
  })

  it('without a token opens the SMS code login page and gives false', () => {
    const { fake, context } = fakeApp({ storage: { token: '' } })
    expect(context.services.$cklogin()).toBe(false)
    expect(fake.stack().at(-1)?.route).toBe('pages/auth/verify-code')
  })
})
