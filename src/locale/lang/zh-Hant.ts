import { assembleLanguage, type CatalogFiles } from '../assemble'
import extra from '../extra/zh-Hant.json'

// One module per language, so each language is its own chunk and only the active one loads at start. The
// sibling editions' groups, which no page of this edition shows, come in a chunk of their own.
export const files = import.meta.glob<CatalogFiles[string]>(
  ['../catalogs/zh-Hant/*.json', '!../catalogs/zh-Hant/{nestory,sentinel}.json'],
  { eager: true, import: 'default' },
)
export { extra }

export default assembleLanguage('zh-Hant', files, extra)
