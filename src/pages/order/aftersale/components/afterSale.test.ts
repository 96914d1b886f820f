/*
 * Checks the after-sale tab and step lookups row by row, including the fallbacks for input that
 * names no tab or step.
 */
import { describe, expect, it } from 'vitest'
import { activeStep, statusesQuery, tabOfQuery } from './afterSale'

describe('after-sale tabs and steps', () => {
  it.each([
    [undefined, 0],
    ['2', 2],
    ['4', 4],
    ['5', 0],
    ['-1', 0],
    ['x', 0],
    ['1.5', 0],
  ])('the type %s opens tab %i', (type, tab) => {
    // '5' is all digits but past the last index, 4; '1.5' fails the digit test. Both give 0.
    expect(tabOfQuery(type)).toBe(tab)
  })

  it.each([
    [0, ''],
    [1, '10'],
    [2, '20,30,40'],
    [3, '50'],
    [4, '61,62,63'],
  ])('tab %i asks for the statuses "%s"', (tab, statuses) => {
    expect(statusesQuery(tab)).toBe(statuses)
  })

  it.each([
    [10, 0],
    [20, 1],
    [30, 1],
    [40, 2],
    [50, 2],
    [61, 2],
    [62, 2],
    [63, 2],
    [99, 1],
  ])('status %i highlights step %i (from step 1)', (status, step) => {
    // Status 99 meets no branch, so the passed 1 returns.
    expect(activeStep(status, 1)).toBe(step)
  })
})
