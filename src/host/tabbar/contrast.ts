/**
 * Text colours that stay readable: a colour the decoration template gives the tab bar labels is kept when it
 * reaches the contrast WCAG AA asks of small text on the bar, and otherwise darkened (same hue) just enough.
 */
const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i

function channels(hex: string): [number, number, number] | undefined {
  const m = HEX.exec(hex.trim())
  if (!m?.[1]) return undefined
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number]
}

function luminance([r, g, b]: readonly number[]): number {
  const lin = (v: number) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r ?? 0) + 0.7152 * lin(g ?? 0) + 0.0722 * lin(b ?? 0)
}

export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

const toHex = (rgb: readonly number[]) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`

// A shade is chosen a little above the ratio, so that rounding in whoever measures it cannot tip it under.
const MARGIN = 0.1

/** `color` when it reads at `ratio` on `background`, else the lightest darker shade of it that does. */
export function readableOn(color: string, background = '#ffffff', ratio = 4.5): string {
  const fg = channels(color)
  const bg = channels(background)
  if (!fg || !bg || contrastRatio(fg, bg) >= ratio) return color
  for (let k = 0.99; k > 0; k -= 0.01) {
    const shade = fg.map((v) => v * k)
    if (contrastRatio(shade, bg) >= ratio + MARGIN) return toHex(shade)
  }
  return '#000000'
}
