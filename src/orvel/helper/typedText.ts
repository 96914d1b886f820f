/**
 * Text the member types, made fit to send: cut to the field's bound (a value can go round an input's
 * `maxlength`, and a long one in an address is refused by the server), and cleaned of control characters.
 */

/** Bounds of typed fields whose value travels in an address (UTF-16 units, as `maxlength` counts). */
export const TYPED_BOUNDS = {
  /** A search keyword: the search page, the navigation bar's search box and the search block. */
  keyword: 50,
  redeemCode: 32,
  /** A nickname searched for in the commission team. */
  nickname: 30,
  /** A device serial typed on the binding page. */
  serial: 64,
} as const

// C0 controls, DEL and C1 controls; the line separators; the bidirectional embeddings, overrides and isolates.
// eslint-disable-next-line no-control-regex -- these are the characters it finds
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/
const LINE_BREAK = /[\n\r\u2028\u2029]/

/**
 * `text` cut to at most `max` UTF-16 units, never inside a surrogate pair (which would leave half of a
 * character, text no address can carry).
 */
export function cutToBound(text: string, max: number): string {
  if (text.length <= max) return text
  const end = /[\ud800-\udbff]/.test(text.charAt(max - 1)) ? max - 1 : max
  return text.slice(0, end)
}

export interface CleanTextOptions {
  /** The field's bound in UTF-16 units; 0 for none. */
  max?: number
  /** A multi-line field keeps its line breaks (as "\n") and tabs. */
  multiline?: boolean
}

/**
 * Typed text cleaned for storing: control characters (NUL, BEL, ESC and the rest of C0, DEL, C1), bidirectional
 * controls and lone surrogates removed; in a one-line field a line break or tab becomes a blank; trimmed, then
 * cut to `max`.
 */
export function cleanTypedText(value: unknown, { max = 0, multiline = false }: CleanTextOptions = {}): string {
  if (value === null || value === undefined) return ''
  let text = ''
  for (const ch of String(value).replace(/\r\n?/g, '\n')) {
    const code = ch.codePointAt(0) ?? 0
    // Iterating by code point, a surrogate that stands alone arrives by itself.
    if (code >= 0xd800 && code <= 0xdfff) continue
    if (ch === '\t' || LINE_BREAK.test(ch)) {
      text += multiline ? (ch === '\t' ? '\t' : '\n') : ' '
      continue
    }
    if (CONTROL.test(ch)) continue
    text += ch
  }
  text = text.trim()
  return max > 0 ? cutToBound(text, max) : text
}
