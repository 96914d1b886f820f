import type { RuntimeLanguage } from './types'

/** Maps a language tag ("en-GB", "zh-TW", "zh_Hant_HK", "fr" …) onto a language the app has catalogs for. */
export function languageFromTag(tag: string | undefined): RuntimeLanguage {
  const t = (tag ?? '').trim().replace(/_/g, '-').toLowerCase()
  if (t === 'en' || t.startsWith('en-')) return 'en'
  if (t === 'zh-hant' || t.startsWith('zh-hant-') || /^zh-(tw|hk|mo)(-|$)/.test(t)) return 'zh-Hant'
  return 'zh-Hans'
}
