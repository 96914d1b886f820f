/*
 * Checks the pure text and date rules of the account pages with plain inputs, without a page or
 * server.
 */
import { describe, expect, it } from 'vitest'
import { birthdayToSave, checkNickname, maskMobile, shownBirthday } from './account'

describe('maskMobile', () => {
  // The mask covers the first eleven digits it finds, country code included: in +8613800138000
  // that run is 86138001380, which becomes 861****1380, and the last two zeros follow unchanged.
  it.each([
    ['13800138000', '138****8000'],
    ['+8613800138000', '+861****138000'],
    ['1380013', '1380013'],
    ['', ''],
  ])('%s shows as %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })
})

describe('checkNickname', () => {
  it.each(['十个汉字组成的昵称好', 'Lumora_2026', '  小明  '])('takes %s', (input) => {
    expect(checkNickname(input)).toEqual({ nickname: input.trim() })
  })
  it.each([
    ['a b', 'invalid'],
    ['hi!', 'invalid'],
    ['笑😀', 'invalid'],
    ['   ', 'empty'],
  ])('refuses %s as %s', (input, problem) => {
    expect(checkNickname(input)).toEqual({ problem })
  })
})

describe('birthday', () => {
  // Built from local parts (month 4 is May), so the expected date holds in whatever time zone the
  // tests run.
  const noonMay6 = new Date(2000, 4, 6, 12).getTime()
  it('shows epoch ms as the local date and sends it back unchanged', () => {
    expect(shownBirthday(noonMay6)).toBe('2000-05-06')
    expect(shownBirthday(String(noonMay6))).toBe('2000-05-06')
    expect(birthdayToSave(noonMay6)).toBe(noonMay6)
  })
  it('sends a picked date as local midnight, and nothing without one', () => {
    expect(birthdayToSave('2000-05-06')).toBe(new Date(2000, 4, 6).getTime())
    expect(birthdayToSave('')).toBeUndefined()
    expect(shownBirthday('2000年5月6日')).toBe('2000年5月6日')
  })
})
