/*
 * Tests how the payment result page decides between paid, failed, closed and still waiting, and
 * where its buttons lead. openResult starts the app directly on the page with a query string,
 * while the order behind it is created in the mock data and, where needed, marked as paid. The
 * polling cases fake the timers before opening, so that the first retry already runs on the fake
 * clock. They then step through time with wait and count the recorded order queries and the
 * modals.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { DEMO_MEMBER } from '../../../mock/auth'
import { createPayOrder, markPayOrderPaid } from '../../../mock/routes/pay'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import ResultPage from './result.vue'
import { viewOrderTarget } from './payResult'

const RESULT = 'pages/pay/result'
const shell = usePageBench()

/**
 * Home is registered as a tab page and the other targets as ordinary ones, so the buttons navigate
 * as they would between such pages.
 */
async function openResult(query: string) {
  await shell.open(
    [
      { route: RESULT, component: ResultPage },
      { route: 'pages/pay/index', component: plainPage('plain-cashier') },
      { route: 'pages/pay/recharge-log', component: plainPage('plain-log') },
      { route: 'pages/order/list', component: plainPage('plain-orders') },
      { route: 'pages/activity/groupon/order', component: plainPage('plain-groupon') },
      { route: 'pages/index/index', component: plainPage('plain-home'), isTabBar: true, tabBarIndex: 2 },
    ],
    { entry: `/${RESULT}?${query}`, stubs: SHEET_STUBS, storage: signIn().storage },
  )
  await shell.settleCalls()
  return shell.bench
}

const page = () => shell.bench.frame(RESULT)
const shownText = () => page().get('.pay-result__text').text()
const buttons = () =>
  page()
    .findAll('.pay-result__button')
    .map((b) => b.text())
const queries = () => shell.calls.filter((c) => c.path === '/pay/order/get')
const top = () => shell.bench.sim.pages.state.top
const modals = () => shell.bench.sim.feedback.modals

/**
 * Settling after the clock has moved matters because the next retry is timed from the previous
 * answer, not from the previous request.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await shell.settleCalls()
}

/**
 * A label that is not on screen leaves the tap without effect, so a caller must check what the tap
 * led to.
 */
async function tap(text: string) {
  await page()
    .findAll('.pay-result__button')
    .find((b) => b.text() === text)
    ?.trigger('click')
  await shell.settleCalls()
}

