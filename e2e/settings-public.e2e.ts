/*
 * Takes a browser through the pages around the shop: settings, shop sign-in, feedback, articles,
 * the web view and the error page. The first three tests begin with `openSignedIn`, and two of
 * them reach their page through `openMeRow`, which needs the tab bar on screen. The last test
 * stays signed out and opens its pages by address. A language change is kept in the member's
 * profile and so outlives the page, which is why the settings test has to undo it before it ends.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, onPage, signInAsDemo, test, toast, visiblePage } from './support'

/**
 * `go` resolves to whether the address was opened: false for the refused addresses below, true for
 * the app's own picture.
 */
type Hooks = { __lumoraE2E: { go(path: string, query?: Record<string, string>): Promise<boolean> } }

/**
 * The init script must be added before `goto`, because it acts only on navigations that follow it.
 * Callers end up signed in, with consent given.
 */
async function openSignedIn(page: Page) {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await signInAsDemo(page)
}

/**
 * `nth` counts from 0, so this is the fourth tab. A row's label may belong to a button or be plain
 * text; `or` accepts both, and `first` keeps a row that matches both ways from failing the click
 * as ambiguous.
 */
async function openMeRow(page: Page, label: string) {
  await page.locator('.host-tabbar__item').nth(3).click()
  await visiblePage(page)
    .getByRole('button', { name: label })
    .or(visiblePage(page).getByText(label, { exact: true }))
    .first()
    .click()
}

test('settings: the largest font step and English, each starting the app again at the check-in page', async ({
  page,
}) => {
  await openSignedIn(page)
  await openMeRow(page, '系统设置')
  // A locator is looked up again at each use, so this one still works after the app has started
  // again.
  const settings = onPage(page, 'pages/public/setting')
  await expect(settings.locator('[data-row="setting.storage"]')).toContainText(/\d+Kb/)
  await expectAccessible(page, 'the settings page')

  await settings.locator('[data-row="setting.fontSize"]').click()
  const font = onPage(page, 'pages/public/font-size')
  await expectAccessible(page, 'the font-size page')
  // The slider's value is the font step itself: 4 here comes back as the class font-4 after the
  // restart.
  await font.getByRole('slider').fill('4')
  await font.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '设置成功')).toBeVisible()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  // Matches the class as a whole word: "page-app font-4" passes, while "font-40" would not.
  await expect(visiblePage(page).locator('.page-app')).toHaveClass(/(^|\s)font-4(\s|$)/)

  await openMeRow(page, '系统设置')
  await settings.locator('[data-row="setting.language"]').click()
  await page.locator('.van-action-sheet:visible').getByText('English', { exact: true }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await expect(page.locator('.host-tabbar__item').first()).toContainText('Check-in')
  // The value is stored as JSON, so the quotes are part of the string.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('locale'))).toBe('"en"')

  // The member's profile keeps the language: back to Simplified Chinese for the journeys after this one.
  await page.locator('.host-tabbar__item').nth(3).click()
  // The label is English by now, so the Chinese one would find nothing. The tab's position and the
  // `data-row` attributes do not change with the language.
  await visiblePage(page).getByText('System Settings', { exact: true }).click()
  await settings.locator('[data-row="setting.language"]').click()
  await page.locator('.van-action-sheet:visible').getByText('简体中文', { exact: true }).click()
  await expect(page.locator('.host-tabbar__item').first()).toContainText('打卡')
})

test('shop sign-in from the card: the result popup, and still signed in after a reload', async ({ page }) => {
  await openSignedIn(page)
  await page.locator('.host-tabbar__item').nth(3).click()
  await visiblePage(page).locator('.s-user-card2__tool', { hasText: '签到' }).click()
  const sign = onPage(page, 'pages/app/sign')
  await expect(sign.locator('.sign-page__day')).toHaveCount(7)
  await expectAccessible(page, 'the sign-in page')
  // Without `exact`, the name would match as a substring and also find 已签到, the button of a member
  // who has already signed in.
  const go = sign.getByRole('button', { name: '签到', exact: true })
  // `count` does not wait; the checks above make sure that the page is drawn first. If the member
  // has already signed in, the popup steps are skipped and only the check after the reload
  // remains.
  if (await go.count()) {
    await go.click()
    const popup = page.locator('.sign-page__result:visible')
    await expect(popup).toContainText('签到成功')
    await expect(popup).toContainText('已连续打卡')
    // A tap beside it leaves it open.
    await page.mouse.click(10, 10)
    await expect(popup).toBeVisible()
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(popup).toHaveCount(0)
  }
  await page.reload()
  await expect(onPage(page, 'pages/app/sign').getByRole('button', { name: '已签到' })).toBeDisabled()
})

