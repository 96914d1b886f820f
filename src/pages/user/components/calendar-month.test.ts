/*
 * Checks the calendar helpers as plain functions, without a page. A grid of cells is built for a
 * month, history entries of several date forms are turned into ticks on it, and a verdict says
 * what a tap on a cell may do. Reading the history is tested with small fake servers that record
 * or fail the page requests. Dates travel as YYYY-MM-DD text, and today is passed in, so results
 * don't hang on the day of the run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  buildMonthGrid,
  makeUpVerdict,
  markHistory,
  monthRange,
  normaliseCheckInDate,
  readMonthHistory,
  shiftMonth,
  weekdayHeader,
  localDateText,
  type CalendarCell,
  type HistoryQuery,
} from './calendar-month'

describe('the month grid', () => {
  // February 2024 begins on a Thursday, so 4 blank cells precede 29 days, 33 cells in all. 2100 is
  // divisible by 4 but is no leap year, hence 28 days.
  it.each([
    // year, month, leading cells (weekday of the 1st, Sunday 0), days
    [2023, 1, 0, 31],
    [2024, 2, 4, 29],
    [2025, 2, 6, 28],
    [2025, 6, 0, 30],
    [2025, 9, 1, 30],
    [2026, 8, 6, 31],
    [2100, 2, 1, 28],
  ])('%i-%i starts with %i leading cells and has %i days', (year, month, lead, days) => {
    const cells = buildMonthGrid(year, month, '1999-01-01')
    // Counts over the whole grid, not just its start, so blank cells after the last day would fail
    // too. The grid is not padded to full weeks.
    expect(cells.filter((c) => !c.isCurrentMonth)).toHaveLength(lead)
    expect(cells.slice(0, lead).every((c) => c.day === null && c.date === '')).toBe(true)
    const dayCells = cells.slice(lead)
    expect(dayCells.map((c) => c.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1))
    expect(dayCells[0]?.date).toBe(`${year}-${String(month).padStart(2, '0')}-01`)
    // Grid and history query must agree on the last day, otherwise the end of the month could be
    // shown without its ticks being asked for.
    expect(monthRange(year, month).endDate).toBe(dayCells.at(-1)?.date)
  })

  it('marks only the cell of today', () => {
    const cells = buildMonthGrid(2025, 3, '2025-03-09')
    expect(cells.filter((c) => c.isToday).map((c) => c.date)).toEqual(['2025-03-09'])
  })

  // Months count from 1 to 12 here, unlike in Date. Stepping back from month 1 gives month 12 of
  // the year before, never month 0.
  it.each([
    [2025, 1, -1, { year: 2024, month: 12 }],
    [2024, 12, 1, { year: 2025, month: 1 }],
    [2025, 5, -1, { year: 2025, month: 4 }],
  ])('%i-%i moved by %i is %o', (year, month, delta, expected) => {
    expect(shiftMonth(year, month, delta)).toEqual(expected)
  })

  it.each([
    ['the catalog list', ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'], 'Sun'],
    ['no list', undefined, '日'],
    ['a text instead of a list', '日一二三四五六', '日'],
  ])('takes the weekday header from %s, Sunday first', (_name, raw, first) => {
    const header = weekdayHeader(raw)
    expect(header).toHaveLength(7)
    expect(header[0]).toBe(first)
  })
})

describe('ticks from the history', () => {
  // Date counts months from 0, so 2 is March. The time is local, so the timestamp falls on March 9
  // in whichever zone the tests run.
  const march9 = new Date(2025, 2, 9, 18, 30).getTime()

  it.each([
    ['a plain date text', '2025-03-09'],
    ['a text with a time after "T"', '2025-03-09T18:30:00+08:00'],
    ['milliseconds', march9],
    ['milliseconds as text', String(march9)],
    ['a year, month, day list', [2025, 3, 9, 18, 30]],
  ])('%s ticks March 9', (_name, checkInDate) => {
    expect(normaliseCheckInDate(checkInDate)).toBe('2025-03-09')
    const cells = markHistory(buildMonthGrid(2025, 3, '2025-03-20'), [{ checkInDate }])
    expect(cells.filter((c) => c.signed).map((c) => c.date)).toEqual(['2025-03-09'])
  })

  it.each([
    ['seconds as a 10-digit text', String(Math.floor(march9 / 1000))],
    ['an empty text', ''],
    ['no date', undefined],
    ['a list of two numbers', [2025, 3]],
  ])('%s ticks nothing', (_name, checkInDate) => {
    const cells = markHistory(buildMonthGrid(2025, 3, '2025-03-20'), [{ checkInDate }])
    expect(cells.some((c) => c.signed)).toBe(false)
  })

  it('takes the type of the first entry of a day', () => {
    const cells = markHistory(buildMonthGrid(2025, 3, '2025-03-20'), [
      { checkInDate: '2025-03-09', checkInType: 3 },
      { checkInDate: '2025-03-09', checkInType: null },
      { checkInDate: '2025-03-10', checkInType: 5 },
      { checkInDate: '2025-03-11' },
    ])
    const byDate = Object.fromEntries(cells.filter((c) => c.signed).map((c) => [c.date, c.signType]))
    // The later null for March 9 does not overwrite its 3. An entry without a type still ticks the
    // day, with type 0.
    expect(byDate).toEqual({ '2025-03-09': 3, '2025-03-10': 5, '2025-03-11': 0 })
  })
})

describe('reading a month of history', () => {
  // Days wrap after 31, so entry 31 is on March 1 again. The running id keeps entries of the same
  // day apart, which lets a comparison notice a lost, repeated or reordered one.
  const entries = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ checkInDate: `2025-03-${String((i % 31) + 1).padStart(2, '0')}`, id: i }))

  /** A server that pages `all` and says `total`. */
  function pagedServer(all: unknown[], total: unknown = all.length) {
    const asked: HistoryQuery[] = []
    const read = async (query: HistoryQuery) => {
      asked.push(query)
      // Pages count from 1. Page 3 at size 50 is slice(100, 150), which gives the last 20 of 120
      // entries, and a page past the end is empty.
      const list = all.slice((query.pageNo - 1) * query.pageSize, query.pageNo * query.pageSize)
      return { code: 0, msg: '', data: { list, total } }
    }
    return { asked, read }
  }

  it('reads every page until the total: 120 entries over 3 pages of 50', async () => {
    const server = pagedServer(entries(120))
    const result = await readMonthHistory(server.read, monthRange(2025, 3))
    expect(result).toEqual({ ok: true, list: entries(120) })
    // 50, 50 and 20 entries reach the total of 120, so no fourth request is made. Each request
    // repeats the same month range.
    expect(server.asked).toEqual([1, 2, 3].map((pageNo) => ({ pageNo, pageSize: 50, ...monthRange(2025, 3) })))
  })

  it('stops at an empty page when the total promises more than there is', async () => {
    const server = pagedServer(entries(60), 500)
    const result = await readMonthHistory(server.read, monthRange(2025, 3))
    expect(result.list).toHaveLength(60)
    // The pages hold 50, 10 and 0 entries. The short second page does not end the reading while
    // the total of 500 is unmet; the empty third one does, which prevents an endless loop.
    expect(server.asked).toHaveLength(3)
  })

  it('stops at a short page when there is no total', async () => {
    const server = pagedServer(entries(70), undefined)
    const result = await readMonthHistory(server.read, monthRange(2025, 3))
    expect(result.list).toHaveLength(70)
    expect(server.asked).toHaveLength(2)
  })

  it('fails when the first page fails, and keeps what was read when a later page fails', async () => {
    const first = await readMonthHistory(async () => ({ code: -1, msg: '', data: null }), monthRange(2025, 3))
    expect(first).toEqual({ ok: false, list: [] })
    const later = await readMonthHistory(
      async ({ pageNo }) =>
        pageNo === 1 ? { code: 0, msg: '', data: { list: entries(50), total: 80 } } : { code: -1, msg: '', data: null },
      monthRange(2025, 3),
    )
    // The total of 80 forces a second request after 50 entries. Its failure still gives ok true,
    // so a caller can't tell from ok alone whether the month is complete.
    expect(later).toEqual({ ok: true, list: entries(50) })
  })
})

