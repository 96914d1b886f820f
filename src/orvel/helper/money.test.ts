/*
 * Checks which typed yuan texts yuanToFen turns into whole fen and which it refuses.
 */
import { describe, expect, it } from 'vitest'
import { yuanToFen } from './money'

describe('yuanToFen', () => {
  it.each([
    ['0.1', 10],
    ['0.07', 7],
    ['1.15', 115],
    ['19.9', 1990],
    ['19.90', 1990],
    ['100', 10000],
    ['100.', 10000],
    ['.5', 50],
    ['', 0],
  ])('reads %j as %i fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
  })

  // The last text has the right shape, but its fen exceed the largest safe integer; "." is refused
  // because it holds no digit.
  it.each(['1,000', '1e2', '1.234', '-1', ' 5', '.', 'abc', '0x10', '１０', '99999999999999999'])(
    'refuses %j',
    (text) => {
      expect(yuanToFen(text)).toBeUndefined()
    },
  )
})
