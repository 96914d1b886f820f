/** Small pure functions shared by many pages; none keeps state. */

export type PlainRecord = Record<string, unknown>

/** A plain record: `{…}` or an object without prototype; not a list, date, map or class instance. */
export function isPlainRecord(value: unknown): value is PlainRecord {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value) as unknown
  return proto === Object.prototype || proto === null
}

/** 00:00:00.000 of the first day of this month to the last millisecond of its last day, local time, as epoch ms. */
export function currentMonthRange(now: Date = new Date()): [number, number] {
  const start = new Date(now.getFullYear(), now.getMonth(), 1)
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1)
  return [start.getTime(), next.getTime() - 1]
}

/** Monday 00:00:00.000 to the last millisecond of Sunday of this week, local time, as epoch ms. */
export function currentWeekRange(now: Date = new Date()): [number, number] {
  const sinceMonday = (now.getDay() + 6) % 7
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - sinceMonday)
  const next = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7)
  return [start.getTime(), next.getTime() - 1]
}

/**
 * `over` merged onto `base` field by field at every depth of records; lists and other values of `over` win
 * whole. Neither argument is changed; an absent `over` gives `base` itself.
 */
export function deepMerge<T = unknown>(base: unknown, over: unknown): T {
  if (over === undefined || over === null) return base as T
  if (!isPlainRecord(over)) return over as T
  if (!isPlainRecord(base)) return { ...over } as T
  const result: PlainRecord = { ...base }
  for (const key of Object.keys(over)) result[key] = deepMerge(base[key], over[key])
  return result as T
}

/** True for none, "", [] and a record without own fields; numbers and booleans are never empty. */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.length === 0
  if (Array.isArray(value)) return value.length === 0
  if (isPlainRecord(value)) return Object.keys(value).length === 0
  return false
}

/**
 * An independent copy at every depth of lists, records and dates. Works on reactive proxies (which
 * structuredClone refuses) and keeps shared and circular references shared in the copy.
 */
export function deepCopy<T>(value: T): T {
  const seen = new Map<object, unknown>()
  const copy = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v
    const known = seen.get(v)
    if (known !== undefined) return known
    if (v instanceof Date) return new Date(v.getTime())
    if (Array.isArray(v)) {
      const out: unknown[] = []
      seen.set(v, out)
      for (const item of v) out.push(copy(item))
      return out
    }
    if (!isPlainRecord(v)) return v
    const out: PlainRecord = Object.getPrototypeOf(v) === null ? Object.create(null) : {}
    seen.set(v, out)
    for (const key of Object.keys(v)) out[key] = copy(v[key])
    return out
  }
  return copy(value) as T
}

export interface Pagination<T = unknown> {
  list: T[]
  pageNo: number
  pageSize: number
  total?: number
}

/** Back to the first page, in place: `list` empty, `pageNo` 1; `pageSize` and the rest stay. */
export function clearPaging<P extends Pick<Pagination, 'list' | 'pageNo'>>(pagination: P): P {
  pagination.list = []
  pagination.pageNo = 1
  return pagination
}

/** A new list: `list` followed by `more`. */
export function appendList<T>(list: readonly T[], more?: readonly T[] | null): T[] {
  return more ? [...list, ...more] : [...list]
}

/** "YYYY-MM-DD HH:mm:ss" in local time, the form the server reads back; "" for no or an invalid time. */
export function dateTimeText(time: number | string | Date | null | undefined): string {
  if (time === null || time === undefined || time === '') return ''
  const d = readTime(time)
  if (Number.isNaN(d.getTime())) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}

// "2024-02-29", "2024-02-29 23:59:59", "2024/2/9T8:03": local time on every engine (a zone suffix is left to Date).
const LOCAL_TIME_TEXT = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

function readTime(time: number | string | Date): Date {
  if (time instanceof Date) return new Date(time.getTime())
  if (typeof time === 'number') return new Date(time)
  const m = LOCAL_TIME_TEXT.exec(time)
  if (!m) return new Date(time)
  const n = (i: number, fallback = 0) => (m[i] ? Number(m[i]) : fallback)
  const ms = Number((m[7] ?? '0').slice(0, 3).padEnd(3, '0'))
  return new Date(n(1), n(2, 1) - 1, n(3, 1), n(4), n(5), n(6), ms)
}

/** Fen as yuan without currency sign and without trailing zeros: 1000 → "10", 1050 → "10.5", 1 → "0.01". */
export function couponAmountText(fen: number | string | null | undefined): string {
  const n = typeof fen === 'string' ? Number(fen) : fen
  if (n === null || n === undefined || !Number.isFinite(n)) return '0'
  const cents = Math.round(Math.abs(n))
  const yuan = Math.floor(cents / 100)
  const rest = cents % 100
  const sign = n < 0 && cents > 0 ? '-' : ''
  if (rest === 0) return `${sign}${yuan}`
  return `${sign}${yuan}.${String(rest).padStart(2, '0').replace(/0$/, '')}`
}

/**
 * The record a message content holds as JSON; for plain text, broken JSON or JSON that is no record ("123",
 * "null", a list), an empty record, so that reading `picUrl` or `spuId` of the result is always safe.
 */
export function parseJsonContent(text: unknown): PlainRecord {
  if (typeof text !== 'string') return {}
  try {
    const value: unknown = JSON.parse(text)
    return isPlainRecord(value) ? value : {}
  } catch {
    return {}
  }
}

/** A value as text: "" for null and undefined, anything else written out (a number, a boolean). */
export function text(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}

/** Runs a server call; a rejection (a lost login the request layer handles) counts as no answer, and is logged. */
export async function settleCall<T>(
  call: () => Promise<T>,
  log: (message: string, error: unknown) => void,
): Promise<T | undefined> {
  try {
    return await call()
  } catch (e) {
    log('call failed', e)
    return undefined
  }
}
