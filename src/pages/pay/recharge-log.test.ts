/*
 * Checks the top-up list page: its paging, what a card shows, the refund dialog with its preview
 * and application, and the way to customer service. The cases sign in a new member, file top-ups
 * through the mock API before the page opens, and then read cards, toasts and recorded calls. The
 * refund dialog is looked up in the document body and not in the page's frame, so it has DOM
 * helpers of its own. Replaced handlers and injected faults decide which answers fail, arrive late
 * or get lost after the server has acted.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { createMember } from '../../../mock/auth'
import { signIn, type SignedInMember } from '../../../mock/testing'
import { useFaults } from '../../../tests/faults'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import RechargeLogPage from './recharge-log.vue'

const LOG = 'pages/pay/recharge-log'
const CHAT = 'pages/chat/index'
const shell = usePageBench()

/**
 * A new random number for each member keeps top-ups of other cases out of the list, so card counts
 * and page numbers can be exact.
 */
function newMember(): SignedInMember {
  return signIn(createMember(`136${String(Math.random()).slice(2, 10)}`).id)
}

/** `count` paid top-ups of the member, the last one by package 2 (100.00 and 15.00 bonus). */
async function paidTopUps(member: SignedInMember, count: number) {
  for (let i = 0; i < count; i++) {
    // With a count of 1 the only top-up is the package one. The others differ by one hundredth:
    // 10.00, 10.01 and so on.
    const body = i === count - 1 ? { packageId: 2, payPrice: 10000 } : { payPrice: 1000 + i }
    const created = (await member.call('POST', '/pay/wallet-recharge/create', { body })).data as { payOrderId: number }
    // Creating a top-up only opens its pay order. Submitting that order through the mock channel
    // is what makes it paid.
    await member.call('POST', '/pay/order/submit', { body: { id: created.payOrderId, channelCode: 'mock' } })
  }
}

async function openLog(member: SignedInMember) {
  await shell.open(
    [
      { route: LOG, component: RechargeLogPage },
      { route: CHAT, component: plainPage('plain-chat') },
    ],
    { entry: `/${LOG}`, stubs: SHEET_STUBS, storage: member.storage },
  )
  await shell.settleCalls()
  return shell.bench
}

const page = () => shell.bench.frame(LOG)
const cards = () => page().findAll('.recharge-log__card')
const footer = () => page().find('.ou-load-more')
/**
 * The page numbers asked for, in order and including failed requests. They are strings because
 * they come from the query.
 */
const pages = () => shell.calls.filter((c) => c.path === '/pay/wallet-recharge/page').map((c) => c.query.pageNo)
/**
 * Emits the page hook without waiting, so two calls in a row reach the page before the first has
 * loaded anything.
 */
const reachBottom = () => shell.bench.sim.pages.state.top?.context.emit('onReachBottom')
const dialog = () => document.body.querySelector('.refund')

/**
 * A row's text is its caption, value and any button label run together, which is why the caption
 * is matched as a prefix.
 */
function rowOf(card: ReturnType<typeof cards>[number], caption: string) {
  return card.findAll('.recharge-log__row').find((r) => r.text().startsWith(caption))
}

