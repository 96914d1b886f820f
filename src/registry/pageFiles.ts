/**
 * The loader of every page file, in a chunk of its own: the table (and the list of files each page needs) grows
 * with every page built, and start-up fetches none of it; the entry page has its own loader in `pages.ts`.
 */
import type { PageModule } from './pages'

// Components of pages are no pages: left out, they add no entries to the table.
export const pageModules = import.meta.glob<PageModule>(['@/pages/**/*.vue', '!@/pages/**/components/**'])
