/*
 * Follows promotions from their listing pages to the goods they sell: a flash sale up to the order
 * confirmation, a Glim exchange and a coupon through to a paid order, and a spend-and-save
 * activity as far as its goods page. The first three begin with a signed-in new member, while the
 * last has no sign-in step. For paid orders the address helper runs first and the submit helper
 * after it, both starting from the confirmation page. Locators tied to a route are kept in
 * variables and used again when a test returns to that page, and API calls set or read back the
 * member's points.
 */
import type { Browser, Page } from '@playwright/test'
import { phone } from './chromium.mjs'
import { expectAccessible } from './a11y'
import { expect, onPage, saveBeijingAddress, signInAsNewMember, test, toast, visiblePage as visible } from './support'

/**
 * The order matters: the flag is registered before the first load, and sign-in waits until the
 * landing page shows.
 */
async function start(page: Page) {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await signInAsNewMember(page)
}

/** Calls the app's API as the signed-in member (for stand-in hooks and for reading back what changed). */
async function api<T>(page: Page, method: string, path: string, body?: unknown): Promise<T> {
  // Hands back just the `data` part of the answer. `T` is the caller's statement of its shape and
  // isn't checked at run time.
  return (await page.evaluate(
    async ([m, p, b]) => {
      const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
      // An `undefined` body counts as none for `fetch`, which keeps GET calls valid.
      const res = await fetch(`/app-api${p as string}`, {
        method: m as string,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: b === undefined ? undefined : JSON.stringify(b),
      })
      return ((await res.json()) as { data: unknown }).data
    },
    [method, path, body] as const,
  )) as T
}

type E2EWindow = { __lumoraE2E: { openShareSheet(): void } }

/** Copies the page's share link from the share sheet; a friend's phone opens it on the shared page. */
async function shareLink(page: Page, browser: Browser, route: string, pageCode: string, id: string) {
  // Must come before the copy, since both the app's write and the test's read of the clipboard
  // happen in this context.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.evaluate(() => (window as unknown as E2EWindow).__lumoraE2E.openShareSheet())
  await visible(page).locator('.s-share-modal').getByRole('button', { name: '复制链接' }).click()
  // Copying may finish after the click returns, so the clipboard is polled. With page code 4 and
  // id 611 a link containing `?spm=12.4.611.` fits; the closing dot keeps 611 from matching 6110.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toMatch(new RegExp(`\\?spm=\\d+\\.${pageCode}\\.${id}\\.`))
  await expect(page.locator('.s-share-modal:visible')).toHaveCount(0)
  const link = await page.evaluate(() => navigator.clipboard.readText())
  // A separate context has its own storage, so the friend doesn't inherit the member's session.
  // The base URL is taken from the current page so that the relative address below resolves to the
  // same server.
  const friend = await browser.newContext({ ...phone, baseURL: new URL(page.url()).origin })
  await friend.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  const other = await friend.newPage()
  // Keeps the query alone and opens it at the root path. The app therefore has to work out the
  // shared page and its id from the link's parameters.
  await other.goto(`/${link.slice(link.indexOf('?'))}`)
  await expect(visible(other)).toHaveAttribute('data-route', route)
  expect(new URL(other.url()).searchParams.get('id')).toBe(id)
  // This context was created by hand, so it is closed by hand.
  await friend.close()
}

/** From the confirmation: a new address, chosen, and the confirmation back with it. */
async function addAddress(page: Page) {
  // Tied to the route, this locator still works after the detour through the address pages.
  const confirm = onPage(page, 'pages/order/confirm')
  await confirm.locator('.delivery-selector__box').click()
  const list = onPage(page, 'pages/user/address/list')
  await list.getByRole('button', { name: '新增收货地址' }).click()
  // Saving has to lead back to the address list, because the next step picks the new entry there.
  await saveBeijingAddress(page)
  await list.locator('.s-address-item__body').click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/confirm')
  // The confirmation must show the chosen address before the caller goes on to submit the order.
  await expect(confirm.locator('.delivery-selector__box')).toContainText('王小明')
}

