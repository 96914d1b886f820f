import type { CatalogFiles } from '../assemble'

// The groups of the sibling editions: loaded after the language itself, since no page of this edition reads them.
export const files = import.meta.glob<CatalogFiles[string]>('../catalogs/zh-Hans/{nestory,sentinel}.json', {
  eager: true,
  import: 'default',
})
