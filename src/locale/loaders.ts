import type { LangTag, MessageCatalog } from './types'

/** Loads one language's merged catalog as its own chunk. */
export const languageLoaders: Record<LangTag, () => Promise<MessageCatalog>> = {
  'zh-Hans': () => import('./lang/zh-Hans').then((m) => m.default.messages),
  'zh-Hant': () => import('./lang/zh-Hant').then((m) => m.default.messages),
  en: () => import('./lang/en').then((m) => m.default.messages),
}
