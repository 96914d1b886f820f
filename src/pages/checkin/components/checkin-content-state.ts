// Over 450 lines: the card's adapter, where the status load, the tap, the widget and the feedback share one state.
/**
 * What the home check-in card shows and does: the status it owns (filled from the last-known snapshot at once,
 * reconciled with every status answer), the single-flight status load with its generation counter, the
 * business-day rollover at local midnight, the tap on the check-in button and the feedback after it.
 */
import { computed, ref, type InjectionKey, type Ref } from 'vue'
import { host } from '@/host'
import type { FeedbackService } from '@/host/feedback/types'
import { t as translate } from '@/locale'
import { $api } from '@/orvel/api'
import CheckinApi from '@/orvel/libs/checkinOffline'
import { widget as configWidget, type WidgetStatus } from '@/orvel/config'
import { isPlainRecord } from '@/orvel/helper/utils'
import {
  getBusinessDate as cacheBusinessDate,
  isAlreadyCheckedInResponse as cacheIsAlreadyCheckedIn,
  isOptimisticForToday as cacheIsOptimisticForToday,
  loadLastKnownStatus as cacheLoadLastKnown,
  stripInternalFields as cacheStripInternal,
} from '@/orvel/libs/checkinStatusCache'
import { isNetworkConnected as listenerConnected } from '@/orvel/libs/networkListener'
import { useSyncStore } from '@/orvel/store/sync'
import { useUserStore } from '@/orvel/store/user'
import { createBusinessDayClock } from './checkin-business-day'
import type { CheckinFeedback } from './checkin-content-feedback'
import {
  SIGNED_OUT_STATUS,
  hasStatusData,
  isBlank,
  mergeRecoveredStatus,
  mergeStatusData,
  overlay,
  rolledOverStatus,
  INITIAL_STATUS,
  type CheckInAnswer,
  type ShownStatus,
  type StatusAnswer,
} from './checkin-status-merge'

export {
  DEFAULT_MAX_MISSED_DAYS,
  INITIAL_STATUS,
  type CheckInAnswer,
  type ShownStatus,
  type StatusAnswer,
} from './checkin-status-merge'
export { DAY_POLL_MS, MIN_DAY_TIMER_MS, nextDayStart } from './checkin-business-day'

/** Loads that are not forced wait this long after the last finished one. */
export const LOAD_THROTTLE_MS = 1500
export const BIRTHDAY_DIALOG_DELAY_MS = 1000

export const BIRTHDAY_DIALOG = {
  title: '🎂 生日快乐！',
  content: 'LumoraApp祝您生日快乐，万事顺意。送您一份生日彩蛋！',
  showCancel: false,
  confirmText: '收下祝福',
} as const

export const CHECKING_IN_TEXT = '打卡中...'
export const NO_NETWORK_TEXT = '当前网络不可用'
export const FAMILY_PAGE = '/pages/package/family'

interface UserPort {
  readonly isLogin: boolean
  /** The session's member, known with the tokens even before the profile. */
  readonly memberId?: string
  readonly userInfo: { id?: unknown; nickname?: unknown; mobile?: unknown }
  updateUserData(force?: boolean): Promise<unknown>
  hasPrivilege(code: string): boolean
  getPrivilegeValue(code: string): unknown
}

interface SyncPort {
  clearOptimisticData(key?: string): void
  getOptimisticData?(key: string): unknown
}

type WidgetPort = Pick<
  typeof configWidget,
  | 'isWidgetEnabled'
  | 'syncWidgetStatus'
  | 'clearWidgetStatus'
  | 'markWidgetPendingAutoCheckin'
  | 'hasWidgetPendingAutoCheckin'
  | 'clearWidgetPendingAutoCheckin'
>

/** What the card touches; each has the app's own default, tests may hand in their own. */
export interface CheckinContentDeps {
  getStatusOffline: () => Promise<StatusAnswer | null | undefined>
  doCheckInOffline: () => Promise<CheckInAnswer | null | undefined>
  loadLastKnownStatus: (userId: unknown) => Record<string, unknown> | null
  getBusinessDate: () => string
  stripInternalFields: (status: Record<string, unknown>) => Record<string, unknown>
  isAlreadyCheckedInResponse: (answer: unknown) => boolean
  /** Today's check-in recorded on the phone and not yet confirmed by the server. */
  isOptimisticForToday: (record: unknown) => boolean
  getFamilyList: () => Promise<{ code?: unknown; data?: unknown } | null | undefined>
  isNetworkConnected: () => boolean
  user: () => UserPort
  sync: () => SyncPort
  ui: () => Pick<FeedbackService, 'showToast' | 'showLoading' | 'hideLoading' | 'showModal'>
  sound: CheckinFeedback
  widget: WidgetPort
  t: (key: string) => string
  now: () => number
  log: Pick<Console, 'info' | 'warn' | 'error'>
}

