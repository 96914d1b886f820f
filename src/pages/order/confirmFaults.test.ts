/**
 * The road of one order from the confirmation page to the stand-in, under a faked clock and HTTP faults: each
 * sequence below once filed two orders for one intent, or one at a price the member never saw. The stand-in's
 * orders judge.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { anyFault, useFaultBench } from '../../../tests/faultBench'
import type { Fault } from '../../../tests/faults'
import { seededProperty } from '../../../tests/property'
import { DEMO_MEMBER } from '../../../mock/auth'
import { memberOrders } from '../../../mock/orderModel'
import { memberData } from '../../../mock/seed/member'
import { resetState } from '../../../mock/state'
import { signIn, type SignedInMember } from '../../../mock/testing'
import { SHEET_STUBS, plainPage } from '@/orvel/components/s-layout/testing'
import ConfirmPage from './confirm.vue'

const CONFIRM = 'pages/order/confirm'
const CASHIER = 'pages/pay/index'
const { shell, faults, settle, later, away } = useFaultBench()

let member: SignedInMember

/** The demo member with a delivery address, signed in to the stand-in. */
async function memberWithAddress() {
  // Kept in the shared variable because the callers need this member's storage and tokens
  // afterwards. Every sequence of the property test signs in again and replaces it.
  member = signIn(DEMO_MEMBER.id)
  const saved = await member.call('POST', '/member/address/create', {
    body: { name: '张三', mobile: '13800138000', areaId: 110105, detailAddress: '朝阳路 1 号', defaultStatus: true },
  })
  // A refused address stops the test here, rather than surfacing later as an order that was never
  // filed.
  expect(saved.code).toBe(0)
  return member
}

const PAGES = [
  { route: CONFIRM, component: ConfirmPage },
  { route: CASHIER, component: plainPage('plain-cashier') },
  { route: 'pages/order/detail', component: plainPage('plain-detail') },
  { route: 'pages/order/list', component: plainPage('plain-orders') },
]

const confirmUrl = (payload: unknown) => `/${CONFIRM}?data=${encodeURIComponent(JSON.stringify(payload))}`

/**
 * The address is saved before the page opens, so the page can find it on its first load.
 */
async function openConfirm(payload: unknown) {
  await memberWithAddress()
  await shell.open(PAGES, { entry: confirmUrl(payload), stubs: SHEET_STUBS, storage: member.storage })
  await settle()
}

const sim = () => shell.bench.sim
const top = () => sim().pages.state.top
const frame = () => shell.bench.frame(CONFIRM)
const shownPrice = () => frame().get('.confirm__pay').text()
/** The orders the member holds beyond those of the seed (or of an earlier run). */
const orders = () => memberOrders(DEMO_MEMBER.id).filter((o) => !earlier.has(o.id))
/**
 * Ids of the orders that existed at the last mark. The filter above reads this set on every call,
 * so a new mark at once restarts the count from zero.
 */
let earlier = new Set<number>()
const markEarlierOrders = () => (earlier = new Set(memberOrders(DEMO_MEMBER.id).map((o) => o.id)))

/**
 * Does nothing once the confirmation page is no longer on top: an earlier tap may have led to the
 * cashier or the order list, where there is no submit button to find.
 */
async function submit(times = 1) {
  if (top()?.route !== CONFIRM) return
  const button = frame().get('.confirm__submit')
  // The taps follow each other without settling between them, so the second of a double tap lands
  // before the calls of the first have been waited for.
  for (let i = 0; i < times; i++) await button.trigger('click')
  await settle()
}
async function toggleGlim() {
  await frame().get('[data-row="point"] input').trigger('change')
  await settle()
}

