// Over 450 lines: the check-in's offline road (status, tap, settings, card check-in, replay) shares one set of ports.
/**
 * The check-in calls that know about the phone's side: the status with what the phone knows, the check-in that
 * is recorded on the phone and queued when the server cannot be reached, settings saved offline, the card
 * check-in after a card link, and the replay of queued work. They stay reachable as members of `$api.checkin`.
 */
import { host } from '@/host'
import { t } from '@/locale'
import CheckinCalls, { CheckInType, type CheckInTypeValue } from '@/orvel/api/checkin/checkin'
import type NfcCalls from '@/orvel/api/checkin/nfc'
import { events } from '@/orvel/events'
import { countText } from '@/orvel/helper/counts'
import { isPlainRecord } from '@/orvel/helper/utils'
import {
  ALREADY_CHECKED_IN_CODE,
  OPTIMISTIC_CHECKIN_KEY,
  clearLastKnownStatus,
  DEFAULT_MAX_MISSED_DAYS,
  getBusinessDate,
  getCurrentUserId,
  getFallbackCheckinStatus,
  isAlreadyCheckedInResponse,
  isOptimisticForToday,
  loadLastKnownStatus,
  markCheckedInToday,
  readOptimisticCheckin,
  saveLastKnownStatus,
  stripInternalFields,
  type CheckinStatus,
  type CheckinStatusResult,
} from '@/orvel/libs/checkinStatusCache'
import { isNetworkConnected as listenerConnected, retryOfflineQueueLater } from '@/orvel/libs/networkListener'
import { offlineQueue as appOfflineQueue, type OfflineQueue, type OfflineTask } from '@/orvel/libs/offlineQueue'
import { codeOf } from '@/orvel/request/envelope'
import type { ResponseEnvelope } from '@/orvel/request/types'
import type { RestContext } from './checkinOfflineRest'
import { useSyncStore } from '@/orvel/store/sync'
import { useUserStore } from '@/orvel/store/user'

export { CheckInType, type CheckInTypeValue } from '@/orvel/api/checkin/checkin'

const TAG = '[CheckInApi]'
const OFFLINE_TEXT = '当前网络不可用'

/** The answer of `doCheckInOffline`; it always resolves and has shown its own message. */
export interface CheckInResult {
  code: number
  msg: string
  data?: unknown
  isOptimistic: boolean
  alreadyCheckedIn: boolean
  recoveredStatus?: CheckinStatus | null
}

export type { CheckinStatus, CheckinStatusResult }

type Rec = Record<string, unknown>

/** Translates with "{name}" placeholders; an empty or absent value fills as the empty text. */
export function translateWithParams(key: string, params: Record<string, unknown> = {}): string {
  if (!key) return ''
  const filled: Record<string, string | number | boolean> = {}
  for (const [name, value] of Object.entries(params)) {
    filled[name] = value === undefined || value === null ? '' : (value as string | number | boolean)
  }
  return t(key, filled)
}

function toast(title: string, icon: 'none' | 'success' = 'none'): void {
  try {
    host.feedback.showToast({ title, icon })
  } catch (e) {
    console.warn(TAG, 'toast failed', e)
  }
}

function syncStore(): ReturnType<typeof useSyncStore> | undefined {
  try {
    return useSyncStore()
  } catch (e) {
    console.warn(TAG, 'sync store unavailable', e)
    return undefined
  }
}

function hasOfflinePrivilege(): boolean {
  try {
    return useUserStore().hasPrivilege('offline_checkin')
  } catch {
    return false
  }
}

const numberOr = (v: unknown, fallback: number) =>
  v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v)) ? Number(v) : fallback

function hasPendingCardLink(): boolean {
  try {
    const mediumId = host.storage.get<unknown>('nfc_medium_id')
    return mediumId !== undefined && mediumId !== null && String(mediumId) !== ''
  } catch {
    return false
  }
}

/** The settings save and the card-link check-in: fetched with their first use, or once the first page is up. */
export const loadCheckinOfflineRest = () => import('./checkinOfflineRest')

/** A login lost during the call: the request layer has already asked the member to sign in again. */
const isLostLogin = (answer: unknown) => codeOf(answer) === 401 || answer === '未登录'

const CHECK_IN_TYPES: ReadonlySet<unknown> = new Set(Object.values(CheckInType))
const checkInTypeOf = (v: unknown): CheckInTypeValue | undefined =>
  CHECK_IN_TYPES.has(v) ? (v as CheckInTypeValue) : undefined

