import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import zhCN from 'vant/es/locale/lang/zh-CN'
import zhTW from 'vant/es/locale/lang/zh-TW'
import type { LangTag } from './types'

const vantPacks = {
  'zh-Hans': ['zh-CN', zhCN],
  'zh-Hant': ['zh-TW', zhTW],
  en: ['en-US', enUS],
} as const

/** Switches the UI kit's own texts (picker buttons, dialogs, calendar) to the app's language. */
export function applyVantLocale(tag: LangTag): void {
  const [name, pack] = vantPacks[tag]
  Locale.use(name, pack)
}
