/*
 * Checks the pure helpers behind the settings and font-size pages with plain values, so no page is
 * mounted.
 */
import { describe, expect, it } from 'vitest'
import { fillFirst, fontStepOf, languageNameKey, storageSizeText } from './settings'

describe('the font step', () => {
  it.each([
    [3, 2, 3],
    [0, 2, 0],
    ['3', 2, 2],
    [7, 2, 2],
    [7, undefined, 1],
    [undefined, undefined, 1],
    [2.5, undefined, 1],
  ])('stored %j with the store at %j reads %i', (stored, store, step) => {
    // Only a whole number from 0 to 4 counts as stored: the text '3' gives way to the store's 2,
    // and 2.5 with no store falls to 1.
    expect(fontStepOf(stored, store)).toBe(step)
  })
})

describe('settings rows', () => {
  it('shows the storage size in Kb, and 0Kb when it cannot be read', () => {
    expect(storageSizeText(() => 12)).toBe('12Kb')
    expect(
      storageSizeText(() => {
        throw new Error('no size')
      }),
    ).toBe('0Kb')
    expect(storageSizeText(() => Number.NaN)).toBe('0Kb')
  })

  it.each([
    ['zh-Hans', 'setting.langZhHans'],
    ['zh-Hant', 'setting.langZhHant'],
    ['en', 'setting.langEn'],
    ['fr', 'setting.langEn'],
  ])('names %s by %s', (tag, key) => {
    expect(languageNameKey(tag)).toBe(key)
  })

  it('fills the first of each placeholder as plain text', () => {
    // As a plain replacement string, `$&` would insert the matched placeholder; the replacer
    // function keeps it literal.
    expect(fillFirst('{cid} {cid} {version} {platform}', { cid: '$&x', version: '1.0', platform: 'android' })).toBe(
      '$&x {cid} 1.0 android',
    )
  })
})