/** What the offline-aware calls reach; each has the app's own as its default. */
export interface CheckinOfflineOptions {
  /** The check-in calls to the server. */
  api?: typeof CheckinCalls
  nfcApi?: Pick<typeof NfcCalls, 'swipeCard'>
  /** The app's own connected flag (the network listener's). */
  isNetworkConnected?: () => boolean
  /** A check-in was queued while the network is up: the offline sync asks the server again soon. */
  retryLater?: () => void
  queue?: OfflineQueue
  /** The settings save and the card-link check-in, fetched on first use. */
  rest?: () => Promise<typeof import('./checkinOfflineRest')>
}

export function createCheckinOffline({
  api: CheckinApi = CheckinCalls,
  nfcApi,
  isNetworkConnected = listenerConnected,
  retryLater = retryOfflineQueueLater,
  queue: offlineQueue = appOfflineQueue,
  rest: loadRest = loadCheckinOfflineRest,
}: CheckinOfflineOptions = {}) {
  const environment = { isNetworkConnected, retryLater }
  const restContext = (): RestContext => ({
    api: CheckinApi,
    nfcApi,
    isNetworkConnected: environment.isNetworkConnected,
    queue: offlineQueue,
    toast,
    syncStore,
    offlineText: OFFLINE_TEXT,
  })

  /** The status to show: the server's word when it answers, else what the phone knows (never rejects). */
  async function getStatusOffline(): Promise<CheckinStatusResult> {
    const sync = syncStore()
    const userId = getCurrentUserId()
    const optimistic = readOptimisticCheckin(sync)

    let answer: ResponseEnvelope | undefined
    try {
      answer = (await CheckinApi.getStatusSilent()) as ResponseEnvelope | undefined
    } catch (e) {
      if (isLostLogin(e)) return authErrorAnswer(sync, isPlainRecord(e) ? (e as unknown as ResponseEnvelope) : {})
      console.warn(TAG, 'status request failed', e)
      sync?.setOnlineStatus(false)
      return getFallbackCheckinStatus(sync)
    }

    if (answer && answer.code === 0 && isPlainRecord(answer.data)) {
      sync?.setOnlineStatus(true)
      const status: Rec = { ...(answer.data as Rec) }
      const forToday = isOptimisticForToday(optimistic)
      let merged = false
      if (forToday && status.checkedInToday !== true) {
        // Checked in offline, and the queued check-in has not reached the server yet.
        status.checkedInToday = true
        status.streak = Math.max(numberOr(status.streak, 0), numberOr(optimistic?.streak, 0))
        status.remainingDays = !isEmptyValue(status.remainingDays)
          ? status.remainingDays
          : !isEmptyValue(optimistic?.remainingDays)
            ? optimistic?.remainingDays
            : !isEmptyValue(status.maxMissedDays)
              ? status.maxMissedDays
              : DEFAULT_MAX_MISSED_DAYS
        status.daysSinceLastCheckIn = 0
        status._mergedOptimistic = true
        merged = true
      } else if (status.checkedInToday === true || (optimistic && !forToday)) {
        sync?.clearOptimisticData(OPTIMISTIC_CHECKIN_KEY)
      }
      saveLastKnownStatus(userId, status)
      return {
        ...answer,
        data: stripInternalFields(status) as unknown as CheckinStatus,
        source: 'server',
        isOptimistic: merged,
        isAuthoritative: !merged,
      }
    }

    if (isLostLogin(answer)) return authErrorAnswer(sync, answer as ResponseEnvelope)

    console.warn(TAG, 'no usable status answer', answer ? { code: answer.code, msg: answer.msg } : answer)
    sync?.setOnlineStatus(false)
    return getFallbackCheckinStatus(sync)
  }

  const isEmptyValue = (v: unknown) => v === undefined || v === null || v === ''

  /** A lost login keeps what the phone knows on screen; with nothing known the 401 itself is answered. */
  function authErrorAnswer(sync: ReturnType<typeof syncStore>, answer: Partial<ResponseEnvelope>): CheckinStatusResult {
    const fallback = getFallbackCheckinStatus(sync)
    if (fallback.source !== 'empty') return { ...fallback, authError: true }
    return {
      code: codeOf(answer) ?? 401,
      msg: typeof answer.msg === 'string' ? answer.msg : '',
      data: (answer.data ?? null) as Rec | null,
      isOptimistic: false,
      isAuthoritative: false,
      source: 'auth_error',
    }
  }

  /** The answer "already checked in" with the status to show. */
  function alreadyCheckedIn(status: CheckinStatus | null): CheckInResult {
    const text = t('home.checkedIn')
    toast(text)
    return {
      code: ALREADY_CHECKED_IN_CODE,
      msg: text,
      alreadyCheckedIn: true,
      isOptimistic: false,
      recoveredStatus: status,
    }
  }

  /** Today's check-in is recorded on the phone and not yet on the server: the member is told it waits. */
  function waitingForSync(status: CheckinStatus | null): CheckInResult {
    const text = t('home.checkinResult.waitingSync')
    toast(text)
    return {
      code: ALREADY_CHECKED_IN_CODE,
      msg: text,
      alreadyCheckedIn: true,
      isOptimistic: true,
      recoveredStatus: status,
    }
  }

  /** The status already known on the phone for today, recovered from the optimistic record when needed. */
  function knownCheckIn(userId: string | number | null, last: CheckinStatus | null, optimistic: Rec | undefined) {
    if (last?.checkedInToday) return last
    return markCheckedInToday(userId, {
      streak: optimistic?.streak,
      incrementStreak: false,
      lastCheckInTime:
        typeof optimistic?.lastCheckInTime === 'string' && optimistic.lastCheckInTime
          ? optimistic.lastCheckInTime
          : new Date().toISOString(),
    })
  }

  /** The check-in of the home screen and the calendar; offline it is recorded on the phone when allowed. */
  async function doCheckInOffline(checkInType?: CheckInTypeValue): Promise<CheckInResult> {
    // The day the member tapped: an answer that fails after midnight is still that day's check-in.
    const tap = { date: getBusinessDate(), time: new Date().toISOString() }
    const sync = syncStore()
    const userId = getCurrentUserId()
    const last = loadLastKnownStatus(userId)
    const optimistic = readOptimisticCheckin(sync)

    // Today's check-in is only on the phone: it waits for the server, and a second one is not sent.
    if (isOptimisticForToday(optimistic)) return waitingForSync(knownCheckIn(userId, last, optimistic))
    const queued = queuedCheckIn(userId, tap.date)
    if (queued) {
      // The card forgot it at a sign-out; the queue still holds it.
      sync?.setOptimisticData(OPTIMISTIC_CHECKIN_KEY, { ...(last ?? {}), ...queued })
      return waitingForSync(knownCheckIn(userId, last, queued))
    }
    if (last?.checkedInToday) return alreadyCheckedIn(last)

    let answer: ResponseEnvelope | false | undefined
    let failed = false
    try {
      answer = (await CheckinApi.doCheckInSilent(checkInType)) as ResponseEnvelope | false | undefined
      // An answer that is not the server's envelope (a proxy's HTML page) did not come from the check-in service.
      if (!answer || answer.code === -1 || codeOf(answer) === undefined) {
        console.warn(TAG, 'check-in request failed', answer ? answer.msg : answer)
        failed = true
      }
    } catch (e) {
      if (isLostLogin(e)) return lostLogin(isPlainRecord(e) ? (e as unknown as ResponseEnvelope) : {})
      console.warn(TAG, 'check-in request threw', e)
      failed = true
    }

    if (!failed && answer) {
      if (answer.code === 0) return checkedInOnline(sync, userId, answer)
      if (isLostLogin(answer)) {
        // An answered 401 is a business answer like any other: its own text is the one message.
        toast(answer.msg || t('home.checkinResult.fail'))
        return lostLogin(answer)
      }
      if (isAlreadyCheckedInResponse(answer)) {
        const status = markCheckedInToday(userId, { incrementStreak: false })
        sync?.clearOptimisticData(OPTIMISTIC_CHECKIN_KEY)
        toast(t('home.checkedIn'))
        return { ...answer, alreadyCheckedIn: true, isOptimistic: false, recoveredStatus: status }
      }
      toast(answer.msg || t('home.checkinResult.fail'))
      return { ...answer, isOptimistic: false, alreadyCheckedIn: false }
    }

    return checkInOnPhone(sync, userId, checkInType, tap)
  }

  /** The phone's record of a check-in of `date` that waits in the queue for this member, or undefined. */
  function queuedCheckIn(userId: string | number | null, date: string): Rec | undefined {
    if (userId === null || userId === '') return undefined
    const task = offlineQueue
      .getQueue()
      .find(
        (q) =>
          q.type === 'checkin' && q.action === 'doCheckIn' && q.memberId === String(userId) && q.businessDate === date,
      )
    if (!task) return undefined
    return {
      checkedInToday: true,
      businessDate: date,
      lastCheckInTime: new Date(task.createdAt).toISOString(),
      daysSinceLastCheckIn: 0,
    }
  }

  /** The request layer has asked for a new login; a lost login is not a reason to check in offline. */
  function lostLogin(answer: Partial<ResponseEnvelope>): CheckInResult {
    return {
      code: 401,
      msg: typeof answer.msg === 'string' ? answer.msg : '',
      isOptimistic: false,
      alreadyCheckedIn: false,
    }
  }

  function checkedInOnline(
    sync: ReturnType<typeof syncStore>,
    userId: string | number | null,
    answer: ResponseEnvelope,
  ): CheckInResult {
    sync?.clearOptimisticData(OPTIMISTIC_CHECKIN_KEY)
    sync?.setOnlineStatus(true)
    const data: Rec = isPlainRecord(answer.data) ? (answer.data as Rec) : {}
    const hasStreak = !isEmptyValue(data.continuousDay) && Number.isFinite(Number(data.continuousDay))
    const continuousDay = hasStreak ? Number(data.continuousDay) : undefined
    const status = markCheckedInToday(userId, {
      streak: continuousDay,
      incrementStreak: !hasStreak,
      lastCheckInTime: new Date().toISOString(),
    })
    const extraPoint = numberOr(data.extraPoint, 0)
    if (extraPoint > 0) {
      void Promise.resolve(
        host.feedback.showModal({
          title: t('home.checkinResult.success'),
          // Figures out of shape show as "--", never as 1e+308 or a number past what the server could count.
          content: translateWithParams('home.checkinResult.successBase', {
            base: countText(isEmptyValue(data.rewardPoint) ? 0 : data.rewardPoint),
            extra: countText(data.extraPoint),
            days: countText(isEmptyValue(data.continuousDay) ? 0 : data.continuousDay),
          }),
          showCancel: false,
          confirmText: t('home.checkinResult.iknow'),
        }),
      ).catch((e: unknown) => console.warn(TAG, 'reward dialog failed', e))
    } else {
      toast(t('home.checkinResult.success'))
    }
    return {
      ...answer,
      data: stripInternalFields({
        ...data,
        checkedInToday: true,
        streak: status?.streak ?? continuousDay ?? 0,
        remainingDays: status?.remainingDays,
      }),
      isOptimistic: false,
      alreadyCheckedIn: false,
    }
  }

  function checkInOnPhone(
    sync: ReturnType<typeof syncStore>,
    userId: string | number | null,
    checkInType: CheckInTypeValue | undefined,
    tap: { date: string; time: string },
  ): CheckInResult {
    sync?.setOnlineStatus(false)
    if (!hasOfflinePrivilege()) {
      toast(OFFLINE_TEXT)
      return { code: -1, msg: OFFLINE_TEXT, isOptimistic: false, alreadyCheckedIn: false }
    }
    if (tap.date !== getBusinessDate()) {
      // The day of the tap ended while the server was asked: sent now it would be recorded as today's, so it
      // is not kept; the member sees the failure and checks in again for today.
      console.warn(TAG, 'the day of the tap has passed; offline check-in not kept', tap.date)
      const text = t('home.checkinFailed')
      toast(text)
      return { code: -1, msg: text, isOptimistic: false, alreadyCheckedIn: false }
    }
    const last = loadLastKnownStatus(userId)
    if (last?.checkedInToday) return alreadyCheckedIn(last)

    const optimistic = readOptimisticCheckin(sync)
    const streak = numberOr(optimistic?.streak, numberOr(last?.streak, 0)) + 1
    const maxMissedDays = !isEmptyValue(last?.maxMissedDays) ? last?.maxMissedDays : DEFAULT_MAX_MISSED_DAYS
    const record: Rec = {
      ...(last ?? {}),
      checkedInToday: true,
      lastCheckInTime: tap.time,
      businessDate: tap.date,
      streak,
      remainingDays: maxMissedDays,
      daysSinceLastCheckIn: 0,
      maxMissedDays,
    }
    // The task goes first: a check-in that could not be queued would never reach the server, so it is not shown.
    const task = offlineQueue.enqueue({
      type: 'checkin',
      action: 'doCheckIn',
      data: checkInType === undefined ? {} : { checkInType },
      businessDate: tap.date,
    })
    if (!task) {
      console.error(TAG, 'offline check-in could not be queued')
      const text = t('home.checkinResult.fail')
      toast(text)
      return { code: -1, msg: text, isOptimistic: false, alreadyCheckedIn: false }
    }
    sync?.setOptimisticData(OPTIMISTIC_CHECKIN_KEY, record)
    saveLastKnownStatus(userId, record)
    sync?.refreshPendingCount(offlineQueue.getMemberPendingCount())
    // The network is up and the server did not answer: it is asked again soon, not only at a reconnect.
    if (environment.isNetworkConnected()) environment.retryLater()
    toast(t('home.checkinResult.offlineSuccess'), 'success')
    return {
      code: 0,
      msg: t('home.checkinResult.offlineSync'),
      data: stripInternalFields(record),
      isOptimistic: true,
      alreadyCheckedIn: false,
    }
  }

  /** Settings saved while offline are queued; online they go straight to the server. */
  async function updateSettingsOffline(settings: Rec): Promise<Rec> {
    let rest: typeof import('./checkinOfflineRest')
    try {
      rest = await loadRest()
    } catch (e) {
      // Fetched once the first page is up; a phone that never had it cannot save now, and says so.
      console.warn(TAG, 'settings save not loaded', e)
      toast(OFFLINE_TEXT)
      return { code: -1, msg: OFFLINE_TEXT, data: null, isOptimistic: false }
    }
    return rest.updateSettingsOffline(restContext(), settings)
  }

  /**
   * The silent check-in after a card link that came without a card read (see `checkinOfflineRest`); without a
   * pending card link nothing is loaded.
   */
  async function checkNfcAutoCheckIn(): Promise<void> {
    if (!hasPendingCardLink()) return
    try {
      await (await loadRest()).checkNfcAutoCheckIn(restContext())
    } catch (e) {
      console.warn(TAG, 'NFC auto check-in failed', e)
    }
  }

  /**
   * A queued check-in that will never reach the server (refused, out of tries, its day gone): the phone stops
   * claiming it, so the member sees the day as not checked in and can check in again.
   */
  function forgetUnsyncedCheckIn(task: OfflineTask): void {
    const sync = syncStore()
    const optimistic = readOptimisticCheckin(sync)
    if (optimistic && (!task.businessDate || optimistic.businessDate === task.businessDate)) {
      sync?.clearOptimisticData(OPTIMISTIC_CHECKIN_KEY)
    }
    if (task.businessDate && task.businessDate !== getBusinessDate()) return
    clearLastKnownStatus(task.memberId ?? getCurrentUserId())
    events.emit('checkin-sync-failed')
  }

  let replayHandlersRegistered = false

  /** Registers the replay of queued check-ins and settings with the offline queue; a second call changes nothing. */
  function registerCheckinReplayHandlers(): void {
    if (replayHandlersRegistered) return
    replayHandlersRegistered = true
    offlineQueue.registerHandler(
      'checkin',
      'doCheckIn',
      async (data) => {
        const answer = (await CheckinApi.doCheckIn(checkInTypeOf(data.checkInType))) as ResponseEnvelope
        // The check-in has reached the server: the phone's own record of it has done its work.
        if (answer?.code === 0 || isAlreadyCheckedInResponse(answer)) {
          syncStore()?.clearOptimisticData(OPTIMISTIC_CHECKIN_KEY)
          // The card shows the server's word now, not the phone's.
          events.emit('refresh-checkin')
        }
        return answer
      },
      forgetUnsyncedCheckIn,
    )
    offlineQueue.registerHandler('checkin', 'updateSettings', (data) => CheckinApi.updateSettings(data))
  }

  return {
    getStatusOffline,
    doCheckInOffline,
    updateSettingsOffline,
    checkNfcAutoCheckIn,
    registerCheckinReplayHandlers,
  }
}

export type CheckinOffline = ReturnType<typeof createCheckinOffline>

/** The app's offline-aware check-in calls. */
export const checkinOffline: CheckinOffline = createCheckinOffline()
export const {
  getStatusOffline,
  doCheckInOffline,
  updateSettingsOffline,
  checkNfcAutoCheckIn,
  registerCheckinReplayHandlers,
} = checkinOffline

/** `$api.checkin`: the calls to the server and, under the same names as ever, the offline-aware ones. */
const CheckinModule = {
  ...CheckinCalls,
  getStatusOffline,
  doCheckInOffline,
  updateSettingsOffline,
  checkNfcAutoCheckIn,
}

export default CheckinModule
