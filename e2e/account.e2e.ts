import type { Browser, Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, onPage, signInAsDemo, test, visiblePage } from './support'

const CODE = '1234'

/**
 * Arrival takes two things: the visible page carries the route, and it holds no placeholder. The
 * second keeps a route that merely shows the placeholder from counting as reached.
 */
async function expectOn(page: Page, route: string) {
  await expect(visiblePage(page)).toHaveAttribute('data-route', route)
  await expect(visiblePage(page).locator('.page-placeholder')).toHaveCount(0)
}

async function startSignedInAsDemo(page: Page) {
  // Registered before the first load, and repeated on each later `goto` in the same page, so the
  // consent prompt does not get in the way of the journey.
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/')
  await expectOn(page, 'pages/checkin/index')
  await signInAsDemo(page)
}

/** Signs a new member up through the SMS login sheet, as a person with a new number does. */
async function signUpBySms(page: Page, mobile: string) {
  await page.evaluate(() =>
    (window as unknown as { __lumoraE2E: { openAuthForm(form?: string): void } }).__lumoraE2E.openAuthForm('smsLogin'),
  )
  const sheet = page.locator('.s-auth-modal__sheet:visible')
  // The agreement is ticked first, before a code is asked for and the form is sent.
  await sheet.locator('.s-auth-modal__agreement .s-auth-modal__radio').click()
  await sheet.locator('input[name="mobile"]').fill(mobile)
  // The code is requested before it is filled in, in the order a person would follow.
  await sheet.locator('.s-auth-form__code-button').click()
  await sheet.locator('input[name="code"]').fill(CODE)
  await sheet.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.s-auth-modal__sheet:visible')).toHaveCount(0)
  // The sheet closing alone does not prove a session, so the stored token is polled as well.
  // Callers load a new page right after this, and that load needs the token in storage.
  await expect.poll(() => page.evaluate(() => !!localStorage.getItem('token'))).toBe(true)
}

/** A second phone: a fresh browser that tries the password login; answers whether it got in. */
async function passwordLoginOnAnotherPhone(browser: Browser, mobile: string, password: string) {
  // A new context shares no localStorage or cookies with the first page, so the result depends on
  // the account and password alone and not on the session already open.
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/')
  await expectOn(page, 'pages/checkin/index')
  await page.evaluate(() =>
    (window as unknown as { __lumoraE2E: { openAuthForm(form?: string): void } }).__lumoraE2E.openAuthForm(),
  )
  const sheet = page.locator('.s-auth-modal__sheet:visible')
  await sheet.locator('input[name="account"]').fill(mobile)
  await sheet.locator('input[name="password"]').fill(password)
  await sheet.locator('.s-auth-modal__agreement .s-auth-modal__radio').click()
  // The wait is set up before the click; a quick answer could otherwise arrive before anyone
  // listens for it.
  const answer = page.waitForResponse((r) => r.url().includes('/app-api/member/auth/login'))
  await sheet.getByRole('button', { name: '登录' }).click()
  // The body is read before the context closes, since it can no longer be fetched from a closed
  // browser context. A refused login is a normal result here, answered as false and not thrown.
  const body = (await (await answer).json()) as { code: number }
  await context.close()
  return body.code === 0
}

/**
 * The day of the month in local time, `offset` days from today. `setDate` rolls over month ends,
 * so on 1 May an offset of -1 gives 30.
 */
function localDay(offset = 0) {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return d.getDate()
}

