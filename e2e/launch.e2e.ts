import type { Page } from '@playwright/test'
import { expect, signInAsDemo, test } from './support'

const checkinTab = (page: Page) => page.locator('.page-stack__page[data-route="pages/checkin/index"]')

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
})

test('the entry page names the check-in tab’s chunks and its status picture before any script asks', async ({
  page,
  request,
}) => {
  const html = await (await request.get('/')).text()
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1] ?? '')
  const bodies = await Promise.all(preloaded.map(async (href) => (await request.get(href)).text()))
  // The page's chunk and the content's chunk (the check-in button) are named.
  expect(bodies.some((js) => js.includes('checkin-content__button'))).toBe(true)
  expect(bodies.some((js) => js.includes('[Checkin]'))).toBe(true)
  // Not the swipe handling (it loads with the first swipe), nor the UI kit's components (the tab draws none).
  expect(bodies.some((js) => js.includes('nfc.securityTitle'))).toBe(false)
  expect(preloaded.filter((href) => /\/(base|icon|loading|nav-bar)-[\w-]+\.js$/.test(href))).toEqual([])
  expect(html).toMatch(/<link rel="preload" as="image" href="\/static\/images\/lumora-simplified\.svg"/)

  // And that picture is the one the signed-out check-in tab draws.
  await page.goto('/')
  await expect(checkinTab(page).locator('.checkin-content__picture')).toHaveAttribute(
    'src',
    /\/static\/images\/lumora-simplified\.svg$/,
  )
})

test('the launch screen shows before the first page and is gone once the check-in tab has rendered', async ({
  page,
}) => {
  let releasePage: () => void = () => {}
  const held = new Promise<void>((resolve) => (releasePage = resolve))
  // The check-in page's own chunk is held back, so the first page cannot render yet.
  await page.route(/\/assets\/checkin-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/', { waitUntil: 'commit' })
  const screen = page.locator('#launch-screen')
  await expect(screen).toBeVisible()
  await expect(screen).toContainText('Lumora')
  await expect(screen.locator('.launch-screen__spinner')).toBeVisible()
  await expect(checkinTab(page)).toHaveCount(0)
  const shot = await page.screenshot()
  expect(shot.byteLength).toBeGreaterThan(0)
  await test.info().attach('launch screen', { body: shot, contentType: 'image/png' })

  releasePage()
  await expect(checkinTab(page)).toBeVisible()
  await expect(screen).toHaveCount(0)
})

test('a signed-in launch asks each path of the app API at most once in its first 4 s', async ({ page }) => {
  await page.goto('/')
  await expect(checkinTab(page)).toBeVisible()
  await expect.poll(() => page.evaluate(() => '__lumoraE2E' in window)).toBe(true)
  await signInAsDemo(page)
  // Let the sign-in's own calls finish before the launch that is counted.
  await page.waitForLoadState('networkidle')

  const asked: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.startsWith('/app-api/')) asked.push(`${req.method()} ${url.pathname.slice('/app-api'.length)}`)
  })
  const started = Date.now()
  await page.reload()
  await expect(checkinTab(page).locator('.checkin-content__button')).toHaveAttribute('aria-busy', 'false')
  await page.waitForTimeout(Math.max(0, 4000 - (Date.now() - started)))
  const seen = [...asked]

  const counts = new Map<string, number>()
  for (const call of seen) counts.set(call, (counts.get(call) ?? 0) + 1)
  const repeated = [...counts].filter(([, n]) => n > 1)
  expect(repeated, `calls of the launch: ${seen.join(', ')}`).toEqual([])
  // What a launch of a signed-in member needs, each once: the template comes from the cache (its version is
  // checked), the profile was fetched by the sign-in moments ago (its refresh window holds), the rest is asked.
  for (const path of [
    'GET /promotion/diy-template/check-version',
    'GET /checkin/status',
    'GET /member/family/get-list',
    'GET /promotion/kefu-admin/check-auth',
    'GET /ops/version/check',
  ]) {
    expect(counts.get(path), path).toBe(1)
  }
})
