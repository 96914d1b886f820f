/*
 * Pins three readings of a language tag: its normalised form, the catalog it is shown in, and the
 * reduction of a profile language. They differ in what happens to a tag outside the three
 * catalogs.
 */
import { describe, expect, it } from 'vitest'
import { normalizeLocale, reduceLanguageTag, resolveLang } from './normalize'

describe('normalizeLocale', () => {
  it.each([
    ['', 'zh-Hans'],
    ['   ', 'zh-Hans'],
    [undefined, 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['ZH-CN', 'zh-Hans'],
    ['zh-cn-x', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-hans-SG', 'zh-Hans'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-hant-MO', 'zh-Hant'],
    ['zh-TW', 'zh-Hant'],
    ['zh-hk', 'zh-Hant'],
    ['en', 'en'],
    ['EN', 'en'],
    ['en-US', 'en'],
    ['en_GB', 'en'],
    ['fr', 'fr'],
    ['FR-fr', 'fr-FR'],
    ['ja-jp', 'ja-JP'],
    ['enx', 'enx'],
    ['zh_CN', 'zh-Hans'],
    ['not a tag', 'zh-Hans'],
    ['de-DE-u-co-phonebk-ka-shifted', 'zh-Hans'],
  ])('maps %j to %j', (tag, expected) => {
    // "enx" stays itself because only "en", "en-…" and "en_…" count as English. "zh-cn-x" is
    // settled by its prefix before `Intl` could reject it, and the long "de-DE-u-…" tag is valid
    // but exceeds 20 characters, so it falls back.
    expect(normalizeLocale(tag)).toBe(expected)
  })

  it.each([
    ['fr', 'zh-Hans'],
    ['ja-JP', 'zh-Hans'],
    ['en-IN', 'en'],
    ['zh-HK', 'zh-Hant'],
  ])('shows %j in the catalog of %j', (tag, expected) => {
    expect(resolveLang(tag)).toBe(expected)
  })
})

describe('reduceLanguageTag', () => {
  it.each([
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['en-GB', 'en'],
    ['en', 'en'],
    ['zh-SG', 'zh-SG'],
    ['fr', 'fr'],
  ])('reduces a profile language %j to %j', (tag, expected) => {
    // "zh-SG" matches neither a prefix nor an exact spelling and comes back as it is; there is no
    // fallback here.
    expect(reduceLanguageTag(tag)).toBe(expected)
  })
})
