/*
 * Plays the family feature as its users would. In the first test two separately signed-in phones
 * take turns: the owner's invitation link passes through the clipboard to the other phone, and a
 * nickname made from a fresh mobile number identifies the new member's row on both sides. The
 * steps form one chain, since joining, checking in, leaving and freeing the slot each need the
 * server state left by the step before. The second test signs in as the demo member and reads the
 * monthly and annual reports. The helpers assume a certain visible page, so navigation order
 * matters.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { phone } from './chromium.mjs'
import { expect, signInAsDemo, test, toast, visiblePage, watchPageErrors } from './support'

const OWNER = 'Lumora 演示'
const SMS_CODE = '1234'

/**
 * Call it before the first navigation. The array is handed back while still empty and compared
 * with `[]` at the end of the test, so keep the same reference rather than a copy.
 */
function watchFailures(page: Page): string[] {
  const failures = watchPageErrors(page)
  return failures
}

async function newPhone(
  browser: Browser,
  baseURL: string | undefined,
): Promise<{ context: BrowserContext; page: Page }> {
  // A context of its own gives each phone separate storage, which lets owner and member stay
  // signed in side by side. The clipboard permissions are needed because the test reads the copied
  // link back from inside the page.
  const context = await browser.newContext({ ...phone, baseURL, permissions: ['clipboard-read', 'clipboard-write'] })
  // An init script runs before the page's own scripts on every load, so the app finds the consent
  // already stored and its dialog does not cover the first page.
  await context.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  return { context, page: await context.newPage() }
}

/** The owner's way in: the family card of the check-in home. */
async function openApp(page: Page) {
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  // The route attribute alone does not show that the app has published its test hook, so this
  // polls inside the page until the object exists.
  await page.waitForFunction(() => typeof (window as { __lumoraE2E?: unknown }).__lumoraE2E === 'object')
}

/**
 * Works only from the check-in home: a caller on another page must go back first. Waiting for the
 * space with `data-master="1"` means that callers start with a family page whose data has arrived.
 */
async function openFamilyFromHome(page: Page) {
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await visiblePage(page).locator('.checkin-content__family').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/package/family')
  await expect(visiblePage(page).locator('.family-space[data-master="1"]')).toBeVisible()
}

/** The accessibility check of what shows, once no toast is fading in or out over it. */
async function checkAccessible(page: Page, label: string) {
  // This assertion retries, so a toast still on screen delays the check instead of failing it.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expectAccessible(page, label)
}

async function confirmDialog(page: Page) {
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
}

