import { host } from '@/host'
import { t } from '@/locale'
import { events } from '@/orvel/events'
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
import { isNetworkConnected, retryOfflineQueueLater } from '@/orvel/libs/networkListener'
import { offlineQueue, type OfflineTask } from '@/orvel/libs/offlineQueue'
import request from '@/orvel/request'
import type { ResponseEnvelope } from '@/orvel/request/types'
import { useSyncStore } from '@/orvel/store/sync'
import { useUserStore } from '@/orvel/store/user'

/** `checkInType` of a check-in: absent for a manual one. */
export const CheckInType = { MAKE_UP: 3, NFC_AUTO: 4, FAMILY_GUARD: 5 } as const
export type CheckInTypeValue = (typeof CheckInType)[keyof typeof CheckInType]

const SILENT = { showLoading: false, showError: false, showSuccess: false }

const TAG = '[CheckInApi]'
const OFFLINE_TEXT = '当前网络不可用'
const SETTINGS_SAVED_OFFLINE = '设置已保存（离线）'
const SETTINGS_SYNC_LATER = '设置已保存，将在联网后同步'
const NFC_AUTO_LOADING = 'NFC自动打卡中...'
const LAST_TAG_WINDOW_MS = 300_000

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

/** What the offline-aware members ask of their surroundings; tests hand in their own. */
export interface CheckinApiEnvironment {
  /** The app's own connected flag (the network listener's). */
  isNetworkConnected: () => boolean
  /** A check-in was queued while the network is up: the offline sync asks the server again soon. */
  retryLater: () => void
}

const defaultEnvironment: CheckinApiEnvironment = { isNetworkConnected, retryLater: retryOfflineQueueLater }
let environment: CheckinApiEnvironment = { ...defaultEnvironment }

export function configureCheckinApi(next: Partial<CheckinApiEnvironment>): void {
  environment = { ...environment, ...next }
}
export function resetCheckinApiConfig(): void {
  environment = { ...defaultEnvironment }
}

/** Translates and fills "{name}" placeholders the translator left (an empty value gives the empty text). */
export function translateWithParams(key: string, params: Record<string, unknown> = {}): string {
  if (!key) return ''
  let text = t(key, params as Record<string, string | number>)
  if (!text.includes('{')) return text
  for (const [name, value] of Object.entries(params)) {
    text = text.split(`{${name}}`).join(value === undefined || value === null ? '' : String(value))
  }
  return text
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

const codeOf = (answer: unknown): number | undefined => {
  if (!answer || typeof answer !== 'object') return undefined
  const raw = (answer as Rec).code
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

const numberOr = (v: unknown, fallback: number) =>
  v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v)) ? Number(v) : fallback

/** A login lost during the call: the request layer has already asked the member to sign in again. */
const isLostLogin = (answer: unknown) => codeOf(answer) === 401 || answer === '未登录'

const CHECK_IN_TYPES: ReadonlySet<unknown> = new Set(Object.values(CheckInType))
const checkInTypeOf = (v: unknown): CheckInTypeValue | undefined =>
  CHECK_IN_TYPES.has(v) ? (v as CheckInTypeValue) : undefined

