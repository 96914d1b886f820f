/*
 * Checks the decisions of order confirmation as plain functions, without page or server. The
 * delivery cases vary one valid pick-up state, the body cases compare the keys that would go over
 * the wire, and the series case plays overlapping settlements by hand.
 */
import { describe, expect, it } from 'vitest'
import {
  createBody,
  createSettlementSeries,
  deliveryProblem,
  settlementBody,
  type OrderDeliveryState,
} from './confirmOrder'

/**
 * Wraps the key instead of translating it, so an expected text in angle brackets shows that the
 * message was looked up, while the bare Chinese texts are fixed in the code.
 */
const t = (key: string) => `<${key}>`
/**
 * The base state passes every pick-up check, so each case fails only through its own change.
 */
const state = (change: Partial<OrderDeliveryState> = {}): OrderDeliveryState => ({
  addressInfo: {},
  deliveryType: 2,
  isPickUp: true,
  pickUpInfo: { id: 7 },
  receiverName: '王小',
  receiverMobile: '13912345678',
  ...change,
})

describe('delivery checks before an order goes out', () => {
  it.each([
    ['express without an address', { deliveryType: 1 }, '<order.plsSelectAddress>'],
    ['express with an address', { deliveryType: 1, addressInfo: { id: 3 } }, undefined],
    ['pick-up without a store', { pickUpInfo: {} }, '<order.plsSelectPickup>'],
    ['no contact name', { receiverName: '' }, '<order.plsContactInfo>'],
    ['no contact mobile', { receiverMobile: '' }, '<order.plsContactInfo>'],
    ['a name of two Chinese characters', {}, undefined],
    ['a name of one character', { receiverName: '王' }, '请填写您的真实姓名'],
    ['a name with a space', { receiverName: '王 小' }, '请填写您的真实姓名'],
    ['a name of 17 characters', { receiverName: 'a'.repeat(17) }, '请填写您的真实姓名'],
    ['a name of 16 characters', { receiverName: 'a_'.repeat(8) }, undefined],
    ['a mobile beginning with 12', { receiverMobile: '12912345678' }, '请填写正确的手机号'],
    ['a mobile of 10 digits', { receiverMobile: '1391234567' }, '请填写正确的手机号'],
    ['no delivery type', { deliveryType: undefined, pickUpInfo: {}, receiverName: '' }, undefined],
  ])('%s', (_case, change, problem) => {
    // The checks stop at the first failure, so one problem comes back at most. Without a delivery
    // type none of them runs, and even an empty store and name pass.
    expect(deliveryProblem(state(change), t)).toBe(problem)
  })
})

describe('order bodies', () => {
  it('send the fields in their order, the remark after the coupons, absent values absent', () => {
    const payload = { items: [{ skuId: 1, count: 2, cartId: 5 }], couponId: 9, remark: '下午送' }
    const s = state({ deliveryType: 1, addressInfo: { id: 3 }, pickUpInfo: {}, receiverName: '', receiverMobile: '' })
    // The JSON round trip drops undefined fields, here the store id and the activity ids, but
    // keeps empty strings, so both receiver fields remain. Object.keys then gives the insertion
    // order.
    expect(Object.keys(JSON.parse(JSON.stringify(settlementBody(payload, s, false))))).toEqual([
      'items',
      'couponId',
      'deliveryType',
      'addressId',
      'receiverName',
      'receiverMobile',
      'pointStatus',
    ])
    // The remark is in the payload both times, yet only the creation sends it.
    expect(Object.keys(JSON.parse(JSON.stringify(createBody(payload, s, true))))).toEqual([
      'items',
      'couponId',
      'remark',
      'deliveryType',
      'addressId',
      'receiverName',
      'receiverMobile',
      'pointStatus',
    ])
  })
})

describe('numbered settlements', () => {
  it('let a late answer of an earlier settlement never count, and settle while the latest runs', () => {
    const series = createSettlementSeries()
    const first = series.begin()
    const second = series.begin()
    expect(series.settling).toBe(true)
    // The second answers first, then the first arrives late.
    expect(series.isLatest(second)).toBe(true)
    // The second settlement holds number 2, the running one, so ending it clears the mark although
    // the first is still unanswered.
    series.end(second)
    expect(series.settling).toBe(false)
    expect(series.isLatest(first)).toBe(false)
    series.end(first)
    expect(series.settling).toBe(false)
    const third = series.begin()
    // Number 3 is running now, so ending number 1 again matches nothing and the page stays in its
    // settling state.
    series.end(first)
    expect(series.settling).toBe(true)
    series.end(third)
    expect(series.settling).toBe(false)
  })
})
