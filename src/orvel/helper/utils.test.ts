/*
 * Pins down the edge cases of the shared helpers: calendar ranges, merging and copying, emptiness,
 * paging, and the texts made from times, amounts and JSON. Most groups are tables of input and
 * expected result. Identity checks stand beside the equality checks where it matters whether a
 * helper returns its argument or a new object. Expected times are built in local time, so the
 * results do not depend on the machine's zone.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  appendList,
  clearPaging,
  couponAmountText,
  currentMonthRange,
  currentWeekRange,
  dateTimeText,
  deepCopy,
  deepMerge,
  isEmptyValue,
  parseJsonContent,
} from './utils'

/**
 * Months count from 0, as in `Date`: `local(2024, 1, 29)` is 29 February.
 */
const local = (...parts: [number, number, number, number?, number?, number?, number?]) => new Date(...parts).getTime()

describe('date ranges', () => {
  // Puts the real clock back even when a test fails, so a frozen time cannot leak into later
  // tests.
  afterEach(() => vi.useRealTimers())

  // The end is the next month's first instant minus 1 ms, so month lengths need no table. In
  // December, month 11 + 1 = 12 rolls over to January of the next year.
  it.each([
    ['a leap February', new Date(2024, 1, 10, 15), local(2024, 1, 1), local(2024, 1, 29, 23, 59, 59, 999)],
    ['a common February', new Date(2023, 1, 28, 23, 59), local(2023, 1, 1), local(2023, 1, 28, 23, 59, 59, 999)],
    ['December', new Date(2024, 11, 31, 23, 59, 59), local(2024, 11, 1), local(2024, 11, 31, 23, 59, 59, 999)],
    ['the first instant of a month', new Date(2024, 3, 1), local(2024, 3, 1), local(2024, 3, 30, 23, 59, 59, 999)],
  ])('the month range in %s runs from the 1st 00:00 to its last millisecond', (_label, now, start, end) => {
    expect(currentMonthRange(now)).toEqual([start, end])
  })

  it('reads the current time when no date is given', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 1, 29, 12))
    expect(currentMonthRange()).toEqual([local(2024, 1, 1), local(2024, 1, 29, 23, 59, 59, 999)])
  })

  // Sunday is day 0, and (0 + 6) % 7 = 6 days back from 7 January gives Monday the 1st. For
  // Wednesday 1 January 2025, 2 days back gives day -1, which `Date` turns into 30 December 2024.
  it.each([
    ['a Wednesday', new Date(2024, 0, 3, 10), local(2024, 0, 1), local(2024, 0, 7, 23, 59, 59, 999)],
    ['a Monday at midnight', new Date(2024, 0, 1), local(2024, 0, 1), local(2024, 0, 7, 23, 59, 59, 999)],
    ['a Sunday evening', new Date(2024, 0, 7, 22), local(2024, 0, 1), local(2024, 0, 7, 23, 59, 59, 999)],
    ['a week across the year end', new Date(2025, 0, 1), local(2024, 11, 30), local(2025, 0, 5, 23, 59, 59, 999)],
  ])('the week range on %s runs Monday to Sunday', (_label, now, start, end) => {
    expect(currentWeekRange(now)).toEqual([start, end])
  })
})

describe('deepMerge', () => {
  it('merges records at every depth, keeping fields only in base', () => {
    const base = { common: { ok: '好', cancel: '取消' }, login: { title: '登录' } }
    const over = { common: { ok: 'OK' }, pay: { title: '支付' } }
    expect(deepMerge(base, over)).toEqual({
      common: { ok: 'OK', cancel: '取消' },
      login: { title: '登录' },
      pay: { title: '支付' },
    })
  })

  it('lets a record from over replace a text of base, and a text from over replace a record of base', () => {
    expect(deepMerge({ nav: 'x' }, { nav: { home: '首页' } })).toEqual({ nav: { home: '首页' } })
    expect(deepMerge({ nav: { home: '首页' } }, { nav: 'x' })).toEqual({ nav: 'x' })
  })

  it('never merges lists element by element', () => {
    expect(deepMerge({ weekdays: ['a', 'b', 'c'] }, { weekdays: ['x'] })).toEqual({ weekdays: ['x'] })
  })

  // `toBe` checks identity: with nothing to merge, no copy is made, so the caller shares the
  // object with `base`.
  it.each([[undefined], [null]])('returns base itself for an absent over (%j)', (over) => {
    const base = { a: 1 }
    expect(deepMerge(base, over)).toBe(base)
  })

  // The number 0 is in the table because only null and undefined count as absent; a falsy value
  // still wins.
  it.each([
    ['a text', 'x'],
    ['a number', 0],
    ['a list', [1]],
  ])('returns over when it is %s', (_label, over) => {
    expect(deepMerge({ a: 1 }, over)).toBe(over)
  })

  it('copies over when base is no record', () => {
    const over = { a: 1 }
    const result = deepMerge('text', over)
    expect(result).toEqual(over)
    expect(result).not.toBe(over)
  })

  it('changes neither argument', () => {
    const base = { a: { b: 1 } }
    const over = { a: { c: 2 } }
    deepMerge(base, over)
    expect(base).toEqual({ a: { b: 1 } })
    expect(over).toEqual({ a: { c: 2 } })
  })
})

