/**
 * The road of one payment through the cashier, the payment class, the vendor's app and the result page, under a
 * faked clock and HTTP faults: each sequence below once ended with one pay order paid twice. The stand-in's
 * records judge: every time money was taken for the order (the wallet and mock channels at the server, a vendor
 * sheet answered "paid" at the vendor) counts as a charge.
 */
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { anyFault, useFaultBench } from '../../../tests/faultBench'
import type { Fault } from '../../../tests/faults'
import { seededProperty } from '../../../tests/property'
import { DEMO_MEMBER } from '../../../mock/auth'
import { chargeAtVendor, chargesOf, createPayOrder, markPayOrderPaid, payOrder } from '../../../mock/routes/pay'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, plainPage } from '@/orvel/components/s-layout/testing'
import CashierPage from './index.vue'
import ResultPage from './result.vue'

const CASHIER = 'pages/pay/index'
const RESULT = 'pages/pay/result'
const { shell, faults } = useFaultBench({ quiet: ['warn', 'log', 'error'] })

let payOrderId = 0
let forwarded = 0

const PAGES = [
  { route: CASHIER, component: CashierPage },
  { route: RESULT, component: ResultPage },
  { route: 'pages/order/list', component: plainPage('plain-orders') },
  { route: 'pages/index/index', component: plainPage('plain-home'), isTabBar: true, tabBarIndex: 2 },
]

/** A new pay order of the demo member, and the app opened on its cashier. */
async function openCashier() {
  payOrderId = createPayOrder(DEMO_MEMBER.id, { price: 10 }).id
  forwarded = 0
  await shell.open(PAGES, { entry: `/${CASHIER}?id=${payOrderId}`, stubs: SHEET_STUBS, storage: signIn().storage })
  await settle()
}

/** The same app run opens the cashier of a new pay order: nothing of an earlier order is forgotten. */
async function openAnotherCashier() {
  payOrderId = createPayOrder(DEMO_MEMBER.id, { price: 10 }).id
  sim().payment.reset()
  sim().feedback.reset()
  forwarded = 0
  await sim().pages.reLaunch({ url: `/${CASHIER}?id=${payOrderId}` })
  await settle()
}

const sim = () => shell.bench.sim
const top = () => sim().pages.state.top?.route
const modalTexts = () => sim().feedback.modals.map((m) => m.content)

/** Lets the calls and the vendor's answers run; each sheet the vendor answered "paid" is a charge there. */
async function settle() {
  await shell.settleCalls()
  const paid = sim().payment.paid.length
  for (; forwarded < paid; forwarded++) chargeAtVendor(payOrderId)
}

