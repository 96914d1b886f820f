/*
 * Walks the check-in tab, the sign-in sheet and four member pages, and runs the automated
 * accessibility check on each once it has settled. Each test first opens the app with consent on
 * record and waits for the `__lumoraE2E` hook, because the page changes and the sign-in sheet are
 * driven through that hook. Signing in comes next where a page needs a member, then the checks,
 * which fail with the given label in the message.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, signInAsDemo, test, visiblePage } from './support'

type HookedWindow = Window & { __lumoraE2E: { go(path: string): Promise<boolean>; openAuthForm(form?: string): void } }

const go = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as HookedWindow).__lumoraE2E.go(p), path)
const checkinButton = (page: Page) => visiblePage(page).locator('.checkin-content__button')

async function openApp(page: Page) {
  // The consent has to be registered before `goto`, since init scripts apply to later loads. It is
  // written again on the reload further down, so the consent holds there as well.
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  // The route can show before the hook is installed, and calling `go` or `openAuthForm` too early
  // would throw, so its presence is polled.
  await expect.poll(() => page.evaluate(() => '__lumoraE2E' in window)).toBe(true)
}

/** A page reached through the app's router, once it shows. */
async function openPage(page: Page, route: string) {
  // The router takes the path with a leading slash, while `data-route` holds it without:
  // `/pages/user/medal` against `pages/user/medal`.
  await go(page, `/${route}`)
  await expect(visiblePage(page)).toHaveAttribute('data-route', route)
  await page.waitForLoadState('networkidle')
}

test('the check-in road meets WCAG 2.2 AA: the check-in tab signed out, the sign-in sheet, and signed in', async ({
  page,
}) => {
  await openApp(page)
  // The accessible name and the check are read only once the button has stopped being busy.
  await expect(checkinButton(page)).toHaveAttribute('aria-busy', 'false')
  await expect(checkinButton(page)).toHaveAccessibleName('我醒了')
  await expectAccessible(page, 'the check-in tab, signed out')

  await page.evaluate(() => (window as unknown as HookedWindow).__lumoraE2E.openAuthForm())
  await expect(page.locator('.s-auth-modal__sheet:visible')).toBeVisible()
  await expectAccessible(page, 'the sign-in sheet')
  await page.keyboard.press('Escape')
  // The reload starts the app afresh for the signed-in part, so the hook has to be waited for
  // again.
  await page.reload()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await expect.poll(() => page.evaluate(() => '__lumoraE2E' in window)).toBe(true)

  await signInAsDemo(page)
  await expect(checkinButton(page)).toHaveAttribute('aria-busy', 'false')
  // The sign-in's toast fades out first: a half-faded toast is no page text.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // The demo member may or may not have checked in today, so the expected name follows the state
  // found: pressed goes with 今日已签到, otherwise 我醒了.
  const pressed = await checkinButton(page).getAttribute('aria-pressed')
  await expect(checkinButton(page)).toHaveAccessibleName(pressed === 'true' ? '今日已签到' : '我醒了')
  await expectAccessible(page, 'the check-in tab, signed in')
})

test('the settings, contacts, calendar and medal pages meet WCAG 2.2 AA', async ({ page }) => {
  await openApp(page)
  await signInAsDemo(page)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  for (const [route, label] of [
    ['pages/checkin/settings', 'the settings tab'],
    ['pages/user/contact/list', 'the emergency contacts'],
    ['pages/user/calendar', 'the check-in calendar'],
    ['pages/user/medal', 'the medal wall'],
  ] as const) {
    // The pages are opened one after another in the same session, so one sign-in serves all four.
    await openPage(page, route)
    await expectAccessible(page, label)
  }
})
