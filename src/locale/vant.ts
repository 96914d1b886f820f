import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import type { LangTag } from './types'

type VantPack = Parameters<typeof Locale.use>[1]

// The kit's default pack (zh-CN) is part of the kit already; the others are chunks loaded on first use.
const vantPacks: Record<LangTag, () => Promise<[string, VantPack]>> = {
  'zh-Hans': () => Promise.resolve(['zh-CN', zhCN]),
  'zh-Hant': () => import('vant/es/locale/lang/zh-TW').then((m) => ['zh-TW', m.default]),
  en: () => import('vant/es/locale/lang/en-US').then((m) => ['en-US', m.default]),
}

let latest = 0

/** Switches the UI kit's own texts (picker buttons, dialogs, calendar) to the app's language. */
export function applyVantLocale(tag: LangTag): Promise<void> {
  // A later switch wins over a pack still on its way.
  const ask = ++latest
  return vantPacks[tag]().then(
    ([name, pack]) => {
      if (ask === latest) Locale.use(name, pack)
    },
    (error: unknown) => console.warn(`[Locale] could not load the UI kit's ${tag} texts`, error),
  )
}
