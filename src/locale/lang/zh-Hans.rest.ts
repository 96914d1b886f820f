import { assembleLanguage, type CatalogFiles } from '../assemble'
import extra from '../extra/zh-Hans.json'

// The groups of the language that only pages other than the entry page show, and the keys added for those
// pages: loaded once the first page is up.
export const files = import.meta.glob<CatalogFiles[string]>(
  ['../catalogs/zh-Hans/*.json', '!../catalogs/zh-Hans/{app.name,tabbar,common,home,nestory,sentinel}.json'],
  { eager: true, import: 'default' },
)

export { extra }

export default assembleLanguage('zh-Hans', files, extra)
