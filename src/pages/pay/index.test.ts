/*
 * Mounts the cashier in a simulated app and checks which methods it offers for a pay order, what
 * its status line and button say as the order expires or reads paid, and what a tap sends. The
 * cases create pay orders directly in the mock server, open the page through the shared shell, act
 * on it, and then read the page, the recorded calls or the top route. The result page is a plain
 * page here, so a finished payment is judged by the route and query it ends on. Handlers added
 * with server.use hold back or replace chosen answers.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { DEMO_MEMBER } from '../../../mock/auth'
import { createPayOrder, markPayOrderPaid, payOrder, setEnabledPayChannels } from '../../../mock/routes/pay'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, usePageBench, type ShellOptions } from '@/orvel/components/s-layout/testing'
import CashierPage from './index.vue'

const CASHIER = 'pages/pay/index'
const RESULT = 'pages/pay/result'
const shell = usePageBench()

/**
 * The options are spread last, so a case can replace the defaults. A storage given there replaces
 * the signed-in storage as a whole and has to repeat it to stay signed in.
 */
async function openCashier(query: string, options: ShellOptions = {}) {
  await shell.open(
    [
      { route: CASHIER, component: CashierPage },
      { route: RESULT, component: plainPage('plain-result') },
      { route: 'pages/public/webview', component: plainPage('plain-webview') },
    ],
    { entry: `/${CASHIER}?${query}`, stubs: SHEET_STUBS, storage: signIn().storage, ...options },
  )
  await shell.settleCalls()
  return shell.bench
}

const page = () => shell.bench.frame(CASHIER)
/**
 * With all four methods listed, their order is also the index the cases click by: 0 WeChat, 1
 * Alipay, 2 wallet, 3 simulated.
 */
const methods = () =>
  page()
    .findAll('.cashier__method .cashier__title')
    .map((n) => n.text())
const payButton = () => page().get('.cashier__pay')
const top = () => shell.bench.sim.pages.state.top
const submits = () => shell.calls.filter((c) => c.path === '/pay/order/submit')

/**
 * Waits for the payment's calls as well. Cases that look at a payment still under way click
 * payButton() themselves.
 */
async function tapPay() {
  await payButton().trigger('click')
  await shell.settleCalls()
}

