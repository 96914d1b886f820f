/**
 * The pending swipe: what the NFC layer (and the app root, for card links) leaves in storage for the check-in
 * page, so a swipe that opened the app is still there when the page first loads. And the last UID read.
 */
import type { StorageService } from '@/host/storage/types'

export const NFC_MEDIUM_ID_KEY = 'nfc_medium_id'
export const NFC_CARD_UID_KEY = 'nfc_card_uid'
export const NFC_CARD_SIGN_KEY = 'nfc_card_sign'
export const NFC_CARD_P_KEY = 'nfc_card_p'
export const PENDING_SWIPE_KEYS = [NFC_MEDIUM_ID_KEY, NFC_CARD_UID_KEY, NFC_CARD_SIGN_KEY, NFC_CARD_P_KEY] as const

export const LAST_NFC_UID_KEY = 'last_nfc_uid'
export const LAST_NFC_TIME_KEY = 'last_nfc_time'
/** A swipe without UID may borrow the last tag's UID for this long. */
export const LAST_NFC_UID_MAX_AGE_MS = 300000

/** A swipe names no medium. */
export const NFC_UNKNOWN_MEDIUM = 'nfc_unknown'

export interface PendingSwipe {
  mediumId: string
  uid: string
  sign: string
  p: string
}

type Storage = Pick<StorageService, 'get' | 'set' | 'remove'>

/** A tag's swipe: every key written, the sign and hint removed when empty. */
export function storePendingSwipe(storage: Storage, swipe: PendingSwipe): void {
  storage.set(NFC_MEDIUM_ID_KEY, swipe.mediumId || NFC_UNKNOWN_MEDIUM)
  storage.set(NFC_CARD_UID_KEY, swipe.uid)
  if (swipe.sign) storage.set(NFC_CARD_SIGN_KEY, swipe.sign)
  else storage.remove(NFC_CARD_SIGN_KEY)
  if (swipe.p) storage.set(NFC_CARD_P_KEY, swipe.p)
  else storage.remove(NFC_CARD_P_KEY)
}

/** Removes the four pending keys, each on its own; storage errors are ignored. */
export function clearPendingSwipe(storage: Pick<StorageService, 'remove'>): void {
  for (const key of PENDING_SWIPE_KEYS) {
    try {
      storage.remove(key)
    } catch {
      // A key that cannot be removed is replaced by the next swipe.
    }
  }
}

/** Remembers the UID of the tag just read and when; an empty UID leaves the last one. */
export function storeLastNfcUid(
  storage: Storage,
  uid: string,
  now: number,
  log: Pick<Console, 'warn'> = console,
): void {
  if (!uid) return
  try {
    storage.set(LAST_NFC_UID_KEY, uid)
    storage.set(LAST_NFC_TIME_KEY, now)
  } catch (e) {
    log.warn('[NFC] 缓存 UID 异常:', e)
  }
}

/** The last UID read when it is less than 300000 ms old, else "". */
export function readLastNfcUid(storage: Pick<StorageService, 'get'>, now: number): string {
  try {
    const uid = storage.get<unknown>(LAST_NFC_UID_KEY)
    const at = Number(storage.get<unknown>(LAST_NFC_TIME_KEY))
    if (typeof uid !== 'string' || !uid || !Number.isFinite(at) || at <= 0) return ''
    return now - at < LAST_NFC_UID_MAX_AGE_MS ? uid : ''
  } catch {
    return ''
  }
}
