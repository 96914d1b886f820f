import type { Locale as KitLocale } from 'vant'
import type { LangTag } from './types'

type VantPack = Parameters<typeof KitLocale.use>[1]

// The kit's locale holder starts in its default language (zh-CN); it and the packs are fetched on the first
// switch to another, so start-up (whose first page draws none of the kit) carries none of it.
const kitLocale = () => import('vant/es/locale').then((m) => m.Locale)
const KIT_NAMES: Record<LangTag, string> = { 'zh-Hans': 'zh-CN', 'zh-Hant': 'zh-TW', en: 'en-US' }
const vantPacks: Record<LangTag, () => Promise<VantPack>> = {
  'zh-Hans': () => import('vant/es/locale/lang/zh-CN').then((m) => m.default),
  'zh-Hant': () => import('vant/es/locale/lang/zh-TW').then((m) => m.default),
  en: () => import('vant/es/locale/lang/en-US').then((m) => m.default),
}

let latest = 0
/** The kit's language in use: its own default until a switch is applied. */
let inUse = 'zh-CN'

/** Switches the UI kit's own texts (picker buttons, dialogs, calendar) to the app's language. */
export function applyVantLocale(tag: LangTag): Promise<void> {
  // A later switch wins over a pack still on its way.
  const ask = ++latest
  const name = KIT_NAMES[tag]
  if (name === inUse) return Promise.resolve()
  return Promise.all([kitLocale(), vantPacks[tag]()]).then(
    ([locale, pack]) => {
      if (ask !== latest) return
      locale.use(name, pack)
      inUse = name
    },
    (error: unknown) => console.warn(`[Locale] could not load the UI kit's ${tag} texts`, error),
  )
}
