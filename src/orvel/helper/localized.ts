/**
 * Texts of server records that come in several languages (a plain text beside a map of texts by language tag),
 * language-tag normalisation, the scene editor's three-language map, typed-text cleaning and scene icons.
 * Pure functions, except that `sceneIconUrl` reads the decoration template's scene icons.
 */
import { $url } from '@/orvel/helper/url'
import { useAppStore } from '@/orvel/store/app'
import { isPlainRecord, type PlainRecord } from './utils'

/** Texts by language tag; keys in any spelling ("en_US", "zh-hans" …), values may be null, "" or "null". */
export type LocalizedTextMap = Readonly<Record<string, string | null | undefined>>

/** 2 to 8 letters, then groups of "-" or "_" and 1 to 8 letters or digits; also at most 20 characters long. */
export const LOCALE_TAG_PATTERN = /^[A-Za-z]{2,8}(?:[-_][A-Za-z0-9]{1,8})*$/
const MAX_TAG_LENGTH = 20

export const SUPPORTED_LOCALES = ['zh-Hans', 'zh-Hant', 'en'] as const
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number]
const FALLBACK_LOCALE: SupportedLocale = 'zh-Hans'

const isValidTag = (tag: string) => tag !== '' && tag.length <= MAX_TAG_LENGTH && LOCALE_TAG_PATTERN.test(tag)

/** A value that shows something: present, not blank, and not the word "null" (in any case). */
export function hasText(value: unknown): boolean {
  if (value === null || value === undefined) return false
  const text = String(value).trim()
  return text !== '' && text.toLowerCase() !== 'null'
}

/**
 * The tag in one spelling: the three app languages by their usual aliases, otherwise the language part in lower
 * case and a script (4 characters) or region (2 characters) second part in their usual case.
 */
export function canonicalizeLocaleTag(tag: string | null | undefined): string {
  if (!tag) return ''
  const text = String(tag).trim().replace(/_/g, '-')
  const low = text.toLowerCase()
  if (low === 'zh' || low.startsWith('zh-cn') || low.startsWith('zh-hans') || text.startsWith('zh-Hans')) {
    return 'zh-Hans'
  }
  if (
    low === 'zh-tw' ||
    low === 'zh-hk' ||
    low.startsWith('zh-tw') ||
    low.startsWith('zh-hant') ||
    text.startsWith('zh-Hant')
  ) {
    return 'zh-Hant'
  }
  if (low === 'en' || low.startsWith('en-')) return 'en'
  return text
    .split('-')
    .map((part, i) => {
      if (i === 0) return part.toLowerCase()
      if (i === 1 && part.length === 4) return part.charAt(0).toUpperCase() + part.slice(1).toLowerCase()
      if (i === 1 && part.length === 2) return part.toUpperCase()
      return part
    })
    .join('-')
}

/** One of the three app languages, or another valid tag in canonical spelling; "zh-Hans" for none or a bad tag. */
export function normalizeLocale(tag: string | null | undefined): string {
  if (!tag) return FALLBACK_LOCALE
  const text = String(tag).trim()
  const low = text.toLowerCase()
  if (
    text.startsWith('zh-Hans') ||
    low === 'zh-cn' ||
    low === 'zh' ||
    low.startsWith('zh-cn') ||
    low.startsWith('zh-hans')
  ) {
    return 'zh-Hans'
  }
  if (
    text.startsWith('zh-Hant') ||
    low === 'zh-tw' ||
    low === 'zh-hk' ||
    low.startsWith('zh-tw') ||
    low.startsWith('zh-hk') ||
    low.startsWith('zh-hant')
  ) {
    return 'zh-Hant'
  }
  if (low === 'en' || low.startsWith('en-') || low.startsWith('en_')) return 'en'
  const canonical = canonicalizeLocaleTag(text)
  return isValidTag(canonical) ? canonical : FALLBACK_LOCALE
}

const valueOf = (map: PlainRecord, key: string): unknown => (Object.hasOwn(map, key) ? map[key] : undefined)

/**
 * The text to show for `locale`: the map's entry for the normalised tag, the tag as given, its canonical spelling
 * or its base language, then the three app languages, then any entry of the map; else the fall-back; else "".
 */
