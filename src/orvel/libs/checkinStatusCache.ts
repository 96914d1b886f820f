/**
 * What the phone knows of the member's check-in status without the server: the last-known snapshot of the
 * day (per member, in storage), the optimistic check-in held by the `sync` store, and the status answer built
 * from these two when the server gives none. Rule: a check-in of today the phone knows about is never shown as
 * missing, and with nothing known the answer says so ("empty") instead of inventing a status.
 */
import { host } from '@/host'
import { isPlainRecord } from '@/orvel/helper/utils'
import type { useSyncStore } from '@/orvel/store/sync'
import { LAST_KNOWN_STATUS_KEY, clearStoredLastKnownStatus, useUserStore } from '@/orvel/store/user'

export { LAST_KNOWN_STATUS_KEY }

const TAG = '[CheckInCache]'

/** "Already checked in today" from the server. */
export const ALREADY_CHECKED_IN_CODE = 1002000003
/** Safe days before the emergency contacts are alerted, when the member's setting is not known. */
export const DEFAULT_MAX_MISSED_DAYS = 3
/** The `sync` store's key of the optimistic check-in. */
export const OPTIMISTIC_CHECKIN_KEY = 'checkin'

// A type, not an interface, so a status passes wherever a plain record is taken.
export type CheckinStatus = {
  checkedInToday: boolean
  streak: number
  /** Safe days left before the contacts are alerted; may be 0 or negative. */
  remainingDays: number
  daysSinceLastCheckIn: number
  maxMissedDays?: number | null
  /** ISO-8601 in UTC when the phone writes it. */
  lastCheckInTime?: string | null
  lastCheckInDate?: unknown
  vibrateEnabled?: boolean
  beepEnabled?: boolean
  musicEnabled?: boolean
  checkinMusicUrl?: string
  monthlyRetroactiveCount?: number
  usedRetroactiveCount?: number
}

/** Fields only the phone's own bookkeeping uses; never handed to a caller. */
export const INTERNAL_FIELDS = ['_isOptimistic', '_fromLastKnown', '_mergedOptimistic', 'businessDate'] as const

export interface LastKnownStatus {
  userId: string
  businessDate: string
  savedAt: number
  status: CheckinStatus
}

export type CheckinStatusSource = 'server' | 'optimistic' | 'lastKnown' | 'empty' | 'auth_error'

export interface CheckinStatusResult {
  code: number
  msg?: string
  data: CheckinStatus | Record<string, unknown> | null
  isOptimistic: boolean
  isAuthoritative: boolean
  source: CheckinStatusSource
  authError?: boolean
}

export interface MarkCheckedInOptions {
  streak?: unknown
  incrementStreak?: boolean
  remainingDays?: unknown
  maxMissedDays?: unknown
  lastCheckInTime?: string
  vibrateEnabled?: boolean
  beepEnabled?: boolean
  musicEnabled?: boolean
  checkinMusicUrl?: string
}

type SyncStore = Pick<
  ReturnType<typeof useSyncStore>,
  'getOptimisticData' | 'setOptimisticData' | 'clearOptimisticData' | 'setOnlineStatus'
>

type Rec = Record<string, unknown>

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''
const emptyId = (id: unknown) => id === undefined || id === null || String(id) === ''

const pad = (n: number) => String(n).padStart(2, '0')

/** The phone's local calendar date of `time` (default now) as "YYYY-MM-DD". */
export function getBusinessDate(time: Date | number = Date.now()): string {
  const d = typeof time === 'number' ? new Date(time) : time
  const valid = Number.isFinite(d.getTime()) ? d : new Date()
  return `${valid.getFullYear()}-${pad(valid.getMonth() + 1)}-${pad(valid.getDate())}`
}

const nowIso = () => new Date().toISOString()

