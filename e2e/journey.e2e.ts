/*
 * Checks how the app launches and moves between pages: the consent dialog, the tab bar, going
 * back, reloading and opening an address directly. Each test gets a fresh browser context, so
 * consent given in one is unknown to the next; the last test stores it in advance to skip the
 * dialog.
 */
import { expect, test, visiblePage, watchPageErrors } from './support'

/**
 * Adds types only, creating nothing at run time. The hook is optional, so callers have to assert
 * that it exists.
 */
declare global {
  interface Window {
    __lumoraE2E?: { go(path: string): Promise<boolean> }
  }
}

test('a new user accepts the consent, lands on the check-in tab, opens a page, goes back and reloads', async ({
  page,
}) => {
  // Script errors and responses with status 400 or above land in one array. Both listeners are
  // attached before the first navigation so that failures during launch count too.
  const failures = watchPageErrors(page)
  page.on('response', (r) => {
    if (r.status() >= 400) failures.push(`${r.status()} ${r.url()}`)
  })

  await page.goto('/')
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
  await page.getByRole('button', { name: '同意' }).click()

  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await expect(page).toHaveURL(/\/pages\/checkin\/index$/)
  const tabs = page.locator('.host-tabbar__item')
  await expect(tabs).toHaveCount(4)
  await expect(tabs.first()).toHaveClass(/host-tabbar__item--selected/)

  // Later pages open others through the router; this stands in for a tap on such a link.
  await page.evaluate(() => window.__lumoraE2E!.go('/pages/user/info?from=journey'))
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/info')
  await expect(page).toHaveURL(/\/pages\/user\/info\?from=journey$/)
  await expect(page.locator('.host-tabbar')).toHaveCount(0)

  await page.goBack()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await expect(page).toHaveURL(/\/pages\/checkin\/index$/)

  await page.reload()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  // The consent is asked once per installation.
  await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0)
  expect(failures).toEqual([])
})

test('refusing the consent twice closes the app, and the next launch asks again', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '暂不使用' }).click()
  await expect(page.getByText('确认提示')).toBeVisible()
  await page.getByRole('button', { name: '退出应用' }).click()
  // An empty page stack is how a closed app shows here; the reload then plays the next launch.
  await expect(page.locator('.page-stack__page')).toHaveCount(0)
  await page.reload()
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
})

test('the consent links open the documents they name', async ({ page, context }) => {
  await page.goto('/')
  for (const [link, heading] of [
    ['《隐私政策》', '隐私政策'],
    ['《服务协议》', '服务协议'],
  ] as const) {
    // The wait is set up before the tap, since the new tab could open before a later listener is
    // ready.
    const opened = context.waitForEvent('page')
    await page.getByRole('link', { name: link }).click()
    const document = await opened
    await expect(document.getByRole('heading', { level: 1 })).toHaveText(heading)
    await document.close()
  }
})

test('a page address opened directly shows that page with its query', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/pages/goods/index?id=42')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/goods/index')
  await expect(page).toHaveURL(/\/pages\/goods\/index\?id=42$/)
})
