/*
 * Checks in a real browser that a stored font size and a stored language shape the page, that a
 * language switch redraws its texts live, and that the home button of the bar leads to the
 * check-in tab. The stored-setting tests share one cycle: open the plain page, write a key with
 * store, reload, then read the class, style or texts of the visible page. The first goto has to
 * come before the write, because localStorage belongs to the origin of the page that is open.
 */
import type { Page } from '@playwright/test'
import { expect, test, visiblePage, watchPageErrors } from './support'

// A page that needs no login, with a translated title and translated tabs of its own.
const PLAIN = '/pages/coupon/list'
const firstTab = (page: Page) => visiblePage(page).locator('.coupon-list__tab').first()

/** Writes a stored value as the app's storage does (JSON text), for the next load to read. */
async function store(page: Page, key: string, value: unknown) {
  // evaluate takes a single argument, so key and value travel as one tuple. JSON text keeps the
  // types apart: the number 0 is stored as 0, the string '0' with its quotes.
  await page.evaluate(([k, v]) => localStorage.setItem(k as string, JSON.stringify(v)), [key, value] as const)
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
})

test('the stored font size sets the font class and scale of the page after a reload', async ({ page }) => {
  await page.goto(PLAIN)
  const root = visiblePage(page).locator('.page-app')
  // The groups on both sides make font-1 match as a whole class; a class such as font-10 would not
  // pass.
  await expect(root).toHaveClass(/(^|\s)font-1(\s|$)/)

  await store(page, 'app_font_size', 3)
  await page.reload()
  await expect(root).toHaveClass(/(^|\s)font-3(\s|$)/)
  await expect(root).toHaveCSS('font-size', '17.5px')

  // A step stored as text is not a step: the store keeps the one it has.
  await store(page, 'app_font_size', '0')
  await page.reload()
  await expect(root).toHaveClass(/(^|\s)font-3(\s|$)/)

  await store(page, 'app_font_size', 0)
  await page.reload()
  await expect(root).toHaveClass(/(^|\s)font-0(\s|$)/)
})

test('the stored language gives the shell title of the page in all three languages', async ({ page }) => {
  const failures = watchPageErrors(page)
  await page.goto(PLAIN)
  for (const [lang, title, tab] of [
    ['en', 'Coupons', 'Coupon Center'],
    ['zh-Hant', '優惠券', '領券中心'],
    ['zh-Hans', '优惠券', '领券中心'],
  ] as const) {
    await store(page, 'locale', lang)
    await page.reload()
    await expect(visiblePage(page).locator('.ou-navbar__title')).toHaveText(title)
    await expect(firstTab(page)).toHaveText(tab)
    await expect(page).toHaveTitle(title)
  }
  expect(failures).toEqual([])
})

test('switching the language redraws the shell texts at once, without a reload', async ({ page }) => {
  type Hooks = { __lumoraE2E: { setLocale(tag: string): string } }
  await page.goto(PLAIN)
  // Calling setLocale before the app has installed its hook would throw in the page. The optional
  // chaining keeps this check itself from throwing until then.
  await page.waitForFunction(() => typeof (window as unknown as Partial<Hooks>).__lumoraE2E?.setLocale === 'function')
  const title = visiblePage(page).locator('.ou-navbar__title')
  await expect(title).toHaveText('优惠券')
  for (const [lang, text, tab] of [
    ['en', 'Coupons', 'Coupon Center'],
    ['zh-Hant', '優惠券', '領券中心'],
    ['zh-Hans', '优惠券', '领券中心'],
  ] as const) {
    await page.evaluate((tag) => (window as unknown as Hooks).__lumoraE2E.setLocale(tag), lang)
    await expect(title).toHaveText(text)
    await expect(firstTab(page)).toHaveText(tab)
  }
})

test('the standard bar of a page opened first leads to the check-in tab', async ({ page }) => {
  await page.goto(PLAIN)
  await visiblePage(page).locator('.ou-navbar__left[data-kind="home"]').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
})
