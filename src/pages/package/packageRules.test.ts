/*
 * Checks the pure package rules with tables of inputs and expected results, without mounting a
 * page. Several rules take a variant, 'index' or 'detail', and the two deliberately give different
 * answers for some equal inputs, so a change to one must not be carried over to the other. Two
 * small builders supply a selected package and a package in force, and each row overrides only
 * what its case is about. Time and platform are passed in as arguments, which keeps the results
 * independent of the machine.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useLanguage } from '@/orvel/components/s-layout/testing'
import type { CurrentPackage } from '@/orvel/store/user'
import {
  assignPayConfigIds,
  durationLabel,
  firstPriceApplies,
  isInUpgradeWindow,
  oneDecimalYuan,
  packageActionType,
  packageBackground,
  payablePrice,
  privilegeValueText,
  tierColor,
  type MemberPackage,
  type RuleVariant,
} from './packageRules'

// The expected labels are Chinese text, so the language has to be set before the rules run.
beforeAll(() => useLanguage('zh-Hans'))

/**
 * Overrides are spread last, so a field given as undefined really replaces the default. The
 * default id 9 differs from the default `packageId` 2 of `held`, while both have level 2: an
 * unadorned pair is the same level but not the same package.
 */
const pkg = (fields: Partial<MemberPackage>): MemberPackage => ({ id: 9, price: 2990, sort: 2, ...fields })
const held = (fields: Partial<CurrentPackage>): CurrentPackage => ({
  packageId: 2,
  packageName: '守护版',
  packageCode: 'PREMIUM',
  sort: 2,
  ...fields,
})

// The detail page takes '体验' in the name of the package in force as no real package and answers
// 'new', while the index page compares levels, 5 against 2, and answers 'downgrade'. For the free
// package, the index page matches '9' with 9 and answers 'new'; the detail page compares exactly,
// finds no match and answers 'renew'.
describe('packageActionType', () => {
  // For a package already held, the highest held level decides: level 2 with a maximum of 2 is
  // 'renew', with a maximum of 3 it is 'downgrade_renew'. A maximum of 0 still counts on the index
  // page, where level -1 lies below it, but not on the detail page. At equal levels of 3 with a
  // minimum of 1, the index page offers 'upgrade'; the detail page gives 'renew' or 'downgrade',
  // depending on whether the id is held.
  it.each<[string, RuleVariant, CurrentPackage | null, MemberPackage | null, string]>([
    ['no package selected', 'index', held({}), null, 'new'],
    ['no package in force', 'index', null, pkg({}), 'new'],
    ['packageId 0', 'index', held({ packageId: 0 }), pkg({}), 'new'],
    ['code "free" in lower case', 'index', held({ packageCode: 'free', sort: 0 }), pkg({ sort: 0 }), 'new'],
    ['"体验" in the name on the index page', 'index', held({ packageName: '体验版', sort: 5 }), pkg({}), 'downgrade'],
    ['"体验" in the name on the detail page', 'detail', held({ packageName: '体验版', sort: 5 }), pkg({}), 'new'],
    [
      'code EXPERIENCE without the words, detail',
      'detail',
      held({ packageCode: 'EXPERIENCE', sort: 5 }),
      pkg({}),
      'downgrade',
    ],
    [
      'the free package in force, ids as text',
      'index',
      held({ packageId: '9', sort: 0 }),
      pkg({ price: 0, sort: 0 }),
      'new',
    ],
    [
      'the free package in force, ids compared exactly',
      'detail',
      held({ packageId: '9', sort: 0 }),
      pkg({ price: 0, sort: 0 }),
      'renew',
    ],
    ['a higher level', 'index', held({}), pkg({ sort: 3 }), 'upgrade'],
    ['a higher level', 'detail', held({}), pkg({ sort: 3 }), 'upgrade'],
    [
      'level 3 against 3, min 1, max 3, not held',
      'index',
      held({ sort: 3, minLevelSort: 1, maxLevelSort: 3 }),
      pkg({ sort: 3 }),
      'upgrade',
    ],
    [
      'level 3 against 3, min 1, max 3, not held',
      'detail',
      held({ sort: 3, minLevelSort: 1, maxLevelSort: 3 }),
      pkg({ sort: 3 }),
      'downgrade',
    ],
    [
      'level 3 against 3, min 1, max 3, held',
      'detail',
      held({ sort: 3, minLevelSort: 1, maxLevelSort: 3, ownedPackageIds: [9] }),
      pkg({ sort: 3 }),
      'renew',
    ],
    ['no level sent: 0 on the index page', 'index', held({ sort: undefined }), pkg({}), 'upgrade'],
    ['no level sent: no upgrade on the detail page', 'detail', held({ sort: undefined }), pkg({}), 'downgrade'],
    ['the package in force', 'index', held({ packageId: 9 }), pkg({}), 'renew'],
    [
      'queued, level at max',
      'index',
      held({ sort: 3, maxLevelSort: 2, ownedPackageIds: [9] }),
      pkg({ sort: 2 }),
      'renew',
    ],
    [
      'queued, below max',
      'index',
      held({ sort: 3, maxLevelSort: 3, ownedPackageIds: ['9'] }),
      pkg({ sort: 2 }),
      'downgrade_renew',
    ],
    [
      'queued, below max',
      'detail',
      held({ sort: 3, maxLevelSort: 3, ownedPackageIds: [9] }),
      pkg({ sort: 2 }),
      'downgrade_renew',
    ],
    [
      'maxLevelSort 0 against level -1',
      'index',
      held({ packageId: 9, sort: 0, maxLevelSort: 0 }),
      pkg({ sort: -1 }),
      'downgrade_renew',
    ],
    [
      'maxLevelSort 0 against level -1',
      'detail',
      held({ packageId: 9, sort: 0, maxLevelSort: 0 }),
      pkg({ sort: -1 }),
      'renew',
    ],
    ['lower and not held', 'index', held({ sort: 3 }), pkg({ sort: 1 }), 'downgrade'],
    ['lower and not held', 'detail', held({ sort: 3 }), pkg({ sort: 1 }), 'downgrade'],
  ])('%s (%s)', (_case, variant, current, selected, expected) => {
    expect(packageActionType(variant, current, selected)).toBe(expected)
  })
})

