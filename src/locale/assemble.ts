import { mergeCatalogs } from './merge'
import type { LangTag, MessageCatalog } from './types'

/** The top-level entries of the full catalog, in catalog order ("app.name" is one entry, not a group). */
export const FULL_GROUPS = [
  'app.name',
  'tabbar',
  'setting',
  'common',
  'home',
  'settings',
  'contact',
  'user',
  'messageCenter',
  'feedback',
  'login',
  'portal',
  'invite',
  'package',
  'pay',
  'medal',
  'calendar',
  'family',
  'package_plan',
  'scene',
  'permission',
  'nfc',
  'update',
  'address',
  'wallet',
  'faq',
  'order',
  'goods',
  'cart',
  'coupon',
  'share',
  'activity',
  'inviteGift',
  'search',
  'category',
  'commission',
  'chat',
  'nestory',
  'smartHw',
  'sentinel',
  'nav',
] as const

/**
 * The groups the entry page and the shell around it show (tab bar, navigation bar, check-in dialogs, the family
 * card, request messages): each language's first chunk holds these, so the first page draws without waiting for
 * the rest. The sign-in sheet, the other pages' groups and those of the parts loaded on demand (swipe dialogs,
 * share sheet, permission notice, update dialogs, which wait for the whole language) come with the rest, which
 * is asked for as soon as the first page is up.
 */
export const START_GROUPS = [
  'app.name',
  'tabbar',
  'common',
  'home',
  'nav',
  'family',
] as const

/**
 * Start-up groups the first chunk holds only in part (the family card's texts, the standard bar's home and search
 * texts); the rest brings them whole.
 */
export const START_GROUPS_IN_PART = ['family', 'nav'] as const

/** The groups of the base catalog, in its order. */
export const BASE_GROUPS = [
  'common',
  'login',
  'user',
  'invite',
  'setting',
  'feedback',
  'update',
  'permission',
  'faq',
] as const

export type CatalogFiles = Record<string, MessageCatalog>

export interface LanguageCatalogs {
  full: MessageCatalog
  base: MessageCatalog
  extra: MessageCatalog
  /** The full catalog merged over the base catalog, then the added keys: what the translator reads. */
  messages: MessageCatalog
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const child of Object.values(value)) deepFreeze(child)
  }
  return value
}

const fileGroup = (path: string) => path.slice(path.lastIndexOf('/') + 1).replace(/\.json$/, '')

function pick(files: CatalogFiles, groups: readonly string[]): MessageCatalog {
  const byGroup = new Map(Object.entries(files).map(([path, data]) => [fileGroup(path), data]))
  const catalog: MessageCatalog = {}
  for (const name of groups) {
    const data = byGroup.get(name)
    if (!data) continue
    const value = name === 'app.name' ? data['app.name'] : data
    if (value !== undefined) catalog[name] = value
  }
  return deepFreeze(catalog)
}

/**
 * One language's catalogs from its group files (catalogs/<lang>/<group>.json; "app.name.json" holds
 * {"app.name": …}) in catalog order, not file order, and its file of added keys.
 */
export function assembleLanguage(
  _lang: LangTag,
  groupFiles: CatalogFiles,
  extra: MessageCatalog = {},
): LanguageCatalogs {
  const full = pick(groupFiles, FULL_GROUPS)
  const base = pick(groupFiles, BASE_GROUPS)
  const frozenExtra = deepFreeze(extra)
  return { full, base, extra: frozenExtra, messages: deepFreeze(mergeCatalogs(mergeCatalogs(base, full), frozenExtra)) }
}
