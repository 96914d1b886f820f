/*
 * Takes a group purchase for two from the first order to the completed group, then looks at the
 * activity list and an ended activity. The leader's order creates a group whose id is read from
 * the page address; the shared link carries that id to a second phone, whose order must name it to
 * complete the group. Both buyers go through the same address, confirmation and payment helpers,
 * which return the order id that is compared at the end. Every helper expects its starting page to
 * be showing already.
 */
import type { Browser, Page } from '@playwright/test'
import { phone } from './chromium.mjs'
import { expectAccessible } from './a11y'
import { expect, onPage, signInAsNewMember, test, visiblePage, watchPageErrors } from './support'

/**
 * Reads the address as it is at this instant, without waiting, so callers first assert the route
 * they expect. The value comes back percent-decoded, or null when the key is absent.
 */
const queryOf = (page: Page, key: string) => new URL(page.url()).searchParams.get(key)

/**
 * The phone is returned already signed in, in a context of its own, so the leader's and the
 * joiner's sessions do not replace each other.
 */
async function newPhone(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({ ...phone, baseURL, permissions: ['clipboard-read', 'clipboard-write'] })
  await context.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  const page = await context.newPage()
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await signInAsNewMember(page)
  return { context, page }
}

/** From the order confirmation: a first delivery address, picked in select mode, then back. */
async function addAddress(page: Page) {
  const confirm = onPage(page, 'pages/order/confirm')
  await confirm.locator('.delivery-selector__box').click()
  const list = onPage(page, 'pages/user/address/list')
  await list.getByRole('button', { name: '新增收货地址' }).click()
  const edit = onPage(page, 'pages/user/address/edit')
  await edit.getByLabel('收货人').fill('王小明')
  await edit.getByLabel('手机号').fill('13912345678')
  await edit.getByLabel('详细地址').fill('科技园 1 号')
  await edit.getByRole('button', { name: '请选择省市区' }).click()
  // The picker is looked up from the whole page, not within the edit form. Province, city and
  // district are tapped from the widest to the narrowest before confirming.
  const picker = page.locator('.ou-region-picker')
  await picker.getByRole('button', { name: '广东省' }).click()
  await picker.getByRole('button', { name: '深圳市' }).click()
  await picker.getByRole('button', { name: '南山区' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await edit.getByRole('button', { name: '保存' }).click()
  // Saving leads back to the list and selects nothing yet. The tap on the entry is what hands the
  // address to the confirmation.
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/address/list')
  await list.locator('.s-address-item__body').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/order/confirm')
}

/** Confirms the group order at 18.90 with 10.00 of express, pays it in the cashier and opens "我的拼团". */
async function confirmAndPay(page: Page) {
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/order/confirm')
  await addAddress(page)
  const confirm = onPage(page, 'pages/order/confirm')
  // Both amounts are asserted before submitting, and the assertions retry, so the order is not
  // sent until the total includes the express fee.
  await expect(confirm.locator('[data-row="goodsAmount"]')).toContainText('￥18.90')
  await expect(confirm.locator('.confirm__pay')).toHaveText('￥28.90')
  // Listening starts before the tap and is deliberately not awaited here; a fast answer could
  // otherwise arrive before anyone waits for it. The promise is awaited after the tap.
  const created = page.waitForResponse((r) => r.url().includes('/trade/order/create'))
  await confirm.getByRole('button', { name: '提交订单' }).click()
  const answer = (await (await created).json()) as { code: number; data: { id: number } }
  expect(answer.code).toBe(0)
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/pay/index')
  await visiblePage(page).getByRole('radio', { name: '模拟支付' }).click()
  await visiblePage(page).getByRole('button', { name: '立即支付' }).click()
  await expect(visiblePage(page).locator('.pay-result__text')).toHaveText('支付成功', { timeout: 15_000 })
  await visiblePage(page).getByRole('button', { name: '我的拼团' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/activity/groupon/order')
  return answer.data.id
}

/** "查看订单" of the group detail opens the member's own order. */
async function seeOwnOrder(page: Page, orderId: number) {
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/activity/groupon/detail')
  const detail = visiblePage(page)
  await expect(detail.locator('[data-state="line"]')).toHaveText('恭喜您~拼团成功')
  await detail.getByRole('button', { name: '查看订单' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/order/detail')
  // Both members have an order in the same group, so the id shows that each is led to their own.
  // It is turned into text because query values are strings.
  expect(queryOf(page, 'id')).toBe(String(orderId))
}

test('a group of two: one member starts it and invites, a new member joins by the link, both see it succeed', async ({
  browser,
  baseURL,
}) => {
  // Two sign-ins, two addresses and two payments run in sequence, and all of them count against
  // this one limit.
  test.setTimeout(180_000)
  const leader = await newPhone(browser, baseURL)
  const failures = watchPageErrors(leader.page)
  await leader.page.goto('/pages/goods/groupon?id=622')
  const goods = onPage(leader.page, 'pages/goods/groupon')
  await expect(goods.locator('.groupon-goods__price')).toHaveText('￥18.90')
  await expect(goods.locator('.groupon-goods__group')).toHaveText(/￥18.90\s*立即开团/)
  await expectAccessible(leader.page, 'the group-buy goods page')
  // Its share link names the group-buy goods page and the activity.
  await goods.getByRole('button', { name: '分享' }).click()
  await leader.page.locator('.s-share-modal__option--link:visible').click()
  // The first number may be anything; the fixed parts are `3` for this page and `622` for the
  // activity, so `?spm=7.3.622.` would match.
  await expect.poll(() => leader.page.evaluate(() => navigator.clipboard.readText())).toMatch(/\?spm=\d+\.3\.622\./)
  await goods.locator('.groupon-goods__group').click()
  const panel = leader.page.locator('.s-select-groupon-sku__panel:visible')
  await expect(panel.locator('.s-select-groupon-sku__people')).toHaveText('2人团')
  await expectAccessible(leader.page, 'the group-buy SKU selector')
  await panel.getByRole('button', { name: /立即开团/ }).click()
  await expect(visiblePage(leader.page)).toHaveAttribute('data-route', 'pages/order/confirm')
  // A null `combinationHeadId` starts a new group. The joiner's order further down carries the
  // leader's group id in the same field.
  expect(JSON.parse(queryOf(leader.page, 'data') ?? '')).toEqual({
    order_type: 'goods',
    combinationActivityId: 622,
    combinationHeadId: null,
    items: [{ skuId: 2021, count: 1 }],
  })
  const leaderOrder = await confirmAndPay(leader.page)

  const mine = onPage(leader.page, 'pages/activity/groupon/order')
  const card = mine.locator('.groupon-order__card')
  await expect(card).toHaveCount(1)
  await expect(card.locator('.groupon-order__status')).toHaveText('进行中')
  await expectAccessible(leader.page, 'my groups')
  await card.getByRole('button', { name: '邀请拼团' }).click()
  const detail = onPage(leader.page, 'pages/activity/groupon/detail')
  // One of the two places is filled by the leader's paid order, which leaves 2 - 1 = 1.
  await expect(detail.locator('[data-state="line"]')).toContainText('还差1人拼团成功')
  // The head reaches up behind the transparent bar, padded by the 24 px status bar and 54; the bar's title is
  // white on its dark picture.
  const head = detail.locator('.groupon-detail__head')
  // `boundingBox()` gives null while the element is not visible; the optional access turns that
  // into undefined, and polling goes on until the head sits at the very top. The padding below is
  // 24 + 54 = 78.
  await expect.poll(async () => (await head.boundingBox())?.y).toBe(0)
  await expect(head).toHaveCSS('padding-top', '78px')
  await expect(detail.locator('.ou-inner-navbar__title')).toHaveCSS('color', 'rgb(255, 255, 255)')
  await expectAccessible(leader.page, 'the group detail')
  await detail.getByRole('button', { name: '邀请好友来拼团' }).click()
  await detail.locator('.s-share-modal').getByRole('button', { name: '复制链接' }).click()
  // The clipboard still holds the goods link copied earlier, with `.3.622.` in it. Matching `.5.`
  // and this group's id makes the poll wait for the new link instead of accepting the old one.
  const groupId = queryOf(leader.page, 'id')
  const link = await expect
    .poll(() => leader.page.evaluate(() => navigator.clipboard.readText()))
    .toMatch(new RegExp(`\\?spm=\\d+\\.5\\.${groupId}\\.`))
    .then(() => leader.page.evaluate(() => navigator.clipboard.readText()))

  // The new member opens the link, joins from the group detail and pays.
  const joiner = await newPhone(browser, baseURL)
  // Everything before the question mark is dropped, so the link opens at the root of the server
  // under test, and the app itself must find the group detail from the `spm` value.
  await joiner.page.goto(`/${link.slice(link.indexOf('?'))}`)
  await expect(visiblePage(joiner.page)).toHaveAttribute('data-route', 'pages/activity/groupon/detail')
  const shared = onPage(joiner.page, 'pages/activity/groupon/detail')
  // Two entries show although only the leader has joined: the count follows the group size,
  // including the place still open.
  await expect(shared.locator('.groupon-detail__member')).toHaveCount(2)
  await shared.getByRole('button', { name: '立即参团' }).click()
  const joinPanel = joiner.page.locator('.s-select-groupon-sku__panel:visible')
  await joinPanel.getByRole('button', { name: /参与拼团/ }).click()
  await expect(visiblePage(joiner.page)).toHaveAttribute('data-route', 'pages/order/confirm')
  // Only the group id matters here, so the other fields are left unchecked. The address gives it
  // as text while the order data holds a number, hence the conversion.
  expect(JSON.parse(queryOf(joiner.page, 'data') ?? '')).toMatchObject({ combinationHeadId: Number(groupId) })
  const joinerOrder = await confirmAndPay(joiner.page)
  const joined = onPage(joiner.page, 'pages/activity/groupon/order').locator('.groupon-order__card')
  await expect(joined.locator('.groupon-order__status')).toHaveText('拼团成功')
  await joined.getByRole('button', { name: '拼团详情' }).click()
  await seeOwnOrder(joiner.page, joinerOrder)

  // The leader's group has succeeded too.
  await leader.page.reload()
  await seeOwnOrder(leader.page, leaderOrder)
  expect(leaderOrder).not.toBe(joinerOrder)
  expect(failures).toEqual([])
  await joiner.context.close()
  await leader.context.close()
})

// Runs without signing in, so the list and the ended activity must be readable to a visitor. The
// participant count is matched as any number because orders may change it.
test('the group-buy list and an ended activity are readable', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/pages/activity/groupon/list')
  const list = onPage(page, 'pages/activity/groupon/list')
  await expect(list.locator('.groupon-list__card').first()).toBeVisible()
  await expect(list.locator('.groupon-list__count')).toHaveText(/\d+人参与/)
  await expectAccessible(page, 'the group-buy list')
  await list.locator('.groupon-list__card', { hasText: '两人拼团' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/goods/groupon')
  expect(queryOf(page, 'id')).toBe('622')

  await page.goto('/pages/goods/groupon?id=624')
  await expect(onPage(page, 'pages/goods/groupon').locator('.s-empty')).toContainText('活动不存在或已结束')
  await expectAccessible(page, 'an ended group buy')
})
