/**
 * The reading side of the NFC layer on Android: whether the phone can read cards, foreground dispatch while
 * the app is in front, and the delivery of tags from new intents and from the intent that launched the app.
 * Every tag read in read mode goes to the swipe pipeline; in write mode (off in this build) to the writer.
 */
import type { FeedbackService } from '@/host/feedback/types'
import {
  ACTIVITY_FLAG_SINGLE_TOP,
  PENDING_INTENT_FLAG_MUTABLE,
  PENDING_INTENT_FLAG_UPDATE_CURRENT,
  type NfcExtraName,
  type NfcService,
  type NfcTag,
} from '@/host/nfc/types'
import type { RuntimeService } from '@/host/runtime/types'
import { LAUNCH_INTENT_DEDUP_WINDOW_MS, SWIPE_DEDUP_WINDOW_MS } from './dedup'
import { tagUidOnIntent } from './intentTag'

/** The runtime fills the intent a moment after the new-intent event. */
export const NEW_INTENT_DELIVERY_DELAY_MS = 150
/** Dispatch must be on and the activity settled before the launch intent is read. */
export const LAUNCH_INTENT_SCAN_DELAY_MS = 500
/** From this API level a pending intent has to say it may be filled in (with the tag). */
const MUTABLE_PENDING_INTENT_API_LEVEL = 31

export interface NfcStatus {
  supported: boolean
  enabled: boolean
  message: string
}

export interface EnableDispatchOptions {
  /** Also read the tag on the activity's current intent (the first show of a run only). */
  scanCurrentIntent?: boolean
}

export type NfcWriteTagHandler = (tag: NfcTag) => void
export type NfcWriteErrorHandler = (message: string) => void

export interface NfcReaderDeps {
  nfc: NfcService
  runtime: Pick<RuntimeService, 'systemInfo'>
  feedback: Pick<FeedbackService, 'showToast'>
  log: Pick<Console, 'info' | 'warn' | 'error'>
  /** The swipe pipeline: parses the tag, drops repeats, records and routes the swipe. */
  handleDeliveredTag: (tag: NfcTag, windowMs: number, residual: boolean) => void
  /** `VELDRA_NFC_WRITE_ON`: whether a card writer may enter write mode at all. */
  writeOn: boolean
}

export interface NfcReader {
  checkNfcStatus(): NfcStatus
  enableNfcForegroundDispatch(options?: EnableDispatchOptions): void
  disableNfcForegroundDispatch(): void
  clearAndroidNfcIntent(): void
  getTagUidFromIntent(): string
  /** The tag last delivered; the check-in page's card check reads it and clears it. */
  getCurrentNfcTag(): NfcTag | null
  clearCurrentNfcTag(): void
  /** For a card writer: false (and nothing changes) while card writing is switched off. */
  enterNfcWriteMode(onTag: NfcWriteTagHandler, onError?: NfcWriteErrorHandler): boolean
  exitNfcWriteMode(): void
  readonly nfcWriteModeOn: boolean
}

const INTENT_EXTRAS: readonly NfcExtraName[] = ['EXTRA_TAG', 'EXTRA_NDEF_MESSAGES', 'EXTRA_ID']

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e))

