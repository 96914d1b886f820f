/*
 * Takes one new member through the wallet: a top-up that fails and is then paid, a refund request,
 * the support shortcut and a redeem code. Everything sits in a single test because the steps build
 * on the same wallet, whose balance reads 11500 after the top-up and 17500 after the code. The pay
 * order id is caught when the top-up is created and used again for the notice of the second
 * attempt, which pays the same order. Page errors are gathered from before the app opens and must
 * be none at the end.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, signInAsNewMember, test, toast, visiblePage, watchPageErrors } from './support'

type HookedWindow = Window & {
  __lumoraE2E: { go(path: string): Promise<boolean> }
  __lumoraHost: { payment: { nextPayment(provider: 'wxpay' | 'alipay', outcome: 'success' | 'fail' | 'cancel'): void } }
}

/**
 * Moves the app through its own hook. The promise is awaited in the page, and the callback gets
 * the path as an argument because it can't see test variables.
 */
const go = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as HookedWindow).__lumoraE2E.go(p), path)

/**
 * The caller takes this array before the app opens and reads it at the very end, so it must stay
 * the array the watcher adds to; a copy would miss later errors.
 */
function watchFailures(page: Page): string[] {
  const failures = watchPageErrors(page)
  return failures
}

/** Calls the stand-in as the signed-in member. */
function stand(page: Page, method: string, path: string, body?: unknown) {
  // Executes in the browser to use the member's stored token. The result keeps the whole envelope,
  // so callers can check `code` for success or refusal and `data` for content.
  return page.evaluate(
    async ({ method, path, body }) => {
      const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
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

async function openApp(page: Page) {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
}

// Needed by the support shortcut, whose copied text is read back from the clipboard in the page.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

test('a new member tops up the wallet, pays again after a failure, asks for a refund and redeems a code', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const failures = watchFailures(page)
  await openApp(page)
  await signInAsNewMember(page)

  // Top-up page, opened by a link: a package, then the cashier.
  await go(page, '/pages/pay/recharge')
  const recharge = visiblePage(page)
  await expect(recharge).toHaveAttribute('data-route', 'pages/pay/recharge')
  await expect(recharge.locator('.recharge__package')).toHaveCount(4)
  await expectAccessible(page, 'the top-up page')
  await recharge.locator('.recharge__package').filter({ hasText: '100.00元' }).click()
  await expect(recharge.locator('#recharge-amount')).toHaveValue('100.00')
  // The wait starts before the click that creates the top-up; the id it yields must be kept until
  // the notice is posted, two payment attempts later.
  const created = page.waitForResponse((r) => r.url().includes('/pay/wallet-recharge/create'))
  await recharge.getByRole('button', { name: '确认充值' }).click()
  const payOrderId = ((await (await created).json()) as { data: { payOrderId: number } }).data.payOrderId

  const cashier = visiblePage(page)
  await expect(cashier).toHaveAttribute('data-route', 'pages/pay/index')
  await expect(cashier.locator('.cashier__amount')).toHaveText('￥100.00')
  await expect(cashier.locator('.cashier__status')).toContainText(/剩余支付时间 \d\d:\d\d:\d\d/)
  await expect(cashier.locator('.cashier__method')).toHaveText(['微信支付', '支付宝支付', '模拟支付'])
  // A wallet top-up must not be payable from the wallet balance itself.
  await expect(cashier.getByText('余额支付')).toHaveCount(0)
  await expectAccessible(page, 'the cashier')

  // WeChat Pay fails on the phone.
  await page.evaluate(() => (window as unknown as HookedWindow).__lumoraHost.payment.nextPayment('wxpay', 'fail'))
  await cashier.getByRole('radio', { name: '微信支付' }).click()
  await cashier.getByRole('button', { name: '立即支付' }).click()
  const result = visiblePage(page)
  await expect(result).toHaveAttribute('data-route', 'pages/pay/result')
  // The failure shows without any notice being posted; the outcome reported on the phone is
  // enough.
  await expect(result.locator('.pay-result__text')).toHaveText('支付失败')
  await expectAccessible(page, 'the failed payment')
  await result.getByRole('button', { name: '重新支付' }).click()

  // Paid again; the vendor's notice reaches the server while the result page asks.
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/pay/index')
  // No outcome is set and no method is picked this time. The step relies on the earlier `fail`
  // having been used up and on the cashier arriving with a method already selected.
  await visiblePage(page).getByRole('button', { name: '立即支付' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/pay/result')
  expect((await stand(page, 'POST', '/stand-in/pay/notify', { id: payOrderId })).code).toBe(0)
  await expect(visiblePage(page).locator('.pay-result__text')).toHaveText('支付成功', { timeout: 15_000 })
  await expect(visiblePage(page).locator('.pay-result__amount')).toHaveText('￥100.00')
  await expectAccessible(page, 'the paid payment')
  await visiblePage(page).getByRole('button', { name: '查看订单' }).click()

  const log = visiblePage(page)
  await expect(log).toHaveAttribute('data-route', 'pages/pay/recharge-log')
  const card = log.locator('.recharge-log__card')
  // Two attempts were made on one order, so the log must hold a single card.
  await expect(card).toHaveCount(1)
  // 100.00 paid plus a 15.00 bonus is 115.00, which the wallet reports as 11500: its balance
  // counts hundredths of a yuan.
  await expect(card.locator('.recharge-log__amount')).toHaveText('100.00 元 （赠送 15.00 元）')
  await expect(card).toContainText('已支付')
  await expectAccessible(page, 'the top-up log')
  // Credited once, with its bonus.
  expect((await stand(page, 'GET', '/pay/wallet/get')).data).toMatchObject({ balance: 11500 })

  // The top-up page's header opens the log too.
  await go(page, '/pages/pay/recharge')
  await visiblePage(page).getByRole('button', { name: '充值记录' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/pay/recharge-log')

  // A refund for a reason that needs a text.
  await visiblePage(page).getByRole('button', { name: '申请退款' }).click()
  const dialog = page.locator('.refund')
  // Before a reason is chosen, the preview offers the full 100.00. The reason picked next brings
  // in the fee: 0.6% of 100.00 is 0.60.
  await expect(dialog.locator('.refund__preview')).toContainText('最终原路返回原账户本金：100.00 元')
  await dialog.getByRole('radio', { name: /商家或系统原因/ }).click()
  await expect(dialog.locator('.refund__preview')).toContainText('提现手续服务费 (0.6%)：0.60 元')
  await dialog.locator('textarea').fill('充值后不再需要')
  await expectAccessible(page, 'the refund dialog')
  await dialog.getByRole('button', { name: '提交申请' }).click()
  await expect(toast(page, '退款申请已成功提交！')).toBeVisible()
  await expect(dialog).toHaveCount(0)
  const reviewed = visiblePage(page).locator('.recharge-log__card')
  await expect(reviewed).toContainText('退款审核中')

  // The support shortcut copies the keyword and opens the chat.
  await reviewed.getByRole('button', { name: '复制并前往' }).click()
  await expect(toast(page, '“人工客服”已成功复制，正在为您跳转客服页面...')).toBeVisible()
  // The quotation marks in the toast are not part of the copied keyword.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('人工客服')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/chat/index')

  // The usable demo code credits the wallet once.
  await go(page, '/pages/pay/redeem-code')
  const redeem = visiblePage(page)
  await expect(redeem).toHaveAttribute('data-route', 'pages/pay/redeem-code')
  // Typed in lower case on purpose for the next check: the field itself turns the code into
  // capitals.
  await redeem.locator('#redeem-code').fill('lumora666')
  await expect(redeem.locator('#redeem-code')).toHaveValue('LUMORA666')
  await redeem.getByRole('button', { name: '查询兑换码' }).click()
  await expect(redeem.locator('.redeem__info')).toContainText('总充值金额¥60.00')
  await expectAccessible(page, 'the redeem code page')
  await redeem.getByRole('button', { name: '立即兑换' }).click()
  await expect(toast(page, '兑换成功')).toBeVisible()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/wallet/money')
  // The code adds 60.00, so 11500 + 6000 = 17500. The refund still under review has taken nothing
  // off.
  expect((await stand(page, 'GET', '/pay/wallet/get')).data).toMatchObject({ balance: 17500 })

  // A second try is refused.
  await go(page, '/pages/pay/redeem-code')
  const again = visiblePage(page)
  await again.locator('#redeem-code').fill('LUMORA666')
  await again.getByRole('button', { name: '查询兑换码' }).click()
  await expect(toast(page, '该兑换码已被使用')).toBeVisible()
  await expect(again.locator('.redeem__info')).toHaveCount(0)
  // Goes around the page and asks the server directly, so the refusal is shown not to depend on
  // the form. The unchanged balance below confirms that nothing was credited twice.
  expect((await stand(page, 'POST', '/pay/wallet-redeem-code/use', { code: 'LUMORA666' })).code).not.toBe(0)
  expect((await stand(page, 'GET', '/pay/wallet/get')).data).toMatchObject({ balance: 17500 })
  expect(failures).toEqual([])
})
