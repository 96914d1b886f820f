import { host } from '@/host'
import { editionGroupLoaders, languageLoaders, restLoaders } from './loaders'
import { createTranslatorPlugin, injectTranslator } from './plugin'
import { createTranslator, type Translator } from './translator'
import type { LangTag } from './types'
import { applyVantLocale } from './vant'

export type { LangTag, MessageCatalog, TranslateParams } from './types'
export { LANG_TAGS, FALLBACK_LANG, isLangTag } from './types'
export type { Translate, TranslateRaw, Translator, TranslatorOptions, LocaleStorage } from './translator'
export { createTranslator, fillPlaceholders, LOCALE_STORAGE_KEY } from './translator'
export { normalizeLocale, reduceLanguageTag, resolveLang } from './normalize'
export { createTranslatorPlugin } from './plugin'

/**
 * Said in the language still shown when a chosen one could not load; kept here, not in a catalog chunk, because
 * it is needed exactly when chunks fail to arrive.
 */
export const LANGUAGE_LOAD_FAILED: Record<LangTag, string> = {
  'zh-Hans': '语言加载失败，请检查网络后重试',
  'zh-Hant': '語言載入失敗，請檢查網路後重試',
  en: 'The language could not be loaded. Check the network and try again.',
}

/**
 * The one translator of the app, starting in the stored or the device's language. A language loads as chunks:
 * the start-up texts before the first page, the rest once it is up, the sibling editions' texts 3 s later.
 */
export const translator: Translator = createTranslator({
  load: (tag) => languageLoaders[tag](),
  loadRest: (tag) => restLoaders[tag](),
  // Texts no page of this edition shows: fetched once start-up is over, not on its path.
  loadLater: (tag) => new Promise<void>((resolve) => setTimeout(resolve, 3000)).then(() => editionGroupLoaders[tag]()),
  // Through `host` at each call, so a test that swaps the storage with `setHost` is the one written to.
  storage: { get: (key) => host.storage.get(key), set: (key, value) => host.storage.set(key, value) },
  deviceLanguage: () => host.runtime.systemInfo().language,
  onChange: (tag) => void applyVantLocale(tag),
  onLoadFailed: (_chosen, shown) => host.feedback.showToast({ title: LANGUAGE_LOAD_FAILED[shown], icon: 'none' }),
})

export const { t, tm, locale, setLocale, ensureLanguage, ensureStartTexts } = translator

/**
 * `load` that also waits for the whole current language: for on-demand parts (swipe dialogs, share sheet,
 * permission notice, update dialogs) whose texts are not among the start-up texts. A failed language fetch does
 * not hold the part back.
 */
export function withWholeLanguage<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), ensureLanguage(locale.value).catch(() => undefined)]).then(([loaded]) => loaded)
}

/** Installed by the app entry: `$t` in templates and the translator behind `useTranslation()`. */
export const translatorPlugin = createTranslatorPlugin(translator)

/** Page-side access to the translator: `t`, `tm`, the reactive `locale` and `setLocale`. */
export function useTranslation(): Translator {
  const { t, tm, locale, setLocale, ensureLanguage, ensureStartTexts } = injectTranslator(translator)
  return { t, tm, locale, setLocale, ensureLanguage, ensureStartTexts }
}

// One rule for the app's language tags, shared with the template and update queries.
export { getStandardLang } from '@/orvel/config'