/**
 * The feedback with its code (and the phone's vibration and sound behind it) loaded with the first check-in
 * that plays it; a release reaches it in the order asked. A failed load is tried again by the next check-in.
 */
export function checkinFeedbackOnDemand(
  load: () => Promise<CheckinFeedback> = () =>
    import('./checkin-content-feedback').then((m) => m.createCheckinFeedback()),
  log: Pick<Console, 'warn'> = console,
): CheckinFeedback {
  let made: Promise<CheckinFeedback> | undefined
  return {
    play(status) {
      const feedback = (made ??= load().catch((e: unknown) => {
        made = undefined
        throw e
      }))
      feedback.then(
        (f) => f.play(status),
        (e: unknown) => log.warn('[CheckIn] loading the feedback failed', e),
      )
    },
    release() {
      made?.then(
        (f) => f.release(),
        () => undefined,
      )
    },
  }
}

function defaultDeps(): CheckinContentDeps {
  return {
    getStatusOffline: () => CheckinApi.getStatusOffline(),
    doCheckInOffline: () => CheckinApi.doCheckInOffline(),
    loadLastKnownStatus: (userId) => cacheLoadLastKnown(userId as string | number | null | undefined),
    getBusinessDate: () => cacheBusinessDate(),
    stripInternalFields: (status) => cacheStripInternal(status) as Record<string, unknown>,
    isAlreadyCheckedInResponse: (answer) => cacheIsAlreadyCheckedIn(answer),
    isOptimisticForToday: (record) => cacheIsOptimisticForToday(record),
    getFamilyList: () => $api.family.getList(),
    isNetworkConnected: listenerConnected,
    user: () => {
      const store = useUserStore()
      return {
        get isLogin() {
          return store.isLogin
        },
        get memberId() {
          return store.memberId
        },
        get userInfo() {
          return store.userInfo
        },
        // Signed out, the refresh only resets the member data: the member work's code loads for a member.
        updateUserData: (force?: boolean) => {
          if (store.isLogin) return import('@/orvel/libs/member').then((m) => m.updateUserData(force))
          store.resetUserData()
          return Promise.resolve(undefined)
        },
        hasPrivilege: store.hasPrivilege,
        getPrivilegeValue: store.getPrivilegeValue,
      }
    },
    sync: () => useSyncStore(),
    ui: () => host.feedback,
    sound: checkinFeedbackOnDemand(),
    widget: configWidget,
    t: translate,
    now: () => Date.now(),
    log: console,
  }
}

export interface LoadOptions {
  force?: boolean
  silent?: boolean
}

export interface CheckinContentState {
  loading: Ref<boolean>
  isSubmitting: Ref<boolean>
  hasTrustedStatus: Ref<boolean>
  statusBusinessDate: Ref<string>
  status: Ref<ShownStatus>
  inFamily: Ref<boolean>
  showFamilyCard: Readonly<Ref<boolean>>
  /** Shown as checked in from the phone's own record: the server has not confirmed the check-in yet. */
  waitingSync: Readonly<Ref<boolean>>
  loadCheckinStatus(options?: LoadOptions): Promise<void>
  applyStatusResponse(answer: StatusAnswer | null | undefined): boolean
  prefillFromLastKnown(): boolean
  ensureBusinessDay(): void
  checkBusinessDay(): void
  /** Checks the business day, then loads forced and silent. */
  refresh(): Promise<void>
  onCheckIn(): Promise<void>
  playCheckinFeedback(): void
  onWidgetAutoCheckin(): void
  /** Mount work: day timers, first load, or the signed-out state. */
  start(): void
  /** Unmount work: timers stopped, audio released. */
  stop(): void
  /** The `user` store's login flag changed. */
  onLoginChange(isLogin: boolean): void
  /** A check-in recorded on the phone will never reach the server. */
  onSyncFailed(): void
  /** The network is back: the refreshes skipped while it was down run now. */
  onNetworkBack(): void
}

/** Parts of the card handed in by whoever draws it (a test bench); the app's own otherwise. */
export const CHECKIN_CONTENT_DEPS: InjectionKey<Partial<CheckinContentDeps>> = Symbol('checkin-content-deps')

