import { test as base, expect, type Locator, type Page } from '@playwright/test'

export { expect }

/**
 * The journeys' `test`: each fails when the app asked for a text before its language had fully arrived, since
 * such a text shows as its bare key (the entry page draws with the start-up groups only).
 */
export const test = base.extend<{ textsInTime: void }>({
  textsInTime: [
    async ({ page }, use) => {
      const early: string[] = []
      page.on('console', (message) => {
        if (message.text().includes('was asked for before the rest')) early.push(message.text())
      })
      await use()
      expect(early, 'texts asked for before their language had arrived').toEqual([])
    },
    { auto: true },
  ],
})

/**
 * Stand-in only: drops the signed-in member's check-ins of today, for a journey that needs the demo member's
 * first check-in of the day whichever journey ran before it on the same stand-in.
 */
export async function forgetTodaysCheckins(page: Page): Promise<void> {
  const answer = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const res = await fetch('/app-api/stand-in/checkin/forget-today', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    })
    return (await res.json()) as { code: number }
  })
  if (answer.code !== 0) throw new Error(`could not reset today's check-ins: ${JSON.stringify(answer)}`)
}

/** The demo member of the stand-in and the SMS code it accepts. */
export const DEMO = { mobile: '13800138000', password: 'lumora123', smsCode: '1234' }

/** The page on top of the page stack. */
export const visiblePage = (page: Page) => page.locator('.page-stack__page:visible')

/** Collects the page's uncaught errors; a journey ends by expecting the list empty. */
export function watchPageErrors(page: Page): string[] {
  const failures: string[] = []
  page.on('pageerror', (e) => failures.push(e.message))
  return failures
}

/** Signs the demo member in through the login sheet, the way a member does, and waits for the check-in tab. */
export async function signInAsDemo(page: Page): Promise<void> {
  await signInWithPassword(page, DEMO.mobile, DEMO.password)
}

/** The stand-in's demo customer-service agent (a member whom the agent check answers true for). */
export const DEMO_AGENT = { mobile: '13800138080', password: 'lumora123' }

/** Signs a member in with mobile and password through the login sheet and waits for the check-in tab. */
export async function signInWithPassword(page: Page, mobile: string, password: string): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __lumoraE2E: { openAuthForm(form?: string): void } }).__lumoraE2E.openAuthForm(),
  )
  const sheet = page.locator('.s-auth-modal__sheet:visible')
  await sheet.locator('input[name="account"]').fill(mobile)
  await sheet.locator('input[name="password"]').fill(password)
  await sheet.locator('.s-auth-modal__agreement .s-auth-modal__radio').click()
  await sheet.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.s-auth-modal__sheet:visible')).toHaveCount(0)
  await expect(page.locator('.page-stack__page:visible')).toHaveAttribute('data-route', 'pages/checkin/index')
  await expect.poll(() => page.evaluate(() => !!localStorage.getItem('token'))).toBe(true)
}

/** A member who has never used the app: a mobile the stand-in does not know yet, signed up by SMS code. */
export async function signInAsNewMember(page: Page): Promise<string> {
  const mobile = `139${String(Date.now()).slice(-8)}`
  await page.evaluate(() =>
    (window as unknown as { __lumoraE2E: { openAuthForm(form?: string): void } }).__lumoraE2E.openAuthForm('smsLogin'),
  )
  const sheet = page.locator('.s-auth-modal__sheet:visible')
  await sheet.locator('input[name="mobile"]').fill(mobile)
  await sheet.locator('.s-auth-modal__agreement .s-auth-modal__radio').click()
  await sheet.locator('.s-auth-form__code-button').click()
  await sheet.locator('input[name="code"]').fill('1234')
  await sheet.locator('.s-auth-form__submit').click()
  // A new member is offered the invitation code first.
  await page.locator('.s-auth-modal__invite:visible').getByRole('button', { name: '跳过' }).click()
  await expect(page.locator('.page-stack__page:visible')).toHaveAttribute('data-route', 'pages/checkin/index')
  await expect.poll(() => page.evaluate(() => !!localStorage.getItem('token'))).toBe(true)
  return mobile
}

/** The page of that route in the page stack, shown or kept below. */
export const onPage = (page: Page, route: string) => page.locator(`.page-stack__page[data-route="${route}"]`)

/** A toast with that text. */
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/**
 * On the goods page shown: takes coupon `coupon` from its offers, closes them and opens the SKU panel for adding to
 * the cart, which it answers.
 */
export async function takeCouponAndOpenSku(page: Page, coupon: number): Promise<Locator> {
  const goods = onPage(page, 'pages/goods/index')
  await expect(goods.locator('.goods-detail')).toBeVisible()
  await goods.getByRole('button', { name: '领券' }).click()
  const offers = page.locator('.s-activity-pop__panel:visible')
  await offers.locator(`[data-coupon="${coupon}"]`).getByRole('button', { name: '立即领取' }).click()
  await expect(toast(page, '领取成功')).toBeVisible()
  await offers.getByRole('button', { name: '关闭' }).click()
  await goods.locator('.goods-detail__add').click()
  return page.locator('.s-select-sku__panel:visible')
}

/** The host's consent, given before the app starts, so no consent sheet covers the journey. */
export async function consent(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
}

/** Calls the stand-in as the signed-in member: setup, test controls and reading back what a page did. */
export async function asMember(page: Page, method: string, path: string, body?: unknown) {
  return page.evaluate(
    async ({ method, path, body }) => {
      const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
      const res = await fetch(`/app-api${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return (await res.json()) as { code: number; data: Record<string, unknown> }
    },
    { method, path, body },
  )
}

/**
 * On the address editor: fills 王小明's address in 北京市 海淀区 through the region picker and saves it; the
 * editor goes back to the list it was opened from.
 */
export async function saveBeijingAddress(page: Page): Promise<void> {
  const edit = onPage(page, 'pages/user/address/edit')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/address/edit')
  await edit.getByLabel('收货人').fill('王小明')
  await edit.getByLabel('手机号').fill('13912345678')
  await edit.getByLabel('详细地址').fill('科技园 1 号')
  await edit.getByRole('button', { name: '请选择省市区' }).click()
  const picker = page.locator('.ou-region-picker')
  await picker.getByRole('button', { name: '北京市' }).first().click()
  await picker.locator('[role="group"][aria-label="市"]').getByRole('button', { name: '北京市' }).click()
  await picker.getByRole('button', { name: '海淀区' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(edit.getByRole('textbox', { name: '省市区' })).toHaveValue('北京市 北京市 海淀区')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/address/list')
}