describe('the top-up list', () => {
  it('shows the empty state and no footer while there is no top-up', async () => {
    await openLog(newMember())
    expect(page().find('.s-empty').text()).toContain('暂无充值记录')
    expect(footer().exists()).toBe(false)
  })

  it('loads five a page, the next page at the bottom or on the footer, one page at a time', async () => {
    const member = newMember()
    // Twelve make pages of 5, 5 and 2, so the third page is the last.
    await paidTopUps(member, 12)
    await openLog(member)
    expect([cards().length, footer().text()]).toEqual([5, '上拉加载更多'])
    reachBottom()
    // Arrives while page 2 is loading and is dropped: it neither asks for page 2 twice nor skips
    // ahead to page 3.
    reachBottom()
    await shell.settleCalls()
    expect([pages(), cards().length]).toEqual([['1', '2'], 10])
    await footer().trigger('click')
    await shell.settleCalls()
    expect([pages(), cards().length, footer().text()]).toEqual([['1', '2', '3'], 12, '没有更多了'])
    reachBottom()
    await shell.settleCalls()
    expect(pages()).toEqual(['1', '2', '3'])
  })

  it('asks for a failed page again', async () => {
    const member = newMember()
    await paidTopUps(member, 7)
    await openLog(member)
    // Fails one request only. The page number must not move on after the failure, or the two
    // remaining top-ups would never be shown: the calls read 1, 2, 2.
    server.use(http.get('*/app-api/pay/wallet-recharge/page', () => HttpResponse.error(), { once: true }))
    reachBottom()
    await shell.settleCalls()
    expect([cards().length, footer().text()]).toEqual([5, '上拉加载更多'])
    reachBottom()
    await shell.settleCalls()
    expect([pages(), cards().length]).toEqual([['1', '2', '2'], 7])
  })

  it('asks for nothing more when exactly five top-ups are all there', async () => {
    const member = newMember()
    // A full page does not by itself mean that more follows; the footer has to say so without
    // asking for an empty page 2.
    await paidTopUps(member, 5)
    await openLog(member)
    reachBottom()
    await shell.settleCalls()
    expect([pages(), footer().text()]).toEqual([['1'], '没有更多了'])
  })

  it('draws a paid top-up with its bonus, channel, number and the refund button', async () => {
    const member = newMember()
    await paidTopUps(member, 1)
    await openLog(member)
    const card = cards()[0]
    if (!card) throw new Error('no card')
    expect(card.get('.recharge-log__amount').text()).toBe('100.00 元 （赠送 15.00 元）')
    expect(rowOf(card, '支付状态')?.text()).toBe('支付状态已支付申请退款')
    expect(rowOf(card, '充值渠道')?.text()).toBe('充值渠道模拟支付')
    expect(rowOf(card, '充值单号')?.text()).toMatch(/^充值单号MOCKP\d{8}$/)
    expect(rowOf(card, '充值时间')?.text()).toMatch(/^充值时间\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('the refund application', () => {
  async function openDialog() {
    const member = newMember()
    await paidTopUps(member, 1)
    await openLog(member)
    await cards()[0]?.find('.recharge-log__button').trigger('click')
    await shell.settleCalls()
    return member
  }

  // Empty both when there is no preview and when the dialog is closed, so check dialog() where the
  // difference matters.
  const previewText = () => dialog()?.querySelector('.refund__preview')?.textContent ?? ''
  // A selector that matches nothing is passed over silently. Only rendering is settled here, so
  // callers wait for the calls themselves when they need the answers.
  const clickIn = async (selector: string, index = 0) => {
    ;(dialog()?.querySelectorAll(selector)[index] as HTMLElement | undefined)?.click()
    await shell.bench.settle()
  }

  describe('after an application whose answer was lost', () => {
    const faults = useFaults()
    const submit = async () => {
      await clickIn('.refund__submit')
      await shell.settleCalls()
    }
    const applications = () => shell.calls.filter((c) => c.path === '/pay/wallet-recharge/apply-refund')

    it('reads the record again and, as it is under review now, says the application was filed', async () => {
      await openDialog()
      // The server files the application and only its answer is lost, so the record read
      // afterwards is already under review.
      faults.next('POST /pay/wallet-recharge/apply-refund', 'lostAfter')
      await submit()
      expect(shell.toasts()).toEqual(['退款申请已成功提交！'])
      expect(dialog()).toBeNull()
      expect(rowOf(cards()[0]!, '支付状态')?.text()).toBe('支付状态退款审核中')
    })

    it('reads the retry’s "退款申请审核中，请勿重复提交" as the member’s own application (time-out after, tap, tap)', async () => {
      await openDialog()
      faults.next('POST /pay/wallet-recharge/apply-refund', 'lostAfter')
      // Without a limit to one request, every reading of the list fails, so the page cannot find
      // out that the application was filed and has to report the error.
      server.use(http.get('*/app-api/pay/wallet-recharge/page', () => HttpResponse.error()))
      await submit()
      expect(shell.toasts()).toEqual(['网络请求出错'])
      expect(dialog()).not.toBeNull()
      // Puts the list's own handler back before the second tap. The server still holds the first
      // application and refuses this one as a duplicate, which the page takes as success.
      server.resetHandlers()
      await submit()
      expect(applications()).toHaveLength(2)
      expect(shell.toasts()).toEqual(['网络请求出错', '退款申请已成功提交！'])
      expect(dialog()).toBeNull()
    })

    it('says it failed, once, and keeps the dialog when the record shows nothing filed', async () => {
      await openDialog()
      // The request never reaches the mock server, so nothing is filed and the record read
      // afterwards still shows a plain paid top-up.
      server.use(http.post('*/app-api/pay/wallet-recharge/apply-refund', () => HttpResponse.error()))
      await submit()
      expect(shell.toasts()).toEqual(['网络请求出错'])
      expect(dialog()).not.toBeNull()
    })
  })

  it('shows the record and the preview of the first reason, and a reason change clears it until its own arrives', async () => {
    await openDialog()
    expect(dialog()?.querySelector('.refund__summary')?.textContent).toContain('实付本金：100.00 元')
    expect(dialog()?.querySelector('.refund__summary')?.textContent).toContain('赠送额度：+15.00 元')
    expect(previewText()).toContain('最终原路返回原账户本金：100.00 元')
    expect(previewText()).not.toContain('提现手续服务费')
    // The answer for reason 2 is held; meanwhile the preview of reason 1 is gone.
    let release = () => {}
    // Holds the first calculation asked after this point, the one for reason 2. Its amounts of 1
    // differ from the real ones, so a late overwrite would show.
    const held = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.get(
        '*/app-api/pay/wallet-recharge/calculate-refund',
        async () => {
          await held
          return HttpResponse.json({
            code: 0,
            msg: '',
            data: { consumeTotalPrice: 0, refundFeePrice: 1, refundBonusPrice: 0, refundPayPrice: 1 },
          })
        },
        { once: true },
      ),
    )
    await clickIn('.refund__reason', 1)
    expect(previewText()).toBe('')
    await clickIn('.refund__reason', 2)
    await shell.settleCalls()
    // The fee is 0.6% of 100.00, which is 0.60, and leaves 99.40 to return.
    expect(previewText()).toContain('提现手续服务费 (0.6%)：0.60 元')
    release()
    await shell.settleCalls()
    // The late answer for reason 2 does not replace the preview of reason 3.
    expect(previewText()).toContain('最终原路返回原账户本金：99.40 元')
  })

  it('refuses a blank explanation for reason 2, then applies with the text as typed and reloads', async () => {
    const member = newMember()
    await paidTopUps(member, 1)
    await openLog(member)
    await cards()[0]?.find('.recharge-log__button').trigger('click')
    await shell.settleCalls()
    await clickIn('.refund__reason', 1)
    const area = dialog()?.querySelector('textarea') as HTMLTextAreaElement
    area.value = '   '
    // Setting value from a script fires no event, so the input event is sent by hand for the page
    // to notice the text.
    area.dispatchEvent(new Event('input'))
    await clickIn('.refund__submit')
    await shell.settleCalls()
    expect(shell.toasts()).toEqual(['请输入退款详细说明理由'])
    // The spaces at both ends must reach the server as typed: blank text is refused, but nothing
    // is trimmed away.
    area.value = ' 服务未履行 '
    area.dispatchEvent(new Event('input'))
    await clickIn('.refund__submit')
    // A second tap before the first application has been answered. The single recorded call shows
    // that it sends nothing, and that the blank attempt sent nothing either.
    await clickIn('.refund__submit')
    await shell.settleCalls()
    const applications = shell.calls.filter((c) => c.path === '/pay/wallet-recharge/apply-refund')
    expect(applications.map((c) => c.body)).toEqual([
      { id: expect.any(Number), reasonType: 2, refundReasonDesc: ' 服务未履行 ' },
    ])
    expect(shell.toasts()).toContain('退款申请已成功提交！')
    expect(dialog()).toBeNull()
    expect(rowOf(cards()[0]!, '支付状态')?.text()).toBe('支付状态退款审核中')
    expect(cards()[0]?.text()).toContain('审核加速通道')
  })

  it('copies "人工客服" and opens the chat 1200 ms later, and opens nothing when the copy fails', async () => {
    const member = newMember()
    await paidTopUps(member, 1)
    const list = (await member.call('GET', '/pay/wallet-recharge/page', { query: {} })).data as {
      list: { id: number }[]
    }
    // Filed through the API before the page opens, so the card starts under review and offers the
    // customer service button as its last one.
    await member.call('POST', '/pay/wallet-recharge/apply-refund', {
      body: { id: list.list[0]?.id, reasonType: 1, refundReasonDesc: '' },
    })
    await openLog(member)
    // Faked only after the page has loaded, and only the timeouts, so the delay before the chat
    // can be stepped exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    shell.bench.sim.clipboard.failNext()
    await cards()[0]?.findAll('.recharge-log__button').at(-1)?.trigger('click')
    // Well past the 1200 ms, so a jump scheduled despite the failed copy would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(2000)
    expect([shell.toasts(), shell.bench.sim.pages.state.top?.route]).toEqual([[], LOG])
    await cards()[0]?.findAll('.recharge-log__button').at(-1)?.trigger('click')
    await shell.bench.settle()
    expect(shell.bench.sim.clipboard.text).toBe('人工客服')
    expect(shell.toasts()).toEqual(['“人工客服”已成功复制，正在为您跳转客服页面...'])
    // One millisecond short of the delay the log page is still on top; the next millisecond opens
    // the chat.
    await vi.advanceTimersByTimeAsync(1199)
    expect(shell.bench.sim.pages.state.top?.route).toBe(LOG)
    await vi.advanceTimersByTimeAsync(1)
    await shell.bench.settle()
    expect(shell.bench.sim.pages.state.top?.route).toBe(CHAT)
  })
})
