/*
 * Signs in over the API, plants the tokens before the app starts, then follows a poster from the
 * share sheet to the bytes of the saved file. `failures` gathers page errors from the start, so
 * the check at the very end covers the whole journey, reload included.
 */
import { expect, test, watchPageErrors } from './support'
import { readFile } from 'node:fs/promises'

type E2EWindow = { __lumoraE2E?: { openShareSheet?: () => void } }

test('a signed-in member opens the share sheet, draws the poster and saves it as a PNG', async ({ page, request }) => {
  const failures = watchPageErrors(page)

  const login = await request.post('/app-api/member/auth/login', {
    data: { mobile: '13800138000', password: 'lumora123' },
  })
  const { data: tokens } = (await login.json()) as { data: { accessToken: string; refreshToken: string } }
  // The function runs in the browser and cannot see this scope, so the tokens go in as its
  // argument. They are stored as JSON strings, quotes included.
  await page.addInitScript(({ accessToken, refreshToken }) => {
    localStorage.setItem('host_consent_v2', 'true')
    localStorage.setItem('token', JSON.stringify(accessToken))
    localStorage.setItem('refresh-token', JSON.stringify(refreshToken))
  }, tokens)

  await page.goto('/')
  const visible = page.locator('.page-stack__page:visible')
  await expect(visible).toHaveAttribute('data-route', 'pages/checkin/index')

  // No page has a share button yet: open the sheet the way one will, through the modal store.
  await page.waitForFunction(() => typeof (window as E2EWindow).__lumoraE2E?.openShareSheet === 'function')
  await page.evaluate(() => (window as E2EWindow).__lumoraE2E!.openShareSheet!())
  const sheet = visible.locator('.s-share-modal')
  await expect(sheet.locator('.s-share-modal__option')).toHaveText(['微信好友', '生成海报', '复制链接'])

  await sheet.getByRole('button', { name: '生成海报' }).click()
  const poster = visible.locator('.canvas-poster__image')
  await expect(poster).toBeVisible()
  await expect(poster).toHaveAttribute('src', /^data:image\/png;base64,/)
  await expect(sheet).toBeHidden()

  // The wait begins before the click; a download that started earlier would be missed.
  const download = page.waitForEvent('download')
  await visible.getByRole('button', { name: '保存图片' }).click()
  const saved = await download
  expect(saved.suggestedFilename()).toMatch(/\.png$/)
  const bytes = await readFile(await saved.path())
  // The eight bytes that open every PNG, the second to fourth spelling "PNG", so the content is
  // checked and not just the file name.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  expect(bytes.length).toBeGreaterThan(1000)

  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(poster).toBeHidden()

  // A sheet left open is no part of what the next run finds.
  await page.evaluate(() => (window as E2EWindow).__lumoraE2E!.openShareSheet!())
  await expect(sheet.locator('.s-share-modal__option').first()).toBeVisible()
  await page.reload()
  await expect(visible).toHaveAttribute('data-route', 'pages/checkin/index')
  await page.waitForFunction(() => typeof (window as E2EWindow).__lumoraE2E?.openShareSheet === 'function')
  // A count of 0 passes at once, so the pause gives a sheet that reopens late the time to appear.
  await page.waitForTimeout(500)
  await expect(page.locator('.s-share-modal__option:visible')).toHaveCount(0)
  expect(failures).toEqual([])
})
