/*
 * Tests the coupon card by itself and then the picker that lists such cards. The card tests feed
 * single records and read the tag, value, validity and classes. The picker tests share one set of
 * six coupons and follow a choice from tap to `confirm`, including what happens to it when the
 * sheet is closed and reopened.
 */
import { mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { useLanguage } from '@/orvel/components/s-layout/testing'
import type { Coupon } from '@/orvel/helper/shopRecords'
import SCouponList from '../s-coupon-list/s-coupon-list.vue'
import SCouponSelect from './s-coupon-select.vue'

beforeAll(() => useLanguage('zh-Hans'))

/**
 * `extra` is spread last, so it can replace the defaults, such as the empty mismatch reason.
 */
const coupon = (id: number, discountType: number, match: boolean, extra: Partial<Coupon> = {}): Coupon =>
  ({ id, name: `券${id}`, discountType, match, mismatchReason: '', usePrice: 10000, ...extra }) as Coupon

/**
 * Types 1 and 2 belong to the discount picker and type 3 to the delivery one. Each type has one
 * matching and one mismatching coupon; 4 alone brings a reason of its own.
 */
const COUPONS = [
  coupon(1, 1, true, { discountPrice: 1000 }),
  coupon(2, 2, true, { discountPercent: 85 }),
  coupon(3, 3, true),
  coupon(4, 1, false, { mismatchReason: '不适用于该商品' }),
  coupon(5, 2, false),
  coupon(6, 3, false),
]

const mountPicker = (props: Record<string, unknown>) =>
  mount(SCouponSelect, { props: { modelValue: COUPONS, show: true, ...props } })
type Picker = ReturnType<typeof mountPicker>
/**
 * A row counts as usable when the card inside it lacks the disabled class.
 */
const usableIds = (w: Picker) =>
  w.findAll('.s-coupon-select__row:not(:has(.s-coupon-list--disabled))').map((r) => r.attributes('data-coupon'))
/**
 * Climbs from each checked radio to its row to read the coupon id; an empty list means nothing is
 * chosen.
 */
const chosen = (w: Picker) =>
  w
    .findAll('[role="radio"][aria-checked="true"]')
    .map((r) => r.element.closest('[data-coupon]')?.getAttribute('data-coupon'))
/**
 * Returns the arguments of the latest `confirm`, so `[undefined]` means confirmed without a
 * coupon, while plain undefined means the event was never emitted.
 */
const confirm = async (w: Picker) => {
  await w.get('.s-coupon-select__confirm').trigger('click')
  return w.emitted('confirm')?.at(-1)
}

describe('the coupon card', () => {
  // Amounts are in hundredths: 1050 shows as 10.50, and the shared threshold of 9900 as 99.00. A
  // percentage of 75 reads as 7.5折 and 80 as 8折, without a trailing zero. Type 9 is drawn like
  // type 3.
  it.each([
    [{ discountType: 1, discountPrice: 1050 }, '满减券', '￥10.50'],
    [{ discountType: 2, discountPercent: 75 }, '折扣券', '7.5折'],
    [{ discountType: 2, discountPercent: 80 }, '折扣券', '8折'],
    [{ discountType: 3 }, '免邮券', '包邮'],
    [{ discountType: 9 }, '免邮券', '包邮'],
  ])('%j shows the tag %s and the value %s', (data, tag, value) => {
    const w = mount(SCouponList, { props: { data: { ...data, usePrice: 9900 } } })
    expect(w.get('.s-coupon-list__tag').text()).toBe(tag)
    // Whitespace is removed so that the check does not depend on how the markup separates amount
    // and unit.
    expect(w.get('.s-coupon-list__value').text().replace(/\s/g, '')).toBe(value)
    expect(w.get('.s-coupon-list__threshold').text()).toBe('满 99.00 可用')
  })

  it('reads the validity in days after taking, or as a date range', () => {
    const days = mount(SCouponList, { props: { data: { validityType: 2, fixedEndTerm: 7 } } })
    expect(days.get('.s-coupon-list__validity').text()).toBe('有效期：领取后 7 天内可用')
    // The dates are built in local time with months counted from 0, so (2026, 0, 2) is 2 January.
    const range = mount(SCouponList, {
      props: {
        data: {
          validityType: 1,
          validStartTime: new Date(2026, 0, 2).getTime(),
          validEndTime: new Date(2026, 1, 28).getTime(),
        },
      },
    })
    expect(range.get('.s-coupon-list__validity').text()).toBe('有效期: 2026-01-02 至 2026-02-28')
  })

  // Disabling fades both kinds of card, but only the "user" kind turns grey as well.
  it.each([
    ['coupon', true, false, true],
    ['user', true, true, true],
    ['user', false, false, false],
  ])('type %s, disabled %s: greyed %s, half opacity %s', (type, disabled, grey, faded) => {
    const classes = mount(SCouponList, { props: { type, disabled } }).get('.s-coupon-list').classes()
    expect(classes.includes('s-coupon-list--grey')).toBe(grey)
    expect(classes.includes('s-coupon-list--disabled')).toBe(faded)
  })
})

describe('the coupon picker', () => {
  it('lists only the coupons of its kind, usable ones selectable, the others with their reason', () => {
    const discount = mountPicker({ couponType: 'discount' })
    expect(discount.get('.s-coupon-select__title').text()).toBe('优惠券')
    expect(usableIds(discount)).toEqual(['1', '2'])
    // Coupon 4 shows its own reason; coupon 5 has an empty one and gets the default about the
    // threshold.
    expect(discount.findAll('.s-coupon-select__reason').map((r) => r.text())).toEqual([
      '不可用原因：不适用于该商品',
      '不可用原因：未达到使用门槛',
    ])
    expect(discount.findAll('.s-coupon-select__section').map((s) => s.text())).toEqual([
      '可使用优惠券',
      '不可使用优惠券',
    ])

    const delivery = mountPicker({ couponType: 'delivery' })
    expect(delivery.get('.s-coupon-select__title').text()).toBe('包邮券')
    expect(delivery.findAll('[data-coupon]').map((r) => r.attributes('data-coupon'))).toEqual(['3', '6'])
    // Only the second heading names the kind of coupon; the first reads the same in both pickers.
    expect(delivery.findAll('.s-coupon-select__section').map((s) => s.text())).toEqual([
      '可使用优惠券',
      '不可使用包邮券',
    ])
  })

  it('starts each opening from the host choice; a second tap clears the choice, confirmed as none', async () => {
    const w = mountPicker({ couponType: 'discount', couponId: 1 })
    expect(chosen(w)).toEqual(['1'])
    await w.get('[data-coupon="2"]').trigger('click')
    expect(chosen(w)).toEqual(['2'])
    // Closing emits `close` and no `confirm`, so the tapped coupon 2 never reaches the host.
    await w.get('.ou-popup .van-popup__close-icon').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
    // The host owns `show`, so the test hides and shows the sheet itself. Reopening drops the
    // unconfirmed choice and starts from `couponId` 1 again.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(chosen(w)).toEqual(['1'])

    // Taps the radio itself this time: it sits inside the row, and the tap must count once, since
    // a second toggle would clear the choice straight away.
    await w.get('[data-coupon="2"] [role="radio"]').trigger('click')
    expect(await confirm(w)).toEqual([2])
    await w.get('[data-coupon="2"]').trigger('click')
    expect(chosen(w)).toEqual([])
    // Clearing the choice can be confirmed too, and tells the host that no coupon is used.
    expect(await confirm(w)).toEqual([undefined])
    // Unusable coupons cannot be chosen.
    await w.get('[data-coupon="4"]').trigger('click')
    expect(chosen(w)).toEqual([])
  })

  it('shows both headings with nothing under them for no coupons', () => {
    // The headings do not depend on there being coupons under them.
    const w = mountPicker({ modelValue: [] })
    expect(w.findAll('.s-coupon-select__section')).toHaveLength(2)
    expect(w.findAll('[data-coupon]')).toHaveLength(0)
  })
})
