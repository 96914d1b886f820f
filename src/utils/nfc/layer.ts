/** The NFC tag layer of one app run: the reader and the swipe pipeline over one set of phone services. */
import type { FeedbackService } from '@/host/feedback/types'
import type { NfcService, NfcTag } from '@/host/nfc/types'
import type { RuntimeService } from '@/host/runtime/types'
import type { StorageService } from '@/host/storage/types'
import { parseNdefTag } from './ndef'
import { createNfcReader, type NfcReader } from './read'
import { createSwipePipeline, type SwipePipeline } from './swipe'
import type { NfcSwipeRouter, NfcTagReading } from './types'

export interface NfcLayerDeps {
  nfc: NfcService
  runtime: Pick<RuntimeService, 'systemInfo' | 'clearLaunchArguments'>
  storage: Pick<StorageService, 'get' | 'set' | 'remove'>
  feedback: Pick<FeedbackService, 'showToast'>
  now: () => number
  log: Pick<Console, 'info' | 'warn' | 'error'>
  /** The edition's swipe router. */
  routeNfcSwipe: NfcSwipeRouter
  /** Replaces the held connection by a new one to this tag (for the card check); throws when it cannot. */
  holdConnection: (tag: NfcTag) => void
  /** `VELDRA_NFC_WRITE_ON`. */
  writeOn: boolean
}

export type NfcLayer = Omit<NfcReader, 'nfcWriteModeOn'> &
  Omit<SwipePipeline, 'dedup'> & {
    readonly nfcWriteModeOn: boolean
    readonly dedup: SwipePipeline['dedup']
    parseNdefTag(tag: NfcTag | null | undefined): NfcTagReading | null
  }

export function createNfcLayer(deps: NfcLayerDeps): NfcLayer {
  const read = (tag: NfcTag | null | undefined) => parseNdefTag(tag, { nfc: deps.nfc, log: deps.log })
  // The reader hands tags to the pipeline, the pipeline clears the reader's intent: each calls the other late.
  const reader = createNfcReader({
    nfc: deps.nfc,
    runtime: deps.runtime,
    feedback: deps.feedback,
    log: deps.log,
    writeOn: deps.writeOn,
    handleDeliveredTag: (tag, windowMs, residual) => swipes.handleDeliveredTag(tag, windowMs, residual),
  })
  const swipes = createSwipePipeline({
    storage: deps.storage,
    runtime: deps.runtime,
    now: deps.now,
    log: deps.log,
    parseNdefTag: read,
    clearAndroidNfcIntent: () => reader.clearAndroidNfcIntent(),
    holdConnection: deps.holdConnection,
    routeNfcSwipe: deps.routeNfcSwipe,
  })

  return {
    checkNfcStatus: reader.checkNfcStatus,
    enableNfcForegroundDispatch: reader.enableNfcForegroundDispatch,
    disableNfcForegroundDispatch: reader.disableNfcForegroundDispatch,
    clearAndroidNfcIntent: reader.clearAndroidNfcIntent,
    getTagUidFromIntent: reader.getTagUidFromIntent,
    getCurrentNfcTag: reader.getCurrentNfcTag,
    clearCurrentNfcTag: reader.clearCurrentNfcTag,
    enterNfcWriteMode: reader.enterNfcWriteMode,
    exitNfcWriteMode: reader.exitNfcWriteMode,
    get nfcWriteModeOn() {
      return reader.nfcWriteModeOn
    },
    dedup: swipes.dedup,
    handleDeliveredTag: swipes.handleDeliveredTag,
    isDuplicateSwipe: swipes.isDuplicateSwipe,
    markSwipeConsumed: swipes.markSwipeConsumed,
    cacheLastNfcUid: swipes.cacheLastNfcUid,
    dispatchNfcSwipe: swipes.dispatchNfcSwipe,
    markNestoryNfcNavLock: swipes.markNestoryNfcNavLock,
    isNestoryNfcNavLocked: swipes.isNestoryNfcNavLocked,
    parseNdefTag: read,
  }
}
