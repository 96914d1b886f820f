// Over 450 lines: one table per check-in fault and a random-run property, over one bench.
/**
 * The road of one check-in through the card, the check-in module, the offline queue and its sync, the request
 * pipeline and the stand-in, under a faked clock: each sequence below once ended with the member believing they
 * had checked in while the server had no check-in (or with the session or the card in a wrong state).
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import fc from 'fast-check'
import { delay, http, HttpResponse } from 'msw'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { seededProperty } from '../../../tests/property'
import { server } from '../../../tests/server'
import { DEMO_MEMBER, createMember, expireTokens, issueTokens } from '../../../mock/auth'
import { checkinsOf } from '../../../mock/checkinModel'
import { resetState } from '../../../mock/state'
import { callRoute } from '../../../mock/testing'
import { setHost } from '@/host'
import { createSimNetwork } from '@/host/network/sim'
import { installSimHost, type SimHost } from '@/host/sim'
import { ensureLanguage, setLocale, translatorPlugin } from '@/locale'
import { ORVEL_KEY, orvel } from '@/orvel'
import UserApi from '@/orvel/api/member/user'
import { createCheckinOffline, registerCheckinReplayHandlers } from '@/orvel/libs/checkinOffline'
import { createDiyTemplates } from '@/orvel/libs/diyTemplate'
import { createLoginWork } from '@/orvel/libs/loginWork'
import { logout } from '@/orvel/libs/member'
import {
  createNetworkListener,
  createOfflineSync,
  initNetworkListener,
  type OfflineSync,
} from '@/orvel/libs/networkListener'
import { offlineQueue } from '@/orvel/libs/offlineQueue'
import request from '@/orvel/request'
import { createAppPinia } from '@/orvel/store'
import { useSyncStore } from '@/orvel/store/sync'
import { useUserStore } from '@/orvel/store/user'
import CheckinContent from './CheckinContent.vue'
import { CHECKIN_CONTENT_DEPS } from './components/checkin-content-state'

/**
 * The one member the sessions of start() and the server-side checks refer to; member B of the
 * session test is created separately.
 */
const ID = DEMO_MEMBER.id
/** 09:00 local time. */
const MORNING = new Date(2025, 2, 10, 9, 0, 0).getTime()
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Builds the day from the local date fields, so MORNING gives '2025-03-10' (month index 2, plus
 * 1). It is compared with the date of the server's records, and a UTC date would name another day
 * near midnight in most time zones.
 */
