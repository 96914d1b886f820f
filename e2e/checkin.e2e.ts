/*
 * Drives the check-in card in a real browser, online, offline and while the server refuses
 * connections, and compares what the card shows with what the server recorded. Init scripts run
 * before the app on each page load: they start the toast recorder and, for the offline journeys,
 * plant the tokens of a member created over the API. The card is then read through locators scoped
 * to the visible page, and toasts through the recorded list, which starts empty again after a
 * reload. Waits for a response are set up before the action that triggers it, and the network is
 * cut only after the card and the member's package have loaded.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, expect, forgetTodaysCheckins, test, visiblePage, watchPageErrors } from './support'

/**
 * Both fields exist only in the browser page, so they are reached through a cast inside functions
 * that Playwright runs there. recordToasts fills __toasts; the sign-in test uses __lumoraE2E to
 * open the form.
 */
type HookedWindow = Window & { __lumoraE2E: { openAuthForm(form?: string): void }; __toasts: string[] }

/** Every toast text the app shows, in order: a toast can be replaced by the next before a poll sees it. */
function recordToasts() {
  // Runs inside the page as an init script, so it can't use anything from this module's scope. The
  // window holds this same array, so later pushes show up without another assignment.
  const seen: string[] = []
  ;(window as unknown as HookedWindow).__toasts = seen
  // Any change in the body rescans all toast elements, which is why texts already recorded have to
  // be marked.
  const observer = new MutationObserver(() => {
    for (const el of document.querySelectorAll('.van-toast__text')) {
      const text = el.textContent ?? ''
      // The mark holds the last text recorded for this element, so repeated mutations add nothing
      // while a reused element with a new text is recorded again. Writing the mark doesn't wake
      // the observer, because attributes aren't observed.
      if (text && (el as HTMLElement).dataset.seen !== text) {
        ;(el as HTMLElement).dataset.seen = text
        seen.push(text)
      }
    }
  })
  // An init script runs before the document has a body, so observing has to wait for this event.
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
  )
}
const toasts = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__toasts ?? [])
/**
 * Compares whole list entries, so '签到成功（离线模式）' does not satisfy a wait for '签到成功'. Entries stay in
 * the list until the next page load, so a toast that has already gone still counts.
 */
const expectToast = (page: Page, text: string) => expect.poll(() => toasts(page)).toContain(text)
const card = (page: Page) => visiblePage(page).locator('.checkin-content')
const button = (page: Page) => card(page).locator('.checkin-content__button')
const streak = (page: Page) => card(page).locator('.checkin-content__streak')

/** The check-in card once its status has loaded: the streak it shows. */
async function loadedStreak(page: Page): Promise<number> {
  // Both waits come before the read: the placeholder '--' would turn into NaN.
  await expect(button(page)).toHaveAttribute('aria-busy', 'false')
  await expect(streak(page)).not.toHaveText('--')
  return Number(await streak(page).textContent())
}

/**
 * Call it before the first navigation, since responses that arrived earlier are not seen. The
 * listeners add to the array that watchPageErrors returned, so a test compares one list with [] at
 * its end.
 */
