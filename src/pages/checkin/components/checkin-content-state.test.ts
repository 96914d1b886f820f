/*
 * Drives the home check-in card's state with injected dependencies, a fake clock and status
 * answers that the test releases by hand. Holding an answer back lets a test look at the card in
 * the middle of a load, or start a second load before the first ends. The groups cover the load's
 * generations, sharing and throttle, the merging of an answer into what is shown, the next day's
 * start, and the feedback loaded on demand. Timers and the date are faked before each test and
 * restored after it, so throttle and rollover tests move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimFeedback } from '@/host/feedback/sim'
import { widget } from '@/orvel/config'
import { getBusinessDate, isAlreadyCheckedInResponse, stripInternalFields } from '@/orvel/libs/checkinStatusCache'
import {
  LOAD_THROTTLE_MS,
  checkinFeedbackOnDemand,
  nextDayStart,
  useCheckinContent,
  type CheckinContentDeps,
  type StatusAnswer,
} from './checkin-content-state'

const quiet = { info: () => {}, warn: () => {}, error: () => {} }

/** Status answers the test hands out one by one, each when it chooses. */
function statusSource() {
  // One resolver for each status call, in call order: its length is the number of calls made, and
  // an index picks the call to answer.
  const pending: ((answer: StatusAnswer) => void)[] = []
  return {
    // A getter, so each read gives the current count and not the one at creation.
    get calls() {
      return pending.length
    },
    get: () => new Promise<StatusAnswer>((resolve) => pending.push(resolve)),
    // Stands for the server's own authoritative word unless `extra` says otherwise; a lagging or
    // empty answer has to override these fields.
    answer(index: number, data: Record<string, unknown> | null, extra: Partial<StatusAnswer> = {}) {
      pending[index]?.({
        code: 0,
        msg: '',
        data,
        isOptimistic: false,
        isAuthoritative: true,
        source: 'server',
        ...extra,
      })
    },
  }
}

function content(overrides: Partial<CheckinContentDeps> = {}) {
  const source = statusSource()
  // `now` is not replaced, so the default `Date.now()` applies and follows the fake clock; the
  // throttle tests depend on that.
  const deps: Partial<CheckinContentDeps> = {
    getStatusOffline: source.get,
    doCheckInOffline: async () => ({ code: 0, data: null }),
    // With no snapshot there is nothing to prefill, so even a silent load turns `loading` on.
    loadLastKnownStatus: () => null,
    getBusinessDate: () => getBusinessDate(),
    stripInternalFields: (s) => stripInternalFields(s),
    isAlreadyCheckedInResponse,
    getFamilyList: async () => ({ code: 0, data: [] }),
    isNetworkConnected: () => true,
    user: () => ({
      isLogin: true,
      userInfo: { id: 1 },
      updateUserData: async () => undefined,
      hasPrivilege: () => false,
      getPrivilegeValue: () => null,
    }),
    sync: () => ({ clearOptimisticData: () => {} }),
    ui: () => createSimFeedback(),
    sound: { play: () => {}, release: () => {} },
    widget,
    t: (key) => key,
    log: quiet,
    ...overrides,
  }
  return { state: useCheckinContent(deps), source }
}