export function pickLocalizedText(map: unknown, fallback: unknown = '', locale?: string | null): string {
  if (isPlainRecord(map)) {
    const given = String(locale ?? '').trim()
    const candidates = [normalizeLocale(locale)]
    if (given) candidates.push(given, canonicalizeLocaleTag(given), (given.split(/[-_]/)[0] ?? '').toLowerCase())
    candidates.push(...SUPPORTED_LOCALES)
    const tried = new Set<string>()
    for (const tag of candidates) {
      if (!tag || tried.has(tag)) continue
      tried.add(tag)
      const value = valueOf(map, tag)
      if (hasText(value)) return String(value).trim()
    }
    for (const value of Object.values(map)) if (hasText(value)) return String(value).trim()
  }
  return hasText(fallback) ? String(fallback).trim() : ''
}

export function pickDefaultLocaleText(map: unknown, fallback: unknown = ''): string {
  return pickLocalizedText(map, fallback, FALLBACK_LOCALE)
}

/**
 * The scene editor's map: always the three app languages, plus any other valid tag the map holds. A later key
 * that spells the same tag replaces an earlier one. When nothing holds text, the plain text goes under "zh-Hans".
 */
export function toLocaleTextMap(map: unknown, plain?: unknown): Record<string, string> {
  const result: Record<string, string> = { 'zh-Hans': '', 'zh-Hant': '', en: '' }
  if (isPlainRecord(map)) {
    for (const [key, value] of Object.entries(map)) {
      // Every text that is not empty is kept for editing as it is, even one that reads "null".
      if (value === null || value === undefined) continue
      const tag = canonicalizeLocaleTag(key)
      const text = String(value).trim()
      if (!isValidTag(tag) || !text) continue
      result[tag] = text
    }
  }
  if (Object.values(result).every((text) => text === '') && hasText(plain)) result['zh-Hans'] = String(plain).trim()
  return result
}

/**
 * Typed text cleaned for storing: control characters (U+0000–U+001F, U+007F) removed, no-break spaces made plain,
 * trimmed, and cut to `max` UTF-16 units when `max` is above 0.
 */
export function sanitizeText(value: unknown, max = 0): string {
  if (value === null || value === undefined) return ''
  let text = ''
  for (const ch of String(value)) {
    const code = ch.charCodeAt(0)
    if (code <= 0x1f || code === 0x7f) continue
    text += code === 0xa0 ? ' ' : ch
  }
  text = text.trim()
  return max > 0 && text.length > max ? text.slice(0, max) : text
}

type AnyRecord = object | null | undefined
const fieldsOf = (record: AnyRecord): PlainRecord => (record ?? {}) as PlainRecord
const firstText = (...values: unknown[]) => values.find(hasText) ?? ''

/** A package's name: `nameI18n` (else `packageNameI18n`) with `name`, else `packageName`, as fall-back. */
export function packageDisplayName(record: AnyRecord, locale?: string | null): string {
  if (!record) return ''
  const r = fieldsOf(record)
  return pickLocalizedText(r.nameI18n ?? r.packageNameI18n, firstText(r.name, r.packageName), locale)
}

/** A payment option's name: `nameI18n` (else `payConfigNameI18n`) with `name`, else `payConfigName`. */
export function payOptionDisplayName(record: AnyRecord, locale?: string | null): string {
  if (!record) return ''
  const r = fieldsOf(record)
  return pickLocalizedText(r.nameI18n ?? r.payConfigNameI18n, firstText(r.name, r.payConfigName), locale)
}

export function localizedName(record: AnyRecord, locale?: string | null): string {
  if (!record) return ''
  const r = fieldsOf(record)
  return pickLocalizedText(r.nameI18n, r.name, locale)
}

export function localizedDescription(record: AnyRecord, locale?: string | null): string {
  if (!record) return ''
  const r = fieldsOf(record)
  return pickLocalizedText(r.descriptionI18n, r.description, locale)
}

export function localizedUnit(record: AnyRecord, locale?: string | null): string {
  if (!record) return ''
  const r = fieldsOf(record)
  return pickLocalizedText(r.unitI18n, r.unit, locale)
}

