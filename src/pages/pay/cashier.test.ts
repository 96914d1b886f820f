/*
 * Runs the cashier's rules as plain functions, with no page and no server: the method list, the
 * entry read from the query and the storage, and the status line. Translator, storage and log are
 * passed in as arguments, so small local objects can take their place. The tables of cases end
 * with the expected result.
 */
import { describe, expect, it } from 'vitest'
import { createSimStorage } from '@/host/storage/sim'
import {
  buildPayMethods,
  cashierStatusText,
  payStatusOf,
  readCashierQuery,
  signChannelFor,
  withStoredKeys,
} from './cashier'

/**
 * alipay_wap yields no method, so these six codes give at most five methods.
 */
const ALL = ['wx_app', 'alipay_app', 'wallet', 'mock', 'apple_iap', 'alipay_wap']
/**
 * Returns the key itself, so the expected titles are translation keys and no language has to be
 * loaded.
 */
const key = (k: string) => k

describe('the method list', () => {
  // After the name come the enabled codes, order type, phone system, Apple product id and the
  // methods in order. The product id narrows the list only on iOS, and without the Apple channel
  // that leaves an empty list.
  it.each([
    ['Android goods', ALL, 'goods', 'android', '', ['wechat', 'alipay', 'wallet', 'mock']],
    ['Android top-up', ALL, 'recharge', 'android', '', ['wechat', 'alipay', 'mock']],
    [
      'Android with an Apple product',
      ALL,
      'member_package',
      'android',
      'vip.month',
      ['wechat', 'alipay', 'wallet', 'mock'],
    ],
    ['iOS without an Apple product', ALL, 'goods', 'ios', '', ['wechat', 'alipay', 'wallet', 'mock', 'apple']],
    ['iOS with an Apple product', ALL, 'member_package', 'ios', 'vip.month', ['apple']],
    ['iOS with an Apple product but no Apple channel', ['wx_app', 'wallet'], 'member_package', 'ios', 'vip.month', []],
    ['only web channels', ['alipay_wap', 'wx_pub'], 'goods', 'android', '', []],
  ])('%s', (_name, codes, orderType, os, apple, methods) => {
    expect(buildPayMethods(codes, orderType, os, apple, key).map((m) => m.value)).toEqual(methods)
  })

  it('names each method and gives it its picture', () => {
    expect(buildPayMethods(ALL, 'goods', 'ios', '', key)).toEqual([
      { value: 'wechat', title: 'pay.wechat', icon: '/static/img/shop/pay/wechat.png' },
      { value: 'alipay', title: 'pay.alipay', icon: '/static/img/shop/pay/alipay.png' },
      { value: 'wallet', title: 'pay.wallet', icon: '/static/img/shop/pay/wallet.svg' },
      { value: 'mock', title: 'pay.mock', icon: '/static/img/shop/pay/wallet.svg' },
      { value: 'apple', title: 'pay.appleIAP', icon: '/static/img/shop/pay/apple.png' },
    ])
  })

  // The wallet, Apple and no choice at all give empty text: there is no channel to sign on.
  it.each([
    ['wechat', 'wx_app'],
    ['alipay', 'alipay_app'],
    ['mock', 'mock'],
    ['wallet', ''],
    ['apple', ''],
    ['', ''],
  ] as const)('signs a contract for %j on the channel %j', (method, channel) => {
    expect(signChannelFor(method)).toBe(channel)
  })
})

describe('the entry', () => {
  it('takes each key only when given, the upgrade keys first, "true" or true as auto-renewal', () => {
    expect(readCashierQuery({ id: '31' })).toEqual({
      id: '31',
      orderType: 'goods',
      packageId: 0,
      payConfigId: '',
      autoRenew: false,
      appleProductId: '',
      signData: '',
    })
    // Both the purchase's and the upgrade's ids are present, so 3 and 6 must win over 2 and 5.
    // packageId becomes a number while payConfigId stays a string.
    expect(
      readCashierQuery({
        id: '7',
        orderType: 'member_upgrade',
        packageId: '2',
        targetPackageId: '3',
        payConfigId: '5',
        targetPayConfigId: '6',
        autoRenew: 'true',
        appleProductId: 'vip.year',
        signData: 'sig',
      }),
    ).toEqual({
      id: '7',
      orderType: 'member_upgrade',
      packageId: 3,
      payConfigId: '6',
      autoRenew: true,
      appleProductId: 'vip.year',
      signData: 'sig',
    })
    expect(readCashierQuery({ autoRenew: true }).autoRenew).toBe(true)
    expect(readCashierQuery({ autoRenew: 'yes' }).autoRenew).toBe(false)
  })

  // The stored keys end in the pay order's id, 7 here, which has to match the id of the entry.
  it.each([
    [
      'a non-empty stored value wins',
      { _appleProductId_7: 'stored.id', _signData_7: 'stored-sig' },
      'stored.id',
      'stored-sig',
    ],
    ['an empty stored value leaves the query', { _appleProductId_7: '', _signData_7: '' }, 'query.id', 'query-sig'],
    ['nothing stored leaves the query', {}, 'query.id', 'query-sig'],
  ])('%s', (_name, stored, apple, sign) => {
    const entry = readCashierQuery({ id: '7', appleProductId: 'query.id', signData: 'query-sig' })
    const result = withStoredKeys(entry, createSimStorage(stored))
    expect([result.appleProductId, result.signData]).toEqual([apple, sign])
  })

  it('keeps the query values when the storage cannot be read', () => {
    const warned: unknown[] = []
    const entry = readCashierQuery({ id: '7', appleProductId: 'query.id' })
    const broken = {
      get: () => {
        throw new Error('storage down')
      },
    }
    // One try covers both reads and the first one already throws, hence a single warning. Passing
    // the log in lets the test count it.
    expect(withStoredKeys(entry, broken, { warn: (...a: unknown[]) => warned.push(a) }).appleProductId).toBe('query.id')
    expect(warned).toHaveLength(1)
  })
})

describe('the status', () => {
  // Status 5 and a missing status show the fallback: whatever is not 10, 20 or 30 stays payable.
  it.each([
    [0, 1],
    [10, 2],
    [20, 2],
    [30, -1],
    [5, 1],
    [undefined, 1],
  ])('pay order status %j is cashier status %i', (status, payStatus) => {
    expect(payStatusOf(status)).toBe(payStatus)
  })

  // The time left matters only for status 1. The other rows have 5000 ms and never expire, while a
  // payable order at 0 ms gives empty text and expired true.
  it.each([
    [2, 5000, { text: 'pay.alreadyPaid', expired: false }],
    [-2, 5000, { text: 'pay.notFound', expired: false }],
    [-1, 5000, { text: '', expired: false }],
    [0, 5000, { text: '', expired: false }],
    [1, 0, { text: '', expired: true }],
  ] as const)('status %i with %i ms left reads %j', (payStatus, ms, expected) => {
    expect(cashierStatusText(payStatus, { ms, h: '01', m: '02', s: '03' }, key)).toEqual(expected)
  })

  it('fills the time left as hours, minutes and seconds joined by ":"', () => {
    const t = (k: string) => (k === 'pay.remainingTime' ? '剩余支付时间 {time}' : k)
    // 3,723,000 ms is 1 h 2 min 3 s, yet the text is built from h, m and s; ms only has to be
    // above 0.
    expect(cashierStatusText(1, { ms: 3_723_000, h: '01', m: '02', s: '03' }, t).text).toBe('剩余支付时间 01:02:03')
  })
})
