/**
 * What the page runtime registers: every route in registry order with its lazy component. A page whose own file
 * (src/pages/<route minus "pages/">.vue) exists loads it; the others load the shared placeholder, so a page file
 * that appears later is picked up without touching this list.
 */
import { defineComponent, h, type Component } from 'vue'
import type { PageDefinition } from '@/host/pages/types'
import { buildPageRoutes, type PageRoute } from './pageRegistry'

export type PageModule = { default: Component }
export type PageModules = Record<string, () => Promise<PageModule>>

const PLACEHOLDER_FILE = 'placeholder'

/** "…/src/pages/user/info.vue", "/src/pages/user/info.vue" or "@/pages/user/info.vue" → "pages/user/info". */
export function routeOfPageFile(file: string): string | undefined {
  const m = /(?:^|\/)(?:src\/|@\/)pages\/(.+)\.vue$/.exec(file)
  return m ? `pages/${m[1]}` : undefined
}

function placeholderLoader(modules: PageModules): (() => Promise<PageModule>) | undefined {
  const file = Object.keys(modules).find((k) => routeOfPageFile(k) === `pages/${PLACEHOLDER_FILE}`)
  return file ? modules[file] : undefined
}

/** The placeholder with the page's route bound, so it shows that page's title. */
function placeholderFor(route: string, load: () => Promise<PageModule>) {
  return async (): Promise<PageModule> => {
    const { default: Placeholder } = await load()
    return {
      default: defineComponent({
        name: 'PagePlaceholder',
        setup: () => () => h(Placeholder, { route }),
      }),
    }
  }
}

/** A route's definition: its runtime path, its tab and refresh flags and `load`. */
function definitionOf({ path, meta }: PageRoute, load: (route: string) => () => Promise<PageModule>): PageDefinition {
  const route = path.replace(/^\/+/, '')
  const def: PageDefinition = { route, load: load(route) }
  if (meta.isTabBar) def.isTabBar = true
  if (meta.tabBarIndex !== undefined) def.tabBarIndex = meta.tabBarIndex
  if (meta.enablePullDownRefresh) def.enablePullDownRefresh = true
  if (meta.isQuit) def.isQuit = true
  if (meta.softinputMode) def.softinputMode = meta.softinputMode
  return def
}

export function buildPageDefinitions(routes: readonly PageRoute[], modules: PageModules): PageDefinition[] {
  const own = new Map<string, () => Promise<PageModule>>()
  for (const [file, load] of Object.entries(modules)) {
    const route = routeOfPageFile(file)
    if (route) own.set(route, load)
  }
  const fallback = placeholderLoader(modules)
  return routes.map((r) =>
    definitionOf(r, (route) => {
      const load = own.get(route) ?? (fallback && placeholderFor(route, fallback))
      if (!load) throw new Error(`[Pages] no page file and no placeholder for ${route}`)
      return load
    }),
  )
}

/**
 * `defs` with every page but the entry page waiting for `texts` before its component loads: the entry page
 * draws with the start-up texts, any other page only once its language is whole. A failed `texts` does not
 * keep a page from opening.
 */
export function afterTexts(
  defs: readonly PageDefinition[],
  entryRoute: string,
  texts: () => Promise<unknown>,
): PageDefinition[] {
  const entry = entryRoute.replace(/^\/+/, '')
  return defs.map((def) => {
    if (def.route === entry) return def
    const load = def.load
    return { ...def, load: () => Promise.all([load(), texts().catch(() => undefined)]).then(([page]) => page) }
  })
}

/**
 * `defs` resolving their loaders from a page table fetched on the first load of a page (and fetched again
 * after a failed fetch); `own` pages load without it. Route flags are read at once, as `buildPageDefinitions`
 * gives them.
 */
export function tableLoadedDefinitions(
  routes: readonly PageRoute[],
  table: () => Promise<PageModules>,
  own: Readonly<Record<string, () => Promise<PageModule>>> = {},
): PageDefinition[] {
  let loaders: Promise<Map<string, () => Promise<PageModule>>> | undefined
  const fromTable = (route: string) => () =>
    (loaders ??= table().then(
      (modules) => new Map(buildPageDefinitions(routes, modules).map((d) => [d.route, d.load])),
      (e: unknown) => {
        loaders = undefined
        throw e
      },
    )).then((found) => {
      const load = found.get(route)
      if (!load) throw new Error(`[Pages] ${route} is not in the page table`)
      return load()
    })
  return routes.map((r) => definitionOf(r, (route) => own[route] ?? fromTable(route)))
}

/** Fetches the page table ahead of the first page that needs it (once the first page is up). */
export const loadPageTable = (): Promise<PageModules> => import('./pageFiles').then((m) => m.pageModules)

// Built from an unregistered copy of the routes: this list does not depend on when registration runs.
export const pageDefinitions: PageDefinition[] = tableLoadedDefinitions(buildPageRoutes(), loadPageTable, {
  'pages/checkin/index': () => import('@/pages/checkin/index.vue'),
})
