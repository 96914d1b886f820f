/*
 * Pins down how a member's check-in status is dated, cleaned, stored and read back on the phone.
 * The tests run against a simulated host with a frozen clock, so "today" is fixed and storage can
 * be inspected or made to fail. A status written for one member and one local day goes through
 * storage and comes back only while both still match. The clock, host and store are renewed before
 * each test, while the time zone is process-wide and is switched per block.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { setHost } from '@/host'
import { createSimHost, type SimServices } from '@/host/sim'
import { createAppPinia } from '@/orvel/store'
import { useUserStore } from '@/orvel/store/user'
import {
  LAST_KNOWN_STATUS_KEY,
  clearLastKnownStatus,
  getBusinessDate,
  getCurrentUserId,
  isAlreadyCheckedInResponse,
  isOptimisticForToday,
  loadLastKnownStatus,
  markCheckedInToday,
  normalizeCheckinStatus,
  saveLastKnownStatus,
  stripInternalFields,
} from './checkinStatusCache'

// East of UTC, so a local evening and the UTC date can fall on different days.
const savedTz = process.env.TZ
// Local dates are computed from this zone, so it must be in place before a test formats one. The
// block west of UTC switches it and puts this value back, because the later blocks count on
// Shanghai days.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = savedTz
})

// 10:00 on 11 June 2025, Shanghai time.
const NOW = new Date('2025-06-11T02:00:00Z')
const TODAY = '2025-06-11'

let sim: SimServices
let undo: () => void

// A new simulated host gives each test empty storage. Installing the pinia on an app makes it the
// active one, which lets a store be used here without a mounted component.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  const created = createSimHost()
  sim = created.sim
  undo = setHost(created.host)
  createApp({}).use(createAppPinia())
})
// Takes the simulated host out and gives back the real clock, so neither carries over into the
// next test.
afterEach(() => {
  undo()
  vi.useRealTimers()
})

/**
 * Writes the stored record directly instead of through saveLastKnownStatus, so a test can plant
 * another day or a partial status. Records with savedAt 0 are still read as current, which shows
 * that the day string decides and not the time of saving.
 */
const snapshot = (userId: string, businessDate: string, status: Record<string, unknown>) =>
  sim.storage.set(LAST_KNOWN_STATUS_KEY, { userId, businessDate, savedAt: 0, status })

describe('business day', () => {
  it.each([
    ['the local date, zero-padded', new Date('2025-03-04T02:00:00Z'), '2025-03-04'],
    ['local 23:30 of a day whose UTC date is the same', new Date('2025-06-10T15:30:00Z'), '2025-06-10'],
    ['local 00:30, still the previous day in UTC', new Date('2025-06-10T16:30:00Z'), '2025-06-11'],
  ])('is %s', (_label, time, expected) => {
    // Only the last row tells a local date from a UTC one: 16:30Z plus eight hours is 00:30 on the
    // 11th, while the UTC date is still the 10th.
    expect(getBusinessDate(time)).toBe(expected)
  })

  it('defaults to now', () => {
    expect(getBusinessDate()).toBe(TODAY)
  })
})

describe('business day west of UTC', () => {
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles'
  })
  afterAll(() => {
    process.env.TZ = 'Asia/Shanghai'
  })

  // Los Angeles is seven hours behind UTC in June, so the local day turns at 07:00Z. One
  // millisecond earlier is still the 10th, although UTC has been on the 11th for almost seven
  // hours.
  it.each([
    // 23:30 on 10 June in Los Angeles, already 11 June in UTC.
    ['local 23:30, the next day in UTC', new Date('2025-06-11T06:30:00Z'), '2025-06-10'],
    ['local 00:00, the start of the day', new Date('2025-06-11T07:00:00Z'), '2025-06-11'],
    ['local 23:59:59.999, its end', new Date('2025-06-11T06:59:59.999Z'), '2025-06-10'],
  ])('is the local date at %s', (_label, time, expected) => {
    expect(getBusinessDate(time)).toBe(expected)
  })

  it('defaults to now, in local time', () => {
    vi.setSystemTime(new Date('2025-06-11T06:30:00Z'))
    expect(getBusinessDate()).toBe('2025-06-10')
  })
})

