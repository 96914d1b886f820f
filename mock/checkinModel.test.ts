/*
 * Exercises the check-in rules at two levels: direct calls to the model for streaks, safe days,
 * settings and make-ups, then requests passed to `handle` for login, ownership, paging and error
 * codes. Both levels read the same stored records, so a test may write through the model and read
 * through a route, or the reverse. Expected dates and counts hang on a faked clock and on the demo
 * member's seeded days, which are counted back from that clock's day: 4, 5 and 7 to 10 June 2025,
 * with the 6th missing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER, createMember, issueTokens } from './auth.ts'
import {
  ALREADY_CHECKED_IN,
  addDays,
  checkinsOf,
  recordCheckIn,
  recordMakeUp,
  setStandInClock,
  settingsOf,
  standInToday,
  statusOf,
  streakOf,
  updateSettings,
} from './checkinModel.ts'
import { handle } from './handle.ts'
import { memberData } from './seed/member.ts'

// 10:00 local time on a Wednesday; the demo member's seed is a streak of 4 ending yesterday.
const START = new Date(2025, 5, 11, 10, 0, 0)

// The seed takes its dates from the clock at the moment it runs, so the time must be fixed before
// a test first touches check-in data; otherwise the literal June dates below would not match.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(START)
})
// An injected clock lives in a module variable and would carry over into the next test, where `at`
// would no longer move the model's day. The default clock calls `Date.now()` afresh, so it follows
// the fake timers.
afterEach(() => {
  setStandInClock()
  vi.useRealTimers()
})

/** Moves the clock to `time` local on the day `days` after the start. */
function at(days: number, time = '10:00:00') {
  const [h, m, s] = time.split(':').map(Number) as [number, number, number]
  // Days count from 11 June, not from the current fake time, so `at(2)` is 13 June however often
  // the clock was moved before. The local-time constructor matches the model, which cuts days at
  // local midnight.
  vi.setSystemTime(new Date(2025, 5, 11 + days, h, m, s))
}

/** A member with no check-ins at all. */
const freshMember = () => createMember('13900000001').id

describe('check-in and streak', () => {
  it('continues the seeded streak, refuses a second check-in of the day, and counts from 1 after a gap', () => {
    expect(streakOf(DEMO_MEMBER.id)).toBe(4)
    const first = recordCheckIn(DEMO_MEMBER.id)
    expect(first).toMatchObject({ ok: true, continuousDay: 5, rewardPoint: 10, extraPoint: 0 })
    expect(recordCheckIn(DEMO_MEMBER.id)).toEqual({ ok: false, code: ALREADY_CHECKED_IN, msg: expect.any(String) })
    // On 13 June neither that day nor the 12th has a record, so the streak reads 0 even though the
    // 11th closed a run of 5. The next check-in then starts at 1.
    at(2)
    expect(streakOf(DEMO_MEMBER.id)).toBe(0)
    expect(recordCheckIn(DEMO_MEMBER.id)).toMatchObject({ ok: true, continuousDay: 1 })
  })

  it('gives extra points on every seventh day of a streak and adds all points to the profile', () => {
    const id = freshMember()
    const extras: number[] = []
    for (let day = 0; day < 8; day++) {
      at(day)
      const r = recordCheckIn(id)
      // Narrows the result union so that `extraPoint` can be read, and stops with the model's
      // message if a day is refused.
      if (!r.ok) throw new Error(r.msg)
      extras.push(r.extraPoint)
    }
    // Index 6 is the seventh check-in: 7 % 7 is 0, which earns 5 extra. The eighth day earns none,
    // so the profile ends at 8 * 10 + 5 = 85, given that a new member starts without points.
    expect(extras).toEqual([0, 0, 0, 0, 0, 0, 5, 0])
    expect(memberData(id).profile.point).toBe(8 * 10 + 5)
  })

  it.each([
    ['a birthday of this day', '1990-06-11', true],
    ['a birthday given as month and day', '06-11', true],
    ['another day', '1990-06-12', false],
    ['no birthday', undefined, false],
  ])('with %s the check-in carries the birthday egg: %s', (_label, birthday, egg) => {
    const id = freshMember()
    // Only the trailing month and day are compared with today, so the year 1990 plays no part.
    memberData(id).profile.birthday = birthday
    expect(recordCheckIn(id)).toMatchObject({ ok: true, birthdayEgg: egg })
  })

  it('refuses a check-in for a day that has not come', () => {
    expect(recordCheckIn(DEMO_MEMBER.id, { date: addDays(standInToday(), 1) })).toMatchObject({ ok: false, code: 400 })
  })
})

