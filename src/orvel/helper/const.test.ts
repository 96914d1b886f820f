/*
 * Pins the numbers and labels the app shares with the server, and the boundaries of an activity's
 * running time. The lookups are tested with values that must miss as well as with those that must
 * hit, because a wrong hit would show a false label instead of an unknown one.
 */
import { describe, expect, it } from 'vitest'
import {
  ACTIVITY_STATUS,
  activityStatusAt,
  COUPON_TYPES,
  COUPON_VALIDITY_TYPES,
  DELIVERY_TYPES,
  findType,
  PROMOTION_TYPES,
  TERMINAL_CODES,
  terminalCodeOf,
  type TypeEntry,
} from './const'

type Table = Readonly<Record<string, TypeEntry>>

describe('terminal codes', () => {
  // "constructor" guards the own-property check: a plain index would find the member inherited
  // from Object.prototype and return a function. "APP" shows that names are case-sensitive.
  it.each([
    ['app', 31],
    ['web', 20],
    ['mp-weixin', 10],
    ['mp-alipay', 0],
    ['', 0],
    ['constructor', 0],
    ['APP', 0],
  ])('platform %j sends terminal %i', (platform, code) => {
    expect(terminalCodeOf(platform)).toBe(code)
  })

  it('sends 31 from the phone app', () => {
    expect(TERMINAL_CODES.APP).toBe(31)
  })
})

describe('type tables', () => {
  // The text '3' is converted to a number before the comparison, so it finds the same entry as 3.
  it.each<[Table, unknown, string]>([
    [COUPON_TYPES, 1, '满减'],
    [COUPON_TYPES, 2, '折扣'],
    [COUPON_VALIDITY_TYPES, 1, '固定日期可用'],
    [COUPON_VALIDITY_TYPES, 2, '领取之后可用'],
    [PROMOTION_TYPES, 0, '普通'],
    [PROMOTION_TYPES, 4, 'Glim商城'],
    [DELIVERY_TYPES, 1, '快递发货'],
    [DELIVERY_TYPES, 2, '用户自提'],
    [PROMOTION_TYPES, '3', '拼团'],
  ])('finds the entry of type %j by the server number', (table, type, name) => {
    expect(findType(table, type)?.name).toBe(name)
  })

  // Blank text and null are not converted, since `Number` would turn either into 0 and wrongly
  // find the NORMAL promotion.
  it.each<[Table, unknown]>([
    [COUPON_TYPES, 3],
    [COUPON_VALIDITY_TYPES, 0],
    [PROMOTION_TYPES, 5],
    [PROMOTION_TYPES, ''],
    [PROMOTION_TYPES, null],
    [DELIVERY_TYPES, undefined],
  ])('has no entry for the unknown type %j (the caller shows it as unknown)', (table, type) => {
    expect(findType(table, type)).toBeUndefined()
  })

  it('gives every promotion kind a distinct server number', () => {
    // `findType` returns the first match, so a repeated number would make the later entry
    // unreachable.
    const types = Object.values(PROMOTION_TYPES).map((e) => e.type)
    expect(new Set(types).size).toBe(types.length)
  })
})

describe('activity status', () => {
  const start = 1_000
  const end = 2_000
  // Both ends belong to the running time: 1000 and 2000 are started, while 999 still waits and
  // 2001 has ended.
  it.each([
    [999, ACTIVITY_STATUS.WAIT_START],
    [1_000, ACTIVITY_STATUS.STARTED],
    [1_500, ACTIVITY_STATUS.STARTED],
    [2_000, ACTIVITY_STATUS.STARTED],
    [2_001, ACTIVITY_STATUS.END],
  ])('at %i is %s', (now, status) => {
    expect(activityStatusAt(now, start, end)).toBe(status)
  })

  it('uses the texts shown to the user as values', () => {
    expect(Object.values(ACTIVITY_STATUS)).toEqual(['即将开始', '进行中', '已结束'])
  })
})
