import { assembleLanguage, type CatalogFiles } from '../assemble'
import extra from '../extra/zh-Hans.json'

// One module per language, so each language is its own chunk and only the active one loads at start. The
// sibling editions' groups, which no page of this edition shows, come in a chunk of their own.
export const files = import.meta.glob<CatalogFiles[string]>(
  ['../catalogs/zh-Hans/*.json', '!../catalogs/zh-Hans/{nestory,sentinel}.json'],
  { eager: true, import: 'default' },
)
export { extra }

export default assembleLanguage('zh-Hans', files, extra)
