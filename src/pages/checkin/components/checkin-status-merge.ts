/**
 * How the check-in card reconciles what it shows with a status answer, a recovered check-in and a business-day
 * rollover: pure functions of the shown status, with no timers, stores or server.
 */
import { isPlainRecord } from '@/orvel/helper/utils'

export type ShownStatus = Record<string, unknown> & { checkedInToday: boolean }

/** A status answer as the card reads it (`getStatusOffline`, or a check-in answer turned into one). */
export interface StatusAnswer {
  code?: unknown
  msg?: unknown
  data?: unknown
  isOptimistic?: boolean
  isAuthoritative?: boolean
  source?: string
  recoveredStatus?: unknown
}

/** A check-in answer as the card reads it (`doCheckInOffline`). */
export interface CheckInAnswer extends StatusAnswer {
  alreadyCheckedIn?: boolean
}

export const INITIAL_STATUS: Readonly<ShownStatus> = Object.freeze({
  checkedInToday: false,
  streak: 0,
  remainingDays: 3,
  daysSinceLastCheckIn: 0,
  vibrateEnabled: true,
  beepEnabled: false,
  musicEnabled: true,
})

export const DEFAULT_MAX_MISSED_DAYS = 3

/** What the signed-out card shows. */
export const SIGNED_OUT_STATUS = Object.freeze({
  checkedInToday: false,
  streak: 0,
  remainingDays: 3,
  daysSinceLastCheckIn: 0,
})

export const isBlank = (value: unknown) => value === undefined || value === null || value === ''
/** The server's flag as it may arrive: a boolean, or its text. */
export const isTrue = (value: unknown) => value === true || value === 'true'
const asNumber = (value: unknown) => (isBlank(value) ? NaN : Number(value))

/** The shown status with `next` laid over it; the check-in flag read as the server may send it. */
export function overlay(shown: ShownStatus, next: Record<string, unknown>): ShownStatus {
  return { ...shown, ...next, checkedInToday: isTrue(next.checkedInToday) }
}

export interface MergeContext {
  /** The shown status is of today's business day. */
  shownIsToday: boolean
  /** The shown status came from the server or the phone's snapshot, not the initial placeholder. */
  trusted: boolean
  strip: (status: Record<string, unknown>) => Record<string, unknown>
}

/**
 * The status to show after a successful status answer. A non-authoritative answer (one that may lag behind the
 * phone) neither undoes today's check-in nor blanks a known streak or remaining-days count it does not carry.
 */
export function mergeStatusData(
  shown: ShownStatus,
  answer: StatusAnswer,
  context: MergeContext,
): Record<string, unknown> {
  const incoming = context.strip(answer.data as Record<string, unknown>)
  const next: Record<string, unknown> = { ...shown, ...incoming }
  if (answer.isAuthoritative === true) return next
  // A check-in of today that the phone knows of is not undone by an answer that may lag behind it.
  if (shown.checkedInToday && context.shownIsToday && !isTrue(next.checkedInToday)) next.checkedInToday = true
  if (context.trusted) {
    const overlayStreak = asNumber(next.streak)
    if (
      (Number.isNaN(overlayStreak) || overlayStreak === 0) &&
      Number(shown.streak) > 0 &&
      isTrue(next.checkedInToday) &&
      isBlank(incoming.streak)
    ) {
      next.streak = shown.streak
    }
    if (
      (isBlank(next.remainingDays) || Number(next.remainingDays) === 3) &&
      !isBlank(shown.remainingDays) &&
      Number(shown.remainingDays) !== 3 &&
      isBlank(incoming.remainingDays)
    ) {
      next.remainingDays = shown.remainingDays
    }
  }
  return next
}

/** The status to show for a check-in the answer recovered (already checked in): the best streak known. */
export function mergeRecoveredStatus(shown: ShownStatus, recovered: Record<string, unknown>): Record<string, unknown> {
  const own = asNumber(recovered.streak)
  let streak: unknown = 0
  if (own > 0) streak = own
  else if (!isBlank(shown.streak)) streak = shown.streak
  else if (!isBlank(recovered.streak)) streak = recovered.streak
  return {
    ...shown,
    ...recovered,
    checkedInToday: true,
    streak,
    remainingDays: isBlank(recovered.remainingDays) ? shown.remainingDays : recovered.remainingDays,
  }
}

/** A successful answer with a status record in it. */
export const hasStatusData = (answer: StatusAnswer) => Number(answer.code) === 0 && isPlainRecord(answer.data)

/** One rollover counts one day, however many have passed; the forced load that follows brings the server's numbers. */
export function rolledOverStatus(shown: ShownStatus): Record<string, unknown> {
  const max = isBlank(shown.maxMissedDays) ? DEFAULT_MAX_MISSED_DAYS : Number(shown.maxMissedDays)
  const daysSince = shown.checkedInToday ? 1 : (Number(shown.daysSinceLastCheckIn) || 0) + 1
  return {
    ...shown,
    checkedInToday: false,
    daysSinceLastCheckIn: daysSince,
    remainingDays: max - daysSince,
    maxMissedDays: max,
  }
}
