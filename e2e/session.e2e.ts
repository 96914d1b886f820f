/*
 * Signs in through the real form, then reloads twice: once with a live token and once after the
 * server has dropped it. What ties the steps together is localStorage: `stored` reads the token
 * before and after, and the second reload must leave a different one there. The listeners for the
 * refresh and the profile call are attached before the reload that sets them off, because a
 * listener does not see earlier responses.
 */
import type { Page } from '@playwright/test'
import { DEMO, expect, test, visiblePage } from './support'

type Hooks = { __lumoraE2E: { openAuthForm(): void } }
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

test('a signed-in member stays signed in across reloads, and an expired token is refreshed silently', async ({
  page,
}) => {
  // An init script runs ahead of the page's own scripts on each navigation, so both reloads find
  // the flag too.
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await page.waitForFunction(
    () => typeof (window as unknown as Partial<Hooks>).__lumoraE2E?.openAuthForm === 'function',
  )
  await page.evaluate(() => (window as unknown as Hooks).__lumoraE2E.openAuthForm())
  const sheet = page.locator('.s-auth-modal__sheet:visible')
  await sheet.locator('input[name="account"]').fill(DEMO.mobile)
  await sheet.locator('input[name="password"]').fill(DEMO.password)
  await sheet.locator('.s-auth-modal__agreement .s-auth-modal__radio').click()
  await sheet.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.s-auth-modal__sheet:visible')).toHaveCount(0)

  await page.reload()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  expect(JSON.parse((await stored(page, 'user-store')) ?? '{}')).toMatchObject({ isLogin: true })
  // Kept as the raw stored string, quotes included, since it is only compared with a later raw
  // read.
  const before = await stored(page, 'token')
  expect(before).toBeTruthy()

  // The stand-in forgets every access token it gave out; the next member call must refresh once and go on.
  expect((await page.request.post('/app-api/stand-in/auth/expire-tokens', { data: {} })).ok()).toBe(true)
  const refreshes: number[] = []
  page.on('response', (r) => {
    if (r.url().includes('/app-api/member/auth/refresh-token')) refreshes.push(r.status())
  })
  // Not awaited here, as the call comes only with the reload below. The header condition passes
  // over a profile call sent without a token.
  const profile = page.waitForResponse(
    (r) => r.url().includes('/app-api/member/user/get') && r.request().headers()['authorization'] !== undefined,
  )
  // A profile refresh within 5 s of the last is skipped: make the next start refresh it.
  await page.evaluate(() => {
    // The spread keeps `isLogin` and the rest; only the time is reset.
    const user = JSON.parse(localStorage.getItem('user-store') ?? '{}') as Record<string, unknown>
    localStorage.setItem('user-store', JSON.stringify({ ...user, lastUpdateTime: 0 }))
  })
  await page.reload()
  await profile
  // Comparing the whole list checks number and status together: a repeated refresh, [200, 200],
  // does not match.
  await expect.poll(() => refreshes).toEqual([200])
  await expect.poll(() => stored(page, 'token')).not.toBe(before)
  expect(JSON.parse((await stored(page, 'user-store')) ?? '{}')).toMatchObject({ isLogin: true })
  await expect(page.locator('.s-auth-modal__sheet:visible')).toHaveCount(0)
  await expect(page.getByText('您的账号已在其他设备登录，如非本人操作请注意账号安全')).toHaveCount(0)
})