describe('a creation that times out after the server made the order', () => {
  // The demo member may hold orders from the seed or from the test before, so each test counts
  // only from here.
  beforeEach(markEarlierOrders)

  it('files no second order: the page finds the first and offers it, at the price shown', async () => {
    await openConfirm({ items: [{ skuId: 2011, count: 1 }] })
    await toggleGlim()
    expect(shownPrice()).toBe('￥286.20')
    faults.next('POST /trade/order/create', 'timeoutAfter')
    // The answer is queued before the submit, so it is ready whenever the modal appears; true
    // takes the confirm button.
    sim().feedback.answerModal(true)
    await submit()
    await later(61_000)
    // The member tries again although the order exists on the server. This second submit must not
    // send a second creation that succeeds.
    await submit()
    expect(orders()).toHaveLength(1)
    expect(orders()[0]?.payPrice).toBe(28620)
    expect(sim().feedback.lastModal()).toMatchObject({
      title: '订单已提交',
      content: '网络不稳定，但您的订单已提交成功',
      confirmText: '查看订单',
      cancelText: '订单列表',
    })
    // The id is compared as a string because it has travelled through the page's query.
    expect(top()).toMatchObject({ route: CASHIER, query: { id: String(orders()[0]?.payOrderId) } })
  })

  it.each([
    ['a group buy', { combinationActivityId: 621, items: [{ skuId: 2021, count: 1 }] }],
    ['a flash sale', { seckillActivityId: 611, items: [{ skuId: 2011, count: 1 }] }],
    ['a Glim exchange', { pointActivityId: 631, items: [{ skuId: 2022, count: 1 }] }],
  ])('files no second order for %s either; the order list is the other way out', async (_label, payload) => {
    await openConfirm(payload)
    faults.next('POST /trade/order/create', 'timeoutAfter')
    // False takes the cancel button, which leads to the order list instead of the cashier.
    sim().feedback.answerModal(false)
    await submit()
    await later(61_000)
    await submit()
    expect(orders()).toHaveLength(1)
    expect(top()?.route).toBe('pages/order/list')
  })
})

describe('a creation that failed before the server acted', () => {
  beforeEach(markEarlierOrders)

  it('is priced again before the next submit, which files only the price the member has seen', async () => {
    await openConfirm({ items: [{ skuId: 2011, count: 1 }] })
    await toggleGlim()
    expect(shownPrice()).toBe('￥286.20')
    faults.next('POST /trade/order/create', 'timeoutBefore')
    await submit()
    await later(61_000)
    // The fault struck before the server acted, so unlike in the tests above there is no order to
    // find, and the next submit may file one.
    expect(orders()).toEqual([])
    // Meanwhile the Glim went on another order.
    memberData(DEMO_MEMBER.id).profile.point = 0
    // With the points gone the discount no longer holds, and the amount rises from ￥286.20 to
    // ￥299.00. This submit files nothing; it only shows the new amount and says so.
    await submit()
    expect(orders()).toEqual([])
    expect(shownPrice()).toBe('￥299.00')
    expect(shell.toasts()).toContain('订单金额已更新，请确认后再提交')
    // The member has now seen ￥299.00, so the same tap files the order, at 29900.
    await submit()
    expect(orders().map((o) => o.payPrice)).toEqual([29900])
    expect(top()?.route).toBe(CASHIER)
  })

  it('offers the order list while the orders cannot be read, and files nothing until they can', async () => {
    await openConfirm({ items: [{ skuId: 2011, count: 1 }] })
    faults.next('POST /trade/order/create', 'refused')
    // Both reads of the order list fail, one for each of the first two submits; the third submit
    // reads it normally.
    faults.next('GET /trade/order/page', 'html500', 2)
    // One queued answer for each of the two modals expected below.
    sim().feedback.answerModal(false)
    sim().feedback.answerModal(false)
    await submit()
    await submit()
    expect(sim().feedback.modals.map((m) => m.title)).toEqual(['提交结果未知', '提交结果未知'])
    // The second submit sent no creation. While the orders cannot be read, the first creation may
    // have succeeded, and another could file a duplicate.
    expect(shell.calls.filter((c) => c.path === '/trade/order/create')).toHaveLength(1)
    // The list can be read again and holds no matching order, so this submit creates the one order
    // and goes on to the cashier.
    await submit()
    expect(orders()).toHaveLength(1)
    expect(top()?.route).toBe(CASHIER)
  })
})

/**
 * The index signature lets the activity ids stand beside the items without a type for each kind of
 * order.
 */
type Payload = { items: { skuId: number; count: number }[]; [key: string]: unknown }
/**
 * Plain orders, one of them for two pieces, and one order for each kind of activity, so the
 * property covers every payload shape used above.
 */
const PAYLOADS: Payload[] = [
  { items: [{ skuId: 2011, count: 1 }] },
  { items: [{ skuId: 2014, count: 2 }] },
  { combinationActivityId: 621, items: [{ skuId: 2021, count: 1 }] },
  { seckillActivityId: 611, items: [{ skuId: 2011, count: 1 }] },
  { pointActivityId: 631, items: [{ skuId: 2022, count: 1 }] },
]