const dayOf = (time: number) => {
  const d = new Date(time)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
const PRIVILEGES = [
  { code: 'offline_checkin', value: 'true' },
  { code: 'family_member_count', value: '0' },
]

// One network for the file: the app's listener is installed once per run, as at start-up.
const network = createSimNetwork()
/**
 * State of the current app run, set by start() and taken down by afterEach or, between random
 * sequences, by endRun(). The fields are optional because a test can fail before start() has
 * filled them.
 */
let bench: (SimHost & { restore: () => void }) | undefined
let wrapper: VueWrapper | undefined
let offlineSync: OfflineSync
/**
 * Requests as "METHOD /path" in the order they began, without host, prefix or query; tests and
 * runSequence() empty it to count from a chosen moment.
 */
let calls: string[] = []
let stopLoginWork: (() => void) | undefined
// As the app's, but the native tab bar stays as it is.
const templates = createDiyTemplates({
  tabbar: {
    preloadAppTabbarIcons: () => undefined,
    syncNativeTabbar: () => undefined,
    syncNativeTabbarAfterLanguageChange: () => undefined,
  },
})

beforeAll(async () => {
  await ensureLanguage('zh-Hans')
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  registerCheckinReplayHandlers()
  // The app's own record of the network, which the card and the check-in read.
  const restore = setHost({ network })
  // Runs while the host holds this file's network object, and only then is the host put back.
  // Later tests switch that same object, so the order of these three lines matters.
  initNetworkListener()
  restore()
})

beforeEach(() => {
  // Only the timers and Date are faked. Promise callbacks stay real, so requests can finish while
  // the clock stands still, and time moves only when a test moves it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(MORNING)
  calls = []
  server.use(http.get('*/app-api/member/family/get-list', () => HttpResponse.json({ code: 0, msg: '', data: [] })))
  // The event fires when a request starts, before it has an answer, so refused, failed and hanging
  // calls are counted too. '/app-api/checkin/do' is recorded as 'POST /checkin/do'.
  server.events.on('request:start', ({ request: r }) => {
    calls.push(`${r.method} ${new URL(r.url).pathname.replace(/^.*\/app-api/, '')}`)
  })
})

// The order matters: the card and the sync are gone before the network goes back online, because
// that event would otherwise set off work for a run that has ended. Real timers return after that.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  offlineSync?.dispose()
  offlineQueue.clearQueue()
  bench?.restore()
  bench = undefined
  server.events.removeAllListeners()
  network.goOnline()
  stopLoginWork?.()
  stopLoginWork = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

interface StartOptions {
  /** The profile of the session has loaded (its id known from it). */
  profile?: boolean
}

/** The app at start: the member signed in, the card mounted, the offline sync listening. */
async function start({ profile = true }: StartOptions = {}) {
  const { accessToken, refreshToken } = issueTokens(ID)
  // The storage is filled before the Pinia stores are created, so the app finds a signed-in member
  // as after a restart. Without a profile, userInfo is empty and the member's id is left only in
  // 'session-member-id'.
  bench = installSimHost({
    storage: {
      token: accessToken,
      'refresh-token': refreshToken,
      ...(profile ? {} : { 'session-member-id': String(ID) }),
      'user-store': {
        isLogin: true,
        userInfo: profile ? { id: ID, nickname: DEMO_MEMBER.nickname } : {},
        myPackage: { id: 2, name: '守护版', privileges: PRIVILEGES },
        lastUpdateTime: Date.now(),
      },
    },
  })
  // Comes after installSimHost so that the app reads the network which loseNetwork() and
  // regainNetwork() switch.
  setHost({ network })
  setLocale('zh-Hans')
  const pinia = createAppPinia()
  // Each app run has its sync; a disposed one of an earlier run does nothing on the network's events.
  const listener = createNetworkListener({ network: () => network })
  offlineSync = createOfflineSync({ listener, ensureTemplate: () => undefined })
  // The check-in hands a failed call on to the sync through retryLater. The arrow function looks
  // offlineSync up when it is called, so it reaches the sync of the current run.
  const checkin = createCheckinOffline({ retryLater: () => offlineSync.retryLater() })
  const card = {
    getStatusOffline: () => checkin.getStatusOffline(),
    doCheckInOffline: () => checkin.doCheckInOffline(),
  }
  // The card gets its check-in functions by injection, so a tap runs the offline module built
  // above together with its queue and its retries.
  wrapper = mount(CheckinContent, {
    global: {
      plugins: [pinia, translatorPlugin],
      provide: { [ORVEL_KEY as symbol]: orvel, [CHECKIN_CONTENT_DEPS as symbol]: card },
    },
    attachTo: document.body,
  })
  offlineSync.startNetworkListener()
  // Ties sign-in to the queue: on a login the waiting entries are replayed. The tests that sign
  // out and in again depend on this, as no network event happens there.
  stopLoginWork = createLoginWork({
    checkNfcAutoCheckIn: () => undefined,
    reloadTemplate: (lang) => templates.reloadTemplate(lang),
    replayOfflineQueue: () => offlineSync.replayOfflineQueue(),
  }).listen()
  await settle()
  return bench.sim
}

/**
 * Lets a chain of requests and zero-delay timers run out without moving the clock. One round is
 * not enough when an answer starts the next call, hence five rounds and a last flush.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}
/**
 * Moves the clock by exactly this much, since settle() adds no time; that is why later(4999)
 * followed by later(1) can test both sides of a 5 s limit.
 */
const later = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

const view = () => wrapper as VueWrapper
/**
 * Reads what the member sees on the button, not the store, so a card that shows the wrong state
 * fails the test even if the data behind it is right.
 */
const checkedIn = () => view().get('.checkin-content__button').attributes('aria-pressed') === 'true'
const waiting = () => view().find('.checkin-content__waiting').exists()
const tap = async () => {
  await view().get('.checkin-content__button').trigger('click')
  await settle()
}
/**
 * Titles of the toasts since start(), never emptied within a run. To test what one tap shows, note
 * the length first and slice from there.
 */
const toasts = () => bench?.sim.feedback.toasts.map((t) => t.title) ?? []
const sent = (path: string) => calls.filter((c) => c === path).length
/**
 * The default day is worked out at each call from the faked clock, so after midnight the same call
 * asks for the new day.
 */
const serverCheckins = (day = dayOf(Date.now())) => checkinsOf(ID).filter((r) => r.date === day)

/** The network is gone: every call fails as it does without a connection. */
function loseNetwork() {
  // Two things are switched: the network state the app reads and the outcome of its calls. The
  // handler added last is tried first, so it overrides those before it.
  network.goOffline()
  server.use(http.all(/\/app-api\//, () => HttpResponse.error()))
}
function regainNetwork() {
  // The handlers are reset before the network event, because going online can start the replay at
  // once and it must meet a working server. The reset also drops handlers a test has added, so the
  // family list is registered again.
  server.resetHandlers()
  server.use(http.get('*/app-api/member/family/get-list', () => HttpResponse.json({ code: 0, msg: '', data: [] })))
  network.goOnline()
}

/** The check-in call fails this way while the phone still counts itself online, until `heal` is called. */
function failCheckIns(answer: () => Response | Promise<Response>) {
  let broken = true
  server.use(
    http.post('*/app-api/checkin/do', async () => (broken ? answer() : undefined)),
    http.get('*/app-api/checkin/status', async () => (broken ? answer() : undefined)),
  )
  return { heal: () => (broken = false) }
}

describe('a check-in that the server refuses on replay (1)', () => {
  it('stops showing as checked in, and a new tap asks the server', async () => {
    await start()
    loseNetwork()
    await tap()
    expect(checkedIn()).toBe(true)
    server.resetHandlers()
    // The refusal must be in place before goOnline(), since the replay starts from that event. It
    // is a well-formed answer with an error code, so it is final, unlike the broken connections of
    // the next tests, which are retried.
    server.use(
      http.post('*/app-api/checkin/do', () =>
        HttpResponse.json({ code: 1002000099, msg: '今日签到已关闭', data: null }),
      ),
    )
    network.goOnline()
    await settle()
    expect(toasts()).toContain('同步失败，请手动重试')
    expect(checkedIn()).toBe(false)
    expect(waiting()).toBe(false)

    regainNetwork()
    const before = sent('POST /checkin/do')
    await later(2000)
    await tap()
    // Exactly one more call: the refused entry has left the queue and is not sent along with the
    // new tap.
    expect(sent('POST /checkin/do')).toBe(before + 1)
    expect(serverCheckins()).toHaveLength(1)
    expect(checkedIn()).toBe(true)
  })
})

describe('a check-in whose call fails while the network is up (2, 3)', () => {
  // The third case carries status 200, so the status alone cannot tell it from a success; the app
  // has to notice that the body is not an API answer.
  it.each([
    ['a refused connection', () => HttpResponse.error()],
    [
      'an HTML error page',
      () =>
        new HttpResponse('<html><body>502 Bad Gateway</body></html>', {
          status: 500,
          headers: { 'Content-Type': 'text/html' },
        }),
    ],
    [
      'an HTML page answered as a success',
      () =>
        new HttpResponse('<html><body>portal</body></html>', { status: 200, headers: { 'Content-Type': 'text/html' } }),
    ],
  ])(
    'after %s is queued, shown as waiting, and sent 5 s, 15 s and 60 s later until the server takes it',
    async (_label, answer) => {
      await start()
      const outage = failCheckIns(answer)
      await tap()
      expect(toasts()).toContain('签到成功（离线模式）')
      expect(checkedIn()).toBe(true)
      expect(waiting()).toBe(true)
      expect(view().get('.checkin-content__waiting').text()).toBe('已签到，等待同步到服务器')
      expect(sent('POST /checkin/do')).toBe(1)

      // Each wait counts from the attempt before it, so the calls go out 0, 5, 20 and 80 s after
      // the tap. Every limit is tested 1 ms before and at the moment itself.
      await later(4999)
      expect(sent('POST /checkin/do')).toBe(1)
      await later(1)
      expect(sent('POST /checkin/do')).toBe(2)
      await later(14_999)
      expect(sent('POST /checkin/do')).toBe(2)
      await later(1)
      expect(sent('POST /checkin/do')).toBe(3)
      expect(serverCheckins()).toEqual([])
      // Still one entry after three calls: a failed retry keeps the entry and does not add a copy.
      expect(offlineQueue.getQueue()).toHaveLength(1)

      // The server works again from here, yet nothing is sent early; the check-in goes out when
      // the 60 s wait ends.
      outage.heal()
      await later(59_999)
      expect(sent('POST /checkin/do')).toBe(3)
      await later(1)
      expect(sent('POST /checkin/do')).toBe(4)
      expect(serverCheckins()).toHaveLength(1)
      expect(toasts()).toContain('已同步 1 条数据')
      expect(offlineQueue.getQueue()).toEqual([])
      expect(waiting()).toBe(false)
      expect(checkedIn()).toBe(true)
    },
  )

  it('keeps asking every 5 minutes, pauses while the app is hidden and asks at once when it shows again', async () => {
    const sim = await start()
    const outage = failCheckIns(() => HttpResponse.error())
    await tap()
    // 80 s cover the tap's own call and three retries, which makes four. From then on the gap is
    // 300,000 ms, tested below as 299,999 and 1.
    await later(5000 + 15_000 + 60_000)
    expect(sent('POST /checkin/do')).toBe(4)
    await later(299_999)
    expect(sent('POST /checkin/do')).toBe(4)
    await later(1)
    expect(sent('POST /checkin/do')).toBe(5)
    expect(offlineQueue.getQueue()).toHaveLength(1)

    sim.runtime.hideApp()
    // Ten minutes would hold two of the 5-minute retries, so an unchanged count shows that the
    // timer rests while the app is hidden.
    await later(600_000)
    expect(sent('POST /checkin/do')).toBe(5)
    outage.heal()
    sim.runtime.showApp()
    await settle()
    expect(sent('POST /checkin/do')).toBe(6)
    expect(serverCheckins()).toHaveLength(1)
    expect(toasts()).toContain('已同步 1 条数据')
  })
})

describe('a check-in queued before signing out (4)', () => {
  it('is sent when its member signs in again, online', async () => {
    await start()
    loseNetwork()
    await tap()
    expect(offlineQueue.getQueue()).toHaveLength(1)
    // Nothing is awaited between the return of the network and the sign-out, so no answer to a
    // replay can arrive before logout begins. The entry has to survive until the member is back.
    regainNetwork()
    await logout(true)
    await settle()
    // Signs in through the request pipeline instead of calling setToken, so the login answer
    // itself has to lead to the replay.
    const login = await request({
      url: '/member/auth/login',
      method: 'POST',
      data: { mobile: DEMO_MEMBER.mobile, password: 'lumora123' },
    })
    expect(login.code).toBe(0)
    await settle()
    expect(serverCheckins()).toHaveLength(1)
    expect(offlineQueue.getQueue()).toEqual([])
  })
})

describe('a tap at 23:59 whose call times out after midnight (5)', () => {
  it('is not recorded as the next day, and the next day is not checked in in its name', async () => {
    // Set before start() so that the card loads on the old day. The call hangs and the clock moves
    // 60 s, to 00:00:30 on 11 March, so the timeout strikes after midnight. Queuing the tap then
    // would book it on a day the member never tapped.
    vi.setSystemTime(new Date(2025, 2, 10, 23, 59, 30).getTime())
    await start()
    server.use(http.post('*/app-api/checkin/do', () => delay('infinite')))
    await tap()
    await later(60_000)
    expect(dayOf(Date.now())).toBe('2025-03-11')
    expect(toasts()).not.toContain('签到成功（离线模式）')
    expect(toasts()).toContain('打卡失败，请稍后重试')
    expect(offlineQueue.getQueue()).toEqual([])
    expect(useSyncStore().getOptimisticData('checkin')).toBeUndefined()
    expect(checkedIn()).toBe(false)

    server.resetHandlers()
    // Going offline first makes sure there is a change to online, which would replay a wrongly
    // queued entry. The 120 s that follow also cover retries at 5, 20 and 80 s.
    network.goOffline()
    network.goOnline()
    await later(120_000)
    expect(serverCheckins('2025-03-11')).toEqual([])
  })
})

describe('a tap soon after midnight before the card rolled over (6)', () => {
  it('checks in for the new day instead of answering "already checked in"', async () => {
    vi.setSystemTime(new Date(2025, 2, 10, 23, 50, 0).getTime())
    await start()
    await tap()
    expect(serverCheckins('2025-03-10')).toHaveLength(1)
    expect(checkedIn()).toBe(true)
    await later(2000)
    // The phone slept: the clock moved on, no timer ran.
    vi.setSystemTime(new Date(2025, 2, 11, 0, 0, 10).getTime())
    // Counted after the clock has jumped and before the tap, so the one extra call shows that the
    // tap itself noticed the new day, with no rollover timer having run.
    const before = sent('POST /checkin/do')
    await view().get('.checkin-content__button').trigger('click')
    await settle()
    expect(sent('POST /checkin/do')).toBe(before + 1)
    expect(serverCheckins('2025-03-11')).toHaveLength(1)
    expect(checkedIn()).toBe(true)
  })
})

describe('the session (7, 8)', () => {
  it('is not overwritten by a refresh for member A that answers after B signed in (7)', async () => {
    await start()
    const user = useUserStore()
    const gate = { open: () => {} }
    // A Promise runs its executor at once, so gate.open is the real resolve before the handler is
    // registered. The refresh stays open until the test calls it.
    const opened = new Promise<void>((resolve) => (gate.open = resolve))
    server.use(
      http.post('*/app-api/member/auth/refresh-token', async ({ request: r }) => {
        const body = await r.json()
        await opened
        return HttpResponse.json(await callRoute('POST', '/member/auth/refresh-token', { body }))
      }),
    )
    expireTokens()
    // The catch is attached right away: the call may fail while the test is still switching
    // members, and that rejection must not go unhandled.
    const profileOfA = UserApi.getUserInfo().catch((e: unknown) => e)
    await settle()
    expect(sent('POST /member/auth/refresh-token')).toBe(1)

    // The refresh for A is still in flight here. B's tokens are stored first and the gate opens
    // afterwards, so the late answer meets a session that is no longer A's.
    await logout(true)
    const b = issueTokens(createMember('13900000002').id)
    user.setToken(b.accessToken, b.refreshToken, String(b.userId))
    gate.open()
    await profileOfA
    await settle()
    expect(bench?.sim.storage.get('token')).toBe(b.accessToken)
    expect(bench?.sim.storage.get('refresh-token')).toBe(b.refreshToken)
    expect(user.memberId).toBe(String(b.userId))
    expect(user.userInfo.id).not.toBe(ID)
  })

  it('refreshes once for a lost token: a new token refused at once ends the login (8)', async () => {
    await start()
    const user = useUserStore()
    // The server renews the token and then refuses the new one on every call (it stops renewing after 5,
    // so a loop ends and can be counted).
    let renewals = 0
    server.use(
      http.post('*/app-api/member/auth/refresh-token', () => {
        if (++renewals > 5) return HttpResponse.json({ code: 401, msg: '刷新令牌已过期', data: null })
        return undefined
      }),
      http.all(/\/app-api\/(?!member\/auth\/refresh-token)/, () =>
        HttpResponse.json({ code: 401, msg: '令牌无效', data: null }),
      ),
    )
    user.lastUpdateTime = 0
    await UserApi.getUserInfo().catch(() => undefined)
    // Leaves 10 s for further attempts, so a refresh loop driven by timers would show in the count
    // as well.
    await later(10_000)
    expect(sent('POST /member/auth/refresh-token')).toBe(1)
    expect(user.isLogin).toBe(false)
  })
})

describe('a long session', () => {
  it('refreshes again once a refreshed token has been taken and then expired', async () => {
    await start()
    const user = useUserStore()
    expireTokens()
    expect((await UserApi.getUserInfo()).code).toBe(0)
    await settle()
    expireTokens()
    expect((await UserApi.getUserInfo()).code).toBe(0)
    await settle()
    // One refresh for each expiry. The limit of the test above applies to a new token that is
    // refused at once; here a call succeeded with the new token in between, so the next 401 may
    // refresh again.
    expect(sent('POST /member/auth/refresh-token')).toBe(2)
    expect(user.isLogin).toBe(true)
  })
})

describe('a tap whose check-in only waits in the queue (10)', () => {
  /** Signs the member out and in again on the same phone, as the account page does. */
  async function signOutAndIn() {
    await logout(true)
    await settle()
    const tokens = issueTokens(ID)
    useUserStore().setToken(tokens.accessToken, tokens.refreshToken, String(ID))
    await settle()
  }

  it('answers the waiting state, never "今日已签到", and the check-in reaches the server at the next sign-in', async () => {
    await start()
    const outage = failCheckIns(() => HttpResponse.error())
    await tap()
    expect(toasts()).toContain('签到成功（离线模式）')
    await signOutAndIn()
    // Both counts are taken after the new sign-in, whose replay fails because the outage is still
    // on. What follows belongs to the tap alone: one toast and no request.
    const shown = toasts().length
    const sentBefore = sent('POST /checkin/do')
    await tap()
    expect(toasts().slice(shown)).toEqual(['已签到，等待同步到服务器'])
    expect(sent('POST /checkin/do')).toBe(sentBefore)
    expect(checkedIn()).toBe(true)
    expect(waiting()).toBe(true)
    expect(offlineQueue.getQueue()).toHaveLength(1)

    // Tapped again while the card shows the waiting check-in: the same answer.
    await later(2000)
    const again = toasts().length
    await tap()
    expect(toasts().slice(again)).toEqual(['已签到，等待同步到服务器'])
    expect(toasts()).not.toContain('今日已签到')

    outage.heal()
    await signOutAndIn()
    expect(serverCheckins()).toHaveLength(1)
    expect(offlineQueue.getQueue()).toEqual([])
  })
})

describe('the reward dialog of an answer with absurd numbers (11)', () => {
  const answering = (data: Record<string, unknown>) =>
    server.use(http.post('*/app-api/checkin/do', () => HttpResponse.json({ code: 0, msg: '', data })))
  const dialog = () => bench?.sim.feedback.modals.map((m) => m.content) ?? []

  // A number is shown only if it is a whole number, not negative and at most 2^53 - 1. So 1e308,
  // 2^53 + 2, 2.5, 'seven' and -3 read "--", the text '5' counts as 5, and a missing rewardPoint
  // reads 0.
  it.each([
    [{ continuousDay: 7, rewardPoint: 10, extraPoint: 5 }, '恭喜连续签到7天！获得 10Glim + 额外奖励5Glim'],
    [
      { continuousDay: 1e308, rewardPoint: 2 ** 53 + 2, extraPoint: 5 },
      '恭喜连续签到--天！获得 --Glim + 额外奖励5Glim',
    ],
    [{ continuousDay: 'seven', rewardPoint: 2.5, extraPoint: 1e308 }, '恭喜连续签到--天！获得 --Glim + 额外奖励--Glim'],
    [{ continuousDay: -3, extraPoint: '5' }, '恭喜连续签到--天！获得 0Glim + 额外奖励5Glim'],
  ])('%o reads "%s"', async (data, text) => {
    answering(data)
    await start()
    await tap()
    expect(dialog()).toEqual([text])
  })
})

describe('malformed numbers of the status (9)', () => {
  it.each([
    ['text', { remainingDays: 'two', streak: 'five' }],
    ['a huge value', { remainingDays: 1e308, streak: 1e308 }],
    ['a fraction', { remainingDays: 2.5, streak: 1.5 }],
  ])('show as absent when they are %s', async (_label, numbers) => {
    server.use(
      http.get('*/app-api/checkin/status', () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: { checkedInToday: false, daysSinceLastCheckIn: 1, maxMissedDays: 3, ...numbers },
        }),
      ),
    )
    await start()
    expect(view().get('.checkin-content__remaining').text()).toBe('--')
    expect(view().get('.checkin-content__streak').text()).toBe('--')
    // An unreadable number must not raise the alarm either: "--" appears in the normal style.
    expect(view().get('.checkin-content__remaining').classes()).not.toContain('stat-number--danger')
  })

  it('shows 0 and negative safe days as they come, in the danger style', async () => {
    server.use(
      http.get('*/app-api/checkin/status', () =>
        HttpResponse.json({ code: 0, msg: '', data: { checkedInToday: false, streak: 0, remainingDays: -1 } }),
      ),
    )
    await start()
    // Unlike 2.5 or 1e308 above, -1 is a whole number with a meaning here, so it is shown as it is
    // and not replaced by "--".
    expect(view().get('.checkin-content__remaining').text()).toBe('-1')
    expect(view().get('.checkin-content__remaining').classes()).toContain('stat-number--danger')
  })
})

describe('an offline check-in right after a login whose profile has not loaded', () => {
  it('is owned by the session’s member and queued', async () => {
    await start({ profile: false })
    loseNetwork()
    await tap()
    expect(toasts()).toContain('签到成功（离线模式）')
    // The owner is stored as text and can come only from the session, as the profile is empty. The
    // replay needs it to know whose check-in this is.
    expect(offlineQueue.getQueue()).toEqual([expect.objectContaining({ memberId: String(ID) })])
    regainNetwork()
    network.goOffline()
    network.goOnline()
    await settle()
    expect(serverCheckins()).toHaveLength(1)
  })

  it('is followed by no error toast from the refreshes while the network is down', async () => {
    await start()
    useUserStore().lastUpdateTime = 0
    loseNetwork()
    // Emptied after the network is lost, so the calls made by start() do not count in the check
    // that no refresh is attempted while offline.
    calls = []
    await tap()
    await later(3000)
    expect(toasts()).toContain('签到成功（离线模式）')
    expect(toasts().filter((t) => t.includes('网络') || t.includes('出错'))).toEqual([])
    expect(calls.filter((c) => c.includes('/member/family/get-list') || c.includes('/member/user/get'))).toEqual([])

    // They run again once the network is back (with the reload after the replay, perhaps twice).
    regainNetwork()
    await settle()
    expect(sent('GET /member/family/get-list')).toBeGreaterThanOrEqual(1)
  })
})

/**
 * One event of a random run. The value of times is the number of coming check-in calls that fail;
 * online tells whether the network stays up during the new sign-in.
 */
type Step =
  | { kind: 'tap' }
  | { kind: 'networkDown' }
  | { kind: 'networkUp' }
  | { kind: 'connectionFails'; times: number }
  | { kind: 'htmlError'; times: number }
  | { kind: 'refuseNext' }
  | { kind: 'signOutAndIn'; online: boolean }
  | { kind: 'tapBeforeMidnight' }
  | { kind: 'wait'; ms: number }

/**
 * The weights add up to 17, so about 4 of 17 steps are taps. The waits match the retry times: 5 s
 * reaches the first retry, 20 s the second, 90 s passes the third at 80 s, and 600 s spans two
 * 5-minute gaps.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.constant({ kind: 'tap' as const }), weight: 4 },
  { arbitrary: fc.constant({ kind: 'networkDown' as const }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'networkUp' as const }), weight: 2 },
  {
    arbitrary: fc.integer({ min: 1, max: 4 }).map((times) => ({ kind: 'connectionFails' as const, times })),
    weight: 2,
  },
  { arbitrary: fc.integer({ min: 1, max: 4 }).map((times) => ({ kind: 'htmlError' as const, times })), weight: 1 },
  { arbitrary: fc.constant({ kind: 'refuseNext' as const }), weight: 1 },
  { arbitrary: fc.boolean().map((online) => ({ kind: 'signOutAndIn' as const, online })), weight: 1 },
  { arbitrary: fc.constant({ kind: 'tapBeforeMidnight' as const }), weight: 1 },
  {
    arbitrary: fc.constantFrom(1000, 5000, 20_000, 90_000, 600_000).map((ms) => ({ kind: 'wait' as const, ms })),
    weight: 3,
  },
)

const FAILURE_TEXTS = ['同步失败，请手动重试', '打卡失败，请稍后重试', '今日签到已关闭', '当前网络不可用']
/**
 * A toast from this list shows that a tap was handled even if it sent no call, as an offline
 * check-in does. The notice that a check-in is already waiting is left out, because it starts
 * nothing new.
 */
const CHECK_IN_OUTCOMES = ['签到成功（离线模式）', '签到成功', '打卡失败，请稍后重试', '今日签到已关闭']

const property = seededProperty('CHECKIN_SYNC_SEED')

describe('check-ins over random fault sequences', () => {
  it(`end as one server check-in of the member and day, or as a visible failure that the card no longer shows as checked in (${property.title})`, async () => {
    await property.check(
      'check-in fault sequence',
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
        // afterEach runs once for the whole property, not once per sequence, so each sequence has
        // to be taken down here, also when it fails.
        try {
          await runSequence(steps)
        } finally {
          // A failed run leaves nothing behind for the next (shrinking replays many).
          endRun()
        }
      }),
    )
  }, 300_000)
})