describe('normalizeCheckinStatus', () => {
  // A list is an object too in JavaScript, so it needs its own row next to null and plain text.
  it.each([
    ['null', null],
    ['a text', 'checked'],
    ['a list', [1, 2]],
  ])('turns %s into the empty status', (_label, value) => {
    expect(normalizeCheckinStatus(value)).toEqual({
      checkedInToday: false,
      streak: 0,
      remainingDays: 3,
      daysSinceLastCheckIn: 0,
    })
  })

  // Missing and zero are kept apart: a null remainingDays becomes the default 3, but 0 and -2 stay
  // as given. A plain falsy test would turn a member with 0 days left into one with 3.
  it.each([
    [{ streak: '' }, { streak: 0 }],
    [{ streak: '7' }, { streak: 7 }],
    [{ remainingDays: null }, { remainingDays: 3 }],
    [{ remainingDays: 0 }, { remainingDays: 0 }],
    [{ remainingDays: -2 }, { remainingDays: -2 }],
    [{ checkedInToday: 1 }, { checkedInToday: true }],
    [{ daysSinceLastCheckIn: '' }, { daysSinceLastCheckIn: 0 }],
  ])('normalises %j to %j', (input, expected) => {
    expect(normalizeCheckinStatus(input)).toMatchObject(expected)
  })

  it('keeps the status fields and drops everything else, internal markers included', () => {
    const status = normalizeCheckinStatus({
      checkedInToday: true,
      streak: 3,
      maxMissedDays: null,
      vibrateEnabled: false,
      checkinMusicUrl: '/static/a.mp3',
      _isOptimistic: true,
      businessDate: TODAY,
      nickname: 'x',
    })
    // The exact comparison makes an extra key such as nickname fail the test. A null maxMissedDays
    // stays null, while the absent remainingDays is filled with 3.
    expect(status).toEqual({
      checkedInToday: true,
      streak: 3,
      remainingDays: 3,
      daysSinceLastCheckIn: 0,
      maxMissedDays: null,
      vibrateEnabled: false,
      checkinMusicUrl: '/static/a.mp3',
    })
  })

  // Unlike the normalising above, unknown fields such as extra survive here. The input must stay
  // unchanged, since a caller may still need its businessDate after stripping a copy for display.
  it('stripInternalFields removes only the four internal fields and leaves non-records alone', () => {
    const given = { streak: 2, extra: 'kept', _isOptimistic: true, _fromLastKnown: 1, _mergedOptimistic: 1, businessDate: 'd' }
    expect(stripInternalFields(given)).toEqual({ streak: 2, extra: 'kept' })
    expect(given).toHaveProperty('businessDate')
    expect(stripInternalFields('x')).toBe('x')
  })
})

