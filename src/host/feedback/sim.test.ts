/*
 * Checks the simulated feedback service: what it records, which notice it counts as on screen, and
 * how it answers dialogs, sheets and pickers with or without queued answers. No instance is shared
 * between tests, so records and queues cannot leak; the clock is global, which is why it is
 * restored after each test. The last group calls the region completion directly and relies on
 * codes in the real area table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSimFeedback, regionFromCode } from './sim'

afterEach(() => {
  vi.useRealTimers()
})

describe('sim feedback records', () => {
  it('keeps every toast in order and the last one at hand', () => {
    const fb = createSimFeedback()
    fb.showToast({ title: '一', icon: 'success' })
    fb.showToast({ title: '二' })
    expect(fb.toasts.map((t) => t.title)).toEqual(['一', '二'])
    // The record holds just what the caller passed; the default duration is not written into it.
    expect(fb.lastToast()).toEqual({ title: '二' })
  })

  it('shows a toast for its duration, 1500 ms by default', async () => {
    // Faked before the toast is shown, because the sim computes the toast's end from Date.now()
    // and compares it with the clock on each read. At 1499 ms the toast still shows; at 1500 the
    // strict comparison ends it.
    vi.useFakeTimers()
    const fb = createSimFeedback()
    fb.showToast({ title: 'x' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(fb.toastShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fb.toastShown).toBe(false)
  })

  it('tracks the loading as the phone does: a toast replaces it, and each hide closes only its own kind', () => {
    const fb = createSimFeedback()
    fb.showLoading({ title: '加载中' })
    expect(fb.loadingShown).toBe(true)
    // Toast and loading share a single on-screen slot, and a hide clears it only when its own kind
    // is there, so this call changes nothing.
    fb.hideToast()
    expect(fb.loadingShown).toBe(true)
    fb.hideLoading()
    expect(fb.loadingShown).toBe(false)
    fb.showLoading({})
    fb.showToast({ title: '失败' })
    expect(fb.loadingShown).toBe(false)
    // The toast has already taken the loading's place, so a late hideLoading must leave it
    // visible.
    fb.hideLoading()
    expect(fb.toastShown).toBe(true)
    expect(fb.loadings).toHaveLength(2)
  })

  it('forgets calls and answers on reset', async () => {
    const fb = createSimFeedback()
    fb.showToast({ title: 'x' })
    // Had this refusal survived the reset, the dialog below would come back cancelled.
    fb.answerModal(false)
    fb.reset()
    expect(fb.toasts).toEqual([])
    await expect(fb.showModal({})).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('sim feedback answers', () => {
  it('confirms a dialog by default and plays queued answers in order', async () => {
    const fb = createSimFeedback()
    // A partial answer is completed to a full pair: cancel alone gives confirm false. Three
    // answers are queued for four dialogs, so the last one falls back to confirmed.
    fb.answerModal({ cancel: true })
    fb.answerModal({ confirm: true })
    fb.answerModal(false)
    const results = []
    for (let i = 0; i < 4; i++) results.push(await fb.showModal({ content: String(i) }))
    expect(results).toEqual([
      { confirm: false, cancel: true },
      { confirm: true, cancel: false },
      { confirm: false, cancel: true },
      { confirm: true, cancel: false },
    ])
    expect(fb.lastModal()).toEqual({ content: '3' })
  })

  it.each([
    ['no answer: the first item', undefined, 0],
    ['a queued index', 2, 2],
    ['a cancel', -1, -1],
    ['an index past the list, which the phone cannot tap', 5, -1],
  ])('action sheet with %s', async (_label, answer, tapIndex) => {
    const fb = createSimFeedback()
    // Without a queued answer the sim taps index 0. A queued 5 is outside the three items and
    // comes back as -1.
    if (answer !== undefined) fb.answerActionSheet(answer)
    await expect(fb.showActionSheet({ itemList: ['a', 'b', 'c'] })).resolves.toEqual({ tapIndex })
    expect(fb.actionSheets).toEqual([{ itemList: ['a', 'b', 'c'] }])
  })

  it('confirms pickers on what they opened with unless answered', async () => {
    const fb = createSimFeedback()
    await expect(fb.pickDate({ value: '2001-02-03' })).resolves.toBe('2001-02-03')
    await expect(fb.pickFromList({ items: ['a', 'b'], value: 1 })).resolves.toBe(1)
    // Undefined is queued inside a wrapper object, which lets the sim tell a cancelled picker from
    // an empty queue.
    fb.answerDate(undefined)
    fb.answerList(0)
    await expect(fb.pickDate({ value: '2001-02-03' })).resolves.toBeUndefined()
    await expect(fb.pickFromList({ items: ['a', 'b'], value: 1 })).resolves.toBe(0)
  })

  it.each([
    [{ fields: 'month', value: '2024-01' }, '2024-01'],
    [{ fields: 'year', value: '2024' }, '2024'],
    [{ fields: 'month', value: '2024-13' }, '2025-06'],
  ] as const)('confirms a picker of months or years on %o in the same form', async (options, answer) => {
    // Only Date is faked, leaving real timers in place. Month 13 is no valid value, so that case
    // falls back to today, 11 June 2025, and answers '2025-06'.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 11))
    await expect(createSimFeedback().pickDate(options)).resolves.toBe(answer)
  })

  it('answers a region with the names of the codes', async () => {
    const fb = createSimFeedback()
    // Only the last code is looked up; the province and city are rebuilt from its first two and
    // four digits.
    fb.answerRegion(['310000', '310100', '310104'])
    fb.answerRegion(undefined)
    await expect(fb.pickRegion({})).resolves.toEqual({
      codes: ['310000', '310100', '310104'],
      names: ['上海市', '上海市', '徐汇区'],
    })
    await expect(fb.pickRegion({})).resolves.toBeUndefined()
  })
})

describe('regionFromCode', () => {
  // Completion takes the first table entry sharing the prefix: 440000 finds city 440100 through
  // '44', then district 440103 through '4401'. With no code the empty prefix matches the first
  // city.
  it.each([
    ['a district', '440305', ['440000', '440300', '440305']],
    ['a city: its first district', '440300', ['440000', '440300', '440303']],
    ['a province: its first city and district', '440000', ['440000', '440100', '440103']],
    ['nothing: the first of each level', undefined, ['110000', '110100', '110101']],
  ])('completes %s', (_label, code, codes) => {
    expect(regionFromCode(code)?.codes).toEqual(codes)
  })

  it('knows no region for a code outside the table', () => {
    expect(regionFromCode('999999')).toBeUndefined()
  })
})
