/**
 * The parts of the offline check-in road that no start of the check-in tab needs: settings saved while offline
 * and the silent check-in after a card link. `checkinOffline` loads this file with their first use.
 */
import { host } from '@/host'
import { t } from '@/locale'
import type CheckinCalls from '@/orvel/api/checkin/checkin'
import type NfcCalls from '@/orvel/api/checkin/nfc'
import { events } from '@/orvel/events'
import { isPlainRecord } from '@/orvel/helper/utils'
import { OPTIMISTIC_CHECKIN_KEY, getCurrentUserId, markCheckedInToday } from '@/orvel/libs/checkinStatusCache'
import type { OfflineQueue } from '@/orvel/libs/offlineQueue'
import type { ResponseEnvelope } from '@/orvel/request/types'
import type { useSyncStore } from '@/orvel/store/sync'
import { useUserStore } from '@/orvel/store/user'

/** What the check-in road hands over: its calls, queue and messages. */
export interface RestContext {
  api: typeof CheckinCalls
  nfcApi?: Pick<typeof NfcCalls, 'swipeCard'>
  isNetworkConnected: () => boolean
  queue: OfflineQueue
  toast: (title: string, icon?: 'none' | 'success') => void
  syncStore: () => ReturnType<typeof useSyncStore> | undefined
  /** "当前网络不可用" */
  offlineText: string
}

type Rec = Record<string, unknown>

const TAG = '[CheckInApi]'
const SETTINGS_SAVED_OFFLINE = '设置已保存（离线）'
const SETTINGS_SYNC_LATER = '设置已保存，将在联网后同步'
const NFC_AUTO_LOADING = 'NFC自动打卡中...'
const LAST_TAG_WINDOW_MS = 300_000

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/** Settings saved while offline are queued; online they go straight to the server. */
export async function updateSettingsOffline(ctx: RestContext, settings: Rec): Promise<Rec> {
  const { api: CheckinApi, queue: offlineQueue, toast } = ctx
  if (ctx.isNetworkConnected()) {
    try {
      const answer = (await CheckinApi.updateSettings(settings)) as ResponseEnvelope
      return { ...answer, isOptimistic: false }
    } catch (e) {
      console.warn(TAG, 'settings request threw', e)
    }
  }
  const sync = ctx.syncStore()
  const task = offlineQueue.enqueue({ type: 'checkin', action: 'updateSettings', data: settings })
  if (!task) {
    console.error(TAG, 'offline settings could not be queued')
    toast(ctx.offlineText)
    return { code: -1, msg: ctx.offlineText, data: null, isOptimistic: false }
  }
  sync?.setOptimisticData('checkinSettings', settings)
  sync?.refreshPendingCount(offlineQueue.getMemberPendingCount())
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
export async function checkNfcAutoCheckIn(ctx: RestContext): Promise<void> {
  const { api: CheckinApi, nfcApi, toast } = ctx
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
    const NfcApi = nfcApi ?? (await import('@/orvel/api/checkin/nfc')).default
    const answer = (await NfcApi.swipeCard({ mediumId, uid, sign, p })) as ResponseEnvelope<Rec | null>
    host.feedback.hideLoading()
    loading = false
    if (answer?.code !== 0 || !isPlainRecord(answer.data)) {
      // The request layer has shown the server's refusal.
      console.warn(TAG, 'card not accepted', answer?.code)
      return
    }
    const data = answer.data as Rec
    const sync = ctx.syncStore()
    sync?.clearOptimisticData(OPTIMISTIC_CHECKIN_KEY)
    sync?.setOnlineStatus(true)
    const hasStreak = !isEmpty(data.continuousDay) && Number.isFinite(Number(data.continuousDay))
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
