/**
 * The road of one withdrawal (the withdrawal form) and of one transfer to the balance (the commission details)
 * to the stand-in, under a faked clock and HTTP faults: each sequence below once filed two withdrawals for one
 * tap's amount, with the withdrawable amount left as it was. The stand-in's withdrawals judge.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { anyFault, useFaultBench } from '../../../tests/faultBench'
import type { Fault } from '../../../tests/faults'
import { seededProperty } from '../../../tests/property'
import { DEMO_MEMBER } from '../../../mock/auth'
import { commission } from '../../../mock/commissionModel'
import { resetState } from '../../../mock/state'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS } from '@/orvel/components/s-layout/testing'
import WalletPage from './wallet.vue'
import WithdrawPage from './withdraw.vue'

const WITHDRAW = 'pages/commission/withdraw'
const WALLET = 'pages/commission/wallet'
const { shell, faults, settle, later, away } = useFaultBench()

/**
 * Both roads end in the same create call but start from different pages, so each case runs once
 * for either.
 */
type Road = 'withdraw' | 'transfer'
const PAGES = [
  { route: WITHDRAW, component: WithdrawPage },
  { route: WALLET, component: WalletPage },
]
const ENTRY: Record<Road, string> = { withdraw: `/${WITHDRAW}`, transfer: `/${WALLET}` }

const sim = () => shell.bench.sim
const top = () => sim().pages.state.top?.route
const withdrawals = () => commission().withdraws.filter((w) => w.userId === DEMO_MEMBER.id)

/** Opens the road's page and fills in 10.00 yuan to the wallet balance. */
async function open(road: Road) {
  await shell.open(PAGES, { entry: ENTRY[road], stubs: SHEET_STUBS, storage: signIn().storage })
  await settle()
  await fill(road)
}

/** The same app run opens the road's page afresh, for a member whose records start as seeded. */
async function openAgain(road: Road) {
  // The running app keeps its storage between sequences, so the new tokens must be in place before
  // the relaunch; otherwise the page would load with those of the earlier sign-in.
  const member = signIn()
  sim().storage.set('token', member.accessToken)
  sim().storage.set('refresh-token', member.refreshToken)
  // Reports left from the sequence before would otherwise satisfy the final check on the modals.
  sim().feedback.reset()
  await sim().pages.reLaunch({ url: ENTRY[road] })
  await settle()
  await fill(road)
}

const fill = (road: Road) => (road === 'withdraw' ? fillWithdrawal() : fillTransfer())

async function fillWithdrawal() {
  const page = shell.bench.frame(WITHDRAW)
  await page.get('.withdraw__method').trigger('click')
  await settle()
  const radio = document.querySelector<HTMLInputElement>('.account-type-select input[value="1"]')!
  radio.checked = true
  radio.dispatchEvent(new Event('change'))
  document.querySelector<HTMLButtonElement>('.account-type-select__confirm')!.click()
  await settle()
  await page.get('input[placeholder="请输入提现金额"]').setValue('10')
}

async function fillTransfer() {
  const page = shell.bench.frame(WALLET)
  await page.findAll('.wallet__action')[1]!.trigger('click')
  await settle()
  const input = document.querySelector<HTMLInputElement>('.wallet__transfer input')!
  // A value set from script fires no input event, so the page hears of the amount only through the
  // one sent below.
  input.value = '10'
  input.dispatchEvent(new Event('input'))
  await settle()
}

/** The transfer popup's confirm button while the popup shows. */
function transferButton() {
  const popup = document.querySelector<HTMLElement>('.van-popup:has(.wallet__transfer)')
  // A closed popup can stay in the document, merely hidden, and script could still click its
  // button. A member could not, so a hidden popup counts as having no button.
  if (!popup || popup.style.display === 'none') return null
  return popup.querySelector<HTMLButtonElement>('.wallet__confirm')
}

/** The road's confirm button, `times` taps in a row; nothing when its page has gone. */
async function tap(road: Road, times = 1) {
  const button =
    road === 'withdraw'
      ? top() === WITHDRAW
        ? (shell.bench.frame(WITHDRAW).get('.withdraw__submit').element as HTMLButtonElement)
        : null
      : transferButton()
  // The button is looked up once and clicked without waiting in between, so a double tap lands
  // before the page can render again or an answer can arrive.
  for (let i = 0; i < times; i++) button?.click()
  await settle()
}

