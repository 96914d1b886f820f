/** The pure parts of the settings and font-size pages. */
import type { LangTag } from '@/locale'

/** The language sheet's entries, in order. */
export const LANGUAGE_CHOICES: readonly { tag: LangTag; key: string }[] = [
  { tag: 'zh-Hans', key: 'setting.langZhHans' },
  { tag: 'zh-Hant', key: 'setting.langZhHant' },
  { tag: 'en', key: 'setting.langEn' },
]

/** The catalog key of a tag's name; any tag but the two Chinese ones reads "English". */
export const languageNameKey = (tag: string) =>
  tag === 'zh-Hans' ? 'setting.langZhHans' : tag === 'zh-Hant' ? 'setting.langZhHant' : 'setting.langEn'

/** Preview sizes of the five font steps, in rpx. */
export const FONT_PREVIEW_RPX = [24, 28, 32, 36, 40] as const
export const FONT_SIZE_KEY = 'app_font_size'

const isStep = (value: unknown): value is 0 | 1 | 2 | 3 | 4 =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 4

/** The stored step (a number 0 to 4), else the store's when it holds a number, else 1. */
export function fontStepOf(stored: unknown, storeStep: unknown): number {
  if (isStep(stored)) return stored
  if (typeof storeStep === 'number') return storeStep
  return 1
}

/** The storage size as the settings row shows it. */
export function storageSizeText(read: () => number): string {
  try {
    const kb = read()
    return Number.isFinite(kb) && kb >= 0 ? `${kb}Kb` : '0Kb'
  } catch {
    return '0Kb'
  }
}

/** A catalog text with the first of each placeholder replaced by its value as plain text. */
export function fillFirst(text: string, values: Record<string, string>): string {
  let out = text
  for (const [name, value] of Object.entries(values)) out = out.replace(`{${name}}`, () => value)
  return out
}
