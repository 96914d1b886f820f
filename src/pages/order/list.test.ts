/*
 * Drives the order list page in a simulated app and checks which page requests it sends and what
 * its cards show. A test opens the page, acts through taps or a bottom-reach event, waits for the
 * calls to settle, then reads the recorded queries and the rendered cards. Answers come from
 * handlers put on the mock server, and a later handler takes over from an earlier one, so a test
 * can change the server's behaviour midway. Expected texts are Chinese because the language is set
 * once for all tests.
 */
import { http, HttpResponse, delay } from 'msw'
import { beforeAll, describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import ListPage from './list.vue'

const LIST = 'pages/order/list'
beforeAll(() => useLanguage('zh-Hans'))
const shell = usePageBench()

/**
 * Waits for the first page's calls before returning, so a test starts from a loaded list. The
 * detail route is only a plain page to navigate to.
 */
async function open(query = '') {
  await shell.open(
    [
      { route: LIST, component: ListPage },
      { route: 'pages/order/detail', component: plainPage('plain-detail') },
    ],
    { entry: `/${LIST}${query}`, stubs: SHEET_STUBS, storage: signIn().storage },
  )
  await shell.settleCalls()
  return shell.bench.frame(LIST)
}

const page = () => shell.bench.frame(LIST)
/**
 * Queries are read back from the URL, so numbers and booleans compare as strings.
 */
const asked = () => shell.calls.filter((c) => c.path === '/trade/order/page').map((c) => c.query)
const reachBottom = () => shell.bench.sim.pages.state.top?.context.emit('onReachBottom')
const cards = () => page().findAll('.order-card')
/**
 * Runs on real time: `ms` must exceed the `wait` of the answers expected, or the checks run too
 * early.
 */
const settle = async (ms: number) => {
  await new Promise((resolve) => setTimeout(resolve, ms))
  await shell.settleCalls()
}

/** `total` unpaid orders answered by page, each answer after `wait` ms; the first `failures` answers fail. */
function orders(total: number, { wait = 0, failures = 0, prefix = 'T' } = {}) {
  let failing = failures
  server.use(
    http.get('*/app-api/trade/order/page', async ({ request }) => {
      await delay(wait)
      // Compared before it is lowered: with `failures` 1 the first request sees 1 > 0 and fails,
      // the second sees 0 and is answered.
      if (failing-- > 0) return HttpResponse.json({ code: 500, msg: '系统繁忙', data: null })
      const q = new URL(request.url).searchParams
      const [no, size] = [Number(q.get('pageNo')), Number(q.get('pageSize'))]
      // The last page is short and later ones empty: with 12 orders by 5, page 3 holds min(5, 12 -
      // 10) = 2 and page 4 max(0, -3) = 0.
      const list = Array.from({ length: Math.max(0, Math.min(size, total - (no - 1) * size)) }, (_, i) => ({
        id: (no - 1) * size + i + 1,
        no: `${prefix}${(no - 1) * size + i + 1}`,
        status: 0,
        productCount: 1,
        payPrice: 2990,
        payOrderId: 9,
        items: [],
      }))
      return HttpResponse.json({ code: 0, msg: '', data: { list, total } })
    }),
  )
}

describe('the order list', () => {
  it.each([
    ['0', '全部', {}],
    ['1', '待付款', { status: '0' }],
    ['2', '待发货', { status: '10' }],
    ['3', '待收货', { status: '20' }],
    ['4', '待评价', { status: '30', commentStatus: 'false' }],
    ['', '全部', {}],
    ['7', '全部', {}],
    ['x', '全部', {}],
  ])('type %j opens %s and asks for its orders', async (type, label, query) => {
    const frame = await open(type ? `?type=${type}` : '')
    expect(frame.get('[role="tab"][aria-selected="true"]').text()).toBe(label)
    expect(asked()).toEqual([{ pageNo: '1', pageSize: '5', ...query }])
    // Tapping the tab already shown must not send a second request.
    await frame.get('[role="tab"][aria-selected="true"]').trigger('click')
    await shell.settleCalls()
    expect(asked()).toHaveLength(1)
  })

  it('pages 5, 5 and 2, asks a failed page again with its number, and one page at a time', async () => {
    orders(12)
    await open()
    expect(cards()).toHaveLength(5)
    // Set only after page 1 is in, so the single failure falls on page 2.
    orders(12, { wait: 30, failures: 1 })
    reachBottom()
    // Arrives while page 2 is still on its way, so it must add no request.
    reachBottom()
    await settle(60)
    expect(page().get('.ou-load-more').text()).toBe('上拉加载更多')
    reachBottom()
    await settle(60)
    expect(cards()).toHaveLength(10)
    await page().get('.ou-load-more').trigger('click')
    await settle(60)
    // Page 2 appears twice: once failed, once asked again without moving the number on.
    expect(asked().map((q) => q.pageNo)).toEqual(['1', '2', '2', '3'])
    expect(cards()).toHaveLength(12)
    expect(page().get('.ou-load-more').text()).toBe('没有更多数据了')
    reachBottom()
    await page().get('.ou-load-more').trigger('click')
    await settle(60)
    expect(asked()).toHaveLength(4)
  })

  it('drops the answer for a tab since left, showing the empty state meanwhile', async () => {
    orders(3, { prefix: 'ALL' })
    const frame = await open()
    orders(3, { wait: 150, prefix: 'OLD' })
    await frame.findAll('[role="tab"]')[1]!.trigger('click')
    orders(2, { wait: 10, prefix: 'NEW' })
    await frame.findAll('[role="tab"]')[2]!.trigger('click')
    // The tab change has emptied the list and neither slow answer is in yet.
    expect(frame.find('.s-empty').exists()).toBe(true)
    // Outlasts both waits. OLD arrives after NEW (150 ms against 10), so without the generation
    // check its orders would join the new tab's list.
    await settle(200)
    expect(cards().map((c) => c.get('.order-card__no').text())).toEqual(['订单号：NEW1', '订单号：NEW2'])
  })

  it('cancels in place, deletes from the list, and reloads the tab after a receipt', async () => {
    await open()
    // Searches the cards afresh on every call, so it reads the state after the latest change.
    const card = (no: string) => cards().find((c) => c.text().includes(no))!
    const buttons = (no: string) => card(no).findAll('.order-card__btn').map((b) => b.text())
    expect(buttons('T000000001')).toEqual(['取消订单', '继续支付'])
    expect(buttons('T000000003')).toEqual(['确认收货', '查看物流'])
    await card('T000000001').findAll('.order-card__btn')[0]!.trigger('click')
    await shell.settleCalls()
    expect(shell.bench.sim.feedback.lastModal()).toMatchObject({ title: '提示', content: '确定要取消订单吗?' })
    expect(cards()[0]!.text()).toContain('T000000001')
    expect(buttons('T000000001')).toEqual(['删除订单'])
    expect(card('T000000001').get('.order-card__status').text()).toBe('已关闭')
    const before = asked().length
    // Declines the next question only: the first delete leaves all four cards, the second removes
    // one.
    shell.bench.sim.feedback.answerModal(false)
    await card('T000000001').get('.order-card__btn--delete').trigger('click')
    await shell.settleCalls()
    expect(cards()).toHaveLength(4)
    await card('T000000001').get('.order-card__btn--delete').trigger('click')
    await shell.settleCalls()
    expect(cards()).toHaveLength(3)
    // Cancelling and deleting change the list in place, while the receipt below costs exactly one
    // new request.
    expect(asked()).toHaveLength(before)
    await card('T000000003').findAll('.order-card__btn')[0]!.trigger('click')
    await shell.settleCalls()
    expect(asked()).toHaveLength(before + 1)
    expect(buttons('T000000003')).toEqual(['评价'])
  })

  it('tags items in after-sale (售后中 open, 退款成功 refunded); an order offering nothing opens its detail', async () => {
    const item = (id: number, afterSaleStatus: number) => ({
      id,
      spuName: `G${id}`,
      count: 1,
      price: 100,
      afterSaleStatus,
    })
    server.use(
      http.get('*/app-api/trade/order/page', () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: {
            list: [{ id: 7, no: 'A1', status: 10, items: [item(1, 10), item(2, 0), item(3, 20), item(4, 30)] }],
            total: 1,
          },
        }),
      ),
    )
    await open()
    const items = cards()[0]!.findAll('.order-card__item')
    // An item without a tag gives `false`: states 0 and 30 have no label, only 10 and 20 do.
    expect(items.map((i) => i.find('.order-card__tag').exists() && i.get('.order-card__tag').text())).toEqual([
      '售后中',
      false,
      '退款成功',
      false,
    ])
    const tools = cards()[0]!.findAll('.order-card__btn')
    expect(tools.map((b) => b.text())).toEqual(['查看详情'])
    await tools[0]!.trigger('click')
    await shell.settleCalls()
    expect(shell.bench.sim.pages.getCurrentPages().map((p) => p.fullPath)).toEqual([
      `/${LIST}`,
      '/pages/order/detail?id=7',
    ])
  })
})
