/*
 * Pins the boundary arithmetic of the goods detail bar, with an 88 px bar throughout: opacity at a
 * scroll, section at a scroll, scroll for a tap.
 */
import { describe, expect, it } from 'vitest'
import { currentTab, tabOpacity, tabScrollTop } from './detailNavbar'

describe('the goods detail bar', () => {
  it.each([
    [0, 0],
    [50, 0.5],
    [88, 0.88],
    [89, 1],
    [100, 1],
  ])('at scroll %i under an 88 px bar the tabs show at opacity %f', (scrollTop, opacity) => {
    expect(tabOpacity(scrollTop, 88)).toBeCloseTo(opacity)
  })

  // Less the bar, the bounds become 512 and 812, and 812 itself still counts as the comments.
  const comments = { top: 600, bottom: 900 }
  it.each([
    [0, 'goods'],
    [511, 'goods'],
    [512, 'comment'],
    [700, 'comment'],
    [812, 'comment'],
    [813, 'detail'],
    [2000, 'detail'],
  ])('at scroll %i with the comments at 600–900 the current tab is %s', (scrollTop, tab) => {
    expect(currentTab(scrollTop, comments, 88)).toBe(tab)
  })

  // One pixel past each boundary: 600 - 88 + 1 = 513.
  it.each([
    ['goods', 0],
    ['comment', 513],
    ['detail', 813],
  ] as const)('a tap on %s scrolls to %i', (tab, top) => {
    expect(tabScrollTop(tab, comments, 88)).toBe(top)
  })

  it('reads positions as the detail until the comments are measured', () => {
    expect(currentTab(0, { top: 0, bottom: 0 }, 88)).toBe('detail')
    expect(tabScrollTop('comment', { top: 0, bottom: 0 }, 88)).toBe(-87)
  })
})
