/**
 * Two registrations at once that draw the same invitation code: the code is checked free on each
 * connection before either is committed, so the unique index decides, and the second registration
 * must draw again instead of failing.
 */
import { randomInt } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { openTestDatabase, testsRunOnPostgres } from '../db/test-database.ts'
import { untilWaitingOnLock } from '../db/test-lock-waits.ts'
import { DAY_MS } from '../lib/time.ts'
import { loginByPhone } from './logins.ts'

vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  return { ...real, randomInt: vi.fn(real.randomInt) }
})

const NOW = Date.UTC(2025, 6, 9, 4, 0, 0)
const CODE_LENGTH = 6

/** The next two codes drawn are both the first code of the alphabet. */
function drawTheSameCodeTwice(): void {
  const draw = vi.mocked(randomInt as (max: number) => number)
  for (let i = 0; i < 2 * CODE_LENGTH; i++) draw.mockReturnValueOnce(0)
}

const registration = (phone: string) => ({ phone, deviceId: `device-${phone}`, uniqid: '', loginType: 1 as const })

describe('invitation codes of registrations side by side', () => {
  it.skipIf(!testsRunOnPostgres())('the registration that meets another one\'s uncommitted code registers with a code of its own', async () => {
    const db = await openTestDatabase()
    drawTheSameCodeTwice()
    let registered = () => {}
    const firstRegistered = new Promise<void>((resolve) => { registered = resolve })
    let release = () => {}
    const released = new Promise<void>((resolve) => { release = resolve })
    const first = db.transaction().execute(async (tx) => {
      await loginByPhone(tx, registration('13600000001'), NOW, DAY_MS)
      registered()
      await released
    })
    let second: Promise<unknown> | undefined
    try {
      await firstRegistered
      second = loginByPhone(db, registration('13600000002'), NOW, DAY_MS)
      // The second one's insert waits on the first one's code before the first commits.
      expect(await untilWaitingOnLock(db)).toBe(true)
    }
    finally {
      release()
      await first
    }
    await expect(second).resolves.toMatchObject({ user: { reg_phone: '13600000002' } })
    const users = await db.selectFrom('users').select(['phone', 'invite_code']).orderBy('phone').execute()
    expect(users.map(u => u.phone)).toEqual(['13600000001', '13600000002'])
    expect(users[0]!.invite_code).toBe('AAAAAA')
    expect(users[1]!.invite_code).not.toBe('AAAAAA')
  })
})
