/** The three languages of the app, in the order the app lists them. */
export const LANG_TAGS = ['zh-Hans', 'zh-Hant', 'en'] as const
export type LangTag = (typeof LANG_TAGS)[number]

/** Where every unknown or unsupported language tag ends up. */
export const FALLBACK_LANG: LangTag = 'zh-Hans'

/** A leaf of a catalog: a text, or a list of texts read whole (the weekday names). */
export type MessageLeaf = string | readonly string[]
export interface MessageCatalog {
  [name: string]: MessageLeaf | MessageCatalog
}

/** Values that fill `{name}` placeholders; an absent, null or undefined value leaves the placeholder as written. */
export type TranslateParams = Readonly<Record<string, string | number | boolean | null | undefined>>

export function isLangTag(tag: unknown): tag is LangTag {
  return typeof tag === 'string' && (LANG_TAGS as readonly string[]).includes(tag)
}

export function isCatalog(value: unknown): value is MessageCatalog {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