test('an owner invites a new member, who joins after signing in; the owner checks in for them, they leave and the slot is freed', async ({
  browser,
  baseURL,
}) => {
  // The limit covers both phones together, because their steps run one after another within this
  // single test.
  test.setTimeout(90_000)
  const owner = await newPhone(browser, baseURL)
  const member = await newPhone(browser, baseURL)
  const ownerFailures = watchFailures(owner.page)
  const memberFailures = watchFailures(member.page)

  // The owner signs in and invites from the family page.
  await openApp(owner.page)
  await signInAsDemo(owner.page)
  await openFamilyFromHome(owner.page)
  const family = visiblePage(owner.page)
  const invite = family.locator('.family-space__invite')
  // Any single digit is accepted before `/5`, so the test does not depend on how many places are
  // already taken.
  await expect(invite).toHaveText(/邀请家庭成员 \(\d\/5\)/)
  await checkAccessible(owner.page, 'the family page')
  await invite.click()
  await family.locator('.s-share-modal').getByRole('button', { name: '复制链接' }).click()
  // Copying finishes some time after the tap, hence the polling. The matcher yields no value, so
  // the clipboard is read a second time to obtain the text itself.
  const link = await expect
    .poll(() => owner.page.evaluate(() => navigator.clipboard.readText()))
    .toMatch(/\/pages\/package\/family-join\?token=/)
    .then(() => owner.page.evaluate(() => navigator.clipboard.readText()))
  const address = new URL(link)

  // The new member opens the link logged out, sees the invitation and signs in when asked.
  await member.page.goto(address.pathname + address.search)
  const join = visiblePage(member.page)
  await expect(join).toHaveAttribute('data-route', 'pages/package/family-join')
  await expect(join.locator('.family-join__name')).toHaveText(OWNER)
  await checkAccessible(member.page, 'the family invitation')
  await join.getByRole('button', { name: '接受邀请并加入' }).click()
  const sheet = member.page.locator('.s-auth-modal__sheet:visible')
  await sheet.locator('.s-auth-form__link', { hasText: '验证码登录' }).click()
  // The last eight digits of the millisecond clock make a number that repeats only after about 28
  // hours. A clock ending in 00012345 gives 13700012345 and the nickname 用户2345, which later finds
  // this member's row.
  const mobile = `137${String(Date.now()).slice(-8)}`
  const nickname = `用户${mobile.slice(-4)}`
  await sheet.locator('input[name="mobile"]').fill(mobile)
  await sheet.locator('.s-auth-modal__agreement .s-auth-modal__radio').click()
  await sheet.locator('.s-auth-form__code-button').click()
  await sheet.locator('input[name="code"]').fill(SMS_CODE)
  await sheet.locator('.s-auth-form__submit').click()
  await member.page.locator('.s-auth-modal__invite:visible').getByRole('button', { name: '跳过' }).click()
  // Signing in does not join by itself: the invitation is still showing, and it takes the second
  // tap below to accept it.
  await expect(join).toHaveAttribute('data-route', 'pages/package/family-join')
  await expect(join.locator('.family-join__name')).toHaveText(OWNER)

  // Accepting again joins and, after the welcome, lands on the family page inside the owner's space.
  await join.getByRole('button', { name: '接受邀请并加入' }).click()
  await expect(toast(member.page, '欢迎加入家庭！')).toBeVisible()
  const joined = visiblePage(member.page)
  await expect(joined).toHaveAttribute('data-route', 'pages/package/family')
  const ownersSpace = joined.locator('.family-space[data-master="1"]')
  await expect(ownersSpace.locator('.family-space__role')).toHaveText('加入的家庭空间')
  await expect(ownersSpace.locator('.family-member', { hasText: nickname })).toContainText('我')

  // The owner opens the family page again, sees the new member and checks in on their behalf.
  await owner.page.goBack()
  await openFamilyFromHome(owner.page)
  const newRow = visiblePage(owner.page).locator('.family-member', { hasText: nickname })
  await expect(newRow).toBeVisible()
  await newRow.getByRole('button', { name: `为 ${nickname} 签到` }).click()
  // `first()` keeps the assertion valid when more than one toast matches, as a locator matching
  // several elements would otherwise be an error.
  await expect(toast(owner.page, '签到成功').first()).toBeVisible()
  await expect(newRow.locator('.family-badge--proxy')).toHaveText(`✓ 由 ${OWNER} 代签`)

  // The member leaves.
  await ownersSpace
    .locator('.family-member', { hasText: nickname })
    .getByRole('button', { name: `${nickname} 的设置` })
    .click()
  const settings = member.page.locator('.family-settings__panel:visible')
  await expect(settings.locator('.family-settings__title')).toHaveText('家庭设置')
  await settings.getByRole('button', { name: '退出家庭' }).click()
  await confirmDialog(member.page)
  await expect(toast(member.page, '已退出')).toBeVisible()
  await expect(joined.locator('.family-space[data-master="1"]')).toHaveCount(0)

  // The owner sees the locked slot and frees it.
  await owner.page.goBack()
  await openFamilyFromHome(owner.page)
  const ownerPage = visiblePage(owner.page)
  // Leaving does not free the place: the row stays under the same nickname, marked as locked,
  // until the owner clears it.
  await expect(ownerPage.locator('.family-member', { hasText: nickname })).toContainText('名额锁定中')
  await ownerPage.getByRole('button', { name: `${OWNER} 的设置` }).click()
  const manage = owner.page.locator('.family-settings__panel:visible')
  await expect(manage.locator('.family-settings__title')).toHaveText('空间管理')
  await checkAccessible(owner.page, 'the space settings dialog')
  await manage.getByRole('button', { name: '清理锁定名额' }).click()
  await confirmDialog(owner.page)
  await expect(toast(owner.page, '名额已全部释放')).toBeVisible()
  // No locked row may remain at all, so places locked by other former members must be released as
  // well.
  await expect(ownerPage.locator('.family-member--locked')).toHaveCount(0)
  await expect(ownerPage.locator('.family-member', { hasText: nickname })).toHaveCount(0)

  expect(ownerFailures).toEqual([])
  expect(memberFailures).toEqual([])
  await owner.context.close()
  await member.context.close()
})

test('the demo member reads this month’s and this year’s peace report', async ({ page }) => {
  const failures = watchFailures(page)
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await openApp(page)
  await signInAsDemo(page)
  await openFamilyFromHome(page)
  await visiblePage(page)
    .getByRole('button', { name: /平安报告库/ })
    .click()
  const report = visiblePage(page)
  await expect(report).toHaveAttribute('data-route', 'pages/package/report')
  const now = new Date()
  // `getMonth()` counts from zero, so March gives 2, then 3, padded to `03`, as in `2031-03`.
  // Without the padding the comparison would fail from January to September.
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  await expect(report.locator('.report-page__picker')).toHaveText(`${month} ▾`)
  await expect(report.locator('.report-page__guard')).toHaveText('月度守护')
  await checkAccessible(page, 'the monthly peace report')
  await report.getByRole('tab', { name: '年度总结' }).click()
  await expect(report.locator('.report-page__picker')).toHaveText(`${now.getFullYear()}年 ▾`)
  await expect(report.locator('.report-page__guard')).toHaveText('年度陪伴')
  await checkAccessible(page, 'the annual peace report')
  expect(failures).toEqual([])
})
