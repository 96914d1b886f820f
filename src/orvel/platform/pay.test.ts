/*
 * Runs whole payments against a simulated phone and a mocked pay server, and judges them by what
 * they leave behind: the page on top, toasts, modals, stored receipts, request bodies and log
 * lines. A test arranges the outcome first, because building an `OrderPayment` starts it at once,
 * then awaits `done` and reads the simulated host. The host, the router and the captured log are
 * set up anew before each test. The last groups follow Apple receipts that were stored after an
 * unreached verification into the retry, which there runs with a fixed clock and scripted answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { http, HttpResponse } from 'msw'
import { server } from '../../../tests/server'
import { DEMO_MEMBER, issueTokens } from '../../../mock/auth'
import {
  DEFAULT_APPLE_PRODUCT,
  answerAppleVerifications,
  appleVerifications,
  createPayOrder,
  payOrder,
  setEnabledPayChannels,
} from '../../../mock/routes/pay'
import { installSimHost, type SimHost } from '@/host/sim'
import { page } from '@/host/pages/testing'
import { t } from '@/locale'
import { createRouter, type Router } from '@/orvel/router'
import {
  OrderPayment,
  PENDING_RECEIPTS_KEY,
  getWechatChannelCode,
  retryPendingAppleReceipts,
  type PayMethod,
  type PaymentDeps,
  type PendingAppleReceipt,
} from './pay'

const PAY_HOST = 'pay.example.com'
/**
 * The pages need to exist as routes but show nothing: the tests look at route and query, not at
 * content.
 */
const Blank = defineComponent({ setup: () => () => h('div') })

let sim: SimHost['sim']
let restore: () => void
let router: Router
let logged: string[]

// The order matters: the host comes first because the pages and the router are built on it, and
// the console is captured last, so the lines in `logged` come from the test and not from starting
// the pages.
beforeEach(async () => {
  const { accessToken, refreshToken } = issueTokens(DEMO_MEMBER.id)
  const installed = installSimHost({ storage: { token: accessToken, 'refresh-token': refreshToken } })
  sim = installed.sim
  restore = installed.restore
  setActivePinia(createPinia())
  sim.pages.register([
    page('pages/pay/index', Blank),
    page('pages/pay/result', Blank),
    page('pages/public/webview', Blank),
  ])
  // Starting on the cashier gives "stays on the cashier" its meaning: a payment that never
  // redirects leaves this route on top.
  await sim.pages.start('/pages/pay/index?id=1')
  router = createRouter({ pages: sim.pages, webviewHosts: new Set([`https://${PAY_HOST}`]) })
  logged = []
  // `defaultPaymentDeps.log` is the console object itself and its methods are looked up at each
  // call, so these spies catch the payment's log lines without an override.
  for (const level of ['log', 'warn', 'error', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // `JSON.stringify` answers undefined for undefined or a function, hence the fallback to
      // `String`. An Error turns into "{}", so its message cannot be found in `logged` unless the
      // code logged the message as text.
      logged.push(args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '))
    })
  }
})

// Listeners added by `recordPayCalls` sit on the shared server; left in place, they would go on
// recording the requests of later tests.
afterEach(() => {
  server.events.removeAllListeners()
  restore()
})

/**
 * Replaces the app's own router with the one built on the simulated pages. `more` is spread last,
 * so a test can override the router too.
 */
const deps = (more: Partial<PaymentDeps> = {}): Partial<PaymentDeps> => ({ router: () => router, ...more })

/**
 * The constructor starts the payment, so everything it should meet must be arranged before this
 * call. `done` does not reject when the payment throws: the error is logged instead, and a test
 * notices it through a missing page, toast or request.
 */
async function pay(method: PayMethod, id: number, signData = '', appleProductId = '', more?: Partial<PaymentDeps>) {
  const payment = new OrderPayment(method, 'goods', id, signData, appleProductId, deps(more))
  await payment.done
  return payment
}

