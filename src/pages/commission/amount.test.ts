/*
 * Feeds typed amounts to `positiveFen`: up to two decimals become whole fen, while a third
 * decimal, exponent, sign, leading space or zero yields undefined.
 */
import { describe, expect, it } from 'vitest'
import { positiveFen } from './amount'

describe('positiveFen', () => {
  it.each([
    ['0.29', 29],
    ['12.30', 1230],
    ['1.10', 110],
    ['12.5', 1250],
    ['10', 1000],
    ['1.005', undefined],
    ['1e2', undefined],
    ['-1', undefined],
    ['', undefined],
    ['   ', undefined],
    [' 1', undefined],
    ['0', undefined],
    ['0.00', undefined],
  ])('reads %j as %s fen', (typed, fen) => {
    expect(positiveFen(typed)).toBe(fen)
  })
})
