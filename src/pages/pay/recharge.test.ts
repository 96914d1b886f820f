/*
 * Drives the top-up page in a simulated app while the mock routes answer its calls, and checks
 * what reaches the create endpoint and where the member ends up. A case opens the page with
 * openRecharge, types an amount or taps a package, and confirms. It then reads the recorded calls,
 * the toasts and the page stack from the one shared shell. The page has to be opened first,
 * because the helpers look it up in the shell anew at each use.
 */
import { describe, expect, it } from 'vitest'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import RechargePage from './recharge.vue'

const RECHARGE = 'pages/pay/recharge'
const CASHIER = 'pages/pay/index'
const shell = usePageBench()

/**
 * The cashier and the log are plain placeholder pages, so a navigation has a real route to land on
 * without running those pages' own code.
 */
async function openRecharge() {
  await shell.open(
    [
      { route: RECHARGE, component: RechargePage },
      { route: CASHIER, component: plainPage('plain-cashier') },
      { route: 'pages/pay/recharge-log', component: plainPage('plain-log') },
    ],
    { entry: `/${RECHARGE}`, stubs: SHEET_STUBS, storage: signIn().storage },
  )
  await shell.settleCalls()
  return shell.bench
}

const page = () => shell.bench.frame(RECHARGE)
const creates = () => shell.calls.filter((c) => c.path === '/pay/wallet-recharge/create').map((c) => c.body)
const top = () => shell.bench.sim.pages.state.top

async function type(text: string) {
  await page().get('input#recharge-amount').setValue(text)
}

async function confirm() {
  await page().get('.recharge__confirm').trigger('click')
  await shell.settleCalls()
}

describe('the top-up page', () => {
  it('shows the packages with their bonus tags; a tap fills the amount and highlights the package', async () => {
    await openRecharge()
    const packages = page().findAll('.recharge__package')
    expect(packages.map((p) => p.text())).toEqual([
      '50.00元 送 5.00 元',
      '100.00元 送 15.00 元',
      '200.00元 送 40.00 元',
      '30.00元',
    ])
    // The second package costs 100.00 yuan, so the tap fills in "100.00" and the order carries
    // packageId 2 with 10000 fen.
    await packages[1]?.trigger('click')
    expect((page().get('input#recharge-amount').element as HTMLInputElement).value).toBe('100.00')
    expect(
      page()
        .findAll('.recharge__package--chosen')
        .map((p) => p.text()),
    ).toEqual(['100.00元 送 15.00 元'])
    await confirm()
    expect(creates()).toEqual([{ packageId: 2, payPrice: 10000 }])
    expect(top()).toMatchObject({ route: CASHIER, query: { orderType: 'recharge' } })
    // toMatchObject tolerates extra keys, so the sorted key list is what proves that nothing else
    // travels in the cashier's address.
    expect(Object.keys(top()?.query ?? {}).sort()).toEqual(['id', 'orderType'])
    expect(shell.bench.sim.pages.getCurrentPages().map((p) => p.route)).toEqual([RECHARGE, CASHIER])
  })

  it('creates the order without a package once a digit is changed, or for the same price typed another way', async () => {
    await openRecharge()
    await page().findAll('.recharge__package')[0]?.trigger('click')
    await type('50.01')
    expect(page().findAll('.recharge__package--chosen')).toHaveLength(0)
    await confirm()
    // The first confirm left the cashier on top, so the test goes back before typing again.
    await shell.bench.router.back()
    await shell.settleCalls()
    // "100" costs the same as the second package but is not its text "100.00", so the order goes
    // out without a packageId.
    await type('100')
    expect(page().findAll('.recharge__package--chosen')).toHaveLength(0)
    await confirm()
    expect(creates()).toEqual([{ payPrice: 5001 }, { payPrice: 10000 }])
  })

  // Multiplying by 100 in floating point misses some of these: 1.15 * 100 gives
  // 114.99999999999999, which truncates to 114 instead of 115.
  it.each([
    ['0.1', 10],
    ['0.07', 7],
    ['1.15', 115],
    ['19.9', 1990],
  ])('sends %j as %i fen', async (text, fen) => {
    await openRecharge()
    await type(text)
    await confirm()
    expect(creates()).toEqual([{ payPrice: fen }])
  })

  it('sends 0 for an empty field, and the refusal keeps the page', async () => {
    await openRecharge()
    await confirm()
    expect(creates()).toEqual([{ payPrice: 0 }])
    expect(top()?.route).toBe(RECHARGE)
  })

  // 10000.01 yuan is 1,000,001 fen, one fen above the limit of 1,000,000, so this row pins the
  // exact edge.
  it.each([
    ['99999999999', 9_999_999_999_900],
    ['10000.01', 1_000_001],
  ])('sends %j unchecked; the server refuses it above 10,000 yuan and the page stays', async (text, fen) => {
    await openRecharge()
    await type(text)
    await confirm()
    expect(creates()).toEqual([{ payPrice: fen }])
    expect(shell.toasts()).toEqual(['单笔充值金额不能超过 10000 元'])
    expect(top()?.route).toBe(RECHARGE)
  })

  // Number() would accept "1e2" as 100 and "1.234" as a price with a fraction of a fen, so the
  // page must judge the text itself before any call.
  it.each(['1,000', '1e2', '1.234', 'abc'])('refuses %j unsent with "请输入充值金额"', async (text) => {
    await openRecharge()
    await type(text)
    await confirm()
    expect([creates(), shell.toasts()]).toEqual([[], ['请输入充值金额']])
  })

  it('sends one order for taps made while it is created', async () => {
    await openRecharge()
    await type('20')
    const button = page().get('.recharge__confirm')
    // No settling between the taps: the later ones arrive before the test has waited for the first
    // order's answer.
    await button.trigger('click')
    await button.trigger('click')
    await button.trigger('click')
    await shell.settleCalls()
    expect(creates()).toEqual([{ payPrice: 2000 }])
    expect(shell.bench.sim.pages.getCurrentPages().map((p) => p.route)).toEqual([RECHARGE, CASHIER])
  })

  it('opens the top-up log from the header', async () => {
    await openRecharge()
    await shell.bench.settle()
    await page().get('.recharge__log').trigger('click')
    await shell.settleCalls()
    expect(top()?.route).toBe('pages/pay/recharge-log')
  })
})
