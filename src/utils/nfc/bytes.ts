/** Byte work of the tag read: the UID text and the URI record's payload. */

/** Two-digit upper-case hex pairs joined by ":"; each value's low 8 bits, so Java's signed bytes read right. */
export function bytesToHex(bytes: ArrayLike<number> | null | undefined): string {
  if (!bytes || typeof bytes.length !== 'number' || bytes.length === 0) return ''
  const pairs: string[] = []
  for (let i = 0; i < bytes.length; i++) {
    const value = Number(bytes[i])
    pairs.push(((Number.isFinite(value) ? value : 0) & 0xff).toString(16).toUpperCase().padStart(2, '0'))
  }
  return pairs.join(':')
}

/** The URI prefix codes the app decodes itself when the platform cannot convert the record. */
export const URI_PREFIXES: Readonly<Record<number, string>> = {
  1: 'http://www.',
  2: 'https://www.',
  3: 'http://',
  4: 'https://',
}

const utf8 = new TextDecoder('utf-8')

/**
 * The URL of a URI record's payload: the first byte picks a prefix (none for codes outside 1 to 4), the rest
 * is text. "" for a payload of one byte or less.
 */
export function decodeUriPayload(payload: ArrayLike<number> | null | undefined): string {
  if (!payload || typeof payload.length !== 'number' || payload.length <= 1) return ''
  const code = Number(payload[0]) & 0xff
  const rest = new Uint8Array(payload.length - 1)
  for (let i = 1; i < payload.length; i++) rest[i - 1] = Number(payload[i]) & 0xff
  return (URI_PREFIXES[code] ?? '') + utf8.decode(rest)
}
