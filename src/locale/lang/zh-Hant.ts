import { assembleLanguage, type CatalogFiles } from '../assemble'

// One module per language, so each language is its own chunk and only the active one loads at start. It
// holds the groups the entry page and the shell show (`START_GROUPS`); the other groups follow in the
// language's rest chunk, and the sibling editions' groups in a chunk of their own.
export const files = import.meta.glob<CatalogFiles[string]>('../catalogs/zh-Hant/{app.name,tabbar,common,home}.json', {
  eager: true,
  import: 'default',
})
// Of the family group only the family card's texts, read apart from the whole group (the rest chunk's), so
// that no other key of it is in this chunk.
const only = (found: Record<string, string>) => Object.values(found)[0] ?? ''
const familyCard = {
  cardTitle: only(
    import.meta.glob('../catalogs/zh-Hant/family.json', { eager: true, query: '?card.json', import: 'cardTitle' }),
  ),
  cardSubtitle: only(
    import.meta.glob('../catalogs/zh-Hant/family.json', { eager: true, query: '?card.json', import: 'cardSubtitle' }),
  ),
  goManage: only(
    import.meta.glob('../catalogs/zh-Hant/family.json', { eager: true, query: '?card.json', import: 'goManage' }),
  ),
}

// Of the navigation group only the standard bar's own texts (its home button, the search field).
const navBar = {
  home: only(import.meta.glob('../catalogs/zh-Hant/nav.json', { eager: true, query: '?bar.json', import: 'home' })),
  search: only(import.meta.glob('../catalogs/zh-Hant/nav.json', { eager: true, query: '?bar.json', import: 'search' })),
}

export default assembleLanguage('zh-Hant', {
  ...files,
  '../catalogs/zh-Hant/family.json': familyCard,
  '../catalogs/zh-Hant/nav.json': navBar,
})
