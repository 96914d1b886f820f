import type { Page } from '@playwright/test'
import { expect, test, visiblePage } from './support'

/** The browser-test hook of the app entry, as far as these tests use it. */
type LinkHook = { deliverIntent(url: string): void }

const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
})

test('an invite link the app is opened with is kept and reported, and the check-in tab shows', async ({ page }) => {
  const reports: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/invite-code/fingerprint')) reports.push(new URL(r.url()).searchParams.get('code') ?? '')
  })
  await page.goto('/lumoralink/1?inviteCode=QX7')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await expect.poll(() => stored(page, 'inviteCode')).toBe('QX7')
  // The launch query and the link itself both carry the code.
  await expect.poll(() => reports.length).toBeGreaterThan(0)
  expect(new Set(reports)).toEqual(new Set(['QX7']))
})

test('a card link handed to the running app opens the check-in tab, which asks a signed-out member to sign in', async ({
  page,
}) => {
  await page.goto('/pages/user/info')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/info')
  await page.evaluate(() =>
    (window as unknown as { __lumoraE2E: LinkHook }).__lumoraE2E.deliverIntent(
      'lumora://card?m=M7&u=04a1b2c3d4e5f6&s=SIG',
    ),
  )
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  // The check-in page takes the swipe over from the pending keys and keeps it for after the sign-in.
  await expect(page.locator('.s-auth-modal__sheet:visible')).toBeVisible()
  await expect.poll(() => stored(page, 'nfc_medium_id')).toBeNull()
})