// ---------------------------------------------------------------- scene icons

export type SceneIconKey = 'wakeup' | 'sleep' | 'home' | 'explore' | 'work' | 'daily' | 'none'

/** The icons the scene editor offers, in its order; each is labelled with "scene.icon." and the key. */
export const sceneIconOptions = ['wakeup', 'sleep', 'home', 'explore', 'work', 'daily'] as const

const svg = (body: string) =>
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="ST_COLOR" stroke-width="2" ' +
      `stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  )

const SHIELD = '<path d="M12 3 4.5 6v5.5c0 4.6 3.1 8.3 7.5 9.5 4.4-1.2 7.5-4.9 7.5-9.5V6z"/>'

/** Line drawings on a 24×24 view box, URL-encoded; "ST_COLOR" stands for the stroke colour. */
export const SCENE_ICON_SVGS: Readonly<Record<SceneIconKey, string>> = {
  wakeup: svg(
    '<circle cx="12" cy="12" r="4"/><path d="M12 2v2M12 20v2M2 12h2M20 12h2M4.93 4.93l1.41 1.41' +
      'M17.66 17.66l1.41 1.41M4.93 19.07l1.41-1.41M17.66 6.34l1.41-1.41"/>',
  ),
  sleep: svg(
    '<path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z"/>' +
      '<path stroke-width="1.5" d="M17 3v3M15.5 4.5h3M21 8.5v1"/>',
  ),
  home: svg('<path d="M3 10.5 12 3l9 7.5"/><path d="M5 9v12h14V9"/><path d="M10 21v-6h4v6"/>'),
  explore: svg('<path d="M2 20h20"/><path d="m4 20 6-10 4 6 2-3 4 7"/>'),
  work: svg(
    '<rect x="3" y="7" width="18" height="13" rx="2"/><path d="M8 7V5a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2"/>' +
      '<path d="M3 13h18"/>',
  ),
  daily: svg(`${SHIELD}<path d="m8.5 12 2.5 2.5 4.5-5"/>`),
  none: svg(SHIELD),
}

const TEMPLATE_FIELDS: Readonly<Record<string, string>> = {
  wakeup: 'wakeupUrl',
  sleep: 'sleepUrl',
  home: 'homeUrl',
  explore: 'exploreUrl',
  work: 'workUrl',
  daily: 'dailyUrl',
}

export interface SceneIconSources {
  /** `basic.page.sceneIcons` of the decoration template. */
  sceneIcons?: () => unknown
  cdn?: (path: string) => string
}

function templateSceneIcons(): unknown {
  try {
    return (useAppStore().template.basic.page as PlainRecord | undefined)?.sceneIcons
  } catch {
    return undefined
  }
}

export const DEFAULT_SCENE_COLOR = '#00D98B'

/**
 * The picture of a scene: its own picture when it has one, else the template's icon for its key, else the
 * built-in drawing in `color`. "moon" and "bed" are older names of "sleep".
 */
export function sceneIconUrl(
  icon: string | null | undefined,
  color: string = DEFAULT_SCENE_COLOR,
  url: string | null = '',
  { sceneIcons = templateSceneIcons, cdn = (path) => $url.cdn(path) }: SceneIconSources = {},
): string {
  const own = String(url ?? '').trim()
  if (own) return cdn(own)
  const raw = String(icon ?? '').trim()
  const key = raw === 'moon' || raw === 'bed' ? 'sleep' : raw
  const icons = sceneIcons()
  const field = TEMPLATE_FIELDS[key]
  if (field && isPlainRecord(icons)) {
    const path = icons[field]
    if (typeof path === 'string' && path.trim()) return cdn(path.trim())
  }
  const drawing = Object.hasOwn(SCENE_ICON_SVGS, key) ? SCENE_ICON_SVGS[key as SceneIconKey] : SCENE_ICON_SVGS.none
  return `data:image/svg+xml;charset=utf-8,${drawing.replaceAll('ST_COLOR', encodeURIComponent(color || DEFAULT_SCENE_COLOR))}`
}
