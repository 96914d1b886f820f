/** Money typed by a member, read exactly: no floating-point multiply ever touches an amount. */

/**
 * A yuan text as whole fen, by its digits: "19.9" → 1990, "0.07" → 7, ".5" → 50, "" → 0. Anything but a plain
 * decimal number with at most two decimals ("1,000", "1e2", "1.234", "-1", " 5") gives undefined.
 */
export function yuanToFen(text: string): number | undefined {
  if (text === '') return 0
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(text)
  const whole = m?.[1] ?? ''
  const cents = m?.[2] ?? ''
  if (!m || whole + cents === '') return undefined
  const fen = Number(whole || '0') * 100 + Number(cents.padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? fen : undefined
}