describe('make-up of a day', () => {
  const cellOf = (cells: CalendarCell[], date: string) => cells.find((c) => c.date === date)!
  // Today is March 12 and March 10 is ticked, which leaves March 11 as the past, unsigned day for
  // the cases below.
  const grid = markHistory(buildMonthGrid(2025, 3, '2025-03-12'), [{ checkInDate: '2025-03-10' }])

  // With an allowance of 0 and 0 used the answer is noPrivilege, not usedUp, so a missing
  // allowance takes precedence over the comparison with the used count. Today, later days and
  // signed days are ignored even with make-ups left.
  it.each([
    ['yesterday, unsigned, within the allowance', '2025-03-11', 2, 1, 'confirm'],
    ['yesterday with an allowance of 2 and 2 used', '2025-03-11', 2, 2, 'usedUp'],
    ['yesterday without an allowance', '2025-03-11', 0, 0, 'noPrivilege'],
    ['today', '2025-03-12', 2, 0, 'ignore'],
    ['tomorrow', '2025-03-13', 2, 0, 'ignore'],
    ['a signed day', '2025-03-10', 2, 0, 'ignore'],
  ])('%s: %s', (_name, date, allowance, used, verdict) => {
    expect(makeUpVerdict(cellOf(grid, date), '2025-03-12', allowance, used)).toBe(verdict)
  })

  it('ignores a leading cell', () => {
    // March 2025 starts on a Saturday, so the first six cells are blank. Their date is an empty
    // text, which sorts before every real date, so the cell must not pass for a past day.
    const lead = buildMonthGrid(2025, 3, '2025-03-12')[0]!
    expect(lead.isCurrentMonth).toBe(false)
    expect(makeUpVerdict(lead, '2025-03-12', 2, 0)).toBe('ignore')
  })

  describe('whatever the time zone of the phone', () => {
    const zone = process.env.TZ
    afterEach(() => {
      process.env.TZ = zone
    })

    // 2025-03-10 11:30 UTC is already March 11 at UTC+14 and still March 10 at UTC-11.
    it.each([
      ['Pacific/Kiritimati', '2025-03-11'],
      ['Pacific/Pago_Pago', '2025-03-10'],
      ['UTC', '2025-03-10'],
    ])('in %s today is %s: its cell is not made up, the day before is', (tz, today) => {
      // Has to be set before the date text is made, because the local day is worked out from the
      // zone in force at that moment.
      process.env.TZ = tz
      const todayText = localDateText(Date.UTC(2025, 2, 10, 11, 30))
      expect(todayText).toBe(today)
      const cells = buildMonthGrid(2025, 3, todayText)
      const todayCell = cells.find((c) => c.isToday)!
      expect(todayCell.date).toBe(today)
      expect(makeUpVerdict(todayCell, todayText, 2, 0)).toBe('ignore')
      // The neighbour in the array is the previous day, as the cells run in date order. For March
      // 11 that is index 15, behind six blank cells and nine days.
      const before = cells[cells.indexOf(todayCell) - 1]!
      expect(makeUpVerdict(before, todayText, 2, 0)).toBe('confirm')
    })
  })
})
