import type { Page } from '@playwright/test'
import {
  asMember,
  consent,
  expect,
  onPage,
  saveBeijingAddress,
  signInAsNewMember,
  takeCouponAndOpenSku,
  test,
  toast,
  visiblePage,
  watchPageErrors,
} from './support'

type HookedWindow = Window & { __lumoraE2E: { go(path: string): Promise<boolean> } }

/** Opens a link inside the running app, as a shared goods link does. */
const openLink = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as HookedWindow).__lumoraE2E.go(p), path)

/** "￥868.00" → 86800: the shown amount in fen, to hold it against the server's figures. */
const fenOf = (shown: string | null) => Math.round(Number((shown ?? '').replace('￥', '')) * 100)

test('a new member goes from a goods link through cart, address and coupon to one paid order waiting for shipment', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const failures = watchPageErrors(page)
  await consent(page)
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await signInAsNewMember(page)

  // The goods link: take the watch's coupon, then put two of its editions in the cart.
  await openLink(page, '/pages/goods/index?id=201')
  const goods = onPage(page, 'pages/goods/index')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/goods/index')
  const panel = await takeCouponAndOpenSku(page, 401)
  await panel.getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '已添加到购物车~')).toBeVisible()
  await panel.getByRole('button', { name: '续航版' }).click()
  await panel.getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '已添加到购物车~')).toBeVisible()
  await page.locator('.s-select-sku__close:visible').click()
  await goods.locator('[data-item="cart"]').click()

  // The cart: 399.00 + 459.00; one more long-life edition; the standard one deleted in edit mode.
  const cart = onPage(page, 'pages/index/cart')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/cart')
  await expect(cart.locator('.cart__line')).toHaveCount(2)
  await expect(cart.locator('.cart__amount')).toHaveText('858.00')
  const standard = cart.locator('.cart__line').filter({ hasText: '标准版' })
  const longLife = cart.locator('.cart__line').filter({ hasText: '续航版' })
  await longLife.getByRole('button', { name: '增加数量' }).click()
  await expect(cart.locator('.cart__amount')).toHaveText('1317.00')
  await cart.getByRole('button', { name: '编辑' }).click()
  // Edit mode deletes the chosen lines: the long-life one is unchosen first, so only the standard one goes.
  await expect(longLife.getByRole('button', { name: '增加数量' })).toHaveCount(0)
  await longLife.getByRole('checkbox').click()
  await expect(longLife.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  await expect(standard.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await cart.getByRole('button', { name: '删除' }).click()
  await expect(cart.locator('.cart__line')).toHaveCount(1)
  await expect(longLife).toHaveCount(1)
  await cart.getByRole('button', { name: '取消' }).click()
  await longLife.getByRole('checkbox').click()
  await expect(cart.locator('.cart__amount')).toHaveText('918.00')
  await expect(cart.locator('.cart__submit')).toHaveText('去结算 (1)')
  await cart.locator('.cart__submit').click()

  // The confirmation: no address yet; one goes in through the list in select mode and is picked.
  const confirm = onPage(page, 'pages/order/confirm')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/order/confirm')
  await expect(confirm.locator('.delivery-selector__box')).toHaveText('设置收货地址')
  await expect(confirm.locator('[data-row="goodsAmount"]')).toContainText('￥918.00')
  await confirm.locator('.delivery-selector__box').click()
  const addresses = onPage(page, 'pages/user/address/list')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/address/list')
  await expect(addresses.locator('.s-empty')).toContainText('暂无收货地址')
  await addresses.getByRole('button', { name: '新增收货地址' }).click()
  await saveBeijingAddress(page)
  await addresses.locator('.s-address-item__body').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/order/confirm')
  await expect(confirm.locator('.delivery-selector__box')).toContainText('王小明 13912345678 [默认]')
  await expect(confirm.locator('.delivery-selector__box')).toContainText('北京市 北京市 海淀区 科技园 1 号')

  // 918.00 less 50.00 of spend-and-save from 600.00; the taken coupon takes 30.00 more.
  await expect(confirm.locator('.confirm__pay')).toHaveText('￥868.00')
  await expect(confirm.locator('[data-row="coupon"]')).toContainText('1 张可用')
  await confirm.locator('[data-row="coupon"]').click()
  const coupons = page.locator('.s-coupon-select:visible')
  await coupons.getByRole('radio').first().click()
  await coupons.getByRole('button', { name: '确认' }).click()
  await expect(confirm.locator('[data-row="coupon"]')).toContainText('-￥30.00')
  await expect(confirm.locator('.confirm__pay')).toHaveText('￥838.00')
  const bar = await confirm.locator('.confirm__pay').textContent()

  // A double tap files one order, and the cashier opens on its pay order.
  const creations: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/trade/order/create')) creations.push(r.url())
  })
  const created = page.waitForResponse((r) => r.url().includes('/trade/order/create'))
  await confirm.getByRole('button', { name: '提交订单' }).dblclick()
  const answer = (await (await created).json()) as { code: number; data: { id: number; payOrderId: number } }
  expect(answer.code).toBe(0)
  const cashier = onPage(page, 'pages/pay/index')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/pay/index')
  expect(new URL(page.url()).searchParams.get('id')).toBe(String(answer.data.payOrderId))
  await expect(cashier.locator('.cashier__amount')).toHaveText('￥838.00')
  expect(creations).toHaveLength(1)

  // One figure throughout: the bar, the order, its pay order and the cashier.
  const order = await asMember(page, 'GET', `/trade/order/get-detail?id=${answer.data.id}`)
  const payOrder = await asMember(page, 'GET', `/pay/order/get?id=${answer.data.payOrderId}`)
  expect([fenOf(bar), order.data.payPrice, payOrder.data.price]).toEqual([83800, 83800, 83800])
  expect(fenOf(await cashier.locator('.cashier__amount').textContent())).toBe(83800)

  // Paid by the simulated payment, then on to the orders.
  await cashier.getByRole('radio', { name: '模拟支付' }).click()
  await cashier.getByRole('button', { name: '立即支付' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/pay/result')
  await expect(visiblePage(page).locator('.pay-result__text')).toHaveText('支付成功', { timeout: 15_000 })
  await expect(visiblePage(page).locator('.pay-result__amount')).toHaveText('￥838.00')
  await visiblePage(page).getByRole('button', { name: '查看订单' }).click()
  const orders = onPage(page, 'pages/order/list')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/order/list')
  await orders.getByRole('tab', { name: '待发货' }).click()
  await expect(orders.getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true')
  await expect(orders.locator('.order-card')).toHaveCount(1)
  await expect(orders.locator('.order-card')).toContainText('共 2 件商品,总金额: ￥838.00')
  expect(creations).toHaveLength(1)
  expect(failures).toEqual([])
})
