/** A text cut into plain characters, digit runs and mobile numbers, as the tracking entries show them. */
export interface NumberSegment {
  text: string
  isNumber: boolean
  isPhone: boolean
}

const MOBILE = /1[3-9]\d{9}/
const DIGITS = /\d+/

const plain = (text: string): NumberSegment[] => [...text].map((c) => ({ text: c, isNumber: false, isPhone: false }))

/**
 * Mobile numbers first (eleven digits from "1" and 3 to 9, also inside a longer run), each character before one
 * plain; then, in what follows the last of them only, digit runs; every other character plain.
 */
export function highlightSegments(content: string): NumberSegment[] {
  const segments: NumberSegment[] = []
  let rest = String(content ?? '')
  for (let m = MOBILE.exec(rest); m; m = MOBILE.exec(rest)) {
    segments.push(...plain(rest.slice(0, m.index)), { text: m[0], isNumber: true, isPhone: true })
    rest = rest.slice(m.index + m[0].length)
  }
  for (let m = DIGITS.exec(rest); m; m = DIGITS.exec(rest)) {
    segments.push(...plain(rest.slice(0, m.index)), { text: m[0], isNumber: true, isPhone: false })
    rest = rest.slice(m.index + m[0].length)
  }
  segments.push(...plain(rest))
  return segments
}
