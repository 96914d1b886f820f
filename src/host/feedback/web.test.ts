/*
 * Drives the feedback service through the DOM: a test typically makes a call, flushes so imported
 * code and Vue's rendering catch up, then reads or clicks what was drawn and checks the promise.
 * Every test builds its own service, but Vant's toast and dialog and `document.body` are shared
 * between them, so the cleanup after each test keeps them apart. Toast tests run on fake timers
 * because elapsed time decides their outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog, closeToast } from 'vant'
import type { RuntimeLanguage } from '../runtime/types'
import { createWebFeedback } from './web'

// Sheets and pickers arrive through a dynamic import on first use.
const flush = async () => {
  // Imports settle first, because the drawing they lead to is scheduled only afterwards; several
  // ticks then cover updates that trigger further updates.
  await vi.dynamicImportSettled()
  for (let i = 0; i < 3; i++) await nextTick()
}
const qa = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
/** The newest match: panels of earlier tests may still be leaving. */
const q = (selector: string) => qa(selector).pop() ?? null
/**
 * Scoped to the newest sheet or picker, since class names such as `.van-overlay` also occur in
 * Vant's dialogs.
 */
const inOverlay = (selector: string) => q('.host-overlay')?.querySelector<HTMLElement>(selector) ?? null
/**
 * A closed toast can stay in the document with `display: none`, so being present does not mean
 * being shown.
 */
const visibleToast = () => qa('.van-toast').find((el) => el.style.display !== 'none')

/**
 * A new service has its own queue and its own record of what is on screen; a test about two calls
 * affecting each other must keep one instance.
 */
function feedback(language: RuntimeLanguage = 'zh-Hans') {
  return createWebFeedback({ language: () => language })
}

// Order matters: the closes are flushed before real timers return, and leftover overlays are
// removed last so that the next test's queries cannot match them.
afterEach(async () => {
  closeToast()
  closeDialog()
  await flush()
  vi.useRealTimers()
  for (const node of qa('.host-overlay')) node.remove()
})

describe('toasts and loading', () => {
  // Installed before any toast is shown, so its duration timer is created on the clock the tests
  // advance.
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('shows the toast text and hides it after 1500 ms by default', async () => {
    feedback().showToast({ title: '签到成功' })
    await flush()
    expect(visibleToast()?.textContent).toContain('签到成功')
    // At 1400 ms the default of 1500 has not run out; 200 ms more makes 1600, which is past it.
    await vi.advanceTimersByTimeAsync(1400)
    expect(visibleToast()).toBeDefined()
    await vi.advanceTimersByTimeAsync(200)
    expect(visibleToast()).toBeUndefined()
  })

  it.each([
    ['success', 'van-toast--success'],
    ['error', 'van-toast--fail'],
    ['loading', 'van-toast--loading'],
    ['none', 'van-toast--text'],
  ] as const)('draws icon "%s" as Vant class %s', async (icon, cls) => {
    feedback().showToast({ title: 'x', icon })
    await flush()
    expect(visibleToast()?.classList).toContain(cls)
  })

  it('keeps the loading on screen until hideLoading, blocking taps', async () => {
    const fb = feedback()
    fb.showLoading({ title: '加载中' })
    await flush()
    // A duration of 0 sets no closing timer, so a whole minute changes nothing.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(visibleToast()?.textContent).toContain('加载中')
    expect(document.body.classList).toContain('van-toast--unclickable')
    fb.hideLoading()
    // Gives the leave transition time to finish before the toast counts as hidden.
    await vi.advanceTimersByTimeAsync(400)
    expect(visibleToast()).toBeUndefined()
  })

  it('leaves an error toast shown after the loading on screen when the loading is hidden late', async () => {
    const fb = feedback()
    fb.showLoading({ title: '加载中' })
    fb.showToast({ title: '请求超时', icon: 'none' })
    // By now the service records a toast on screen, not a loading, so this call returns without
    // closing anything.
    fb.hideLoading()
    await vi.advanceTimersByTimeAsync(400)
    expect(visibleToast()?.textContent).toContain('请求超时')
  })

  it('hideToast does not close a loading shown after the toast', async () => {
    const fb = feedback()
    fb.showToast({ title: '已保存' })
    fb.showLoading({ title: '加载中' })
    // The mirror case: the loading was shown last, so hiding the toast must do nothing.
    fb.hideToast()
    await vi.advanceTimersByTimeAsync(400)
    expect(visibleToast()?.textContent).toContain('加载中')
  })
})

