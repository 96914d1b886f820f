/**
 * From a delivered tag to at most one swipe: parse, drop repeats, leave the pending swipe in storage, hold a
 * connection for the card check, and hand the swipe to the edition's router.
 */
import type { NfcTag } from '@/host/nfc/types'
import type { RuntimeService } from '@/host/runtime/types'
import type { StorageService } from '@/host/storage/types'
import { readLinkParam, readLinkParamPair, readLinkUid } from './cardLink'
import { LAUNCH_INTENT_DEDUP_WINDOW_MS, SWIPE_DEDUP_WINDOW_MS, createSwipeDedup, type SwipeDedup } from './dedup'
import { NFC_UNKNOWN_MEDIUM, clearPendingSwipe, storeLastNfcUid, storePendingSwipe } from './pending'
import type { NfcSwipeRouter, NfcTagReading } from './types'

/** Default length of the navigation lock, for edition routers that navigate on their own. */
export const NFC_NAV_LOCK_MS = 1600

export interface DispatchOptions {
  dedupMs?: number
  residual?: boolean
  /** The caller already ran the repeat test. */
  skipDedup?: boolean
}

export interface SwipePipelineDeps {
  storage: Pick<StorageService, 'get' | 'set' | 'remove'>
  runtime: Pick<RuntimeService, 'clearLaunchArguments'>
  now: () => number
  log: Pick<Console, 'info' | 'warn'>
  parseNdefTag: (tag: NfcTag) => NfcTagReading | null
  clearAndroidNfcIntent: () => void
  /** Replaces the held connection by a new one to this tag; throws when it cannot connect. */
  holdConnection: (tag: NfcTag) => void
  routeNfcSwipe: NfcSwipeRouter
}

export interface SwipePipeline {
  readonly dedup: SwipeDedup
  handleDeliveredTag(tag: NfcTag, windowMs: number, residual: boolean): void
  isDuplicateSwipe(uid: string, mediumId: string, windowMs?: number, options?: { residual?: boolean }): boolean
  markSwipeConsumed(uid: string, mediumId: string): void
  cacheLastNfcUid(uid: string): void
  dispatchNfcSwipe(uid: string, mediumId: string, url: string, p: string, options?: DispatchOptions): void
  markNestoryNfcNavLock(ms?: number): void
  isNestoryNfcNavLocked(): boolean
}

export function createSwipePipeline(deps: SwipePipelineDeps): SwipePipeline {
  const { storage, log } = deps
  const dedup = createSwipeDedup({ now: deps.now, log })
  let nfcNavLockUntil = 0

  function markNestoryNfcNavLock(ms?: number): void {
    nfcNavLockUntil = deps.now() + (typeof ms === 'number' && Number.isFinite(ms) ? ms : NFC_NAV_LOCK_MS)
    try {
      // The app root must not take the arguments again as a link.
      deps.runtime.clearLaunchArguments()
    } catch {
      // Nothing to clear.
    }
  }

  const isNestoryNfcNavLocked = () => deps.now() < nfcNavLockUntil

  function clearIntent(): void {
    try {
      deps.clearAndroidNfcIntent()
    } catch (e) {
      log.warn('[NFC] 清理 Intent 失败:', e)
    }
  }

  function dispatchNfcSwipe(
    uid: string,
    mediumId: string,
    url: string,
    p: string,
    options: DispatchOptions = {},
  ): void {
    const medium = mediumId || NFC_UNKNOWN_MEDIUM
    if (!options.skipDedup) {
      const residual = options.residual === true
      const windowMs = options.dedupMs ?? (residual ? LAUNCH_INTENT_DEDUP_WINDOW_MS : SWIPE_DEDUP_WINDOW_MS)
      if (dedup.isDuplicateSwipe(uid, medium, windowMs, { residual })) {
        if (residual) clearIntent()
        return
      }
    }
    // A malformed escape drops the value, as the tag read does.
    const sign = url ? readLinkParamPair(url, 'sign', 's', 'empty') : ''
    const targetP = p || (url ? readLinkParam(url, 'p', 'empty') : '')
    const urlUid = url ? readLinkUid(url, 'empty') : ''
    try {
      deps.routeNfcSwipe({
        uid,
        url,
        sign,
        targetP,
        urlUid,
        targetMedium: medium,
        isNestoryNfcNavLocked,
        markNestoryNfcNavLock,
        clearAndroidNfcIntent: clearIntent,
      })
    } catch (e) {
      log.warn('[NFC] 刷卡路由异常:', e)
    }
  }

  function handleDeliveredTag(tag: NfcTag, windowMs: number, residual: boolean): void {
    const reading = deps.parseNdefTag(tag)
    if (!reading?.uid) return
    const medium = reading.mediumId || NFC_UNKNOWN_MEDIUM

    if (dedup.isDuplicateSwipe(reading.uid, medium, windowMs, { residual })) {
      clearIntent()
      clearPendingSwipe(storage)
      return
    }

    storeLastNfcUid(storage, reading.uid, deps.now(), log)
    // Written before the route step: the check-in page reads them after the event or navigation.
    try {
      storePendingSwipe(storage, { mediumId: medium, uid: reading.uid, sign: reading.sign, p: reading.p })
    } catch (e) {
      log.warn('[NFC] 写入待处理刷卡失败:', e)
    }

    try {
      deps.holdConnection(tag)
    } catch (e) {
      log.warn('[NFC] 建立并持有 NfcA 连接失败:', e)
    }

    dispatchNfcSwipe(reading.uid, reading.mediumId, reading.url, reading.p, { skipDedup: true, residual })
  }

  return {
    dedup,
    handleDeliveredTag,
    isDuplicateSwipe: (uid, mediumId, windowMs, options) => dedup.isDuplicateSwipe(uid, mediumId, windowMs, options),
    markSwipeConsumed(uid, mediumId) {
      dedup.markSwipeConsumed(uid, mediumId)
      clearIntent()
    },
    cacheLastNfcUid: (uid) => storeLastNfcUid(storage, uid, deps.now(), log),
    dispatchNfcSwipe,
    markNestoryNfcNavLock,
    isNestoryNfcNavLocked,
  }
}