/** Submits the confirmation and pays what is due by the simulated payment. */
async function submitAndPay(page: Page) {
  await onPage(page, 'pages/order/confirm').getByRole('button', { name: '提交订单' }).click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/pay/index')
  // The simulated channel needs no payment notice, so the result can turn to success without a
  // further call.
  await visible(page).getByRole('radio', { name: '模拟支付' }).click()
  await visible(page).getByRole('button', { name: '立即支付' }).click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/pay/result')
  await expect(visible(page).locator('.pay-result__text')).toHaveText('支付成功', { timeout: 15_000 })
}

test('the flash-sale list selects the running slot, reloads another slot from page 1 and opens the goods page', async ({
  page,
  browser,
}) => {
  await start(page)
  const asked: URL[] = []
  // Attached before the list is opened, so the requests of the first slot are recorded along with
  // those of any slot chosen later.
  page.on('request', (r) => {
    if (r.url().includes('/promotion/seckill-activity/page')) asked.push(new URL(r.url()))
  })
  await page.goto('/pages/activity/seckill/list')
  const list = onPage(page, 'pages/activity/seckill/list')
  const slots = list.getByRole('tab')
  const selected = list.getByRole('tab', { selected: true })
  await expect(selected).toContainText('进行中')
  await expect(list.locator('.seckill-list__left')).toContainText(/距结束\s*\d{2}:\d{2}:\d{2}/)
  const card = list.locator('.seckill-list__card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('限量12 块')
  await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '70')
  await expect(card.getByRole('button', { name: '马上抢' })).toBeEnabled()
  // The banner fits the 390 px screen inside its 12 px margins.
  const banner = list.locator('.seckill-list__banner')
  // `boundingBox` gives null while the banner isn't laid out; `b &&` passes that on and the poll
  // tries again. The right edge is 390 − 12 = 378.
  await expect.poll(async () => banner.boundingBox().then((b) => b && [b.x, b.x + b.width])).toEqual([12, 378])
  await expectAccessible(page, 'the flash-sale list')

  // The slot still to come: page 1 of its own activities, whose button waits.
  await slots.filter({ hasText: '即将开始' }).click()
  await expect(list.getByRole('tab', { selected: true })).toContainText('即将开始')
  await expect(card.getByRole('button', { name: '未开始' })).toBeVisible()
  await expect(list.locator('.seckill-list__left')).toHaveText('即将开始')
  // The checks above have waited for the new slot's card, so its request has been made by now and
  // is the latest one recorded.
  const last = asked.at(-1)!
  expect([last.searchParams.get('configId'), last.searchParams.get('pageNo')]).toEqual(['3', '1'])

  // Back to the running slot, since the one to come offers nothing to buy yet.
  await slots.filter({ hasText: '进行中' }).click()
  await card.getByRole('button', { name: '马上抢' }).click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/goods/seckill')
  expect(new URL(page.url()).searchParams.get('id')).toBe('611')
  const goods = onPage(page, 'pages/goods/seckill')
  await expect(goods.locator('.seckill-goods__price')).toHaveText('￥259.00')
  await expect(goods.locator('.seckill-goods__left')).toContainText(/距结束仅剩 \d{2}:\d{2}:\d{2}/)
  await expect(goods.locator('.detail-progress__text')).toHaveText('已抢70%')
  await expect(goods.locator('.seckill-goods__buy')).toContainText('立即秒杀')
  await expectAccessible(page, 'the flash-sale goods page')
  await shareLink(page, browser, 'pages/goods/seckill', '4', '611')

  // Two per person: the stepper stops at 2 although the SKU has five.
  await goods.locator('.seckill-goods__buy').click()
  const panel = page.locator('.s-select-seckill-sku__panel:visible')
  // The three specifications each need a value before the panel can settle on one SKU and show its
  // stock.
  for (const value of ['曜石黑', '硅胶', '标准版']) await panel.getByRole('button', { name: value }).click()
  await expect(panel.locator('.s-select-seckill-sku__stock')).toHaveText('库存5件')
  // The quantity starts at 1, so one click reaches the limit of 2 and the button must lock. The
  // confirmation then shows 2 × 259.00 = 518.00.
  const plus = panel.getByRole('button', { name: '增加数量' })
  await plus.click()
  await expect(plus).toBeDisabled()
  await panel.getByRole('button', { name: '确认' }).click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/confirm')
  const confirm = onPage(page, 'pages/order/confirm')
  await expect(confirm.locator('[data-row="goodsAmount"]')).toContainText('￥518.00')
  // The hand-over closed the panel: back on the goods page, the page shows, not the panel.
  await page.goBack()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/goods/seckill')
  await expect(goods.locator('.seckill-goods__buy')).toBeVisible()
  // The selector includes `:visible`, so a count of zero means that no panel is showing, even if
  // one remains in the DOM.
  await expect(panel).toHaveCount(0)
})

