import { computed, shallowRef, type WritableComputedRef } from 'vue'
import { mergeCatalogs } from './merge'
import { resolveLang } from './normalize'
import { FALLBACK_LANG, isCatalog, type LangTag, type MessageCatalog, type TranslateParams } from './types'

export type Translate = (key: string, params?: TranslateParams) => string
export type TranslateRaw = (key: string) => string | string[] | undefined

export interface Translator {
  t: Translate
  tm: TranslateRaw
  /** The active language; assigning any tag sets it as `setLocale` does. */
  locale: WritableComputedRef<LangTag, string>
  /**
   * Makes `tag` (normalised, "zh-Hans" when it is none of the three languages) the active language and stores it.
   * A language whose catalog is not loaded yet becomes active once it has loaded; `ensureLanguage` awaits that.
   */
  setLocale: (tag: string) => LangTag
  /** Loads the catalog of `tag` (normalised) when it is not loaded yet. */
  ensureLanguage: (tag: string) => Promise<LangTag>
}

/** The slice of the host's storage the translator uses. */
export interface LocaleStorage {
  get(key: string): unknown
  set(key: string, value: string): void
}

export interface TranslatorOptions {
  /** Catalogs available at once. */
  messages?: Readonly<Partial<Record<LangTag, MessageCatalog>>>
  /** Loads a language that `messages` lacks. */
  load?: (tag: LangTag) => Promise<MessageCatalog>
  /** Texts that no start-up page needs: loaded after `load`, and merged in once they arrive. */
  loadLater?: (tag: LangTag) => Promise<MessageCatalog>
  /** Where the chosen language is kept, under "locale". */
  storage?: LocaleStorage
  /** The device's language, used when no language was stored. */
  deviceLanguage?: () => string | undefined
  /** Called with the active language at creation and on every change (the UI kit follows it). */
  onChange?: (tag: LangTag) => void
}

export const LOCALE_STORAGE_KEY = 'locale'

/** `{name}` with a name of letters, digits and underscores; every other brace is plain text. */
const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g

/** Fills the placeholders named in `params` in one pass, so a value that itself holds "{x}" is not filled again. */
export function fillPlaceholders(text: string, params?: TranslateParams): string {
  if (!params) return text
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = Object.hasOwn(params, name) ? params[name] : undefined
    return value === undefined || value === null ? whole : String(value)
  })
}

/**
 * Follows `key` from the top of `catalog`. A name may itself hold a dot ("app.name"), so at every level the
 * whole rest of the key is tried as one name before it is split.
 */
export function lookup(catalog: MessageCatalog, key: string): MessageCatalog[string] | undefined {
  if (Object.hasOwn(catalog, key)) return catalog[key]
  let dot = key.indexOf('.')
  while (dot > 0) {
    const head = key.slice(0, dot)
    const child = Object.hasOwn(catalog, head) ? catalog[head] : undefined
    if (isCatalog(child)) {
      const found = lookup(child, key.slice(dot + 1))
      if (found !== undefined) return found
    }
    dot = key.indexOf('.', dot + 1)
  }
  return undefined
}

function readStartingLocale(options: TranslatorOptions): LangTag {
  try {
    const stored = options.storage?.get(LOCALE_STORAGE_KEY)
    if (typeof stored === 'string' && stored.trim() !== '') return resolveLang(stored)
    return resolveLang(options.deviceLanguage?.())
  } catch (error) {
    console.warn('[Locale] could not read the starting language', error)
    return FALLBACK_LANG
  }
}

export function createTranslator(options: TranslatorOptions): Translator {
  const active = shallowRef<LangTag>(readStartingLocale(options))
  // Replaced whole when a language arrives, so every text shown re-renders with it.
  const loaded = shallowRef<Partial<Record<LangTag, MessageCatalog>>>({ ...options.messages })
  const pending = new Map<LangTag, Promise<void>>()
  let requested: LangTag = active.value

  const catalog = (): MessageCatalog => loaded.value[active.value] ?? loaded.value[FALLBACK_LANG] ?? {}

  const t: Translate = (key, params) => {
    const value = lookup(catalog(), key)
    return typeof value === 'string' ? fillPlaceholders(value, params) : key
  }

  const tm: TranslateRaw = (key) => {
    const value = lookup(catalog(), key)
    if (typeof value === 'string') return value
    if (Array.isArray(value)) return [...(value as readonly string[])]
    return undefined
  }

  const activate = (next: LangTag) => {
    if (next !== active.value) {
      active.value = next
      options.onChange?.(next)
    }
  }

  const load = (tag: LangTag): Promise<void> => {
    if (loaded.value[tag] || !options.load) return Promise.resolve()
    let run = pending.get(tag)
    if (!run) {
      run = options.load(tag).then(
        (messages) => {
          loaded.value = { ...loaded.value, [tag]: messages }
          options.loadLater?.(tag).then(
            (more) => {
              const current = loaded.value[tag]
              if (current) loaded.value = { ...loaded.value, [tag]: mergeCatalogs(current, more) }
            },
            (error: unknown) => console.warn(`[Locale] could not load the remaining ${tag} texts`, error),
          )
        },
        (error: unknown) => {
          console.warn(`[Locale] could not load the ${tag} texts`, error)
        },
      )
      run.finally(() => pending.delete(tag))
      pending.set(tag, run)
    }
    return run
  }

  const ensureLanguage = async (tag: string): Promise<LangTag> => {
    const next = resolveLang(tag)
    await load(next)
    return next
  }

  const setLocale = (tag: string): LangTag => {
    const next = resolveLang(tag)
    requested = next
    try {
      options.storage?.set(LOCALE_STORAGE_KEY, next)
    } catch (error) {
      console.warn('[Locale] could not store the language', error)
    }
    if (loaded.value[next] || !options.load) activate(next)
    else
      void load(next).then(() => {
        // A later choice made while this one loaded wins.
        if (requested === next && loaded.value[next]) activate(next)
      })
    return next
  }

  const locale = computed<LangTag, string>({
    get: () => active.value,
    set: (tag) => {
      setLocale(tag)
    },
  })

  options.onChange?.(active.value)
  return { t, tm, locale, setLocale, ensureLanguage }
}