export function useCheckinContent(overrides: Partial<CheckinContentDeps> = {}): CheckinContentState {
  const deps: CheckinContentDeps = { ...defaultDeps(), ...overrides }
  const { log } = deps

  const loading = ref(true)
  const isSubmitting = ref(false)
  const hasTrustedStatus = ref(false)
  const statusBusinessDate = ref('')
  const status = ref<ShownStatus>({ ...INITIAL_STATUS })
  const inFamily = ref(false)

  let generation = 0
  let inFlight: Promise<void> | null = null
  let lastFinishedAt = 0
  let birthdayTimer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  const today = () => deps.getBusinessDate()
  const dayClock = createBusinessDayClock({ now: () => deps.now(), check: () => checkBusinessDay() })

  const showFamilyCard = computed(() => {
    let count = NaN
    try {
      count = Number.parseInt(String(deps.user().getPrivilegeValue('family_member_count') ?? ''), 10)
    } catch {
      count = NaN
    }
    return count > 0 || inFamily.value
  })

  const waitingSync = computed(() => {
    if (!status.value.checkedInToday) return false
    try {
      return deps.user().isLogin && deps.isOptimisticForToday(deps.sync().getOptimisticData?.('checkin'))
    } catch {
      return false
    }
  })
  /** The profile and family refreshes were skipped while the network was down. */
  let sideRefreshesSkipped = false
  /** The last load had no answer from the server: the card shows what the phone knows. */
  let statusFromPhone = false

  // ------------------------------------------------------------ widget (off in this build)

  function widgetOn(): boolean {
    try {
      return deps.widget.isWidgetEnabled()
    } catch {
      return false
    }
  }

  function pushWidgetStatus() {
    if (!widgetOn()) return
    try {
      const info = deps.user().userInfo
      const state: WidgetStatus = {
        isLoggedIn: true,
        isCheckedIn: status.value.checkedInToday === true,
        checkinDays: Number(status.value.streak) || 0,
        checkinDate: today(),
        nickname: String(info.nickname || info.mobile || ''),
      }
      deps.widget.syncWidgetStatus(state)
    } catch (e) {
      log.warn('[CheckIn] widget status not pushed', e)
    }
  }

  function clearWidgetStatus() {
    if (!widgetOn()) return
    try {
      deps.widget.clearWidgetStatus()
    } catch (e) {
      log.warn('[CheckIn] widget status not cleared', e)
    }
  }

  function consumePendingWidgetCheckin() {
    if (!widgetOn() || inFlight || isSubmitting.value) return
    if (!deps.widget.hasWidgetPendingAutoCheckin()) return
    deps.widget.clearWidgetPendingAutoCheckin()
    void onCheckIn()
  }

  function onWidgetAutoCheckin() {
    if (!widgetOn()) return
    if (inFlight || isSubmitting.value) {
      if (!deps.widget.hasWidgetPendingAutoCheckin()) deps.widget.markWidgetPendingAutoCheckin()
      return
    }
    void onCheckIn()
  }

  // ------------------------------------------------------------ what is shown

  function show(next: Record<string, unknown>) {
    status.value = overlay(status.value, next)
  }

  function showSignedOut() {
    show({ ...SIGNED_OUT_STATUS })
  }

  function applyStatusResponse(answer: StatusAnswer | null | undefined): boolean {
    if (!answer) return false
    const shown = status.value
    if (hasStatusData(answer)) {
      const context = { shownIsToday: statusBusinessDate.value === today(), trusted: hasTrustedStatus.value }
      show(mergeStatusData(shown, answer, { ...context, strip: deps.stripInternalFields }))
      hasTrustedStatus.value = true
      statusBusinessDate.value = today()
      return true
    }
    if (isPlainRecord(answer.recoveredStatus)) {
      show(mergeRecoveredStatus(shown, deps.stripInternalFields(answer.recoveredStatus)))
      hasTrustedStatus.value = true
      statusBusinessDate.value = today()
      return true
    }
    if (answer.source === 'empty' || answer.data == null)
      log.info('[CheckIn] no status in the answer, keeping what is shown')
    return false
  }

  function prefillFromLastKnown(): boolean {
    const user = deps.user()
    if (!user.isLogin) return false
    ensureBusinessDay()
    const snapshot = deps.loadLastKnownStatus(user.memberId ?? user.userInfo.id)
    if (!isPlainRecord(snapshot)) return false
    show({ ...status.value, ...deps.stripInternalFields(snapshot) })
    hasTrustedStatus.value = true
    statusBusinessDate.value = today()
    return true
  }

  // ------------------------------------------------------------ business day

  /** One rollover counts one day, however many have passed; the forced load that follows brings the server's numbers. */
  function rollBusinessDay(from: string, to: string) {
    if (!from || from === to) return
    show(rolledOverStatus(status.value))
    hasTrustedStatus.value = true
    statusBusinessDate.value = to
    try {
      deps.sync().clearOptimisticData('checkin')
    } catch {
      // The optimistic record is also dropped by the next server status of a later day.
    }
    log.info(`[CheckIn] business day ${from} → ${to}`)
  }

  function ensureBusinessDay() {
    const day = today()
    if (statusBusinessDate.value && statusBusinessDate.value !== day) rollBusinessDay(statusBusinessDate.value, day)
    else if (!statusBusinessDate.value) statusBusinessDate.value = day
  }

  /** Rolls over when the day has changed; with `reload` a rollover is followed by a forced load. */
  function checkBusinessDay(reload = true) {
    const day = today()
    if (!statusBusinessDate.value) {
      statusBusinessDate.value = day
      return
    }
    if (statusBusinessDate.value === day) return
    rollBusinessDay(statusBusinessDate.value, day)
    pushWidgetStatus()
    if (reload && deps.user().isLogin) void loadCheckinStatus({ force: true, silent: true })
  }

  // ------------------------------------------------------------ the status load

  function startSideRefreshes(isLogin: boolean) {
    if (isLogin && !safeConnected()) {
      // Known offline: they could only fail, and their error toasts would contradict an offline check-in.
      sideRefreshesSkipped = true
      return
    }
    sideRefreshesSkipped = false
    const user = deps.user()
    void Promise.resolve()
      .then(() => user.updateUserData())
      .catch((e: unknown) => log.warn('[CheckIn] member data refresh failed', e))
    if (!isLogin) {
      inFamily.value = false
      return
    }
    void Promise.resolve()
      .then(() => deps.getFamilyList())
      .then(
        (res) => {
          inFamily.value = Number(res?.code) === 0 && Array.isArray(res?.data) && res.data.length > 0
        },
        (e: unknown) => log.warn('[CheckIn] family query failed', e),
      )
  }

  function safeConnected(): boolean {
    try {
      return deps.isNetworkConnected()
    } catch {
      return true
    }
  }

  async function runLoad(gen: number, silent: boolean) {
    try {
      ensureBusinessDay()
      const prefilled = prefillFromLastKnown()
      // Nothing from today's snapshot (a status rolled over at midnight included): the server's numbers are awaited.
      if (!silent || !prefilled) loading.value = true
      const isLogin = deps.user().isLogin
      startSideRefreshes(isLogin)
      if (!isLogin) {
        hasTrustedStatus.value = false
        showSignedOut()
        clearWidgetStatus()
        return
      }
      const answer = await deps.getStatusOffline()
      if (gen !== generation) {
        log.info('[CheckIn] a newer load superseded this answer; dropped')
        return
      }
      applyStatusResponse(answer)
      statusFromPhone = answer?.source !== 'server'
      pushWidgetStatus()
    } catch (e) {
      log.error('[CheckIn] status load failed', e)
      if (gen === generation && !hasTrustedStatus.value) prefillFromLastKnown()
    } finally {
      if (gen === generation) {
        loading.value = false
        lastFinishedAt = deps.now()
      }
    }
  }

  /** The load `start` began (while it is the one in flight). */
  let startLoad: Promise<void> | null = null

  async function loadCheckinStatus({ force = false, silent = true }: LoadOptions = {}): Promise<void> {
    if (inFlight && !force) return inFlight
    // A forced load supersedes the running one: its answer is dropped by generation.
    while (inFlight) {
      generation++
      await inFlight.catch(() => undefined)
    }
    if (!force && deps.now() - lastFinishedAt < LOAD_THROTTLE_MS) return
    const gen = ++generation
    const run: Promise<void> = runLoad(gen, silent).finally(() => {
      if (inFlight === run) inFlight = null
      if (gen === generation && !stopped) consumePendingWidgetCheckin()
    })
    inFlight = run
    return run
  }

  function refresh(): Promise<void> {
    checkBusinessDay(false)
    // The content's first load, asked for as it appeared, is still on its way: it answers the refresh of the
    // show that put the content on screen, instead of a second status call right behind it.
    if (inFlight && inFlight === startLoad) return inFlight
    return loadCheckinStatus({ force: true, silent: true })
  }

  // ------------------------------------------------------------ the tap

  const failedText = () => deps.t('home.checkinFailed') || '打卡失败'

  function toast(title: string) {
    deps.ui().showToast({ title, icon: 'none' })
  }

  function playCheckinFeedback() {
    try {
      deps.sound.play(status.value)
    } catch (e) {
      log.warn('[CheckIn] feedback failed', e)
    }
  }

  function showBirthdayDialog() {
    if (birthdayTimer !== undefined) clearTimeout(birthdayTimer)
    birthdayTimer = setTimeout(() => {
      birthdayTimer = undefined
      void deps
        .ui()
        .showModal({ ...BIRTHDAY_DIALOG })
        .catch(() => undefined)
    }, BIRTHDAY_DIALOG_DELAY_MS)
  }

  async function onCheckIn(): Promise<void> {
    if (loading.value || isSubmitting.value) return
    const user = deps.user()
    if (!user.isLogin) {
      toast(deps.t('home.plsLogin'))
      clearWidgetStatus()
      return
    }
    // The day timers may have slept through midnight: yesterday's check-in does not answer for today.
    if (statusBusinessDate.value && statusBusinessDate.value !== today()) {
      ensureBusinessDay()
      pushWidgetStatus()
    }
    if (status.value.checkedInToday) {
      // A check-in still only on the phone is not "already checked in" on the server's side.
      toast(deps.t(waitingSync.value ? 'home.checkinResult.waitingSync' : 'home.checkedIn'))
      return
    }
    if (!deps.isNetworkConnected() && !user.hasPrivilege('offline_checkin')) {
      toast(NO_NETWORK_TEXT)
      return
    }
    isSubmitting.value = true
    const ui = deps.ui()
    ui.showLoading({ title: CHECKING_IN_TEXT, mask: true })
    try {
      const answer = await deps.doCheckInOffline()
      if (answer && Number(answer.code) === 0 && !isBlank(answer.code)) {
        if (answer.data) {
          applyStatusResponse({
            code: 0,
            data: answer.data,
            isOptimistic: answer.isOptimistic === true,
            isAuthoritative: false,
            source: answer.isOptimistic ? 'optimistic' : 'server',
          })
          pushWidgetStatus()
        }
        await loadCheckinStatus({ force: true, silent: true })
        playCheckinFeedback()
        if (isPlainRecord(answer.data) && answer.data.birthdayEgg === true) showBirthdayDialog()
      } else if (answer && (answer.alreadyCheckedIn === true || deps.isAlreadyCheckedInResponse(answer))) {
        applyStatusResponse(answer)
        show({ ...status.value, checkedInToday: true })
        hasTrustedStatus.value = true
        pushWidgetStatus()
        await loadCheckinStatus({ force: true, silent: true })
      } else if (!answer || isBlank(answer.code)) {
        toast((typeof answer?.msg === 'string' && answer.msg) || failedText())
      }
      // Any other code: the check-in module has shown its own message.
    } catch (e) {
      log.error('[CheckIn] check-in failed', e)
      toast(failedText())
    } finally {
      ui.hideLoading()
      isSubmitting.value = false
    }
  }

  // ------------------------------------------------------------ lifecycle

  function start() {
    stopped = false
    dayClock.start()
    if (deps.user().isLogin) {
      checkBusinessDay()
      prefillFromLastKnown()
      const load = loadCheckinStatus({ force: true, silent: true })
      startLoad = inFlight
      void load
    } else {
      loading.value = false
      clearWidgetStatus()
      consumePendingWidgetCheckin()
    }
  }

  function stop() {
    stopped = true
    dayClock.stop()
    if (birthdayTimer !== undefined) clearTimeout(birthdayTimer)
    birthdayTimer = undefined
    deps.sound.release()
  }

  function onLoginChange(isLogin: boolean) {
    if (isLogin) {
      void loadCheckinStatus({ force: true, silent: true })
      return
    }
    // A load still running belongs to the member who left.
    generation++
    hasTrustedStatus.value = false
    statusBusinessDate.value = ''
    showSignedOut()
    loading.value = false
    clearWidgetStatus()
  }

  function onSyncFailed() {
    show({ ...status.value, checkedInToday: false })
    void loadCheckinStatus({ force: true, silent: true })
  }

  function onNetworkBack() {
    if (!deps.user().isLogin) return
    // What was shown without the server (and the refreshes skipped meanwhile) is brought up to date.
    if (sideRefreshesSkipped || statusFromPhone) void loadCheckinStatus({ force: true, silent: true })
  }

  return {
    loading,
    isSubmitting,
    hasTrustedStatus,
    statusBusinessDate,
    status,
    inFamily,
    showFamilyCard,
    waitingSync,
    loadCheckinStatus,
    applyStatusResponse,
    prefillFromLastKnown,
    ensureBusinessDay,
    checkBusinessDay: () => checkBusinessDay(),
    refresh,
    onCheckIn,
    playCheckinFeedback,
    onWidgetAutoCheckin,
    start,
    stop,
    onLoginChange,
    onSyncFailed,
    onNetworkBack,
  }
}