test('feedback: a double tap sends one', async ({ page }) => {
  await openSignedIn(page)
  const sent: string[] = []
  page.on('request', (r) => {
    // Requests are counted rather than responses, so a second one shows up even if the server
    // turns it down.
    if (r.url().includes('/member/feedback/create')) sent.push(r.method())
  })
  await openMeRow(page, '意见反馈')
  const feedback = onPage(page, 'pages/public/feedback')
  await feedback.getByRole('radio', { name: '非常满意' }).click()
  await feedback.locator('textarea').fill('好用')
  // With no toast on screen before the tap, the one awaited below comes from the sending.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expectAccessible(page, 'the feedback page')
  await feedback.locator('.feedback-page__submit').dblclick()
  await expect(toast(page, '感谢您的宝贵意见！')).toBeVisible()
  // Read after the success toast, when both taps are over; a second request would make it ['POST',
  // 'POST'].
  expect(sent).toEqual(['POST'])
})

test('articles and the web view: hostile markup runs nothing; only allowed addresses load', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto(`/pages/public/richtext?title=${encodeURIComponent('安全测试')}`)
  const article = onPage(page, 'pages/public/richtext')
  await expect(article.locator('.ou-rich-text')).toContainText('正文')
  await expect(article.locator('.ou-navbar__title')).toHaveText('安全测试')
  // Has to follow the wait for the article's text: before the markup is drawn, the flag is
  // undefined in any case.
  expect(await page.evaluate(() => (window as unknown as { __articleRan?: number }).__articleRan)).toBeUndefined()
  await expect(article.locator('[onerror], script, a[href^="javascript"]')).toHaveCount(0)
  await expectAccessible(page, 'the article page')

  for (const refused of [
    'javascript:alert(1)',
    'data:text/html,hi',
    'https://elsewhere.example/',
    'http://127.0.0.1.evil.example/',
  ]) {
    // Each address is tried two ways, through the app's own navigation and as a parameter of the
    // web view page, because a refusal in one says nothing about the other. From the second pass
    // on, `go` is called on the refused page that the pass before left open.
    expect(await page.evaluate((url) => (window as unknown as Hooks).__lumoraE2E.go(url), refused)).toBe(false)
    await page.goto(`/pages/public/webview?url=${encodeURIComponent(refused)}`)
    const view = onPage(page, 'pages/public/webview')
    await expect(view).toContainText('该地址不在允许打开的范围内')
    await expect(view.locator('iframe')).toHaveCount(0)
  }
  await expectAccessible(page, 'the refused web view')
  // Built from the page's own origin, so it holds whatever host and port the app is served from.
  const allowed = await page.evaluate(() => `${location.origin}/static/data-empty.png`)
  expect(await page.evaluate((url) => (window as unknown as Hooks).__lumoraE2E.go(url), allowed)).toBe(true)
  const webview = visiblePage(page)
  await expect(webview).toHaveAttribute('data-route', 'pages/public/webview')
  await expect(webview.locator('iframe')).toHaveAttribute('src', allowed)
  // Outside the page layout, the frame fills the page from under the bar to the bottom of the screen.
  await expect(webview.locator('.s-layout')).toHaveCount(0)
  const bar = (await webview.locator('.webview-page__bar').boundingBox())!
  const frame = (await webview.locator('iframe').boundingBox())!
  // Both edges must fit exactly. For example, with a bar 44 px high starting at y = 24 on a screen
  // of 844 px, the frame has to run from 68 to 844.
  expect([frame.y, frame.y + frame.height]).toEqual([bar.y + bar.height, page.viewportSize()!.height])

  await page.goto('/pages/public/error?errCode=NetworkError')
  const error = onPage(page, 'pages/public/error')
  await expect(error).toContainText('网络连接失败')
  await expectAccessible(page, 'the error page')
  await error.getByRole('button', { name: '重新连接' }).click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')

  await page.goto('/pages/public/faq')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/public/richtext')
  await expect(visiblePage(page).locator('.ou-rich-text')).toContainText('每天报一次平安即可。')
  // Going back lands on the faq route, so opening the article must add a history entry instead of
  // replacing the one for the faq.
  await page.goBack()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/public/faq')
})
