/*
 * Drives membership purchases end to end: a first subscription with auto-renewal and its
 * cancellation, two routes to a paid upgrade, a renewal, and a subscription paid by the simulated
 * channel. The tests sign in a new member, follow the app from page to page by the `data-route` of
 * the visible page, and read the outcome on the bill. The WeChat Pay flows hand over a promise:
 * the wait for the pay order id starts before the click that creates the order, and the payment
 * helper awaits it when it has to post the payment notice. Starting that wait after the click
 * could miss the response.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, signInAsNewMember, test, toast, visiblePage } from './support'

/**
 * These types are erased at run time, so they don't prove that the page has the hooks. If a global
 * is absent, the `evaluate` call that uses it rejects.
 */
type HookedWindow = Window & {
  __lumoraE2E: { go(path: string): Promise<boolean> }
  __lumoraHost: { payment: { nextPayment(provider: 'wxpay', outcome: 'success'): void } }
}

/**
 * The path travels as an argument because the callback is serialised into the browser, where test
 * variables don't exist. `evaluate` waits for the hook's promise, and the route assertion after
 * each call is what confirms the arrival.
 */
const go = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as HookedWindow).__lumoraE2E.go(p), path)

/** Calls the stand-in as the signed-in member. */
function stand(page: Page, method: string, path: string, body?: unknown) {
  // Runs inside the page, so `localStorage` and the relative URL belong to the app's own origin.
  // Sign-in must come first, since the token is read from there.
  return page.evaluate(
    async ({ method, path, body }) => {
      // The token is stored as JSON, so parsing removes the quotes around it; the raw stored text
      // would put them into the header.
      const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
      // Without a body the spread adds no `body` key at all. That matters for reads, because
      // `fetch` rejects a GET that carries one.
      const res = await fetch(`/app-api${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      })
      return (await res.json()) as { code: number; data: unknown }
    },
    { method, path, body },
  )
}

/** The pay order id of the next package order the app creates. */
function nextPayOrder(page: Page, path: string): Promise<number> {
  // Listening begins as soon as this is called, and the first response whose URL contains `path`
  // wins. Callers therefore hold the promise without awaiting it, click, and only then let it be
  // awaited.
  return page
    .waitForResponse((r) => r.url().includes(path))
    .then(async (r) => ((await r.json()) as { data: { payOrderId: number } }).data.payOrderId)
}

async function openApp(page: Page) {
  // An init script runs before the page's own scripts, and again on each later document load, so
  // the flag is also there after a `page.goto` further on in a test.
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
}

/** Pays the cashier's order by WeChat Pay (the simulated payment succeeds) and opens the bill from the result. */
async function payAndViewBill(page: Page, payOrderId: Promise<number>) {
  // A locator looks its element up at each use, so the route assertion below can wait for the
  // cashier while the previous page is still showing.
  const cashier = visiblePage(page)
  await expect(cashier).toHaveAttribute('data-route', 'pages/pay/index')
  // The outcome has to be set before the pay button is pressed, since it applies to the next
  // WeChat payment.
  await page.evaluate(() => (window as unknown as HookedWindow).__lumoraHost.payment.nextPayment('wxpay', 'success'))
  await cashier.getByRole('radio', { name: '微信支付' }).click()
  await cashier.getByRole('button', { name: '立即支付' }).click()
  const result = visiblePage(page)
  // The notice is posted after the result page has appeared. The order id was settled back when
  // the order was created, but this is the first place that needs it.
  await expect(result).toHaveAttribute('data-route', 'pages/pay/result')
  // The vendor's notice reaches the server while the result page asks.
  expect((await stand(page, 'POST', '/stand-in/pay/notify', { id: await payOrderId })).code).toBe(0)
  await expect(result.locator('.pay-result__text')).toHaveText('支付成功', { timeout: 15_000 })
  await result.getByRole('button', { name: '查看订单' }).click()
  // Callers read the bill as soon as this returns, so the arrival is awaited here.
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/package/order')
}

test('a new member subscribes from the membership centre, pays, sees the bill and ends the auto-renewal', async ({
  page,
}) => {
  test.setTimeout(90_000)
  await openApp(page)
  await signInAsNewMember(page)

  // This is a full document load, so the signed-in state has to survive it through what the
  // browser has stored.
  await page.goto('/pages/user/user')
  await visiblePage(page).getByRole('button', { name: '会员中心 >' }).click()
  const centre = visiblePage(page)
  await expect(centre).toHaveAttribute('data-route', 'pages/package/index')
  await expect(centre.locator('.pkg__current-name')).toHaveText('免费会员 - 永久有效')
  await expect(centre.locator('.pkg__tab')).toHaveCount(3)
  // The comparison: names and badges in their tier colours straight on the white card, pills outlined.
  const compare = centre.locator('.pkg__compare')
  await compare.scrollIntoViewIfNeeded()
  // `evaluateAll` doesn't wait for matches; the scroll above has already waited for the table. It
  // returns plain objects because DOM elements can't be handed back to the test.
  const looks = await compare.locator('thead th, .pkg__badge').evaluateAll((cells) =>
    cells.map((c) => {
      const style = getComputedStyle(c)
      return { back: style.backgroundColor, border: style.borderTopStyle, pill: c.matches('.pkg__badge--pill') }
    }),
  )
  // Guards the next two checks, which an empty list would pass. At least five cells must have been
  // measured.
  expect(looks.length).toBeGreaterThan(4)
  // Browsers report a transparent background as `rgba(0, 0, 0, 0)`. Filtering for the offenders
  // makes a failure print their styles.
  expect(looks.filter((l) => l.back !== 'rgba(0, 0, 0, 0)')).toEqual([])
  // Catches both mistakes: a pill whose top border isn't solid, and a plain name or badge whose
  // border is.
  expect(looks.filter((l) => (l.border === 'solid') !== l.pill)).toEqual([])
  await expectAccessible(page, 'the membership centre')

  // 守护版, quarterly; the first card is its first-period offer.
  await centre.getByRole('tab', { name: /守护版/ }).click()
  await expect(centre.locator('.pkg__card').first()).toContainText('首期特惠')
  // The index counts from zero, so this is the second card, the one priced at 79.90 and not the
  // first-period offer.
  await centre.locator('.pkg__card').nth(1).click()
  const subscribe = centre.locator('.pkg__btn--full')
  await expect(subscribe).toHaveText('¥79.90 立即订阅')
  await subscribe.click()
  await expect(toast(page, '请先阅读并确认协议')).toBeVisible()
  await centre.getByRole('checkbox').click()
  // Armed after the refused click and before the accepted one. Awaiting it here would hang,
  // because the response depends on the click that follows.
  const ordered = nextPayOrder(page, '/member/package/subscribe')
  await subscribe.click()
  await payAndViewBill(page, ordered)

  const bill = visiblePage(page)
  await expect(bill.locator('.bill__name')).toHaveText('守护版')
  await expect(bill.locator('.bill__record')).toHaveCount(1)
  await expect(bill.locator('.bill__record')).toContainText('¥79.90')
  await expect(bill.locator('.bill__tag')).toHaveText('已支付')
  await expect(bill.locator('.bill__renew')).toContainText('自动续费：已开启')
  await expectAccessible(page, 'the billing page')

  await bill.getByRole('button', { name: '管理' }).click()
  const contract = visiblePage(page)
  await expect(contract).toHaveAttribute('data-route', 'pages/package/contract')
  await expect(contract.locator('.contract__row').first()).toContainText('守护版（季度）')
  await expect(contract.locator('.contract__status--green')).toHaveText('生效中')
  // The three tips are numbered.
  await expect(contract.locator('.contract__tips li')).toHaveCount(3)
  // The numerals are list markers drawn by the browser and don't appear in the text, so the
  // computed style is checked instead.
  expect(await contract.locator('.contract__tips').evaluate((list) => getComputedStyle(list).listStyleType)).toBe(
    'decimal',
  )
  await expectAccessible(page, 'the contract page')
  await contract.getByRole('button', { name: '取消自动续费' }).click()
  // Looked up from the page, not inside `contract`, and the pattern accepts either wording of the
  // confirm button.
  await page
    .locator('.van-dialog')
    .getByRole('button', { name: /确认|确定/ })
    .click()
  await expect(toast(page, '已取消自动续费')).toBeVisible()
  await expect(contract.locator('.contract__status--grey')).toHaveText('已解约')
  await contract.getByRole('button', { name: '去开通' }).click()

  const again = visiblePage(page)
  await expect(again).toHaveAttribute('data-route', 'pages/package/index')
  // Ending the renewal doesn't end the membership: the paid tier still shows, now with an expiry
  // date. The text is matched in part because the date varies.
  await expect(again.locator('.pkg__current-name')).toContainText('守护版 - 到期时间')
  await again.getByRole('button', { name: '管理 / 账单' }).click()
  const plan = visiblePage(page)
  await expect(plan).toHaveAttribute('data-route', 'pages/package/plan')
  await expect(plan.locator('.plan__card')).toHaveCount(1)
  await expect(plan.locator('.plan__card')).toContainText('守护版')
  await expect(plan.locator('.plan__tag')).toHaveText('正在生效')
  await expectAccessible(page, 'the plan page')
  await plan.getByRole('tab', { name: '支付明细' }).click()
  await expect(plan.locator('article.plan__row')).toContainText('购买 - 守护版 (季度)')
  await expectAccessible(page, 'the purchase history')
})

test('a member inside the upgrade window upgrades through the cashier and sees the higher tier billed', async ({
  page,
}) => {
  test.setTimeout(90_000)
  await openApp(page)
  await signInAsNewMember(page)
  expect((await stand(page, 'POST', '/stand-in/package/start-basic')).code).toBe(0)

  await go(page, '/pages/package/index?id=2')
  const centre = visiblePage(page)
  await expect(centre).toHaveAttribute('data-route', 'pages/package/index')
  await expect(centre.locator('.pkg__btn--secondary')).toHaveText('到期续费')
  // 守护版 monthly: 29.90 less the 9.24 left of the monthly 轻享版.
  await expect(centre.locator('.pkg__upgrade .pkg__btn')).toHaveText('¥20.66')
  await centre.getByRole('button', { name: '升级计费明细' }).click()
  const popup = page.locator('.pkg__popup')
  await expect(popup).toContainText('升级计费明细')
  await expect(popup).toContainText('当前套餐剩余价值 (28天)')
  await expect(popup).toContainText('-¥9.24')
  await expectAccessible(page, 'the upgrade popup')
  await popup.getByRole('button', { name: '我知道了' }).click()
  // The popup must be gone before the checkbox behind it is clicked.
  await expect(popup).toBeHidden()

  await centre.getByRole('checkbox').click()
  // Upgrades are created at a different endpoint from subscriptions. The path has to match the
  // button clicked next, or the wait times out.
  const ordered = nextPayOrder(page, '/member/package/upgrade/create-order')
  await centre.locator('.pkg__upgrade .pkg__btn').click()
  await payAndViewBill(page, ordered)
  const bill = visiblePage(page)
  await expect(bill.locator('.bill__name')).toHaveText('守护版')
  await expect(bill.locator('.bill__record').first()).toContainText('守护版')
  await expect(bill.locator('.bill__record').first()).toContainText('¥20.66')
})

test('a member inside the upgrade window upgrades from the package detail page, then renews the new tier', async ({
  page,
}) => {
  // Two payments share this limit, each with up to 15 seconds for its result text.
  test.setTimeout(90_000)
  await openApp(page)
  await signInAsNewMember(page)
  expect((await stand(page, 'POST', '/stand-in/package/start-basic')).code).toBe(0)

  await go(page, '/pages/package/detail?id=2')
  const detail = visiblePage(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/package/detail')
  await expect(page).toHaveTitle('守护版')
  await expect(detail.locator('.pkgd__current')).toContainText('当前套餐：轻享版')
  // 守护版 monthly: 29.90 in full, or 20.66 after the 9.24 left of the monthly 轻享版.
  const actions = detail.locator('.pkgd__btn')
  // An array makes `toHaveText` check number and order as well, so `nth(1)` below is certain to be
  // the upgrade button.
  await expect(actions).toHaveText(['到期自动续费全额 ¥29.90', '立即升级补差价 ¥20.66'])
  await expect(detail.locator('.pkgd__settle')).toContainText('补差价总计¥20.66')
  await expectAccessible(page, 'the package detail page')

  await actions.nth(1).click()
  await expect(toast(page, '请先阅读并确认协议')).toBeVisible()
  await detail.getByRole('checkbox').click()
  const ordered = nextPayOrder(page, '/member/package/upgrade/create-order')
  await actions.nth(1).click()
  await payAndViewBill(page, ordered)
  const bill = visiblePage(page)
  await expect(bill.locator('.bill__name')).toHaveText('守护版')
  await expect(bill.locator('.bill__record').first()).toContainText('¥20.66')

  // Held now: the same page renews it, queued after the period in force.
  await go(page, '/pages/package/detail?id=2')
  const again = visiblePage(page)
  await expect(again).toHaveAttribute('data-route', 'pages/package/detail')
  await expect(again.locator('.pkgd__current')).toContainText('当前套餐：守护版')
  await expect(again.locator('.pkgd__btn')).toHaveText(['续费 · ¥29.90 / 30天'])
  await again.getByRole('checkbox').click()
  // Renewing the tier already held goes through the subscribe endpoint, not the upgrade one.
  const renewed = nextPayOrder(page, '/member/package/subscribe')
  await again.locator('.pkgd__btn').click()
  await payAndViewBill(page, renewed)
  // The first record was the 20.66 upgrade a moment ago and is now the 29.90 renewal, so the
  // newest payment is expected on top.
  await expect(visiblePage(page).locator('.bill__record').first()).toContainText('¥29.90')
})

test('a new member subscribes with auto-renewal and pays by the simulated channel', async ({ page }) => {
  test.setTimeout(90_000)
  await openApp(page)
  await signInAsNewMember(page)

  await go(page, '/pages/package/index')
  const centre = visiblePage(page)
  await expect(centre).toHaveAttribute('data-route', 'pages/package/index')
  await centre.getByRole('tab', { name: /守护版/ }).click()
  await centre.locator('.pkg__card').nth(1).click()
  await centre.getByRole('checkbox').click()
  // The order id isn't captured here, because no payment notice has to be posted for it.
  await centre.locator('.pkg__btn--full').click()
  const cashier = visiblePage(page)
  await expect(cashier).toHaveAttribute('data-route', 'pages/pay/index')
  await cashier.getByRole('radio', { name: '模拟支付' }).click()
  await cashier.getByRole('button', { name: '立即支付' }).click()
  // No vendor notice: the simulated channel is paid when the order is submitted.
  const result = visiblePage(page)
  await expect(result).toHaveAttribute('data-route', 'pages/pay/result')
  await expect(result.locator('.pay-result__text')).toHaveText('支付成功', { timeout: 15_000 })
  await result.getByRole('button', { name: '查看订单' }).click()
  const bill = visiblePage(page)
  await expect(bill.locator('.bill__name')).toHaveText('守护版')
  await expect(bill.locator('.bill__renew')).toContainText('自动续费：已开启')
})
