/*
 * Drives the after-sale application form and the return shipment form on a simulated page stack,
 * with mock handlers answering the requests. A case first files an order for a new member, then
 * opens the page under test above a plain order detail page and works it by clicks and typed
 * values. The outcome is read from the requests the shell recorded, the toasts and the routes left
 * on the stack. `memberOrder` has to run before `open`, because the ids in the query and the
 * member's storage come from it.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../../../../tests/server'
import { createMember } from '../../../../mock/auth'
import { fileTradeOrder } from '../../../../mock/orderModel'
import { signIn } from '../../../../mock/testing'
import { useFaults } from '../../../../tests/faults'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import ApplyPage from './apply.vue'
import ReturnPage from './return-delivery.vue'

const APPLY = 'pages/order/aftersale/apply'
const RETURN = 'pages/order/aftersale/return-delivery'
const LIST = 'pages/order/aftersale/list'
const DETAIL = 'pages/order/detail'
const AS_DETAIL = 'pages/order/aftersale/detail'
const shell = usePageBench()

/** A new member's order in `status` with one line of 29.90 paid 25.90. */
function memberOrder(mobile: string, status: number) {
  const member = signIn(createMember(mobile).id)
  // Amounts are in hundredths. `price` and `payPrice` differ on purpose of the assertions: a form
  // that took the list price would show ￥29.90 and send 2990 instead of 2590.
  const order = fileTradeOrder(member.id, {
    status,
    payStatus: true,
    deliveryType: 1,
    items: [
      {
        spuId: 202,
        skuId: 2021,
        spuName: 'NFC 卡片',
        picUrl: '',
        properties: [{ propertyName: '颜色', valueName: '白' }],
        price: 2990,
        count: 1,
        payPrice: 2590,
      },
    ],
  })
  // The assertion `!` holds because the order above is filed with exactly one line.
  return { member, order, item: order.items[0]! }
}

async function open(route: string, query: string, storage?: Record<string, string>) {
  await shell.open(
    [
      { route: DETAIL, component: plainPage('plain-detail') },
      { route: APPLY, component: ApplyPage },
      { route: RETURN, component: ReturnPage },
      { route: LIST, component: plainPage('plain-list') },
      { route: AS_DETAIL, component: plainPage('plain-as-detail') },
    ],
    { entry: `/${DETAIL}`, stubs: SHEET_STUBS, storage },
  )
  // The page is pushed on top of the order detail, so the stack starts as [DETAIL, route]. That
  // base entry lets a case tell a replaced page (still two entries) from a pushed one (three).
  await shell.bench.sim.pages.navigateTo({ url: `/${route}${query}` })
  // The page's first requests must be answered before the frame is handed out; otherwise the cases
  // would click on a form that has no order data yet.
  await shell.settleCalls()
  return shell.bench.frame(route)
}

const routes = () => shell.bench.sim.pages.getCurrentPages().map((p) => p.route)
/**
 * Repeated calls are kept in order, so the length of the result also tells whether a second tap
 * sent a second request.
 */
const bodies = (path: string) => shell.calls.filter((c) => c.path === path).map((c) => c.body)
const reasonText = (page: ReturnType<typeof shell.bench.frame>) => page.get('.as-apply__value').text()

