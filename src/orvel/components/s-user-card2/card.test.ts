/*
 * Checks the pure functions behind the member card with plain records, without mounting anything.
 * One group covers how the profile package and the package in force merge into the package shown;
 * the next ones feed such packages to the membership line, the discount tag and the name tag. The
 * rest covers which tool links are followed, which tools count as chat, and how template numbers
 * and colours become CSS. Most cases are tables whose later rows hold the fallbacks and unusable
 * input.
 */
import { describe, expect, it } from 'vitest'
import {
  backgroundPaint,
  backgroundPictureStyle,
  cardPackage,
  discountTagText,
  isAllowedToolLink,
  isChatTool,
  membershipLine,
  packageImageUrls,
  sizeOr,
  tagIcon,
  tagText,
  type CardPackage,
} from './card'

/**
 * Built from local date parts, with month 4 meaning May, so the expected "2026/05/06" holds in
 * whatever time zone the tests run.
 */
const EXPIRY = new Date(2026, 4, 6, 12, 0).getTime()
const discount = (value: unknown): CardPackage => ({ privileges: [{ code: 'shopping_discount', value }] })

describe('the package the card shows', () => {
  // An empty record counts as no package, just like null.
  it.each([
    ['no package in force', null],
    ['an empty package in force', {}],
  ])('is nothing without a profile package and with %s', (_label, mine) => {
    expect(cardPackage(undefined, mine, 'zh-Hans')).toBeNull()
  })

  // The text for the language wins over the plain packageName, and the merged result keeps the
  // original fields beside the added name. A package with no texts at all falls back to its own
  // name.
  it('is the package in force named for the language when the profile has none', () => {
    const texts = { 'zh-Hans': '守护版', en: 'Guardian' }
    const mine = { id: 3, packageName: '守护', packageNameI18n: texts, multiLevel: true }
    expect(cardPackage(null, mine, 'en')).toEqual({ ...mine, name: 'Guardian' })
    expect(cardPackage(null, mine, 'zh-Hans')?.name).toBe('守护版')
    expect(cardPackage(null, { name: '基础版' }, 'en')?.name).toBe('基础版')
  })

  // Fields of the profile package win, such as code, expiry and pictures, with one exception: the
  // privileges come from the package in force, so the discount here stays 90 and not 50. The name
  // is filled in from the package in force because the profile package has none.
  it('lays the profile package over the package in force', () => {
    const mine = {
      id: 3,
      packageName: '守护版',
      packageNameI18n: { en: 'Guardian' },
      packageCode: 'GUARD',
      packageImages: [{ type: 'card_bg', url: 'mine.png' }],
      privileges: [{ code: 'shopping_discount', value: '90' }],
    }
    const vip = {
      code: 'VIP',
      expireTime: EXPIRY,
      packageImages: [{ type: 'icon', url: 'vip.png' }],
      privileges: [{ code: 'shopping_discount', value: '50' }],
    }
    expect(cardPackage(vip, mine, 'en')).toEqual({
      ...mine,
      ...vip,
      nameI18n: { en: 'Guardian' },
      name: 'Guardian',
      packageImages: vip.packageImages,
      privileges: mine.privileges,
    })
  })

  // The search goes through the profile package completely before the other one: its text for the
  // language, then its plain name. That is why "Pro" beats 守护版 in the second row.
  it.each([
    [
      'its own name and texts first',
      { name: 'Pro', nameI18n: { en: 'Pro EN' } },
      { packageName: '守护版', packageNameI18n: { en: 'Guardian' } },
      'Pro EN',
    ],
    ['its own name over the package in force', { name: 'Pro' }, { packageName: '守护版' }, 'Pro'],
    ['the names of the package in force without its own', {}, { name: '基础版', nameI18n: { en: 'Basic' } }, 'Basic'],
  ])('names the profile package from %s', (_label, vip, mine, name) => {
    expect(cardPackage(vip, mine, 'en')?.name).toBe(name)
  })

  // An empty array counts as missing in both directions, so it must not hide the other package's
  // entries.
  it('takes the pictures of the package in force and the privileges of the profile package when the other has none', () => {
    const images = [{ type: 'card_bg', url: 'mine.png' }]
    const privileges = [{ code: 'shopping_discount', value: 85 }]
    const pkg = cardPackage({ packageImages: [], privileges }, { packageImages: images, privileges: [] }, 'zh-Hans')
    expect(pkg?.packageImages).toEqual(images)
    expect(pkg?.privileges).toEqual(privileges)
  })

  it('lists the addresses of one picture type in order, without empty ones', () => {
    const pkg: CardPackage = {
      packageImages: [
        { type: 'card_bg', url: 'a.png' },
        { type: 'icon', url: 'i.png' },
        { type: 'card_bg', url: '' },
        { type: 'card_bg', url: 'b.png' },
      ],
    }
    expect(packageImageUrls(pkg, 'card_bg')).toEqual(['a.png', 'b.png'])
    expect(packageImageUrls(pkg, 'avatar_mask')).toEqual([])
    expect(packageImageUrls(null, 'icon')).toEqual([])
  })
})