describe('last-known snapshot', () => {
  it('is saved per member for today and read back only by that member on that day', () => {
    saveLastKnownStatus(7, { checkedInToday: true, streak: 4, other: 1 })
    expect(sim.storage.get(LAST_KNOWN_STATUS_KEY)).toEqual({
      userId: '7',
      businessDate: TODAY,
      savedAt: NOW.getTime(),
      status: { checkedInToday: true, streak: 4, remainingDays: 3, daysSinceLastCheckIn: 0 },
    })
    expect(loadLastKnownStatus('7')).toMatchObject({ checkedInToday: true, streak: 4 })
    expect(loadLastKnownStatus(8)).toBeNull()
    // 16:00:01Z is one second past midnight on the 12th in Shanghai. The snapshot is then ignored
    // but not deleted, so reading has no side effect on storage.
    vi.setSystemTime(new Date('2025-06-11T16:00:01Z'))
    expect(loadLastKnownStatus(7)).toBeNull()
    expect(sim.storage.get(LAST_KNOWN_STATUS_KEY)).toBeDefined()
  })

  it.each([
    ['an empty id', '', { streak: 1 }],
    ['no id', null, { streak: 1 }],
    ['no status', 7, null],
  ])('saves nothing with %s', (_label, id, status) => {
    saveLastKnownStatus(id, status)
    expect(sim.storage.get(LAST_KNOWN_STATUS_KEY)).toBeUndefined()
  })

  it.each([
    ['not a record', 'text'],
    ['a status that is not a record', { userId: '7', businessDate: TODAY, savedAt: 0, status: 5 }],
  ])('reads nothing from a stored value that is %s', (_label, stored) => {
    sim.storage.set(LAST_KNOWN_STATUS_KEY, stored)
    expect(loadLastKnownStatus(7)).toBeNull()
  })

  // The snapshot is only a convenience copy, so a full disk must not break the check-in that tries
  // to save it.
  it('logs a failed write and carries on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(sim.storage, 'set').mockImplementation(() => {
      throw new Error('disk full')
    })
    expect(() => saveLastKnownStatus(7, { streak: 1 })).not.toThrow()
    expect(warn).toHaveBeenCalledWith('[CheckInCache] saveLastKnownStatus failed:', 'disk full')
  })

  it('counts a storage that cannot be read as nothing stored', () => {
    vi.spyOn(sim.storage, 'get').mockImplementation(() => {
      throw new Error('locked')
    })
    expect(loadLastKnownStatus(7)).toBeNull()
  })

  // Member 8 cannot remove the record of member 7, and the number or text form of an id makes no
  // difference.
  it('is cleared only for its own member, and by a clear without member whoever it belongs to', () => {
    snapshot('7', TODAY, { streak: 1 })
    clearLastKnownStatus(8)
    expect(sim.storage.get(LAST_KNOWN_STATUS_KEY)).toBeDefined()
    clearLastKnownStatus()
    expect(sim.storage.get(LAST_KNOWN_STATUS_KEY)).toBeUndefined()
    snapshot('7', TODAY, { streak: 1 })
    clearLastKnownStatus('7')
    expect(sim.storage.get(LAST_KNOWN_STATUS_KEY)).toBeUndefined()
  })
})

// The increment applies only to a day still open: streak 4 becomes 5 after an open day but stays 4
// when today is already checked in, so marking twice does not count twice.
describe('markCheckedInToday', () => {
  it.each([
    ['a streak given as text', null, { streak: '12' }, 12],
    ['no streak, increment, after an open day with streak 4', { checkedInToday: false, streak: 4 }, { incrementStreak: true }, 5],
    ['no streak, increment, after a checked-in day with streak 4', { checkedInToday: true, streak: 4 }, { incrementStreak: true }, 4],
    ['no streak, no increment, no snapshot', null, {}, 0],
    ['increment without a snapshot', null, { incrementStreak: true }, 1],
  ])('writes the streak for %s', (_label, prev, options, streak) => {
    if (prev) snapshot('7', TODAY, prev)
    expect(markCheckedInToday(7, options)?.streak).toBe(streak)
    expect(loadLastKnownStatus(7)).toMatchObject({ checkedInToday: true, streak, daysSinceLastCheckIn: 0 })
  })

  // Yesterday's 9 is not continued to 10, because a snapshot of another day counts as none; the
  // result is 1.
  it('ignores a snapshot of yesterday when counting the streak', () => {
    snapshot('7', '2025-06-10', { checkedInToday: true, streak: 9 })
    expect(markCheckedInToday(7, { incrementStreak: true })?.streak).toBe(1)
  })

  // The three calls build on one another. The first opens the day's check-in and refills 1 to the
  // setting 5, the second stores an explicit 2, and the third finds the day checked in and keeps 2
  // instead of refilling.
  it('refills the safe days to the member’s setting and keeps them once checked in', () => {
    snapshot('7', TODAY, { checkedInToday: false, streak: 2, remainingDays: 1, maxMissedDays: 5 })
    expect(markCheckedInToday(7)).toMatchObject({ remainingDays: 5, maxMissedDays: 5 })
    expect(markCheckedInToday(7, { remainingDays: 2 })).toMatchObject({ remainingDays: 2 })
    expect(markCheckedInToday(7)).toMatchObject({ remainingDays: 2 })
  })

  // An explicit false must win over a stored true, so absence has to be told apart from false.
  it('takes feedback switches from the options even when false, else from the snapshot', () => {
    snapshot('7', TODAY, { vibrateEnabled: true, beepEnabled: true, checkinMusicUrl: 'a.mp3' })
    expect(markCheckedInToday(7, { vibrateEnabled: false })).toMatchObject({
      vibrateEnabled: false,
      beepEnabled: true,
      checkinMusicUrl: 'a.mp3',
    })
  })

  it('stamps now in UTC unless a time is given, and returns null without a member', () => {
    expect(markCheckedInToday(7)?.lastCheckInTime).toBe('2025-06-11T02:00:00.000Z')
    expect(markCheckedInToday(7, { lastCheckInTime: '2025-06-11T01:00:00.000Z' })?.lastCheckInTime).toBe(
      '2025-06-11T01:00:00.000Z',
    )
    expect(markCheckedInToday(null)).toBeNull()
    expect(markCheckedInToday('')).toBeNull()
  })
})