describe('isEmptyValue', () => {
  // A blank counts as content because strings are not trimmed, and `{ a: undefined }` has an own
  // key. A date has no own keys either, but it is not a plain record, so it is not empty.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [{}, true],
    [' ', false],
    ['a', false],
    [[0], false],
    [{ a: undefined }, false],
    [0, false],
    [false, false],
    [new Date(0), false],
  ])('%j is empty: %s', (value, empty) => {
    expect(isEmptyValue(value)).toBe(empty)
  })
})

describe('deepCopy', () => {
  it('copies every depth, so changing the copy leaves the original', () => {
    const original = { list: [{ id: 1 }], when: new Date(5), nested: { deep: { x: 1 } } }
    const copy = deepCopy(original)
    copy.list[0]!.id = 2
    copy.nested.deep.x = 2
    copy.when.setTime(9)
    expect(original).toEqual({ list: [{ id: 1 }], when: new Date(5), nested: { deep: { x: 1 } } })
  })

  // A reactive proxy reports the prototype of its target, so it passes as a plain record or list
  // and is rebuilt field by field.
  it('copies reactive state into plain data', () => {
    const state = reactive({ user: { name: 'a' }, tags: ['x'] })
    const copy = deepCopy(state)
    copy.user.name = 'b'
    expect(state.user.name).toBe('a')
    expect(copy).toEqual({ user: { name: 'b' }, tags: ['x'] })
  })

  // Each copy is registered before its fields are filled, so on reaching `self` the lookup finds
  // the unfinished copy and returns it.
  it('keeps a circular reference circular instead of recursing forever', () => {
    const node: { self?: unknown; v: number } = { v: 1 }
    node.self = node
    const copy = deepCopy(node)
    expect(copy.self).toBe(copy)
    expect(copy).not.toBe(node)
  })
})

describe('paging', () => {
  // The same object must come back, since it is changed in place; `pageSize` and `total` are left
  // alone.
  it('clears the list and returns to page 1 in place, keeping the page size', () => {
    const pagination = { list: [1, 2], pageNo: 4, pageSize: 8, total: 30 }
    const same = clearPaging(pagination)
    expect(same).toBe(pagination)
    expect(pagination).toEqual({ list: [], pageNo: 1, pageSize: 8, total: 30 })
  })

  it('appends into a new list, an empty first list giving a copy of the second', () => {
    const more = [3, 4]
    const joined = appendList([], more)
    expect(joined).toEqual([3, 4])
    expect(joined).not.toBe(more)
    const first = [1]
    expect(appendList(first, more)).toEqual([1, 3, 4])
    expect(first).toEqual([1])
    expect(appendList(first, undefined)).toEqual([1])
    // Even with nothing to append the result is a new list, so changing it leaves the first one as
    // it was.
    expect(appendList(first, null)).not.toBe(first)
  })
})

describe('dateTimeText', () => {
  // A bare date such as '2024-03-05' would be read as UTC by `Date`, so it is split into parts and
  // built in local time. Missing parts fall back to 0, which gives '2024/3/5T7:08' its :00
  // seconds.
  it.each([
    [local(2024, 0, 5, 8, 3, 9), '2024-01-05 08:03:09'],
    ['2024-02-29 23:59:59', '2024-02-29 23:59:59'],
    ['2024-03-05', '2024-03-05 00:00:00'],
    ['2024/3/5T7:08', '2024-03-05 07:08:00'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59'],
    ['not a date', ''],
    [null, ''],
    ['', ''],
  ])('formats %j as %j in local time', (time, text) => {
    expect(dateTimeText(time)).toBe(text)
  })
})

describe('couponAmountText', () => {
  // The amount is rounded to whole fen first: 199.6 becomes 200, hence '2'. The sign is set apart
  // before dividing, so -250 splits into 2 and 50, loses the trailing zero and reads '-2.5'.
  it.each([
    [1000, '10'],
    [1050, '10.5'],
    [1234, '12.34'],
    [1, '0.01'],
    [10, '0.1'],
    [0, '0'],
    ['500', '5'],
    [-250, '-2.5'],
    [Number.NaN, '0'],
    [undefined, '0'],
    [199.6, '2'],
  ])('shows %j fen as %j yuan', (fen, text) => {
    expect(couponAmountText(fen)).toBe(text)
  })
})

describe('parseJsonContent', () => {
  it('reads a goods message content as its record', () => {
    expect(parseJsonContent('{"spuId":3,"picUrl":"a.png"}')).toEqual({ spuId: 3, picUrl: 'a.png' })
  })

  // Three ways lead to the empty record: undefined is no string, '{"broken"' and '' fail to parse,
  // and '123', 'null' or '[1,2]' parse but are no records.
  it.each([['你好'], ['{"broken"'], ['123'], ['null'], ['"text"'], ['[1,2]'], [''], [undefined]])(
    'gives a record without fields for %j, so reading a field is safe',
    (text) => {
      const value = parseJsonContent(text)
      expect(value).toEqual({})
      expect(value.picUrl).toBeUndefined()
    },
  )
})
