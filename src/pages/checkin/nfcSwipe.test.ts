/* eslint-disable vue/one-component-per-file -- the check-in page stand-in and its neighbour stay readable inline */
// Over 450 lines: swipe journeys on the check-in page, each a real sequence through the NFC simulation.
import { http, HttpResponse } from 'msw'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { server } from '../../../tests/server'
import { DEMO_MEMBER, createMember, issueTokens } from '../../../mock/auth'
import { checkinsOf } from '../../../mock/checkinModel'
import { DEMO_CARD, demoCardLink, nfcCards, signCard } from '../../../mock/nfcCards'
import { cardChallengeOf } from '../../../mock/routes/checkin-nfc'
import { setHost } from '@/host'
import { createSimNfc, makeNtag213, CMD_PWD_AUTH } from '@/host/nfc/sim'
import { mountShell, useLanguage, type ShellBench } from '@/orvel/components/s-layout/testing'
import { events } from '@/orvel/events'
import { useModalStore, useUserStore } from '@/orvel/store'
import { enableNfcForegroundDispatch } from '@/utils/nfc'
// The card check's own chunk, loaded up front: on fake timers a first load in real time lands at an arbitrary step.
import '@/utils/nfc/challenge'
import NfcSwipeDialogs from './components/nfc-swipe-dialogs.vue'
import { setupNfcSwipe, type NfcSwipeController } from './nfcSwipe'

// One reader for the whole file: the NFC layer registers its new-intent listener once per run.
const reader = createSimNfc()

const CHECKIN = 'pages/checkin/index'
const ELSEWHERE = 'pages/user/info'
const FORGED_BANNER = '检测到复制或伪造卡，已完成签到但建议使用正版卡片'
const DEMO_SECRET = cardChallengeOf(DEMO_CARD.mediumId, DEMO_CARD.uid)

/**
 * Set by the page's setup, so it belongs to the latest mounted check-in page. Tests that bypass
 * the reader call the controller directly, and only after `openCheckin`.
 */
let controller: NfcSwipeController | undefined
const CheckinPage = defineComponent({
  setup() {
    controller = setupNfcSwipe()
    return () => h('div', { class: 'checkin-stand-in' }, [h(NfcSwipeDialogs)])
  },
})
const OtherPage = defineComponent({ setup: () => () => h('div', 'elsewhere') })

/** A card as its writer programmed it: the link signed for its UID and the server's password. */
function card(uid: string, { linkUid = uid.replace(/:/g, ''), p = '1' } = {}) {
  // The signature and password always follow the chip's UID, even when `linkUid` is overridden.
  // Such a card differs from a genuine one only in the link's `u`, which isolates the UID
  // comparison.
  const sign = signCard('TAPSY', uid)
  const { pwd, pack } = cardChallengeOf('TAPSY', uid)
  return makeNtag213({ uid, url: `lumora://c?m=TAPSY&u=${linkUid}&s=${sign}&p=${p}`, password: pwd, pack })
}
const demoCard = () =>
  makeNtag213({ uid: DEMO_CARD.uid, url: demoCardLink(), password: DEMO_SECRET.pwd, pack: DEMO_SECRET.pack })

let bench: ShellBench | undefined
let undoReader: (() => void) | undefined
/**
 * Advanced before its first use, so the first test runs at 08:00 on 3 March and each later one a
 * day after the one before it.
 */
let clock = Date.parse('2026-03-02T08:00:00')
let requests: { path: string; body: unknown; query: Record<string, string> }[] = []
let refreshes = 0
let feedbacks = 0
const offEvents: (() => void)[] = []

beforeAll(async () => {
  // Set once for the file: the texts expected below are Chinese, except in the test that switches
  // to English itself.
  await useLanguage('zh-Hans')
})

