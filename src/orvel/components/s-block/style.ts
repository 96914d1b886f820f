import type { CSSProperties } from 'vue'
import { designPx } from '@/orvel/helper/units'
import type { BlockStyle } from './types'

const size = (value: unknown): number | undefined => {
  const n = Number(value)
  return value === undefined || value === null || value === '' || !Number.isFinite(n) ? undefined : n
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** A block's background: its picture for the picture type (when it has one), else its colour. */
export function blockBackground(styles: BlockStyle | null | undefined, cdn: (path: string) => string): CSSProperties {
  const s = styles ?? {}
  if (s.bgType === 'img' && text(s.bgImg)) {
    return { background: `url(${JSON.stringify(cdn(text(s.bgImg)))}) no-repeat top center / 100% 100%` }
  }
  return text(s.bgColor) ? { backgroundColor: text(s.bgColor) } : {}
}

/** The wrapper's margins, padding and background from a block style; absent values add nothing. */
export function blockWrapperStyle(styles: BlockStyle | null | undefined, cdn: (path: string) => string): CSSProperties {
  const s = styles ?? {}
  const out: Record<string, string> = {}
  const sides = [
    ['marginTop', s.marginTop],
    ['marginRight', s.marginRight],
    ['marginBottom', s.marginBottom],
    ['marginLeft', s.marginLeft],
    ['padding', s.padding],
  ] as const
  for (const [name, value] of sides) {
    const n = size(value)
    if (n !== undefined) out[name] = designPx(n)
  }
  return { ...out, ...blockBackground(s, cdn) }
}
