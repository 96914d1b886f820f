/** Counts the server sends (streak days, Glim, rewards), as a page may show them. */

/** The text "--", shown for a count that is absent from an answer or out of shape. */
export const NO_COUNT = '--'

/**
 * A count as text: a whole number from 0 up to the largest safe integer (as a number or a text of digits);
 * anything else (a fraction, a negative, 1e308, text, true) shows as "--".
 */
export function countText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? String(n) : NO_COUNT
}
