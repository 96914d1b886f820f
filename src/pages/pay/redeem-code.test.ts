/*
 * Runs the redeem-code page against the mock server, from typing a code through the query to the
 * redemption and the move to the wallet. The usual path is openRedeem, typeCode, query and then a
 * tap on the redeem button, which exists only after a usable answer. Results are read from the
 * toasts, the recorded calls and the member's wallet in the mock data. Some cases lay a one-off
 * handler or a fault over the mock routes to produce answers these do not give by themselves.
 * Console output is captured throughout, so a test can show that the code never reached a log.
 */
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { createMember } from '../../../mock/auth'
import { memberData } from '../../../mock/seed/member'
import { signIn, type SignedInMember } from '../../../mock/testing'
import { useFaults } from '../../../tests/faults'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import { useUserStore } from '@/orvel/store/user'
import RedeemPage from './redeem-code.vue'

const REDEEM = 'pages/pay/redeem-code'
const WALLET = 'pages/user/wallet/money'
const shell = usePageBench()
const logged: string[] = []
// Every log line of a test, to show that none carries a code (spies are restored after each test).
beforeEach(() => {
  // Emptied in place because the array is a constant shared with the spies and the assertions.
  logged.length = 0
  for (const level of ['log', 'warn', 'error', 'info'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')))
})

/**
 * A new member per opening keeps wallets apart, so a balance can be compared with an absolute
 * figure: 0 before a redemption, 6000 after it.
 */
function newMember(): SignedInMember {
  return signIn(createMember(`135${String(Math.random()).slice(2, 10)}`).id)
}

/**
 * Returns the member so that the caller can look up the wallet of the account the page is signed
 * in with.
 */
async function openRedeem(member: SignedInMember = newMember()) {
  await shell.open(
    [
      { route: REDEEM, component: RedeemPage },
      { route: WALLET, component: plainPage('plain-wallet') },
    ],
    { entry: `/${REDEEM}`, stubs: SHEET_STUBS, storage: member.storage },
  )
  await shell.settleCalls()
  return member
}

const page = () => shell.bench.frame(REDEEM)
const field = () => page().get('input#redeem-code')
const fieldValue = () => (field().element as HTMLInputElement).value
/**
 * find, not get, because the tests also ask whether the button exists, and get throws when nothing
 * matches.
 */
const queryButton = () => page().find('.redeem__button--outline')
const redeemButton = () => page().find('.redeem__info .redeem__button')
const infoRows = () =>
  page()
    .findAll('.redeem__info .redeem__row')
    .map((r) => r.text())

async function typeCode(text: string) {
  await field().setValue(text)
}

async function query() {
  await queryButton().trigger('click')
  await shell.settleCalls()
}

describe('the redeem code page', () => {
  it('turns the code into capitals and offers the query from 6 characters', async () => {
    await openRedeem()
    // Five letters offer no query and seven do; the six-letter code ABCDEF in a later case sits on
    // the boundary itself.
    await typeCode('lumor')
    expect([fieldValue(), queryButton().exists()]).toEqual(['LUMOR', false])
    await typeCode('lumora6')
    expect([fieldValue(), queryButton().text()]).toEqual(['LUMORA6', '查询兑换码'])
    await page().get('.redeem__clear').trigger('click')
    expect([fieldValue(), page().find('.redeem__clear').exists()]).toEqual(['', false])
  })

  // "lumora666" has 9 characters, so 23 of the 40 x fit before the bound: 9 + 23 = 32.
  it.each([
    ['20,000 letters', 'a'.repeat(20_000), 'A'.repeat(32)],
    ['a code past the bound', `lumora666${'x'.repeat(40)}`, `LUMORA666${'X'.repeat(23)}`],
  ])('keeps a typed code of %s within its bound of 32 and asks for that', async (_label, typed, kept) => {
    await openRedeem()
    // Setting the value from a script is not held back by maxlength, which limits only what a user
    // types, so the page has to cut the text itself.
    await typeCode(typed)
    expect(fieldValue()).toBe(kept)
    expect(field().attributes('maxlength')).toBe('32')
    await query()
    expect(shell.calls.find((c) => c.path === '/pay/wallet-redeem-code/validate')?.query).toEqual({ code: kept })
  })

  it('says the code was too long when the server refuses the address for its size', async () => {
    // The code travels in the query string of a GET, which is how an overlong one can make a
    // server answer 431. The handler added here takes precedence over the mock route.
    server.use(http.get('*/app-api/pay/wallet-redeem-code/validate', () => new HttpResponse(null, { status: 431 })))
    await openRedeem()
    await typeCode('lumora666')
    await query()
    expect(shell.toasts()).toContain('输入的内容过长，请删减后重试')
  })

  it('shows what a usable code is worth, redeems it once and opens the wallet page 1500 ms later', async () => {
    const member = await openRedeem()
    await typeCode('lumora666')
    await query()
    expect(shell.calls.find((c) => c.path === '/pay/wallet-redeem-code/validate')?.query).toEqual({ code: 'LUMORA666' })
    // The server counts in fen and the page shows yuan: 5000 and 1000 make 6000, shown as ¥60.00
    // and later found in the wallet.
    expect(infoRows()).toEqual([
      '兑换码名称新用户礼包',
      '兑换码描述充值 50 元，另赠 10 元',
      '充值金额¥50.00',
      '赠送金额+¥10.00',
      '总充值金额¥60.00',
    ])
    // Faked before the tap, so that the delay started by the redemption runs on the fake clock.
    // Only these two functions are replaced; the rest of the timing stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await redeemButton().trigger('click')
    // The second tap comes before the first answer has been waited for, and the single recorded
    // use call shows that it was ignored.
    await redeemButton().trigger('click')
    await shell.settleCalls()
    expect(shell.calls.filter((c) => c.path === '/pay/wallet-redeem-code/use').map((c) => c.body)).toEqual([
      { code: 'LUMORA666' },
    ])
    expect(shell.bench.sim.feedback.lastToast()).toMatchObject({ title: '兑换成功', icon: 'success' })
    expect([fieldValue(), page().find('.redeem__info').exists()]).toEqual(['', false])
    expect(memberData(member.id).wallet.balance).toBe(6000)
    // Stopping at 1499 ms and then adding 1 ms proves both that the page waits and that it leaves
    // at exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(shell.bench.sim.pages.state.top?.route).toBe(REDEEM)
    await vi.advanceTimersByTimeAsync(1)
    await shell.bench.settle()
    expect(shell.bench.sim.pages.getCurrentPages().map((p) => p.route)).toEqual([REDEEM, WALLET])
    // The remaining steps go back and query again, and run on real timers.
    vi.useRealTimers()
    // Once redeemed, the same code is refused at the query.
    await shell.bench.router.back()
    await shell.settleCalls()
    await typeCode('LUMORA666')
    await query()
    expect(shell.toasts()).toContain('该兑换码已被使用')
    expect(page().find('.redeem__info').exists()).toBe(false)
    expect(memberData(member.id).wallet.balance).toBe(6000)
    // Codes are worth money, so the whole flow, including the refused second query, must leave
    // none in the console.
    expect(logged.filter((line) => line.includes('LUMORA666'))).toEqual([])
  })

  it.each([
    ['a used code', 'USED2024', ['该兑换码已被使用']],
    // One toast: the page's, not the request layer's as well.
    ['an unknown code', 'NOPE0000', ['兑换码不存在']],
  ])('toasts why %s cannot be redeemed and shows no info', async (_name, code, toasts) => {
    await openRedeem()
    await typeCode(code)
    await query()
    // The toast list is compared as a whole, so a second message for the same refusal would fail
    // the case.
    expect([shell.toasts(), page().find('.redeem__info').exists()]).toEqual([toasts, false])
  })

  // An answer lacking "usable" still shows its details but offers no redemption; usable false
  // shows neither details nor a toast.
  it.each([
    ['without "usable"', { name: 'X', amount: 100 }, true, false, []],
    ['usable false without a reason', { name: 'X', usable: false, reason: '' }, false, false, []],
  ])('an answer %s', async (_name, data, info, redeem, toasts) => {
    server.use(
      http.get('*/app-api/pay/wallet-redeem-code/validate', () => HttpResponse.json({ code: 0, msg: '', data })),
    )
    await openRedeem()
    await typeCode('ABCDEF')
    await query()
    expect([page().find('.redeem__info').exists(), redeemButton().exists(), shell.toasts()]).toEqual([
      info,
      redeem,
      toasts,
    ])
    // The total is not added up on the page: an amount of 100 fen shows as ¥1.00 while the total,
    // absent from the answer, reads ¥0.00.
    if (info) expect(infoRows()).toEqual(['兑换码名称X', '充值金额¥1.00', '总充值金额¥0.00'])
  })

  it('drops an answer for a code the field no longer holds, and an edit hides the info', async () => {
    await openRedeem()
    await typeCode('LUMORA666')
    await query()
    expect(redeemButton().exists()).toBe(true)
    await typeCode('LUMORA66')
    expect(page().find('.redeem__info').exists()).toBe(false)
    let release = () => {}
    // A promise runs its executor at once, so release already points at resolve before the handler
    // can be called.
    const held = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.get(
        '*/app-api/pay/wallet-redeem-code/validate',
        async () => {
          // Keeps the answer back until the test calls release(), leaving time to edit the field
          // while the query is under way.
          await held
          return HttpResponse.json({ code: 0, msg: '', data: { name: 'late', usable: true, amount: 1 } })
        },
        { once: true },
      ),
    )
    await typeCode('LUMORA666')
    await queryButton().trigger('click')
    // Uses settle instead of settleCalls, since the query cannot finish before release() is
    // called.
    await shell.bench.settle()
    expect(queryButton().text()).toBe('查询中...')
    // The field now holds LUMORA667 while the pending answer belongs to LUMORA666, so showing it
    // would describe the wrong code.
    await typeCode('LUMORA667')
    release()
    await shell.settleCalls()
    expect(page().find('.redeem__info').exists()).toBe(false)
  })

  it('asks a member who signed out meanwhile to sign in, and sends nothing', async () => {
    await openRedeem()
    await typeCode('LUMORA666')
    await query()
    // The session ends after the query, so the redeem button is still on screen and the page must
    // check the sign-in again at the tap.
    useUserStore().resetUserData()
    await shell.bench.settle()
    // The reply is set before the tap, because the modal it declines opens while the tap is being
    // handled.
    shell.bench.sim.feedback.answerModal(false)
    await redeemButton().trigger('click')
    await shell.settleCalls()
    expect(shell.bench.sim.feedback.lastModal()).toMatchObject({
      title: '提示',
      content: '请先登录后再使用兑换码',
      confirmText: '去登录',
    })
    expect(shell.calls.filter((c) => c.path === '/pay/wallet-redeem-code/use')).toEqual([])
  })

  describe('after a redemption whose answer was lost', () => {
    const faults = useFaults()
    const redeem = async () => {
      await redeemButton().trigger('click')
      await shell.settleCalls()
    }

    it('reads the code again and, as it is used now, says the member’s redemption went through', async () => {
      const member = await openRedeem()
      await typeCode('LUMORA666')
      await query()
      // The mock server carries out the redemption and only its answer is lost, which is why the
      // balance is 6000 although the call failed for the page.
      faults.next('POST /pay/wallet-redeem-code/use', 'lostAfter')
      await redeem()
      // The page queries the code again after the lost answer, finds it used and reports success,
      // without an error toast beforehand.
      expect(shell.toasts()).toEqual(['兑换成功'])
      expect(memberData(member.id).wallet.balance).toBe(6000)
      expect(fieldValue()).toBe('')
    })

    it('reads the retry’s "该兑换码已被使用" as the member’s own redemption (time-out after, tap, tap)', async () => {
      const member = await openRedeem()
      await typeCode('LUMORA666')
      await query()
      // The answer is lost, and so is the read of the code after it.
      faults.next('POST /pay/wallet-redeem-code/use', 'lostAfter')
      // With this read failing as well, the page cannot tell whether the redemption happened, so
      // it reports the network error and leaves the button for a retry.
      server.use(http.get('*/app-api/pay/wallet-redeem-code/validate', () => HttpResponse.error()))
      await redeem()
      expect(shell.toasts()).toEqual(['网络请求出错'])
      // Removes the failing handler so that the mock routes answer the second attempt. That
      // attempt is refused as already used, which the page takes as proof of its own first call.
      server.resetHandlers()
      await redeem()
      expect(shell.toasts()).toEqual(['网络请求出错', '兑换成功'])
      // 6000 and not 12000: the retry must not credit the wallet twice.
      expect(memberData(member.id).wallet.balance).toBe(6000)
    })

    it('says it failed, once, when the code is still usable (the server did nothing)', async () => {
      const member = await openRedeem()
      await typeCode('LUMORA666')
      await query()
      // Fails before the mock route is reached, so nothing is redeemed. The query that follows
      // still finds the code usable, and the button stays for another try.
      server.use(http.post('*/app-api/pay/wallet-redeem-code/use', () => HttpResponse.error()))
      await redeem()
      expect(shell.toasts()).toEqual(['网络请求出错'])
      expect(memberData(member.id).wallet.balance).toBe(0)
      expect(redeemButton().exists()).toBe(true)
    })
  })
})