describe('the membership line', () => {
  // Trial and free packages show no date even though these rows carry an expiry, and the code is
  // read from either code or packageCode. toMatchObject compares just the listed fields.
  it.each([
    ['a dated package', { code: 'VIP', name: '守护版', expireTime: EXPIRY }, { date: '2026/05/06', name: '守护版' }],
    ['the package code when the code is missing', { packageCode: 'VIP', expireTime: EXPIRY }, { date: '2026/05/06' }],
    ['a trial package', { code: 'EXPERIENCE', name: '体验版', expireTime: EXPIRY }, { date: '', name: '体验版' }],
    ['a free package', { packageCode: 'FREE', name: '免费版', expireTime: EXPIRY }, { date: '', name: '免费版' }],
    ['a package without expiry', { code: 'VIP', packageName: '守护版' }, { date: '', name: '守护版' }],
    ['no package', null, { date: '', name: '', multiLevel: false }],
  ])('for %s', (_label, pkg, expected) => {
    expect(membershipLine(pkg)).toMatchObject(expected)
  })

  // Both packages are multi-level with an expiry; the trial one loses the mark because its date is
  // not shown.
  it('marks a multi-level package only beside its date', () => {
    expect(membershipLine({ code: 'VIP', multiLevel: true, expireTime: EXPIRY }).multiLevel).toBe(true)
    expect(membershipLine({ code: 'EXPERIENCE', multiLevel: true, expireTime: EXPIRY }).multiLevel).toBe(false)
  })
})

describe('the discount tag', () => {
  // The value is the percentage still paid, shown in tenths: 85 becomes 8.5折 and 80 becomes 8折
  // without a trailing zero. Leading digits are enough, as in "75 off". Values of 0, below 0 or
  // exactly 100 give no tag, and neither does unreadable input.
  it.each([
    [85, '8.5折'],
    [80, '8折'],
    ['95', '9.5折'],
    ['75 off', '7.5折'],
    [5, '0.5折'],
    [99, '9.9折'],
    [100, ''],
    [0, ''],
    [-10, ''],
    ['abc', ''],
    [null, ''],
  ])('a shopping discount of %j shows "%s"', (value, text) => {
    expect(discountTagText(discount(value))).toBe(text)
  })

  // The same value under another privilege code must not produce a tag.
  it('shows nothing without the privilege', () => {
    expect(discountTagText({ privileges: [{ code: 'medal_wall', value: 85 }] })).toBe('')
    expect(discountTagText(null)).toBe('')
  })
})

describe('the tag', () => {
  const pkg: CardPackage = { name: '守护版', packageImages: [{ type: 'icon', url: 'pkg-icon.png' }] }
  const level = { name: '白银', icon: 'level-icon.png' }

  // The package name is used only when the tag type asks for it and a name exists; otherwise the
  // level name, the template's default and finally the passed-in app default are tried in turn.
  it.each([
    ['the package name when the tag names the package', { vipTagType: 'package' }, pkg, level, '守护版'],
    ['the level when the package has no name', { vipTagType: 'package' }, {}, level, '白银'],
    ['the level for any other tag type', { vipTagType: 'level' }, pkg, level, '白银'],
    ['the template’s default level name', { defaultLevelName: '新朋友' }, pkg, {}, '新朋友'],
    ['the app’s default level name', {}, null, null, '普通用户'],
  ])('reads %s', (_label, data, p, l, text) => {
    expect(tagText(data, p, l, '普通用户')).toBe(text)
  })

  // Unlike the text, the icon prefers the package without any tag type being set.
  it.each([
    ['the package icon first', pkg, level, 'pkg-icon.png'],
    ['the level icon next', {}, level, 'level-icon.png'],
    ['the template icon next', {}, {}, 'vip.png'],
  ])('shows %s', (_label, p, l, icon) => {
    expect(tagIcon({ vipIconUrl: 'vip.png' }, p, l)).toBe(icon)
  })

  it('leaves the icon to the crown when nothing gives one', () => {
    expect(tagIcon({}, null, null)).toBe('')
  })
})

