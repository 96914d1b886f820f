/*
 * Walks two members through the app in a browser: a fresh one through scenes and the check-in
 * calendar, and the demo one through the medal wall with and without its privilege. Each test
 * starts collecting failures, opens the app on the check-in tab, signs in, then changes pages with
 * the app's own `go` hook and confirms each arrival by `data-route`. The page listeners and the
 * test share one failure array, which must still be empty at the last line. Consent has to be
 * stored before the first load, and the window hooks can be called only after it.
 */
import type { Page } from '@playwright/test'
import { DEMO, expect, test, toast, visiblePage, watchPageErrors } from './support'

type AuthForm = 'accountLogin' | 'smsLogin'

/** The browser-test hooks of the app. */
type HookedWindow = Window & {
  /**
   * The tests drop the boolean that `go` resolves to; the `data-route` check after each call is
   * what proves the page opened.
   */
  __lumoraE2E: { go(path: string): Promise<boolean>; openAuthForm(form?: AuthForm): void }
}

/**
 * The callback runs in the browser and cannot see this closure, so the path is passed in as an
 * argument. `evaluate` waits for the promise of the hook before it returns.
 */
const go = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as HookedWindow).__lumoraE2E.go(p), path)

/**
 * Adds to the very array `watchPageErrors` returned, so both sources land in one list. Call it
 * before `openApp`, or failures of the first load are missed.
 */
function watchFailures(page: Page): string[] {
  const failures = watchPageErrors(page)
  page.on('response', (r) => {
    // Only the HTTP status counts here: 399 passes, 400 is recorded. An error carried in the
    // `code` of a JSON body needs its own check, as the make-up and withhold steps have.
    if (r.status() >= 400) failures.push(`${r.status()} ${r.url()}`)
  })
  return failures
}

async function openApp(page: Page) {
  // Init scripts run before the page's own scripts on every load, so the key is already there when
  // the app starts. Set after `goto`, it would come too late for the first start.
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
}

