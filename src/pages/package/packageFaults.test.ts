/**
 * Package orders under HTTP faults, on a faked clock: an order call whose answer was lost once made a second
 * order on the next tap. The member's bills at the stand-in judge.
 */
import { describe, expect, it, vi } from 'vitest'
import { useFaultBench } from '../../../tests/faultBench'
import { createMember } from '../../../mock/auth'
import { signIn, type SignedInMember } from '../../../mock/testing'
import { SHEET_STUBS, plainPage } from '@/orvel/components/s-layout/testing'
import DetailPage from './detail.vue'

const DETAIL = 'pages/package/detail'
const CASHIER = 'pages/pay/index'
const BILLS = 'pages/package/order'
const { shell, faults } = useFaultBench()
/**
 * Shared by the tests so that each run gets a member without earlier bills. The number keeps its
 * eleven digits only while this counter has one digit.
 */
let mobiles = 0

/**
 * Opens the page and ticks its checkbox, so callers can go straight to the order buttons. The
 * cashier and the bills are plain pages, because only the route reached matters.
 */
async function openDetail(member: SignedInMember, id: number) {
  await shell.open(
    [
      { route: DETAIL, component: DetailPage },
      { route: CASHIER, component: plainPage('plain-cashier') },
      { route: BILLS, component: plainPage('plain-bills') },
      { route: 'pages/public/richtext', component: plainPage('plain-richtext') },
    ],
    {
      entry: `/${DETAIL}?id=${id}`,
      stubs: SHEET_STUBS,
      storage: {
        ...member.storage,
        'user-store': { isLogin: true, userInfo: { id: member.id, mobile: '13900000000' }, lastUpdateTime: Date.now() },
      },
    },
  )
  await shell.settleCalls()
  await tap('[role="checkbox"]')
}

/**
 * `at` picks one of several matches. A missing element is skipped without an error, so a wrong
 * selector shows up only in later expectations.
 */
async function tap(selector: string, at = 0) {
  await shell.bench.frame(DETAIL).findAll(selector)[at]?.trigger('click')
  await shell.settleCalls()
}

async function bills(member: SignedInMember) {
  const res = await member.call('GET', '/member/package/order/page', { query: { pageNo: '1', pageSize: '10' } })
  return (res.data as { list: { payOrderId?: number; status: number }[] }).list
}

describe('a package order whose answer was lost after the server made it', () => {
  // The columns after the label are the order call, the package id, the position of the button to
  // tap, and whether a basic package must be started first, as the upgrade row needs one in force.
  it.each([
    ['a purchase', 'POST /member/package/subscribe', 3, 0, false],
    ['an upgrade', 'POST /member/package/upgrade/create-order', 2, 1, true],
  ])('is %s made once: the page finds it and offers to pay it', async (_label, call, id, button, basic) => {
    const member = signIn(createMember(`1390000050${mobiles++}`).id)
    if (basic) await member.call('POST', '/stand-in/package/start-basic')
    await openDetail(member, id)
    // Set after the page has opened and just before the tap, so the fault meets the order call
    // itself.
    faults.next(call, 'timeoutAfter')
    await tap('.pkgd__btn', button)
    // Moves the faked clock past the wait for the lost answer, without spending real time.
    await vi.advanceTimersByTimeAsync(61_000)
    await shell.settleCalls()
    // The page may already have left for the cashier by itself; a second tap is made only if it is
    // still open. Either way, one bill must result.
    if (shell.bench.sim.pages.state.top?.route === DETAIL) await tap('.pkgd__btn', button)
    // Bills with status 30 are left out of the count.
    const filed = (await bills(member)).filter((b) => b.status !== 30)
    expect(filed).toHaveLength(1)
    expect(shell.bench.sim.feedback.lastModal()).toMatchObject({
      title: '订单已创建',
      content: '网络不稳定，但您的套餐订单已创建',
      confirmText: '去支付',
      cancelText: '查看账单',
    })
    // The cashier must receive the order number of the bill found on the server, as text because
    // it travels in the query.
    expect(shell.bench.sim.pages.state.top).toMatchObject({
      route: CASHIER,
      query: { id: String(filed[0]?.payOrderId) },
    })
  })

  it('offers the bills while they cannot be read, and files nothing until they can', async () => {
    const member = signIn(createMember(`1390000050${mobiles++}`).id)
    await openDetail(member, 3)
    faults.next('POST /member/package/subscribe', 'html500After')
    // With the order's answer spoiled and the bill lookup refused as well, the page has no means
    // of telling whether an order exists.
    faults.next('GET /member/package/order/page', 'refused')
    // Set before the tap, because the dialog opens and takes its answer while the tap is being
    // settled.
    shell.bench.sim.feedback.answerModal(false)
    await tap('.pkgd__btn')
    expect(shell.bench.sim.feedback.lastModal()).toMatchObject({
      title: '创建结果未知',
      confirmText: '查看账单',
    })
    expect(shell.bench.sim.pages.state.top?.route).toBe(DETAIL)
    // The same refusal now leads elsewhere: the lookup works again, so the dialog is the one for
    // an order found, where the cancel button opens the bills.
    shell.bench.sim.feedback.answerModal(false)
    await tap('.pkgd__btn')
    expect(await bills(member)).toHaveLength(1)
    // The second tap must look the order up instead of subscribing again, so the count of calls
    // stays at one along with the count of bills.
    expect(shell.calls.filter((c) => c.path === '/member/package/subscribe')).toHaveLength(1)
    expect(shell.bench.sim.pages.state.top?.route).toBe(BILLS)
  })
})