export function createNfcReader(deps: NfcReaderDeps): NfcReader {
  const { nfc, log } = deps
  let currentNfcTag: NfcTag | null = null
  let nfcWriteModeOn = false
  let nfcWriteTagHandler: NfcWriteTagHandler | undefined
  let nfcWriteErrorHandler: NfcWriteErrorHandler | undefined
  let newIntentListenerRegistered = false

  function os(): string {
    try {
      return deps.runtime.systemInfo().os
    } catch {
      return ''
    }
  }

  const isAndroid = () => os() === 'android'
  const hasNative = () => {
    try {
      return nfc.hasNativeInterface()
    } catch {
      return false
    }
  }

  function checkNfcStatus(): NfcStatus {
    try {
      const system = os()
      if (system === 'ios') return { supported: true, enabled: true, message: 'NFC 状态正常 (iOS 支持前台直接读卡)' }
      if (system !== 'android')
        return { supported: false, enabled: false, message: 'NFC 功能仅支持 Android 和 iOS 设备' }
      if (!nfc.hasNativeInterface()) {
        return { supported: false, enabled: false, message: '当前运行环境缺少原生 NFC 接口，无法读取卡片' }
      }
      const adapter = nfc.defaultAdapter()
      if (!adapter) return { supported: false, enabled: false, message: '此设备不支持 NFC 硬件' }
      if (!adapter.isEnabled())
        return { supported: true, enabled: false, message: 'NFC 功能未开启，请先在系统设置中开启' }
      return { supported: true, enabled: true, message: 'NFC 状态正常' }
    } catch (e) {
      log.error('[NFC] 检查 NFC 状态失败:', e)
      return { supported: false, enabled: false, message: `检查 NFC 状态失败: ${messageOf(e)}` }
    }
  }

  function clearAndroidNfcIntent(): void {
    if (!isAndroid() || !hasNative()) return
    let failed = false
    for (const name of INTENT_EXTRAS) {
      try {
        nfc.removeIntentExtra(name)
      } catch (e) {
        failed = true
        log.warn(`[NFC] 清理 Intent ${name} 失败:`, e)
      }
    }
    if (!failed) log.info('[NFC] 已清理 Android NFC Intent 残留')
  }

  /** One delivery: reads the intent when its timer fires, so it sees the intent current then. */
  function deliverTag(variant: 'newintent' | 'launch'): void {
    const residual = variant === 'launch'
    try {
      if (!hasNative()) return
      const intent = nfc.currentIntent()
      if (!intent) return
      const tag = intent.extras.EXTRA_TAG
      if (!tag) return
      currentNfcTag = tag

      if (nfcWriteModeOn) {
        // The writer works on the intent's tag, so it stays there.
        nfc.setIntent({ ...intent, extras: { ...intent.extras, EXTRA_TAG: tag } })
        nfcWriteTagHandler?.(tag)
        return
      }

      try {
        deps.handleDeliveredTag(tag, residual ? LAUNCH_INTENT_DEDUP_WINDOW_MS : SWIPE_DEDUP_WINDOW_MS, residual)
      } finally {
        // Routed, dropped as a repeat or without UID: a later scan must not meet this tag again.
        clearAndroidNfcIntent()
      }
    } catch (e) {
      log.error(residual ? '[NFC] 检查当前 Intent 异常:' : '[NFC] newintent 处理异常:', e)
      if (!residual && nfcWriteModeOn) nfcWriteErrorHandler?.(`检测标签失败: ${messageOf(e)}`)
    }
  }

  function registerNewIntentListener(): void {
    if (newIntentListenerRegistered) return
    nfc.onNewIntent(() => {
      setTimeout(() => deliverTag('newintent'), NEW_INTENT_DELIVERY_DELAY_MS)
    })
    // Set once and never cleared: enabling runs on every show.
    newIntentListenerRegistered = true
  }

  function enableNfcForegroundDispatch(options: EnableDispatchOptions = {}): void {
    if (!isAndroid()) {
      log.info('[NFC] 非 Android 平台，跳过前台分发')
      return
    }
    if (!hasNative()) {
      log.warn('[NFC] 缺少原生接口，跳过前台分发')
      return
    }
    const scanCurrentIntent = options.scanCurrentIntent !== false
    const status = checkNfcStatus()
    if (!status.enabled) {
      log.warn('[NFC] 无法启用前台分发:', status.message)
      return
    }
    try {
      const adapter = nfc.defaultAdapter()
      if (!adapter) {
        log.warn('[NFC] 未获取到默认 NFC 适配器')
        return
      }
      const mutable = nfc.apiLevel() >= MUTABLE_PENDING_INTENT_API_LEVEL ? PENDING_INTENT_FLAG_MUTABLE : 0
      adapter.enableForegroundDispatch({
        requestCode: 0,
        activityFlags: ACTIVITY_FLAG_SINGLE_TOP,
        flags: PENDING_INTENT_FLAG_UPDATE_CURRENT | mutable,
      })
      registerNewIntentListener()
      log.info('[NFC] Foreground Dispatch 启用成功')
      if (scanCurrentIntent) setTimeout(() => deliverTag('launch'), LAUNCH_INTENT_SCAN_DELAY_MS)
    } catch (e) {
      log.error('[NFC] 启用前台分发失败:', e)
      const message = messageOf(e)
      // An activity not yet in front: the next show tries again.
      if (!message.includes('Foreground') && !message.includes('resumed')) {
        deps.feedback.showToast({ title: 'NFC 启用异常', icon: 'none', duration: 2000 })
      }
    }
  }

  function disableNfcForegroundDispatch(): void {
    if (!isAndroid() || !hasNative()) return
    try {
      const adapter = nfc.defaultAdapter()
      if (!adapter) return
      adapter.disableForegroundDispatch()
      log.info('[NFC] Foreground Dispatch 关闭成功')
    } catch (e) {
      log.warn('[NFC] 关闭前台分发失败:', e)
    }
  }

  function getTagUidFromIntent(): string {
    if (!isAndroid()) return ''
    return tagUidOnIntent(nfc, log)
  }

  function enterNfcWriteMode(onTag: NfcWriteTagHandler, onError?: NfcWriteErrorHandler): boolean {
    if (!deps.writeOn) {
      log.info('[NFC-WRITE] 写卡功能未开启')
      return false
    }
    nfcWriteModeOn = true
    nfcWriteTagHandler = onTag
    nfcWriteErrorHandler = onError
    return true
  }

  function exitNfcWriteMode(): void {
    nfcWriteModeOn = false
    nfcWriteTagHandler = undefined
    nfcWriteErrorHandler = undefined
    try {
      nfc.removeIntentExtra('EXTRA_TAG')
    } catch {
      // Nothing on the intent.
    }
    try {
      enableNfcForegroundDispatch({ scanCurrentIntent: false })
    } catch {
      // Enabling logs its own failures.
    }
    log.info('[NFC] 已退出写入模式，恢复全局读取模式 foreground=', true)
  }

  return {
    checkNfcStatus,
    enableNfcForegroundDispatch,
    disableNfcForegroundDispatch,
    clearAndroidNfcIntent,
    getTagUidFromIntent,
    getCurrentNfcTag: () => currentNfcTag,
    clearCurrentNfcTag() {
      currentNfcTag = null
    },
    enterNfcWriteMode,
    exitNfcWriteMode,
    get nfcWriteModeOn() {
      return nfcWriteModeOn
    },
  }
}
