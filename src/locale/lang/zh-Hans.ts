import { assembleLanguage, type CatalogFiles } from '../assemble'
import extra from '../extra/zh-Hans.json'

// One module per language, so each language is its own chunk and only the active one loads at start.
const files = import.meta.glob<CatalogFiles[string]>('../catalogs/zh-Hans/*.json', { eager: true, import: 'default' })

export default assembleLanguage('zh-Hans', files, extra)
