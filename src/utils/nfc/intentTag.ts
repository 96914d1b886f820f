import type { NfcService } from '@/host/nfc/types'
import { bytesToHex } from './bytes'

/** The UID of the tag on the activity's current intent, "" when there is none (or no native interface). */
export function tagUidOnIntent(
  nfc: Pick<NfcService, 'hasNativeInterface' | 'currentIntent'>,
  log: Pick<Console, 'warn'>,
): string {
  try {
    if (!nfc.hasNativeInterface()) return ''
    const tag = nfc.currentIntent()?.extras.EXTRA_TAG
    return tag ? bytesToHex(tag.getId()) : ''
  } catch (e) {
    log.warn('[NFC] getTagUidFromIntent error:', e)
    return ''
  }
}
