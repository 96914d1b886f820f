import { FALLBACK_LANG, isLangTag, type LangTag } from './types'

/**
 * Maps a device or profile language tag onto the app's tags: "zh-Hans", "zh-Hant" or "en" where it is one
 * of their spellings, any other valid tag of at most 20 characters in its canonical form, and "zh-Hans"
 * for an empty or malformed tag.
 */
export function normalizeLocale(tag: string | null | undefined): string {
  const raw = (tag ?? '').trim()
  const low = raw.toLowerCase()
  if (low === '' || low === 'zh' || low.startsWith('zh-cn') || low.startsWith('zh-hans')) return 'zh-Hans'
  if (low.startsWith('zh-hant') || low.startsWith('zh-tw') || low.startsWith('zh-hk')) return 'zh-Hant'
  if (low === 'en' || low.startsWith('en-') || low.startsWith('en_')) return 'en'
  if (raw.length > 20) return FALLBACK_LANG
  try {
    return Intl.getCanonicalLocales(raw)[0] ?? FALLBACK_LANG
  } catch {
    return FALLBACK_LANG
  }
}

/** The catalog language a tag is shown in: its normalised tag when that is one of the three, else "zh-Hans". */
export function resolveLang(tag: string | null | undefined): LangTag {
  const normalised = normalizeLocale(tag)
  return isLangTag(normalised) ? normalised : FALLBACK_LANG
}

/**
 * The reduction applied to a member profile's language: spellings of the three languages become that tag,
 * anything else comes back unchanged (trimmed).
 */
export function reduceLanguageTag(tag: string): string {
  const raw = tag.trim()
  const low = raw.toLowerCase()
  if (low.startsWith('zh-hans') || low === 'zh-cn' || low === 'zh') return 'zh-Hans'
  if (low.startsWith('zh-hant') || low === 'zh-tw' || low === 'zh-hk') return 'zh-Hant'
  if (low.startsWith('en')) return 'en'
  return raw
}
