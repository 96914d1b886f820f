/*
 * Walks the way from cart to paid order, with the address book beside it, always as a new member
 * whose cart, addresses and orders start empty. addToCart fills the cart through the goods page
 * and needs a signed-in member; after it the tests go on through the pages' own buttons. Locators
 * are made once and used again as pages come and go, so each step first waits for the visible
 * route or a text before it acts. Requests are recorded where their number matters, and the final
 * state is also read from the API, with the token the app keeps in storage.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import {
  consent,
  expect,
  onPage,
  saveBeijingAddress,
  signInAsNewMember,
  test,
  toast,
  visiblePage as visible,
} from './support'

/**
 * The app puts page parameters into the address, and searchParams hands them back decoded, or null
 * when the key is absent.
 */
const queryOf = (page: Page, key: string) => new URL(page.url()).searchParams.get(key)

/** Adds the goods item's SKU with the value named (or the one chosen first) to the cart through its selector. */
async function addToCart(page: Page, goodsId: number, value?: string) {
  // A full load, which also clears the toast of an earlier call. When the function is called twice
  // in a row, the second wait for the toast can't pass on the first one's.
  await page.goto(`/pages/goods/index?id=${goodsId}`)
  const goods = onPage(page, 'pages/goods/index')
  await expect(goods.locator('.goods-detail')).toBeVisible()
  await goods.locator('.goods-detail__add').click()
  const panel = page.locator('.s-select-sku__panel:visible')
  // Without a value the selector's own first choice stays in place and is what gets added.
  if (value) await panel.getByRole('button', { name: value }).click()
  await panel.getByRole('button', { name: '加入购物车' }).click()
  // The toast marks the end of the add; only then is the panel closed, so the caller can open the
  // cart at once.
  await expect(toast(page, '已添加到购物车~')).toBeVisible()
  await page.locator('.s-select-sku__close:visible').click()
}