describe('isOptimisticForToday', () => {
  // The flag must be exactly true, so the text 'true' is refused. Without a business date the
  // check-in time is converted to a local date, and a record that yields no date never counts as
  // today's.
  it.each([
    ['today’s business date', { checkedInToday: true, businessDate: TODAY }, true],
    ['yesterday’s business date', { checkedInToday: true, businessDate: '2025-06-10' }, false],
    ['not checked in', { checkedInToday: false, businessDate: TODAY }, false],
    ['checked in as text', { checkedInToday: 'true', businessDate: TODAY }, false],
    ['a time of today', { checkedInToday: true, lastCheckInTime: '2025-06-11T01:00:00.000Z' }, true],
    // 23:30 in Shanghai on the 10th is the 11th's date in UTC.
    ['23:30 local yesterday, today in UTC', { checkedInToday: true, lastCheckInTime: '2025-06-10T15:30:00.000Z' }, false],
    ['an unreadable time', { checkedInToday: true, lastCheckInTime: 'soon' }, false],
    ['no date at all', { checkedInToday: true }, false],
    ['no record', null, false],
  ])('with %s is %s', (_label, record, expected) => {
    expect(isOptimisticForToday(record)).toBe(expected)
  })
})

// The code matches as number or text. By message, "已签到" or "重复提交" alone is not enough; the
// accepted texts pair a done wording with a second hint such as "请勿重复签到" or "already".
describe('isAlreadyCheckedInResponse', () => {
  it.each([
    [{ code: 1002000003, msg: '' }, true],
    [{ code: '1002000003' }, true],
    [{ code: 500, msg: '今日已签到，请勿重复签到' }, true],
    [{ code: 1, msg: '已打卡，无需再次打卡' }, true],
    [{ code: 1, msg: '已签到 already' }, true],
    [{ code: 1, msg: '已签到' }, false],
    [{ code: 1, msg: '重复提交' }, false],
    [{ code: 0 }, false],
    [null, false],
    ['1002000003', false],
  ])('%j → %s', (answer, expected) => {
    expect(isAlreadyCheckedInResponse(answer)).toBe(expected)
  })
})

describe('getCurrentUserId', () => {
  it('is the user store’s member id, or null without one', () => {
    expect(getCurrentUserId()).toBeNull()
    // Spreading the existing userInfo changes only the id. It comes back as the number 42, whereas
    // the snapshot stores ids as text.
    useUserStore().userInfo = { ...useUserStore().userInfo, id: 42 }
    expect(getCurrentUserId()).toBe(42)
  })
})