/** The daily check-in, its status and settings, the emergency contacts, the history and the peace report. */
const CheckinApi = {
  // The success text is translated when the call is made, so it follows a language change.
  doCheckIn: (checkInType?: CheckInTypeValue, userId?: string | number) =>
    request({
      url: '/checkin/do',
      method: 'POST',
      params: { checkInType, userId },
      custom: { showSuccess: true, successMsg: t('home.checkinResult.success') },
    }),
  getPeaceReport: (query: { year: number; month: number }) =>
    request({ url: '/checkin/peace-report', method: 'GET', params: query, custom: { showLoading: true } }),
  getPortalConfig: () => request({ url: '/checkin/portal/config', method: 'GET', custom: { showAuthModal: false } }),
  doCheckInSilent: (checkInType?: CheckInTypeValue, userId?: string | number) =>
    request({ url: '/checkin/do', method: 'POST', params: { checkInType, userId }, custom: SILENT }),
  doCheckInOffline,
  getStatus: () => request({ url: '/checkin/status', method: 'GET' }),
  getStatusSilent: () =>
    request({
      url: '/checkin/status',
      method: 'GET',
      custom: { showLoading: false, showError: false, showAuthModal: false },
    }),
  getStatusOffline,
  getStreak: () => request({ url: '/checkin/streak', method: 'GET' }),
  getSettings: () => request({ url: '/checkin/settings', method: 'GET', custom: { showAuthModal: false } }),
  updateSettings: (settings: Record<string, unknown>) =>
    request({
      url: '/checkin/settings',
      method: 'PUT',
      data: settings,
      custom: { showSuccess: true, successMsg: '设置已保存' },
    }),
  updateSettingsOffline,
  getContactList: () => request({ url: '/checkin/contact/list', method: 'GET' }),
  getContact: (id: string | number) => request({ url: '/checkin/contact/get', method: 'GET', params: { id } }),
  createContact: (contact: Record<string, unknown>) =>
    request({
      url: '/checkin/contact/create',
      method: 'POST',
      data: contact,
      custom: { showSuccess: true, successMsg: '联系人已添加' },
    }),
  updateContact: (contact: Record<string, unknown> & { id: string | number }) =>
    request({
      url: '/checkin/contact/update',
      method: 'PUT',
      data: contact,
      custom: { showSuccess: true, successMsg: '联系人已更新' },
    }),
  deleteContact: (id: string | number) =>
    request({
      url: '/checkin/contact/delete',
      method: 'DELETE',
      params: { id },
      custom: { showSuccess: true, successMsg: '联系人已删除' },
    }),
  getHistory: (query: { pageNo: number; pageSize: number; startDate?: string; endDate?: string }) =>
    request({ url: '/checkin/history', method: 'GET', params: query }),
  createMakeUp: (date: string) =>
    request({
      url: '/checkin/make-up',
      method: 'POST',
      params: { date },
      custom: { showSuccess: true, successMsg: '补签成功' },
    }),
  checkNfcAutoCheckIn,
}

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

  if (last?.checkedInToday || isOptimisticForToday(optimistic)) {
    return alreadyCheckedIn(knownCheckIn(userId, last, optimistic))
  }
  // Today's check-in waits in the queue (the card forgot it at a sign-out): a second one is not sent.
  const queued = queuedCheckIn(userId, tap.date)
  if (queued) {
    sync?.setOptimisticData(OPTIMISTIC_CHECKIN_KEY, { ...(last ?? {}), ...queued })
    return alreadyCheckedIn(knownCheckIn(userId, last, queued))
  }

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
        content: translateWithParams('home.checkinResult.successBase', {
          base: numberOr(data.rewardPoint, 0),
          extra: extraPoint,
          days: continuousDay ?? 0,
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
  sync?.refreshPendingCount()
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
  if (environment.isNetworkConnected()) {
    try {
      const answer = (await CheckinApi.updateSettings(settings)) as ResponseEnvelope
      return { ...answer, isOptimistic: false }
    } catch (e) {
      console.warn(TAG, 'settings request threw', e)
    }
  }
  const sync = syncStore()
  const task = offlineQueue.enqueue({ type: 'checkin', action: 'updateSettings', data: settings })
  if (!task) {
    console.error(TAG, 'offline settings could not be queued')
    toast(OFFLINE_TEXT)
    return { code: -1, msg: OFFLINE_TEXT, data: null, isOptimistic: false }
  }
  sync?.setOptimisticData('checkinSettings', settings)
  sync?.refreshPendingCount()
  toast(SETTINGS_SAVED_OFFLINE, 'success')
  return { code: 0, data: settings, isOptimistic: true, msg: SETTINGS_SYNC_LATER }
}

function stored(key: string): string {
  try {
    const value = host.storage.get<unknown>(key)
    return value === undefined || value === null ? '' : String(value)
  } catch {
    return ''
  }
}

function removeStored(...keys: string[]): void {
  for (const key of keys) {
    try {
      host.storage.remove(key)
    } catch {
      // A key left behind is consumed by the check-in page.
    }
  }
}

/** The tag the NFC layer read last, when it was read within the window the check-in page also uses. */
function recentTagUid(): string {
  const uid = stored('last_nfc_uid')
  const at = Number(stored('last_nfc_time'))
  return uid && Number.isFinite(at) && Date.now() - at < LAST_TAG_WINDOW_MS ? uid : ''
}

/**
 * The silent check-in after a card link that came without a card read. The link is only a claim: the card is
 * sent to the server's card verification, and the check-in counts only when the server accepts the card.
 */
async function checkNfcAutoCheckIn(): Promise<void> {
  let loading = false
  try {
    const mediumId = stored('nfc_medium_id')
    if (!mediumId) return
    // A card read by the phone is the check-in page's to handle, with its dialog.
    if (stored('nfc_card_uid')) return
    if (!useUserStore().isLogin) return

    const settings = (await CheckinApi.getSettings()) as ResponseEnvelope<Rec | null>
    if (settings?.code !== 0 || settings.data?.nfcAutoCheckInEnabled !== true) return
    const uid = recentTagUid()
    if (!uid) {
      console.info(TAG, 'card link without a UID: left for the check-in page')
      return
    }
    const sign = stored('nfc_card_sign')
    const p = stored('nfc_card_p') || '0'
    removeStored('nfc_medium_id', 'nfc_card_sign', 'nfc_card_p')

    host.feedback.showLoading({ title: NFC_AUTO_LOADING, mask: true })
    loading = true
    // The card module is fetched with the first card, not with the check-in tab.
    const { default: NfcApi } = await import('@/orvel/api/checkin/nfc')
    const answer = (await NfcApi.swipeCard({ mediumId, uid, sign, p })) as ResponseEnvelope<Rec | null>
    host.feedback.hideLoading()
    loading = false
    if (answer?.code !== 0 || !isPlainRecord(answer.data)) {
      // The request layer has shown the server's refusal.
      console.warn(TAG, 'card not accepted', answer?.code)
      return
    }
    const data = answer.data as Rec
    const sync = syncStore()
    sync?.clearOptimisticData(OPTIMISTIC_CHECKIN_KEY)
    sync?.setOnlineStatus(true)
    const hasStreak = !isEmptyValue(data.continuousDay) && Number.isFinite(Number(data.continuousDay))
    markCheckedInToday(getCurrentUserId(), {
      streak: hasStreak ? Number(data.continuousDay) : undefined,
      incrementStreak: !hasStreak && data.alreadyCheckedIn !== true,
    })
    toast(data.alreadyCheckedIn === true ? t('home.checkedIn') : t('home.checkinResult.success'))
    events.emit('refresh-checkin')
  } catch (e) {
    console.warn(TAG, 'NFC auto check-in failed', e)
  } finally {
    if (loading) {
      try {
        host.feedback.hideLoading()
      } catch {
        // Nothing is left to hide.
      }
    }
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
export function registerCheckinReplayHandlers(): void {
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

export { checkNfcAutoCheckIn, doCheckInOffline, getStatusOffline, updateSettingsOffline }

export default CheckinApi
