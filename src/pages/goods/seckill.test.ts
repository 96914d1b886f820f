/*
 * Checks the flash-sale goods page in its three phases (ended, still to come, running) and the
 * rules of its SKU selector. The tests open the page by activity id, tap values in the selector
 * and press the stepper, settling after the steps that later ones build on. What the selector
 * shows is then compared with the data that reaches the order confirmation. Stock and limits are
 * varied by changing activity 611 before the page opens.
 */
import { http, HttpResponse } from 'msw'
import { beforeAll, describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { callRoute, type Answer } from '../../../mock/testing'
import { plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import SeckillGoods from './seckill.vue'
import { changeActivity, openActivityGoods, panel, value } from './components/detail/activityGoodsTesting'

const PAGE = 'pages/goods/seckill'
beforeAll(() => useLanguage('zh-Hans'))
const shell = usePageBench()

const open = (id: string) =>
  openActivityGoods(shell, PAGE, SeckillGoods, id, [{ route: 'pages/goods/index', component: plainPage('goods') }])
/**
 * Looked up afresh at each use, so a button drawn anew by an update is not missed.
 */
const plus = () => panel().querySelector<HTMLButtonElement>('[aria-label="增加数量"]')!
/**
 * Settles after each click, so the next one meets the updated count. A disabled button ignores
 * `click()`, so pressing more often than allowed just stays at the limit.
 */
async function press(times: number) {
  for (let i = 0; i < times; i++) {
    plus().click()
    await shell.settleCalls()
  }
}
const count = () => panel().querySelector<HTMLInputElement>('[aria-label="数量"]')!.value

/** The stand-in's activity 611 with some fields changed. */
const activity611 = (change: Record<string, unknown>) => changeActivity('seckill-activity', '611', change)

describe('the flash-sale goods page', () => {
  it('shows an ended flash sale as gone, with the way back to the goods list', async () => {
    const frame = await open('613')
    expect(frame.get('.s-empty__text').text()).toBe('活动不存在或已结束')
    expect(frame.text()).toContain('再逛逛')
  })

  it('shows a flash sale still to come with a disabled buy button reading 即将开始', async () => {
    const frame = await open('612')
    const buy = frame.get('.seckill-goods__buy')
    expect(buy.text()).toContain('即将开始')
    expect(buy.attributes('disabled')).toBeDefined()
    // The price is shown before the sale starts; the buy button alone is held back.
    expect(frame.get('.seckill-goods__price').text()).toBe('￥279.00')
  })

  it('chooses nothing at first, keeps to two a person and hands the flash sale to the confirmation', async () => {
    const frame = await open('611')
    expect(frame.get('.seckill-goods__buy').text()).toContain('立即秒杀')
    expect(frame.get('.detail-progress__text').text()).toBe('已抢70%')
    expect(frame.get('.detail-progress__bar').attributes('style')).toContain('width: 70%')
    expect(frame.get('.detail-cell-sku').text()).toContain('请选择商品规格')
    await frame.get('.seckill-goods__buy').trigger('click')
    // Black in leather is 2013 (out of stock) or 2014 (not in the sale): leather cannot be had with black.
    value('曜石黑').click()
    await shell.settleCalls()
    // Choosing a colour must settle first, since it decides which materials can still be had.
    expect(value('皮革').disabled).toBe(true)
    value('硅胶').click()
    value('标准版').click()
    await shell.settleCalls()
    expect(panel().textContent).toContain('库存5件')
    // From 1, the first press gives 2 and the other two change nothing. The per-person limit stops
    // the count here, well below the 5 in stock.
    await press(3)
    expect(count()).toBe('2')
    expect(plus().disabled).toBe(true)
    ;(panel().querySelector('.s-select-seckill-sku__buy') as HTMLElement).click()
    await shell.settleCalls()
    const top = shell.bench.sim.pages.state.top!
    expect(top.route).toBe('pages/order/confirm')
    // The three chosen values must resolve to SKU 2011, and the count of 2 from the stepper must
    // travel with it.
    expect(top.query.data).toBe(
      JSON.stringify({
        order_type: 'goods',
        buy_type: 'seckill',
        seckillActivityId: 611,
        items: [{ skuId: 2011, count: 2 }],
      }),
    )
  })

  // In the second row the count of 2 passes directly from one SKU to the next. In the last two
  // rows 标准版 is tapped again first, which leaves no SKU selected, so the following choice starts
  // at 1 whether it is the same SKU or another.
  it.each([
    // "+" presses the stepper; a name taps that value (the chosen one again clears it)
    ['a first choice', ['曜石黑', '硅胶', '标准版'], '1'],
    ['another SKU straight after one of 2', ['曜石黑', '硅胶', '标准版', '+', '续航版'], '2'],
    ['the same SKU again after a clearing', ['曜石黑', '硅胶', '标准版', '+', '标准版', '标准版'], '1'],
    ['another SKU after a clearing', ['曜石黑', '硅胶', '标准版', '+', '标准版', '续航版'], '1'],
  ])('%s takes the count of the SKU selected just before, else 1', async (_case, steps, shown) => {
    const frame = await open('611')
    await frame.get('.seckill-goods__buy').trigger('click')
    for (const step of steps) {
      if (step === '+') await press(1)
      else value(step).click()
      await shell.settleCalls()
    }
    expect(count()).toBe(shown)
    ;(panel().querySelector('.s-select-seckill-sku__buy') as HTMLElement).click()
    await shell.settleCalls()
    const sent = JSON.parse(String(shell.bench.sim.pages.state.top!.query.data)) as { items: { count: number }[] }
    // The count sent has to match the one displayed, so a reset in the stepper alone would not
    // pass.
    expect(sent.items[0]!.count).toBe(Number(shown))
  })

  it('lets the stepper reach the stock when the per-person limit is 0', async () => {
    // Zero means no limit for both fields, not a limit of none.
    activity611({ singleLimitCount: 0, totalLimitCount: 0 })
    const frame = await open('611')
    await frame.get('.seckill-goods__buy').trigger('click')
    for (const name of ['曜石黑', '硅胶', '标准版']) value(name).click()
    await shell.settleCalls()
    // Six presses from 1 would reach 7, so ending at 5 shows that the stock is the bound.
    await press(6)
    expect(count()).toBe('5')
  })

  // The share sold is (total - left) / total, rounded down: 90 of 120 gives 75%, and 1 of 120 is
  // 0.83%, which reads 0%. The bar never gets narrower than 10%, so its fill can differ from the
  // text. Working out 1 - 55/100 in floating point lands just under 0.45 and would round down to
  // 44, which the first two rows would catch.
  it.each([
    // stock left, total stock, the bar's text, its fill
    [55, 100, '已抢45%', '45%'],
    [11, 20, '已抢45%', '45%'],
    [28, 50, '已抢44%', '44%'],
    [30, 120, '已抢75%', '75%'],
    [119, 120, '已抢0%', '10%'],
  ])('with %i of %i left reads %s and fills the bar to %s', async (stock, totalStock, text, fill) => {
    activity611({ stock, totalStock })
    const frame = await open('611')
    expect(frame.get('.detail-progress__text').text()).toBe(text)
    expect(frame.get('.detail-progress__bar').attributes('style')).toContain(`width: ${fill};`)
  })

  it('draws an empty sold bar, never NaN, for an activity without stock at the start', async () => {
    // With a total of 0 the share would be 0/0, which is NaN in JavaScript; text and bar must both
    // fall back to their lowest values.
    activity611({ stock: 0, totalStock: 0 })
    const frame = await open('611')
    expect(frame.get('.detail-progress__text').text()).toBe('已抢0%')
    expect(frame.get('.detail-progress__bar').attributes('style')).toContain('width: 10%')
    expect(frame.text()).not.toContain('NaN')
  })

  it('offers the 秒杀价 button in place of the full-price button for goods without a market price', async () => {
    server.use(
      http.get('*/app-api/product/spu/get-detail', async () => {
        const real = await callRoute<Answer<Record<string, unknown>>>('GET', '/product/spu/get-detail', {
          query: { id: '201' },
        })
        // Just the market price is replaced, so the page still gets a complete goods record.
        return HttpResponse.json({ ...real, data: { ...real.data, marketPrice: 0 } })
      }),
    )
    const frame = await open('611')
    expect(frame.get('.seckill-goods__full').text()).toBe('秒杀价')
    expect(frame.find('.seckill-goods__market').exists()).toBe(false)
  })
})
