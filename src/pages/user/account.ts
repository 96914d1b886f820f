/** Pure rules of the account pages: the mobile mask, the nickname rule and the birthday's stored forms. */

/** The first run of eleven digits as its first three, "****" and its last four; other numbers unchanged. */
export function maskMobile(mobile: string | null | undefined): string {
  const text = String(mobile ?? '')
  return text.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}

export type NicknameProblem = 'empty' | 'invalid'

/** Ideographs U+4E00–U+9FA5, ASCII letters, digits and the underscore, nothing else. */
const NICKNAME = /^[\u4e00-\u9fa5A-Za-z0-9_]+$/

/** The trimmed nickname, or what is wrong with it. */
export function checkNickname(input: string): { nickname: string } | { problem: NicknameProblem } {
  const nickname = input.trim()
  if (!nickname) return { problem: 'empty' }
  if (!NICKNAME.test(nickname)) return { problem: 'invalid' }
  return { nickname }
}

const pad = (n: number) => String(n).padStart(2, '0')
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

export const todayText = (now: Date = new Date()) => localDay(now)

const isEpoch = (v: unknown): v is number | string =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^\d+$/.test(v.trim()))

/** A stored birthday as the local date "YYYY-MM-DD" when it is epoch ms; any other value unchanged. */
export function shownBirthday(birthday: unknown): string {
  if (birthday === null || birthday === undefined || birthday === '') return ''
  if (isEpoch(birthday)) return localDay(new Date(Number(birthday)))
  return String(birthday)
}

/** What saving sends: epoch ms of local midnight for a date text, a stored epoch value unchanged, else none. */
export function birthdayToSave(birthday: unknown): number | string | undefined {
  if (birthday === null || birthday === undefined || birthday === '') return undefined
  if (isEpoch(birthday)) return birthday
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(birthday).trim())
  if (!m) return undefined
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime()
}

/** Keeps a code field to digits, at most `max` of them, whatever is typed or pasted. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max)
}
