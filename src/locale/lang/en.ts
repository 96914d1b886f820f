import { assembleLanguage, type CatalogFiles } from '../assemble'
import extra from '../extra/en.json'

// One module per language, so each language is its own chunk and only the active one loads at start.
const files = import.meta.glob<CatalogFiles[string]>('../catalogs/en/*.json', { eager: true, import: 'default' })

export default assembleLanguage('en', files, extra)
