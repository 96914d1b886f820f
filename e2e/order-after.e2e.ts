/*
 * Follows orders beyond the cart: a store pick-up paid and found again in the order list, a
 * shipped order tracked and received, and a coupon taken and spent. Each test signs in as a new
 * member, so the exact counts of cards and the prices don't depend on earlier orders. Steps that
 * are not under test are done through the API with asMember, the rest through the pages. The same
 * amount is followed from page to page, and what the app asks of the phone is read back from the
 * simulated host, which records map openings and calls.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import {
  asMember,
  consent,
  expect,
  onPage,
  signInAsNewMember,
  takeCouponAndOpenSku,
  test,
  toast,
  visiblePage as visible,
} from './support'

type MapPoint = { latitude: number; longitude: number; scale?: number; name: string; address: string }
type Hooked = { __lumoraHost: { map: { opened(): MapPoint[] }; phone: { calls(): string[] } } }
/**
 * Reads the whole record anew at each call, so it can be polled until an opening arrives.
 */
const mapOpenings = (page: Page) => page.evaluate(() => (window as unknown as Hooked).__lumoraHost.map.opened())
const phoneCalls = (page: Page) => page.evaluate(() => (window as unknown as Hooked).__lumoraHost.phone.calls())

test('a new member picks a watch up at a store: pays, finds it under 待发货, shows the code and the store on the map', async ({
  page,
}) => {
  await consent(page)
  await page.goto('/')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await signInAsNewMember(page)

  await page.goto('/pages/goods/index?id=201')
  const goods = onPage(page, 'pages/goods/index')
  await expect(goods.locator('.goods-detail')).toBeVisible()
  await goods.locator('.goods-detail__add').click()
  await page.locator('.s-select-sku__panel:visible').getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '已添加到购物车~')).toBeVisible()
  // The selector stays open after the item is added, so it is closed before the cart button of the
  // page beneath is tapped.
  await page.locator('.s-select-sku__close:visible').click()
  await goods.locator('[data-item="cart"]').click()
  const cart = onPage(page, 'pages/index/cart')
  await cart.locator('.cart__submit').click()

  const confirm = onPage(page, 'pages/order/confirm')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/confirm')
  // 399.00 at its limited-time price of 299.00, free express.
  await expect(confirm.locator('.confirm__pay')).toHaveText('￥299.00')
  await confirm.getByRole('radio', { name: '到店自提' }).click()
  await confirm.locator('.delivery-selector__box').click()
  const stores = onPage(page, 'pages/user/goods_details_store/index')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/user/goods_details_store/index')
  // The simulated phone grants its position while the first list is on its way: that list stays without
  // distances, and the position is kept for the next opening, which lists the stores nearest first.
  await expect(stores.locator('.stores__map')).toHaveCount(3)
  await expect(stores.locator('.stores__map').first()).toHaveText('查看地图›')
  // The list has to be left and opened a second time, because only an opening that already knows
  // the position shows distances.
  await page.goBack()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/confirm')
  await confirm.locator('.delivery-selector__box').click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/user/goods_details_store/index')
  // Only the form is checked, a number with two decimals such as 距离1.25千米, so the test doesn't
  // depend on the exact distance.
  await expect(stores.locator('.stores__map').first()).toContainText(/距离\d+\.\d\d千米/)
  await expectAccessible(page, 'the pick-up stores')
  // With the position known, the first row is the nearest store. The name expected below therefore
  // rests on both the simulated position and the sorting.
  await stores.locator('.stores__choose').first().click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/confirm')
  await expect(confirm.locator('.delivery-selector__box')).toContainText('Lumora 南山体验店')
  await confirm.getByPlaceholder('请填写您的联系姓名').fill('王小明')
  await confirm.getByPlaceholder('请填写您的联系电话').fill('13912345678')
  // Kept before submitting, because the confirmation is left afterwards and the cashier has to
  // show this very text.
  const bar = await confirm.locator('.confirm__pay').textContent()

  // Listening starts before the tap, so a quick answer can't slip past.
  const created = page.waitForResponse((r) => r.url().includes('/trade/order/create'))
  await confirm.getByRole('button', { name: '提交订单' }).click()
  // The answer carries two ids: payOrderId leads to the payment record, id to the order itself.
  // Both are read below to compare their prices.
  const answer = (await (await created).json()) as { data: { id: number; payOrderId: number } }
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/pay/index')
  // One figure: the bar, the cashier, the pay order and the order.
  await expect(visible(page).locator('.cashier__amount')).toHaveText(bar ?? '')
  const payOrder = await asMember(page, 'GET', `/pay/order/get?id=${answer.data.payOrderId}`)
  const order = await asMember(page, 'GET', `/trade/order/get-detail?id=${answer.data.id}`)
  // The API counts in hundredths, so ￥299.00 on the page is 29900 in both records.
  expect([payOrder.data.price, order.data.payPrice]).toEqual([29900, 29900])
  await visible(page).getByRole('radio', { name: '模拟支付' }).click()
  await visible(page).getByRole('button', { name: '立即支付' }).click()
  // The success text can come well after the tap, so this check alone is given 15 s.
  await expect(visible(page).locator('.pay-result__text')).toHaveText('支付成功', { timeout: 15_000 })
  await visible(page).getByRole('button', { name: '查看订单' }).click()

  const list = onPage(page, 'pages/order/list')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/list')
  await list.getByRole('tab', { name: '待发货' }).click()
  // The member is new and has placed one order, so exactly one card is right here.
  await expect(list.locator('.order-card')).toHaveCount(1)
  await expect(list.locator('.order-card')).toContainText('共 1 件商品,总金额: ￥299.00')
  await expectAccessible(page, 'the order list')
  await list.locator('.order-card').click()

  const detail = onPage(page, 'pages/order/detail')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/detail')
  await expect(detail.locator('.pick-up__qr')).toBeVisible()
  // The anchors demand exactly eight digits with nothing around them; the code itself differs from
  // order to order.
  await expect(detail.locator('[data-test="verify-code"]')).toHaveText(/^\d{8}$/)
  await expect(detail.locator('.pick-up')).toContainText('每日： 09:00 - 21:00')
  await expectAccessible(page, 'the order detail')
  await detail.getByRole('button', { name: '查看位置' }).click()
  // The tap returns before the opening is sure to be recorded, hence the poll. The whole list is
  // compared, so the map has to be opened with exactly this point and no second one beside it.
  await expect
    .poll(() => mapOpenings(page))
    .toEqual([
      {
        latitude: 22.540503,
        longitude: 113.934528,
        scale: 8,
        name: 'Lumora 南山体验店',
        address: '广东省 深圳市 南山区科技园南区 8 栋 1 楼',
      },
    ])
})

