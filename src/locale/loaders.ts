import type { CatalogFiles } from './assemble'
import type { LangTag, MessageCatalog } from './types'

/** Loads one language's merged catalog (without the sibling editions' groups) as its own chunk. */
export const languageLoaders: Record<LangTag, () => Promise<MessageCatalog>> = {
  'zh-Hans': () => import('./lang/zh-Hans').then((m) => m.default.messages),
  'zh-Hant': () => import('./lang/zh-Hant').then((m) => m.default.messages),
  en: () => import('./lang/en').then((m) => m.default.messages),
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