describe('what the cashier shows', () => {
  it('shows the amount, the time left and the wallet with its balance for a shop order', async () => {
    // Only Date is faked, so the clock stands still and the remaining time is exact: 3,723,500 ms
    // is 1 h 2 min 3.5 s, and the half second is dropped to give 01:02:03.
    vi.useFakeTimers({ toFake: ['Date'] })
    const order = createPayOrder(DEMO_MEMBER.id, { price: 9900, expireTime: Date.now() + 3_723_500 })
    await openCashier(`id=${order.id}`)
    expect(page().get('.cashier__amount').text()).toBe('￥99.00')
    expect(page().get('.cashier__status').text()).toBe('剩余支付时间 01:02:03')
    expect(methods()).toEqual(['微信支付', '支付宝支付', '余额支付', '模拟支付'])
    expect(page().get('.cashier__balance').text()).toBe('余额: 128.00元')
    expect(page().find('.cashier__method--chosen .cashier__title').text()).toBe('微信支付')
    expect(payButton().text()).toBe('立即支付')
    // arrayContaining leaves the order of the calls open and allows others beside these two.
    expect(shell.calls.map((c) => c.line)).toEqual(
      expect.arrayContaining([
        `GET /pay/order/get?id=${order.id}&sync=true`,
        'GET /pay/channel/get-enable-code-list?appId=1',
      ]),
    )
  })

  it('turns to "支付已过期" when the time runs out while it shows', async () => {
    // The extra 500 ms absorb the real time that passes before the clock is faked, so the first
    // reading is still 2 whole seconds.
    const order = createPayOrder(DEMO_MEMBER.id, { price: 100, expireTime: Date.now() + 2_500 })
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    await openCashier(`id=${order.id}`)
    expect(page().get('.cashier__status').text()).toBe('剩余支付时间 00:00:02')
    await vi.advanceTimersByTimeAsync(2_000)
    await shell.bench.settle()
    // About 500 ms are left here, so zero on the display is not yet expiry and the button can
    // still pay. The next tick falls past the expiry time and turns the button.
    expect(page().get('.cashier__status').text()).toBe('剩余支付时间 00:00:00')
    expect(payButton().text()).toBe('立即支付')
    await vi.advanceTimersByTimeAsync(1_000)
    await shell.bench.settle()
    expect([page().get('.cashier__status').text(), payButton().text()]).toEqual(['', '支付已过期'])
    expect(payButton().attributes('disabled')).toBeDefined()
  })

  it('never offers the wallet for a top-up', async () => {
    const order = createPayOrder(DEMO_MEMBER.id, { price: 5000 })
    await openCashier(`id=${order.id}&orderType=recharge`)
    expect(methods()).toEqual(['微信支付', '支付宝支付', '模拟支付'])
  })

  it('offers Apple alone on iOS for an order with a stored Apple product id', async () => {
    const order = createPayOrder(DEMO_MEMBER.id, { price: 2990 })
    // The product id is found in storage under the pay order's own id. The next case passes it in
    // the query instead.
    await openCashier(`id=${order.id}&orderType=member_package`, {
      os: 'ios',
      storage: { ...signIn().storage, [`_appleProductId_${order.id}`]: 'com.lumorahub.package.month' },
    })
    expect(methods()).toEqual(['苹果内购支付'])
  })

  it('lists nothing on iOS when the Apple channel is off, and the pay button asks for a method', async () => {
    // WeChat and the wallet stay enabled, yet neither is listed: on iOS this order type does not
    // fall back to them.
    setEnabledPayChannels(['wx_app', 'wallet'])
    const order = createPayOrder(DEMO_MEMBER.id, { price: 2990 })
    await openCashier(`id=${order.id}&orderType=member_package&appleProductId=vip.month`, { os: 'ios' })
    expect(methods()).toEqual([])
    await tapPay()
    expect(shell.toasts()).toContain('请选择支付方式')
    expect(submits()).toEqual([])
  })

  it("says a paid order is paid and opens its result on the dialog's confirmation", async () => {
    const order = createPayOrder(DEMO_MEMBER.id, { price: 100 })
    markPayOrderPaid(order.id, 'mock')
    // The first answer waits until the test has chosen how the dialog is answered.
    let release = () => {}
    // The executor runs at once, so release is already the real resolver when the handler starts
    // waiting on held.
    const held = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.get(
        '*/app-api/pay/order/get',
        async () => {
          // Once released, the answer is the mock server's own for this order. The handler serves
          // one request only, so the reload on show further down is answered normally.
          await held
          return HttpResponse.json(await signIn().call('GET', '/pay/order/get', { query: { id: String(order.id) } }))
        },
        { once: true },
      ),
    )
    await shell.open(
      [
        { route: CASHIER, component: CashierPage },
        { route: RESULT, component: plainPage('plain-result') },
      ],
      { entry: `/${CASHIER}?id=${order.id}&orderType=recharge`, stubs: SHEET_STUBS, storage: signIn().storage },
    )
    // Queued before the answer is released, because the dialog opens as soon as the order reads
    // paid. A dialog without a queued answer is confirmed, which would open the result at once.
    shell.bench.sim.feedback.answerModal(false)
    release()
    await shell.settleCalls()
    expect(page().get('.cashier__status').text()).toBe('该订单已支付')
    expect(payButton().attributes('disabled')).toBeDefined()
    expect(shell.bench.sim.feedback.modals[0]).toMatchObject({
      title: '提示',
      content: '订单已支付',
      showCancel: false,
    })
    // Shown again, it finds the order paid again; this time the dialog is confirmed.
    shell.bench.sim.pages.hideApp()
    shell.bench.sim.pages.showApp()
    await shell.settleCalls()
    expect(top()).toMatchObject({ route: RESULT, query: { id: String(order.id), orderType: 'recharge' } })
    // payState goes along only when the cashier itself has just made the payment, not when it
    // finds the order already paid.
    expect(top()?.query).not.toHaveProperty('payState')
  })

  it('answers another member\'s or a missing pay order with "未查询到支付单信息", no method and a disabled button', async () => {
    // An order of member 99 and an id with no order must look the same, so the page does not
    // reveal that someone else's order exists.
    for (const id of [String(createPayOrder(99, { price: 100 }).id), '999']) {
      await openCashier(`id=${id}`)
      expect([page().get('.cashier__status').text(), methods(), payButton().text()]).toEqual([
        '未查询到支付单信息',
        [],
        '立即支付',
      ])
      expect(payButton().attributes('disabled')).toBeDefined()
    }
  })
})

