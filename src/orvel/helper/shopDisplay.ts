/** Plain functions that turn shop records into what a screen shows; no state, no storage, no requests. */

/**
 * Fen as yuan with two decimals and no currency sign: 1990 → "19.90", 5 → "0.05", -5 → "-0.05". Absent or
 * unreadable amounts give "0.00". The result stays a plain number text: the top-up page multiplies it back.
 */
export function priceText(fen: number | string | null | undefined): string {
  const n = typeof fen === 'string' ? (fen.trim() === '' ? NaN : Number(fen)) : Number(fen ?? NaN)
  if (!Number.isFinite(n)) return '0.00'
  // Whole fen and integer arithmetic, so 0.1 + 0.2 style errors never reach the text.
  const cents = Math.round(Math.abs(n))
  const sign = n < 0 && cents > 0 ? '-' : ''
  return `${sign}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}