describe('modal', () => {
  it('shows title and content and resolves confirm when its button is tapped', async () => {
    // Kept as a pending promise: it settles only once a button is clicked, so awaiting it here
    // would hang.
    const result = feedback().showModal({ title: '提示', content: '确定删除吗？', confirmText: '删除' })
    await flush()
    expect(q('.van-dialog__header')?.textContent).toBe('提示')
    expect(q('.van-dialog__message')?.textContent).toBe('确定删除吗？')
    const confirm = q('.van-dialog__confirm')
    expect(confirm?.textContent).toBe('删除')
    confirm?.click()
    await expect(result).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('resolves cancel when the cancel button is tapped', async () => {
    const result = feedback().showModal({ content: '退出登录？' })
    await flush()
    // Vant rejects its dialog promise on cancel; the service turns that into an ordinary result,
    // so callers need no catch.
    q('.van-dialog__cancel')?.click()
    await expect(result).resolves.toEqual({ confirm: false, cancel: true })
  })

  // Both Chinese variants share the cancel label, so only the confirm label tells them apart.
  it.each([
    ['zh-Hans', '确定', '取消'],
    ['zh-Hant', '確定', '取消'],
    ['en', 'OK', 'Cancel'],
  ] as const)('labels the buttons in %s when the caller gives no texts', async (language, ok, cancel) => {
    void feedback(language).showModal({ content: 'x' })
    await flush()
    expect(q('.van-dialog__confirm')?.textContent).toBe(ok)
    expect(q('.van-dialog__cancel')?.textContent).toBe(cancel)
  })

  it('has no cancel button when showCancel is false', async () => {
    void feedback().showModal({ content: '已过期', showCancel: false })
    await flush()
    expect(q('.van-dialog__confirm')).not.toBeNull()
    expect(q('.van-dialog__cancel')).toBeNull()
  })

  it('answers cancel to a dialog that a newer one replaced, instead of never answering', async () => {
    const fb = feedback()
    const first = fb.showModal({ content: 'first' })
    const second = fb.showModal({ content: 'second' })
    // The second `showModal` answers the first caller synchronously, before Vant draws anything,
    // so no flush or click is needed here.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await flush()
    expect(q('.van-dialog__message')?.textContent).toBe('second')
    q('.van-dialog__confirm')?.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('action sheet', () => {
  it('lists the items and resolves the index of the one tapped, then removes itself', async () => {
    // Fake time lets the test step past the closing animation and see the overlay leave the
    // document.
    vi.useFakeTimers()
    const result = feedback().showActionSheet({ itemList: ['拍照', '从相册选择', '保存图片'] })
    await flush()
    const items = qa('.van-action-sheet__item')
    expect(items.map((b) => b.textContent)).toEqual(['拍照', '从相册选择', '保存图片'])
    items[1]?.click()
    await flush()
    await expect(result).resolves.toEqual({ tapIndex: 1 })
    await vi.advanceTimersByTimeAsync(500)
    expect(qa('.host-overlay')).toEqual([])
  })

  it('resolves -1 when cancelled', async () => {
    // English is passed to show that the default labels reach the sheet as well as the dialog.
    const result = feedback('en').showActionSheet({ itemList: ['A'] })
    await flush()
    const cancel = q('.van-action-sheet__cancel')
    expect(cancel?.textContent).toBe('Cancel')
    cancel?.click()
    await expect(result).resolves.toEqual({ tapIndex: -1 })
  })

  it('resolves -1 when the overlay is tapped', async () => {
    const result = feedback().showActionSheet({ itemList: ['A', 'B'] })
    await flush()
    inOverlay('.van-overlay')?.click()
    await expect(result).resolves.toEqual({ tapIndex: -1 })
  })
})

describe('pickers', () => {
  // With optional chaining a missing button clicks nothing, and the test then shows up as a
  // timeout on the pending result.
  const confirm = () => inOverlay('.van-picker__confirm')?.click()
  const cancel = () => inOverlay('.van-picker__cancel')?.click()

  it('confirms the date it opened on as "YYYY-MM-DD"', async () => {
    const result = feedback().pickDate({ title: '生日', value: '1990-03-07' })
    await flush()
    expect(q('.van-picker__title')?.textContent).toBe('生日')
    confirm()
    await expect(result).resolves.toBe('1990-03-07')
  })

  it('opens a date outside the range on the nearest end of it', async () => {
    // The value lies after `max`, so the picker opens on 2024-06-30 and confirming without
    // scrolling returns that day.
    const result = feedback().pickDate({ value: '2030-01-01', min: '2000-01-01', max: '2024-06-30' })
    await flush()
    confirm()
    await expect(result).resolves.toBe('2024-06-30')
  })

  it.each([
    ['month', '2024-12', ['2024', '12'], '2024-12'],
    ['year', '2019', ['2019'], '2019'],
  ] as const)('picks a %s alone: "%s" in, its columns only, the same form out', async (fields, value, shown, out) => {
    const result = feedback().pickDate({ fields, value })
    await flush()
    // Counts columns in the whole document, so a picker left over from an earlier test would break
    // the expected length.
    const columns = [...document.querySelectorAll('.van-picker-column')]
    expect(columns).toHaveLength(shown.length)
    const selected = columns.map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent?.trim())
    expect(selected).toEqual(shown)
    confirm()
    await expect(result).resolves.toBe(out)
  })

  it('resolves undefined when the date picker is cancelled', async () => {
    const result = feedback().pickDate({ value: '1990-03-07' })
    await flush()
    cancel()
    await expect(result).resolves.toBeUndefined()
  })

  it('confirms a list choice as its index', async () => {
    // Index 2 is the last of three items; the answer is that position, not its label.
    const result = feedback().pickFromList({ items: ['男', '女', '保密'], value: 2 })
    await flush()
    confirm()
    await expect(result).resolves.toBe(2)
  })

  it('confirms a region with codes and names from province down', async () => {
    const result = feedback().pickRegion({ value: ['440000', '440300', '440305'] })
    // Polls for up to 20 × 10 ms until the confirm button exists, as the region picker may need
    // longer than one flush. This relies on real timers.
    for (let i = 0; i < 20 && !inOverlay('.van-picker__confirm'); i++) await new Promise((r) => setTimeout(r, 10))
    await flush()
    confirm()
    await expect(result).resolves.toEqual({
      codes: ['440000', '440300', '440305'],
      names: ['广东省', '深圳市', '南山区'],
    })
  })
})