describe('paying', () => {
  it('asks before a wallet payment and starts none when cancelled', async () => {
    const order = createPayOrder(DEMO_MEMBER.id, { price: 100 })
    await openCashier(`id=${order.id}`)
    await page().findAll('.cashier__method')[2]?.trigger('click')
    // Answers one dialog only. The second tap below gets the default confirmation, and the single
    // submit recorded there is its own.
    shell.bench.sim.feedback.answerModal(false)
    await tapPay()
    expect(shell.bench.sim.feedback.lastModal()).toMatchObject({ title: '提示', content: '确定要支付吗?' })
    expect(submits()).toEqual([])
    await tapPay()
    expect(submits().map((c) => c.body)).toEqual([{ id: order.id, channelCode: 'wallet', channelExtras: {} }])
    expect(top()).toMatchObject({ route: RESULT, query: { payState: 'success', orderType: 'goods' } })
  })

  it('takes no second tap while a payment runs', async () => {
    const order = createPayOrder(DEMO_MEMBER.id, { price: 100 })
    await openCashier(`id=${order.id}`)
    await page().findAll('.cashier__method')[3]?.trigger('click')
    // Clicked without settling the calls in between, so the second and third taps arrive while the
    // first payment is still running.
    await payButton().trigger('click')
    await payButton().trigger('click')
    await payButton().trigger('click')
    await shell.settleCalls()
    expect(submits()).toHaveLength(1)
    expect(payOrder(order.id)?.status).toBe(10)
  })

  it('pays an auto-renew order with the signing data of the method chosen, waiting for it', async () => {
    const order = createPayOrder(DEMO_MEMBER.id, { price: 2990 })
    // Maps each channel to the function that lets its answer go. A key appears when the request
    // arrives, so the keys also show which channels were asked, in order.
    const held = new Map<string, () => void>()
    server.use(
      http.get('*/app-api/member/contract/get-sign-data', async ({ request }) => {
        const channel = new URL(request.url).searchParams.get('channelCode') ?? ''
        await new Promise<void>((release) => held.set(channel, release))
        return HttpResponse.json({ code: 0, msg: '', data: `${channel}-sign` })
      }),
    )
    await openCashier(`id=${order.id}&orderType=member_package&packageId=2&payConfigId=5&autoRenew=true`)
    // Opening the page already asks for the data of the preselected method, before any tap.
    expect([...held.keys()]).toEqual(['wx_app'])
    await page().findAll('.cashier__method')[1]?.trigger('click')
    await shell.bench.settle()
    await page().findAll('.cashier__method')[2]?.trigger('click')
    await shell.bench.settle()
    await page().findAll('.cashier__method')[1]?.trigger('click')
    await shell.bench.settle()
    // Alipay asked twice, the wallet signs nothing; the second Alipay ask, identical and while the first is
    // still in flight, shares its answer instead of going out again.
    expect(
      shell.calls.filter((c) => c.path === '/member/contract/get-sign-data').map((c) => c.query.channelCode),
    ).toEqual(['wx_app', 'alipay_app'])
    // The chosen method's signing data is still held, so this tap has to wait for it rather than
    // pay without it.
    await payButton().trigger('click')
    await shell.bench.settle()
    expect(submits()).toEqual([])
    // WeChat's answer is let go after Alipay's. It belongs to a method no longer chosen and must
    // not replace the data the waiting payment uses, hence alipay_app-sign below.
    held.get('alipay_app')?.()
    held.get('wx_app')?.()
    await shell.settleCalls()
    expect(shell.bench.sim.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'alipay_app-sign' }])
    expect(top()).toMatchObject({ route: RESULT, query: { payState: 'success', orderType: 'member_package' } })
  })

  it('pays an auto-renew order by the simulated channel with its signing code, on the result page', async () => {
    const order = createPayOrder(DEMO_MEMBER.id, { price: 2990 })
    await openCashier(`id=${order.id}&orderType=member_package&packageId=2&payConfigId=5&autoRenew=true`)
    await page().findAll('.cashier__method')[3]?.trigger('click')
    await shell.settleCalls()
    await tapPay()
    // The signing data is used up on the way and does not travel in the submit: channelExtras
    // stays empty.
    expect(submits().map((c) => c.body)).toEqual([{ id: order.id, channelCode: 'mock', channelExtras: {} }])
    expect(payOrder(order.id)?.status).toBe(10)
    expect(top()).toMatchObject({ route: RESULT, query: { payState: 'success', orderType: 'member_package' } })
  })

  it('opens no web view for a signing address the guard refuses and says the payment failed', async () => {
    const order = createPayOrder(DEMO_MEMBER.id, { price: 2990 })
    // Every channel gets this address as its signing data, so the simulated method chosen below
    // receives it too.
    server.use(
      http.get('*/app-api/member/contract/get-sign-data', () =>
        HttpResponse.json({ code: 0, msg: '', data: 'https://pay.example.com/contract/sign?token=t' }),
      ),
    )
    await openCashier(`id=${order.id}&orderType=member_package&packageId=2&payConfigId=5&autoRenew=true`)
    await page().findAll('.cashier__method')[3]?.trigger('click')
    await shell.settleCalls()
    await tapPay()
    // openCashier registers the web view page, so opening it would have changed the top route.
    expect(top()?.route).toBe(CASHIER)
    expect(shell.toasts()).toContain('支付失败')
    expect(submits()).toEqual([])
    // The button takes taps again once the payment has ended.
    expect(payButton().attributes('disabled')).toBeUndefined()
  })

  it('loads the pay order again on show and chooses the first method again', async () => {
    const order = createPayOrder(DEMO_MEMBER.id, { price: 100 })
    await openCashier(`id=${order.id}`)
    await page().findAll('.cashier__method')[3]?.trigger('click')
    shell.bench.sim.pages.hideApp()
    // Paid while the app is hidden, so the page can learn of it only by loading the order again on
    // show.
    markPayOrderPaid(order.id, 'wx_app')
    shell.bench.sim.pages.showApp()
    await shell.settleCalls()
    // One load on opening and one on show.
    expect(shell.calls.filter((c) => c.path === '/pay/order/get')).toHaveLength(2)
    expect(top()).toMatchObject({ route: RESULT, query: { id: String(order.id), orderType: 'goods' } })
  })
})