beforeEach(() => {
  // Only the timers and Date are faked. Promises keep running on their own, so the mock server's
  // answers still arrive while a test steps the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Far apart, so the layer's in-memory repeat window of one test never reaches the next.
  clock += 86_400_000
  vi.setSystemTime(clock)
  requests = []
  refreshes = 0
  feedbacks = 0
  // For requests with a body the entry is added only after the clone has been read, so tests look
  // at `requests` after settling. Everything outside `/checkin/nfc/` is ignored, which keeps the
  // counts independent of what else the page loads.
  server.events.on('request:start', async ({ request }) => {
    const url = new URL(request.url)
    if (!url.pathname.includes('/checkin/nfc/')) return
    const text = request.method === 'GET' ? '' : await request.clone().text()
    requests.push({
      path: url.pathname.replace(/^.*\/app-api/, ''),
      body: text ? JSON.parse(text) : undefined,
      query: Object.fromEntries(url.searchParams),
    })
  })
  offEvents.push(events.on('refresh-checkin', () => refreshes++))
  offEvents.push(events.on('play-checkin-feedback', () => feedbacks++))
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

// The card leaves the reader and the bench is disposed while the fake clock is still installed, so
// timers set on the fake clock are also cleared on it. Real timers come back afterwards.
afterEach(() => {
  reader.removeCard()
  reader.clearFrames()
  undoReader?.()
  undoReader = undefined
  bench?.dispose()
  bench = undefined
  controller = undefined
  // `splice(0)` empties the shared array and hands over its former content, so no unsubscriber is
  // run again after the next test.
  for (const off of offEvents.splice(0)) off()
  server.events.removeAllListeners()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Opens the shell with the simulated reader as the host's NFC. `storage` is spread after the
 * tokens, so a test can override them or plant state from an earlier run. The undo function of
 * `setHost` is kept for afterEach; a test that opens the page twice has to call it itself before
 * the second opening.
 */
async function openCheckin({ loggedIn = true, storage = {} as Record<string, unknown>, entry = `/${CHECKIN}` } = {}) {
  const tokens = loggedIn ? issueTokens(DEMO_MEMBER.id) : undefined
  bench = await mountShell(
    [
      { route: CHECKIN, component: CheckinPage, isTabBar: true, tabBarIndex: 0 },
      { route: ELSEWHERE, component: OtherPage },
    ],
    {
      entry,
      storage: {
        ...(tokens ? { token: tokens.accessToken, 'refresh-token': tokens.refreshToken } : {}),
        ...storage,
      },
    },
  )
  undoReader = setHost({ nfc: reader })
  // The app root turns dispatch on at every show.
  enableNfcForegroundDispatch({ scanCurrentIntent: false })
  return bench
}

const swipes = () => requests.filter((r) => r.path === '/checkin/nfc/swipe')
const challenges = () => requests.filter((r) => r.path === '/checkin/nfc/get-challenge')
const dialog = () => document.querySelector<HTMLElement>('.nfc-swipe-dialog')
/**
 * The dialog's element can stay in the document after its popup is hidden, so visibility is read
 * from the popup's inline display style. For the same reason a non-empty `dialogText()` does not
 * prove that the dialog is open.
 */
const dialogShown = () => {
  const el = dialog()
  if (!el) return false
  const popup = el.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}
const dialogText = () => dialog()?.textContent ?? ''

/** The tag reaches the app 150 ms after the new intent; the answer and the card check follow. */
async function hold(held: ReturnType<typeof makeNtag213>, copy?: { password?: string }) {
  if (copy) reader.holdCopy(held, copy)
  else reader.holdCard(held)
  await vi.advanceTimersByTimeAsync(150)
  await settle()
}

/**
 * Alternates clock steps with the bench's own settling, because a timer may start a request whose
 * answer starts another timer. Four rounds of 60 ms move the clock by 240 ms, so `hold` uses 150 +
 * 240 = 390 ms; the timing tests have to allow for that.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await vi.advanceTimersByTimeAsync(60)
    await bench?.settle()
  }
}

async function click(selector: string) {
  document.querySelector<HTMLElement>(selector)?.click()
  await settle()
}

describe('a card held to the phone with the check-in page in front', () => {
  it('sends exactly one swipe with mediumId, uid, sign and p and shows the owner view', async () => {
    await openCheckin()
    await hold(demoCard())

    expect(swipes()).toHaveLength(1)
    expect(swipes()[0]?.body).toEqual({
      mediumId: DEMO_CARD.mediumId,
      uid: DEMO_CARD.uid,
      sign: signCard(DEMO_CARD.mediumId, DEMO_CARD.uid),
      p: '1',
    })
    expect(dialogShown()).toBe(true)
    expect(dialogText()).toContain('刷卡签到成功！')
    expect(dialogText()).toContain(DEMO_CARD.aliasName)
    expect(dialogText()).toContain(DEMO_CARD.sceneName)
    expect(dialogText()).not.toContain(FORGED_BANNER)
    // An absolute count, so it relies on the mock holding no check-in with this medium when the
    // test starts.
    expect(checkinsOf(DEMO_MEMBER.id).filter((r) => r.mediumId === DEMO_CARD.mediumId)).toHaveLength(1)
    expect(feedbacks).toBe(1)
    expect(bench?.sim.storage.get('nfc_medium_id')).toBeUndefined()
  })

  it('asks the genuine card for its password once and sends the chip no WRITE', async () => {
    await openCheckin()
    await hold(demoCard())
    expect(challenges()).toHaveLength(1)
    expect(challenges()[0]?.query).toMatchObject({ uid: DEMO_CARD.uid, mediumId: DEMO_CARD.mediumId, p: '1' })
    // An answer of kind `data` means the chip replied to the password command. Finding the command
    // alone would also match an attempt that the chip turned down.
    expect(reader.frames.some((f) => f.command === CMD_PWD_AUTH && f.answer === 'data')).toBe(true)
    expect(reader.writeFrames).toHaveLength(0)
    expect(bench?.sim.feedback.modals).toHaveLength(0)
  })

  it('closes the owner view after 3000 ms and has the check-in content reload', async () => {
    await openCheckin()
    await hold(demoCard())
    // Only the increase counts, so reloads triggered before this point do not matter.
    const before = refreshes
    // `hold` may already have used up to 240 ms of the view's life: 240 + 2500 = 2740 ms is still
    // under 3000, and the next 500 ms make 3240, which is past it.
    await vi.advanceTimersByTimeAsync(2500)
    await bench?.settle()
    expect(dialogShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    await bench?.settle()
    expect(dialogShown()).toBe(false)
    expect(refreshes).toBe(before + 1)
  })

  it('drops the same card within 15000 ms, also after a reload, and takes it again later', async () => {
    await openCheckin()
    await hold(demoCard())
    reader.removeCard()
    await vi.advanceTimersByTimeAsync(5000)
    // This tag arrives about 5390 ms after the first one: 240 ms of settling, the 5000 ms wait and
    // 150 ms of delivery. That lies inside the 15000 ms window.
    await hold(demoCard())
    expect(swipes()).toHaveLength(1)

    // A restart: the window is remembered in storage.
    const remembered = bench?.sim.storage.get('nfc_swipe_dedup_v1')
    // The remembered window is read above, before the bench and its storage go. The reader is
    // released and the bench disposed by hand because `openCheckin` overwrites both variables, and
    // afterEach would then clean up only the second opening.
    reader.removeCard()
    undoReader?.()
    bench?.dispose()
    await openCheckin({ storage: { nfc_swipe_dedup_v1: remembered } })
    await vi.advanceTimersByTimeAsync(3000)
    await hold(demoCard())
    expect(swipes()).toHaveLength(1)

    reader.removeCard()
    await vi.advanceTimersByTimeAsync(8000)
    // Arrives about 17170 ms after the first swipe, but only about 8390 ms after the last dropped
    // one. It is sent, so a dropped repeat must not start the window again.
    await hold(demoCard())
    expect(swipes()).toHaveLength(2)
  })

  it('shows a guest the owner and the role, and closes after 3000 ms', async () => {
    // The owner has to be someone other than the logged-in demo member, otherwise the same card
    // would give the owner view instead of the guest view.
    const owner = createMember('13900000009')
    const uid = '04:10:20:30:40:50:60'
    nfcCards().push({
      deviceId: 9100,
      mediumId: 'TAPSY',
      uid,
      deviceName: 'Tapsy NTAG213',
      ownerId: owner.id,
      aliasName: '奶奶的卡',
      sceneId: null,
      sceneName: '仅签到',
    })
    await openCheckin()
    await hold(card(uid))
    expect(dialogText()).toContain('访客签到成功！')
    expect(dialogText()).toContain('奶奶的卡')
    expect(dialogText()).toContain('访客')
    expect(dialogText()).toContain('仅完成自动签到，无场景触发权限')
    await vi.advanceTimersByTimeAsync(3000)
    await bench?.settle()
    expect(dialogShown()).toBe(false)
  })
})

describe('an unbound card', () => {
  // Not registered in this test file as anyone's card, which is why the swipe leads to the binding
  // view.
  const uid = '04:77:66:55:44:33:22'

  it('keeps its view open and binds with check-in only and an empty alias', async () => {
    await openCheckin()
    await hold(card(uid))
    expect(dialogText()).toContain('发现 Tapsy卡')
    expect(feedbacks).toBe(1)
    // More than three times the 3000 ms after which owner and guest views close, so the binding
    // view cannot merely be slow to close.
    await vi.advanceTimersByTimeAsync(10_000)
    await bench?.settle()
    expect(dialogShown()).toBe(true)

    const chosen = document.querySelector('.scene-picker__option--active')
    expect(chosen?.textContent).toContain('仅签到')
    await click('.nfc-swipe-dialog__bind')
    const bind = requests.find((r) => r.path === '/checkin/nfc/bind')
    // The body comes from parsed JSON and is matched exactly, so this also proves that no
    // `sceneId` is sent for check-in only.
    expect(bind?.body).toEqual({ deviceId: expect.any(Number), aliasName: '' })
    expect(bench?.sim.feedback.toasts.map((t) => t.title)).toContain('绑定成功')
    expect(dialogText()).toContain('刷卡签到成功！')
    // The alias was sent empty, so the view falls back to the default card name.
    expect(dialogText()).toContain('我的 NFC 卡')
    expect(dialogText()).toContain('仅签到')
    // Binding turns the view into an owner view, which closes by itself after 3000 ms again.
    await vi.advanceTimersByTimeAsync(3000)
    await bench?.settle()
    expect(dialogShown()).toBe(false)
  })

  it('binds to a chosen scene and shows its name', async () => {
    await openCheckin()
    await hold(card(uid))
    const wakeUp = [...document.querySelectorAll<HTMLElement>('.scene-picker__option')].find((el) =>
      el.textContent?.includes('起床'),
    )
    wakeUp?.click()
    const input = document.querySelector<HTMLInputElement>('input[name="bindAlias"]')
    if (input) {
      input.value = '床头卡'
      // Assigning `value` from script fires no event, so without this dispatch the component would
      // never learn of the alias. If the input were missing, the exact match on the bind body
      // would fail.
      input.dispatchEvent(new Event('input'))
    }
    await settle()
    await click('.nfc-swipe-dialog__bind')
    expect(requests.find((r) => r.path === '/checkin/nfc/bind')?.body).toEqual({
      deviceId: expect.any(Number),
      aliasName: '床头卡',
      sceneId: 1,
    })
    expect(dialogText()).toContain('床头卡')
    expect(dialogText()).toContain('起床')
  })

  it('keeps the bind button disabled for 2000 ms after a refused bind', async () => {
    server.use(
      http.post('*/app-api/checkin/nfc/bind', () =>
        HttpResponse.json({ code: 1002010009, msg: '绑定太频繁', data: null }),
      ),
    )
    await openCheckin()
    await hold(card(uid))
    const button = () => document.querySelector<HTMLButtonElement>('.nfc-swipe-dialog__bind')
    const refused = () => bench?.sim.feedback.toasts.some((t) => t.title === '绑定太频繁')
    button()?.click()
    // Step by 1 ms to the moment the refusal arrives: the cool-down starts there.
    for (let i = 0; i < 1000; i++) {
      // Promises settle first, so the moment read is the one the refusal arrived at.
      await vi.advanceTimersByTimeAsync(0)
      if (refused()) break
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(refused()).toBe(true)
    const refusedAt = Date.now()
    // Steps to a point measured from the refusal, not by a fixed amount, so time used in between
    // does not add up. `advanceTo(1999)` after `advanceTo(1000)` moves the clock by at most 999
    // ms, which allows checks on both sides of the 2000 ms limit.
    const advanceTo = async (elapsed: number) => {
      await vi.advanceTimersByTimeAsync(refusedAt + elapsed - Date.now())
      await bench?.settle()
    }
    await advanceTo(1000)
    expect(button()?.disabled).toBe(true)
    // A click on a disabled button does nothing; the count of one bind request below confirms it.
    button()?.click()
    await advanceTo(1999)
    expect(requests.filter((r) => r.path === '/checkin/nfc/bind')).toHaveLength(1)
    expect(button()?.disabled).toBe(true)
    await advanceTo(2000)
    expect(button()?.disabled).toBe(false)
    expect(dialogText()).toContain('发现 Tapsy卡')
  })
})

