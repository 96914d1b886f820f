// Over 450 lines: one table per display rule of the shop.
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ensureLanguage } from '@/locale'
import type { AfterSale, RewardActivity, Sku, Spu, TradeOrder } from './shopRecords'
import {
  afterSaleStatusDescription,
  afterSaleStatusText,
  countdownClock,
  createCountdownClock,
  discountPercentText,
  fillAfterSaleButtons,
  fillOrderButtons,
  mergeSettlementPrices,
  orderStatusClass,
  orderStatusDescription,
  orderStatusText,
  pointSalesText,
  preselectFirstSkuValues,
  priceText,
  remainingTime,
  rewardRuleGroups,
  rewardRuleTexts,
  salesText,
  skuPropertyList,
  sliderImageList,
  stockText,
  tagPriceText,
} from './shopDisplay'

beforeAll(async () => {
  // The expected texts below are the Simplified Chinese ones, so that language has to be loaded
  // before the first test runs.
  await ensureLanguage('zh-Hans')
})

describe('priceText', () => {
  // Amounts are rounded to whole fen before they are written: 12.6 becomes 13 fen, "0.13". A small
  // negative that rounds to nothing must show "0.00" without a minus sign, and missing, unreadable
  // or infinite input shows "0.00" too.
  it.each([
    [1990, '19.90'],
    ['1990', '19.90'],
    [5, '0.05'],
    [0, '0.00'],
    [100, '1.00'],
    [123456789, '1234567.89'],
    [-5, '-0.05'],
    ['-1990', '-19.90'],
    [12.6, '0.13'],
    [-0.4, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
  ])('%j fen is %s yuan', (fen, text) => {
    expect(priceText(fen)).toBe(text)
  })

  it('gives a text that reads back as the same number of fen', () => {
    // The rounding is needed because a two-decimal number times 100 can land slightly off the
    // whole number in floating point.
    for (const fen of [1, 7, 10, 99, 1990, 20001]) expect(Math.round(Number(priceText(fen)) * 100)).toBe(fen)
  })
})

describe('remainingTime', () => {
  // 2026-01-10 08:00:00 local time
  const NOW = new Date(2026, 0, 10, 8, 0, 0).getTime()
  // A clock whose time never moves, so the expected milliseconds can be exact.
  const fixed = createCountdownClock({ now: () => NOW })

  // 3,723,000 ms is 3,600 + 120 + 3 seconds, hence 01, 02, 03. Hours run on past a day: 176,465
  // seconds is 49 hours, 1 minute and 5 seconds. Part seconds are cut, not rounded, so 59,999 ms
  // shows 59, and an end that is past, missing or unreadable gives zeros, never a negative time.
  it.each([
    ['an end in ms', NOW + 3_723_000, 3_723_000, '01', '02', '03'],
    ['a date-time text', '2026-01-12 09:01:05', 176_465_000, '49', '01', '05'],
    ['a date-time text without seconds', '2026-01-10 08:30', 1_800_000, '00', '30', '00'],
    ['a numeric text', String(NOW + 59_999), 59_999, '00', '00', '59'],
    ['an end just passed', NOW - 1, 0, '00', '00', '00'],
    ['the end itself', NOW, 0, '00', '00', '00'],
    ['an unreadable end', 'soon', 0, '00', '00', '00'],
    ['no end', undefined, 0, '00', '00', '00'],
  ])('%s', (_label, end, ms, h, m, s) => {
    expect(remainingTime(end, fixed)).toEqual({ ms, h, m, s })
  })

  // Both sides are built in local time, so the test holds in whatever time zone it runs.
  it('reads a date-time text and the same time in ms alike', () => {
    const text = '2026-01-10 10:15:30'
    expect(remainingTime(text, fixed)).toEqual(remainingTime(new Date(2026, 0, 10, 10, 15, 30).getTime(), fixed))
  })
})

describe('the countdown clock', () => {
  const START = new Date(2026, 0, 10, 8, 0, 0).getTime()
  let wrapper: VueWrapper | undefined

  beforeEach(() => {
    // The fake timers must be in place before a component mounts, so that the clock's ticks are
    // fake ones and can be advanced and counted.
    vi.useFakeTimers()
    vi.setSystemTime(START)
  })
  afterEach(() => {
    // Unmounting comes before the return to real timers, so a countdown still shown lets go of its
    // timer while that timer is still the fake one. The first test unmounts by itself and clears
    // the variable, which the optional call allows for.
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  it('moves a shown countdown each second and stops ticking once nothing shows one', async () => {
    const clock = createCountdownClock()
    const Countdown = defineComponent({
      // The time left is read inside the render function, so the reading belongs to this component
      // and each tick can make it render again.
      setup: () => () => {
        const left = remainingTime(START + 65_000, clock)
        return h('span', `${left.h}:${left.m}:${left.s}`)
      },
    })
    wrapper = mount(Countdown)
    expect(wrapper.text()).toBe('00:01:05')
    // One mounted component that reads the clock counts as one holder.
    expect(clock.holders).toBe(1)
    // The shown text may change only after a full second: nothing at 999 ms, one second less at
    // 1,000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(wrapper.text()).toBe('00:01:05')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.text()).toBe('00:01:04')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(wrapper.text()).toBe('00:00:59')
    // By now 1 + 5 + 60 = 66 seconds have passed for an end 65 seconds away, so the countdown has
    // to stop at zero.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(wrapper.text()).toBe('00:00:00')
    wrapper.unmount()
    wrapper = undefined
    expect(clock.holders).toBe(0)
    // With the last holder gone no timer may be left; one that kept running would go on ticking
    // for nobody.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Neither reading is given a clock, so both use the shared countdownClock. Two readings in one
  // component must count as one holder and run one timer.
  it('is the same clock for every countdown, held once per component', async () => {
    const Two = defineComponent({
      setup: () => () => h('p', [remainingTime(START + 10_000).s, '/', remainingTime('2026-01-10 08:00:20').s]),
    })
    wrapper = mount(Two)
    expect(wrapper.text()).toBe('10/20')
    // The shared clock outlives a single test, so this count is right only while every earlier
    // component has been unmounted.
    expect(countdownClock.holders).toBe(1)
    await vi.advanceTimersByTimeAsync(3_000)
    expect(wrapper.text()).toBe('07/17')
    expect(vi.getTimerCount()).toBe(1)
  })

  // A reading outside a component has no unmount that could release the clock, so it must return
  // the time left without becoming a holder or starting a timer.
  it('keeps no timer for a reading outside a component', () => {
    const clock = createCountdownClock()
    expect(remainingTime(START + 1_000, clock).s).toBe('01')
    expect(clock.holders).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('order status text and description', () => {
  const NOW = new Date(2026, 0, 10, 8, 0, 0).getTime()
  // The id is derived from the status, so two items of the same status share an id; these tests
  // look only at the status.
  const item = (afterSaleStatus: number) => ({ id: afterSaleStatus + 1, afterSaleStatus })

  // The deadline itself still counts as open: an order closes only once the time is past it.
  // Refunded items change nothing on an unpaid order, but on a shipped one they replace the status
  // text. The delivery type decides the text of a paid order and leaves its description alone.
  // Without a deadline the time in the sentence is empty, which leaves two blanks in a row.
  it.each([
    ['unpaid past its deadline in ms', { status: 0, payExpireTime: NOW - 1 }, '已关闭', '超时未支付，订单已关闭'],
    [
      'unpaid past its deadline as text',
      { status: 0, payExpireTime: '2026-01-10 07:59:59' },
      '已关闭',
      '超时未支付，订单已关闭',
    ],
    [
      'unpaid before its deadline as text',
      { status: 0, payExpireTime: '2026-01-10 08:30:00' },
      '待付款',
      '请在 2026-01-10 08:30:00 前完成支付',
    ],
    [
      'unpaid at its deadline in ms',
      { status: 0, payExpireTime: NOW },
      '待付款',
      '请在 2026-01-10 08:00:00 前完成支付',
    ],
    ['unpaid without a deadline', { status: 0 }, '待付款', '请在  前完成支付'],
    ['unpaid with refunded items', { status: 0, items: [item(20)] }, '待付款', '请在  前完成支付'],
    ['shipped, every item refunded', { status: 20, items: [item(20), item(20)] }, '退款成功', '订单已全额退款'],
    [
      'shipped, one in after-sale and one refunded',
      { status: 20, items: [item(10), item(20)] },
      '售后中',
      '您的售后申请正在处理中',
    ],
    ['paid, express', { status: 10, deliveryType: 1 }, '待发货', '商家未发货，请耐心等待'],
    ['paid, pick-up', { status: 10, deliveryType: 2 }, '待核销', '商家未发货，请耐心等待'],
    ['paid, unknown delivery type', { status: 10, deliveryType: 3 }, '已关闭', '商家未发货，请耐心等待'],
    ['shipped', { status: 20, items: [item(0)] }, '待收货', '商家已发货，请耐心等待'],
    ['received, not commented', { status: 30, commentStatus: false }, '待评价', '已收货，快去评价一下吧'],
    ['received and commented', { status: 30, commentStatus: true }, '已完成', '交易完成，感谢您的支持'],
    ['closed', { status: 40 }, '已关闭', '交易关闭'],
    ['an unknown status', { status: 77 }, '已关闭', '交易关闭'],
  ])('%s', (_label, order, text, description) => {
    // The fixed time is passed in, so the deadline rows do not depend on when the tests run.
    expect(orderStatusText({ id: 1, ...order }, NOW)).toBe(text)
    expect(orderStatusDescription({ id: 1, ...order }, NOW)).toBe(description)
  })

  it('compares the deadline with the phone clock when no time is given', () => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    const order = { id: 1, status: 0, payExpireTime: '2026-01-10 08:00:01' }
    expect(orderStatusText(order)).toBe('待付款')
    // The deadline is 1,000 ms after the starting time, so this is the first millisecond past it.
    vi.setSystemTime(NOW + 1001)
    expect(orderStatusText(order)).toBe('已关闭')
    vi.useRealTimers()
  })
})

describe('order classes and buttons', () => {
  const NOW = new Date(2026, 0, 10, 8, 0, 0).getTime()
  // An unpaid order past its deadline is treated like a closed one, with "delete" in place of
  // "cancel" and "pay". The "express" button appears for delivery type 1 and not for 2, and
  // "combination" needs the group fields of the fourth row.
  it.each([
    [{ status: 0 }, 'danger-color', ['cancel', 'pay']],
    [{ status: 0, payExpireTime: NOW - 1 }, 'info-color', ['delete']],
    [{ status: 10, deliveryType: 1 }, 'warning-color', []],
    [{ status: 10, deliveryType: 1, type: 3, combinationRecordId: 9 }, 'warning-color', ['combination']],
    [{ status: 20, deliveryType: 1 }, 'warning-color', ['express', 'confirm']],
    [{ status: 20, deliveryType: 2 }, 'warning-color', ['confirm']],
    [{ status: 30, commentStatus: false }, 'success-color', ['comment']],
    [{ status: 30, commentStatus: true }, 'success-color', ['delete']],
    [{ status: 40 }, 'info-color', ['delete']],
  ])('%j: %s, %j', (fields, cls, buttons) => {
    // The order starts with a button already set, which shows that filling replaces the list and
    // does not add to it.
    const order: TradeOrder = { id: 1, ...fields, buttons: ['pay'] }
    expect(orderStatusClass(order, NOW)).toBe(cls)
    fillOrderButtons(order, NOW)
    expect(order.buttons).toEqual(buttons)
  })

  // Buttons are worked out from the current status at each call, so after a local status change
  // the caller has to fill them again; the first call here leaves the unpaid buttons to be
  // replaced.
  it('follows a status the order list sets locally after a cancel', () => {
    const order: TradeOrder = { id: 1, status: 0 }
    fillOrderButtons(order, NOW)
    order.status = 40
    fillOrderButtons(order, NOW)
    expect(order.buttons).toEqual(['delete'])
  })

  // The same status numbers mean something else on a group record: 0 is "danger-color" for an
  // order above but "warning-color" here. The userSize and userCount fields are what this record
  // has and those orders lack.
  it.each([
    [0, 'warning-color'],
    [1, 'success-color'],
    [2, 'danger-color'],
  ])('a group of status %i is %s', (status, cls) => {
    expect(orderStatusClass({ id: 1, status, userSize: 3, userCount: 1 })).toBe(cls)
  })
})

describe('after-sale texts and buttons', () => {
  // Only statuses 10 and 20 leave the member something to do. An unknown status gets a text of its
  // own, an empty description and no buttons.
  it.each([
    [10, '申请售后', '退款申请待商家处理', ['cancel']],
    [20, '商品待退货', '请退货并填写物流信息', ['cancel', 'delivery']],
    [30, '商家待收货', '退货退款申请待商家处理', []],
    [40, '等待退款', '等待退款', []],
    [50, '退款成功', '退款成功', []],
    [61, '买家取消', '退款关闭', []],
    [62, '商家拒绝', '商家不同意退款申请，拒绝原因：图片不清晰', []],
    [63, '商家拒收货', '商家拒绝收货，拒绝原因：图片不清晰', []],
    [99, '未知状态', '', []],
  ])('status %i', (status, text, description, buttons) => {
    // Every record carries a reason, which shows that only statuses 62 and 63 put it into their
    // description.
    const record: AfterSale = { id: 1, status, auditReason: '图片不清晰' }
    expect(afterSaleStatusText(record)).toBe(text)
    expect(afterSaleStatusDescription(record)).toBe(description)
    fillAfterSaleButtons(record)
    expect(record.buttons).toEqual(buttons)
  })

  it('leaves the reason empty when the merchant gave none, and keeps "$" in a reason as written', () => {
    expect(afterSaleStatusDescription({ status: 62 })).toBe('商家不同意退款申请，拒绝原因：')
    // In the replacement text of String.replace, "$&" and "$'" stand for the match and what
    // follows it, so a reason holding them has to be inserted literally.
    expect(afterSaleStatusDescription({ status: 63, auditReason: "$& $'" })).toBe(
      "商家拒绝收货，拒绝原因：$& $'",
    )
  })
})

describe('spend-and-save texts', () => {
  // With conditionType 10 the limit is an amount in fen, so 19990 reads as 199.9 yuan; with 20, or
  // with no type as in the last row, it is a number of pieces. Within one rule the texts come as
  // discount, points, coupons, free delivery, and the rules keep their order. Coupon counts are
  // added up, so [1, 1] gives two coupons.
  it.each([
    ['no activity', undefined, []],
    ['no rules', { id: 1, conditionType: 10 }, []],
    ['points only, by amount', { id: 1, conditionType: 10, rules: [{ limit: 10000, point: 50 }] }, ['满100元送50Glim']],
    ['points only, by pieces', { id: 1, conditionType: 20, rules: [{ limit: 3, point: 50 }] }, ['满3件送50Glim']],
    [
      'a discount and two coupons',
      { id: 1, conditionType: 10, rules: [{ limit: 19990, discountPrice: 1050, giveCouponTemplateCounts: [1, 1] }] },
      ['满199.9元减10.5元', '满199.9元送2张优惠券'],
    ],
    [
      'a discount and free delivery, then a second rule',
      {
        id: 1,
        conditionType: 10,
        rules: [
          { limit: 5000, discountPrice: 500, freeDelivery: true },
          { limit: 10000, discountPrice: 1500 },
        ],
      },
      ['满50元减5元', '满50元包邮', '满100元减15元'],
    ],
    [
      'every part of one rule',
      { id: 1, rules: [{ limit: 2, discountPrice: 100, point: 5, giveCouponTemplateCounts: [7], freeDelivery: true }] },
      ['满2件减1元', '满2件送5Glim', '满2件送1张优惠券', '满2件包邮'],
    ],
  ])('%s', (_label, activity, texts) => {
    expect(rewardRuleTexts(activity as RewardActivity | undefined)).toEqual(texts)
  })

  it('groups the texts by what they give for the activity popup', () => {
    const activity: RewardActivity = {
      id: 1,
      conditionType: 10,
      rules: [
        { limit: 5000, discountPrice: 500, freeDelivery: true },
        { limit: 10000, discountPrice: 1500, point: 20 },
      ],
    }
    // Grouping goes by kind first and by rule second: free delivery belongs to the first rule, yet
    // it comes after the points of the second.
    expect(rewardRuleGroups(activity)).toEqual([
      { name: '满减', values: ['满50元减5元', '满100元减15元'] },
      { name: '满送', values: ['满100元送20Glim'] },
      { name: '包邮', values: ['满50元包邮'] },
    ])
    expect(rewardRuleGroups({ id: 1 })).toEqual([])
  })
})

describe('tags, sales and stock', () => {
  // Unlike priceText, a tag drops trailing zeros: 10000 fen is "100" here, not "100.00".
  it.each([
    [10000, '100'],
    [1050, '10.5'],
    [1, '0.01'],
    [0, '0'],
  ])('tag price of %i fen is %s', (fen, text) => expect(tagPriceText(fen)).toBe(text))

  // The percentage is the share of the price still paid, shown in tenths: 85 becomes 8.5.
  it.each([
    [80, '8'],
    [85, '8.5'],
    [95, '9.5'],
    [100, '10'],
  ])('discount %i%% shows %s', (percent, text) => expect(discountPercentText(percent)).toBe(text))

  // A fuzzy count below ten is shown as it is. From there on only the leading digit is kept and
  // "+" is added: 56 gives 50+, 1234 gives 1000+, and 23456 gives 2万+, where 万 is ten thousand. A
  // negative count shows as 0.
  it.each([
    ['exact', 1234, '已售1234件', '已兑换1234', '库存1234'],
    [undefined, 7, '已售7件', '已兑换7', '库存7'],
    ['fuzzy', 8, '已售8件', '已兑换8', '库存8'],
    ['fuzzy', 56, '已售50+件', '已兑换50+', '库存50+'],
    ['fuzzy', 1234, '已售1000+件', '已兑换1000+', '库存1000+'],
    ['fuzzy', 23456, '已售2万+件', '已兑换2万+', '库存2万+'],
    ['exact', -3, '已售0件', '已兑换0', '库存0'],
  ])('%s %i', (type, count, sales, points, stock) => {
    expect(salesText(type, count)).toBe(sales)
    expect(pointSalesText(type, count)).toBe(points)
    expect(stockText(type, count)).toBe(stock)
  })

  it('lists the swiper pictures, leaving empty addresses out', () => {
    expect(sliderImageList(['/a.png', '', 'https://x.test/b.png'])).toEqual([
      { type: 'image', src: '/a.png' },
      { type: 'image', src: 'https://x.test/b.png' },
    ])
    expect(sliderImageList(undefined)).toEqual([])
  })
})

describe('SKU properties', () => {
  // Each value is a tuple of property id, property name, value id and value name, in that order.
  const sku = (id: number, stock: number, ...values: [number, string, number, string][]): Sku => ({
    id,
    price: 100,
    stock,
    properties: values.map(([propertyId, propertyName, valueId, valueName]) => ({
      propertyId,
      propertyName,
      valueId,
      valueName,
    })),
  })

  it('groups values by property, each once, in the order they first occur', () => {
    const skus = [
      sku(1, 1, [1, '颜色', 11, '黑'], [2, '尺寸', 21, 'S']),
      sku(2, 1, [1, '颜色', 12, '白'], [2, '尺寸', 21, 'S']),
      sku(3, 0, [1, '颜色', 11, '黑'], [2, '尺寸', 22, 'M']),
    ]
    // Value 21 occurs in two SKUs and is listed once. Value 22 belongs only to a SKU with no stock
    // and is listed all the same, so stock plays no part in this grouping.
    expect(skuPropertyList(skus)).toEqual([
      {
        id: 1,
        name: '颜色',
        values: [
          { id: 11, name: '黑' },
          { id: 12, name: '白' },
        ],
      },
      {
        id: 2,
        name: '尺寸',
        values: [
          { id: 21, name: 'S' },
          { id: 22, name: 'M' },
        ],
      },
    ])
    expect(skuPropertyList(undefined)).toEqual([])
  })

  it('pre-selects first values, reading each disabled flag at its turn', () => {
    const list = [
      { id: 1, name: 'a', values: [{ id: 11, name: 'x' }] },
      {
        id: 2,
        name: 'b',
        values: [
          { id: 21, name: 'y' },
          { id: 22, name: 'z' },
        ],
      },
      {
        id: 3,
        name: 'c',
        values: [
          { id: 31, name: 'w', disabled: true },
          { id: 32, name: 'v' },
        ],
      },
    ]
    const picks: string[] = []
    preselectFirstSkuValues(list, (p, v) => {
      picks.push(`${p}:${v}`)
      // choosing 11 disables 21, which was free before
      if (v === 11) list[1]!.values[0]!.disabled = true
    })
    // Picking 11 disables 21 through the callback before property 2 has its turn, so nothing is
    // picked there. Property 3 starts with a disabled value. In both cases the free second value
    // is not taken instead, which leaves a single pick.
    expect(picks).toEqual(['1:11'])
    // With no properties the callback must not run, so the list of picks stays as it was.
    preselectFirstSkuValues([], () => picks.push('never'))
    expect(picks).toEqual(['1:11'])
  })
})

describe('mergeSettlementPrices', () => {
  it('writes the cheapest promoted SKU in stock and the reward activity into the paired goods only', () => {
    const goods: Spu[] = [
      {
        id: 1,
        price: 1000,
        skus: [
          { id: 11, price: 1000, stock: 0 },
          { id: 12, price: 1000, stock: 5 },
          { id: 13, price: 1000, stock: 5 },
        ],
      },
      { id: 2, price: 2000 },
      { id: 3, price: 3000 },
    ]
    // The goods are changed in place and paired with the settlement by spuId. SKU 11 has the
    // lowest price, 500, but no stock, so the choice is between 12 at 900 and 13 at 800, and 13
    // wins. The second entry has a promotion price of 0 and an activity with id 0, and neither may
    // be written.
    mergeSettlementPrices(goods, [
      {
        spuId: 1,
        skus: [
          { id: 11, promotionType: 4, promotionPrice: 500 },
          { id: 12, promotionType: 6, promotionPrice: 900 },
          { id: 13, promotionType: 4, promotionPrice: 800 },
        ],
        rewardActivity: { id: 7, conditionType: 10, rules: [{ limit: 100, discountPrice: 10 }] },
      },
      { spuId: 2, skus: [{ id: 21, promotionPrice: 0 }], rewardActivity: { id: 0 } },
    ])
    expect(goods[0]).toMatchObject({ promotionType: 4, promotionPrice: 800, rewardActivity: { id: 7 } })
    // The whole object is compared, so a promotion price of 0 written into these goods would fail
    // the test.
    expect(goods[1]).toEqual({ id: 2, price: 2000 })
    expect(goods[2]).toEqual({ id: 3, price: 3000 })
  })
})
