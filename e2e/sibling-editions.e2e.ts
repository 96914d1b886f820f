/*
 * Signs the demo member in and checks in while recording two things: the path of each request, and
 * the name of each key set in local storage. The closing assertions read both records for traces
 * of the sibling editions. Both recorders must be in place before the first navigation, or
 * start-up would go unrecorded.
 */
import { expect, forgetTodaysCheckins, signInAsDemo, test } from './support'

// The files of the sibling editions' modules, as the build names their chunks.
const EDITION_CHUNK = /\/assets\/(nestory|pawtrail|adminAuth|adminUser|nestoryTextSearch)-[\w-]+\.js$/

test("start, sign-in and check-in leave the sibling editions' modules alone", async ({ page }) => {
  // Every key the app writes, from the first script on and across reloads (noted in the session storage).
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (key: string, value: string) {
      if (this === localStorage) {
        const noted = JSON.parse(sessionStorage.getItem('__writes') ?? '[]') as string[]
        // Goes through the untouched `setItem`, so the note is stored as is and the list itself
        // never counts as a write.
        setItem.call(sessionStorage, '__writes', JSON.stringify([...noted, key]))
      }
      return setItem.call(this, key, value)
    }
    localStorage.setItem('host_consent_v2', 'true')
  })
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))

  await page.goto('/')
  await expect(page.locator('.page-stack__page:visible')).toHaveAttribute('data-route', 'pages/checkin/index')
  await page.waitForFunction(() => typeof (window as unknown as { __lumoraE2E?: unknown }).__lumoraE2E === 'object')
  await signInAsDemo(page)
  // Needs the token that signing in stored; the reload after it makes the page start again from
  // the cleared state, with the button not pressed.
  await forgetTodaysCheckins(page)
  await page.reload()
  const card = page.locator('.page-stack__page:visible .checkin-content')
  const button = card.locator('.checkin-content__button')
  await expect(button).toHaveAttribute('aria-busy', 'false')
  await expect(button).toHaveAttribute('aria-pressed', 'false')
  const checkedIn = page.waitForResponse((r) => r.url().includes('/app-api/checkin/do'))
  await button.click()
  expect(await (await checkedIn).json()).toMatchObject({ code: 0 })
  await expect(button).toHaveAttribute('aria-pressed', 'true')
  // Lets late requests arrive before the lists are judged.
  await page.waitForLoadState('networkidle')

  const writes = await page.evaluate(() => JSON.parse(sessionStorage.getItem('__writes') ?? '[]') as string[])
  expect(writes).toContain('token')
  expect(writes).not.toContain('admin-user-store')
  expect(await page.evaluate(() => localStorage.getItem('admin-user-store'))).toBeNull()
  expect(asked.some((p) => p.startsWith('/app-api/checkin/do'))).toBe(true)
  expect(asked.filter((p) => p.startsWith('/app-api/system/auth/') || p.startsWith('/app-api/nestory/'))).toEqual([])
  expect(asked.filter((p) => EDITION_CHUNK.test(p))).toEqual([])
  // Guards the empty result above: if the build named its chunks differently, `EDITION_CHUNK`
  // would match nothing and pass without proof.
  expect(
    asked.some((p) => /\/assets\/index-[\w-]+\.js$/.test(p)),
    'the chunk names are what the test expects',
  ).toBe(true)
})