describe('tool links', () => {
  // Followed links are app paths with a single leading slash and http or https addresses. "//" is
  // refused although it starts with a slash, because a browser reads it as another host.
  it.each([
    ['/pages/user/info', true],
    ['https://help.lumora.test/faq', true],
    ['http://help.lumora.test/faq', true],
    ['pages/user/info', false],
    ['javascript:alert(1)', false],
    ['//evil.test/x', false],
    ['', false],
  ])('%j is followed: %s', (url, allowed) => {
    expect(isAllowedToolLink(url)).toBe(allowed)
  })

  // Either sign is enough: a chat page as the address, or 客服 in the title, even when the address
  // is an ordinary page or absent.
  it.each([
    [{ url: '/pages/chat/index?id=1' }, true],
    [{ url: '/pages/public/setting', title: '客服' }, true],
    [{ title: '在线客服' }, true],
    [{ url: '/pages/public/setting', title: '设置' }, false],
  ])('%j is a chat tool: %s', (tool, chat) => {
    expect(isChatTool(tool)).toBe(chat)
  })
})

describe('sizes and paint', () => {
  // Template pixels are doubled into units of a 750-wide design, so '11' becomes 22. Zero, missing
  // and unreadable sizes take the default, which is already in units and is not doubled: 44 stays
  // 44.
  it.each([
    [16, 32, 'calc(32 * 100vw / 750)'],
    ['11', 22, 'calc(22 * 100vw / 750)'],
    [0, 44, 'calc(44 * 100vw / 750)'],
    [undefined, 24, 'calc(24 * 100vw / 750)'],
    ['x', 24, 'calc(24 * 100vw / 750)'],
  ])('a template size of %j px with a default of %i units is %s', (px, fallback, size) => {
    expect(sizeOr(px, fallback)).toBe(size)
  })

  // Moves are doubled too, and the vertical one changes sign because CSS counts downwards: 5 and 3
  // become 10 and -6. Scales are percentages, 150 giving 1.5, while 0 means unscaled rather than
  // invisible.
  it('shifts a background picture right and up and scales it', () => {
    expect(
      backgroundPictureStyle({
        vipBannerBgMoveX: 5,
        vipBannerBgMoveY: 3,
        vipBannerBgScaleX: 150,
        vipBannerBgScaleY: 0,
      }),
    ).toEqual({ transform: 'translate(calc(10 * 100vw / 750), calc(-6 * 100vw / 750)) scale(1.5, 1)' })
  })

  // The first colour decides whether anything is painted. A gradient with an empty second colour
  // repeats the first, which keeps the CSS valid.
  it.each([
    ['one colour', { vipBannerBgColor1: '#9b51e0' }, { backgroundColor: '#9b51e0' }],
    [
      'a gradient',
      { vipBannerBgType: 'gradient', vipBannerBgColor1: '#9b51e0', vipBannerBgColor2: '#e83a8f' },
      { backgroundImage: 'linear-gradient(to right, #9b51e0, #e83a8f)' },
    ],
    [
      'a gradient of the first colour alone',
      { vipBannerBgType: 'gradient', vipBannerBgColor1: '#9b51e0', vipBannerBgColor2: '' },
      { backgroundImage: 'linear-gradient(to right, #9b51e0, #9b51e0)' },
    ],
    ['nothing without a first colour', { vipBannerBgType: 'gradient', vipBannerBgColor2: '#e83a8f' }, {}],
  ])('paints %s', (_label, data, paint) => {
    expect(backgroundPaint(data)).toEqual(paint)
  })
})