describe('safe days left', () => {
  it.each([
    [3, [3, 2, 1, 0, -1]],
    [1, [1, 0, -1, -2, -3]],
    [5, [5, 4, 3, 2, 1]],
  ])('with %i safe days count down one per day since the check-in: %j', (maxMissedDays, expected) => {
    const id = freshMember()
    expect(updateSettings(id, { maxMissedDays }).ok).toBe(true)
    recordCheckIn(id)
    // One check-in on day 0 is read on five successive days. With 3 safe days, day 4 gives 3 - 4 =
    // -1: the count isn't clamped at 0, so it also tells how far overdue the member is.
    const seen = [0, 1, 2, 3, 4].map((day) => {
      at(day)
      return statusOf(id).remainingDays
    })
    expect(seen).toEqual(expected)
  })

  it('rolls over at midnight: not checked in, one day since, one safe day fewer, the streak kept', () => {
    const id = freshMember()
    // Two seconds pass between the two readings, yet a full day is counted, because the model
    // compares calendar dates and not elapsed time. The streak stays 1 since it may end yesterday
    // while today is open.
    at(0, '23:59:59')
    recordCheckIn(id)
    expect(statusOf(id)).toMatchObject({ checkedInToday: true, remainingDays: 3, daysSinceLastCheckIn: 0, streak: 1 })
    at(1, '00:00:01')
    expect(statusOf(id)).toMatchObject({ checkedInToday: false, remainingDays: 2, daysSinceLastCheckIn: 1, streak: 1 })
  })

  it('a check-in refills the safe days after missed ones', () => {
    const id = freshMember()
    recordCheckIn(id)
    at(2)
    expect(statusOf(id).remainingDays).toBe(1)
    recordCheckIn(id)
    expect(statusOf(id)).toMatchObject({ remainingDays: 3, streak: 1, checkedInToday: true })
  })

  it('follows the injected stand-in clock', () => {
    const id = freshMember()
    recordCheckIn(id)
    const inThreeDays = new Date(2025, 5, 14, 9, 0).getTime()
    // Only the model's clock jumps here; `Date.now()` stays on 11 June. Three days since the
    // check-in leave 3 - 3 = 0 safe days.
    setStandInClock(() => inThreeDays)
    expect(standInToday()).toBe('2025-06-14')
    expect(statusOf(id)).toMatchObject({ checkedInToday: false, daysSinceLastCheckIn: 3, remainingDays: 0 })
  })
})

describe('settings', () => {
  it.each([
    [{ maxMissedDays: 0 }],
    [{ maxMissedDays: 6 }],
    [{ maxMissedDays: 2.5 }],
    [{ reminderTime: '25:00' }],
    [{ vibrateEnabled: 'yes' }],
  ])('refuses %j and keeps the stored settings', (patch) => {
    // Storing 4 instead of the default 3 lets the last assertion tell kept settings from a fall
    // back to the defaults.
    updateSettings(DEMO_MEMBER.id, { maxMissedDays: 4 })
    expect(updateSettings(DEMO_MEMBER.id, patch).ok).toBe(false)
    expect(settingsOf(DEMO_MEMBER.id).maxMissedDays).toBe(4)
  })

  it('keeps fields it does not know and sends them back', () => {
    updateSettings(DEMO_MEMBER.id, { beepEnabled: true, widgetTheme: 'dark' })
    expect(settingsOf(DEMO_MEMBER.id)).toMatchObject({ beepEnabled: true, widgetTheme: 'dark', maxMissedDays: 3 })
  })
})

describe('make-up', () => {
  it('makes up a missed past day within the monthly allowance and not twice', () => {
    // The order matters: the first two dates use up the monthly allowance of 2, so the third is
    // refused although it is a missed day too.
    const days = ['2025-06-06', '2025-06-03', '2025-06-02'].map((d) => recordMakeUp(DEMO_MEMBER.id, d))
    expect(days.map((d) => (d.ok ? 0 : d.code))).toEqual([0, 0, 1002000004])
    // The 10th already has a seeded record, and today is refused because a make-up needs an
    // earlier date. Neither attempt raises the used count.
    expect(recordMakeUp(DEMO_MEMBER.id, '2025-06-10').ok).toBe(false)
    expect(recordMakeUp(DEMO_MEMBER.id, standInToday()).ok).toBe(false)
    expect(statusOf(DEMO_MEMBER.id).usedRetroactiveCount).toBe(2)
    expect(
      checkinsOf(DEMO_MEMBER.id)
        .filter((r) => r.checkInType === 3)
        .map((r) => r.date),
    ).toEqual(['2025-06-06', '2025-06-03'])
  })
})