test('a shipped order is tracked, its courier dialled through the phone, and its receipt confirmed', async ({
  page,
}) => {
  await consent(page)
  await page.goto('/')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await signInAsNewMember(page)
  // Setup: an address, a paid express order, then the merchant ships it (the stand-in's test control).
  const address = await asMember(page, 'POST', '/member/address/create', {
    name: '王小明',
    mobile: '13912345678',
    areaId: 110108,
    detailAddress: '科技园 1 号',
    defaultStatus: true,
  })
  // The answer to the address call holds the bare id in data, which goes straight into addressId.
  // The order is filed without the cart, from a SKU and a count.
  const created = await asMember(page, 'POST', '/trade/order/create', {
    items: [{ skuId: 2021, count: 1 }],
    deliveryType: 1,
    addressId: address.data,
  })
  // Payment uses payOrderId while shipping uses the order's own id; the two are not
  // interchangeable.
  await asMember(page, 'POST', '/pay/order/submit', { id: created.data.payOrderId, channelCode: 'mock' })
  // The code is checked at once, so a refused shipment fails here in the setup and not later as a
  // puzzling empty list.
  expect((await asMember(page, 'POST', '/stand-in/order/ship', { id: created.data.id })).code).toBe(0)

  await page.goto('/pages/order/list?type=3')
  const list = onPage(page, 'pages/order/list')
  // Shows that type=3 in the address opened the tab for orders on their way, without a tap on it.
  await expect(list.getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
  await expect(list.locator('.order-card')).toHaveCount(1)
  await list.getByRole('button', { name: '查看物流' }).click()

  const log = onPage(page, 'pages/order/express/log')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/express/log')
  // The expected number is SF and the order id filled up with zeros to ten digits: id 57 gives
  // SF0000000057.
  await expect(log).toContainText(`快递单号：SF${String(created.data.id).padStart(10, '0')}`)
  await expect(log).toContainText('快递公司：顺丰速运')
  await expect(log.locator('.log__entry')).toHaveCount(3)
  await expectAccessible(page, 'the express tracking')
  await log.getByRole('button', { name: '13912345678' }).click()
  // The simulated phone only records the number. Comparing the full list means one call, to the
  // number on the button.
  await expect.poll(() => phoneCalls(page)).toEqual(['13912345678'])

  await page.goBack()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/list')
  await list.getByRole('button', { name: '确认收货' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.getByText('确认收货吗？')).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
  // Confirming receipt moves the order on, so this tab runs empty without a reload and the same
  // order turns up under 待评价.
  await expect(list.locator('.s-empty')).toContainText('暂无订单')
  await list.getByRole('tab', { name: '待评价' }).click()
  await expect(list.locator('.order-card')).toHaveCount(1)
  await expect(list.getByRole('button', { name: '评价' })).toBeVisible()
})

test('a new member takes a coupon on the goods page and pays the order with it', async ({ page }) => {
  await consent(page)
  await page.goto('/')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await signInAsNewMember(page)
  // An express order can't be filed without an address. Creating a default one through the API
  // lets the test go straight on to the prices.
  await asMember(page, 'POST', '/member/address/create', {
    name: '王小明',
    mobile: '13912345678',
    areaId: 110108,
    detailAddress: '科技园 1 号',
    defaultStatus: true,
  })

  await page.goto('/pages/goods/index?id=201')
  const goods = onPage(page, 'pages/goods/index')
  // The helper returns the open SKU panel, and the choices below are made inside it.
  const panel = await takeCouponAndOpenSku(page, 401)
  await panel.getByRole('button', { name: '续航版' }).click()
  await panel.getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '已添加到购物车~')).toBeVisible()
  await page.locator('.s-select-sku__close:visible').click()
  await goods.locator('[data-item="cart"]').click()
  await onPage(page, 'pages/index/cart').locator('.cart__submit').click()

  const confirm = onPage(page, 'pages/order/confirm')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/confirm')
  // 459.00, 20.00 off from 300.00 of the watch; the coupon takes 30.00 more.
  await expect(confirm.locator('.confirm__pay')).toHaveText('￥439.00')
  // The coupon is offered but not yet taken off: the bar still reads 439.00 until one is picked.
  await expect(confirm.locator('[data-row="coupon"]')).toContainText('1 张可用')
  await confirm.locator('[data-row="coupon"]').click()
  const picker = page.locator('.s-coupon-select:visible')
  await picker.getByRole('radio').first().click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(confirm.locator('[data-row="coupon"]')).toContainText('-￥30.00')
  await expect(confirm.locator('.confirm__pay')).toHaveText('￥409.00')
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/pay/index')
  // 439.00 less 30.00 is 409.00. Seeing it at the cashier as well shows that the coupon went into
  // the order and not just into the figure on the confirmation.
  await expect(visible(page).locator('.cashier__amount')).toHaveText('￥409.00')
})
