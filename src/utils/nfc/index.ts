/**
 * The NFC tag layer of the app: card links, the tag read on Android, the swipe pipeline with its repeat test
 * and pending swipes, and the card side (connections, the plugin). One layer per app run, over the host's
 * services as they are at each call (tests swap the host). The card check (`./challenge`) is its own module,
 * loaded when a check runs.
 */
import { host } from '@/host'
import { settings } from '@/orvel/config'
import { routeNfcSwipe } from '@/utils/nfcAppDetect.lumorahub'
import { createNfcLayer, type NfcLayer } from './layer'
import { tagAccess } from './tagAccess'

export * from './bytes'
export * from './cardLink'
export * from './dedup'
export * from './pending'
export * from './tagAccess'
export type { NfcTagReading, NfcSwipeParams, NfcRouteRequest, NfcSwipeRouter } from './types'
export type { NfcStatus, EnableDispatchOptions, NfcWriteTagHandler, NfcWriteErrorHandler } from './read'
export { NEW_INTENT_DELIVERY_DELAY_MS, LAUNCH_INTENT_SCAN_DELAY_MS } from './read'
export { NFC_NAV_LOCK_MS, type DispatchOptions } from './swipe'
export { createNfcLayer, type NfcLayer, type NfcLayerDeps } from './layer'
export { routeNfcSwipe }

/** The check-in page's name for the canonical UID form. */
export { normalizeCardUid as formatNfcUid } from './cardLink'

/** A service object that forwards every call to the one `host` holds at that moment. */
function live<T extends object>(current: () => T): T {
  return new Proxy({} as T, {
    get(_target, key) {
      const service = current()
      const value: unknown = Reflect.get(service, key)
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(service) : value
    },
  })
}

const switchedOn = (value: string) => value === '1' || value.toLowerCase() === 'true'

export const nfcLayer: NfcLayer = createNfcLayer({
  nfc: live(() => host.nfc),
  runtime: live(() => host.runtime),
  storage: live(() => host.storage),
  feedback: live(() => host.feedback),
  now: () => Date.now(),
  log: console,
  routeNfcSwipe: (request) => routeNfcSwipe(request),
  holdConnection: (tag) => tagAccess.holdNfcConnection(tag),
  writeOn: switchedOn(settings.VELDRA_NFC_WRITE_ON),
})

export const {
  checkNfcStatus,
  enableNfcForegroundDispatch,
  disableNfcForegroundDispatch,
  clearAndroidNfcIntent,
  getTagUidFromIntent,
  getCurrentNfcTag,
  clearCurrentNfcTag,
  enterNfcWriteMode,
  exitNfcWriteMode,
  parseNdefTag,
  handleDeliveredTag,
  isDuplicateSwipe,
  markSwipeConsumed,
  cacheLastNfcUid,
  dispatchNfcSwipe,
  markNestoryNfcNavLock,
  isNestoryNfcNavLocked,
} = nfcLayer

/** Write mode is off for the whole run unless a card writer entered it (never in this build). */
export const isNfcWriteModeOn = (): boolean => nfcLayer.nfcWriteModeOn
