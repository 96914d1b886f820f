/**
 * The swipe handling's view of the app's NFC layer: the current tag, its held connection and the challenge.
 * Before the layer is in, no tag has been delivered or held; what must reach it waits for its load.
 */
import type { NfcTag } from '@/host/nfc/types'
import { loadedNfcLayer, phoneReadsTags, withNfcLayer } from '@/utils/nfc/onDemand'
import type { NfcSwipePort } from './nfcSwipe'

export function defaultNfcPort(): NfcSwipePort {
  return {
    currentNfcTag: () => loadedNfcLayer()?.getCurrentNfcTag() ?? null,
    clearCurrentNfcTag: () => loadedNfcLayer()?.clearCurrentNfcTag(),
    releaseHeldNfcConnection: (tag) =>
      loadedNfcLayer()?.releaseHeldNfcConnection((tag as NfcTag | null | undefined) ?? null),
    // Only a phone that reads tags has an intent to clear.
    clearAndroidNfcIntent: () => {
      if (loadedNfcLayer() || phoneReadsTags()) withNfcLayer((layer) => layer.clearAndroidNfcIntent())
    },
    markSwipeConsumed: (uid, mediumId) => withNfcLayer((layer) => layer.markSwipeConsumed(uid, mediumId)),
    // Loaded by the card check before it gets here (a failed load ends that check without a verdict).
    runPwdAuthChallenge: async (tag, pwd, pack, options) =>
      (await import('@/utils/nfc/challenge')).runPwdAuthChallenge(tag as NfcTag | null | undefined, pwd, pack, options),
  }
}
