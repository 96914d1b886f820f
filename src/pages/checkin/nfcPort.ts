/** The swipe handling's view of the app's NFC layer: the current tag, its held connection and the challenge. */
import type { NfcTag } from '@/host/nfc/types'
import {
  clearAndroidNfcIntent,
  clearCurrentNfcTag,
  getCurrentNfcTag,
  markSwipeConsumed,
  releaseHeldNfcConnection,
} from '@/utils/nfc'
import { runPwdAuthChallenge } from '@/utils/nfc/challenge'
import type { NfcSwipePort } from './nfcSwipe'

export function defaultNfcPort(): NfcSwipePort {
  return {
    currentNfcTag: () => getCurrentNfcTag(),
    clearCurrentNfcTag: () => clearCurrentNfcTag(),
    releaseHeldNfcConnection: (tag) => releaseHeldNfcConnection((tag as NfcTag | null | undefined) ?? null),
    clearAndroidNfcIntent: () => clearAndroidNfcIntent(),
    markSwipeConsumed: (uid, mediumId) => markSwipeConsumed(uid, mediumId),
    runPwdAuthChallenge: (tag, pwd, pack, options) =>
      runPwdAuthChallenge(tag as NfcTag | null | undefined, pwd, pack, options),
  }
}
