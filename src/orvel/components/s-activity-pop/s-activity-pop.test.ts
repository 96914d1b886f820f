/*
 * Mounts the activity popup on a simulated page and checks what it shows for a goods record:
 * reward rules with their period, and coupons with value, condition and validity. `open` builds
 * the page, waits for it to settle and returns the panel, which it finds through `document`. Ids
 * of taken coupons gather in the shared `taken` list, which each `open` empties, so a test has to
 * read it before opening again. Amounts are in hundredths: 3000 is shown as ￥30.00.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import type { CouponTemplate, RewardActivity } from '@/orvel/helper/shopRecords'
import SActivityPop from './s-activity-pop.vue'

const PAGE = 'pages/goods/index'
const shell = usePageBench()
const taken: number[] = []

async function open(record: { rewardActivity?: Partial<RewardActivity>; couponInfo?: CouponTemplate[] }) {
  taken.length = 0
  const page = defineComponent({
    setup: () => () => h(SActivityPop, { modelValue: record, show: true, onGet: (id: number) => taken.push(id) }),
  })
  // The activity page is registered as well, because a click on a rule leads there and the test
  // then reads the query of the top page.
  await shell.open(
    [
      { route: PAGE, component: page },
      { route: 'pages/activity/index', component: plainPage('activity') },
    ],
    { entry: `/${PAGE}` },
  )
  await shell.settleCalls()
  return document.querySelector('.s-activity-pop__panel') as HTMLElement
}

/**
 * The start is a timestamp and the end a text, so one record covers both forms of time. `new
 * Date(2026, 0, 1)` counts months from zero and uses local time, which keeps the shown day at
 * 2026.01.01 in any time zone.
 */
const reward: RewardActivity = {
  id: 301,
  conditionType: 10,
  rules: [{ limit: 30000, discountPrice: 2000, freeDelivery: true }],
  startTime: new Date(2026, 0, 1).getTime(),
  endTime: '2027-12-31 23:59:59',
}
const coupon = (id: number, extra: Partial<CouponTemplate>): CouponTemplate => ({
  id,
  name: `券${id}`,
  discountPrice: 3000,
  usePrice: 30000,
  canTake: true,
  ...extra,
})

describe('s-activity-pop', () => {
  it('lists the rule groups with the period, leading to the activity goods', async () => {
    const panel = await open({ rewardActivity: reward, couponInfo: [] })
    const rows = [...panel.querySelectorAll('.s-activity-pop__rule')]
    // The single rule of `reward` gives two rows, one for its discount and one for its free
    // delivery.
    expect(rows.map((r) => r.querySelector('.s-activity-pop__tag')?.textContent)).toEqual(['满减', '包邮'])
    expect(rows[0]!.querySelector('.s-activity-pop__period')?.textContent).toBe('2026.01.01 - 2027.12.31')
    ;(rows[1] as HTMLElement).click()
    await shell.settleCalls()
    // The id 301 is a number in the record but arrives as text, as page queries do.
    expect(shell.bench.sim.pages.state.top?.query).toEqual({ activityId: '301' })
    expect(panel.querySelector('.s-activity-pop__empty')?.textContent).toBe('暂无可领优惠券')
  })

  it('shows only the coupons without a reward activity, each with its validity and take button or taken label', async () => {
    const panel = await open({
      rewardActivity: { id: 0 },
      couponInfo: [
        coupon(401, {
          validityType: 1,
          validStartTime: new Date(2026, 0, 1).getTime(),
          validEndTime: '2027-12-31 00:00:00',
        }),
        coupon(402, { validityType: 2, fixedStartTerm: 0, fixedEndTerm: 7, canTake: false }),
      ],
    })
    // The activity is an object with the id 0 rather than absent, and still no rule row may
    // appear.
    expect(panel.querySelector('.s-activity-pop__rule')).toBeNull()
    const [first, second] = [...panel.querySelectorAll('.s-activity-pop__coupon')]
    expect(first!.querySelector('.s-activity-pop__value')?.textContent).toBe(' ￥30.00')
    expect(first!.querySelector('.s-activity-pop__use')?.textContent).toBe('满￥300.00可用')
    expect(first!.querySelector('.s-activity-pop__validity')?.textContent).toBe('2026-01-01-2027-12-31')
    expect(second!.querySelector('.s-activity-pop__validity')?.textContent).toBe('领取后0-7天可用')
    expect(second!.querySelector('.s-activity-pop__take')).toBeNull()
    expect(second!.querySelector('.s-activity-pop__taken')?.textContent).toBe('已领取')
    ;(first!.querySelector('.s-activity-pop__take') as HTMLElement).click()
    expect(taken).toEqual([401])
  })

  it.each([
    ['zh-Hans', ['9折', '包邮', ' ￥30.00']],
    ['zh-Hant', ['9折', '包郵', ' ￥30.00']],
    ['en', ['9/10', 'Free Shipping', ' ￥30.00']],
  ])('shows a percentage coupon by its rate and a free-shipping coupon by its kind, in %s', async (lang, shown) => {
    await useLanguage(lang)
    try {
      const panel = await open({
        couponInfo: [
          coupon(402, { discountType: 2, discountPrice: 0, discountPercent: 90, usePrice: 10000 }),
          coupon(405, { discountType: 3, discountPrice: 0, usePrice: 0 }),
          coupon(401, { discountType: 1 }),
        ],
      })
      expect([...panel.querySelectorAll('.s-activity-pop__value')].map((v) => v.textContent)).toEqual(shown)
    } finally {
      // Put back even when a check fails, since later tests expect simplified Chinese texts such
      // as `8.5折`.
      await useLanguage('zh-Hans')
    }
  })

  it('reads a rate of tenths without rounding it away', async () => {
    // The shown rate is the percentage divided by ten: 90 gives 9折 in the test above and 85 gives
    // 8.5折, where rounding to whole tenths would print 9折.
    const panel = await open({ couponInfo: [coupon(406, { discountType: 2, discountPrice: 0, discountPercent: 85 })] })
    expect(panel.querySelector('.s-activity-pop__value')?.textContent).toBe('8.5折')
  })
})
