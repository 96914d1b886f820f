/**
 * The edition locale table handed to the platform with the app configuration (`locales`). App code never reads
 * it: the translator works from `messagesByLanguage`. The main entries are built from the same catalogs as the
 * translator's texts, the full catalog with the keys added for the pages (extra/<lang>.json) in place, so a
 * change to either is a change to the main entries; the sibling editions are built from the full catalogs plus
 * their own data in editions/<lang>/<edition>.json.
 */
import { extraMessages, fullCatalog } from './messages'
import { isCatalog, type LangTag, type MessageCatalog } from './types'

export const EDITIONS = [
  'pollenota',
  'tardivo',
  'scribbix',
  'nestory',
  'kefu',
  'pillmesh',
  'pawtrail',
  'sentinel',
  'cardflow',
  'rollpath',
  'lumorahub',
] as const
export type EditionKey = (typeof EDITIONS)[number]

/** Languages in stored order; every language carries the main entry and one entry per edition. */
const ENTRY_LANGS: readonly LangTag[] = ['en', 'zh-Hans', 'zh-Hant']
/** Where the main entry stands among a language's edition entries. */
const MAIN_AFTER: EditionKey = 'nestory'

type EditionKind =
  { kind: 'main' } | { kind: 'full' } | { kind: 'small'; setting: boolean; mainGroups?: readonly string[] }

const editionKinds: Record<EditionKey, EditionKind> = {
  lumorahub: { kind: 'main' },
  nestory: { kind: 'full' },
  sentinel: { kind: 'full' },
  cardflow: { kind: 'full' },
  pollenota: { kind: 'small', setting: true },
  tardivo: { kind: 'small', setting: true },
  scribbix: { kind: 'small', setting: true },
  pillmesh: { kind: 'small', setting: true },
  rollpath: { kind: 'small', setting: true },
  kefu: { kind: 'small', setting: false },
  pawtrail: { kind: 'small', setting: true, mainGroups: ['home', 'settings', 'contact', 'nfc', 'family'] },
}

/** The full catalog's card keys that the full-size editions leave out (their cards page is not carried). */
const CARD_KEYS = ['noNfcCards', 'getNfcCardInfo', 'nfcCardArticleTitle']
/** The small entries carry the first keys of the full catalog's `setting` group. */
const SMALL_SETTING_SIZE = 13

const editionFiles = import.meta.glob<MessageCatalog>('./editions/*/*.json', { eager: true, import: 'default' })
const editionData = (lang: LangTag, name: string): MessageCatalog =>
  editionFiles[`./editions/${lang}/${name}.json`] ?? {}

/**
 * Applies `patch` to `base`, keeping the order of `base`: a name `base` holds gets the patch's value in place
 * (records are patched name by name); a new name goes right after the name before it in the patch, or at the
 * end when it is the patch's first.
 */
export function patchCatalog(base: MessageCatalog, patch: MessageCatalog): MessageCatalog {
  const entries = Object.entries(base)
  let anchor = -1
  for (const [name, value] of Object.entries(patch)) {
    const at = entries.findIndex(([n]) => n === name)
    if (at >= 0) {
      const current = entries[at]?.[1]
      entries[at] = [name, isCatalog(current) && isCatalog(value) ? patchCatalog(current, value) : value]
      anchor = at
    } else {
      anchor = anchor >= 0 ? anchor + 1 : entries.length
      entries.splice(anchor, 0, [name, value])
    }
  }
  return Object.fromEntries(entries)
}

function withoutCardKeys(full: MessageCatalog): MessageCatalog {
  const user = full['user']
  if (!isCatalog(user)) return full
  return { ...full, user: Object.fromEntries(Object.entries(user).filter(([key]) => !CARD_KEYS.includes(key))) }
}

function smallSetting(lang: LangTag, own: MessageCatalog): MessageCatalog {
  const full = fullCatalog[lang]['setting']
  const first = isCatalog(full) ? Object.fromEntries(Object.entries(full).slice(0, SMALL_SETTING_SIZE)) : {}
  const shortForms = editionData(lang, 'small-setting')
  const ownSetting = isCatalog(own['setting']) ? own['setting'] : {}
  return patchCatalog(patchCatalog(first, shortForms), ownSetting)
}

function smallEntry(lang: LangTag, edition: EditionKey, kind: Extract<EditionKind, { kind: 'small' }>): MessageCatalog {
  const own = editionData(lang, edition)
  const entry: MessageCatalog = {}
  for (const name of ['app.name', 'tabbar'] as const) {
    const value = own[name]
    if (value !== undefined) entry[name] = value
  }
  if (kind.setting) entry['setting'] = smallSetting(lang, own)
  const group = own[edition]
  if (group !== undefined) entry[edition] = group
  for (const name of kind.mainGroups ?? []) {
    const value = fullCatalog[lang][name]
    if (value !== undefined) entry[name] = value
  }
  return entry
}

/** A language's main entry: its full catalog in catalog order, the added keys each after the one before it. */
const mainEntry = (lang: LangTag): MessageCatalog => patchCatalog(fullCatalog[lang], extraMessages[lang])

function buildEntry(lang: LangTag, edition: EditionKey, main: MessageCatalog): MessageCatalog {
  const kind = editionKinds[edition]
  if (kind.kind === 'main') return main
  if (kind.kind === 'full') return patchCatalog(withoutCardKeys(fullCatalog[lang]), editionData(lang, edition))
  return smallEntry(lang, edition, kind)
}

function buildTable(): Readonly<Record<string, MessageCatalog>> {
  const table: Record<string, MessageCatalog> = {}
  for (const lang of ENTRY_LANGS) {
    const main = mainEntry(lang)
    for (const edition of EDITIONS) {
      table[`${lang}.${edition}`] = buildEntry(lang, edition, main)
      if (edition === MAIN_AFTER) table[lang] = main
    }
  }
  return Object.freeze(table)
}

/** Entry id ("en", "zh-Hans.nestory" …) → catalog, in stored order. */
export const editionLocales = buildTable()
