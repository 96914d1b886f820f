// Over 450 lines: the offline-aware check-in calls, each a sequence through the network simulation and the queue.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createApp } from 'vue'
import { server } from '../../../tests/server'
import { DEMO_MEMBER, expireTokens, issueTokens, requireMember } from '../../../mock/auth'
import { checkinsOf, recordCheckIn, settingsOf } from '../../../mock/checkinModel'
import { handleSwipe, signCard } from '../../../mock/nfcCards'
import type { MockRequest } from '../../../mock/types'
import { setHost } from '@/host'
import { ensureLanguage } from '@/locale'
import { createSimHost, type SimServices } from '@/host/sim'
import { events } from '@/orvel/events'
import { LAST_KNOWN_STATUS_KEY, loadLastKnownStatus } from '@/orvel/libs/checkinStatusCache'
import { createNetworkListener, createOfflineSync } from '@/orvel/libs/networkListener'
import { offlineQueue } from '@/orvel/libs/offlineQueue'
import { createAppPinia } from '@/orvel/store'
import { useSyncStore } from '@/orvel/store/sync'
import { useUserStore } from '@/orvel/store/user'
import CheckinCalls from '@/orvel/api/checkin/checkin'
import CheckinApi, {
  CheckInType,
  checkNfcAutoCheckIn,
  createCheckinOffline,
  registerCheckinReplayHandlers,
  translateWithParams,
} from './checkinOffline'

// 10:00 local time; the demo member's history on the stand-in is a streak of 4 ending yesterday.
const NOW = new Date(2025, 5, 11, 10, 0, 0)
/**
 * These dates have to move together with NOW: months count from 0 in the Date constructor, so `new
 * Date(2025, 5, 11)` is 11 June 2025. A snapshot or optimistic record counts as today's only when
 * its businessDate equals TODAY.
 */
const TODAY = '2025-06-11'
const YESTERDAY = '2025-06-10'
const ID = DEMO_MEMBER.id

/**
 * Both are set by boot(), so a test has to call it before it uses toasts(), storeSnapshot() or
 * goOffline(), and before afterEach calls undo().
 */
let sim: SimServices
let undo: () => void

/**
 * One request as it left the client. The path has everything up to `/app-api` cut off, and query
 * values are text, so a check-in type of 4 is compared as '4'.
 */
interface Call {
  method: string
  path: string
  query: Record<string, string>
}
let calls: Call[]

/**
 * `stored` goes into the storage whether or not the member is logged in, which lets a test seed a
 * pending card link for a guest.
 */
interface BootOptions {
  loggedIn?: boolean
  offlinePrivilege?: boolean
  stored?: Record<string, unknown>
}

/**
 * Builds the host, then the stores, and returns the two stores the tests inspect. The login is set
 * up in two places that must agree: the tokens in storage for the requests, and the id in the user
 * store for the member's own records.
 */
function boot({ loggedIn = true, offlinePrivilege = true, stored = {} }: BootOptions = {}) {
  const tokens = issueTokens(ID)
  // `stored` is spread after the tokens, so a test could also replace those.
  const created = createSimHost({
    storage: loggedIn ? { token: tokens.accessToken, 'refresh-token': tokens.refreshToken, ...stored } : stored,
  })
  sim = created.sim
  undo = setHost(created.host)
  // Installing Pinia on an app makes it the active one. That is why the stores can be used below,
  // and in helpers such as optimistic(), without a mounted component.
  createApp({}).use(createAppPinia())
  const user = useUserStore()
  if (loggedIn) {
    user.userInfo = { ...user.userInfo, id: ID }
    // The privilege's value is the text 'true', not a boolean. A null package stands for a member
    // without offline check-in.
    user.myPackage = offlinePrivilege ? { privileges: [{ code: 'offline_checkin', value: 'true' }] } : null
  }
  return { user, sync: useSyncStore() }
}

beforeAll(async () => {
  // The expected toasts and dialogs are compared as exact Chinese texts, so the language has to be
  // loaded before the first test.
  await ensureLanguage('zh-Hans')
})

beforeEach(() => {
  // With the clock held at NOW, dates worked out during a test fall on TODAY, and ages such as the
  // 100 s of linkTap() are exact.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  calls = []
  // The event fires before a handler answers, so requests that goOffline() makes fail are recorded
  // too. The listener looks up `calls` on each request, which lets a test assign a new array
  // halfway and count only what follows.
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url)
    calls.push({
      method: request.method,
      path: url.pathname.replace(/^.*?\/app-api/, ''),
      query: Object.fromEntries(url.searchParams),
    })
  })
})

