/**
 * The card link: the URL in a card's NDEF URI record, which also opens the app as a deep link. One parser for
 * both roads: the tag read on Android and the link the app root receives from outside.
 */

/** Marker word of the web form of the app's links (a path segment) and the app's own scheme. */
export const CARD_LINK_MARKER = 'lumoralink'
export const CARD_LINK_SCHEME = 'lumora://'

export interface NfcCardLink {
  /** The link as given (trimmed). */
  url: string
  /** `mediumId` or `m`; "" when absent. */
  mediumId: string
  /** `uid` or `u`: the UID written into the link, a 7-byte UID in its canonical form; "" when absent. */
  uid: string
  /** `sign` or `s`: opaque, passed to the server unchanged. */
  sign: string
  /** The challenge hint; "0" means no card check by the app. */
  p: string
}

/** What a bad percent escape does to a value: kept raw (the app root), dropped, or an error (the tag read). */
export type MalformedEscape = 'raw' | 'empty' | 'throw'

/** A plain substring test in lower case: the marker word of web links or the app's own scheme. */
export function isAppLink(text: unknown): boolean {
  if (typeof text !== 'string' || !text) return false
  const lower = text.toLowerCase()
  return lower.includes(CARD_LINK_MARKER) || lower.includes(CARD_LINK_SCHEME)
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

// Values end up in log lines and stored records: a control character there could forge a line, and a line
// separator or a bidirectional control could make one read as something else. C0, DEL, C1, U+2028/U+2029 and
// the bidirectional embeddings, overrides and isolates count as control characters.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/

/**
 * The value after the first "?" or "&" directly followed by `key` and "=" (key in any case), up to the next
 * "&" or "#", percent-decoded; "" when the key is absent or the value holds control characters.
 */
export function readLinkParam(link: unknown, key: string, malformed: MalformedEscape = 'raw'): string {
  if (typeof link !== 'string' || !link || !key) return ''
  const match = new RegExp(`[?&]${escapeRegExp(key)}=([^&#]*)`, 'i').exec(link)
  if (!match) return ''
  const raw = match[1] ?? ''
  let value: string
  try {
    value = decodeURIComponent(raw)
  } catch (e) {
    if (malformed === 'throw') throw e
    value = malformed === 'raw' ? raw : ''
  }
  return CONTROL_CHARS.test(value) ? '' : value
}

/** The first key of the pair when it has a value, else the second. */
export function readLinkParamPair(
  link: string,
  first: string,
  second: string,
  malformed: MalformedEscape = 'raw',
): string {
  return readLinkParam(link, first, malformed) || readLinkParam(link, second, malformed)
}

/**
 * A 7-byte UID (14 characters once the colons are gone) as seven upper-case pairs joined by ":"; any other
 * length comes back exactly as given.
 */
export function normalizeCardUid(uid: unknown): string {
  if (uid === null || uid === undefined || uid === '') return ''
  const text = String(uid)
  const bare = text.replace(/:/g, '').toUpperCase()
  if (bare.length !== 14) return text
  return bare.match(/.{2}/g)!.join(':')
}

/** The UID written in a link (`uid`, else `u`), "" when none. */
export function readLinkUid(url: unknown, malformed: MalformedEscape = 'raw'): string {
  return typeof url === 'string' ? readLinkParamPair(url, 'uid', 'u', malformed) : ''
}

/** A deep link of the app read as a card link; null for anything that is not an app link. */
export function parseCardLink(text: unknown): NfcCardLink | null {
  if (typeof text !== 'string') return null
  const url = text.trim()
  if (!url || !isAppLink(url)) return null
  return {
    url,
    mediumId: readLinkParamPair(url, 'mediumId', 'm'),
    uid: normalizeCardUid(readLinkUid(url)),
    sign: readLinkParamPair(url, 'sign', 's'),
    p: readLinkParam(url, 'p'),
  }
}
