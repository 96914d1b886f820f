/*
 * Takes a fresh browser from the consent prompt through a refused and then an accepted sign-in,
 * and on to a reload that must keep the member signed in. Listeners set before the first load
 * gather the login requests and the failed responses of the whole run. The steps build on each
 * other: the refused tap has to come before the agreement is ticked, and the forms opened after
 * the reload rely on the profile the sign-in stored.
 */
import { DEMO, expect, test, visiblePage, watchPageErrors } from './support'

type AuthForm = 'accountLogin' | 'smsLogin' | 'resetPassword' | 'changeMobile' | 'changeEmail' | 'changePassword'

/** The browser-test hooks of the app, with the sign-in sheet's opener. */
type HookedWindow = Window & {
  __lumoraE2E: { go(path: string): Promise<boolean>; openAuthForm(form?: AuthForm): void }
}

test('a new user signs in with the demo account after agreeing, lands on the check-in tab and stays signed in', async ({
  page,
}) => {
  const failures = watchPageErrors(page)
  const logins: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/app-api/member/auth/login')) logins.push(r.method())
  })
  page.on('response', (r) => {
    if (r.status() >= 400) failures.push(`${r.status()} ${r.url()}`)
  })

  await page.goto('/')
  await page.getByRole('button', { name: '同意' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')

  // Signing in from another page ends on the check-in tab all the same.
  await page.evaluate(() => (window as unknown as HookedWindow).__lumoraE2E.go('/pages/user/info'))
  // Leaving the check-in tab first gives the later route check its meaning; had the page stayed
  // there, that check would pass without any navigation.
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/info')
  // Later pages open the sheet from their login buttons; this stands in for such a tap.
  await page.evaluate(() => (window as unknown as HookedWindow).__lumoraE2E.openAuthForm())
  // A locator is looked up again at each use, so this one also finds the sheet that is opened
  // after the reload.
  const sheet = page.locator('.s-auth-modal__sheet:visible')
  await expect(sheet).toBeVisible()

  await sheet.locator('input[name="account"]').fill(DEMO.mobile)
  await sheet.locator('input[name="password"]').fill(DEMO.password)
  const agreement = sheet.locator('.s-auth-modal__agreement')
  await expect(agreement).toHaveAttribute('aria-checked', 'false')

  await sheet.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.van-toast').getByText('请勾选同意协议')).toBeVisible()
  await expect(agreement).toHaveClass(/s-auth-modal__agreement--shaking/)
  await expect(agreement).not.toHaveClass(/s-auth-modal__agreement--shaking/, { timeout: 2000 })
  // Read after the toast and the shake have come and gone, so a request sent in spite of the
  // missing agreement has had time to show up.
  expect(logins).toEqual([])

  await agreement.locator('.s-auth-modal__radio').click()
  await expect(agreement).toHaveAttribute('aria-checked', 'true')
  // The wait starts before the tap and is awaited after it; started later, it could miss a fast
  // answer.
  const answer = page.waitForResponse((r) => r.url().includes('/app-api/member/auth/login'))
  await sheet.getByRole('button', { name: '登录' }).click()
  expect(await (await answer).json()).toMatchObject({ code: 0 })
  expect(logins).toEqual(['POST'])

  await expect(page.locator('.van-toast').getByText('登录成功')).toBeVisible()
  await expect(page.locator('.s-auth-modal__sheet:visible')).toHaveCount(0)
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await expect(page.locator('.host-tabbar__item').first()).toHaveClass(/host-tabbar__item--selected/)
  // The profile may reach storage after the route has changed, hence the poll. A missing entry
  // gives undefined, and the poll goes on.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user-store') ?? '{}')?.userInfo?.mobile))
    .toBe(DEMO.mobile)

  // After a restart the member is still signed in: the stored profile fills the password form, and the reset
  // form offers no sign-in links.
  await page.reload()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await expect(page.locator('.s-auth-modal__sheet:visible')).toHaveCount(0)
  expect(await page.evaluate(() => !!localStorage.getItem('token'))).toBe(true)
  await page.evaluate(() => (window as unknown as HookedWindow).__lumoraE2E.openAuthForm('changePassword'))
  await expect(sheet.locator('input[name="mobile"]')).toHaveValue(DEMO.mobile)
  await page.evaluate(() => (window as unknown as HookedWindow).__lumoraE2E.openAuthForm('resetPassword'))
  await expect(sheet.locator('.s-auth-form--reset-password')).toBeVisible()
  await expect(sheet.getByText('密码登录')).toHaveCount(0)
  // Holds page errors as well as each response with status 400 or above, across both loads.
  expect(failures).toEqual([])
})