/**
 * Advances the fake clock by nothing but lets pending promise callbacks run, so a load gets as far
 * as it can without an answer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // Promises stay real; only the listed timers and the date stand still until a test moves them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2025, 2, 10, 9, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('the status load', () => {
  it('drops the answer of a load that a forced one superseded', async () => {
    const { state, source } = content()
    const first = state.loadCheckinStatus({ force: true })
    await flush()
    // The forced load raises the generation at once but waits for the running load to settle
    // before it asks for a status. Call 0 must therefore be answered before call 1 exists.
    const second = state.loadCheckinStatus({ force: true })
    await flush()
    source.answer(0, { checkedInToday: true, streak: 10, remainingDays: 3 })
    await first
    await flush()
    // The first load began as generation 1 and finds 2 when its answer comes, so streak 10 is not
    // shown. It leaves `loading` alone too, since the load that replaced it is still waiting.
    expect(state.status.value).toMatchObject({ checkedInToday: false, streak: 0 })
    expect(state.loading.value).toBe(true)
    source.answer(1, { checkedInToday: false, streak: 20, remainingDays: 2 })
    await second
    expect(state.status.value).toMatchObject({ checkedInToday: false, streak: 20, remainingDays: 2 })
    expect(state.loading.value).toBe(false)
    expect(source.calls).toBe(2)
  })

  it('answers the refresh of the show that mounted it from its first load, and later refreshes afresh', async () => {
    const { state, source } = content()
    state.start()
    await flush()
    // The load begun by `start` is still in flight, so `refresh` hands back that promise instead
    // of forcing another call.
    const refreshed = state.refresh()
    await flush()
    expect(source.calls).toBe(1)
    source.answer(0, { checkedInToday: true, streak: 4, remainingDays: 5 })
    await refreshed
    expect(state.status.value).toMatchObject({ checkedInToday: true, streak: 4 })

    // The start load has finished, so this refresh makes a call of its own. It is not awaited
    // because its answer is never given.
    void state.refresh()
    await flush()
    expect(source.calls).toBe(2)
    // `start` set the day timer and the poll; stopping clears both.
    state.stop()
  })

  it('shares the running load with a load that is not forced, and throttles one right after it', async () => {
    const { state, source } = content()
    const running = state.loadCheckinStatus({ force: true })
    await flush()
    const shared = state.loadCheckinStatus()
    source.answer(0, { checkedInToday: false, streak: 1 })
    await Promise.all([running, shared])
    expect(source.calls).toBe(1)

    // No time has passed since the load finished, so this returns without asking for a status.
    await state.loadCheckinStatus()
    expect(source.calls).toBe(1)
    await vi.advanceTimersByTimeAsync(LOAD_THROTTLE_MS)
    void state.loadCheckinStatus()
    await flush()
    expect(source.calls).toBe(2)
  })

  it('shows loading while a status rolled over to a new day is shown and nothing could be prefilled', async () => {
    const { state, source } = content()
    const first = state.loadCheckinStatus({ force: true })
    await flush()
    source.answer(0, { checkedInToday: true, streak: 4, remainingDays: 3 })
    await first
    expect(state.loading.value).toBe(false)
    // The next day at the same hour: the date shown no longer matches, so the coming load rolls
    // the status over before it asks the server.
    vi.setSystemTime(new Date(2025, 2, 11, 9, 0, 0))
    const next = state.loadCheckinStatus({ force: true, silent: true })
    await flush()
    // The rollover clears the check-in but keeps the status trusted. `loading` is still on for a
    // silent load, because it depends on whether a snapshot was prefilled, not on trust.
    expect([state.status.value.checkedInToday, state.hasTrustedStatus.value, state.loading.value]).toEqual([
      false,
      true,
      true,
    ])
    source.answer(1, { checkedInToday: false, streak: 4, remainingDays: 2 })
    await next
    expect(state.loading.value).toBe(false)
  })

  it('throttles a load that is not forced for 1500 ms after the last one finished, not longer', async () => {
    const { state, source } = content()
    const first = state.loadCheckinStatus({ force: true })
    await flush()
    source.answer(0, { checkedInToday: false, streak: 1 })
    await first
    // Pins the limit as a number, so a changed constant would show up here: at 1499 ms the load is
    // refused, and one millisecond later 1500 is no longer below the limit.
    await vi.advanceTimersByTimeAsync(1499)
    await state.loadCheckinStatus()
    expect(source.calls).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    void state.loadCheckinStatus()
    await flush()
    expect(source.calls).toBe(2)
  })

  it('keeps what is shown when a load throws, and falls back to the snapshot when nothing trusted is shown', async () => {
    const snapshot = { checkedInToday: true, streak: 6, remainingDays: 3 }
    let reads = 0
    const { state } = content({
      getStatusOffline: () => Promise.reject(new Error('boom')),
      // The snapshot appears only after the load began, as when another screen checked in meanwhile.
      loadLastKnownStatus: () => (reads++ > 0 ? snapshot : null),
    })
    // The load swallows the rejection and resolves. The first snapshot read, before the call,
    // gives null; nothing trusted is shown, so the error path reads again and gets the snapshot.
    await state.loadCheckinStatus({ force: true })
    expect(state.status.value).toMatchObject(snapshot)
    expect(state.hasTrustedStatus.value).toBe(true)
    expect(state.loading.value).toBe(false)
  })
})

describe('reconciling a status answer with what is shown', () => {
  // Brings the card to a given status through a real load, which leaves it trusted and dated today
  // before the answer under test is applied.
  async function showing(shown: Record<string, unknown>) {
    const { state, source } = content()
    const load = state.loadCheckinStatus({ force: true })
    await flush()
    source.answer(0, shown)
    await load
    return state
  }

  it.each([
    {
      case: 'a lagging answer never undoes a check-in of today',
      shown: { checkedInToday: true, streak: 5, remainingDays: 3 },
      answer: { data: { checkedInToday: false, streak: 4, remainingDays: 2 }, isAuthoritative: false },
      expected: { checkedInToday: true, streak: 4, remainingDays: 2 },
    },
    {
      case: "the server's own word does undo it",
      shown: { checkedInToday: true, streak: 5, remainingDays: 3 },
      answer: { data: { checkedInToday: false, streak: 4, remainingDays: 2 }, isAuthoritative: true },
      expected: { checkedInToday: false, streak: 4, remainingDays: 2 },
    },
    {
      case: 'a lagging answer without a streak keeps the shown streak and safe days',
      shown: { checkedInToday: true, streak: 5, remainingDays: 2 },
      answer: { data: { checkedInToday: true, streak: null, remainingDays: null }, isAuthoritative: false },
      expected: { checkedInToday: true, streak: 5, remainingDays: 2 },
    },
    {
      case: 'a lagging answer with a streak of 0 of its own is taken',
      shown: { checkedInToday: true, streak: 5, remainingDays: 2 },
      answer: { data: { checkedInToday: true, streak: 0, remainingDays: 3 }, isAuthoritative: false },
      expected: { checkedInToday: true, streak: 0, remainingDays: 3 },
    },
    {
      case: 'an empty answer keeps everything',
      shown: { checkedInToday: true, streak: 5, remainingDays: 2 },
      answer: { data: null, source: 'empty', isOptimistic: true, isAuthoritative: false },
      expected: { checkedInToday: true, streak: 5, remainingDays: 2 },
    },
    {
      case: 'a recovered status of an "already checked in" answer with no streak keeps the shown one',
      shown: { checkedInToday: false, streak: 3, remainingDays: 1 },
      answer: { code: 1002000003, data: null, recoveredStatus: { checkedInToday: false, streak: 0 } },
      expected: { checkedInToday: true, streak: 3, remainingDays: 1 },
    },
  ])('$case', async ({ shown, answer, expected }) => {
    const state = await showing(shown)
    // Applied directly, without a load, so the merge alone is tested. A row's own `code` replaces
    // the 0. The first two rows differ just in `isAuthoritative`, which decides whether today's
    // check-in may be undone.
    state.applyStatusResponse({ code: 0, ...answer })
    expect(state.status.value).toMatchObject(expected)
  })
})

describe('the next business day', () => {
  // Half a second past midnight the same day's 00:00:01 is still ahead; at exactly 00:00:01 the
  // comparison is strict, so the next day is taken. On 31 December, day 32 carries over into 1
  // January.
  it.each([
    { now: new Date(2025, 2, 10, 9, 0, 0), next: new Date(2025, 2, 11, 0, 0, 1) },
    { now: new Date(2025, 2, 10, 0, 0, 0, 500), next: new Date(2025, 2, 10, 0, 0, 1) },
    { now: new Date(2025, 2, 10, 0, 0, 1), next: new Date(2025, 2, 11, 0, 0, 1) },
    { now: new Date(2025, 11, 31, 23, 59, 59), next: new Date(2026, 0, 1, 0, 0, 1) },
  ])('after $now starts at $next', ({ now, next }) => {
    expect(nextDayStart(now.getTime())).toBe(next.getTime())
  })
})

describe('the check-in feedback loaded on demand', () => {
  it('loads with the first play only, once, keeps play and release in order, and loads again after a failure', async () => {
    const calls: string[] = []
    let loads = 0
    const warnings: unknown[] = []
    const feedback = checkinFeedbackOnDemand(
      async () => {
        // The first load fails and later ones succeed, to show that a failure is not kept.
        if (++loads === 1) throw new Error('offline')
        return {
          play: (status) => void calls.push(`play ${String(status.beepEnabled)}`),
          release: () => void calls.push('release'),
        }
      },
      { warn: (...args: unknown[]) => void warnings.push(args[0]) },
    )
    // Nothing has been loaded, so there is nothing to release and the load must not begin for it.
    feedback.release()
    await Promise.resolve()
    expect(loads).toBe(0)
    feedback.play({ beepEnabled: 1 })
    // The failed promise has to be forgotten before the next `play`, which would otherwise join it
    // and fail as well.
    await vi.waitFor(() => expect(warnings).toEqual(['[CheckIn] loading the feedback failed']))
    feedback.play({ beepEnabled: 2 })
    // Both plays and the release hang on the same load promise, whose callbacks run in the order
    // they were added; that keeps the release between the plays.
    feedback.release()
    feedback.play({ beepEnabled: 3 })
    await vi.waitFor(() => expect(calls).toEqual(['play 2', 'release', 'play 3']))
    // One failed load and one shared by the later calls. The first play is lost with its load:
    // 'play 1' does not appear among the calls.
    expect(loads).toBe(2)
  })
})