test('the card shows the wallet; Glim filters by expense over two days; a new name shows on the card', async ({
  page,
}) => {
  await startSignedInAsDemo(page)
  await page.goto('/pages/user/user')
  // Locators are looked up anew on each use, so `card` still works after the journey has left this
  // page and come back to it.
  const card = onPage(page, 'pages/user/user').locator('.s-user-card2')
  await expect(card.locator('[data-asset="balance"] .s-user-card2__asset-value')).toHaveText(/128\.00\s*元/)
  await expect(card.locator('[data-asset="coupon"] .s-user-card2__asset-value')).toHaveText(/2\s*张/)

  await card.locator('[data-asset="point"]').click()
  await expectOn(page, 'pages/user/wallet/score')
  const score = onPage(page, 'pages/user/wallet/score')
  await expect(score.locator('.score-page__point').first()).toBeVisible()
  await expectAccessible(page, 'the Glim page')
  await score.getByRole('tab', { name: '支出' }).click()
  await score.locator('.score-page__range').click()
  const lastMonth = page.locator('.van-calendar__month').last()
  // The pattern is anchored at both ends because plain text would match inside longer numbers: 1
  // would also find 11, 21 and 31.
  await lastMonth.locator('.van-calendar__day', { hasText: new RegExp(`^${localDay(-1)}$`) }).click()
  await lastMonth.locator('.van-calendar__day', { hasText: new RegExp(`^${localDay(0)}$`) }).click()
  await page.locator('.van-calendar__confirm').click()
  // The tilde joins the two days of a chosen range, so its presence shows that the range was taken
  // before the list is judged.
  await expect(score.locator('.score-page__range')).toContainText('~')
  // A list of texts checks number and order as well: exactly two rows, -50 above -20, with no
  // income row left among them.
  await expect(score.locator('.score-page__point')).toHaveText(['-50', '-20'])

  await page.goBack()
  await expectOn(page, 'pages/user/user')
  await card.locator('.s-user-card2__avatar-box').click()
  await expectOn(page, 'pages/user/info')
  const info = onPage(page, 'pages/user/info')
  // Waits until the real nickname has replaced the prompt text. Reading it earlier would save the
  // prompt as `original`, and the end of the test would write that back to the demo member.
  await expect(info.locator('.info-page__nickname')).not.toHaveText('请输入昵称')
  await expectAccessible(page, 'the profile page')
  const original = (await info.locator('.info-page__nickname').textContent())?.trim() ?? ''
  // The changing suffix, 0 to 9999, makes the new name differ from one left by an earlier run, so
  // an unchanged card is very unlikely to pass.
  const name = `旅人${Date.now() % 10000}`
  await info.locator('.info-page__nickname').click()
  await info.locator('input[name="nickname"]').fill(name)
  // 确认 closes the nickname edit and changes only what the profile page shows; 保存 below saves the
  // profile and leads back to the user page.
  await info.getByRole('button', { name: '确认' }).click()
  await expect(info.locator('.info-page__nickname')).toHaveText(name)
  await info.getByRole('button', { name: '保存' }).click()
  await expectOn(page, 'pages/user/user')
  await expect(card.locator('.s-user-card2__nickname')).toHaveText(name)

  // The demo member is shared by the journeys after this one: give the name back (the stand-in takes the
  // demo's own name, which the profile form's rule, made for new names, would not).
  const restored = await page.evaluate(async (nickname) => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const res = await fetch('/app-api/member/user/update', {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ nickname }),
    })
    return ((await res.json()) as { code: number }).code
  }, original)
  // A failed restore fails this test, where the cause is plain, and not a later one that relies on
  // the demo name.
  expect(restored).toBe(0)
})

test('reading a notice drops the service count; marking all read clears it and the tab-bar dot', async ({ page }) => {
  await startSignedInAsDemo(page)
  await page.goto('/pages/checkin/usera')
  await expectOn(page, 'pages/checkin/usera')
  await visiblePage(page).locator('.user-content__item[data-key="user.messageCenter"]').click()
  await expectOn(page, 'pages/user/message-center')
  const center = onPage(page, 'pages/user/message-center')
  await expectAccessible(page, 'the message centre')
  const serviceTab = center.getByRole('tab').nth(1)
  await serviceTab.click()
  // The count has to be on the tab before it is read; without it the pattern below finds nothing
  // and `before` becomes NaN.
  await expect(serviceTab).toHaveText(/服务推送\(\d+\)/)
  const before = Number(/\((\d+)\)/.exec((await serviceTab.textContent()) ?? '')?.[1])
  await center.locator('.message-center__card--unread').first().click()
  await expectOn(page, 'pages/user/message-detail')
  await expect(onPage(page, 'pages/user/message-detail').locator('.message-detail__title')).toBeVisible()
  await expectAccessible(page, 'the message detail')
  await page.goBack()
  await expectOn(page, 'pages/user/message-center')
  // The count disappears at zero: 3 unread becomes 服务推送(2), while 1 unread leaves the bare label.
  await expect(serviceTab).toHaveText(before > 1 ? `服务推送(${before - 1})` : '服务推送')

  await center.locator('.message-center__mark').click()
  // Marking all read asks for confirmation first, so the count clears only after this click.
  await page.locator('.van-dialog__confirm').click()
  await expect(serviceTab).toHaveText('服务推送')
  await expect(center.locator('.message-center__dot')).toHaveCount(0)
  await page.goBack()
  await expectOn(page, 'pages/checkin/usera')
  // The tab bar sits outside the message centre, so this checks that the change reached the rest
  // of the app, without a reload.
  await expect(page.locator('.host-tabbar__dot')).toHaveCount(0)
})

