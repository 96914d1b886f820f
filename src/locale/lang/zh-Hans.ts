import { assembleLanguage, type CatalogFiles } from '../assemble'

// One module per language, so each language is its own chunk and only the active one loads at start. It
// holds the groups the entry page and the shell show (`START_GROUPS`); the other groups follow in the
// language's rest chunk, and the sibling editions' groups in a chunk of their own.
export const files = import.meta.glob<CatalogFiles[string]>(
  '../catalogs/zh-Hans/{app.name,tabbar,common,home,nfc,nav,update,permission,share,family}.json',
  { eager: true, import: 'default' },
)
export default assembleLanguage('zh-Hans', files)