const OPTIONAL_FIELDS = [
  'maxMissedDays',
  'lastCheckInTime',
  'lastCheckInDate',
  'vibrateEnabled',
  'beepEnabled',
  'musicEnabled',
  'checkinMusicUrl',
  'monthlyRetroactiveCount',
  'usedRetroactiveCount',
] as const

/** The status record with exactly its own fields; anything that is not a record is the empty status. */
export function normalizeCheckinStatus(value: unknown): CheckinStatus {
  const empty: CheckinStatus = {
    checkedInToday: false,
    streak: 0,
    remainingDays: DEFAULT_MAX_MISSED_DAYS,
    daysSinceLastCheckIn: 0,
  }
  if (!isPlainRecord(value)) return empty
  const v = value as Rec
  const streak = isEmpty(v.streak) ? 0 : Number(v.streak)
  const status: CheckinStatus = {
    checkedInToday: Boolean(v.checkedInToday),
    streak: Number.isFinite(streak) ? streak : 0,
    remainingDays: isEmpty(v.remainingDays) ? DEFAULT_MAX_MISSED_DAYS : (v.remainingDays as number),
    daysSinceLastCheckIn: isEmpty(v.daysSinceLastCheckIn) ? 0 : (v.daysSinceLastCheckIn as number),
  }
  for (const key of OPTIONAL_FIELDS) if (key in v) (status as unknown as Rec)[key] = v[key]
  return status
}

/** A shallow copy without the internal fields; a value that is not a record comes back as it is. */
export function stripInternalFields<T>(status: T): T {
  if (!isPlainRecord(status)) return status
  const copy: Rec = { ...(status as Rec) }
  for (const key of INTERNAL_FIELDS) delete copy[key]
  return copy as T
}

/** The signed-in member's id, or null. */
export function getCurrentUserId(): string | number | null {
  try {
    // The session's member: known with the tokens, also while the profile has not loaded.
    const user = useUserStore()
    const id = user.memberId ?? user.userInfo?.id
    return emptyId(id) ? null : (id as string | number)
  } catch {
    return null
  }
}

export function saveLastKnownStatus(userId: unknown, status: unknown): void {
  if (emptyId(userId) || !isPlainRecord(status)) return
  const record: LastKnownStatus = {
    userId: String(userId),
    businessDate: getBusinessDate(),
    savedAt: Date.now(),
    status: normalizeCheckinStatus(status),
  }
  try {
    host.storage.set(LAST_KNOWN_STATUS_KEY, record)
  } catch (e) {
    console.warn(`${TAG} saveLastKnownStatus failed:`, e instanceof Error ? e.message : String(e))
  }
}

/** Today's snapshot of this member, or null. */
export function loadLastKnownStatus(userId: unknown): CheckinStatus | null {
  if (emptyId(userId)) return null
  try {
    const stored = host.storage.get<unknown>(LAST_KNOWN_STATUS_KEY)
    if (!isPlainRecord(stored)) return null
    const record = stored as Rec
    if (String(record.userId) !== String(userId)) return null
    if (record.businessDate !== getBusinessDate()) return null
    if (!isPlainRecord(record.status)) return null
    return { ...(record.status as unknown as CheckinStatus) }
  } catch {
    return null
  }
}

/** Without an id the snapshot goes whatever it holds; with one only when it is that member's. */
export function clearLastKnownStatus(userId?: unknown): void {
  clearStoredLastKnownStatus(emptyId(userId) ? null : (userId as string | number))
}

const numeric = (v: unknown) => !isEmpty(v) && typeof v !== 'boolean' && Number.isFinite(Number(v))
const asNumber = (v: unknown) => (numeric(v) ? Number(v) : 0)

