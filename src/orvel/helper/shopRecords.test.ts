/*
 * Checks that the shop record readers give one plain value for each shape a field may arrive in,
 * and a fixed fallback (`undefined`, or 0 for a price) when nothing usable is there.
 */
import { describe, expect, it } from 'vitest'
import { chatGoodsInfo, couponLeft, idOf, spuMarketPrice, spuPicture, spuPrice, spuTitle, timeOf } from './shopRecords'

describe('shop record readers', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [0, undefined],
    [-1, undefined],
    ['0', undefined],
    ['', undefined],
    [1.5, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('id %j reads %j', (value, id) => expect(idOf(value)).toBe(id))

  it('reads a time given as text and as ms alike', () => {
    // `Date` counts months from 0, so 4 is May; the text form must therefore be read as local time
    // to match.
    const ms = new Date(2026, 4, 6, 7, 8, 9).getTime()
    expect(timeOf('2026-05-06 07:08:09')).toBe(ms)
    expect(timeOf(ms)).toBe(ms)
    expect(timeOf(String(ms))).toBe(ms)
    expect(timeOf('later')).toBeUndefined()
  })

  it('reads the first price of a list and the older aliases of a goods record', () => {
    expect(spuPrice({ price: [1990, 2990] })).toBe(1990)
    expect(spuPrice({ price: 2990 })).toBe(2990)
    expect(spuPrice(undefined)).toBe(0)
    // Without `name`, `picUrl` or `marketPrice`, each reader has only the older field to take.
    const old = { id: 5, title: '旧标题', subtitle: '旧副标题', image: '/old.png', original_price: 3990, price: [1990] }
    expect([spuTitle(old), spuPicture(old), spuMarketPrice(old)]).toEqual(['旧标题', '/old.png', 3990])
    expect(chatGoodsInfo(old)).toEqual({
      id: 5,
      name: '旧标题',
      introduction: '旧副标题',
      picUrl: '/old.png',
      price: 1990,
    })
  })

  it.each([
    [-1, 1_000_000, true],
    [10, 9, true],
    [10, 10, false],
  ])('a template of %i coupons with %i taken has some left: %s', (totalCount, takeCount, left) => {
    // A full template has none left: 10 taken of 10 fails the strict 10 < 10.
    expect(couponLeft({ totalCount, takeCount })).toBe(left)
  })
})
