/*
 * Checks the order detail, first its status icon and item tool as plain functions, then the whole
 * page on the bench. The page tests sign in a new member, place a pick-up order through the mocked
 * API and open the detail above the order list. What the page does outside its own markup is read
 * from the simulated canvas, map and page stack.
 */
import { http, HttpResponse } from 'msw'
import { beforeAll, describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { createMember } from '../../../mock/auth'
import { markPayOrderPaid } from '../../../mock/routes/pay'
import { signIn, type SignedInMember } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import DetailPage from './detail.vue'
import { itemTool, orderStatusIcon } from './orderDetail'

const DETAIL = 'pages/order/detail'
const LIST = 'pages/order/list'
// The page tests compare Chinese labels, so the language is fixed before any of them runs.
beforeAll(() => useLanguage('zh-Hans'))
const shell = usePageBench()
/**
 * Noon on 1 June 2026 in local time, as months count from zero. The two unpaid cases expire a
 * minute before and a minute after it, so 11:59 gives the closed icon and 12:01 the one for
 * payment due.
 */
const NOW = new Date(2026, 5, 1, 12, 0).getTime()

describe('the order status icon', () => {
  it.each([
    [{ status: 0, payExpireTime: '2026-06-01 11:59:00' }, 'order_close.png'],
    [{ status: 0, payExpireTime: '2026-06-01 12:01:00' }, 'no_pay.png'],
    [{ status: 10 }, 'order_loading.png'],
    [{ status: 20 }, 'order_express.png'],
    [{ status: 30 }, 'order_success.png'],
    [{ status: 40 }, 'order_close.png'],
  ])('%j shows the packaged %s', (order, file) => {
    // A packaged icon is marked as not remote, while the template's icon below is remote.
    expect(orderStatusIcon(order, undefined, NOW)).toEqual({ src: `/static/img/shop/order/${file}`, remote: false })
  })

  it("prefers the template's icon and has none for another status", () => {
    expect(orderStatusIcon({ status: 20 }, { orderExpressUrl: 'https://cdn.test/e.png' }, NOW)).toEqual({
      src: 'https://cdn.test/e.png',
      remote: true,
    })
    // Status 50 has no packaged icon, and the function returns undefined rather than a fallback.
    expect(orderStatusIcon({ status: 50 }, undefined, NOW)).toBeUndefined()
  })

  it.each([
    [10, 0, 'apply'],
    [30, 0, 'apply'],
    [0, 0, undefined],
    [40, 0, undefined],
    [20, 10, 'refunding'],
    [40, 20, 'refunded'],
  ])('an order of status %s with an item in after-sale %s offers %s', (status, afterSaleStatus, tool) => {
    // A running or finished after-sale decides by itself: with 20 the tool is "refunded" even on
    // an order of status 40. Only with 0 does the order status count, and then 10 and 30 allow an
    // application while 0 and 40 do not.
    expect(itemTool({ status }, { afterSaleStatus })).toBe(tool)
  })
})

/**
 * Places an order for one piece, to be collected at store 1, and returns its id with the id of its
 * pay order. The caller needs the second to pay later or to look up the pay number.
 */
async function pickUpOrder(member: SignedInMember, pay: boolean) {
  const created = (
    await member.call('POST', '/trade/order/create', {
      body: {
        items: [{ skuId: 2011, count: 1 }],
        deliveryType: 2,
        pickUpStoreId: 1,
        receiverName: '王小明',
        receiverMobile: '13912345678',
      },
    })
  ).data as { id: number; payOrderId: number }
  if (pay) markPayOrderPaid(created.payOrderId)
  return created
}

/**
 * Enters at the order list and navigates from there, so the detail has a page beneath it to fall
 * back to when the order cannot be shown.
 */
async function open(member: SignedInMember, query: string) {
  await shell.open(
    [
      { route: LIST, component: plainPage('plain-list') },
      { route: DETAIL, component: DetailPage },
      { route: 'pages/pay/index', component: plainPage('plain-cashier') },
    ],
    { entry: `/${LIST}`, stubs: SHEET_STUBS, storage: member.storage },
  )
  await shell.bench.sim.pages.navigateTo({ url: `/${DETAIL}${query}` })
  await shell.settleCalls()
}
const frame = () => shell.bench.frame(DETAIL)

/**
 * Eight digits of a random fraction follow 137, so 0.48213907 gives 13748213907. A new member for
 * each test keeps the orders of one out of another.
 */
const newMember = () => signIn(createMember(`137${String(Math.random()).slice(2, 10)}`).id)

describe('the order detail', () => {
  it("draws a paid pick-up order's code once at 145 px and opens the map at the store, zoom 8", async () => {
    const member = newMember()
    const { id } = await pickUpOrder(member, true)
    await open(member, `?id=${id}`)
    const canvas = shell.bench.sim.canvas
    // A single drawing after the first load; the count is compared again at the end of the test.
    expect(canvas.renders).toHaveLength(1)
    const code = frame().get('[data-test="verify-code"]').text()
    expect(code).toMatch(/^\d{8}$/)
    // The QR code carries the same eight digits that the page shows as text, and fills the whole
    // canvas from its top left corner.
    expect(canvas.renders[0]).toEqual({
      width: 145,
      height: 145,
      views: [{ type: 'qrcode', text: code, left: 0, top: 0, size: 145 }],
    })
    expect(frame().get('.pick-up__qr').attributes('width')).toBe('145')
    expect(frame().text()).toContain('每日： 09:00 - 21:00')
    // A pick-up order has a store instead of a delivery address, so the address block must be
    // absent.
    expect(frame().find('.detail__address').exists()).toBe(false)
    await frame().get('.pick-up__map').trigger('click')
    await shell.settleCalls()
    expect(shell.bench.sim.map.opened).toEqual([
      {
        latitude: 22.540503,
        longitude: 113.934528,
        scale: 8,
        name: 'Lumora 南山体验店',
        address: '广东省 深圳市 南山区科技园南区 8 栋 1 楼',
      },
    ])
    // Shown again (back from another page): loaded again, drawn no more.
    const loads = shell.calls.filter((c) => c.path === '/trade/order/get-detail').length
    // Another page covers the detail and is left again, which shows the same detail page a second
    // time without creating it anew.
    await shell.bench.sim.pages.navigateTo({ url: '/pages/pay/index' })
    await shell.bench.sim.pages.navigateBack()
    await shell.settleCalls()
    // Exactly one more load proves that the return did refresh the order, so the unchanged drawing
    // count below is not due to a page that did nothing.
    expect(shell.calls.filter((c) => c.path === '/trade/order/get-detail')).toHaveLength(loads + 1)
    expect(canvas.renders).toHaveLength(1)
  })

  it('an unpaid pick-up order shows the store row but no code; after paying at the cashier the bar drops 继续支付', async () => {
    const member = newMember()
    const { id, payOrderId } = await pickUpOrder(member, false)
    await open(member, `?id=${id}`)
    // The store row with its map button is there before payment, but the code to collect the goods
    // is neither shown nor drawn.
    expect(frame().find('.pick-up__card').exists()).toBe(false)
    expect(frame().find('.pick-up__map').exists()).toBe(true)
    expect(shell.bench.sim.canvas.renders).toEqual([])
    // A function, so the buttons are looked up in the current markup when it is called.
    const bar = () => frame().findAll('.detail__bar button').map((b) => b.text())
    expect(bar()).toEqual(['取消订单', '继续支付'])
    expect(frame().get('[data-row="pay"]').text()).toBe('需付款￥299.00')
    await frame().get('.detail__btn--main').trigger('click')
    await shell.settleCalls()
    // The order is paid while the cashier covers the detail. The detail learns of it only by
    // loading again when it is shown, so this must come before the way back.
    markPayOrderPaid(payOrderId)
    await shell.bench.sim.pages.navigateBack()
    await shell.settleCalls()
    expect(frame().findAll('.detail__bar button')).toHaveLength(0)
    expect(frame().get('[data-row="pay"]').text()).toBe('已付款￥299.00')
    // The code is drawn for the first time now that the reloaded order is paid.
    expect(shell.bench.sim.canvas.renders).toHaveLength(1)
  })

  it('without coordinates the map button only says so', async () => {
    const member = newMember()
    const { id } = await pickUpOrder(member, true)
    // This handler takes precedence over the regular one for the store. It leaves out only the
    // latitude; the longitude is valid, so one missing coordinate is enough to keep the map
    // closed.
    server.use(
      http.get('*/app-api/trade/delivery/pick-up-store/get', () =>
        HttpResponse.json({ code: 0, msg: '', data: { id: 1, name: '无坐标店', latitude: '', longitude: 113.9 } }),
      ),
    )
    await open(member, `?id=${id}`)
    await frame().get('.pick-up__map').trigger('click')
    expect(shell.toasts()).toContain('缺少经纬度信息无法查看地图!')
    expect(shell.bench.sim.map.opened).toEqual([])
  })

  it.each([
    ['by a pay order number', (payNo: string) => `?payOrderNo=${payNo}`, true],
    ["another member's order", () => '?id=1', false],
  ])('opened %s', async (_case, query, found) => {
    const member = newMember()
    const { payOrderId } = await pickUpOrder(member, false)
    // The creation returns only the pay order's id, so the number for the query is fetched from
    // the pay order itself.
    const pay = (await member.call('GET', '/pay/order/get', { query: { id: String(payOrderId) } })).data as { no: string }
    await open(member, query(pay.no))
    const routes = shell.bench.sim.pages.getCurrentPages().map((p) => p.route)
    // An order that cannot be found for this member closes the detail again, which leaves the list
    // alone on the stack.
    expect(routes).toEqual(found ? [LIST, DETAIL] : [LIST])
  })
})