async function runSequence(steps: Step[]) {
  resetState()
  vi.setSystemTime(MORNING)
  calls = []
  // The handlers read this object at every call, so a step changes the server's behaviour by
  // setting a field. With connection 2 and html 1, the next two check-ins are refused, the third
  // gets the HTML page and the fourth goes through.
  const faults = { connection: 0, html: 0, refuse: false, down: false, hang: false }
  const answers: { day: string; code: unknown }[] = []
  server.resetHandlers()
  server.use(
    http.get('*/app-api/member/family/get-list', () => HttpResponse.json({ code: 0, msg: '', data: [] })),
    http.all(/\/app-api\//, () => (faults.down ? HttpResponse.error() : undefined)),
    http.post('*/app-api/checkin/do', async ({ request: r }) => {
      // The faults are tried in a fixed order and one call uses up one fault. While the network is
      // down the handler before this one answers, so no fault is spent.
      if (faults.hang) {
        faults.hang = false
        return delay('infinite')
      }
      if (faults.connection > 0) {
        faults.connection--
        return HttpResponse.error()
      }
      if (faults.html > 0) {
        faults.html--
        return new HttpResponse('<html>500</html>', { status: 500, headers: { 'Content-Type': 'text/html' } })
      }
      if (faults.refuse) {
        faults.refuse = false
        return HttpResponse.json({ code: 1002000099, msg: '今日签到已关闭', data: null })
      }
      const token = (r.headers.get('authorization') ?? '').replace('Bearer ', '')
      const answer = await callRoute('POST', '/checkin/do', {
        token,
        query: Object.fromEntries(new URL(r.url).searchParams),
      })
      // Only calls that got past the faults are noted, so this list shows what the server decided,
      // including any "already checked in".
      answers.push({ day: dayOf(Date.now()), code: (answer as { code: unknown }).code })
      return HttpResponse.json(answer)
    }),
  )
  await start()
  const user = useUserStore()
  /** Days with a tap that reached the check-in, and the failure notices shown from then on. */
  const tapped = new Map<string, number>()
  const failuresShown = () => toasts().filter((t) => FAILURE_TEXTS.includes(t)).length
  /** A tap that reached the check-in (not one ignored while the card loads) counts for its day. */
  const tapNow = async () => {
    const day = dayOf(Date.now())
    const failuresBefore = failuresShown()
    const shownBefore = toasts().length
    const sentBefore = sent('POST /checkin/do')
    await tap()
    const reached =
      sent('POST /checkin/do') > sentBefore ||
      toasts()
        .slice(shownBefore)
        .some((t) => CHECK_IN_OUTCOMES.includes(t))
    // Only the first tap of a day sets the mark. Later taps leave it, so a failure notice shown
    // after that first tap still counts for the day.
    if (reached && !tapped.has(day)) tapped.set(day, failuresBefore)
  }

  for (const s of steps) {
    if (s.kind === 'tap') await tapNow()
    else if (s.kind === 'networkDown') {
      faults.down = true
      network.goOffline()
    } else if (s.kind === 'networkUp') {
      // Cleared before the network event, as the replay may start with it and would otherwise
      // still fail.
      faults.down = false
      network.goOnline()
    } else if (s.kind === 'connectionFails') faults.connection += s.times
    else if (s.kind === 'htmlError') faults.html += s.times
    else if (s.kind === 'refuseNext') faults.refuse = true
    else if (s.kind === 'signOutAndIn') {
      await logout(true)
      await settle()
      // An online sign-in does not repair a lost network: if down was already true it stays true.
      // Only networkUp, or the end of the run, clears it.
      faults.down = !s.online || faults.down
      if (!s.online) network.goOffline()
      const tokens = issueTokens(ID)
      user.setToken(tokens.accessToken, tokens.refreshToken, String(ID))
      await settle()
    } else if (s.kind === 'tapBeforeMidnight') {
      const now = new Date(Date.now())
      // Jumps to 23:59:30 of the current day without running the timers in between, like a phone
      // that slept.
      vi.setSystemTime(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 30).getTime())
      // A hanging call makes sense only with the network up; when it is down the call fails at
      // once. The flag is cleared after the tap in case the tap sent nothing, so that a later call
      // does not hang.
      faults.hang = !faults.down
      await tapNow()
      faults.hang = false
      // 61 s lead to 00:00:31 of the next day, so the hanging call times out after midnight.
      await later(61_000)
    } else await later(s.ms)
    await settle()
  }

  // The network comes back for good within the day, and the app shows long enough for the retries.
  Object.assign(faults, { connection: 0, html: 0, refuse: false, down: false, hang: false })
  // Going offline first guarantees a change to online even if the network was up, so the queue is
  // replayed. The 81 s after it cover the retries at 5, 20 and 80 s with one second to spare.
  network.goOffline()
  network.goOnline()
  await later(5000 + 15_000 + 60_000 + 1000)

  const today = dayOf(Date.now())
  // The server's "already checked in" (1002000003) means a check-in of that day was sent a second time.
  expect(
    answers.filter((a) => a.code === 1002000003),
    'a check-in sent twice',
  ).toEqual([])
  let unsynced = 0
  for (const [day, failuresBefore] of tapped) {
    const onServer = serverCheckins(day).length
    expect(onServer, `check-ins on the server for ${day}`).toBeLessThanOrEqual(1)
    if (onServer === 1) continue
    unsynced++
    expect(failuresShown() - failuresBefore, `a failure notice for the unsynced check-in of ${day}`).toBeGreaterThan(0)
    // The card shows the current day only, so an unsynced check-in of an earlier day is judged by
    // its failure notice alone.
    if (day === today) expect(checkedIn(), 'the card says checked in without a server check-in').toBe(false)
  }
  // The check per day lets one late notice serve two days. With two unsynced days and a single
  // notice after both, each day counts 1, but the total of 1 is below 2 and fails here.
  expect(failuresShown()).toBeGreaterThanOrEqual(unsynced)
  // Nothing is made in the name of a day without a tap.
  for (const record of checkinsOf(ID)) if (record.date >= dayOf(MORNING)) expect(tapped.has(record.date)).toBe(true)
}

/**
 * Takes down the app of one sequence but leaves the fake clock and the request recorder in place,
 * since the next sequence runs in the same test and needs both.
 */
function endRun() {
  wrapper?.unmount()
  wrapper = undefined
  offlineSync?.dispose()
  offlineQueue.clearQueue()
  bench?.restore()
  bench = undefined
  network.goOnline()
}