describe('routes', () => {
  type Answer = { code: number; msg: string; data: Record<string, unknown> | null }
  async function call(
    method: string,
    path: string,
    query: Record<string, string> = {},
    token?: string,
    body?: unknown,
  ) {
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
    return (await handle({ method, path, query, body, headers })).body as Answer
  }
  // A function, so that the token is issued inside the running test, after its clock is set.
  const demoToken = () => issueTokens(DEMO_MEMBER.id).accessToken

  it.each([
    ['GET', '/checkin/status'],
    ['POST', '/checkin/do'],
    ['GET', '/checkin/streak'],
    ['GET', '/checkin/history'],
    ['GET', '/checkin/settings'],
    ['PUT', '/checkin/settings'],
    ['POST', '/checkin/make-up'],
    ['GET', '/checkin/peace-report'],
    ['GET', '/checkin/portal/config'],
  ])('%s %s refuses a caller without a login', async (method, path) => {
    expect((await call(method, path)).code).toBe(401)
  })

  it('records a check-in for the caller only, never for another member named in the query', async () => {
    const token = demoToken()
    const other = freshMember()
    expect((await call('POST', '/checkin/do', { userId: String(other) }, token)).code).toBe(403)
    expect(checkinsOf(other)).toEqual([])
    // A continuous day of 5 also shows that the 403 above recorded nothing for the caller;
    // otherwise this call would be refused as a second check-in.
    const done = await call('POST', '/checkin/do', {}, token)
    expect(done).toMatchObject({ code: 0, data: { continuousDay: 5, rewardPoint: 10, extraPoint: 0 } })
    expect(done.data).not.toHaveProperty('birthdayEgg')
    expect((await call('POST', '/checkin/do', {}, token)).code).toBe(ALREADY_CHECKED_IN)
    const status = await call('GET', '/checkin/status', {}, token)
    expect(status.data).toMatchObject({ checkedInToday: true, streak: 5, remainingDays: 3, maxMissedDays: 3 })
  })

  // 3 and 5 are valid types of a record, but they belong to make-up and family guard, so the daily
  // route must not accept them from a caller.
  it.each([['3'], ['5'], ['9'], ['x']])('refuses the check-in type %s on the daily check-in', async (checkInType) => {
    expect((await call('POST', '/checkin/do', { checkInType }, demoToken())).code).toBe(400)
  })

  it('records an NFC automatic check-in with its type', async () => {
    await call('POST', '/checkin/do', { checkInType: '4' }, demoToken())
    expect(checkinsOf(DEMO_MEMBER.id)[0]).toMatchObject({ date: '2025-06-11', checkInType: 4 })
  })

  it('pages the history newest first with the total, within a date range', async () => {
    const token = demoToken()
    const page = (query: Record<string, string>) => call('GET', '/checkin/history', query, token)
    const first = await page({ pageNo: '1', pageSize: '4' })
    const second = await page({ pageNo: '2', pageSize: '4' })
    const dates = (a: Answer) => (a.data?.list as { checkInDate: string }[]).map((i) => i.checkInDate)
    expect(first.data?.total).toBe(6)
    expect(dates(first)).toEqual(['2025-06-10', '2025-06-09', '2025-06-08', '2025-06-07'])
    expect(dates(second)).toEqual(['2025-06-05', '2025-06-04'])
    expect(dates(await page({ pageNo: '3', pageSize: '4' }))).toEqual([])
    // Both ends of the range count: the 5th, 7th and 8th match, and the 6th is the gap in the
    // seed.
    const ranged = await page({ pageNo: '1', pageSize: '50', startDate: '2025-06-05', endDate: '2025-06-08' })
    expect(ranged.data?.total).toBe(3)
    expect((await page({ pageNo: '0', pageSize: '4' })).code).toBe(400)
    expect((await page({ pageNo: '1', pageSize: '4', startDate: '2025-13-01' })).code).toBe(400)
  })

  it('shows one member nothing of another member’s history', async () => {
    const other = freshMember()
    const answer = await call('GET', '/checkin/history', {}, issueTokens(other).accessToken)
    expect(answer.data).toEqual({ list: [], total: 0 })
  })

  it('saves settings through PUT and answers them through GET', async () => {
    const token = demoToken()
    expect(
      (await call('PUT', '/checkin/settings', {}, token, { maxMissedDays: 5, nfcAutoCheckInEnabled: false })).code,
    ).toBe(0)
    expect((await call('GET', '/checkin/settings', {}, token)).data).toMatchObject({
      maxMissedDays: 5,
      nfcAutoCheckInEnabled: false,
    })
    expect((await call('PUT', '/checkin/settings', {}, token, { maxMissedDays: 9 })).code).toBe(400)
  })

  it('reports a month and a year of check-ins', async () => {
    const token = demoToken()
    // Filling the 6th joins 4 to 5 June with 7 to 10 June, which gives seven records and a longest
    // streak of 7 without a check-in today.
    recordMakeUp(DEMO_MEMBER.id, '2025-06-06')
    const month = await call('GET', '/checkin/peace-report', { year: '2025', month: '6' }, token)
    expect(month.data).toMatchObject({ checkInCount: 7, makeUpCount: 1, longestStreak: 7, notifyContactCount: 0 })
    // Month 0 asks for the whole year; the count stays 7 because the records all fall in June.
    const year = await call('GET', '/checkin/peace-report', { year: '2025', month: '0' }, token)
    expect(year.data).toMatchObject({ checkInCount: 7 })
    expect((await call('GET', '/checkin/peace-report', { year: '2025', month: '13' }, token)).code).toBe(400)
  })
})