test('a new member fills the cart, changes a count, deletes a line in edit mode and checks out', async ({ page }) => {
  await consent(page)
  await page.goto('/')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await signInAsNewMember(page)

  await addToCart(page, 202)
  // The same goods item with another value is another SKU, so the cart gets a second line and not
  // a count of 2.
  await addToCart(page, 202, '夜光')
  await onPage(page, 'pages/goods/index').locator('[data-item="cart"]').click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/index/cart')
  const cart = onPage(page, 'pages/index/cart')
  await expect(cart.locator('.cart__line')).toHaveCount(2)
  await expect(cart.locator('.cart__header')).toContainText('2 件商品')
  // The line count in the theme colour (the demo's orange, darkened to read on the white header).
  await expect(cart.locator('.cart__count')).toHaveText('2')
  await expect(cart.locator('.cart__count')).toHaveCSS('color', 'rgb(194, 81, 0)')

  // 29.90 + 34.90 selected: 34.20 short of free delivery from 99.00.
  await expect(cart.locator('.cart__amount')).toHaveText('64.80')
  await expect(cart.locator('.cart__hint')).toContainText('合计 ￥64.80，再买 ￥34.20 即可免运费')
  await expect(cart.locator('.cart__submit')).toHaveText('去结算 (2)')
  await expectAccessible(page, 'the cart')

  // One more of the first line: past the free-delivery threshold, the hint goes.
  const first = cart.locator('.cart__line').first()
  await first.getByRole('button', { name: '增加数量' }).click()
  // Two of 29.90 and one of 34.90 make 94.70, which leaves 4.30 to 99.00; the next tap brings
  // 124.60. Waiting for the amount between the taps lets the first change settle before the second
  // starts.
  await expect(cart.locator('.cart__amount')).toHaveText('94.70')
  await expect(cart.locator('.cart__hint')).toContainText('再买 ￥4.30')
  await first.getByRole('button', { name: '增加数量' }).click()
  await expect(cart.locator('.cart__amount')).toHaveText('124.60')
  await expect(cart.locator('.cart__hint')).toHaveCount(0)

  // Unselect the second line, then delete it in edit mode.
  const second = cart.locator('.cart__line').nth(1)
  // second stands for a position: each use looks up the line at index 1 again. Once a line has
  // been deleted it finds nothing, so it is used only before that.
  await second.getByRole('checkbox').click()
  // The button counts selected lines, not pieces: the first line holds three pieces by now and
  // still counts as 1.
  await expect(cart.locator('.cart__submit')).toHaveText('去结算 (1)')
  await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false')
  await cart.getByRole('button', { name: '编辑' }).click()
  await expect(first.getByRole('button', { name: '增加数量' })).toHaveCount(0)
  // The selection carries over into edit mode: the first line is still ticked and the second is
  // not. One tap on each swaps them, so that only the line meant for deletion is selected, which
  // the next checks confirm before the delete.
  await first.getByRole('checkbox').click()
  await second.getByRole('checkbox').click()
  await expect(second.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await expect(first.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  await cart.getByRole('button', { name: '删除' }).click()
  await expect(cart.locator('.cart__line')).toHaveCount(1)
  await cart.getByRole('button', { name: '取消' }).click()

  // The line left was unselected in edit mode: nothing selected stops checkout; with the line selected the
  // confirmation gets it by its cart line.
  await expect(cart.locator('.cart__submit')).toHaveText('去结算')
  await cart.locator('.cart__submit').click()
  await expect(toast(page, '请先选择商品')).toBeVisible()
  await cart.getByRole('checkbox', { name: '全选' }).click()
  // Three of 29.90 are 89.70; the count raised before edit mode has survived it.
  await expect(cart.locator('.cart__amount')).toHaveText('89.70')
  await cart.locator('.cart__submit').click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/confirm')
  const payload = JSON.parse(queryOf(page, 'data') ?? '') as { items: Record<string, unknown>[] }
  // toEqual refuses extra fields, so the payload holds this one line and nothing else. The cart id
  // is given out at run time and is checked by type only.
  expect(payload).toEqual({ items: [{ skuId: 2021, count: 3, cartId: expect.any(Number), categoryId: 12 }] })
})

test('an empty cart shows the empty state only', async ({ page }) => {
  await consent(page)
  await page.goto('/')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await signInAsNewMember(page)
  await page.goto('/pages/index/cart')
  const cart = onPage(page, 'pages/index/cart')
  await expect(cart.locator('.s-empty')).toContainText('购物车空空如也~快去逛逛吧~')
  // A count of 0 would also pass before the page has drawn anything, so the empty state is awaited
  // first. The selector covers header and footer together.
  await expect(cart.locator('.cart__header, .cart__footer')).toHaveCount(0)
  await expectAccessible(page, 'the empty cart')
})

test('a new member adds, edits and deletes delivery addresses', async ({ page }) => {
  await consent(page)
  await page.goto('/')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await signInAsNewMember(page)
  await page.goto('/pages/user/address/list')
  const list = onPage(page, 'pages/user/address/list')
  await expect(list.locator('.s-empty')).toContainText('暂无收货地址')
  await expectAccessible(page, 'the empty address list')

  await list.getByRole('button', { name: '新增收货地址' }).click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/user/address/edit')
  const edit = onPage(page, 'pages/user/address/edit')
  // The same editor serves new and stored addresses; a new one has nothing to delete, so the
  // button must be missing here and is used further down for a stored one.
  await expect(edit.getByRole('button', { name: '删除' })).toHaveCount(0)
  // Every rule speaks, and nothing is sent.
  await edit.getByRole('button', { name: '保存' }).click()
  // One tap has to bring up all four messages together, not just that of the first faulty field.
  for (const message of ['请输入收货人姓名', '请输入手机号', '请选择您的位置', '请输入详细地址'])
    await expect(edit.locator('.van-field__error-message', { hasText: message })).toBeVisible()
  await edit.getByLabel('手机号').fill('1391234')
  // Seven digits are too few. The message changes as the field is filled, with no second tap on
  // save.
  await expect(edit.locator('.van-field__error-message', { hasText: '手机号格式不正确' })).toBeVisible()

  await edit.getByLabel('收货人').fill('王小明')
  await edit.getByLabel('手机号').fill('13912345678')
  await edit.getByLabel('详细地址').fill('科技园 1 号')
  await edit.getByRole('button', { name: '请选择省市区' }).click()
  const picker = page.locator('.ou-region-picker')
  await expect(picker).toBeVisible()
  await expectAccessible(page, 'the region picker')
  await picker.getByRole('button', { name: '广东省' }).click()
  await picker.getByRole('button', { name: '深圳市' }).click()
  await picker.getByRole('button', { name: '南山区' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(edit.getByRole('textbox', { name: '省市区' })).toHaveValue('广东省 深圳市 南山区')
  await expectAccessible(page, 'the address editor')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()

  await expect(visible(page)).toHaveAttribute('data-route', 'pages/user/address/list')
  const card = list.locator('.s-address-item')
  await expect(card).toHaveCount(1)
  // No default switch was touched in the editor, yet the new member's first address is marked 默认.
  await expect(card).toContainText('默认 广东省 深圳市 南山区')
  await expect(card).toContainText('王小明 13912345678')
  await expectAccessible(page, 'the address list')

  // The edit button opens the editor on that address; a tap on the card outside select mode does nothing.
  await card.locator('.s-address-item__body').click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/user/address/list')
  await card.getByRole('button', { name: '编辑地址' }).click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/user/address/edit')
  // Waiting for the stored name before typing matters: if the address were filled in later, it
  // would overwrite the new name.
  await expect(edit.getByLabel('收货人')).toHaveValue('王小明')
  await edit.getByLabel('收货人').fill('王大明')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '更新成功')).toBeVisible()
  await expect(card).toContainText('王大明 13912345678')

  await card.getByRole('button', { name: '编辑地址' }).click()
  await edit.getByRole('button', { name: '删除' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.getByText('确认删除此收货地址吗？')).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/user/address/list')
  // The visible route is checked first and the list after it, so the empty state proves that the
  // list was refreshed on the way back from the editor.
  await expect(list.locator('.s-empty')).toContainText('暂无收货地址')
})

test('a new member checks out the cart, adds an address from the confirmation, submits twice quickly and pays one order', async ({
  page,
}) => {
  await consent(page)
  await page.goto('/')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await signInAsNewMember(page)
  await addToCart(page, 202)
  await onPage(page, 'pages/goods/index').locator('[data-item="cart"]').click()
  const cart = onPage(page, 'pages/index/cart')
  await expect(cart.locator('.cart__submit')).toHaveText('去结算 (1)')
  await cart.locator('.cart__submit').click()

  const confirm = onPage(page, 'pages/order/confirm')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/confirm')
  await expect(confirm.locator('.delivery-selector__box')).toHaveText('设置收货地址')
  // 29.90 of goods and 10.00 of freight: 69.10 short of free express from 99.00.
  await expect(confirm.locator('[data-row="goodsAmount"]')).toContainText('￥29.90')
  await expect(confirm.locator('[data-row="freight"]')).toContainText('再凑 ￥69.10 即可免运费 +￥10.00')
  await expect(confirm.locator('[data-row="coupon"]')).toContainText('暂无可用优惠券')
  // 29.90 and 10.00 of freight make 39.90, with no coupon to take off. This figure has to return
  // at the cashier, on the result page and in the order.
  await expect(confirm.locator('.confirm__pay')).toHaveText('￥39.90')
  await expectAccessible(page, 'the order confirmation')
  await confirm.getByRole('button', { name: '提交订单' }).click()
  // Without an address the tap ends in this toast, and the test stays on the confirmation to
  // choose one.
  await expect(toast(page, '请选择收货地址')).toBeVisible()

  // In select mode: a new address, then the tap that hands it back.
  await confirm.locator('.delivery-selector__box').click()
  const list = onPage(page, 'pages/user/address/list')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/user/address/list')
  await list.getByRole('button', { name: '新增收货地址' }).click()
  await saveBeijingAddress(page)
  // Recording starts only here, after the confirmation has first been opened, so that any earlier
  // price request is left out and entry 0 belongs to the address about to be tapped.
  const settlements: unknown[] = []
  page.on('request', (r) => {
    if (r.url().includes('/trade/order/settlement')) settlements.push(r.postDataJSON())
  })
  await list.locator('.s-address-item__body').click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/confirm')
  await expect(confirm.locator('.delivery-selector__box')).toContainText('王小明 13912345678 [默认]')
  await expect(confirm.locator('.delivery-selector__box')).toContainText('北京市 北京市 海淀区 科技园 1 号')
  await expect.poll(() => settlements.length).toBe(1)
  // Choosing the address has to price the order again, this time with its id; the id is given out
  // at run time, so its type is enough.
  expect(settlements[0]).toMatchObject({ deliveryType: 1, addressId: expect.any(Number) })

  // A double tap files one order, and the cashier opens on its pay order for the same amount.
  const creations: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/trade/order/create')) creations.push(r.url())
  })
  // Has to be waiting before the double tap; it resolves with the first answer, whose ids the
  // checks below use.
  const created = page.waitForResponse((r) => r.url().includes('/trade/order/create'))
  await confirm.getByRole('button', { name: '提交订单' }).dblclick()
  const answer = (await (await created).json()) as { code: number; data: { id: number; payOrderId: number } }
  expect(answer.code).toBe(0)
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/pay/index')
  // Ties the cashier to the answer just received: it has to open on that pay order and no other.
  expect(queryOf(page, 'id')).toBe(String(answer.data.payOrderId))
  // Counted after the cashier has opened, which gives a request from the second tap time to be
  // recorded.
  expect(creations).toHaveLength(1)
  await expect(visible(page).locator('.cashier__amount')).toHaveText('￥39.90')
  // The confirmation was replaced: back from the cashier does not return to it.
  const stack = await page.evaluate(() =>
    [...document.querySelectorAll('.page-stack__page')].map((p) => p.getAttribute('data-route')),
  )
  // The stack is read from the DOM, hidden pages included, so the confirmation has to be gone and
  // not merely covered.
  expect(stack).not.toContain('pages/order/confirm')
  // Paid by the simulated payment: the order reads paid.
  await visible(page).getByRole('radio', { name: '模拟支付' }).click()
  await visible(page).getByRole('button', { name: '立即支付' }).click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/pay/result')
  await expect(visible(page).locator('.pay-result__text')).toHaveText('支付成功', { timeout: 15_000 })
  await expect(visible(page).locator('.pay-result__amount')).toHaveText('￥39.90')
  // Fetched from inside the page, where the token is at hand. The callback can't see the test's
  // variables, so the order id is passed in as its argument.
  const order = await page.evaluate(async (id) => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const res = await fetch(`/app-api/trade/order/get-detail?id=${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    })
    return ((await res.json()) as { data: { status: number; payPrice: number } }).data
  }, answer.data.id)
  // payPrice is in hundredths, so 3990 is the ￥39.90 shown all along; the order record agrees with
  // the pages.
  expect(order).toMatchObject({ status: 10, payPrice: 3990 })
  // The result page leads to the orders, where the paid order waits for shipment.
  await visible(page).getByRole('button', { name: '查看订单' }).click()
  const orders = onPage(page, 'pages/order/list')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/list')
  await orders.getByRole('tab', { name: '待发货' }).click()
  // The new member has this single order, although the submit button was tapped twice.
  await expect(orders.locator('.order-card')).toHaveCount(1)
  await expect(orders.locator('.order-card')).toContainText('共 1 件商品,总金额: ￥39.90')
  // The cart line went into the order.
  await expect
    .poll(
      async () =>
        await page.evaluate(async () => {
          // The whole callback, token and request included, runs again at each poll, so a line
          // that leaves the cart a moment after the payment still passes.
          const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
          const res = await fetch('/app-api/trade/cart/list', { headers: { Authorization: `Bearer ${token}` } })
          return ((await res.json()) as { data: { validList: unknown[] } }).data.validList.length
        }),
    )
    .toBe(0)
})