/** A member who has never used the app: a mobile the stand-in does not know yet, signed in by SMS code. */
async function signInAsNewMember(page: Page) {
  // Takes the last eight digits of the clock in milliseconds: 1700000123456 gives 00123456 and the
  // mobile 13900123456. The digits come round again only after 100,000,000 ms, nearly 28 hours.
  const mobile = `139${String(Date.now()).slice(-8)}`
  await page.evaluate(() => (window as unknown as HookedWindow).__lumoraE2E.openAuthForm('smsLogin'))
  const sheet = page.locator('.s-auth-modal__sheet:visible')
  await sheet.locator('input[name="mobile"]').fill(mobile)
  await sheet.locator('.s-auth-modal__agreement .s-auth-modal__radio').click()
  await sheet.locator('.s-auth-form__code-button').click()
  await sheet.locator('input[name="code"]').fill(DEMO.smsCode)
  await sheet.locator('.s-auth-form__submit').click()
  // A new member is offered the invitation code first.
  await page.locator('.s-auth-modal__invite:visible').getByRole('button', { name: '跳过' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
}

/**
 * Opens the form without naming one and expects the account and password fields, where
 * `signInAsNewMember` has to ask for `smsLogin`.
 */
async function signInAsDemo(page: Page) {
  await page.evaluate(() => (window as unknown as HookedWindow).__lumoraE2E.openAuthForm())
  const sheet = page.locator('.s-auth-modal__sheet:visible')
  await sheet.locator('input[name="account"]').fill(DEMO.mobile)
  await sheet.locator('input[name="password"]').fill(DEMO.password)
  await sheet.locator('.s-auth-modal__agreement .s-auth-modal__radio').click()
  await sheet.getByRole('button', { name: '登录' }).click()
  // `openApp` left the page on the check-in route already, so the route check below could pass
  // before the sign-in is done. The toast is the proof that it went through.
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
}

/** The phone's local date, `daysAgo` days back, as the calendar writes it. */
const localDate = (page: Page, daysAgo: number) =>
  page.evaluate((n) => {
    // Made inside the page, so the day follows the browser's time zone and not that of the test
    // process.
    const d = new Date()
    // `setDate` rolls over month ends: on 1 March with n = 1 it gets 0, which is the last day of
    // February.
    d.setDate(d.getDate() - n)
    const pad = (v: number) => String(v).padStart(2, '0')
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  }, daysAgo)

// The exact counts below (no scenes, no ticks, 0 of 2 make-ups used) hold only for an account
// without history, so the test needs a new member on every run.
test('a new member creates a scene from a preset and edits it, checks in on the calendar and makes up yesterday', async ({
  page,
}) => {
  const failures = watchFailures(page)
  await openApp(page)
  await signInAsNewMember(page)

  // Scenes: a new member has none; the server's presets create one in a tap.
  await go(page, '/pages/user/scenes')
  const scenes = visiblePage(page)
  await expect(scenes).toHaveAttribute('data-route', 'pages/user/scenes')
  await expect(scenes.locator('.scenes-page__preset')).toHaveCount(4)
  await expect(scenes.locator('.scenes-page__scene')).toHaveCount(0)
  const trip = scenes.locator('.scenes-page__preset').filter({ hasText: '出差' })
  await trip.getByRole('button', { name: '套用' }).click()
  await expect(toast(page, '套用「出差」成功')).toBeVisible()
  // A locator is looked up again at each use, so this one also serves after the editor has closed
  // and then finds the renamed card.
  const created = scenes.locator('.scenes-page__scene')
  await expect(created).toHaveCount(1)
  await expect(created.locator('.scene-card__title')).toHaveText('出差')

  // Edit it: a new name, another icon and colour, only the primary contacts.
  await created.click()
  const editor = visiblePage(page)
  await expect(editor).toHaveAttribute('data-route', 'pages/user/scene-edit')
  const name = editor.locator('.scene-edit__name input')
  await expect(name).toHaveValue('出差')
  // Scope 2 is checked at the start, so finding scope 1 checked when the editor is reopened shows
  // that the change was saved.
  await expect(editor.locator('[data-scope="2"]')).toHaveAttribute('aria-checked', 'true')
  await name.fill('出差报平安')
  await editor.locator('.scene-edit__icon[data-icon="home"]').click()
  await editor.getByRole('radio', { name: '#FF9500' }).click()
  await editor.locator('[data-scope="1"]').click()
  await expect(editor.locator('.scene-edit__preview .scene-card__title')).toHaveText('出差报平安')
  await editor.locator('.scene-edit__save').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  // Back on the list, which reloads on show.
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/scenes')
  await expect(created.locator('.scene-card__title')).toHaveText('出差报平安')
  // The edit never touched the subtitle, so a save that dropped unchanged fields would show up
  // here.
  await expect(created.locator('.scene-card__subtitle')).toHaveText('出差在外，每天刷卡报平安')
  await created.click()
  await expect(visiblePage(page).locator('.scene-edit__icon--selected')).toHaveAttribute('data-icon', 'home')
  await expect(visiblePage(page).locator('[data-scope="1"]')).toHaveAttribute('aria-checked', 'true')
  await visiblePage(page).locator('.scene-edit__back').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/scenes')

  // Calendar: nothing ticked yet; checking in ticks today.
  await go(page, '/pages/user/calendar')
  const calendar = visiblePage(page)
  await expect(calendar).toHaveAttribute('data-route', 'pages/user/calendar')
  const today = await localDate(page, 0)
  const todayCell = calendar.locator(`.calendar-grid__cell[data-date="${today}"]`)
  await expect(todayCell).toHaveClass(/calendar-grid__cell--today/)
  await expect(calendar.locator('.calendar-grid__tick')).toHaveCount(0)
  const button = calendar.locator('.calendar-page__check-in')
  await expect(button).toHaveText('立即签到')
  await button.click()
  await expect(button).toHaveText('今日已签到')
  await expect(button).toBeDisabled()
  await expect(todayCell.locator('.calendar-grid__tick')).toBeVisible()
  await expect(calendar.locator('.calendar-page__streak')).toHaveText('1')
  // Today is no day to make up.
  await todayCell.click()
  await expect(page.locator('.van-dialog')).toBeHidden()

  // Make up yesterday within the allowance of two a month.
  const yesterday = await localDate(page, 1)
  // Compares year and month: for 2025-03-01 and 2025-02-28 the parts 2025-03 and 2025-02 differ,
  // so the calendar turns back one month to reach yesterday's cell. On other days of the month no
  // turn is needed.
  if (yesterday.slice(0, 7) !== today.slice(0, 7)) await calendar.locator('.calendar-page__prev').click()
  await expect(calendar.locator('.calendar-page__quota')).toHaveText('本月已用补签: 0 / 2')
  await calendar.locator(`.calendar-grid__cell[data-date="${yesterday}"]`).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('确定要补签该日期吗？')).toBeVisible()
  // The wait is set up before the click; started afterwards, it could miss a quick answer and hang
  // until the timeout.
  const makeUp = page.waitForResponse((r) => r.url().includes('/app-api/checkin/make-up'))
  await dialog.locator('.van-dialog__confirm').click()
  expect(await (await makeUp).json()).toMatchObject({ code: 0 })
  const madeUp = calendar.locator(`.calendar-grid__cell[data-date="${yesterday}"] .calendar-grid__tick`)
  await expect(madeUp).toBeVisible()
  await expect(madeUp).toHaveAttribute('data-sign-type', '3')
  await expect(calendar.locator('.calendar-page__quota')).toHaveText('本月已用补签: 1 / 2')
  await expect(calendar.locator('.calendar-page__retro-left')).toHaveText('1')
  expect(failures).toEqual([])
})

test('the medal wall of a session whose package does not grant it shows the lock card that leads to the packages', async ({
  page,
}) => {
  const failures = watchFailures(page)
  await openApp(page)
  await signInAsDemo(page)

  // With the privilege the demo member sees the wall.
  await go(page, '/pages/user/medal')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/medal')
  await expect(visiblePage(page).locator('.medal-page__medal').first()).toBeVisible()
  // Leaves the wall, so that the second visit opens the page anew after the privilege is gone.
  await page.goBack()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')

  // Stand-in test hook: this browser session's package no longer grants the medal wall.
  const token = await page.evaluate(() => {
    // Stored as JSON text, as every value of the app's storage.
    const raw = localStorage.getItem('token') ?? ''
    // A stored `"abc"` parses to abc. A bare abc makes the parse throw and is used as it is.
    try {
      return String(JSON.parse(raw))
    } catch {
      return raw
    }
  })
  // Requests made through `page.request` do not pass through the app's code, so the token has to
  // be put in the header by hand.
  const withheld = await page.request.post('/app-api/stand-in/package/withhold-privilege', {
    headers: { Authorization: `Bearer ${token}` },
    data: { type: 'medal_wall' },
  })
  expect(await withheld.json()).toMatchObject({ code: 0, data: true })

  await go(page, '/pages/user/medal')
  const wall = visiblePage(page)
  await expect(wall).toHaveAttribute('data-route', 'pages/user/medal')
  const lock = wall.locator('.medal-lock-card')
  await expect(lock).toBeVisible()
  await expect(lock.getByText('勋章墙未解锁')).toBeVisible()
  await expect(wall.locator('.medal-page__grid')).toHaveCount(0)
  await lock.getByRole('button', { name: '立即解锁' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/package/index')
  // The `$` also rules out a query string after the path.
  await expect(page).toHaveURL(/\/pages\/package\/index$/)
  expect(failures).toEqual([])
})
