/**
 * The app's own links as the app root reads them: widget links, card links ("lumoralink" web links and the
 * "lumora://" scheme) and promoter or invite links. Pure text work, no platform calls.
 */

const APP_LINK_MARKERS = ['lumoralink', 'lumora://'] as const

/** A plain substring test in lower case: the marker word of web links or the app's own scheme. */
export function isAppLink(text: unknown): boolean {
  if (typeof text !== 'string' || !text) return false
  const lower = text.toLowerCase()
  return APP_LINK_MARKERS.some((marker) => lower.includes(marker))
}

/** The trimmed text when it is an app link as a whole, else "". */
export function extractAppLink(text: unknown): string {
  if (text === null || text === undefined) return ''
  const trimmed = String(text).trim()
  return trimmed && isAppLink(trimmed) ? trimmed : ''
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * The value after the first "?" or "&" directly followed by `key` and "=" (key in any case), up to the next
 * "&" or "#", URI-decoded (the raw text when decoding fails); "" when the key is absent.
 */
export function readLinkParam(link: unknown, key: string): string {
  if (typeof link !== 'string' || !link || !key) return ''
  const match = new RegExp(`[?&]${escapeRegExp(key)}=([^&#]*)`, 'i').exec(link)
  if (!match) return ''
  const raw = match[1] ?? ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** The first key of the pair when it has a value, else the second. */
export function readLinkParamPair(link: string, first: string, second: string): string {
  return readLinkParam(link, first) || readLinkParam(link, second)
}

/**
 * A 7-byte UID (14 hex characters once the colons are gone) as seven upper-case pairs joined by ":"; any
 * other length comes back exactly as given.
 */
export function normalizeCardUid(uid: unknown): string {
  if (uid === null || uid === undefined || uid === '') return ''
  const text = String(uid)
  const bare = text.replace(/:/g, '').toUpperCase()
  if (bare.length !== 14) return text
  return bare.match(/.{2}/g)!.join(':')
}

/** Promoter codes are exactly eight ASCII letters or digits; anything else is neither stored nor reported. */
export function isPromoterId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9]{8}$/.test(value)
}

export interface AppLinkParams {
  from: string
  auto: string
  autoCheckin: string
  mediumId: string
  uid: string
  sign: string
  p: string
  promoterId: string
  inviteCode: string
}

/** Every key the root reads, the short card keys folded into their long names. */
export function readAppLinkParams(link: string): AppLinkParams {
  return {
    from: readLinkParam(link, 'from'),
    auto: readLinkParam(link, 'auto'),
    autoCheckin: readLinkParam(link, 'autoCheckin'),
    mediumId: readLinkParamPair(link, 'mediumId', 'm'),
    uid: readLinkParamPair(link, 'uid', 'u'),
    sign: readLinkParamPair(link, 'sign', 's'),
    p: readLinkParam(link, 'p'),
    promoterId: readLinkParam(link, 'promoterId'),
    inviteCode: readLinkParam(link, 'inviteCode'),
  }
}

/** A widget link: `from` "widget", or "from=widget" anywhere in the link. */
export function isWidgetLink(link: string, params: Pick<AppLinkParams, 'from'> = readAppLinkParams(link)): boolean {
  return params.from === 'widget' || link.includes('from=widget')
}

/** The link asks for an automatic check-in: `auto` or `autoCheckin` is "1". */
export function asksAutoCheckin(params: Pick<AppLinkParams, 'auto' | 'autoCheckin'>): boolean {
  return params.auto === '1' || params.autoCheckin === '1'
}

/** "key=value" pairs of the present values in the given order, each value URI-encoded, joined by "&". */
export function linkQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')
}
