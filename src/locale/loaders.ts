import type { CatalogFiles } from './assemble'
import type { LangTag, MessageCatalog } from './types'

/** Loads the start-up texts of one language (the groups the entry page and the shell show) as their own chunk. */
export const languageLoaders: Record<LangTag, () => Promise<MessageCatalog>> = {
  'zh-Hans': () => import('./lang/zh-Hans').then((m) => m.default.messages),
  'zh-Hant': () => import('./lang/zh-Hant').then((m) => m.default.messages),
  en: () => import('./lang/en').then((m) => m.default.messages),
}

/** Loads the other groups of one language (without the sibling editions' groups). */
export const restLoaders: Record<LangTag, () => Promise<MessageCatalog>> = {
  'zh-Hans': () => import('./lang/zh-Hans.rest').then((m) => m.default.messages),
  'zh-Hant': () => import('./lang/zh-Hant.rest').then((m) => m.default.messages),
  en: () => import('./lang/en.rest').then((m) => m.default.messages),
}

const groupsOf = (files: CatalogFiles): MessageCatalog =>
  Object.fromEntries(
    Object.entries(files).map(([path, data]) => [path.slice(path.lastIndexOf('/') + 1).replace(/\.json$/, ''), data]),
  )

/** Loads the sibling editions' groups of one language, keyed by group. */
export const editionGroupLoaders: Record<LangTag, () => Promise<MessageCatalog>> = {
  'zh-Hans': () => import('./lang/zh-Hans.editions').then((m) => groupsOf(m.files)),
  'zh-Hant': () => import('./lang/zh-Hant.editions').then((m) => groupsOf(m.files)),
  en: () => import('./lang/en.editions').then((m) => groupsOf(m.files)),
}
