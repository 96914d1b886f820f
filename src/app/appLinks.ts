/**
 * The app's own links as the app root reads them: widget links, card links ("lumoralink" web links and the
 * "lumora://" scheme) and promoter or invite links. Pure text work, no platform calls.
 */

import { isAppLink, normalizeCardUid, readLinkParam, readLinkParamPair } from '@/utils/nfc/cardLink'

// One card-link parser for the app: the NFC layer's, shared with the tag read.
export { isAppLink, normalizeCardUid, readLinkParam, readLinkParamPair }

/** The trimmed text when it is an app link as a whole, else "". */
export function extractAppLink(text: unknown): string {
  if (text === null || text === undefined) return ''
  const trimmed = String(text).trim()
  return trimmed && isAppLink(trimmed) ? trimmed : ''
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