const current = () => {
  const top = sim.pages.getCurrentPages().at(-1)
  return { route: top?.route, query: top?.query }
}
const toasts = () => sim.feedback.toasts.map((toast) => toast.title)
/**
 * Reads the raw stored value, without the filter for unreadable entries that the payment code
 * applies; a key never written counts as an empty list.
 */
const storedReceipts = () => sim.storage.get<PendingAppleReceipt[]>(PENDING_RECEIPTS_KEY) ?? []

/** Bodies of the pay order submissions and query strings of the verifications, as they went out. */
function recordPayCalls() {
  // Reading a body is asynchronous, so the promises are collected here and awaited later in
  // `submits()`. The request is cloned because a body can be read once, and the mock route still
  // needs it.
  const submits: Promise<Record<string, unknown>>[] = []
  const verifies: URLSearchParams[] = []
  // Sees requests from now on, so the recorder has to be created before the payment.
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url)
    if (url.pathname.endsWith('/pay/order/submit')) submits.push(request.clone().json())
    if (url.pathname.endsWith('/pay/apple/verify-receipt')) verifies.push(url.searchParams)
  })
  return { submits: () => Promise.all(submits), verifies }
}

describe('a payment that goes through', () => {
  // Order 2 serves the Apple row, order 1 the others. "mock" has no signing data here and
  // therefore submits a pay order like the rest instead of opening a web page.
  it.each<[PayMethod, number, string]>([
    ['wechat', 1, 'wx_app'],
    ['alipay', 1, 'alipay_app'],
    ['wallet', 1, 'wallet'],
    ['mock', 1, 'mock'],
    ['apple', 2, 'apple_iap'],
  ])('%s ends on the result page with payState success', async (method, id, channelCode) => {
    const calls = recordPayCalls()
    await pay(method, id)
    expect(current()).toEqual({
      route: 'pages/pay/result',
      query: { id: String(id), orderType: 'goods', payState: 'success' },
    })
    // Comparing the whole list also proves that a single pay order was submitted.
    expect((await calls.submits()).map((b) => b.channelCode)).toEqual([channelCode])
  })

  // The server's `packageValue` becomes `package`, and `timestamp` or `noncestr` is read when the
  // camel case name is absent. The sorted key list shows that no other server field is passed on.
  it('hands WeChat Pay the parameters of the display content, lower-case names read as camel case', async () => {
    await pay('wechat', 1)
    const [request] = sim.payment.payments
    expect(request?.provider).toBe('wxpay')
    // `orderInfo` is a plain text for Alipay and a record for WeChat Pay; the check on the
    // provider narrows it to the record.
    const info = request?.provider === 'wxpay' ? request.orderInfo : undefined
    expect(Object.keys(info ?? {}).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    expect(info?.package).toBe('Sign=WXPay')
    expect(info?.nonceStr).toMatch(/^\w{16}$/)
    expect(info?.timeStamp).toMatch(/^\d+$/)
  })

  // The wallet step never calls the phone's payment service, so the changed order status can come
  // from the submission alone.
  it('takes the wallet amount on the server', async () => {
    await pay('wallet', 1)
    expect(payOrder(1)?.status).toBe(10)
  })

  // The pay order is still submitted first, and a refusal there would end the payment; the given
  // text merely takes precedence over the display content of the answer.
  it('pays a given Alipay order text instead of the server one', async () => {
    await pay('alipay', 1, 'signed-contract-order-text')
    expect(sim.payment.payments[0]).toEqual({ provider: 'alipay', orderInfo: 'signed-contract-order-text' })
  })
})

describe('a payment the member cancels or the phone refuses', () => {
  it('stays on the cashier with the cancel toast when WeChat Pay is cancelled', async () => {
    sim.payment.nextPayment('wxpay', 'cancel')
    await pay('wechat', 1)
    expect(current().route).toBe('pages/pay/index')
    expect(toasts()).toEqual([t('pay.userCancelled')])
  })

  // The WeChat branch compares the message with one exact cancel text and ignores the code. Any
  // other message is toasted after a full-width colon, then the result page opens.
  it('shows the platform message and goes to the fail result when WeChat Pay fails otherwise', async () => {
    sim.payment.nextPayment('wxpay', { fail: 'requestPayment:fail signature error', code: -1 })
    await pay('wechat', 1)
    expect(toasts()).toEqual([`${t('pay.failed')}：requestPayment:fail signature error`])
    expect(current().query?.payState).toBe('fail')
  })

  it('stays on the cashier when Alipay is cancelled, and fails without a toast of its own otherwise', async () => {
    sim.payment.nextPayment('alipay', 'cancel')
    await pay('alipay', 1)
    expect([current().route, toasts()]).toEqual(['pages/pay/index', [t('pay.userCancelled')]])

    // The first payment left the cashier on top, so the second starts from the same place.
    // Clearing the toasts makes the empty list below speak for the second payment alone.
    sim.feedback.reset()
    sim.payment.nextPayment('alipay', 'fail')
    await pay('alipay', 1)
    expect([current().query?.payState, toasts()]).toEqual(['fail', []])
  })

  // Code 0 lets the submission pass, then parsing "not json" throws. The error is caught before
  // the phone's payment service is called, which is why no payment is recorded while the fail page
  // still opens.
  it('fails WeChat Pay whose parameters cannot be read instead of stopping silently', async () => {
    server.use(
      http.post(/\/pay\/order\/submit$/, () =>
        HttpResponse.json({ code: 0, msg: '', data: { status: 0, displayContent: 'not json' } }),
      ),
    )
    await pay('wechat', 1)
    expect(sim.payment.payments).toEqual([])
    expect(current().query?.payState).toBe('fail')
  })
})

describe('the pay order submission', () => {
  // With "mock" missing from the enabled channels, the submission is refused, its message is
  // toasted and `mockPay` ends without a redirect, so the order keeps status 0.
  it('shows the server refusal and ends on the cashier; "mock" pays only while the server lists it', async () => {
    setEnabledPayChannels(['wallet'])
    await pay('mock', 1)
    expect(current().route).toBe('pages/pay/index')
    expect(toasts()).toContain('支付渠道未开启')
    expect(payOrder(1)?.status).toBe(0)
  })

  // All three refusals carry the same code, so the message text alone decides: the prompt opens
  // when it contains one of the two known hints.
  it.each([
    ['无效的openid', true],
    ['下单账号与支付账号不一致', true],
    ['余额不足', false],
  ])('a refusal "%s" opens the WeChat rebind prompt: %s', async (msg, prompts) => {
    server.use(http.post(/\/pay\/order\/submit$/, () => HttpResponse.json({ code: 1007003001, msg, data: null })))
    // Declining keeps the real WeChat provider's binding from running; this test is about whether
    // the prompt opens.
    sim.feedback.answerModal(false)
    await pay('wechat', 1)
    expect(sim.feedback.modals.map((m) => [m.title, m.content])).toEqual(
      prompts ? [[t('pay.wechat'), t('pay.pleaseSelectMethod')]] : [],
    )
    expect(current().route).toBe('pages/pay/index')
  })

  // No modal answer is set, so this relies on the simulated modal confirming by default.
  // `getOpenid` is there to complete the provider: the app channel "wx_app" never asks for an open
  // id.
  it('confirming the rebind prompt links the WeChat account through the provider', async () => {
    server.use(
      http.post(/\/pay\/order\/submit$/, () => HttpResponse.json({ code: 1, msg: '无效的openid', data: null })),
    )
    const bind = vi.fn(async () => true)
    await pay('wechat', 1, '', '', { wechat: () => ({ bind, getOpenid: async () => '' }) })
    expect(bind).toHaveBeenCalledOnce()
  })

  // The "wx_lite" channel needs an open id before it can submit. Without one, `prepay` opens the
  // rebind prompt and returns early, which is why no request is recorded.
  it('ends the mini-program WeChat payment without an open id by asking to link WeChat, sending nothing', async () => {
    const calls = recordPayCalls()
    sim.feedback.answerModal(false)
    await pay('wechat', 1, '', '', {
      platformName: () => 'WechatMiniProgram',
      wechat: () => ({ bind: async () => false, getOpenid: async () => '' }),
    })
    expect(await calls.submits()).toEqual([])
    expect(sim.feedback.lastModal()?.title).toBe(t('pay.wechat'))
  })

  // A call that rejects is treated differently from a refusal answered by the server: it is
  // logged, and `prepay` gives undefined, so `walletPay` stops where it is.
  it('logs a failed submission call and shows no result page', async () => {
    await pay('wallet', 1, '', '', { submitOrder: () => Promise.reject(new Error('socket closed')) })
    expect(logged.some((line) => line.startsWith('[Pay] 预支付接口请求失败:'))).toBe(true)
    expect(current().route).toBe('pages/pay/index')
  })

  it('in the mini program, offers the Alipay link and copies it when confirmed', async () => {
    // With this channel alone enabled, a submission under the app's "alipay_app" code would be
    // refused and no link would be offered.
    setEnabledPayChannels(['alipay_wap'])
    await pay('alipay', 1, '', '', { platformName: () => 'WechatMiniProgram' })
    expect(sim.feedback.lastModal()).toEqual({
      title: t('pay.alipayTitle'),
      content: t('pay.copyAlipayTip'),
      confirmText: t('common.copy'),
    })
    expect(sim.clipboard.history).toEqual(['https://pay.example.com/alipay/P00000001'])
  })

  // "Other" is not in the channel table and gives the empty code instead of undefined.
  it.each([
    ['App', 'wx_app'],
    ['WechatMiniProgram', 'wx_lite'],
    ['WechatOfficialAccount', 'wx_pub'],
    ['H5', 'wx_wap'],
    ['Other', ''],
  ])('the WeChat channel code of %s is "%s"', (name, code) => {
    expect(getWechatChannelCode(name)).toBe(code)
  })
})

describe('the mock method with signing data', () => {
  // Signing data starting with "http" goes to the router's guard and returns before any pay order
  // is submitted. That is why the web view, not the result page, ends up on top.
  it('opens a signing address of an allowed host in the web view and logs only that signing data is there', async () => {
    const address = `https://${PAY_HOST}/contract/sign?token=secret-sign-token`
    await pay('mock', 1, address)
    expect(current()).toEqual({ route: 'pages/public/webview', query: { url: address } })
    // On the array, `toContain` asks for one complete line; on the joined text below, it searches
    // for a fragment anywhere in the log.
    expect(logged).toContain('[Pay] 进入模拟支付, signData: (present)')
    expect(logged.join('\n')).not.toContain('secret-sign-token')
  })

  // The guard's `redirect` answers false, which `mockPay` turns into the toast. The order keeps
  // status 0, and the address must stay out of the warning as well.
  it('refuses a signing address of any other host, says the payment failed and stays on the cashier', async () => {
    await pay('mock', 1, 'https://elsewhere.example.org/sign?token=secret-sign-token')
    expect(current().route).toBe('pages/pay/index')
    expect(payOrder(1)?.status).toBe(0)
    expect(toasts()).toEqual([t('pay.failed')])
    expect(logged.join('\n')).not.toContain('secret-sign-token')
  })

  it('sends the "mock" channel for signing data that is not an address', async () => {
    const calls = recordPayCalls()
    await pay('mock', 1, 'contract-42')
    expect((await calls.submits()).map((b) => b.channelCode)).toEqual(['mock'])
    expect(current().query?.payState).toBe('success')
  })
})

describe('Apple in-app purchase', () => {
  // Two ids are at work: the one sent along is the Apple product id or, failing that, the signing
  // data, while the one queried and bought is the display content of the server's answer.
  // Different values here keep them from being confused.
  it('sends the signing data as product id when none is given, and buys the product the server names', async () => {
    const calls = recordPayCalls()
    await pay('apple', 2, 'com.lumorahub.from-sign-data')
    const [submitted] = await calls.submits()
    expect(submitted?.channelExtras).toEqual({ productId: 'com.lumorahub.from-sign-data' })
    expect(sim.payment.productQueries).toEqual([[DEFAULT_APPLE_PRODUCT]])
    expect(sim.payment.iapPayments).toEqual([{ productid: DEFAULT_APPLE_PRODUCT, manualFinishTransaction: false }])
  })

  it('prefers the Apple product id over the signing data', async () => {
    const order = createPayOrder(DEMO_MEMBER.id, { price: 600 })
    const calls = recordPayCalls()
    await pay('apple', order.id, 'sign-data', 'com.lumorahub.month')
    expect((await calls.submits())[0]?.channelExtras).toEqual({ productId: 'com.lumorahub.month' })
    expect(sim.payment.iapPayments[0]?.productid).toBe('com.lumorahub.month')
  })

  // The rows follow the order of the steps in `appleIapPay`, each stopping at the next one. All of
  // them return before the verification, so the server must have received none, even in the row
  // where the money was paid but no receipt came.
  it.each<[string, (p: SimHost['sim']['payment']) => void, string]>([
    ['the channel query fails', (p) => p.nextChannels('fail'), '系统获取支付通道异常'],
    ['no Apple channel', (p) => p.nextChannels({ ids: ['other'] }), '未找到苹果支付通道，请检查 manifest.json 配置'],
    ['the product query fails', (p) => p.nextProductQuery('fail'), '向苹果服务器验证商品失败，请确认网络及账号状态'],
    ['no product comes back', (p) => p.nextProductQuery('empty'), '苹果服务器未返回该商品信息，请核对 Product ID 状态'],
    ['paid without a receipt', (p) => p.nextIapPayment({ transactionReceipt: undefined }), '未获取到交易凭证'],
    [
      'the purchase is refused',
      (p) => p.nextIapPayment({ fail: 'storekit unavailable', code: 5 }),
      `${t('pay.failed')}: storekit unavailable`,
    ],
  ])('when %s: its toast and the fail result', async (_, arrange, text) => {
    arrange(sim.payment)
    await pay('apple', 2)
    expect(toasts()).toEqual([text])
    expect(current().query?.payState).toBe('fail')
    expect(appleVerifications()).toEqual([])
  })

  // Either sign is enough for a cancel. "Payment sheet closed" does not contain "cancel", so the
  // second row passes through the code alone.
  it.each<[string, Parameters<SimHost['sim']['payment']['nextIapPayment']>[0]]>([
    ['a message with "cancel"', 'cancel'],
    ['the code -2 alone', { fail: 'Payment sheet closed', code: -2 }],
  ])('a purchase cancelled with %s stays on the cashier with the cancel toast', async (_, outcome) => {
    sim.payment.nextIapPayment(outcome)
    await pay('apple', 2)
    expect([current().route, toasts()]).toEqual(['pages/pay/index', [t('pay.userCancelled')]])
  })

  // A refusal is a final answer from the server, so the receipt is not stored; storing is for
  // verifications that never got an answer.
  it('a refused verification toasts the server text, fails and keeps nothing', async () => {
    answerAppleVerifications('refuse')
    await pay('apple', 2)
    expect(toasts()).toContain('凭证校验失败：苹果收据校验失败')
    expect(current().query?.payState).toBe('fail')
    expect(storedReceipts()).toEqual([])
  })

  // "unavailable" is set once and affects the first verification; the retry's is answered
  // normally. The retry gets no overrides and finds the simulated storage and toasts through the
  // default `host`.
  it('keeps a receipt whose verification does not reach the server and credits it at the next retry', async () => {
    answerAppleVerifications('unavailable')
    const calls = recordPayCalls()
    await pay('apple', 2)

    expect(current().route).toBe('pages/pay/index')
    expect(sim.feedback.lastModal()).toEqual({
      title: '支付确认中',
      content: '您的付款已完成，正在确认中。如未到账，请进入"我的订单"刷新，或联系客服。',
      showCancel: false,
      confirmText: '知道了',
    })
    const [kept] = storedReceipts()
    const receiptData = sim.payment.receiptFor(DEFAULT_APPLE_PRODUCT, 1)
    // `toMatchObject` leaves `savedAt` unchecked, because this payment ran on the real clock.
    expect(kept).toMatchObject({ channelId: 30, receiptData, outTradeNo: expect.stringMatching(/^APL2T/) })
    expect(payOrder(2)?.status).toBe(0)

    await retryPendingAppleReceipts()
    // The same receipt data goes out twice: once from the payment, once from the retry.
    expect(calls.verifies.map((q) => q.get('receiptData'))).toEqual([receiptData, receiptData])
    expect(storedReceipts()).toEqual([])
    expect(payOrder(2)?.status).toBe(10)
    expect(sim.feedback.lastToast()).toEqual({ title: '之前的购买已确认到账', icon: 'success' })
    expect(logged.join('\n')).not.toContain(receiptData)
  })

  it('clears a stored receipt of the same trade once its verification succeeds', async () => {
    answerAppleVerifications('unavailable')
    await pay('apple', 2)
    const outTradeNo = storedReceipts()[0]?.outTradeNo
    const later = new OrderPayment('apple', 'goods', 2, '', '', deps())
    await later.done
    // Called directly with the stored trade number, so the check does not depend on which number
    // the later payment received.
    later._clearPendingReceipt(String(outTradeNo))
    expect(storedReceipts()).toEqual([])
  })
})

describe('stored receipts', () => {
  // Leaves `savedAt` and `attempts` out entirely when not given. The retry reads a missing saving
  // time as "never expires" and missing attempts as 0.
  const receipt = (outTradeNo: string, receiptData: string, savedAt?: number, attempts?: number) => ({
    channelId: 30,
    outTradeNo,
    receiptData,
    ...(savedAt === undefined ? {} : { savedAt }),
    ...(attempts === undefined ? {} : { attempts }),
  })
  /** A payment object only for its storage methods: its action finds nothing to start. */
  const keeper = () => new OrderPayment('apple', 'goods', 9, '', '', deps({ platformName: () => 'H5' }))

  // Saving removes the stored entry of the same trade number and appends the new one. T1, T2, T1
  // therefore ends as T2 followed by the second T1, not in the order of first saving.
  it('keeps one receipt per trade number, the later one', () => {
    const p = keeper()
    p._savePendingReceipt(receipt('T1', 'first', 1))
    p._savePendingReceipt(receipt('T2', 'other', 2))
    p._savePendingReceipt(receipt('T1', 'second', 3))
    expect(storedReceipts()).toEqual([receipt('T2', 'other', 2), receipt('T1', 'second', 3)])
  })

  // The failed write does not throw by itself. Saving reads the list back, misses the receipt and
  // raises its own error, of which only the message is logged.
  it('logs a receipt the storage could not keep, without its data', () => {
    sim.storage.failWrites = true
    keeper()._savePendingReceipt(receipt('T1', 'receipt-text-xyz', 1))
    expect(logged.some((line) => line.startsWith('[AppleIAP] 保存收据失败:'))).toBe(true)
    expect(logged.join('\n')).not.toContain('receipt-text-xyz')
  })

  // A fixed clock, passed in as `now`, lets the age limit be tested to the millisecond.
  const NOW = Date.UTC(2026, 2, 1)

  // Scripts the verification by trade number: an Error is thrown as a failed call, and a number
  // without an entry is credited. `sent` lists the receipts that were really sent, so one dropped
  // as expired does not appear in it.
  function retryWith(answers: Record<string, unknown | Error>) {
    const sent: string[] = []
    const verifyAppleReceipt = async (r: { outTradeNo: string }) => {
      sent.push(r.outTradeNo)
      const answer = answers[r.outTradeNo] ?? { code: 0, msg: '', data: true }
      if (answer instanceof Error) throw answer
      return answer
    }
    return { sent, run: () => retryPendingAppleReceipts({ verifyAppleReceipt, now: () => NOW }) }
  }

  // A receipt is dropped unsent when its age is strictly above 259200000 ms and an earlier retry
  // has sent it. An age of 259200001 with one attempt is dropped, 259200000 is still sent, and so
  // is 259200001 without an attempt.
  it.each([
    ['one millisecond past 3 days, sent before', receipt('T', 'r', NOW - 259200000 - 1, 1), false],
    ['exactly 3 days, sent before', receipt('T', 'r', NOW - 259200000, 1), true],
    ['one millisecond short of 3 days, sent before', receipt('T', 'r', NOW - 259200000 + 1, 1), true],
    ['past 3 days but never sent by a retry', receipt('T', 'r', NOW - 259200000 - 1), true],
    ['without a saving time', receipt('T', 'r', undefined, 5), true],
  ])('a receipt stored %s is sent: %s', async (_, stored, sent) => {
    sim.storage.set(PENDING_RECEIPTS_KEY, [stored])
    const retry = retryWith({})
    await retry.run()
    expect(retry.sent).toEqual(sent ? ['T'] : [])
    // Empty in every row, for different reasons: the unsent receipt was dropped as expired, the
    // sent ones were credited.
    expect(storedReceipts()).toEqual([])
  })

  // Code -1 and a failed call both count as not reaching the server, so the receipt stays and its
  // attempts go from absent to 1. Any other code except 0 is a refusal and drops it. A toast
  // appears for the credited receipt alone.
  it.each([
    ['credited (code 0)', { code: 0, msg: '', data: true }, false, true],
    ['unreached (code -1)', { code: -1, msg: '网络异常', data: null }, true, false],
    ['unreached (the call fails)', new Error('offline'), true, false],
    ['refused by the server', { code: 1007010001, msg: '苹果收据校验失败', data: null }, false, false],
  ])('a receipt whose verification is %s is kept: %s', async (_, answer, kept, toasted) => {
    sim.storage.set(PENDING_RECEIPTS_KEY, [receipt('T', 'r', NOW)])
    await retryWith({ T: answer }).run()
    expect(storedReceipts()).toEqual(kept ? [{ ...receipt('T', 'r', NOW), attempts: 1 }] : [])
    expect(sim.feedback.toasts.length).toBe(toasted ? 1 : 0)
  })

  // The first run finds no earlier attempt, sends the receipt and stores it with `attempts` 1. The
  // second finds it expired and already sent, and drops it, so `sent` still holds one entry.
  it('sends an expired receipt once, then drops it at the retry after', async () => {
    sim.storage.set(PENDING_RECEIPTS_KEY, [receipt('T', 'r', NOW - 259200000 - 1)])
    const retry = retryWith({ T: { code: -1, msg: '', data: null } })
    await retry.run()
    expect(storedReceipts()).toHaveLength(1)
    await retry.run()
    expect(retry.sent).toEqual(['T'])
    expect(storedReceipts()).toEqual([])
  })

  // The second receipt arrives during the verification of the first. The retry reads the list
  // again before writing, removes T1 as handled and leaves T2 alone; writing back the list read at
  // the start would lose T2.
  it('keeps a receipt stored while the retry runs', async () => {
    sim.storage.set(PENDING_RECEIPTS_KEY, [receipt('T1', 'r1', NOW)])
    const p = keeper()
    await retryPendingAppleReceipts({
      now: () => NOW,
      verifyAppleReceipt: async () => {
        p._savePendingReceipt(receipt('T2', 'r2', NOW))
        return { code: 0, msg: '', data: true }
      },
    })
    expect(storedReceipts()).toEqual([receipt('T2', 'r2', NOW)])
  })

  // The second call comes before the first has ended and gets the same promise back. Two separate
  // runs would have sent the receipt twice.
  it('shares one run between calls made while it runs', async () => {
    sim.storage.set(PENDING_RECEIPTS_KEY, [receipt('T', 'r', NOW)])
    const retry = retryWith({})
    await Promise.all([retry.run(), retry.run()])
    expect(retry.sent).toEqual(['T'])
  })

  // An empty list returns before any request. A read that throws is caught and logged inside the
  // run, so the promise still resolves and a caller need not handle a rejection.
  it('ends quietly on an empty list or unreadable storage', async () => {
    const retry = retryWith({})
    await retry.run()
    sim.storage.get = () => {
      throw new Error('storage gone')
    }
    await expect(retry.run()).resolves.toBeUndefined()
    expect(retry.sent).toEqual([])
  })
})
