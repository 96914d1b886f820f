/*
 * Checks how language tags are brought to one form, how a text is chosen from a map of
 * translations, and how the names of records, cleaned texts and scene icons are derived. Tag
 * handling comes first because the choice of a text depends on it: en-US must find an entry stored
 * under en. Most cases are tables of input and expected result, and many of them fix what happens
 * to empty, malformed or missing input.
 */
import { describe, expect, it } from 'vitest'
import {
  canonicalizeLocaleTag,
  hasText,
  localizedDescription,
  localizedName,
  localizedUnit,
  normalizeLocale,
  packageDisplayName,
  payOptionDisplayName,
  pickDefaultLocaleText,
  pickLocalizedText,
  sanitizeText,
  sceneIconUrl,
  SCENE_ICON_SVGS,
  toLocaleTextMap,
} from './localized'

describe('hasText', () => {
  // The word null in either case, even with blanks around it, counts as no text. The number 0 does
  // count as text, so a plain truthiness test would not do here.
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['   ', false],
    ['null', false],
    [' NULL ', false],
    ['nul', true],
    [0, true],
    ['a', true],
  ])('%j → %s', (value, expected) => {
    expect(hasText(value)).toBe(expected)
  })
})

describe('language tags', () => {
  // Canonicalizing repairs separators and case but does not force a tag into a known language:
  // zh-HK-x comes back as given. In a two-part tag the region is raised to capitals (pt_br gives
  // pt-BR), while in sr-latn-rs only the script is recased and the region stays rs.
  it.each([
    ['', ''],
    ['zh', 'zh-Hans'],
    ['zh_CN', 'zh-Hans'],
    ['zh-hans-cn', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-hk', 'zh-Hant'],
    ['zh-HK-x', 'zh-HK-x'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['en_us', 'en'],
    ['pt_br', 'pt-BR'],
    ['sr-latn-rs', 'sr-Latn-rs'],
    [' DE-de ', 'de-DE'],
  ])('canonicalizeLocaleTag(%j) is %j', (tag, expected) => {
    expect(canonicalizeLocaleTag(tag)).toBe(expected)
  })

  // Normalizing goes further than canonicalizing and always has to yield a usable locale. Thus
  // zh-HK-x becomes zh-Hant here, and malformed tags such as x or fr- fall back to zh-Hans. A
  // well-formed tag such as ja is kept although it is none of the three main languages.
  it.each([
    [undefined, 'zh-Hans'],
    ['', 'zh-Hans'],
    ['zh_TW', 'zh-Hant'],
    ['zh-HK-x', 'zh-Hant'],
    ['zh-CN', 'zh-Hans'],
    ['en-US', 'en'],
    ['en_GB', 'en'],
    ['de-de', 'de-DE'],
    ['x', 'zh-Hans'],
    ['fr-', 'zh-Hans'],
    ['abcdefghij-x', 'zh-Hans'],
    ['de-Latn-DE-1996-abcdef', 'zh-Hans'],
    ['ja', 'ja'],
  ])('normalizeLocale(%j) is %j', (tag, expected) => {
    expect(normalizeLocale(tag)).toBe(expected)
  })
})

describe('pickLocalizedText', () => {
  // The blanks around the English text are deliberate input: a case expecting "Morning" from this
  // map also checks the trimming.
  const enAndZh = { en: ' Morning ', 'zh-Hans': '早晨' }

  // Together the cases fix the order of the search: the requested locale or its base language,
  // then zh-Hans, zh-Hant, en, any other entry with text, and the fall-back last. An entry without
  // text is passed over and does not end the search. The list case would give "Morning" if a list
  // were searched like a map, so "Plain" proves that it is refused.
  it.each([
    ['the locale en-US picks the en text', enAndZh, '', 'en-US', 'Morning'],
    ['a locale without an entry (fr) falls to zh-Hans', enAndZh, '', 'fr', '早晨'],
    ['an absent locale reads zh-Hans', enAndZh, '', undefined, '早晨'],
    ['the word null counts as no text', { 'zh-Hans': 'null', en: 'Morning' }, '', 'zh-Hans', 'Morning'],
    ['the base language of a regional tag', { pt: 'Manhã', en: 'Morning' }, '', 'pt-BR', 'Manhã'],
    ['the tag as given when it is not canonical', { pt_br: 'Manhã', en: 'Morning' }, '', 'pt_br', 'Manhã'],
    [
      'zh-Hant before en when zh-Hans is empty',
      { 'zh-Hans': '', 'zh-Hant': '早晨繁', en: 'Morning' },
      '',
      'fr',
      '早晨繁',
    ],
    ['any entry of the map as the last resort', { ja: ' 朝 ' }, 'fallback', 'en', '朝'],
    ['the fall-back when no entry has text', { en: '  ', ja: null }, ' Plain ', 'en', 'Plain'],
    ['no map: the trimmed fall-back', null, '  Plain  ', 'en', 'Plain'],
    ['no map and the fall-back null (the word)', undefined, 'null', 'en', ''],
    ['a list is no map', ['Morning'], 'Plain', 'en', 'Plain'],
  ])('%s', (_name, map, fallback, locale, expected) => {
    expect(pickLocalizedText(map, fallback, locale)).toBe(expected)
  })

  it('pickDefaultLocaleText reads the zh-Hans entry', () => {
    // The fall-back x differs from both entries, so it would show up if the map were skipped.
    expect(pickDefaultLocaleText(enAndZh, 'x')).toBe('早晨')
  })
})

describe('record names', () => {
  // Each row carries the function under test, and all are called with the locale en. A translation
  // map goes before the plain field, and an empty map gives way to it: an empty `descriptionI18n`
  // yields the trimmed `description`. A missing record gives an empty text.
  it.each([
    ['package: nameI18n', packageDisplayName, { nameI18n: { en: 'Gold' }, name: '黄金' }, 'Gold'],
    ['package: packageNameI18n without nameI18n', packageDisplayName, { packageNameI18n: { en: 'Gold' } }, 'Gold'],
    ['package: packageName after an empty name', packageDisplayName, { name: '', packageName: '黄金' }, '黄金'],
    ['package: no record', packageDisplayName, null, ''],
    ['pay option: payConfigNameI18n', payOptionDisplayName, { payConfigNameI18n: { en: 'Card' } }, 'Card'],
    ['pay option: payConfigName', payOptionDisplayName, { payConfigName: '银行卡' }, '银行卡'],
    ['name', localizedName, { nameI18n: { 'zh-Hans': '早', en: 'Early' }, name: 'x' }, 'Early'],
    ['description', localizedDescription, { descriptionI18n: {}, description: ' 描述 ' }, '描述'],
    ['unit', localizedUnit, { unitI18n: { en: 'days' }, unit: '天' }, 'days'],
    ['unit: no record', localizedUnit, undefined, ''],
  ] as const)('%s', (_name, fn, record, expected) => {
    expect(fn(record, 'en')).toBe(expected)
  })
})

describe('toLocaleTextMap', () => {
  // The three main languages are present in every result, empty where nothing was given. The plain
  // text fills zh-Hans only when the map supplies no text: with en_us present, zh-Hans stays
  // empty. Both zh-cn and zh-Hans lead to the same key, so the later 乙 replaces 甲. Unlike
  // `hasText`, this function keeps the word null.
  it.each([
    ['no map and a plain text', null, ' 早晨 ', { 'zh-Hans': '早晨', 'zh-Hant': '', en: '' }],
    [
      'one key en_us: the plain text is not copied',
      { en_us: ' Morning ' },
      '早晨',
      { 'zh-Hans': '', 'zh-Hant': '', en: 'Morning' },
    ],
    [
      'later keys of the same tag replace earlier ones',
      { 'zh-cn': '甲', 'zh-Hans': '乙', zh_TW: '丙', fr: 'Matin' },
      '',
      { 'zh-Hans': '乙', 'zh-Hant': '丙', en: '', fr: 'Matin' },
    ],
    [
      'invalid and empty entries are skipped',
      { x: 'bad', '1x': 'bad', en: ' ', ja: null },
      '',
      { 'zh-Hans': '', 'zh-Hant': '', en: '' },
    ],
    [
      'every non-empty text is kept, the word null too',
      { en: ' null ' },
      '早晨',
      { 'zh-Hans': '', 'zh-Hant': '', en: 'null' },
    ],
    ['a number is kept as its text', { 'zh-Hans': 0, en: 'NULL' }, '', { 'zh-Hans': '0', 'zh-Hant': '', en: 'NULL' }],
  ])('%s', (_name, map, plain, expected) => {
    expect(toLocaleTextMap(map, plain)).toEqual(expected)
  })
})

describe('sanitizeText', () => {
  // Trimming comes before the cut, and the result is not trimmed again: the first case becomes "a
  // b" and is cut to "a " with its blank. For the same reason the leading blanks do not use up the
  // limit of 20. A limit of 0 means no cut.
  it.each([
    ['a bell, a no-break space and a trailing blank, cut to 2', 'a\u0007\u00a0b ', 2, 'a '],
    ['the same without a limit', 'a\u0007\u00a0b ', 0, 'a b'],
    ['control characters and DEL removed', '\u0000x\u001fy\u007f', 0, 'xy'],
    ['cut to 20 after trimming', `  ${'名'.repeat(25)}  `, 20, '名'.repeat(20)],
    ['null', null, 5, ''],
    ['a number', 12345, 3, '123'],
  ])('%s', (_name, value, max, expected) => {
    expect(sanitizeText(value, max)).toBe(expected)
  })
})

describe('sceneIconUrl', () => {
  // Drops one leading slash, so the joined address has a single slash after the host.
  const cdn = (path: string) => `https://cdn.example.com/${path.replace(/^\//, '')}`
  const noTemplate = { sceneIcons: () => undefined, cdn }
  // Builds the expected address from the same drawings the code uses, so these cases check the
  // choice of icon and the colour, not the artwork. The colour must be encoded because a bare #
  // would begin the fragment of the data address.
  const drawn = (key: keyof typeof SCENE_ICON_SVGS, color: string) =>
    `data:image/svg+xml;charset=utf-8,${SCENE_ICON_SVGS[key].replaceAll('ST_COLOR', encodeURIComponent(color))}`

  // The last row gives an icon key, a colour and an own picture at once; the picture is used and
  // its path goes through `cdn`.
  it.each([
    ['"bed" draws the built-in sleep icon in the colour', 'bed', '#a0aec0', '', drawn('sleep', '#a0aec0')],
    ['"moon" is sleep too', 'moon', '#a0aec0', '', drawn('sleep', '#a0aec0')],
    ['an unknown key draws the plain shield', 'party', '#00D98B', '', drawn('none', '#00D98B')],
    ['an empty key draws the plain shield', '', '#00D98B', '', drawn('none', '#00D98B')],
    ['the scene picture wins', 'home', '#fff', '/up/own.png', 'https://cdn.example.com/up/own.png'],
  ])('%s', (_name, icon, color, url, expected) => {
    expect(sceneIconUrl(icon, color, url, noTemplate)).toBe(expected)
  })

  it('writes the colour URL-encoded into the drawing', () => {
    // With no colour given the default #00D98B is used, and it appears encoded as %2300D98B.
    const url = sceneIconUrl('wakeup', undefined, '', noTemplate)
    expect(url).toContain('%2300D98B')
    expect(url).not.toContain('ST_COLOR')
    expect(decodeURIComponent(url)).toContain('viewBox="0 0 24 24"')
  })

  it('takes the template icon of the key, and the built-in one when that field is empty', () => {
    // The key bed is first mapped to sleep, so it reads `sleepUrl`. The empty `workUrl` counts as
    // not set and leads to the built-in drawing.
    const sources = { sceneIcons: () => ({ sleepUrl: '/tpl/sleep.png', workUrl: '' }), cdn }
    expect(sceneIconUrl('bed', '#000', '', sources)).toBe('https://cdn.example.com/tpl/sleep.png')
    expect(sceneIconUrl('work', '#000', '', sources)).toBe(drawn('work', '#000'))
  })

  it('gives every built-in icon its own drawing', () => {
    // A set drops repeated values, so a drawing copied under a second key would make it smaller
    // than the number of keys.
    expect(new Set(Object.values(SCENE_ICON_SVGS)).size).toBe(Object.keys(SCENE_ICON_SVGS).length)
  })
})