describe('a withdrawal whose answer is lost after the server filed it', () => {
  it.each<Road>(['withdraw', 'transfer'])('(%s) is filed once and reported as filed', async (road) => {
    await open(road)
    faults.next('POST /trade/brokerage-withdraw/create', 'timeoutAfter')
    // The transfer asks first; the withdrawal's report is answered "继续提现".
    sim().feedback.answerModal(road === 'transfer')
    await tap(road)
    // Lets 61 seconds of the faked clock pass, giving the hanging create call time to fail and the
    // records time to be read before the second tap.
    await later(61_000)
    await tap(road)
    // The 10 yuan typed are 1000 fen. One entry means the second tap filed nothing, even though
    // the page never got an answer to the first filing.
    expect(withdrawals().map((w) => w.price)).toEqual([1000])
    expect(sim().feedback.modals.map((m) => m.content)).toContain('提现申请已提交')
    if (road === 'withdraw') {
      // The withdrawable amount is read again: 86.50 less the 10.00 filed.
      expect(shell.bench.frame(WITHDRAW).get('[data-figure="brokeragePrice"]').text()).toBe('76.50')
      expect(shell.toasts()).toContain('请输入正确的提现金额')
    } else {
      // After the found transfer the wallet shows its withdrawal tab, holding the one record.
      expect(shell.bench.frame(WALLET).find('.wallet__tab[aria-selected="true"]').text()).toBe('提现')
      expect(shell.bench.frame(WALLET).findAll('.wallet__row')).toHaveLength(1)
    }
  })

  it.each<Road>(['withdraw', 'transfer'])('(%s) files nothing more while the records cannot be read', async (road) => {
    await open(road)
    faults.next('POST /trade/brokerage-withdraw/create', 'html500After')
    // Two refused reads cover two taps. The first tap files, loses the answer and cannot read the
    // records; the second cannot read them either, so the filing stays unknown and nothing may be
    // sent.
    faults.next('GET /trade/brokerage-withdraw/page', 'refused', 2)
    await tap(road)
    await tap(road)
    expect(withdrawals()).toHaveLength(1)
    // Requests are counted besides records, so a second attempt would be noticed even if it had
    // left no record.
    expect(shell.calls.filter((c) => c.path === '/trade/brokerage-withdraw/create')).toHaveLength(1)
    sim().feedback.answerModal(false)
    // The records can be read again, so this tap finds the first withdrawal and reports it without
    // filing another.
    await tap(road)
    expect(withdrawals()).toHaveLength(1)
    expect(sim().feedback.modals.map((m) => m.content)).toContain('提现申请已提交')
  })
})

/**
 * One event in a random sequence. A fault only waits for the next matching call, and an answer
 * only for a coming question, so either may have no effect within its sequence.
 */
type Step =
  | { kind: 'tap'; times: 1 | 2 }
  | { kind: 'fault'; call: string; fault: Fault }
  | { kind: 'hideShow'; ms: number }
  | { kind: 'answer'; confirm: boolean }
  | { kind: 'wait'; ms: number }

/**
 * Weights add up to 14: taps come up 5 times in 14 and faults 4 in 14, so most steps bear on
 * filing and its failures. Double taps are as likely as single ones.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.constantFrom(1 as const, 2 as const).map((times) => ({ kind: 'tap' as const, times })), weight: 5 },
  {
    arbitrary: fc
      .record({
        call: fc.constantFrom(
          'POST /trade/brokerage-withdraw/create',
          'GET /trade/brokerage-withdraw/page',
          'GET /trade/brokerage-user/get',
          'GET /trade/brokerage-user/get-summary',
        ),
        fault: anyFault,
      })
      .map((v) => ({ kind: 'fault' as const, ...v })),
    weight: 4,
  },
  { arbitrary: fc.constantFrom(500, 2500).map((ms) => ({ kind: 'hideShow' as const, ms })), weight: 1 },
  { arbitrary: fc.boolean().map((confirm) => ({ kind: 'answer' as const, confirm })), weight: 2 },
  { arbitrary: fc.constantFrom(1000, 61_000).map((ms) => ({ kind: 'wait' as const, ms })), weight: 2 },
)

const property = seededProperty('WITHDRAW_FAULTS_SEED')

describe('withdrawals over random fault sequences', () => {
  // The 300 seconds replace vitest's usual limit, since many sequences run inside this single
  // case.
  it(`file one withdrawal for one amount typed (${property.title})`, async () => {
    // Starts the app once; each sequence then relaunches within this run through openAgain.
    await open('withdraw')
    await property.check(
      'withdrawal fault sequence',
      fc.asyncProperty(
        fc.constantFrom<Road>('withdraw', 'transfer'),
        fc.array(step, { minLength: 1, maxLength: 8 }),
        runSequence,
      ),
    )
  }, 300_000)
})

async function runSequence(road: Road, steps: Step[]) {
  // Faults the last sequence never used would otherwise strike the calls made while the page
  // opens.
  faults.clear()
  // Comes before openAgain, which signs in and loads the page's figures from the records as
  // seeded.
  resetState()
  await openAgain(road)
  // For example, a lost answer on create, a tap, a wait of 61,000 ms and another tap must still
  // leave one record.
  for (const s of steps) {
    if (s.kind === 'tap') await tap(road, s.times)
    else if (s.kind === 'fault') faults.next(s.call, s.fault)
    else if (s.kind === 'hideShow') await away(s.ms)
    else if (s.kind === 'answer') sim().feedback.answerModal(s.confirm)
    else await later(s.ms)
  }
  // The network is sound again; the member taps once more.
  faults.clear()
  // Gives calls still hanging time to end, so the last tap meets a page that is no longer waiting
  // for them.
  await later(61_000)
  await tap(road)
  await later(1000)
  // At most one and not exactly one, because a sequence may rightly file nothing, for instance
  // when the member declines a question.
  expect(withdrawals().length, 'withdrawals filed for one amount typed').toBeLessThanOrEqual(1)
  // Filing once is not enough on this road: the member must also have been told. Either text will
  // do, the second being the report of a withdrawal found in the records after its answer was
  // lost.
  if (road === 'withdraw' && withdrawals().length === 1)
    expect(
      sim().feedback.modals.some((m) => m.content === '您的提现申请已成功提交' || m.content === '提现申请已提交'),
      'the filed withdrawal was reported',
    ).toBe(true)
}
