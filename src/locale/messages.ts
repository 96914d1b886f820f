import { mergeCatalogs } from './merge'
import { LANG_TAGS, type LangTag, type MessageCatalog } from './types'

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

// One file per language and group: catalogs/<lang>/<group>.json holds the group's record,
// catalogs/<lang>/app.name.json holds {"app.name": …}.
const groupFiles = import.meta.glob<MessageCatalog>('./catalogs/*/*.json', { eager: true, import: 'default' })
// Keys that pages ask for and the catalogs lack, one file per language.
const extraFiles = import.meta.glob<MessageCatalog>('./extra/*.json', { eager: true, import: 'default' })

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const child of Object.values(value)) deepFreeze(child)
  }
  return value
}

function assemble(lang: LangTag, groups: readonly string[]): MessageCatalog {
  const catalog: MessageCatalog = {}
  for (const name of groups) {
    const data = groupFiles[`./catalogs/${lang}/${name}.json`]
    if (!data) continue
    const value = name === 'app.name' ? data['app.name'] : data
    if (value !== undefined) catalog[name] = value
  }
  return deepFreeze(catalog)
}

function perLanguage(build: (lang: LangTag) => MessageCatalog): Readonly<Record<LangTag, MessageCatalog>> {
  const out = {} as Record<LangTag, MessageCatalog>
  for (const lang of LANG_TAGS) out[lang] = build(lang)
  return Object.freeze(out)
}

export const fullCatalog = perLanguage((lang) => assemble(lang, FULL_GROUPS))
export const baseCatalog = perLanguage((lang) => assemble(lang, BASE_GROUPS))
export const extraMessages = perLanguage((lang) => deepFreeze(extraFiles[`./extra/${lang}.json`] ?? {}))

/** The catalog of each language: the full catalog merged over the base catalog, then the added keys. */
export const messagesByLanguage = perLanguage((lang) =>
  deepFreeze(mergeCatalogs(mergeCatalogs(baseCatalog[lang], fullCatalog[lang]), extraMessages[lang])),
)