describe('the after-sale application', () => {
  it.each([
    [10, ['仅退款']],
    [20, ['仅退款', '退货退款']],
    [30, ['仅退款', '退货退款']],
  ])('an order in status %i offers %j', async (status, ways) => {
    // The mobile number is built from the status to give each row its own member: 10 gives
    // 13700000401, 20 gives 13700000402 and 30 gives 13700000403.
    const { member, order, item } = memberOrder(`1370000040${status / 10}`, status)
    const page = await open(APPLY, `?orderId=${order.id}&itemId=${item.id}`, member.storage)
    expect(page.findAll('.as-apply__radio').map((r) => r.text())).toEqual(ways)
    expect(page.get('[data-figure="refundPrice"]').text()).toBe('￥25.90')
  })

  it('a way offers its reasons; another way and an empty confirmation clear the reason', async () => {
    const { member, order, item } = memberOrder('13700000411', 20)
    const page = await open(APPLY, `?orderId=${order.id}&itemId=${item.id}`, member.storage)
    const ways = page.findAll('.as-apply__radio input')
    // Status 20 offers two ways in a fixed order, so index 1 is "退货退款" and index 0 is "仅退款".
    await ways[1]!.setValue(true)
    await page.findAll('.as-apply__row')[1]!.trigger('click')
    expect(page.findAll('.as-apply__reason').map((r) => r.text())).toEqual(['商品质量问题', '少件漏发', '与描述不符'])
    await page.findAll('.as-apply__reason input')[1]!.setValue(true)
    await page.get('.as-apply__confirm').trigger('click')
    expect(reasonText(page)).toBe('少件漏发')

    // The two ways have no reason in common, so a reason kept across this change would belong to
    // the wrong way.
    await ways[0]!.setValue(true)
    expect(reasonText(page)).toBe('请选择申请原因~')
    await page.findAll('.as-apply__row')[0]!.trigger('click')
    expect(page.findAll('.as-apply__reason').map((r) => r.text())).toEqual(['不想要了', '商品信息拍错', '地址填写错误'])
    expect(page.findAll('.as-apply__reason input:checked')).toHaveLength(0)
    // Confirming with nothing checked must leave the prompt in place, not a blank or the earlier
    // "少件漏发".
    await page.get('.as-apply__confirm').trigger('click')
    expect(reasonText(page)).toBe('请选择申请原因~')
  })

  it('a double tap files one application for the paid amount, then the list replaces the form', async () => {
    const { member, order, item } = memberOrder('13700000412', 10)
    const page = await open(APPLY, `?orderId=${order.id}&itemId=${item.id}`, member.storage)
    await page.get('.as-apply__radio input').setValue(true)
    await page.findAll('.as-apply__row')[1]!.trigger('click')
    await page.findAll('.as-apply__reason input')[0]!.setValue(true)
    await page.get('.as-apply__confirm').trigger('click')
    await page.get('#as-description').setValue('不需要了')
    const submit = page.get('.as-apply__bar .as-apply__submit')
    await submit.trigger('click')
    // The second tap comes without `settleCalls` in between, so the first request may still be
    // unanswered. Settling earlier would turn this into two separate submissions and no longer
    // test the double tap.
    await submit.trigger('click')
    await shell.settleCalls()
    // Comparing the whole array proves that one request went out, not merely that a correct one is
    // among several. The way travels as the text '10', the amount as the number 2590.
    expect(bodies('/trade/after-sale/create')).toEqual([
      {
        orderItemId: item.id,
        refundPrice: 2590,
        way: '10',
        applyReason: '不想要了',
        applyDescription: '不需要了',
        applyPicUrls: [],
      },
    ])
    expect(shell.toasts()).toContain('申请成功')
    // APPLY is gone from the stack, so going back from the list leads to the order and not to a
    // form already sent.
    expect(routes()).toEqual([DETAIL, LIST])
  })

  it('a refused application leaves the form as it was, to be sent again', async () => {
    const { member, order, item } = memberOrder('13700000413', 10)
    const page = await open(APPLY, `?orderId=${order.id}&itemId=${item.id}`, member.storage)
    // No way or reason is chosen here, which is what gets the application refused.
    const submit = page.get('.as-apply__bar .as-apply__submit')
    await submit.trigger('click')
    await shell.settleCalls()
    expect(shell.toasts()).toEqual(['售后方式不正确'])
    expect(routes()).toEqual([DETAIL, APPLY])
    // A button left disabled after the refusal would keep the member from sending the corrected
    // form.
    expect(submit.attributes('disabled')).toBeUndefined()
  })

  describe('after an application whose answer was lost', () => {
    const faults = useFaults()
    async function filledForm(mobile: string) {
      const { member, order, item } = memberOrder(mobile, 10)
      const page = await open(APPLY, `?orderId=${order.id}&itemId=${item.id}`, member.storage)
      await page.get('.as-apply__radio input').setValue(true)
      await page.findAll('.as-apply__row')[1]!.trigger('click')
      await page.findAll('.as-apply__reason input')[0]!.setValue(true)
      await page.get('.as-apply__confirm').trigger('click')
      // Each call settles before it returns, so two calls are two taps in sequence, the second
      // made after the first has failed or succeeded.
      const submit = async () => {
        await page.get('.as-apply__bar .as-apply__submit').trigger('click')
        await shell.settleCalls()
      }
      return { member, submit }
    }

    it('reads the order again and, as the line has the application now, goes on as after a success', async () => {
      const { submit } = await filledForm('13700000414')
      // The fault drops the answer after the application was stored. The page sees a failed
      // request although the order line already has its after-sale, and only reading the order
      // again can reveal that.
      faults.next('POST /trade/after-sale/create', 'lostAfter')
      await submit()
      expect(shell.toasts()).toEqual(['申请成功'])
      expect(routes()).toEqual([DETAIL, LIST])
    })

    it('reads the retry’s "already applied" as the member’s own application (time-out after, tap, tap)', async () => {
      const { submit } = await filledForm('13700000415')
      faults.next('POST /trade/after-sale/create', 'lostAfter')
      // With the order request failing too, the page cannot find out whether the application was
      // stored, so it has to report the network error and stay. The override is set after the form
      // is filled, since opening the form needs the order.
      server.use(http.get('*/app-api/trade/order/get-detail', () => HttpResponse.error()))
      await submit()
      expect(shell.toasts()).toEqual(['网络请求出错'])
      expect(routes()).toEqual([DETAIL, APPLY])
      // Removing the override lets the order be read again for the second tap; the after-sale
      // stored by the first tap is still there.
      server.resetHandlers()
      await submit()
      // Both taps sent a request, so the success shown next comes from how the second answer is
      // read, not from the page holding the request back.
      expect(bodies('/trade/after-sale/create')).toHaveLength(2)
      expect(shell.toasts()).toEqual(['网络请求出错', '申请成功'])
      expect(routes()).toEqual([DETAIL, LIST])
    })
  })

  it.each([['?orderId=5'], ['?itemId=5']])(
    'the query %s shows "缺少订单信息，请检查" and asks nothing',
    async (query) => {
      await open(APPLY, query)
      expect(shell.toasts()).toContain('缺少订单信息，请检查')
      // Only trade requests are ruled out; other calls made while the app opens do not matter
      // here.
      expect(shell.calls.filter((c) => c.path.startsWith('/trade/'))).toEqual([])
    },
  )
})

