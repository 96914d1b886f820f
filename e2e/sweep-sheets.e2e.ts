/**
 * The accessibility check of what the page sweep (`sweep.e2e.ts`) does not reach by opening a route signed in:
 * the me tab signed out, the invitation-code prompt after a first sign-in, the family share sheet, the chat goods
 * picker and the calendar's today cell once checked in.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { consent, DEMO, expect, onPage, signInAsDemo, test, visiblePage, watchPageErrors } from './support'

/**
 * The tests reach the app's hook through this type with a cast by way of `unknown`; `openApp` has
 * waited for the hook by then, so `openAuthForm` can be called at once.
 */
type HookedWindow = { __lumoraE2E: { openAuthForm(form?: string): void } }

/**
 * Consent goes in before the first load, and the two waits make sure that the hook exists and the
 * check-in tab is the page in front. Whatever must see or shape that load, such as the error watch
 * or an init script, has to be registered before this is called.
 */
async function openApp(page: Page) {
  await consent(page)
  await page.goto('/')
  await page.waitForFunction(() => '__lumoraE2E' in window)
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
}

// The tab is found by its label, so each language brings its own; the two Chinese ones share it.
for (const [lang, meTab] of [
  ['zh-Hans', '我的'],
  ['zh-Hant', '我的'],
  ['en', 'Me'],
] as const) {
  test(`the me tab signed out invites a sign-in, readable in ${lang}`, async ({ page }) => {
    const failures = watchPageErrors(page)
    // An init script only affects documents loaded after it is added, so this comes before
    // `openApp`. The value is stored as JSON: `en` goes in with its quotes, as `"en"`.
    await page.addInitScript((tag) => localStorage.setItem('locale', JSON.stringify(tag)), lang)
    await openApp(page)
    await page.locator('.host-tabbar__item', { hasText: meTab }).click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/usera')
    await expect(visiblePage(page).locator('.user-content__login')).toBeVisible()
    await expectAccessible(page, `the me tab signed out (${lang})`)
    // Compared last, so that an error raised during the accessibility check counts too.
    expect(failures).toEqual([])
  })
}

test('a first sign-in offers the invitation code in a prompt that passes the check, and the calendar of its first check-in', async ({
  page,
}) => {
  const failures = watchPageErrors(page)
  await openApp(page)
  // The last eight digits of the clock after 136 make an eleven-digit number: 1700000012345 gives
  // 13600012345. A number not used before is what makes this a first sign-in; the digits come
  // round again after 10^8 ms, a little over a day.
  const mobile = `136${String(Date.now()).slice(-8)}`
  await page.evaluate(() => (window as unknown as HookedWindow).__lumoraE2E.openAuthForm('smsLogin'))
  const sheet = page.locator('.s-auth-modal__sheet:visible')
  await sheet.locator('input[name="mobile"]').fill(mobile)
  await sheet.locator('.s-auth-modal__agreement .s-auth-modal__radio').click()
  await sheet.locator('.s-auth-form__code-button').click()
  await sheet.locator('input[name="code"]').fill(DEMO.smsCode)
  await sheet.locator('.s-auth-form__submit').click()
  const prompt = page.locator('.s-auth-modal__invite:visible')
  await expect(prompt).toBeVisible()
  await expectAccessible(page, 'the invitation-code prompt')
  // Skipping closes the prompt without a code and leaves the new account signed in, which the
  // calendar below relies on across a full page load.
  await prompt.getByRole('button', { name: '跳过' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')

  // The calendar's today cell once today is checked in.
  await page.goto('/pages/user/calendar')
  const calendar = onPage(page, 'pages/user/calendar')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/calendar')
  // The account was made moments ago, so today cannot be checked in yet and the button still has
  // something to do.
  await calendar.locator('.calendar-page__check-in').click()
  // The changed label shows that the check-in went through; only then is the today cell worth
  // checking.
  await expect(calendar.locator('.calendar-page__check-in')).toHaveText('今日已签到')
  await expect(calendar.locator('.calendar-grid__cell--today .calendar-grid__tick')).toBeVisible()
  await expectAccessible(page, 'the calendar checked in today')
  expect(failures).toEqual([])
})

test('the family share sheet and the chat goods picker pass the check', async ({ page }) => {
  const failures = watchPageErrors(page)
  await openApp(page)
  await signInAsDemo(page)

  await visiblePage(page).locator('.checkin-content__family').click()
  const family = onPage(page, 'pages/package/family')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/package/family')
  await family.locator('.family-space__invite').click()
  await expect(family.locator('.s-share-modal')).toBeVisible()
  await expectAccessible(page, 'the family share sheet')
  await family.locator('.s-share-modal').getByRole('button', { name: '取消' }).click()
  // The next step loads another page, so this is where a sheet that stays open after 取消 would be
  // noticed.
  await expect(family.locator('.s-share-modal')).toBeHidden()

  // A goods page seen leaves the goods the picker offers.
  await page.goto('/pages/goods/index?id=201')
  // Waiting for the detail keeps the next `goto` from dropping the goods page before it has loaded
  // its goods.
  await expect(onPage(page, 'pages/goods/index').locator('.goods-detail')).toBeVisible()
  await page.goto('/pages/chat/index')
  const chat = onPage(page, 'pages/chat/index')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/chat/index')
  await chat.locator('.message-input').getByRole('button', { name: '更多' }).click()
  await chat.locator('.tools-popup__tool', { hasText: '商品' }).click()
  const picker = chat.locator('.select-popup')
  // An entry and its price are both awaited, so that the check judges a filled list and not an
  // empty popup.
  await expect(picker.locator('.select-popup__entry').first()).toBeVisible()
  await expect(picker.locator('.s-goods-item__price').first()).toBeVisible()
  await expectAccessible(page, 'the chat goods picker')
  expect(failures).toEqual([])
})