async function later(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

async function choose(title: string) {
  if (top() !== CASHIER) return
  await shell.bench
    .frame(CASHIER)
    .findAll('.cashier__method')
    .find((m) => m.text().includes(title))
    ?.trigger('click')
  await settle()
}

async function tapPay(times = 1) {
  if (top() !== CASHIER) return
  const button = shell.bench.frame(CASHIER).get('.cashier__pay')
  for (let i = 0; i < times; i++) await button.trigger('click')
  await settle()
}

async function tapResult(text: string) {
  if (top() !== RESULT) return
  await shell.bench
    .frame(RESULT)
    .findAll('.pay-result__button')
    .find((b) => b.text() === text)
    ?.trigger('click')
  await settle()
}

describe('a vendor payment whose answer comes after the app shows again', () => {
  it('takes no second payment while the first has not ended, and ends on the result page', async () => {
    await openCashier()
    // The member pays in WeChat and comes back 2 s later; WeChat's answer reaches the app 1.5 s after that.
    sim().payment.nextPayment('wxpay', 'success', 3500)
    await tapPay()
    sim().pages.hideApp()
    await later(2000)
    sim().pages.showApp()
    await settle()
    await tapPay()
    await later(1500)
    expect(sim().payment.payments).toHaveLength(1)
    expect(chargesOf(payOrderId)).toBe(1)
    expect(top()).toBe(RESULT)
  })
})

describe('"重新支付" of an order the vendor has paid, whose notice comes after the five queries', () => {
  it('asks the order again and says the payment is being confirmed, then opens the result once it is paid', async () => {
    await openCashier()
    await tapPay()
    expect(top()).toBe(RESULT)
    // The five queries find it unpaid; the member says no to "我已支付" and repays.
    sim().feedback.answerModal(false)
    await later(10_000)
    expect(shell.bench.frame(RESULT).get('.pay-result__text').text()).toBe('支付失败')
    await tapResult('重新支付')
    expect(top()).toBe(CASHIER)
    sim().feedback.answerModal(false)
    const before = shell.calls.filter((c) => c.path === '/pay/order/get').length
    await tapPay()
    expect(sim().payment.payments).toHaveLength(1)
    expect(shell.calls.filter((c) => c.path === '/pay/order/get')).toHaveLength(before + 1)
    expect(shell.calls.at(-1)?.query).toMatchObject({ id: String(payOrderId), sync: 'true' })
    expect(sim().feedback.lastModal()).toMatchObject({
      title: '支付确认中',
      content: '您的付款正在确认中，请稍后再查询，无需重复支付',
      confirmText: '再次查询',
    })
    expect(top()).toBe(CASHIER)

    // 30 s after the payment the vendor's notice arrives; "再次查询" then finds the order paid.
    await later(20_000)
    markPayOrderPaid(payOrderId, 'wx_app')
    sim().feedback.answerModal(true)
    sim().feedback.answerModal(false)
    sim().pages.hideApp()
    await tapPay()
    expect(chargesOf(payOrderId)).toBe(1)
    expect(sim().payment.payments).toHaveLength(1)
  })

  it('checks again as often as the member asks, and goes to the result when the order reads paid', async () => {
    await openCashier()
    await tapPay()
    sim().feedback.answerModal(false)
    await later(10_000)
    await tapResult('重新支付')
    sim().feedback.answerModal(true)
    sim().feedback.answerModal(true)
    sim().feedback.answerModal(false)
    await tapPay()
    expect(modalTexts().filter((c) => c === '您的付款正在确认中，请稍后再查询，无需重复支付')).toHaveLength(3)
    markPayOrderPaid(payOrderId, 'wx_app')
    await tapPay()
    expect(top()).toBe(RESULT)
    expect(sim().pages.state.top?.query).toMatchObject({ id: String(payOrderId), orderType: 'goods' })
    expect(sim().payment.payments).toHaveLength(1)
  })
})

type Step =
  | { kind: 'choose'; method: '微信支付' | '支付宝支付' | '余额支付' | '模拟支付' }
  | { kind: 'tap'; times: 1 | 2 }
  | { kind: 'vendor'; outcome: 'success' | 'cancel' | 'fail'; afterMs: number }
  | { kind: 'fault'; call: string; fault: Fault }
  | { kind: 'hideShow'; ms: number }
  | { kind: 'notice' }
  | { kind: 'repay' }
  | { kind: 'answer'; confirm: boolean }
  | { kind: 'wait'; ms: number }

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    arbitrary: fc
      .constantFrom('微信支付' as const, '支付宝支付' as const, '余额支付' as const, '模拟支付' as const)
      .map((method) => ({ kind: 'choose' as const, method })),
    weight: 2,
  },
  { arbitrary: fc.constantFrom(1 as const, 2 as const).map((times) => ({ kind: 'tap' as const, times })), weight: 4 },
  {
    arbitrary: fc
      .record({
        outcome: fc.constantFrom('success' as const, 'cancel' as const, 'fail' as const),
        afterMs: fc.constantFrom(0, 1500, 4000),
      })
      .map((v) => ({ kind: 'vendor' as const, ...v })),
    weight: 2,
  },
  {
    arbitrary: fc
      .record({ call: fc.constantFrom('POST /pay/order/submit', 'GET /pay/order/get'), fault: anyFault })
      .map((v) => ({ kind: 'fault' as const, ...v })),
    weight: 3,
  },
  { arbitrary: fc.constantFrom(500, 2500).map((ms) => ({ kind: 'hideShow' as const, ms })), weight: 2 },
  { arbitrary: fc.constant({ kind: 'notice' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'repay' as const }), weight: 2 },
  { arbitrary: fc.boolean().map((confirm) => ({ kind: 'answer' as const, confirm })), weight: 1 },
  { arbitrary: fc.constantFrom(1000, 10_000, 61_000).map((ms) => ({ kind: 'wait' as const, ms })), weight: 2 },
)

const property = seededProperty('CASHIER_FAULTS_SEED')

describe('payments over random fault sequences', () => {
  it(`take the money for a pay order at most once (${property.title})`, async () => {
    // One app run for every sequence, each on a pay order of its own.
    await openCashier()
    await property.check(
      'payment fault sequence',
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 8 }), runSequence),
    )
  }, 300_000)
})

async function runSequence(steps: Step[]) {
  faults.clear()
  await openAnotherCashier()
  // A question nobody answers stays unanswered: "再次查询" is never pressed by itself.
  sim().feedback.answerModalsByDefault(false)
  for (const s of steps) {
    if (s.kind === 'choose') await choose(s.method)
    else if (s.kind === 'tap') await tapPay(s.times)
    else if (s.kind === 'vendor') {
      sim().payment.nextPayment('wxpay', s.outcome, s.afterMs)
      sim().payment.nextPayment('alipay', s.outcome, s.afterMs)
    } else if (s.kind === 'fault') faults.next(s.call, s.fault)
    else if (s.kind === 'hideShow') {
      sim().pages.hideApp()
      await later(s.ms)
      sim().pages.showApp()
      await settle()
    } else if (s.kind === 'notice') {
      const order = payOrder(payOrderId)
      if (chargesOf(payOrderId) > 0 && order?.status === 0) markPayOrderPaid(payOrderId, 'wx_app')
    } else if (s.kind === 'repay') await tapResult('重新支付')
    else if (s.kind === 'answer') sim().feedback.answerModal(s.confirm)
    else await later(s.ms)
  }
  // Long enough for every vendor answer and slow call still under way to end.
  faults.clear()
  await later(10_000)
  expect(chargesOf(payOrderId), 'times the money was taken for one pay order').toBeLessThanOrEqual(1)
}
