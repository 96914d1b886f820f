/**
 * The stand-in's daily check-in: one record per member and day, the streak, the safe days left before the
 * emergency contacts are alerted, the member's check-in settings and the rewards of a check-in. Every area that
 * records or reads check-ins (manual, NFC, family guard, make-up, calendar) goes through this module.
 */
import { DEMO_MEMBER } from './auth.ts'
import { memberData } from './seed/member.ts'
import { defineSlice } from './state.ts'

/** `checkInType` of a record: null for a manual check-in, 3 make-up, 4 NFC automatic, 5 family guard. */
export type StandInCheckInType = null | 3 | 4 | 5

export interface CheckinRecord {
  id: number
  memberId: number
  /** Local calendar day "YYYY-MM-DD" the check-in counts for. */
  date: string
  /** When it was recorded, ms since the epoch. */
  time: number
  checkInType: StandInCheckInType
  sceneId?: number
  mediumId?: string
  /** Who made a family-guard check-in (type 5): the member it was made for, or another person of their space. */
  byMemberId?: number
}

export interface CheckinSettingsRecord {
  maxMissedDays: number
  reminderEnabled: boolean
  reminderTime: string
  activeNotificationType: number
  nfcAutoCheckInEnabled: boolean
  notifyEmergencyEnabled: boolean
  emergencyNotifyEnabled: boolean
  vibrateEnabled: boolean
  beepEnabled: boolean
  musicEnabled: boolean
  customMusicUrl: string
  [key: string]: unknown
}

export interface StandInCheckinStatus {
  checkedInToday: boolean
  streak: number
  remainingDays: number
  daysSinceLastCheckIn: number
  maxMissedDays: number
  lastCheckInTime: string | null
  lastCheckInDate: string | null
  vibrateEnabled: boolean
  beepEnabled: boolean
  musicEnabled: boolean
  checkinMusicUrl: string
  monthlyRetroactiveCount: number
  usedRetroactiveCount: number
}

export const ALREADY_CHECKED_IN = 1002000003
export const ALREADY_CHECKED_IN_MSG = '今日已签到，无需重复签到'

/** Glim points of every check-in, and the extra points of each full week of streak. */
export const REWARD_POINT = 10
export const WEEK_EXTRA_POINT = 5
/** Make-up days a member may use per calendar month. */
export const MONTHLY_RETROACTIVE_COUNT = 2

export const DEFAULT_SETTINGS: Readonly<CheckinSettingsRecord> = Object.freeze({
  maxMissedDays: 3,
  reminderEnabled: true,
  reminderTime: '08:00',
  activeNotificationType: 1,
  nfcAutoCheckInEnabled: true,
  notifyEmergencyEnabled: false,
  emergencyNotifyEnabled: true,
  vibrateEnabled: true,
  beepEnabled: false,
  musicEnabled: true,
  customMusicUrl: '',
})

/** Days before today on which the demo member checked in at the seed: a streak of 4 ending yesterday. */
const DEMO_SEED_DAYS_AGO = [1, 2, 3, 4, 6, 7]

let clock: () => number = () => Date.now()