afterEach(async () => {
  // Timers still waiting run while this test's host is in place, so their work does not land in
  // the next test. Only those already pending are run, so a timer that sets itself again cannot
  // loop here.
  await vi.runOnlyPendingTimersAsync()
  server.events.removeAllListeners()
  // The queue object is shared by all tests of this module; a task left behind would be counted by
  // the next one.
  offlineQueue.clearQueue()
  undo()
  vi.useRealTimers()
})

/**
 * The comparison is exact: '/checkin/do' does not match a longer path that starts the same way.
 */
const callsTo = (path: string) => calls.filter((c) => c.path === path)
const toasts = () => sim.feedback.toasts.map((t) => t.title)
/**
 * Writes past the cache's own save function, so a test can pick another owner or day. The owner is
 * text although ID is a number. With savedAt at 0 the snapshot is still accepted, so the business
 * date decides here and not its age.
 */
const storeSnapshot = (status: Record<string, unknown>, { userId = String(ID), businessDate = TODAY } = {}) =>
  sim.storage.set(LAST_KNOWN_STATUS_KEY, { userId, businessDate, savedAt: 0, status })
const optimistic = (record: Record<string, unknown>) => useSyncStore().setOptimisticData('checkin', record)
const todaysCheckins = () => checkinsOf(ID).filter((r) => r.date === TODAY)