test('exchanging a Glim goods item takes its Glim, and one short of Glim is refused', async ({ page, browser }) => {
  await start(page)
  // 550 is enough for one exchange at 300 but not for a second: 550 − 300 = 250 remains.
  await api(page, 'POST', '/stand-in/point/set', { point: 550 })
  await page.goto('/pages/activity/point/list')
  const list = onPage(page, 'pages/activity/point/list')
  const cards = list.locator('.s-point-card .s-goods-column')
  await expect(cards).toHaveCount(2)
  await expect(cards.first().getByRole('button', { name: '立即兑换' })).toBeVisible()
  await expectAccessible(page, 'the Glim shop')

  await cards.first().click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/goods/point')
  const goods = onPage(page, 'pages/goods/point')
  await expect(goods.locator('.point-goods__price')).toHaveText('300')
  await expectAccessible(page, 'the Glim goods page')
  await shareLink(page, browser, 'pages/goods/point', '6', '631')
  await goods.locator('.point-goods__buy').click()
  const panel = page.locator('.s-select-seckill-sku__panel:visible')
  // Tries the dearer variant to see the price change, then returns to the standard one. The sums
  // below depend on that: at 400 the remainder would be 150, not 250.
  await panel.getByRole('button', { name: '夜光' }).click()
  await expect(goods.locator('.point-goods__price')).toHaveText('400 +￥5.00')
  await panel.getByRole('button', { name: '夜光' }).click()
  await panel.getByRole('button', { name: '标准' }).click()
  await expect(goods.locator('.point-goods__price')).toHaveText('300')
  await panel.getByRole('button', { name: '确认' }).click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/confirm')
  // A new member has no address yet, so one is added before the order can be submitted.
  await addAddress(page)
  await submitAndPay(page)
  expect((await api<{ point: number }>(page, 'GET', '/member/user/get')).point).toBe(250)

  // 250 is short of the 300 of another card.
  await page.goto('/pages/goods/point?id=631')
  await goods.locator('.point-goods__buy').click()
  await panel.getByRole('button', { name: '标准' }).click()
  await panel.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, 'Glim 不足')).toBeVisible()
  // The refusal must leave the points as they were, not merely show a message.
  expect((await api<{ point: number }>(page, 'GET', '/member/user/get')).point).toBe(250)
})