describe('a card that is not what it claims', () => {
  it('a copy with the wrong password shows the banner and no longer closes by itself', async () => {
    await openCheckin()
    await hold(demoCard(), { password: 'FFFFFFFF' })
    expect(swipes()).toHaveLength(1)
    expect(dialogText()).toContain(FORGED_BANNER)
    expect(dialog()?.classList).toContain('nfc-swipe-dialog--forged')
    await vi.advanceTimersByTimeAsync(10_000)
    await bench?.settle()
    expect(dialogShown()).toBe(true)
    // The swipe is recorded whatever the card check finds: a forged verdict changes the view but
    // does not take the check-in back.
    expect(checkinsOf(DEMO_MEMBER.id).filter((r) => r.mediumId === DEMO_CARD.mediumId)).toHaveLength(1)
    expect(reader.writeFrames).toHaveLength(0)
  })

  it('a link UID other than the chip UID shows the banner', async () => {
    await openCheckin()
    // The chip holds the right password, so the banner can come only from the link's UID, which
    // differs from the one read from the chip.
    await hold(card(DEMO_CARD.uid, { linkUid: '04AABBCCDDEE02' }))
    expect(challenges()).toHaveLength(1)
    expect(dialogText()).toContain(FORGED_BANNER)
    await vi.advanceTimersByTimeAsync(5000)
    await bench?.settle()
    expect(dialogShown()).toBe(true)
  })

  it('a link UID in another spelling of the same UID passes', async () => {
    await openCheckin()
    // Calls the controller directly to control the spelling: lower case with colons. The request
    // must still carry the UID as `DEMO_CARD` spells it, so the page has to normalise before it
    // sends and compares.
    controller?.onSwipeEvent({
      uid: '04:a1:b2:c3:d4:e5:f6',
      mediumId: DEMO_CARD.mediumId,
      url: demoCardLink(),
      sign: signCard(DEMO_CARD.mediumId, DEMO_CARD.uid),
      p: '1',
    })
    await settle()
    expect(swipes()[0]?.body).toMatchObject({ uid: DEMO_CARD.uid })
    expect(dialogText()).not.toContain(FORGED_BANNER)
  })

  it('a copy whose view was already closed opens the security alert', async () => {
    let release: () => void = () => {}
    // The executor runs at once, so `release` is the real resolver from here on. The handler below
    // waits for it, which keeps the card check pending until the test lets it finish.
    const held = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.post('*/app-api/checkin/nfc/get-challenge', async () => {
        await held
        return HttpResponse.json({ code: 0, msg: '', data: { ...DEMO_SECRET, reversedPwd: false } })
      }),
    )
    await openCheckin()
    await hold(demoCard(), { password: 'FFFFFFFF' })
    // The view has to be closed before the answer is released. With no dialog left to mark, the
    // verdict goes to a modal instead of the banner.
    await click('.nfc-swipe-dialog__confirm')
    expect(dialogShown()).toBe(false)
    release()
    await settle()
    expect(bench?.sim.feedback.lastModal()).toMatchObject({
      title: '安全提醒',
      content: '检测到该卡片可能为复制或伪造卡，签到已记录，建议核查后使用正版卡片。',
      showCancel: false,
      confirmText: '知道了',
    })
  })

  it("a late forged verdict marks only its own swipe's dialog: a newer swipe's view stays clean", async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked = 0
    server.use(
      http.post('*/app-api/checkin/nfc/get-challenge', async () => {
        asked += 1
        // The second card's check ends with an error and thus without a verdict, so any forged
        // mark that appears can only stem from the first card.
        if (asked > 1) return HttpResponse.json({ code: 1002010006, msg: '请先刷卡', data: null })
        await held
        // A challenge without password and acknowledge: the first card counts as forged, late.
        return HttpResponse.json({ code: 0, msg: '', data: { seed: 'x' } })
      }),
    )
    await openCheckin()
    await hold(demoCard())
    expect(dialogText()).not.toContain(FORGED_BANNER)
    reader.removeCard()
    // A different UID is needed, because the same card would be dropped as a repeat within 15000
    // ms and no newer dialog would open.
    await hold(card('04:77:66:55:44:33:23'))
    expect(swipes()).toHaveLength(2)
    expect(asked).toBe(2)
    // The full text is kept before the late verdict arrives, so any change to the newer view is
    // noticed, not just the banner.
    const second = dialogText()
    release()
    await settle()
    expect(dialogShown()).toBe(true)
    expect(dialogText()).toBe(second)
    expect(dialog()?.classList).not.toContain('nfc-swipe-dialog--forged')
    expect(bench?.sim.feedback.lastModal()).toMatchObject({ title: '安全提醒' })
  })

  it('a copy whose check ends after the page was unloaded shows nothing', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.post('*/app-api/checkin/nfc/get-challenge', async () => {
        await held
        return HttpResponse.json({ code: 0, msg: '', data: { ...DEMO_SECRET, reversedPwd: false } })
      }),
    )
    const b = await openCheckin()
    await hold(demoCard(), { password: 'FFFFFFFF' })
    // Leaves the page while the challenge is still waiting. The settling that follows completes
    // the unload before the verdict can arrive.
    await b.sim.pages.reLaunch({ url: `/${ELSEWHERE}` })
    await settle()
    release()
    await settle()
    expect(b.sim.feedback.modals).toHaveLength(0)
  })
})

