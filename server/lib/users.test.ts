/*
 * Checks how displayNick turns a verified user's real name into a surname with a title, compound
 * surnames included, and that show_nick 1 gives the name whole.
 */
import { describe, expect, it } from 'vitest'
import { displayNick } from './users.ts'

/**
 * The empty nickname and the phone never show here: verified 1 with a non-empty real_name returns
 * before that fallback.
 */
const verified = { verified: 1, show_nick: 2, nickname: '', phone: '13912345678' } as const

describe('the name others see of a verified user who hides it', () => {
  it.each([
    ['欧阳修', 'm', '欧阳先生'],
    ['司马光', 'm', '司马先生'],
    ['上官婉儿', 'f', '上官女士'],
    ['诸葛亮', '', '诸葛老板'],
    ['张伟', 'm', '张先生'],
    ['李娜', 'f', '李女士'],
    // Two characters only: the second is the given name, not half of a surname.
    ['欧阳', 'm', '欧先生'],
    ['𠮷祥', 'm', '𠮷先生'],
  ] as const)('shows %s (gender "%s") as %s', (realName, gender, shown) => {
    expect(displayNick({ ...verified, real_name: realName, gender })).toBe(shown)
  })

  it('shows the full name when the user chose so', () => {
    expect(displayNick({ ...verified, real_name: '欧阳修', gender: 'm', show_nick: 1 })).toBe('欧阳修')
  })
})