/**
 * Steps are plain data, not functions, so fast-check can print a failing sequence and shrink it to
 * a shorter one.
 */
type Step =
  | { kind: 'submit'; times: 1 | 2 }
  | { kind: 'glim' }
  | { kind: 'fault'; call: string; fault: Fault }
  | { kind: 'hideShow'; ms: number }
  | { kind: 'answer'; confirm: boolean }
  | { kind: 'wait'; ms: number }

/**
 * The weights add up to 15: about a third of the steps are submits and 4 in 15 are faults, since a
 * duplicate needs a fault near a submit. The faults hit just the three calls that create, look up
 * and price an order.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    arbitrary: fc.constantFrom(1 as const, 2 as const).map((times) => ({ kind: 'submit' as const, times })),
    weight: 5,
  },
  { arbitrary: fc.constant({ kind: 'glim' as const }), weight: 1 },
  {
    arbitrary: fc
      .record({
        call: fc.constantFrom('POST /trade/order/create', 'GET /trade/order/page', 'POST /trade/order/settlement'),
        fault: anyFault,
      })
      .map((v) => ({ kind: 'fault' as const, ...v })),
    weight: 4,
  },
  { arbitrary: fc.constantFrom(500, 2500).map((ms) => ({ kind: 'hideShow' as const, ms })), weight: 1 },
  { arbitrary: fc.boolean().map((confirm) => ({ kind: 'answer' as const, confirm })), weight: 2 },
  { arbitrary: fc.constantFrom(1000, 61_000).map((ms) => ({ kind: 'wait' as const, ms })), weight: 2 },
)

const property = seededProperty('ORDER_FAULTS_SEED')

describe('orders over random fault sequences', () => {
  it(`are filed at most once per confirmation, at a price shown (${property.title})`, async () => {
    // One app run for every sequence; the stand-in starts afresh for each.
    await openConfirm(PAYLOADS[0])
    // Short sequences of one to eight steps. The page opened above only starts the app; each run
    // relaunches it with its own payload.
    await property.check(
      'order fault sequence',
      fc.asyncProperty(fc.constantFrom(...PAYLOADS), fc.array(step, { minLength: 1, maxLength: 8 }), runSequence),
    )
  }, 300_000)
})

async function runSequence(payload: Payload, steps: Step[]) {
  // Faults go first: one armed but never used in the last run could otherwise hit the calls that
  // set up this one.
  faults.clear()
  resetState()
  markEarlierOrders()
  await memberWithAddress()
  // The app is already running, so the new session is written into its storage by hand; this must
  // precede the relaunch, whose first calls need the tokens.
  sim().storage.set('token', member.accessToken)
  sim().storage.set('refresh-token', member.refreshToken)
  sim().feedback.reset()
  // A modal for which no step queued an answer is cancelled, so a sequence needs no answer step to
  // go on.
  sim().feedback.answerModalsByDefault(false)
  await sim().pages.reLaunch({ url: confirmUrl(payload) })
  await settle()
  /** The amount on the screen at each tap of the submit button. */
  const shown: string[] = []
  for (const s of steps) {
    if (s.kind === 'submit') {
      // Read before the tap, because the submit itself may change the amount or leave the page. A
      // double tap records one amount.
      if (top()?.route === CONFIRM) shown.push(shownPrice())
      await submit(s.times)
    } else if (s.kind === 'glim') {
      // The Glim row need not be there for every payload or after a failed settlement, so the step
      // is skipped without it.
      if (top()?.route === CONFIRM && frame().find('[data-row="point"] input').exists()) await toggleGlim()
    } else if (s.kind === 'fault') faults.next(s.call, s.fault)
    else if (s.kind === 'hideShow') await away(s.ms)
    else if (s.kind === 'answer') sim().feedback.answerModal(s.confirm)
    else await later(s.ms)
  }
  // Unused faults are dropped and another 61 seconds pass, so that work still waiting on the clock
  // can finish before the orders are counted.
  faults.clear()
  await later(61_000)
  const filed = orders()
  // Zero is allowed, since a sequence may never submit or may fail each time; two would mean a
  // duplicate.
  expect(filed.length, 'orders filed for one confirmation').toBeLessThanOrEqual(1)
  for (const order of filed)
    expect(shown, 'the amount the order was filed at was on the screen at a tap').toContain(
      `￥${(Number(order.payPrice) / 100).toFixed(2)}`,
    )
}
