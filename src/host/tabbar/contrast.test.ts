/*
 * Checks readableOn from both sides: colours too pale for white must come back darkened, and
 * colours that already pass or cannot be parsed must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, readableOn } from './contrast'

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))

describe('readableOn', () => {
  it.each([
    ['#4ECDC4', 1.93],
    ['#999999', 2.85],
    ['#007aff', 4.02],
  ])('darkens %s (%s:1 on white) just past 4.5:1, keeping its hue', (color, before) => {
    expect(contrastRatio(rgb(color.toLowerCase()), rgb('#ffffff'))).toBeCloseTo(before, 1)
    const shade = readableOn(color)
    const ratio = contrastRatio(rgb(shade), rgb('#ffffff'))
    expect(ratio).toBeGreaterThanOrEqual(4.6)
    // Shades are tried in steps of 1% of the original, so the first to reach 4.6 overshoots only
    // slightly.
    expect(ratio).toBeLessThan(4.8)
    const [r, g, b] = rgb(color.toLowerCase())
    const [r2, g2, b2] = rgb(shade)
    // One factor scales all three channels, so their proportions to green survive, apart from
    // rounding.
    expect((r2 ?? 0) / (g2 || 1)).toBeCloseTo((r ?? 0) / (g || 1), 1)
    expect((b2 ?? 0) / (g2 || 1)).toBeCloseTo((b ?? 0) / (g || 1), 1)
  })

  it.each([
    ['#333333', '#ffffff'],
    ['#000', '#fff'],
    ['rgba(0,0,0,0.4)', '#ffffff'],
    ['', '#ffffff'],
  ])('keeps %s on %s as it is', (color, background) => {
    expect(readableOn(color, background)).toBe(color)
  })
})