/** Replaces the stand-in's clock (tests); without an argument the real clock returns. */
export function setStandInClock(fn?: () => number): void {
  clock = fn ?? (() => Date.now())
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local calendar day of a time as "YYYY-MM-DD". */
export function localDate(time: number): string {
  const d = new Date(time)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function standInToday(): string {
  return localDate(clock())
}

export function isDateText(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false
  const [y, m, d] = value.split('-').map(Number) as [number, number, number]
  const date = new Date(y, m - 1, d)
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d
}

/** Whole calendar days from `from` to `to` (both "YYYY-MM-DD"); safe across daylight-saving changes. */
export function daysBetween(from: string, to: string): number {
  const utc = (s: string) => {
    const [y, m, d] = s.split('-').map(Number) as [number, number, number]
    return Date.UTC(y, m - 1, d)
  }
  return Math.round((utc(to) - utc(from)) / 86_400_000)
}

/** The day `n` days after `date` ("YYYY-MM-DD"; negative goes back). */
export function addDays(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  return localDate(new Date(y, m - 1, d + n, 12).getTime())
}

interface CheckinState {
  records: CheckinRecord[]
  nextId: number
  settings: Map<number, CheckinSettingsRecord>
}

const checkinSlice = defineSlice<CheckinState>('checkin', () => {
  const today = standInToday()
  const now = clock()
  const records: CheckinRecord[] = DEMO_SEED_DAYS_AGO.map((ago, i) => ({
    id: i + 1,
    memberId: DEMO_MEMBER.id,
    date: addDays(today, -ago),
    time: now - ago * 86_400_000,
    checkInType: null,
  }))
  return { records, nextId: records.length + 1, settings: new Map() }
})

/** The member's check-ins, newest day first. */
export function checkinsOf(memberId: number): CheckinRecord[] {
  return checkinSlice()
    .records.filter((r) => r.memberId === memberId)
    .sort((a, b) => (a.date === b.date ? b.time - a.time : a.date < b.date ? 1 : -1))
    .map((r) => ({ ...r }))
}

/** Stand-in only: forgets the member's check-ins of one day, so a browser test can check in again. */
export function forgetCheckinsOn(memberId: number, date = standInToday()): number {
  const state = checkinSlice()
  const before = state.records.length
  state.records = state.records.filter((r) => !(r.memberId === memberId && r.date === date))
  return before - state.records.length
}

function daysOf(memberId: number): Set<string> {
  return new Set(
    checkinSlice()
      .records.filter((r) => r.memberId === memberId)
      .map((r) => r.date),
  )
}

/** Consecutive checked-in days ending today, or ending yesterday while today is still open. */
export function streakOf(memberId: number, today = standInToday()): number {
  const days = daysOf(memberId)
  let day = days.has(today) ? today : addDays(today, -1)
  let streak = 0
  while (days.has(day)) {
    streak++
    day = addDays(day, -1)
  }
  return streak
}

export function settingsOf(memberId: number): CheckinSettingsRecord {
  const stored = checkinSlice().settings.get(memberId)
  return { ...DEFAULT_SETTINGS, ...stored }
}

const BOOLEAN_SETTINGS = [
  'reminderEnabled',
  'nfcAutoCheckInEnabled',
  'notifyEmergencyEnabled',
  'emergencyNotifyEnabled',
  'vibrateEnabled',
  'beepEnabled',
  'musicEnabled',
] as const

/** Lays a patch over the member's settings; a bad value of a known field refuses the whole patch. */
export function updateSettings(
  memberId: number,
  patch: Record<string, unknown>,
): { ok: true; settings: CheckinSettingsRecord } | { ok: false; msg: string } {
  const next = settingsOf(memberId)
  for (const [key, value] of Object.entries(patch)) {
    if (key === 'id' || key === 'userId' || key === 'memberId' || value === undefined) continue
    if (key === 'maxMissedDays') {
      const n = Number(value)
      if (!Number.isInteger(n) || n < 1 || n > 5) return { ok: false, msg: '安全天数须为 1 到 5 天' }
      next.maxMissedDays = n
    } else if (key === 'reminderTime') {
      if (typeof value !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(value)) {
        return { ok: false, msg: '提醒时间格式不正确' }
      }
      next.reminderTime = value
    } else if ((BOOLEAN_SETTINGS as readonly string[]).includes(key)) {
      if (typeof value !== 'boolean') return { ok: false, msg: `${key} 须为布尔值` }
      next[key] = value
    } else if (key === 'activeNotificationType') {
      next.activeNotificationType = Number(value) === 2 ? 2 : 1
    } else {
      next[key] = value
    }
  }
  checkinSlice().settings.set(memberId, next)
  return { ok: true, settings: { ...next } }
}

function usedRetroactiveIn(memberId: number, today: string): number {
  const month = today.slice(0, 7)
  return checkinsOf(memberId).filter((r) => r.checkInType === 3 && localDate(r.time).slice(0, 7) === month).length
}

/**
 * The status of the member on `today`. The safe days left are `maxMissedDays` on the day of a check-in and drop
 * by one for every day since (to 0 and below), as the phone counts them when it rolls over at midnight.
 */
export function statusOf(memberId: number, today = standInToday()): StandInCheckinStatus {
  const settings = settingsOf(memberId)
  const last = checkinsOf(memberId).find((r) => r.date <= today)
  const checkedInToday = last?.date === today
  const daysSince = last ? Math.max(0, daysBetween(last.date, today)) : 0
  return {
    checkedInToday,
    streak: streakOf(memberId, today),
    remainingDays: settings.maxMissedDays - daysSince,
    daysSinceLastCheckIn: daysSince,
    maxMissedDays: settings.maxMissedDays,
    lastCheckInTime: last ? new Date(last.time).toISOString() : null,
    lastCheckInDate: last?.date ?? null,
    vibrateEnabled: settings.vibrateEnabled,
    beepEnabled: settings.beepEnabled,
    musicEnabled: settings.musicEnabled,
    checkinMusicUrl: settings.customMusicUrl,
    monthlyRetroactiveCount: MONTHLY_RETROACTIVE_COUNT,
    usedRetroactiveCount: usedRetroactiveIn(memberId, today),
  }
}

/** True when `today` is the member's birthday (profile `birthday` as "YYYY-MM-DD", "MM-DD" or a time in ms). */
export function isBirthday(memberId: number, today = standInToday()): boolean {
  const birthday = memberData(memberId).profile.birthday
  let monthDay: string | undefined
  if (typeof birthday === 'number' && Number.isFinite(birthday)) monthDay = localDate(birthday).slice(5)
  else if (typeof birthday === 'string') monthDay = /(\d{2}-\d{2})$/.exec(birthday.trim())?.[1]
  return monthDay !== undefined && monthDay === today.slice(5)
}

export type RecordCheckInResult =
  | {
      ok: true
      record: CheckinRecord
      continuousDay: number
      rewardPoint: number
      extraPoint: number
      birthdayEgg: boolean
    }
  | { ok: false; code: number; msg: string }

/**
 * Records a check-in of the member for `date` (default today). A second check-in of a day is refused with
 * 1002000003; a day in the future is refused. Points go to the member's profile.
 */
export function recordCheckIn(
  memberId: number,
  options: {
    date?: string
    checkInType?: StandInCheckInType
    sceneId?: number
    mediumId?: string
    byMemberId?: number
  } = {},
): RecordCheckInResult {
  const today = standInToday()
  const date = options.date ?? today
  if (!isDateText(date)) return { ok: false, code: 400, msg: '日期格式不正确' }
  if (date > today) return { ok: false, code: 400, msg: '不能为未来日期签到' }
  if (daysOf(memberId).has(date)) return { ok: false, code: ALREADY_CHECKED_IN, msg: ALREADY_CHECKED_IN_MSG }
  const state = checkinSlice()
  const record: CheckinRecord = {
    id: state.nextId++,
    memberId,
    date,
    time: clock(),
    checkInType: options.checkInType ?? null,
    ...(options.sceneId !== undefined ? { sceneId: options.sceneId } : {}),
    ...(options.mediumId !== undefined ? { mediumId: options.mediumId } : {}),
    ...(options.byMemberId !== undefined ? { byMemberId: options.byMemberId } : {}),
  }
  state.records.push(record)
  const continuousDay = streakOf(memberId, today)
  const rewardPoint = REWARD_POINT
  const extraPoint = date === today && continuousDay > 0 && continuousDay % 7 === 0 ? WEEK_EXTRA_POINT : 0
  const profile = memberData(memberId).profile
  profile.point = (Number(profile.point) || 0) + rewardPoint + extraPoint
  return {
    ok: true,
    record: { ...record },
    continuousDay,
    rewardPoint,
    extraPoint,
    birthdayEgg: date === today && isBirthday(memberId, today),
  }
}

/** A make-up of a missed past day within this month's allowance. */
export function recordMakeUp(memberId: number, date: string): RecordCheckInResult {
  const today = standInToday()
  if (!isDateText(date)) return { ok: false, code: 400, msg: '日期格式不正确' }
  if (date >= today) return { ok: false, code: 400, msg: '只能补签今天之前的日期' }
  if (daysOf(memberId).has(date)) return { ok: false, code: ALREADY_CHECKED_IN, msg: '该日期已签到' }
  if (usedRetroactiveIn(memberId, today) >= MONTHLY_RETROACTIVE_COUNT) {
    return { ok: false, code: 1002000004, msg: '本月补签次数已用完' }
  }
  return recordCheckIn(memberId, { date, checkInType: 3 })
}
