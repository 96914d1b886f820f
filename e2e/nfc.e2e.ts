/*
 * Drives a whole card check-in with a simulated phone: the test signs in, clears today's
 * check-ins, holds a card to the reader and follows the result in the dialog, the request sent and
 * the history. The card is built from the mock's own constants and functions, so its link and
 * password agree with what the mock server expects. The clearing has to come before the card is
 * held, since the count is expected to go from 0 to 1.
 */
import type { Page } from '@playwright/test'
import { expect, forgetTodaysCheckins, signInAsDemo, test, visiblePage, watchPageErrors } from './support'
import { DEMO_CARD, demoCardLink } from '../mock/nfcCards.ts'
import { cardChallengeOf } from '../mock/routes/checkin-nfc.ts'

type AuthForm = 'accountLogin' | 'smsLogin'
type CardSpec = { uid: string; url: string; password?: string; pack?: string }
/** The browser-test hooks: the app's (sign-in sheet) and the simulated phone's NFC reader. */
type HookedWindow = Window & {
  __lumoraE2E: { openAuthForm(form?: AuthForm): void }
  __lumoraHost: {
    nfc: {
      holdCard(card: CardSpec): { uid: string; delivered: boolean }
      removeCard(): void
      writeCount(): number
    }
  }
}

/** The check-ins the stand-in holds for the signed-in member, read as the app would. */
async function nfcCheckinsToday(page: Page): Promise<number> {
  // The callback runs in the browser and can't see this module's variables, so the medium id is
  // handed over as an argument.
  return page.evaluate(async (mediumId) => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const res = await fetch('/app-api/checkin/history?pageNo=1&pageSize=50', {
      headers: { Authorization: `Bearer ${token}` },
    })
    const body = (await res.json()) as { data?: { list?: { checkInDate: string; mediumId: string | null }[] } }
    const d = new Date()
    // Built from the local clock because toISOString would give the UTC date: at 07:00 in UTC+8
    // that is still the day before. getMonth counts from 0, and the padding turns 5 March into
    // 03-05.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    return (body.data?.list ?? []).filter((r) => r.checkInDate === today && r.mediumId === mediumId).length
  }, DEMO_CARD.mediumId)
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
})

test('a signed-in member holds the card to the phone, sees the owner dialog and is checked in once', async ({
  page,
}) => {
  const failures = watchPageErrors(page)
  const swipes: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/app-api/checkin/nfc/swipe')) swipes.push(r.postData() ?? '')
  })

  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await signInAsDemo(page)
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  // The demo member is a fixed account, so a check-in left from an earlier run today would spoil
  // the count; the next line proves the start is 0.
  await forgetTodaysCheckins(page)
  expect(await nfcCheckinsToday(page)).toBe(0)

  // The card as its writer programmed it: the signed link and the password the server hands out.
  const { pwd, pack } = cardChallengeOf(DEMO_CARD.mediumId, DEMO_CARD.uid)
  const card: CardSpec = { uid: DEMO_CARD.uid, url: demoCardLink(), password: pwd, pack }
  const held = await page.evaluate((spec) => (window as unknown as HookedWindow).__lumoraHost.nfc.holdCard(spec), card)
  expect(held).toEqual({ uid: DEMO_CARD.uid, delivered: true })

  const dialog = page.locator('.nfc-swipe-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('刷卡签到成功！')
  await expect(dialog).toContainText(DEMO_CARD.aliasName)
  await expect(dialog).toContainText(DEMO_CARD.sceneName)
  await expect(dialog).not.toContainText('检测到复制或伪造卡')

  expect(swipes).toHaveLength(1)
  // toMatchObject lets the body carry further fields; p has to be the string '1', not a number.
  expect(JSON.parse(swipes[0] ?? '{}')).toMatchObject({ mediumId: DEMO_CARD.mediumId, uid: DEMO_CARD.uid, p: '1' })
  expect(await nfcCheckinsToday(page)).toBe(1)

  // The owner view closes by itself; the card stays at the phone and is not taken again.
  await expect(dialog).toBeHidden({ timeout: 5000 })
  // removeCard is never called, so the card has been at the reader all along. A second read of it
  // while the dialog was open would show here as a second request.
  expect(swipes).toHaveLength(1)
  // A check-in only reads the card; any write to it would raise this count.
  expect(await page.evaluate(() => (window as unknown as HookedWindow).__lumoraHost.nfc.writeCount())).toBe(0)
  expect(failures).toEqual([])
})