describe('isInUpgradeWindow', () => {
  // Months count from zero in `Date.UTC`, so 5 is June.
  const NOW = Date.UTC(2026, 5, 10, 12)
  const HOUR = 3_600_000
  const since = (hours: number) => held({ startTime: NOW - hours * HOUR })
  // Elapsed time counts in whole days: 7 days 23 hours is still 7 and inside the default window, 8
  // days is outside. A null window behaves like an absent one, but 0 is a real limit that admits
  // only the first 24 hours. On iOS the index page keeps the window shut and the detail page does
  // not. Without a start time it is closed.
  it.each<[string, RuleVariant, CurrentPackage, number | null | undefined, string, boolean]>([
    ['7 days 23 hours, default window', 'index', since(7 * 24 + 23), undefined, 'android', true],
    ['8 days, default window', 'index', since(8 * 24), undefined, 'android', false],
    ['8 days, null window', 'detail', since(8 * 24), null, 'android', false],
    ['23 hours, window 0', 'index', since(23), 0, 'android', true],
    ['24 hours, window 0', 'detail', since(24), 0, 'android', false],
    ['iOS on the index page', 'index', since(1), undefined, 'ios', false],
    ['iOS on the detail page', 'detail', since(1), undefined, 'ios', true],
    ['no start time', 'index', held({}), undefined, 'android', false],
  ])('%s (%s)', (_case, variant, current, upgradeMinDays, os, open) => {
    expect(isInUpgradeWindow(variant, current, pkg({ upgradeMinDays }), { now: NOW, os })).toBe(open)
  })
})

describe('first-period price', () => {
  const config = { id: 1, price: 2990, firstPrice: 990, duration: 30 }
  // An absent eligibility flag counts as eligible on the index page and as not eligible on the
  // detail page, hence 990 against 2990. The switch must also be on, and a renewal contract
  // already in force rules the first price out.
  it.each<[string, RuleVariant, boolean, CurrentPackage | null, boolean | undefined, number]>([
    ['eligibility absent, switch on', 'index', true, null, undefined, 990],
    ['eligibility absent, switch on', 'detail', true, null, undefined, 2990],
    ['eligible, switch off', 'index', false, null, true, 2990],
    ['eligible, switch off', 'detail', false, null, true, 2990],
    ['eligible, switch on', 'detail', true, null, true, 990],
    ['contract in force', 'index', true, held({ autoRenew: true }), true, 2990],
    ['not eligible', 'index', true, null, false, 2990],
  ])('%s (%s)', (_case, variant, autoRenew, current, isFirstEligible, fen) => {
    const input = { autoRenew, current, selected: pkg({ isFirstEligible }), config }
    expect(payablePrice(variant, input)).toBe(fen)
  })

  it('charges the regular price when the first price is 0, and nothing without a pay config', () => {
    const input = {
      autoRenew: true,
      current: null,
      selected: pkg({}),
      config: { id: 1, price: 2990, firstPrice: 0, duration: 30 },
    }
    // The two functions part ways here: the first price applies by the conditions, yet a first
    // price of 0 is not charged and the regular 2990 is used.
    expect(firstPriceApplies('index', input)).toBe(true)
    expect(payablePrice('index', input)).toBe(2990)
    expect(payablePrice('index', { ...input, config: null })).toBe(0)
  })
})