/** Records a check-in of today in the member's snapshot; returns the status written. */
export function markCheckedInToday(userId: unknown, options: MarkCheckedInOptions = {}): CheckinStatus | null {
  const prev = loadLastKnownStatus(userId)
  let streak: number
  if (numeric(options.streak)) streak = Number(options.streak)
  else if (prev?.checkedInToday && prev.streak > 0) streak = prev.streak
  else if (options.incrementStreak) streak = asNumber(prev?.streak) + 1
  else streak = asNumber(prev?.streak)

  const maxMissedDays = !isEmpty(options.maxMissedDays)
    ? options.maxMissedDays
    : !isEmpty(prev?.maxMissedDays)
      ? prev?.maxMissedDays
      : DEFAULT_MAX_MISSED_DAYS
  const remainingDays = !isEmpty(options.remainingDays)
    ? options.remainingDays
    : prev?.checkedInToday && !isEmpty(prev.remainingDays)
      ? prev.remainingDays
      : maxMissedDays

  const patch: Rec = {
    checkedInToday: true,
    streak,
    remainingDays,
    daysSinceLastCheckIn: 0,
    lastCheckInTime: options.lastCheckInTime || nowIso(),
    maxMissedDays,
  }
  for (const key of ['vibrateEnabled', 'beepEnabled', 'musicEnabled', 'checkinMusicUrl'] as const) {
    if (options[key] !== undefined) patch[key] = options[key]
    else if (prev && key in prev) patch[key] = prev[key]
  }

  if (emptyId(userId)) return null
  const base = loadLastKnownStatus(userId) ?? normalizeCheckinStatus(null)
  const status = normalizeCheckinStatus({ ...base, ...patch })
  saveLastKnownStatus(userId, status)
  return status
}

/** True for an optimistic check-in recorded on today's business day. */
export function isOptimisticForToday(record: unknown): boolean {
  if (!isPlainRecord(record)) return false
  const r = record as Rec
  if (r.checkedInToday !== true) return false
  const today = getBusinessDate()
  if (typeof r.businessDate === 'string' && r.businessDate) return r.businessDate === today
  if (typeof r.lastCheckInTime !== 'string' || !r.lastCheckInTime) return false
  const time = new Date(r.lastCheckInTime).getTime()
  return Number.isFinite(time) && getBusinessDate(time) === today
}

/** The server's way of saying today is checked in already: its code, or its words. */
export function isAlreadyCheckedInResponse(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false
  const { code, msg } = answer as Rec
  if (!isEmpty(code) && Number(code) === ALREADY_CHECKED_IN_CODE) return true
  if (typeof msg !== 'string' || !msg) return false
  return (msg.includes('已签到') || msg.includes('已打卡')) && ['无需', '重复', 'already'].some((w) => msg.includes(w))
}

/** The optimistic check-in of the `sync` store, or undefined when the store cannot be read. */
export function readOptimisticCheckin(sync: SyncStore | undefined): Rec | undefined {
  try {
    const record = sync?.getOptimisticData(OPTIMISTIC_CHECKIN_KEY)
    return isPlainRecord(record) ? (record as Rec) : undefined
  } catch {
    return undefined
  }
}

/** The status answer from the phone alone, when the server gives none. */
export function getFallbackCheckinStatus(sync: SyncStore | undefined): CheckinStatusResult {
  const userId = getCurrentUserId()
  const optimistic = readOptimisticCheckin(sync)
  const last = loadLastKnownStatus(userId)

  if (optimistic && isOptimisticForToday(optimistic)) {
    const status: Rec = {
      ...(last ?? normalizeCheckinStatus(null)),
      ...optimistic,
      checkedInToday: true,
      businessDate: optimistic.businessDate || getBusinessDate(),
    }
    saveLastKnownStatus(userId, status)
    return {
      code: 0,
      data: stripInternalFields(status) as unknown as CheckinStatus,
      isOptimistic: true,
      isAuthoritative: false,
      source: 'optimistic',
    }
  }
  if (last) {
    return { code: 0, data: stripInternalFields(last), isOptimistic: true, isAuthoritative: false, source: 'lastKnown' }
  }
  return { code: 0, data: null, isOptimistic: true, isAuthoritative: false, source: 'empty' }
}