describe('the payment result', () => {
  // payState=fail is believed without a query. The failure and its repay button therefore show
  // with no call recorded.
  it('shows a reported failure at once, asks nothing and repays at the cashier with id and type only', async () => {
    await openResult('id=7&orderType=recharge&payState=fail')
    expect([shownText(), buttons(), queries()]).toEqual(['支付失败', ['返回首页', '重新支付'], []])
    await tap('重新支付')
    expect(top()).toMatchObject({ route: 'pages/pay/index', query: { id: '7', orderType: 'recharge' } })
    // payState must not travel along to the cashier; toMatchObject alone would let it pass.
    expect(Object.keys(top()?.query ?? {}).sort()).toEqual(['id', 'orderType'])
  })

  // Statuses 10 and 20 both count as paid. A closed order, 30, offers neither the order view nor
  // another payment.
  it.each([
    [10, '支付成功', ['返回首页', '查看订单']],
    [20, '支付成功', ['返回首页', '查看订单']],
    [30, '该订单已关闭', ['返回首页']],
  ])('reads pay order status %i as %s', async (status, text, shown) => {
    const order = createPayOrder(DEMO_MEMBER.id, { price: 5000 })
    // The order's status is dictated by this handler, so a row does not depend on how the mock
    // order would reach that status.
    server.use(
      http.get('*/app-api/pay/order/get', () =>
        HttpResponse.json({ code: 0, msg: '', data: { id: order.id, status, price: 5000 } }),
      ),
    )
    await openResult(`id=${order.id}&orderType=recharge&payState=success`)
    expect([shownText(), buttons()]).toEqual([text, shown])
    if (status !== 30) expect(page().get('.pay-result__amount').text()).toBe('￥50.00')
  })

  // The queries fall at 0, 2, 4, 6 and 8 seconds. The fifth unpaid answer ends the series, turns
  // the view to failed and opens the question.
  it('queries five times 2 s after each answer, then fails and asks; "我已支付" queries once more 100 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const order = createPayOrder(DEMO_MEMBER.id, { price: 100 })
    await openResult(`id=${order.id}&orderType=goods&payState=success`)
    expect([shownText(), queries().length]).toEqual(['查询中...', 1])
    await wait(1999)
    expect(queries()).toHaveLength(1)
    await wait(1)
    expect(queries()).toHaveLength(2)
    // Covers the third, fourth and fifth query at once, three waits of 2000 ms.
    await wait(6000)
    expect([queries().length, modals().length, shownText()]).toEqual([5, 1, '支付失败'])
    expect(modals()[0]).toMatchObject({
      title: '确认支付',
      content: '未检测到您的支付结果,请确认您是否已经支付完成？',
      cancelText: '取消',
      confirmText: '我已支付',
    })
    await wait(99)
    expect(queries()).toHaveLength(5)
    // Paid between the fifth and the sixth query, so only the further query asked for by "我已支付"
    // can discover it.
    markPayOrderPaid(order.id, 'wx_app')
    await wait(1)
    expect([queries().length, shownText()]).toEqual([6, '支付成功'])
    // A long quiet stretch shows that the sixth query ends the matter: no new series and no second
    // question.
    await wait(10_000)
    expect([queries().length, modals().length]).toEqual([6, 1])
  })

  it('stays failed without asking again when the further query still finds the order unpaid', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const order = createPayOrder(DEMO_MEMBER.id, { price: 100 })
    await openResult(`id=${order.id}&orderType=goods`)
    // 8000 ms is four retries of 2000 ms after the query made on opening; the next 100 ms bring
    // the sixth and last one.
    await wait(8000)
    await wait(100)
    await wait(10_000)
    expect([queries().length, modals().length, shownText(), buttons()]).toEqual([
      6,
      1,
      '支付失败',
      ['返回首页', '重新支付'],
    ])
  })

  it('sends no query and asks nothing once the member has left mid-wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const order = createPayOrder(DEMO_MEMBER.id, { price: 100 })
    await openResult(`id=${order.id}&orderType=goods`)
    // Halfway through the first 2000 ms wait, so a retry is pending when the member leaves.
    await wait(1000)
    await tap('返回首页')
    expect(top()?.route).toBe('pages/index/index')
    // Long enough for a complete series. The count staying at 1 shows that the pending retry was
    // dropped with the page.
    await wait(20_000)
    expect([queries().length, modals()]).toEqual([1, []])
  })

  it('starts a new series on show after a hide, and cancels the waiting retry of the old one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const order = createPayOrder(DEMO_MEMBER.id, { price: 100 })
    await openResult(`id=${order.id}&orderType=goods`)
    await wait(2000)
    expect(queries()).toHaveLength(2)
    shell.bench.sim.pages.hideApp()
    // More than two retry intervals pass in the background without a query, so the series really
    // pauses while the app is hidden.
    await wait(5000)
    expect(queries()).toHaveLength(2)
    shell.bench.sim.pages.showApp()
    await shell.settleCalls()
    // Two queries before the hide and one on show make three, and the text is back to waiting.
    expect([queries().length, shownText()]).toEqual([3, '查询中...'])
    // A fresh series of five: four more, then the question.
    await wait(8000)
    // 3 + 4 = 7. A retry surviving from the old series would push the count higher.
    expect([queries().length, modals().length]).toEqual([7, 1])
  })

  // Showing the app again restarts the polling only if a pay order was loaded before; a reported
  // failure never loaded one.
  it('keeps the failed view over a hide when no pay order was ever loaded', async () => {
    await openResult('id=7&payState=fail')
    shell.bench.sim.pages.hideApp()
    shell.bench.sim.pages.showApp()
    await shell.settleCalls()
    expect([shownText(), queries()]).toEqual(['支付失败', []])
  })

  it('shows "我的拼团" for a paid group buy and opens the group buys', async () => {
    // The shop order 42 is distinct from the pay order's own id, so the detail call below proves
    // which of the two the page passes on.
    const order = createPayOrder(DEMO_MEMBER.id, { price: 100, merchantOrderId: '42' })
    markPayOrderPaid(order.id, 'mock')
    // Answers with whatever id was asked for and type 3, the order type for which the page adds
    // the group-buy button.
    server.use(
      http.get('*/app-api/trade/order/get-detail', ({ request }) =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: { id: Number(new URL(request.url).searchParams.get('id')), type: 3 },
        }),
      ),
    )
    await openResult(`id=${order.id}&payState=success`)
    expect(buttons()).toEqual(['返回首页', '查看订单', '我的拼团'])
    expect(shell.calls.find((c) => c.path === '/trade/order/get-detail')?.query).toEqual({ id: '42', sync: 'true' })
    await tap('我的拼团')
    expect(top()?.route).toBe('pages/activity/groupon/order')
  })

  it('leads a paid top-up to the top-up log and a shop order to the order list', async () => {
    for (const [orderType, route] of [
      ['recharge', 'pages/pay/recharge-log'],
      ['goods', 'pages/order/list'],
    ]) {
      const order = createPayOrder(DEMO_MEMBER.id, { price: 100 })
      markPayOrderPaid(order.id, 'mock')
      await openResult(`id=${order.id}&orderType=${orderType}&payState=success`)
      await tap('查看订单')
      // A stack of one means the target took the place of the result page, so going back cannot
      // return to it.
      expect([top()?.route, shell.bench.sim.pages.getCurrentPages().length]).toEqual([route, 1])
    }
  })

  // Checked on the function itself, since openResult registers no page at pages/package/order to
  // navigate to.
  it.each([
    ['recharge', '/pages/pay/recharge-log'],
    ['member_package', '/pages/package/order'],
    ['member_upgrade', '/pages/package/order'],
    ['goods', '/pages/order/list'],
    ['', '/pages/order/list'],
  ])('views a paid %j order at %s', (orderType, target) => {
    expect(viewOrderTarget(orderType)).toBe(target)
  })
})