describe('the return shipment', () => {
  async function waitingReturn() {
    const { member, item } = memberOrder('13700000421', 20)
    // Way '20' is the one with goods to send back, and the order's status 20 permits it. The
    // merchant's agreement that follows needs the id from this answer, so the two calls cannot be
    // swapped.
    const created = await member.call('POST', '/trade/after-sale/create', {
      body: { orderItemId: item.id, refundPrice: 2590, way: '20', applyReason: '少件漏发' },
    })
    await member.call('POST', '/stand-in/after-sale/advance', { body: { id: created.data, action: 'agree' } })
    // The id becomes text because it travels in the page's query, and the cases compare it with
    // the query and the request body as text.
    return { member, id: String(created.data) }
  }

  it('sends the first company with the number as typed, then opens the after-sale', async () => {
    const { member, id } = await waitingReturn()
    const page = await open(RETURN, `?id=${id}`, member.storage)
    expect(page.get('.return-delivery__picker').text()).toBe('顺丰速运')
    await page.get('#return-no').setValue('SF0001')
    await page.get('form').trigger('submit')
    await page.get('form').trigger('submit')
    await shell.settleCalls()
    expect(bodies('/trade/after-sale/delivery')).toEqual([{ id, logisticsId: 1, logisticsNo: 'SF0001' }])
    expect(shell.toasts()).toContain('填写退货成功')
    // Unlike the application form, this page stays on the stack below the after-sale it opens.
    expect(routes()).toEqual([DETAIL, RETURN, AS_DETAIL])
    expect(shell.bench.sim.pages.state.top?.query).toEqual({ id })
  })

  it('the picker changes the company; an empty number goes out empty', async () => {
    const { member, id } = await waitingReturn()
    const page = await open(RETURN, `?id=${id}`, member.storage)
    // The answer must be queued before the click that opens the list. Index 1 counts from zero, so
    // it picks the second company, sent below as `logisticsId` 2.
    shell.bench.sim.feedback.answerList(1)
    await page.get('.return-delivery__picker').trigger('click')
    await shell.settleCalls()
    expect(page.get('.return-delivery__picker').text()).toBe('中通快递')
    await page.get('form').trigger('submit')
    await shell.settleCalls()
    expect(bodies('/trade/after-sale/delivery')).toEqual([{ id, logisticsId: 2, logisticsNo: '' }])
    // The page sends the empty number without a check of its own, and no after-sale is opened
    // afterwards.
    expect(routes()).toEqual([DETAIL, RETURN])
  })
})
