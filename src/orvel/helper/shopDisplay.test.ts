import { describe, expect, it } from 'vitest'
import { priceText } from './shopDisplay'

describe('priceText', () => {
  it.each([
    [1990, '19.90'],
    ['1990', '19.90'],
    [5, '0.05'],
    [0, '0.00'],
    [100, '1.00'],
    [123456789, '1234567.89'],
    [-5, '-0.05'],
    ['-1990', '-19.90'],
    [12.6, '0.13'],
    [-0.4, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
  ])('%j fen is %s yuan', (fen, text) => {
    expect(priceText(fen)).toBe(text)
  })

  it('gives a text that reads back as the same number of fen', () => {
    for (const fen of [1, 7, 10, 99, 1990, 20001]) expect(Math.round(Number(priceText(fen)) * 100)).toBe(fen)
  })
})
