/** The swipe handling's view of the app's NFC layer: the current tag, its held connection and the challenge. */
import type { NfcTag } from '@/host/nfc/types'
import {
  clearAndroidNfcIntent,
  clearCurrentNfcTag,
  getCurrentNfcTag,
  markSwipeConsumed,
  releaseHeldNfcConnection,
} from '@/utils/nfc'
import type { NfcSwipePort } from './nfcSwipe'

export function defaultNfcPort(): NfcSwipePort {
  return {
    currentNfcTag: () => getCurrentNfcTag(),
    clearCurrentNfcTag: () => clearCurrentNfcTag(),
    releaseHeldNfcConnection: (tag) => releaseHeldNfcConnection((tag as NfcTag | null | undefined) ?? null),
    clearAndroidNfcIntent: () => clearAndroidNfcIntent(),
    markSwipeConsumed: (uid, mediumId) => markSwipeConsumed(uid, mediumId),
    // Loaded by the card check before it gets here (a failed load ends that check without a verdict).
    runPwdAuthChallenge: async (tag, pwd, pack, options) =>
      (await import('@/utils/nfc/challenge')).runPwdAuthChallenge(tag as NfcTag | null | undefined, pwd, pack, options),
  }
}
