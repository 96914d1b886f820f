import * as en from './lang/en'
import * as enEditions from './lang/en.editions'
import * as enRest from './lang/en.rest'
import * as zhHans from './lang/zh-Hans'
import * as zhHansEditions from './lang/zh-Hans.editions'
import * as zhHansRest from './lang/zh-Hans.rest'
import * as zhHant from './lang/zh-Hant'
import * as zhHantEditions from './lang/zh-Hant.editions'
import * as zhHantRest from './lang/zh-Hant.rest'
import { assembleLanguage, type LanguageCatalogs } from './assemble'
import { LANG_TAGS, type LangTag, type MessageCatalog } from './types'

export { BASE_GROUPS, FULL_GROUPS } from './assemble'

// Every language at once: for the edition locale table and the catalog checks. The app's translator
// loads languages one by one through `languageLoaders` instead.
const languages: Record<LangTag, LanguageCatalogs> = {
  'zh-Hans': assembleLanguage(
    'zh-Hans',
    { ...zhHans.files, ...zhHansRest.files, ...zhHansEditions.files },
    zhHansRest.extra,
  ),
  'zh-Hant': assembleLanguage(
    'zh-Hant',
    { ...zhHant.files, ...zhHantRest.files, ...zhHantEditions.files },
    zhHantRest.extra,
  ),
  en: assembleLanguage('en', { ...en.files, ...enRest.files, ...enEditions.files }, enRest.extra),
}

function perLanguage(pick: (c: LanguageCatalogs) => MessageCatalog): Readonly<Record<LangTag, MessageCatalog>> {
  const out = {} as Record<LangTag, MessageCatalog>
  for (const lang of LANG_TAGS) out[lang] = pick(languages[lang])
  return Object.freeze(out)
}

export const fullCatalog = perLanguage((c) => c.full)
export const baseCatalog = perLanguage((c) => c.base)
export const extraMessages = perLanguage((c) => c.extra)

/** The catalog of each language: the full catalog merged over the base catalog, then the added keys. */
export const messagesByLanguage = perLanguage((c) => c.messages)