test('every account row and card entry opens its own page', async ({ page }) => {
  await startSignedInAsDemo(page)
  await page.goto('/pages/user/user')
  const user = onPage(page, 'pages/user/user')
  const entries: [string, string, string][] = [
    ['.user-content__item[data-key="user.editProfile"]', 'pages/user/info', 'profile'],
    ['.user-content__item[data-key="invite.title"]', 'pages/user/invite', 'invitation'],
    ['.s-user-card2__invite', 'pages/user/invite', 'invitation'],
    // The balance entry marks its news read: the user-card journey opens it and sees its dot go.
    ['[data-asset="wallet"]', 'pages/user/wallet/money', 'wallet'],
  ]
  // Going back after each entry returns to the user page, where the next selector must be found.
  // `first` is needed where a selector matches more than one element.
  for (const [selector, route] of entries) {
    await user.locator(selector).first().click()
    await expectOn(page, route)
    await page.goBack()
    await expectOn(page, 'pages/user/user')
  }
  await user.locator('[data-asset="wallet"]').click()
  await expectOn(page, 'pages/user/wallet/money')
  await expect(onPage(page, 'pages/user/wallet/money').locator('.money-page__row').first()).toBeVisible()
  await expectAccessible(page, 'the balance page')
  await onPage(page, 'pages/user/wallet/money').getByRole('button', { name: '充值' }).click()
  // Only the route is checked here, not the absence of a placeholder as `expectOn` would do.
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/pay/recharge')
  // Two steps back: from the recharge page to the balance page, then to the user page, where the
  // next row is clicked.
  await page.goBack()
  await page.goBack()

  await user.locator('.user-content__item[data-key="invite.title"]').click()
  const invite = onPage(page, 'pages/user/invite')
  // The code is generated first, so that the accessibility check covers the page with an
  // invitation code on it.
  await invite.getByRole('button', { name: '生成新邀请码' }).click()
  await expect(invite.locator('.invite-page__code')).toBeVisible()
  await expectAccessible(page, 'the invitation page')
  await page.goBack()

  await user.locator('.user-content__item[data-key="user.editProfile"]').click()
  const info = onPage(page, 'pages/user/info')
  for (const [label, route] of [
    ['手机号', 'pages/user/change-mobile'],
    ['邮箱', 'pages/user/change-email'],
    ['登录密码', 'pages/user/change-password'],
  ]) {
    await info.locator('.info-page__row', { hasText: label }).click()
    await expectOn(page, route!)
    await expectAccessible(page, route!)
    await page.goBack()
    // The profile page must be showing again before the next row is looked for, or the click could
    // fall during the page change.
    await expectOn(page, 'pages/user/info')
  }
  await info.locator('.info-page__row', { hasText: '手机号' }).click()
  // The mobile page opens without its form; this button brings up the number field, a second state
  // that the loop above did not check.
  await onPage(page, 'pages/user/change-mobile').getByRole('button', { name: '更换手机号' }).click()
  await expect(onPage(page, 'pages/user/change-mobile').locator('input[name="mobile"]')).toBeVisible()
  await expectAccessible(page, 'the mobile change form')
})

test('a new member sets a password by SMS code, logs in with it, then deletes the account', async ({
  page,
  browser,
}) => {
  // This journey needs more time than the others: it opens two further browser contexts and sits
  // through the countdown on the deletion page.
  test.setTimeout(90_000)
  // 137 and the last 8 digits of the clock make an 11-digit number that is new on each run, so the
  // SMS login creates a member.
  const mobile = `137${String(Date.now()).slice(-8)}`
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/')
  await expectOn(page, 'pages/checkin/index')
  await signUpBySms(page, mobile)

  await page.goto('/pages/user/info')
  await expectOn(page, 'pages/user/info')
  await onPage(page, 'pages/user/info').locator('.info-page__row', { hasText: '登录密码' }).click()
  await expectOn(page, 'pages/user/change-password')
  const form = onPage(page, 'pages/user/change-password')
  // The form fills in the member's own number. Only the code and the password are typed, so the
  // code goes to the number that signed up.
  await expect(form.locator('input[name="mobile"]')).toHaveValue(mobile)
  await form.locator('.account-form__code').click()
  // A text with 秒 shows the resend countdown running, which tells that the code request went
  // through before the code is typed.
  await expect(form.locator('.account-form__code')).toHaveText(/秒/)
  await form.locator('input[name="code"]').fill(CODE)
  await form.locator('input[name="password"]').fill('fresh2026')
  await form.locator('input[name="reNewPassword"]').fill('fresh2026')
  await form.getByRole('button', { name: '确认修改' }).click()
  await expectOn(page, 'pages/user/info')
  // Logging in from a separate context proves the new password works on the server; the first page
  // would stay signed in either way.
  expect(await passwordLoginOnAnotherPhone(browser, mobile, 'fresh2026')).toBe(true)

  await page.goto('/pages/user/cancel-account')
  await expectOn(page, 'pages/user/cancel-account')
  const cancel = onPage(page, 'pages/user/cancel-account')
  const button = cancel.locator('.cancel-account-page__delete')
  // Two conditions guard the button, the countdown and the agreement. This checks that it starts
  // out disabled, before either is met.
  await expect(button).toBeDisabled()
  await expect(button).toHaveText(/s 后可确认/)
  await expectAccessible(page, 'the account deletion page')
  await cancel.locator('input[name="agree"]').check()
  // The longer timeout leaves room for the countdown to run out; the label changes when it does.
  await expect(button).toHaveText('确认并申请注销', { timeout: 12_000 })
  await button.click()
  // Two dialogs follow each other with the same confirm class, so each click names its text and
  // cannot hit the wrong one.
  await page.locator('.van-dialog__confirm', { hasText: '确定注销' }).click()
  await page.locator('.van-dialog__confirm', { hasText: '确认' }).click()
  await expectOn(page, 'pages/checkin/usera')
  await expect(visiblePage(page).locator('.user-content__login')).toBeVisible()
  // Falsy accepts both a removed entry and one left empty.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeFalsy()
  // The same login that succeeded above must now fail, which shows that the account itself is gone
  // and not just the session on this phone.
  expect(await passwordLoginOnAnotherPhone(browser, mobile, 'fresh2026')).toBe(false)
})
