/*
 * Checks the goods page of a points activity, from its price line through the SKU selector to the
 * data handed to the order confirmation. Each test first changes the activity's or the goods'
 * answer where it needs to, then opens the page by activity id and reads the frame. The selector
 * is read through `panel` and `value` instead of the frame.
 */
import { http, HttpResponse } from 'msw'
import { beforeAll, describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { callRoute, type Answer } from '../../../mock/testing'
import { useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import PointGoods from './point.vue'
import { changeActivity, openActivityGoods, panel, value } from './components/detail/activityGoodsTesting'

const PAGE = 'pages/goods/point'
beforeAll(() => useLanguage('zh-Hans'))
const shell = usePageBench()

const open = (id: string) => openActivityGoods(shell, PAGE, PointGoods, id)

const activity631 = (change: Record<string, unknown>) => changeActivity('point-activity', '631', change)

/** The stand-in's goods 202 with some fields changed. */
function goods202(change: Record<string, unknown>) {
  server.use(
    http.get('*/app-api/product/spu/get-detail', async () => {
      const real = await callRoute<Answer<Record<string, unknown>>>('GET', '/product/spu/get-detail', {
        query: { id: '202' },
      })
      return HttpResponse.json({ ...real, data: { ...real.data, ...change } })
    }),
  )
}

describe('the Glim goods page', () => {
  it("shows the activity's Glim before a choice and the SKU's Glim and cash part after, in the selector too", async () => {
    const frame = await open('631')
    // A function and not a value, because the same line is read before and after the choice.
    const price = () => frame.get('.point-goods__price').text()
    expect(price()).toBe('300')
    await frame.get('.point-goods__buy').trigger('click')
    expect(panel().querySelector('.s-select-seckill-sku__price')!.textContent).toContain('￥29.90')
    value('夜光').click()
    await shell.settleCalls()
    // Lets a timer turn pass between the two settlings, so the choice made in the selector has
    // reached the page before its price is read.
    await new Promise((r) => setTimeout(r, 0))
    await shell.settleCalls()
    expect(price()).toBe('400 +￥5.00')
    // The selector writes the two parts without the space that the page's own price line has.
    expect(panel().querySelector('.s-select-seckill-sku__price')!.textContent!.trim()).toBe('400+￥5.00')
    ;(panel().querySelector('.s-select-seckill-sku__buy') as HTMLElement).click()
    await shell.settleCalls()
    const top = shell.bench.sim.pages.state.top!
    // Compared as a string, so the order of the keys counts too. The activity id must arrive as a
    // number although the page was opened with the text "631".
    expect(top.query.data).toBe(
      JSON.stringify({
        order_type: 'goods',
        buy_type: 'point',
        pointActivityId: 631,
        items: [{ skuId: 2022, count: 1 }],
      }),
    )
  })

  it('shows the cash part of an activity that has one and caps the goods stock by the activity', async () => {
    // The price is in fen, so 990 reads ￥9.90. A stock of 0 in the activity alone is enough to
    // sell the page out.
    activity631({ price: 990, stock: 0 })
    const frame = await open('631')
    expect(frame.get('.point-goods__price').text()).toBe('300 +￥9.90')
    const buy = frame.get('.point-goods__buy')
    expect(buy.text()).toContain('已售罄')
    // Tests that the attribute is present, whatever its value.
    expect(buy.attributes('disabled')).toBeDefined()
  })

  // The second row changes `salesCount` alone and must still show 0. In the fuzzy form 12345 is
  // cut down to whole ten-thousands, which gives 1万+.
  it.each([
    // the redeemed figure is the goods record's `sales`, never its `salesCount`
    [{ sales: 17, salesCount: 532 }, '已兑换17'],
    [{ salesCount: 532 }, '已兑换0'],
    [{ sales: 12345, salesCount: 3, sales_show_type: 'fuzzy' }, '已兑换1万+'],
  ])('with %j shows %s', async (fields, text) => {
    goods202(fields)
    const frame = await open('631')
    expect(frame.get('.point-goods__left').text()).toBe(text)
  })

  it('shows an unknown activity as gone', async () => {
    const frame = await open('999')
    expect(frame.get('.s-empty__text').text()).toBe('活动不存在或已结束')
  })
})