describe('display rules', () => {
  it('gives configs without an id "config_" and their position', () => {
    const configs = [
      { price: 1, duration: 30 },
      { id: 7, price: 2, duration: 30 },
      { id: '', price: 3, duration: 30 },
    ]
    // The number is the place in the whole list, not a count of missing ids, so the third config
    // becomes 'config_2' although only one before it lacked an id.
    expect(assignPayConfigIds(configs).map((c) => c.id)).toEqual(['config_0', 7, 'config_2'])
  })

  // With the switch on, known lengths get a period name and others their days. With it off, days
  // are divided by 30 and rounded: 45 gives 1.5 and so 2, 15 gives 0.5 and so 1, 14 gives 0. Half
  // a year and a year keep their own words.
  it.each([
    [31, true, '月'],
    [30, true, '月'],
    [90, true, '季'],
    [180, true, '半年'],
    [365, true, '年'],
    [7, true, '7天'],
    [31, false, '1个月'],
    [45, false, '2个月'],
    [15, false, '1个月'],
    [14, false, '0个月'],
    [7, false, '0个月'],
    [365, false, '1年'],
    [180, false, '半年'],
  ])('durationLabel(%i, switch %s) is "%s"', (days, on, text) => {
    expect(durationLabel(days, on)).toBe(text)
  })

  // Codes match in any letter case, and a name can decide when there is no code. The name '守护版'
  // alone matches nothing and gets the fallback colour, although the code PREMIUM gives '#FF9000'.
  it.each([
    [{ code: 'basic' }, '#00D98B'],
    [{ code: 'PREMIUM' }, '#FF9000'],
    [{ code: 'Family' }, '#D258FF'],
    [{ name: '轻享版' }, '#00D98B'],
    [{ name: 'My VIP' }, '#FF9000'],
    [{ name: '家庭版' }, '#D258FF'],
    [{ name: '守护版' }, '#1890FF'],
  ])('tierColor(%o) is %s', (fields, colour) => {
    expect(tierColor(pkg(fields))).toBe(colour)
  })

  // Only true, as a boolean or as text, counts as supported; '1' does not. A discount is a
  // percentage shown in tenths, so 95 reads 9.5 and 90 reads 9 without a decimal, and values of
  // 100, 0 or below mean no discount. Other numbers are joined to their unit.
  it.each([
    [null, undefined, '', 'x', '不支持'],
    ['true', 'boolean', '', 'medal_wall', '支持'],
    [true, 'boolean', '', 'medal_wall', '支持'],
    ['1', 'boolean', '', 'medal_wall', '不支持'],
    ['100', 'number', '折', 'shopping_discount', '无折扣'],
    ['0', 'number', '折', 'shopping_discount', '无折扣'],
    ['-5', 'number', '折', 'shopping_discount', '无折扣'],
    ['95', 'number', '折', 'shopping_discount', '9.5折'],
    ['90', 'number', '折', 'shopping_discount', '9折'],
    [5, 'number', '人', 'family_member_count', '5人'],
  ])('privilegeValueText(%o, %s, %s, %s) is "%s"', (value, type, unit, code, text) => {
    expect(privilegeValueText(value, type, unit, code)).toBe(text)
  })

  // Halves round up: 1995 fen is 19.95 yuan and must read 20.0. Calling `toFixed(1)` on 19.95
  // would give 19.9, because the stored double lies slightly below it.
  it.each([
    [1995, '20.0'],
    [1999, '20.0'],
    [1990, '19.9'],
    [1994, '19.9'],
    [5, '0.1'],
  ])('one decimal of %i fen is %s', (fen, text) => {
    expect(oneDecimalYuan(fen)).toBe(text)
  })
})

describe('packageBackground', () => {
  it('quotes the address and escapes its parentheses, so it cannot close the url() and add rules', () => {
    // Each parenthesis becomes %28 or %29. The semicolon and colon stay, since CSS reads them as
    // plain text inside the quoted address.
    expect(packageBackground('https://cdn.example/a(1).png);color:url(x').background).toBe(
      'url("https://cdn.example/a%281%29.png%29;color:url%28x") no-repeat top center / 100% auto',
    )
    expect(packageBackground('https://cdn.example/bg.png')).toEqual({
      background: 'url("https://cdn.example/bg.png") no-repeat top center / 100% auto',
    })
  })
})