test('a coupon taken in the claim centre lists its goods, is spent on an order above its threshold and then reads used', async ({
  page,
}) => {
  await start(page)
  await page.goto('/pages/coupon/list')
  const list = onPage(page, 'pages/coupon/list')
  const watchCoupon = list.locator('[data-coupon="401"]')
  await expect(list.getByRole('tab', { selected: true })).toHaveText('领券中心')
  await expectAccessible(page, 'the claim centre')
  await watchCoupon.getByRole('button', { name: '立即领取' }).click()
  await expect(toast(page, '领取成功')).toBeVisible()
  // A second later the claim centre starts again and the template reads taken.
  await expect(watchCoupon.getByRole('button', { name: '已领取' })).toBeDisabled()
  // Claiming must leave the member on the list and not open another page.
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/coupon/list')

  await list.getByRole('tab', { name: '已领取' }).click()
  const mine = list.locator('.s-coupon-list').filter({ hasText: '手表新客券' })
  await expect(mine.getByRole('button', { name: '立即使用' })).toBeVisible()
  await expectAccessible(page, 'the usable coupons')
  await mine.getByRole('button', { name: '立即使用' }).click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/coupon/detail')
  const detail = onPage(page, 'pages/coupon/detail')
  await expect(detail.locator('.coupon-detail__rule')).toHaveText('满 300.00 元，减 30.00 元')
  // On this page the button only states the coupon's condition, hence disabled although the coupon
  // can be used.
  await expect(detail.getByRole('button', { name: '可使用' })).toBeDisabled()
  await expect(detail.locator('.coupon-detail__scope-title')).toHaveText('指定商品可用')
  await expect(detail.locator('[data-goods]')).toHaveCount(1)
  await expectAccessible(page, 'the coupon detail')

  await detail.locator('[data-goods="201"]').click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/goods/index')
  const goods = onPage(page, 'pages/goods/index')
  await goods.locator('.goods-detail__buy').click()
  const panel = page.locator('.s-select-sku__panel:visible')
  // The first values come chosen: the long-life edition makes it SKU 2012 at 459.00.
  await panel.getByRole('button', { name: '续航版' }).click()
  // At 459.00 this SKU clears the coupon's threshold of 300.00, which the discount further down
  // requires.
  await panel.getByRole('button', { name: '立即购买' }).click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/confirm')
  await addAddress(page)
  const confirm = onPage(page, 'pages/order/confirm')
  const pay = confirm.locator('.confirm__pay')
  // Read after the address is in place, so that the later difference comes from the coupon and not
  // from a delivery charge.
  const before = await pay.textContent()
  await confirm.locator('[data-row="coupon"]').click()
  const picker = page.locator('.s-coupon-select:visible')
  await picker.getByRole('radio', { name: '手表新客券' }).click()
  await picker.locator('.s-coupon-select__confirm').click()
  await expect(confirm.locator('[data-row="coupon"]')).toContainText('-￥30.00')
  // Drops everything but digits and the dot, so `￥459.00` becomes 459.
  const yuan = (text: string | null) => Number(String(text).replace(/[^\d.]/g, ''))
  // The total may be recalculated after the picker closes, hence the poll. Comparing with the
  // earlier total avoids fixing an absolute amount, and two decimals absorb floating-point error.
  await expect.poll(async () => yuan(await pay.textContent())).toBeCloseTo(yuan(before) - 30, 2)
  await submitAndPay(page)

  // The query opens the used tab directly, and `list` resolves again on the freshly loaded page.
  await page.goto('/pages/coupon/list?type=used')
  await expect(list.getByRole('tab', { selected: true })).toHaveText('已使用')
  const used = list.locator('.s-coupon-list').filter({ hasText: '手表新客券' })
  await expect(used.getByRole('button', { name: '已使用' })).toBeDisabled()
  // Only the button is disabled: the card keeps its full opacity and ordinary colours.
  await expect(used).toHaveCSS('opacity', '1')
  await expect(used.locator('.s-coupon-list__name')).toHaveCSS('color', 'rgb(51, 51, 51)')
  await expectAccessible(page, 'the used coupons')
})

test("the spend-and-save goods page lists the activity's goods under its rules", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/pages/activity/index?activityId=301')
  const activity = onPage(page, 'pages/activity/index')
  await expect(activity.locator('.ou-navbar__title')).toHaveText('守护季满减')
  // Given as an array, the texts must match in number and order: exactly these two rules, the
  // lower threshold first.
  await expect(activity.locator('.reward-goods__rule')).toHaveText(['满300元减20元，包邮', '满600元减50元，送200 Glim'])
  await expect(activity.locator('[data-goods]')).toHaveCount(1)
  await expectAccessible(page, 'the spend-and-save goods page')
  await activity.locator('[data-goods="201"]').click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/goods/index')
})