describe('a card taken away during the check', () => {
  it('raises no alarm and closes as usual', async () => {
    await openCheckin()
    // Takes the card away at the very moment the password command goes out. The challenge has been
    // fetched by then, but a lost tag is no wrong password, so the check must end without a
    // verdict.
    const off = reader.onFrame((frame) => {
      if (frame.command === CMD_PWD_AUTH) reader.removeCard()
    })
    await hold(demoCard())
    off()
    expect(challenges()).toHaveLength(1)
    expect(dialogText()).not.toContain(FORGED_BANNER)
    expect(bench?.sim.feedback.modals).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(3000)
    await bench?.settle()
    expect(dialogShown()).toBe(false)
  })

  it('a card with the hint "0" is not challenged at all', async () => {
    const uid = '04:99:88:77:66:55:44'
    await openCheckin()
    // With `p` at "0" the page skips the check altogether: the swipe is sent, but neither the
    // server's challenge nor the chip's password command is used.
    await hold(card(uid, { p: '0' }))
    expect(swipes()).toHaveLength(1)
    expect(challenges()).toHaveLength(0)
    expect(reader.frames.some((f) => f.command === CMD_PWD_AUTH)).toBe(false)
  })
})

describe('a swipe without a login or without a UID', () => {
  it('opens the login form first and handles the swipe with the same values after the login', async () => {
    await openCheckin({ loggedIn: false })
    await hold(demoCard())
    expect(swipes()).toHaveLength(0)
    expect(useModalStore().auth).toBe('accountLogin')

    const { accessToken, refreshToken } = issueTokens(DEMO_MEMBER.id)
    // Setting the token is all the test does: the card is not held again, so the page itself must
    // have kept the swipe and resumed it.
    useUserStore().setToken(accessToken, refreshToken)
    await settle()
    expect(swipes()).toHaveLength(1)
    expect(swipes()[0]?.body).toEqual({
      mediumId: DEMO_CARD.mediumId,
      uid: DEMO_CARD.uid,
      sign: signCard(DEMO_CARD.mediumId, DEMO_CARD.uid),
      p: '1',
    })
  })

  it.each([
    { age: 100_000, sent: true },
    { age: 400_000, sent: false },
  ])('a link without UID $age ms after the last tag read: sent $sent', async ({ age, sent }) => {
    // `clock` equals the faked present, so `age` is exactly how old the stored tag read is. The
    // UID of a read 100 s ago is borrowed for the link, while one 400 s old is refused with a
    // toast; the limit lies between the two.
    await openCheckin({ storage: { last_nfc_uid: DEMO_CARD.uid, last_nfc_time: clock - age } })
    await controller?.handleNfcSwipe(DEMO_CARD.mediumId, '', signCard(DEMO_CARD.mediumId, DEMO_CARD.uid), '0', '')
    await settle()
    expect(swipes().map((s) => (s.body as { uid: string }).uid)).toEqual(sent ? [DEMO_CARD.uid] : [])
    if (!sent) {
      expect(bench?.sim.feedback.lastToast()?.title).toBe('未检测到NFC芯片UID，请确保通过NFC感应唤起或使用APP刷卡')
    }
  })

  it('a refused swipe shows the server message, opens nothing and may be tried again at once', async () => {
    await openCheckin()
    // The signature belongs to the demo card's UID while the link names another one, so the server
    // refuses the swipe.
    const forged = makeNtag213({
      uid: '04:12:34:56:78:9A:BC',
      url: `lumora://c?m=TAPSY&u=04123456789ABC&s=${signCard('TAPSY', DEMO_CARD.uid)}&p=1`,
    })
    await hold(forged)
    // Told once: by the request layer, not by the page as well.
    expect(bench?.sim.feedback.toasts.map((t) => t.title)).toEqual(['卡片验证失败，请使用正版卡片'])
    expect(dialogShown()).toBe(false)
    expect(feedbacks).toBe(0)
    reader.removeCard()
    // Far less than the 15000 ms repeat window, yet the second swipe is sent: a refused swipe must
    // not block its own retry.
    await vi.advanceTimersByTimeAsync(2500)
    await hold(forged)
    expect(swipes()).toHaveLength(2)
  })
})

