import { hasLoneSurrogate } from '@/orvel/helper/wellFormed'

/** A value counts as missing when it is absent, null or the empty text. */
export const hasNoValue = (value: unknown): boolean => value === undefined || value === null || value === ''

/**
 * The query text of a member that builds it by hand: every own key of the object in its key order, key and
 * value URI-encoded. The values come from links and server answers, so an "&" or "=" in one must not start
 * a pair of its own. A key without a value (undefined or null) is left out rather than sent as the text
 * "undefined" or "null".
 */
export function handBuiltQuery(query: object): string {
  return Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeText(key)}=${encodeText(String(value))}`)
    .join('&')
}

// Never throws: a text with a lone surrogate cannot be encoded and stays as it is, so the request layer sees it
// in the address and refuses the call with a clear error instead of sending it.
const encodeText = (text: string) => (hasLoneSurrogate(text) ? text : encodeURIComponent(text))

/** `path` followed by "?" and the hand-built query of `query`. */
export function withHandBuiltQuery(path: string, query: object): string {
  return `${path}?${handBuiltQuery(query)}`
}

/** Removes the named fields that have no value from the caller's own object, as the server reads a missing key. */
export function deleteMissing<T extends object>(query: T, keys: readonly (keyof T)[]): T {
  for (const key of keys) if (hasNoValue(query[key])) delete query[key]
  return query
}
