/** One month of the check-in calendar: the Sunday-first grid, the history's ticks and the make-up rules. */
import type { ResponseEnvelope } from '@/orvel/request/types'

export interface CalendarCell {
  /** null for a leading cell before the month's first day. */
  day: number | null
  isCurrentMonth: boolean
  isToday: boolean
  signed: boolean
  /** 0 until the history marks the day, then the entry's `checkInType` (0 for a manual check-in). */
  signType: number
  /** Local calendar date "YYYY-MM-DD"; empty for a leading cell. */
  date: string
}

export interface CheckinHistoryItem {
  checkInDate?: unknown
  checkInType?: number | null
  [key: string]: unknown
}

/** Sunday first, when the catalog has no weekday list. */
export const FALLBACK_WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

export const MAKE_UP_TYPE = 3
export const FAMILY_GUARD_TYPE = 5
export const TICK_COLORS = { checkIn: '#00d68f', makeUp: '#ff9800', familyGuard: '#1890ff' } as const

/** Entries asked per history page. */
export const HISTORY_PAGE_SIZE = 50
/** A month holds at most a few entries per day; this bounds a server that never reaches its `total`. */
export const HISTORY_MAX_PAGES = 40

const pad = (n: number) => String(n).padStart(2, '0')

export function dateText(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

/** The phone's local calendar date of a moment. */
export function localDateText(moment: Date | number = new Date()): string {
  const d = typeof moment === 'number' ? new Date(moment) : moment
  return dateText(d.getFullYear(), d.getMonth() + 1, d.getDate())
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** First and last day of the month, as the history query takes them. */
export function monthRange(year: number, month: number): { startDate: string; endDate: string } {
  return { startDate: dateText(year, month, 1), endDate: dateText(year, month, daysInMonth(year, month)) }
}

/** The month `delta` months away; below January is December of the year before. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 }
}

/** Leading cells for the weekday of the first day (Sunday 0), then one cell per day. */
export function buildMonthGrid(year: number, month: number, today: string): CalendarCell[] {
  const lead = new Date(year, month - 1, 1).getDay()
  const cells: CalendarCell[] = []
  for (let i = 0; i < lead; i++) {
    cells.push({ day: null, isCurrentMonth: false, isToday: false, signed: false, signType: 0, date: '' })
  }
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    const date = dateText(year, month, day)
    cells.push({ day, isCurrentMonth: true, isToday: date === today, signed: false, signType: 0, date })
  }
  return cells
}

/**
 * The calendar date an entry's `checkInDate` stands for: milliseconds (a number, or a text of more than ten
 * digits) as the local date, a [year, month, day] list, the date part of an ISO text, else the text itself.
 */
export function normaliseCheckInDate(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'number') return Number.isFinite(value) ? localDateText(value) : undefined
  if (Array.isArray(value)) {
    const [y, m, d] = value as unknown[]
    if (value.length >= 3 && [y, m, d].every((n) => typeof n === 'number' && Number.isFinite(n))) {
      return dateText(y as number, m as number, d as number)
    }
    return undefined
  }
  if (typeof value !== 'string') return undefined
  if (/^\d{11,}$/.test(value)) return localDateText(Number(value))
  if (value.includes('T')) return value.slice(0, value.indexOf('T'))
  return value
}

/** Ticks the days that have an entry; the first entry of a day gives its type. */
export function markHistory(cells: readonly CalendarCell[], list: readonly unknown[]): CalendarCell[] {
  const byDate = new Map<string, CheckinHistoryItem>()
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue
    const item = entry as CheckinHistoryItem
    const date = normaliseCheckInDate(item.checkInDate)
    if (date !== undefined && !byDate.has(date)) byDate.set(date, item)
  }
  return cells.map((cell) => {
    const found = cell.isCurrentMonth ? byDate.get(cell.date) : undefined
    return found ? { ...cell, signed: true, signType: Number(found.checkInType) || 0 } : cell
  })
}

export function tickColor(signType: number): string {
  if (signType === MAKE_UP_TYPE) return TICK_COLORS.makeUp
  if (signType === FAMILY_GUARD_TYPE) return TICK_COLORS.familyGuard
  return TICK_COLORS.checkIn
}

/** The catalog's weekday list when it has seven names, else the built-in one. */
export function weekdayHeader(raw: unknown): string[] {
  return Array.isArray(raw) && raw.length === 7 && raw.every((d) => typeof d === 'string')
    ? (raw as string[])
    : [...FALLBACK_WEEKDAYS]
}

export type MakeUpVerdict = 'ignore' | 'noPrivilege' | 'usedUp' | 'confirm'

/**
 * What a tap on a cell leads to. Only unsigned days before today count; the allowance is this month's, also
 * when an earlier month is shown (the server decides whether such a day may still be made up).
 */
export function makeUpVerdict(cell: CalendarCell, today: string, allowance: number, used: number): MakeUpVerdict {
  if (!cell.isCurrentMonth || cell.signed || !cell.date || cell.date >= today) return 'ignore'
  if (allowance <= 0) return 'noPrivilege'
  if (used >= allowance) return 'usedUp'
  return 'confirm'
}

export type HistoryQuery = { pageNo: number; pageSize: number; startDate: string; endDate: string }
export type HistoryPageReader = (query: HistoryQuery) => Promise<ResponseEnvelope<unknown>>

/**
 * Every entry of the month: pages of 50 are read until `total` entries have come (or a page comes back short
 * or empty). `ok` is false when no page could be read; a failure on a later page keeps the entries read so far.
 */
export async function readMonthHistory(
  read: HistoryPageReader,
  range: { startDate: string; endDate: string },
  { pageSize = HISTORY_PAGE_SIZE, maxPages = HISTORY_MAX_PAGES } = {},
): Promise<{ ok: boolean; list: unknown[] }> {
  const list: unknown[] = []
  for (let pageNo = 1; pageNo <= maxPages; pageNo++) {
    const res = await read({ pageNo, pageSize, ...range })
    if (!res || res.code !== 0) return { ok: pageNo > 1, list }
    const data = (res.data ?? {}) as { list?: unknown; total?: unknown }
    const page = Array.isArray(data.list) ? data.list : []
    list.push(...page)
    const total = Number(data.total)
    const known = Number.isFinite(total) && total >= 0
    if (page.length === 0 || (known && list.length >= total) || (!known && page.length < pageSize)) break
  }
  return { ok: true, list }
}
