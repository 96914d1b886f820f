import { hasInjectionContext, inject, type App, type InjectionKey } from 'vue'
import type { Translate, Translator } from './translator'

export const translatorKey: InjectionKey<Translator> = Symbol('translator')

/** Installs `translator` on an app: `$t` in every template, and the translator for `useTranslation()`. */
export function createTranslatorPlugin(translator: Translator) {
  return {
    install(app: App) {
      app.config.globalProperties.$t = translator.t
      app.provide(translatorKey, translator)
    },
  }
}

/** The translator installed on the current app, else `fallback` (outside components, or an app without it). */
export function injectTranslator(fallback: Translator): Translator {
  return hasInjectionContext() ? inject(translatorKey, fallback) : fallback
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: Translate
  }
}