describe('the answer in the language of the member', () => {
  it('shows "Check-in only" of the server as the own text of the language', async () => {
    server.use(
      http.post('*/app-api/checkin/nfc/swipe', () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: {
            deviceId: 1,
            status: 'owner_swipe',
            sceneName: 'Check-in only',
            aliasName: '',
            challengePassed: true,
          },
        }),
      ),
    )
    await openCheckin()
    await useLanguage('en')
    // The handler above answers without looking at the signature, so `x` will do, and `p=0` keeps
    // the card check out of this test.
    await hold(makeNtag213({ uid: '04:01:02:03:04:05:06', url: 'lumora://c?m=TAPSY&u=04010203040506&s=x&p=0' }))
    expect(dialogText()).toContain('Check-in successful!')
    expect(dialogText()).toContain('My NFC card')
    expect(dialogText()).toContain('Check-in only')
  })
})

describe('secrets', () => {
  it('writes no card password or acknowledge to the log, a toast or a dialog', async () => {
    const lines: unknown[][] = []
    for (const method of ['info', 'warn', 'log', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args))
    }
    await openCheckin()
    await hold(demoCard())
    reader.removeCard()
    // Waits out the 15000 ms repeat window, otherwise the copy would be dropped. The two
    // challenges counted below prove that both the genuine and the refused password exchange took
    // place.
    await vi.advanceTimersByTimeAsync(20_000)
    await hold(demoCard(), { password: 'FFFFFFFF' })
    await vi.advanceTimersByTimeAsync(20_000)
    expect(challenges()).toHaveLength(2)
    const shown = [
      ...lines.map((args) =>
        args.map((a) => (a instanceof Error ? a.message : (JSON.stringify(a) ?? String(a)))).join(' '),
      ),
      ...(bench?.sim.feedback.toasts.map((t) => t.title) ?? []),
      ...(bench?.sim.feedback.modals.map((m) => `${m.title} ${m.content}`) ?? []),
      document.body.innerHTML,
    ].join('\n')
    // Guards the negative match below, which would also pass if nothing had been captured.
    expect(lines.length).toBeGreaterThan(0)
    // Delimited by non-hex characters: the card's sign is hex text that may hold any 4 digits.
    const secret = new RegExp(`(?<![0-9a-f])(${DEMO_SECRET.pwd}|${DEMO_SECRET.pack})(?![0-9a-f])`, 'i')
    expect(shown).not.toMatch(secret)
  })
})