/** The network is gone: every check-in call fails in transport. */
const goOffline = () => {
  // Both steps matter: the first changes the network state the host reports, the second makes the
  // requests themselves fail. The failing handler stays in front of the normal ones until
  // server.resetHandlers(), so going online again does not remove it.
  sim.network.goOffline()
  server.use(http.all(/\/app-api\/checkin\//, () => HttpResponse.error()))
}
/** The server answers the status with this envelope. */
const statusAnswers = (body: Record<string, unknown>) =>
  server.use(http.get(/\/app-api\/checkin\/status$/, () => HttpResponse.json(body)))

// The order of sources tested here: the server's status, merged with today's optimistic record if
// there is one; without a server answer that record, then today's snapshot, then an empty answer.
describe('getStatusOffline', () => {
  it('answers the server’s status as authoritative, saves it as today’s snapshot and counts itself online', async () => {
    const { sync } = boot()
    // Starts from offline, so the `true` expected at the end can only come from the successful
    // request.
    sync.setOnlineStatus(false)
    const answer = await CheckinApi.getStatusOffline()
    // The last check-in was yesterday, so daysSinceLastCheckIn is 1, and of the 3 days allowed 2
    // remain.
    expect(answer).toMatchObject({
      code: 0,
      source: 'server',
      isAuthoritative: true,
      isOptimistic: false,
      data: { checkedInToday: false, streak: 4, remainingDays: 2, daysSinceLastCheckIn: 1, maxMissedDays: 3 },
    })
    expect(loadLastKnownStatus(ID)).toMatchObject({ checkedInToday: false, streak: 4, remainingDays: 2 })
    expect(sync.isOnline).toBe(true)
  })

  it('keeps today’s offline check-in over a server status that has not received it yet', async () => {
    const { sync } = boot()
    optimistic({ checkedInToday: true, businessDate: TODAY, streak: 6, remainingDays: 3 })
    const answer = await CheckinApi.getStatusOffline()
    // The merge works field by field: the streak is the larger of 6 and the server's 4,
    // remainingDays stays at the server's 2 rather than the record's 3, and daysSinceLastCheckIn
    // becomes 0 because today counts as done.
    expect(answer).toMatchObject({
      source: 'server',
      isAuthoritative: false,
      isOptimistic: true,
      data: { checkedInToday: true, streak: 6, remainingDays: 2, daysSinceLastCheckIn: 0 },
    })
    expect(answer.data).not.toHaveProperty('_mergedOptimistic')
    // The record has to outlive this load: the server has not confirmed the check-in, and without
    // it the next load would show today as open again.
    expect(sync.getOptimisticData('checkin')).toBeDefined()
    expect(loadLastKnownStatus(ID)).toMatchObject({ checkedInToday: true, streak: 6 })
  })

  it('takes the larger streak when the server’s is larger', async () => {
    boot()
    // max(1, 4) gives 4, while checkedInToday still comes from the record.
    optimistic({ checkedInToday: true, businessDate: TODAY, streak: 1 })
    expect((await CheckinApi.getStatusOffline()).data).toMatchObject({ checkedInToday: true, streak: 4 })
  })

  it('drops the optimistic record once the server reports today checked in', async () => {
    const { sync } = boot()
    // Puts the check-in on the server without a request, which raises the streak from 4 to 5. The
    // record's 9 is larger on purpose: getting 5 shows that nothing was merged once the server
    // knew about today.
    recordCheckIn(ID)
    optimistic({ checkedInToday: true, businessDate: TODAY, streak: 9 })
    const answer = await CheckinApi.getStatusOffline()
    expect(answer).toMatchObject({ isAuthoritative: true, data: { checkedInToday: true, streak: 5, remainingDays: 3 } })
    expect(sync.getOptimisticData('checkin')).toBeUndefined()
    expect(loadLastKnownStatus(ID)).toMatchObject({ checkedInToday: true, streak: 5 })
  })

  it('drops an optimistic record of yesterday and never shows it as today’s', async () => {
    const { sync } = boot()
    // The server does not report today as checked in, so only the record's businessDate can rule
    // it out. Without that test yesterday's check-in would close today's.
    optimistic({ checkedInToday: true, businessDate: YESTERDAY, streak: 5 })
    const answer = await CheckinApi.getStatusOffline()
    expect(answer).toMatchObject({ isAuthoritative: true, data: { checkedInToday: false } })
    expect(sync.getOptimisticData('checkin')).toBeUndefined()
  })

  describe('without a server answer', () => {
    // Each row gives what is on the phone, the expected source and the expected data. The rows
    // ending in 'empty' fail on one condition each: the snapshot's day, its owner, or the day of
    // the optimistic record.
    it.each([
      [
        'today’s optimistic check-in',
        { optimistic: { checkedInToday: true, businessDate: TODAY, streak: 5 } },
        'optimistic',
        { checkedInToday: true, streak: 5 },
      ],
      [
        'today’s snapshot, checked in',
        { snapshot: { checkedInToday: true, streak: 4, remainingDays: 3 } },
        'lastKnown',
        { checkedInToday: true, streak: 4 },
      ],
      [
        'today’s snapshot, not checked in',
        { snapshot: { checkedInToday: false, streak: 4, remainingDays: 2 } },
        'lastKnown',
        { checkedInToday: false, remainingDays: 2 },
      ],
      ['nothing', {}, 'empty', null],
      ['a snapshot of yesterday', { snapshot: { checkedInToday: true, streak: 4 }, day: YESTERDAY }, 'empty', null],
      ['another member’s snapshot', { snapshot: { checkedInToday: true, streak: 4 }, owner: '99' }, 'empty', null],
      [
        'an optimistic check-in of yesterday',
        { optimistic: { checkedInToday: true, businessDate: YESTERDAY, streak: 5 } },
        'empty',
        null,
      ],
    ])('with %s answers "%s" at once, without an error', async (_label, given, source, data) => {
      const { sync } = boot()
      const g = given as {
        optimistic?: Record<string, unknown>
        snapshot?: Record<string, unknown>
        day?: string
        owner?: string
      }
      if (g.snapshot) storeSnapshot(g.snapshot, { businessDate: g.day ?? TODAY, userId: g.owner ?? String(ID) })
      if (g.optimistic) optimistic(g.optimistic)
      goOffline()
      const answer = await CheckinApi.getStatusOffline()
      // The code is 0 even when nothing was found, so a caller has to look at `source` or at null
      // data to tell an empty answer from a status.
      expect(answer.code).toBe(0)
      expect(answer.source).toBe(source)
      expect(answer.isAuthoritative).toBe(false)
      if (data) expect(answer.data).toMatchObject(data)
      else expect(answer.data).toBeNull()
      // The failed request itself turns the store offline; no test step sets it.
      expect(sync.isOnline).toBe(false)
      expect(sim.feedback.toasts).toEqual([])
    })

    it('writes the optimistic status into the snapshot without its internal fields', async () => {
      boot()
      // Snapshot and record are laid over each other: streak 5 and remainingDays 3 come from the
      // record, while vibrateEnabled, which the record lacks, is kept from the snapshot.
      storeSnapshot({ checkedInToday: false, streak: 4, remainingDays: 2, vibrateEnabled: false })
      optimistic({ checkedInToday: true, businessDate: TODAY, streak: 5, remainingDays: 3, _isOptimistic: true })
      goOffline()
      const answer = await CheckinApi.getStatusOffline()
      expect(answer.data).toEqual(expect.objectContaining({ checkedInToday: true, streak: 5, vibrateEnabled: false }))
      // These fields serve the sync store only. They must not leak into the status handed to the
      // page.
      expect(answer.data).not.toHaveProperty('businessDate')
      expect(answer.data).not.toHaveProperty('_isOptimistic')
      expect(loadLastKnownStatus(ID)).toMatchObject({ checkedInToday: true, streak: 5, remainingDays: 3 })
    })

    // In both cases the server was reached but gave no usable status, so the answer falls back to
    // the phone's data just as it does after a transport failure.
    it.each([
      ['a business error', { code: 1002000099, msg: '维护中', data: null }],
      ['success without a status', { code: 0, msg: '', data: null }],
    ])('treats %s like no answer', async (_label, body) => {
      boot()
      storeSnapshot({ checkedInToday: true, streak: 2 })
      statusAnswers(body)
      expect(await CheckinApi.getStatusOffline()).toMatchObject({ source: 'lastKnown', data: { checkedInToday: true } })
    })
  })

  describe('with the login lost', () => {
    it('answers "auth_error" with the 401 when the login cannot be renewed and nothing is cached', async () => {
      boot()
      // Ends the refresh token as well, so the client cannot quietly renew the login and the 401
      // reaches the caller.
      expireTokens({ refresh: true })
      const answer = await CheckinApi.getStatusOffline()
      expect(answer).toMatchObject({ code: 401, source: 'auth_error', isAuthoritative: false, isOptimistic: false })
    })

    it('keeps today’s snapshot on screen, marked as an auth error', async () => {
      boot()
      storeSnapshot({ checkedInToday: true, streak: 4 })
      // Replaces just the status call, so the 401 arrives directly without the token renewal of
      // the test above.
      vi.spyOn(CheckinCalls, 'getStatusSilent').mockResolvedValue({ code: 401, msg: '账号未登录', data: null })
      const answer = await CheckinApi.getStatusOffline()
      // The code is 0 because there is a status to show; the lost login is reported by `authError`
      // alone, so a caller that checks only the code will miss it.
      expect(answer).toMatchObject({ code: 0, source: 'lastKnown', authError: true, data: { checkedInToday: true } })
    })
  })
})

describe('doCheckInOffline', () => {
  it('checks in on the server, writes the snapshot and shows the success toast', async () => {
    const { sync } = boot()
    const answer = await CheckinApi.doCheckInOffline()
    // The answer joins the server's reward fields with a status for the page: the streak goes from
    // 4 to 5 and remainingDays is back at the full 3.
    expect(answer).toMatchObject({
      code: 0,
      isOptimistic: false,
      alreadyCheckedIn: false,
      data: { continuousDay: 5, rewardPoint: 10, extraPoint: 0, checkedInToday: true, streak: 5, remainingDays: 3 },
    })
    expect(callsTo('/checkin/do')).toHaveLength(1)
    // A manual check-in sends no checkInType at all, unlike the NFC one.
    expect(callsTo('/checkin/do')[0]?.query).toEqual({})
    expect(toasts()).toEqual(['签到成功'])
    // Feedback is either a toast or a dialog, never both in these tests: extraPoint 0 gives the
    // toast, extraPoint 5 in the next test gives the dialog.
    expect(sim.feedback.modals).toEqual([])
    expect(loadLastKnownStatus(ID)).toMatchObject({ checkedInToday: true, streak: 5, remainingDays: 3 })
    expect(todaysCheckins()).toHaveLength(1)
    expect(sync.isOnline).toBe(true)
  })

  it('shows one reward dialog and no toast when the check-in earns extra points', async () => {
    boot()
    server.use(
      http.post(/\/app-api\/checkin\/do$/, () =>
        HttpResponse.json({ code: 0, msg: '', data: { continuousDay: 7, rewardPoint: 10, extraPoint: 5 } }),
      ),
    )
    await CheckinApi.doCheckInOffline()
    expect(sim.feedback.modals).toEqual([
      {
        title: '签到成功',
        content: '恭喜连续签到7天！获得 10Glim + 额外奖励5Glim',
        showCancel: false,
        confirmText: '我知道了',
      },
    ])
    expect(toasts()).toEqual([])
  })

  // The server's data has no continuousDay here, so the streak is worked out on the phone: 4 + 1 =
  // 5 from today's snapshot, or 1 when there is none to build on.
  it.each([
    ['today’s snapshot, not checked in, streak 4', { checkedInToday: false, streak: 4 }, 5],
    ['no snapshot of today', undefined, 1],
  ])('raises the streak by one when the server gives none, after %s', async (_label, snapshot, streak) => {
    boot()
    if (snapshot) storeSnapshot(snapshot)
    server.use(http.post(/\/app-api\/checkin\/do$/, () => HttpResponse.json({ code: 0, msg: '', data: {} })))
    expect((await CheckinApi.doCheckInOffline()).data).toMatchObject({ streak })
    expect(loadLastKnownStatus(ID)?.streak).toBe(streak)
  })

  // Both rows answer with the code the server uses for "already checked in". Callers tell them
  // apart by isOptimistic: false when the snapshot says it is done, true when the check-in still
  // waits on the phone.
  it.each([
    ['today’s snapshot says checked in', { snapshot: { checkedInToday: true, streak: 4 } }, 4, '今日已签到', false],
    [
      'today’s optimistic check-in exists',
      { optimistic: { checkedInToday: true, businessDate: TODAY, streak: 6 } },
      6,
      // Only on the phone: it waits for the server, it is not "already checked in" there.
      '已签到，等待同步到服务器',
      true,
    ],
  ])('asks no server when %s and answers with the status to show', async (_label, given, streak, text, onPhone) => {
    boot()
    const g: { snapshot?: Record<string, unknown>; optimistic?: Record<string, unknown> } = given
    if (g.snapshot) storeSnapshot(g.snapshot)
    if (g.optimistic) optimistic(g.optimistic)
    const answer = await CheckinApi.doCheckInOffline()
    // Not even a status request goes out: the phone's own data is enough to refuse a second
    // check-in.
    expect(calls).toEqual([])
    expect(answer).toMatchObject({
      code: 1002000003,
      msg: text,
      alreadyCheckedIn: true,
      isOptimistic: onPhone,
      recoveredStatus: { streak },
    })
    expect(toasts()).toEqual([text])
  })

  it('turns the server’s "already checked in" into the status to show and drops the optimistic record', async () => {
    const { sync } = boot()
    recordCheckIn(ID)
    // The record is dated yesterday so that it does not stop the call on the phone, as one of
    // today would. The request is really sent, and the server's refusal is what gets tested.
    optimistic({ checkedInToday: true, businessDate: YESTERDAY, streak: 2 })
    const answer = await CheckinApi.doCheckInOffline()
    expect(answer).toMatchObject({
      code: 1002000003,
      alreadyCheckedIn: true,
      isOptimistic: false,
      recoveredStatus: { checkedInToday: true },
    })
    expect(toasts()).toEqual(['今日已签到'])
    expect(sync.getOptimisticData('checkin')).toBeUndefined()
    expect(loadLastKnownStatus(ID)).toMatchObject({ checkedInToday: true })
  })

  it('shows the server’s message for another business refusal and records nothing', async () => {
    boot()
    server.use(
      http.post(/\/app-api\/checkin\/do$/, () => HttpResponse.json({ code: 1002000099, msg: '打卡暂停', data: null })),
    )
    // Only the "already checked in" code is turned into a status. Any other refusal is passed on
    // and leaves no snapshot, so today stays open for another try.
    expect(await CheckinApi.doCheckInOffline()).toMatchObject({ code: 1002000099, isOptimistic: false })
    expect(toasts()).toEqual(['打卡暂停'])
    expect(loadLastKnownStatus(ID)).toBeNull()
  })

  // The member holds the offline privilege here, yet a 401 must not take the offline path: the
  // server did answer, and a queued task would promise a check-in that it has just refused.
  it.each([
    ['its own text', '账号未登录', '账号未登录'],
    ['the failure text when it has none', '', '签到失败'],
  ])('toasts a 401 answer with %s, queues nothing and does not check in offline', async (_n, msg, toast) => {
    const { sync } = boot()
    vi.spyOn(CheckinCalls, 'doCheckInSilent').mockResolvedValue({ code: 401, msg, data: null })
    expect(await CheckinApi.doCheckInOffline()).toMatchObject({
      code: 401,
      isOptimistic: false,
      alreadyCheckedIn: false,
    })
    expect(toasts()).toEqual([toast])
    // Checks the three places an offline check-in would write to. A missing record reads as
    // undefined, a missing snapshot as null.
    expect([offlineQueue.getQueue().length, sync.getOptimisticData('checkin'), loadLastKnownStatus(ID)]).toEqual([
      0,
      undefined,
      null,
    ])
  })

  describe('offline', () => {
    // The last two columns are the new streak and the safe days. The streak is the snapshot's plus
    // one (4 gives 5, 2 gives 3) or 1 without a snapshot. remainingDays is refilled to
    // maxMissedDays, so the second row goes from 1 to 5; with no setting the limit is 3.
    it.each([
      ['a snapshot of today with streak 4 and no setting', { checkedInToday: false, streak: 4 }, 5, 3],
      [
        'a snapshot of today with 5 safe days',
        { checkedInToday: false, streak: 2, maxMissedDays: 5, remainingDays: 1 },
        3,
        5,
      ],
      ['no snapshot', undefined, 1, 3],
    ])('with the privilege records the check-in on the phone after %s', async (_label, snapshot, streak, days) => {
      const { sync } = boot()
      if (snapshot) storeSnapshot(snapshot)
      goOffline()
      const answer = await CheckinApi.doCheckInOffline()
      expect(answer).toMatchObject({
        code: 0,
        msg: '离线签到成功，将在联网后同步',
        isOptimistic: true,
        alreadyCheckedIn: false,
        data: { checkedInToday: true, streak, remainingDays: days, maxMissedDays: days, daysSinceLastCheckIn: 0 },
      })
      expect(answer.data).not.toHaveProperty('businessDate')
      // The stored record keeps businessDate, which the answer above leaves out, because later
      // loads need it to see whether the record is still today's.
      expect(sync.getOptimisticData('checkin')).toMatchObject({ businessDate: TODAY, streak })
      expect(loadLastKnownStatus(ID)).toMatchObject({ checkedInToday: true, streak })
      // The task carries its member's id as text, so a queued check-in stays tied to the account
      // that made it.
      expect(offlineQueue.getQueue()).toEqual([
        expect.objectContaining({ type: 'checkin', action: 'doCheckIn', data: {}, memberId: String(ID) }),
      ])
      expect(sync.pendingCount).toBe(1)
      expect(sync.isOnline).toBe(false)
      expect(sim.feedback.toasts).toEqual([{ title: '签到成功（离线模式）', icon: 'success' }])
    })

    // Nothing is seeded by hand here: the record written by the check-in is the one the status
    // load finds.
    it('shows the offline check-in at once on the next status load', async () => {
      boot()
      goOffline()
      await CheckinApi.doCheckInOffline()
      expect(await CheckinApi.getStatusOffline()).toMatchObject({
        source: 'optimistic',
        data: { checkedInToday: true },
      })
    })

    it('queues the check-in type of an NFC automatic check-in', async () => {
      boot()
      goOffline()
      await CheckinApi.doCheckInOffline(CheckInType.NFC_AUTO)
      expect(offlineQueue.getQueue()[0]?.data).toEqual({ checkInType: 4 })
    })

    it('without the privilege says the network is unavailable and stores nothing', async () => {
      const { sync } = boot({ offlinePrivilege: false })
      goOffline()
      // Being offline without the privilege is a failure with code -1, and nothing may be stored,
      // or the page would show a check-in that nothing is going to send.
      expect(await CheckinApi.doCheckInOffline()).toMatchObject({
        code: -1,
        msg: '当前网络不可用',
        isOptimistic: false,
      })
      expect(toasts()).toEqual(['当前网络不可用'])
      expect(offlineQueue.getQueue()).toEqual([])
      expect(sync.getOptimisticData('checkin')).toBeUndefined()
      expect(loadLastKnownStatus(ID)).toBeNull()
    })

    it('reports failure, not success, when the task cannot be stored', async () => {
      const { sync } = boot()
      goOffline()
      // A null from enqueue means that no task was stored. The optimistic record and the snapshot
      // must then stay unwritten, since no later replay could confirm them.
      vi.spyOn(offlineQueue, 'enqueue').mockReturnValue(null)
      expect(await CheckinApi.doCheckInOffline()).toMatchObject({ code: -1, isOptimistic: false })
      expect(toasts()).toEqual(['签到失败'])
      expect(sync.getOptimisticData('checkin')).toBeUndefined()
      expect(loadLastKnownStatus(ID)).toBeNull()
    })
  })

  describe('replay', () => {
    // Wires the real listener and sync to the simulated network. It has to run after boot(), and
    // it registers the handlers first so that they are in place before the listener can start a
    // replay.
    function startSync() {
      registerCheckinReplayHandlers()
      const listener = createNetworkListener({ network: () => sim.network, log: console })
      const offlineSync = createOfflineSync({ listener, ensureTemplate: () => undefined })
      offlineSync.startNetworkListener()
      return offlineSync
    }

    // The NFC type is 4 in the queue, '4' in the query and 4 again in the server's record. A
    // manual check-in sends no type and is recorded with null.
    it.each([
      ['a manual check-in', undefined, {}, null],
      ['an NFC automatic check-in', CheckInType.NFC_AUTO, { checkInType: '4' }, 4],
    ])('sends %s once when the network returns, even over two reconnects', async (_label, type, query, stored) => {
      const { sync } = boot()
      startSync()
      goOffline()
      await CheckinApi.doCheckInOffline(type)
      // Forgets the attempt that failed offline, so that the count below covers the replay alone.
      // The next line then removes the failing handler; with it still in front, the replay would
      // fail as well.
      calls = []
      server.resetHandlers()
      // These three changes follow each other without an await, so the second reconnect comes
      // while the first replay may still be running. One task must nevertheless give one request.
      sim.network.goOnline()
      sim.network.goOffline()
      sim.network.goOnline()
      // vi.waitFor moves the fake clock on between its tries, so timers of the replay can fire
      // while it waits.
      await vi.waitFor(() => expect(toasts()).toContain('已同步 1 条数据'))
      // One more second gives a second, unwanted replay time to show itself before the requests
      // are counted.
      await vi.advanceTimersByTimeAsync(1000)
      expect(callsTo('/checkin/do').map((c) => c.query)).toEqual([query])
      expect(todaysCheckins()).toEqual([expect.objectContaining({ checkInType: stored })])
      expect(offlineQueue.getQueue()).toEqual([])
      expect(sync.getOptimisticData('checkin')).toBeUndefined()
      // The match is on the exact text, so the offline toast '签到成功（离线模式）' is not counted. The
      // single hit is the success toast that follows the replay.
      expect(toasts().filter((t) => t === '签到成功')).toHaveLength(1)
    })

    it('registers its handlers once however often it is called', () => {
      boot()
      registerCheckinReplayHandlers()
      // Handlers are found under the task's type and action joined by a dot, so these keys must
      // fit what doCheckInOffline puts into the queue.
      const first = offlineQueue.handlers['checkin.doCheckIn']
      registerCheckinReplayHandlers()
      expect(first).toBeTypeOf('function')
      expect(offlineQueue.handlers['checkin.doCheckIn']).toBe(first)
      expect(offlineQueue.handlers['checkin.updateSettings']).toBeTypeOf('function')
    })
  })
})

describe('updateSettingsOffline', () => {
  it('online sends the settings and answers the server’s envelope', async () => {
    boot()
    // The network check is passed in, so the online or offline path can be chosen without touching
    // the simulated network.
    const online = createCheckinOffline({ isNetworkConnected: () => true })
    const answer = await online.updateSettingsOffline({ maxMissedDays: 5 })
    expect(answer).toMatchObject({ code: 0, isOptimistic: false })
    expect(settingsOf(ID).maxMissedDays).toBe(5)
    expect(toasts()).toEqual(['设置已保存'])
  })

  it('offline queues the settings unchanged and replays them with the network', async () => {
    const { sync } = boot()
    const offline = createCheckinOffline({ isNetworkConnected: () => false })
    const settings = { maxMissedDays: 4, beepEnabled: true }
    const answer = await offline.updateSettingsOffline(settings)
    expect(answer).toEqual({ code: 0, data: settings, isOptimistic: true, msg: '设置已保存，将在联网后同步' })
    expect(sim.feedback.toasts).toEqual([{ title: '设置已保存（离线）', icon: 'success' }])
    expect(sync.getOptimisticData('checkinSettings')).toEqual(settings)
    expect(calls).toEqual([])
    // The handlers have to be registered before processQueue(), which needs them to send the
    // stored task.
    registerCheckinReplayHandlers()
    expect(await offlineQueue.processQueue()).toEqual({ success: 1, failed: 0 })
    expect(settingsOf(ID)).toMatchObject(settings)
  })

  it('says the save failed when its code never arrived, and queues nothing', async () => {
    const { sync } = boot()
    // The part that saves settings is loaded through `rest`. When that load is rejected the caller
    // still gets a normal envelope with code -1 instead of an exception, and no optimistic
    // settings are left behind.
    const unfetched = createCheckinOffline({
      isNetworkConnected: () => false,
      rest: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
    })
    const answer = await unfetched.updateSettingsOffline({ maxMissedDays: 4 })
    expect(answer).toEqual({ code: -1, msg: '当前网络不可用', data: null, isOptimistic: false })
    expect(toasts()).toEqual(['当前网络不可用'])
    expect(offlineQueue.getQueue()).toEqual([])
    expect(sync.getOptimisticData('checkinSettings')).toBeFalsy()
  })
})

describe('checkNfcAutoCheckIn', () => {
  const UID = '04:A1:B2:C3:D4:E5:F6'
  const sign = signCard('TAPSY', UID)
  // Changes only the last character: one ending in '0' becomes '1', any other becomes '0'. The
  // result always differs from the genuine signature but keeps its length.
  const forged = sign.slice(0, -1) + (sign.endsWith('0') ? '1' : '0')

  /** The card verification, as the stand-in's swipe endpoint answers it. */
  function mountSwipe() {
    server.use(
      http.post(/\/app-api\/checkin\/nfc\/swipe$/, async ({ request }) => {
        // requireMember() takes a plain request object, so the Headers are copied into a record;
        // their names come out in lower case.
        const headers: Record<string, string> = {}
        request.headers.forEach((v, k) => (headers[k] = v))
        const req: MockRequest = { method: 'POST', path: '/checkin/nfc/swipe', query: {}, body: undefined, headers }
        const member = requireMember(req)
        // A number is the member's id; anything else is the error envelope, which is sent back as
        // the answer.
        if (typeof member !== 'number') return HttpResponse.json(member)
        return HttpResponse.json(handleSwipe(member, await request.json()))
      }),
    )
  }

  /** A link-only tap: medium, signature and hint stored, the tag read 100 s ago. */
  const linkTap = (linkSign: string, more: Record<string, unknown> = {}) => ({
    nfc_medium_id: 'TAPSY',
    nfc_card_sign: linkSign,
    nfc_card_p: '1',
    last_nfc_uid: UID,
    last_nfc_time: NOW.getTime() - 100_000,
    ...more,
  })

  it('checks in through the card verification when the card is genuine', async () => {
    boot({ stored: linkTap(sign) })
    mountSwipe()
    const refreshed = vi.fn()
    // events.on() returns the function that removes the listener; it is called right after the
    // check so that later tests do not reach this mock.
    const off = events.on('refresh-checkin', refreshed)
    await checkNfcAutoCheckIn()
    off()
    // A card link is checked in by the swipe endpoint, which verifies the signature, and never
    // also by the plain check-in call.
    expect(callsTo('/checkin/do')).toEqual([])
    expect(callsTo('/checkin/nfc/swipe')).toHaveLength(1)
    expect(todaysCheckins()).toEqual([expect.objectContaining({ checkInType: 4, mediumId: 'TAPSY' })])
    expect(loadLastKnownStatus(ID)).toMatchObject({ checkedInToday: true, streak: 5 })
    expect(sim.feedback.loadings).toEqual([{ title: 'NFC自动打卡中...', mask: true }])
    expect(sim.feedback.loadingShown).toBe(false)
    expect(toasts()).toContain('签到成功')
    expect(refreshed).toHaveBeenCalledOnce()
    // The pending medium is used up, so a later call does not send the same tap again.
    expect(sim.storage.get('nfc_medium_id')).toBeUndefined()
  })

  it.each([
    ['a forged signature', linkTap(forged)],
    ['no signature', linkTap('', { nfc_card_sign: undefined })],
  ])('makes no check-in for a link with %s', async (_label, stored) => {
    boot({ stored })
    mountSwipe()
    await checkNfcAutoCheckIn()
    expect(callsTo('/checkin/do')).toEqual([])
    expect(todaysCheckins()).toEqual([])
    expect(loadLastKnownStatus(ID)).toBeNull()
    // The loading must also be closed on this path, or its mask would stay over the page.
    expect(sim.feedback.loadingShown).toBe(false)
    expect(toasts()).not.toContain('签到成功')
  })

  // Any one of these conditions ends the call before its first request, so even the settings are
  // not fetched.
  it.each([
    ['a physical card was read', linkTap(sign, { nfc_card_uid: UID }), { logged: true }],
    ['the member is not logged in', linkTap(sign), { logged: false }],
    ['no medium is pending', linkTap(sign, { nfc_medium_id: undefined }), { logged: true }],
  ])('sends nothing when %s', async (_label, stored, { logged }) => {
    boot({ stored, loggedIn: logged })
    await checkNfcAutoCheckIn()
    expect(calls).toEqual([])
  })

  it.each([
    ['no card link is pending', { nfc_medium_id: '' }, 0, 0],
    ['a card link is pending', {}, 1, 1],
  ])('fetches the card check-in only when %s', async (_label, more, fetched, checkins) => {
    let loads = 0
    // Counts how often the card code is loaded. With no link pending it must not be fetched at
    // all, which keeps it out of an ordinary start.
    const rest = () => {
      loads += 1
      return import('./checkinOfflineRest')
    }
    boot({ stored: linkTap(sign, more) })
    mountSwipe()
    await createCheckinOffline({ rest }).checkNfcAutoCheckIn()
    expect(loads).toBe(fetched)
    expect(todaysCheckins()).toHaveLength(checkins)
  })

  it('leaves the pending card to the check-in page when automatic check-in is off', async () => {
    boot({ stored: linkTap(sign) })
    mountSwipe()
    await CheckinApi.updateSettings({ nfcAutoCheckInEnabled: false })
    // Drops the request that switched the setting off. The one call expected below is the
    // automatic check reading the settings and stopping there.
    calls = []
    await checkNfcAutoCheckIn()
    expect(calls.map((c) => c.path)).toEqual(['/checkin/settings'])
    // The medium stays in storage, unlike after a completed check-in, because the check-in page
    // still has to handle this tap.
    expect(sim.storage.get('nfc_medium_id')).toBe('TAPSY')
    expect(todaysCheckins()).toEqual([])
  })

  it('leaves a link without any UID to the check-in page', async () => {
    // The tag was read 400 s ago instead of the 100 s used elsewhere, which is too old for its UID
    // to be taken for this link. Without a UID no swipe is sent.
    boot({ stored: linkTap(sign, { last_nfc_time: NOW.getTime() - 400_000 }) })
    mountSwipe()
    await checkNfcAutoCheckIn()
    expect(callsTo('/checkin/nfc/swipe')).toEqual([])
    expect(sim.storage.get('nfc_medium_id')).toBe('TAPSY')
  })
})

describe('translateWithParams', () => {
  it.each([
    ['home.checkinResult.successBase', { days: 3, base: 10, extra: '' }, '恭喜连续签到3天！获得 10Glim + 额外奖励Glim'],
    ['', { days: 1 }, ''],
  ])('%s with %j gives "%s"', (key, params, expected) => {
    // Needed even for a pure text test: afterEach calls undo(), which is undefined until boot()
    // has run once.
    boot()
    expect(translateWithParams(key, params)).toBe(expected)
  })
})
