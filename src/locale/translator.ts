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
  /** Loads every text of `tag` (normalised) that is not loaded yet: the start-up texts and the rest. */
  ensureLanguage: (tag: string) => Promise<LangTag>
  /** Loads only the texts the entry page and the shell need (the first page draws with them). */
  ensureStartTexts: (tag: string) => Promise<LangTag>
}

/** The slice of the host's storage the translator uses. */
export interface LocaleStorage {
  get(key: string): unknown
  set(key: string, value: string): void
}

export interface TranslatorOptions {
  /** Catalogs available at once. */
  messages?: Readonly<Partial<Record<LangTag, MessageCatalog>>>
  /** Loads a language that `messages` lacks: with `loadRest`, only the texts the entry page needs. */
  load?: (tag: LangTag) => Promise<MessageCatalog>
  /** The rest of a language's texts, merged over what `load` gave; every page but the entry page needs them. */
  loadRest?: (tag: LangTag) => Promise<MessageCatalog>
  /** Texts that no page of this edition shows: loaded after the rest, and merged in once they arrive. */
  loadLater?: (tag: LangTag) => Promise<MessageCatalog>
  /** Where the chosen language is kept, under "locale". */
  storage?: LocaleStorage
  /** The device's language, used when no language was stored. */
  deviceLanguage?: () => string | undefined
  /** Called with the active language at creation and on every change (the UI kit follows it). */
  onChange?: (tag: LangTag) => void
  /**
   * A chosen language whose texts failed to load twice: the shown language stays (and is stored again);
   * called with the chosen and the shown language so the member is told.
   */
  onLoadFailed?: (chosen: LangTag, shown: LangTag) => void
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
  // Replaced whole when texts arrive, so every text shown re-renders with them.
  const loaded = shallowRef<Partial<Record<LangTag, MessageCatalog>>>({ ...options.messages })
  const pending = new Map<LangTag, Promise<void>>()
  const pendingRest = new Map<LangTag, Promise<void>>()
  // Languages whose rest has been merged in (or that have no rest to load).
  const complete = new Set<LangTag>(options.loadRest ? [] : (Object.keys(loaded.value) as LangTag[]))
  const warned = new Set<string>()
  let requested: LangTag = active.value

  const catalog = (): MessageCatalog => loaded.value[active.value] ?? loaded.value[FALLBACK_LANG] ?? {}

  // A text asked for before the rest of its language arrived would stay a bare key in a toast or a dialog:
  // say so once, so a text the entry page needs is moved to the start-up groups.
  const missed = (key: string) => {
    const tag = active.value
    if (complete.has(tag) || !loaded.value[tag] || warned.has(key)) return
    warned.add(key)
    console.warn(`[Locale] "${key}" was asked for before the rest of the ${tag} texts arrived`)
  }

  const t: Translate = (key, params) => {
    const value = lookup(catalog(), key)
    if (typeof value === 'string') return fillPlaceholders(value, params)
    if (value === undefined) missed(key)
    return key
  }

  const tm: TranslateRaw = (key) => {
    const value = lookup(catalog(), key)
    if (typeof value === 'string') return value
    if (Array.isArray(value)) return [...(value as readonly string[])]
    if (value === undefined) missed(key)
    return undefined
  }

  const activate = (next: LangTag) => {
    if (next !== active.value) {
      active.value = next
      options.onChange?.(next)
    }
  }

  const merge = (tag: LangTag, more: MessageCatalog) => {
    const current = loaded.value[tag]
    if (current) loaded.value = { ...loaded.value, [tag]: mergeCatalogs(current, more) }
  }

  const loadLater = (tag: LangTag) =>
    options.loadLater?.(tag).then(
      (more) => merge(tag, more),
      (error: unknown) => console.warn(`[Locale] could not load the remaining ${tag} texts`, error),
    )

  const loadStart = (tag: LangTag): Promise<void> => {
    if (loaded.value[tag] || !options.load) return Promise.resolve()
    let run = pending.get(tag)
    if (!run) {
      run = options.load(tag).then(
        (messages) => {
          loaded.value = { ...loaded.value, [tag]: messages }
          if (!options.loadRest) {
            complete.add(tag)
            void loadLater(tag)
          }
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

  const loadAll = async (tag: LangTag): Promise<void> => {
    await loadStart(tag)
    const loadRest = options.loadRest
    if (!loadRest || complete.has(tag) || !loaded.value[tag]) return
    let run = pendingRest.get(tag)
    if (!run) {
      run = loadRest(tag).then(
        (more) => {
          merge(tag, more)
          complete.add(tag)
          void loadLater(tag)
        },
        (error: unknown) => {
          // Kept partial: a later call tries again.
          console.warn(`[Locale] could not load the rest of the ${tag} texts`, error)
        },
      )
      run.finally(() => pendingRest.delete(tag))
      pendingRest.set(tag, run)
    }
    return run
  }

  const ensureLanguage = async (tag: string): Promise<LangTag> => {
    const next = resolveLang(tag)
    await loadAll(next)
    return next
  }

  const ensureStartTexts = async (tag: string): Promise<LangTag> => {
    const next = resolveLang(tag)
    await loadStart(next)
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
    // A live switch waits for the whole language, so the page on screen does not lose texts it shows.
    if (complete.has(next) || !options.load) activate(next)
    else void switchOnceLoaded(next)
    return next
  }

  // Tries the load twice; when the language is still not whole, the shown one stays and the stored tag follows it.
  const switchOnceLoaded = async (next: LangTag) => {
    for (let attempt = 0; attempt < 2; attempt++) {
      await loadAll(next)
      // A later choice made while this one loaded wins.
      if (requested !== next) return
      if (complete.has(next)) return activate(next)
    }
    const shown = active.value
    requested = shown
    try {
      options.storage?.set(LOCALE_STORAGE_KEY, shown)
    } catch (error) {
      console.warn('[Locale] could not store the language', error)
    }
    options.onLoadFailed?.(next, shown)
  }

  const locale = computed<LangTag, string>({
    get: () => active.value,
    set: (tag) => {
      setLocale(tag)
    },
  })

  options.onChange?.(active.value)
  return { t, tm, locale, setLocale, ensureLanguage, ensureStartTexts }
}
