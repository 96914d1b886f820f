/** The records of the NFC layer shared by the tag read, the swipe pipeline and the edition router. */

/** What `parseNdefTag` reads from a tag; every field "" when absent. */
export interface NfcTagReading {
  /** The physical UID: upper-case hex pairs joined by ":". */
  uid: string
  /** The card link of the first URI record that holds one. */
  url: string
  mediumId: string
  sign: string
  p: string
}

/** One swipe. */
export interface NfcSwipeParams {
  uid: string
  /** "nfc_unknown" when the tag or link names none. */
  mediumId: string
  url: string
  sign: string
  p: string
  /** The UID written in the link (`uid` or `u`). */
  urlUid: string
}

/** The argument of an edition's swipe router. */
export interface NfcRouteRequest {
  uid: string
  url: string
  sign: string
  targetP: string
  urlUid: string
  /** "nfc_unknown" when empty. */
  targetMedium: string
  isNestoryNfcNavLocked: () => boolean
  markNestoryNfcNavLock: (ms?: number) => void
  clearAndroidNfcIntent: () => void
}

/** An edition's swipe router: hands the swipe to the check-in page; never fails towards its caller. */
export type NfcSwipeRouter = (request: NfcRouteRequest) => void