function watchFailures(page: Page, allowOffline = false) {
  const failures = watchPageErrors(page)
  page.on('response', (r) => {
    // The stand-in has no family spaces: the card's family query is answered 404 and only hides the family card.
    if (r.status() >= 400 && !r.url().includes('/member/family/get-list')) failures.push(`${r.status()} ${r.url()}`)
  })
  page.on('requestfailed', (r) => {
    // Requests cut off by going offline are expected in such a test. The flag silences only these;
    // answers with status 400 or above are still recorded.
    if (!allowOffline) failures.push(`failed ${r.url()}`)
  })
  return failures
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` })

/** A member of the test's own: signed up by SMS with a fresh mobile, holding the guardian package. */
async function memberWithOfflineCheckin(request: APIRequestContext) {
  // Takes the last eight digits of the millisecond clock to make eleven in all: a clock of
  // 1700000012345 gives the ending 00012345. Members created in different milliseconds within
  // about a day get different numbers.
  const mobile = `139${String(Date.now()).slice(-8)}`
  const sent = await request.post('/app-api/member/auth/send-sms-code', { data: { mobile, scene: 'smsLogin' } })
  expect(await sent.json()).toMatchObject({ code: 0 })
  const login = await (
    await request.post('/app-api/member/auth/sms-login', { data: { mobile, code: DEMO.smsCode } })
  ).json()
  expect(login).toMatchObject({ code: 0 })
  const tokens = login.data as { accessToken: string; refreshToken: string }
  // The grant needs the access token from the login, and it has to be done before the page opens
  // so that the app's first package request already finds it.
  const granted = await request.post('/app-api/stand-in/package/grant-guardian', {
    headers: bearer(tokens.accessToken),
  })
  expect(await granted.json()).toMatchObject({ code: 0, data: true })
  return tokens
}

test('a new user signs in with the demo account, checks in once, and is still checked in after a reload', async ({
  page,
}) => {
  const failures = watchFailures(page)
  await page.addInitScript(recordToasts)
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')

  await page.evaluate(() => (window as unknown as HookedWindow).__lumoraE2E.openAuthForm())
  const sheet = page.locator('.s-auth-modal__sheet:visible')
  await sheet.locator('input[name="account"]').fill(DEMO.mobile)
  await sheet.locator('input[name="password"]').fill(DEMO.password)
  await sheet.locator('.s-auth-modal__agreement .s-auth-modal__radio').click()
  await sheet.getByRole('button', { name: '登录' }).click()
  await expectToast(page, '登录成功')
  await expect(page.locator('.s-auth-modal__sheet:visible')).toHaveCount(0)
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  // The demo account is shared, so today may already be checked in. The reload makes the card read
  // its status again after the clearing.
  await forgetTodaysCheckins(page)
  await page.reload()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')

  // The demo member may have a streak from earlier days, so the test compares relative values: 4
  // before the tap must become 5.
  const before = await loadedStreak(page)
  await expect(button(page), 'the demo member has not checked in today yet').toHaveAttribute('aria-pressed', 'false')

  // Registered before the click, because a quick answer could otherwise pass before anyone
  // listens.
  const answer = page.waitForResponse((r) => r.url().includes('/app-api/checkin/do'))
  await button(page).click()
  expect(await (await answer).json()).toMatchObject({ code: 0 })
  await expectToast(page, '签到成功')
  await expect(button(page)).toHaveAttribute('aria-pressed', 'true')
  await expect(streak(page)).toHaveText(String(before + 1))

  await page.reload()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  expect(await loadedStreak(page)).toBe(before + 1)
  await expect(button(page)).toHaveAttribute('aria-pressed', 'true')

  // A second tap today asks nothing of the server.
  let again = 0
  // Counting begins after the first check-in has been answered, so only requests caused by the
  // second tap can raise the number. The reload emptied the toast list too.
  page.on('request', (r) => {
    if (r.url().includes('/app-api/checkin/do')) again++
  })
  await button(page).click()
  await expectToast(page, '今日已签到')
  expect(again).toBe(0)
  expect(failures).toEqual([])
})

test('offline, a member with offline check-in checks in at once, and the check-in reaches the server once back online', async ({
  page,
  context,
  request,
}) => {
  const failures = watchFailures(page, true)
  const tokens = await memberWithOfflineCheckin(request)
  await page.addInitScript(recordToasts)
  // Signed in as after an earlier sign-in on this phone.
  await page.addInitScript((t) => {
    // The tokens come in as an argument because the page can't see the test's variables. They are
    // stored as JSON strings, quotes included, and written again on each load, the later reload
    // among them.
    localStorage.setItem('host_consent_v2', 'true')
    localStorage.setItem('token', JSON.stringify(t.accessToken))
    localStorage.setItem('refresh-token', JSON.stringify(t.refreshToken))
  }, tokens)
  const packageLoaded = page.waitForResponse((r) => r.url().includes('/app-api/member/package/my'))
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  // The offline right must have reached the app before the network is cut, or the tap below would
  // test a member without it.
  expect((await (await packageLoaded).json()).data.privileges).toContainEqual(
    expect.objectContaining({ code: 'offline_checkin', value: 'true' }),
  )
  expect(await loadedStreak(page)).toBe(0)
  await expect(button(page)).toHaveAttribute('aria-pressed', 'false')

  // Everything the app fetches at start has arrived before the network goes.
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  await button(page).click()
  await expectToast(page, '签到成功（离线模式）')
  await expect(button(page)).toHaveAttribute('aria-pressed', 'true')
  await expect(streak(page)).toHaveText('1')
  // The checked-in pictures were fetched at start: they draw without the network.
  for (const [picture, file] of [
    [card(page).locator('.checkin-content__button-img'), /\/signed_in\.svg$/],
    [card(page).locator('.checkin-content__picture'), /\/safe-simplified\.svg$/],
  ] as const) {
    await expect(picture).toHaveAttribute('src', file)
    // A broken image also reports complete, so the natural width is what proves the picture was
    // really decoded.
    await expect
      .poll(() =>
        picture.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0),
      )
      .toBe(true)
  }
  // A missing key counts as an empty queue, so the length check fails with a clear message instead
  // of a parse problem.
  const queued = await page.evaluate(() => JSON.parse(localStorage.getItem('offline_queue') ?? '[]'))
  expect(queued).toHaveLength(1)
  expect(queued[0]).toMatchObject({ type: 'checkin', action: 'doCheckIn' })

  // The wait is registered while still offline, since the replay may start the moment the network
  // returns.
  const replay = page.waitForResponse((r) => r.url().includes('/app-api/checkin/do'))
  await context.setOffline(false)
  expect(await (await replay).json()).toMatchObject({ code: 0 })
  await expectToast(page, '签到成功')
  // Polled because the entry may leave the queue a little after the answer arrives.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('offline_queue') ?? '[]').length)).toBe(0)
  await expect(button(page)).toHaveAttribute('aria-pressed', 'true')

  // Today's date is taken from the server, so a different time zone or clock on the test machine
  // can't shift the history query to another day.
  const today = (
    await (await request.get('/app-api/checkin/portal/config', { headers: bearer(tokens.accessToken) })).json()
  ).data.today as string
  const history = await (
    await request.get('/app-api/checkin/history', {
      headers: bearer(tokens.accessToken),
      params: { pageNo: 1, pageSize: 10, startDate: today, endDate: today },
    })
  ).json()
  // A total of exactly one shows that the tap made offline and its replay did not become two
  // check-ins.
  expect(history).toMatchObject({ code: 0, data: { total: 1 } })
  expect(history.data.list).toHaveLength(1)

  // After a reload the card still shows today's check-in, now from the server.
  await page.reload()
  expect(await loadedStreak(page)).toBe(1)
  await expect(button(page)).toHaveAttribute('aria-pressed', 'true')
  expect(failures).toEqual([])
})

/** Signed in as the test's own member with offline check-in, on the check-in tab with its status loaded. */
async function openAsOfflineMember(page: Page, request: APIRequestContext) {
  // The member is created first because the init script needs its tokens, and both init scripts
  // must be in place before goto. The function returns only when package, streak and remaining
  // start-up requests are settled, so callers may cut the connection right away.
  const tokens = await memberWithOfflineCheckin(request)
  await page.addInitScript(recordToasts)
  await page.addInitScript((t) => {
    localStorage.setItem('host_consent_v2', 'true')
    localStorage.setItem('token', JSON.stringify(t.accessToken))
    localStorage.setItem('refresh-token', JSON.stringify(t.refreshToken))
  }, tokens)
  const packageLoaded = page.waitForResponse((r) => r.url().includes('/app-api/member/package/my'))
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await packageLoaded
  expect(await loadedStreak(page)).toBe(0)
  await page.waitForLoadState('networkidle')
  return tokens
}

/**
 * Asks the server rather than the card, and returns the reported total, which the page size of 10
 * does not cap.
 */
async function checkinsToday(request: APIRequestContext, accessToken: string): Promise<number> {
  const today = (await (await request.get('/app-api/checkin/portal/config', { headers: bearer(accessToken) })).json())
    .data.today as string
  const history = await (
    await request.get('/app-api/checkin/history', {
      headers: bearer(accessToken),
      params: { pageNo: 1, pageSize: 10, startDate: today, endDate: today },
    })
  ).json()
  return history.data.total as number
}

test('offline, the check-in is told and not contradicted: its toast is still on screen 300 ms after the tap', async ({
  page,
  context,
  request,
}) => {
  await openAsOfflineMember(page, request)
  await context.setOffline(true)
  await button(page).click()
  // A fixed wait, because the point is that the toast survives this long, not that it appears at
  // some moment.
  await page.waitForTimeout(300)
  await expect(page.locator('.van-toast__text:visible')).toHaveText('签到成功（离线模式）')
  // Gives a late error toast time to turn up; an absence can't be polled for. The recorded list
  // also catches one that came and went during the wait.
  await page.waitForTimeout(2000)
  expect(await toasts(page)).toContain('签到成功（离线模式）')
  expect(await toasts(page)).not.toContain('网络请求出错')
  await expect(button(page)).toHaveAttribute('aria-pressed', 'true')
  await context.setOffline(false)
})

test('with the network up and the server unreachable for 20 s, a check-in waits to sync and then reaches the server once', async ({
  page,
  request,
}) => {
  // The outage of 20 s and the sync poll of up to 60 s alone go beyond the default test limit.
  test.setTimeout(150_000)
  const tokens = await openAsOfflineMember(page, request)
  // Only the server stops answering; the browser context stays online, so the app can't learn of
  // the outage from an offline event.
  const refused = await request.post('/app-api/stand-in/network/refuse-connections', { data: { ms: 20_000 } })
  expect(await refused.json()).toMatchObject({ code: 0 })
  // Taken after the reply, so it lies at least 20 s after the request was sent. If the checks
  // below take 3 s, the later wait lasts about 17 s; if they overrun, it is zero.
  const outageEnds = Date.now() + 20_000

  await button(page).click()
  await expectToast(page, '签到成功（离线模式）')
  await expect(button(page)).toHaveAttribute('aria-pressed', 'true')
  const waiting = card(page).locator('.checkin-content__waiting')
  await expect(waiting).toHaveText('已签到，等待同步到服务器')

  // Within a minute of the server answering again.
  await page.waitForTimeout(Math.max(0, outageEnds - Date.now()))
  await expect.poll(() => toasts(page), { timeout: 60_000 }).toContain('已同步 1 条数据')
  // The app may have tried more than once during the outage, yet the server must hold a single
  // check-in.
  expect(await checkinsToday(request, tokens.accessToken)).toBe(1)
  await expect(waiting).toHaveCount(0)
  await expect(button(page)).toHaveAttribute('aria-pressed', 'true')
})
