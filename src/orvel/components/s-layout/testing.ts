/** Test bench for the page shell: pages mounted in the real page runtime over a simulated host and store. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { server } from '../../../../tests/server'
import { installSimHost, type SimHost, type SimHostOptions } from '@/host/sim'
import { PageStack, type PageDefinition } from '@/host/pages'
import { ensureLanguage, setLocale, translatorPlugin } from '@/locale'
import { ORVEL_KEY, orvel, VeldraInit } from '@/orvel'
import type { AppInitDeps } from '@/orvel/libs/appInit'
import { createRouter, type Router } from '@/orvel/router'
import { createAppPinia } from '@/orvel/store'
// Parts of the shell the app loads with the first page drawing them, in ahead: a bench's page draws them within
// its first settle, as a page of the app does once their code is in.
import '@/orvel/components/s-custom-navbar/s-custom-navbar.vue'
import '@/orvel/ui/ou-inner-navbar/ou-inner-navbar.vue'
import 'vant/es/icon'

/** Makes `lang` the active language once its catalog has loaded (languages load as chunks). */
export async function useLanguage(lang: string): Promise<void> {
  await ensureLanguage(lang)
  setLocale(lang)
}

/** A page of the bench: its component, or a loader for a page that is its own chunk. */
export type ShellPage = Omit<PageDefinition, 'load'> & ({ component: Component } | { load: PageDefinition['load'] })

export interface ShellOptions extends SimHostOptions {
  entry?: string
  stubs?: Record<string, Component | boolean>
  /** How many rounds of promises and renders one `settle()` lets pass. */
  settleRounds?: number
  /** Parts of the core init handed in; the run starts before the first page, which shares it. */
  initDeps?: Partial<AppInitDeps>
}

/** The page shell's sheets, stubbed by page tests that do not look into them. */
export const SHEET_STUBS: Record<string, boolean> = {
  's-auth-modal': true,
  's-share-modal': true,
  's-menu-tools': true,
}

/** A page that draws only its name: the target of a navigation whose page a test does not look into. */
export const plainPage = (name: string) => defineComponent({ name, setup: () => () => h('div', { class: name }, name) })

export interface ShellBench extends SimHost {
  wrapper: VueWrapper
  router: Router
  /** Lets pending navigations finish and the view render. */
  settle(): Promise<void>
  /** The frame of a page by route. */
  frame(route: string): ReturnType<VueWrapper['get']>
  /** Delivers a page scroll to the page on top, as its frame does. */
  scrollTop(scrollTop: number): Promise<void>
  dispose(): void
}

/** The check-in tab, which the capsule's home button opens. */
export const CHECKIN_ROUTE = 'pages/checkin/index'

export async function mountShell(
  pages: ShellPage[],
  { entry, stubs = {}, settleRounds = 1, initDeps, ...hostOptions }: ShellOptions = {},
): Promise<ShellBench> {
  await ensureLanguage('zh-Hans')
  const simHost = installSimHost(hostOptions)
  const { sim } = simHost
  const pinia = createAppPinia(() => sim.storage)
  // The core init the pages start shares this run, with the parts the test hands in.
  if (initDeps) void VeldraInit({ deps: initDeps })
  const defs: PageDefinition[] = pages.map((page) => {
    if ('load' in page) return page
    const { component, ...def } = page
    return { ...def, load: () => Promise.resolve({ default: component }) }
  })
  sim.pages.register(defs)
  const router = createRouter({ pages: sim.pages, log: () => {} })
  const wrapper = mount(PageStack, {
    props: { runtime: sim.pages },
    attachTo: document.body,
    global: {
      plugins: [pinia, translatorPlugin],
      provide: { [ORVEL_KEY as symbol]: { ...orvel, $router: router } },
      stubs,
    },
  })
  const settle = async () => {
    for (let i = 0; i < settleRounds; i++) {
      await flushPromises()
      await nextTick()
    }
  }
  await sim.pages.start(entry)
  await settle()
  return {
    ...simHost,
    wrapper,
    router,
    settle,
    frame: (route) => wrapper.get(`.page-stack__page[data-route="${route}"]`),
    async scrollTop(scrollTop) {
      sim.pages.state.top?.context.emit('onPageScroll', { scrollTop })
      await nextTick()
    },
    dispose() {
      wrapper.unmount()
      sim.pages.dispose()
      setLocale('zh-Hans')
      simHost.restore()
    },
  }
}

/** A call the app made to the stand-in. */
export interface SentCall {
  method: string
  /** The path under "/app-api". */
  path: string
  /** The query as sent, with its "?"; "" without one. */
  search: string
  query: Record<string, string>
  /** The body read as JSON (as text where it is no JSON); undefined for a GET or an empty body. */
  body: unknown
  /** "METHOD /path?query", for lists a test compares whole. */
  line: string
}

/** Records every call the app makes from now on, until the server's listeners are removed. */
export function recordCalls(): SentCall[] {
  const calls: SentCall[] = []
  server.events.on('request:start', async ({ request }) => {
    const url = new URL(request.url)
    const path = url.pathname.replace(/^.*?\/app-api(?=\/)/, '')
    const line = `${request.method} ${path}${url.search}`
    const call = { method: request.method, path, search: url.search, query: Object.fromEntries(url.searchParams), line }
    // A call with a body is listed once its body is read, so a test that sees the call sees its body too.
    if (request.method === 'GET') return void calls.push({ ...call, body: undefined })
    const text = await request.clone().text()
    calls.push({ ...call, body: text ? jsonOrText(text) : undefined })
  })
  return calls
}

function jsonOrText(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export interface PageBench {
  /** The bench of the test's pages, once `open` has mounted them. */
  readonly bench: ShellBench
  /** Every call of the test so far (see `recordCalls`). */
  readonly calls: SentCall[]
  /** Mounts the pages; the bench is disposed after the test. */
  open(pages: ShellPage[], options?: ShellOptions): Promise<ShellBench>
  /** Settles until no call is under way and the page has drawn what the last answers brought. */
  settleCalls(): Promise<void>
  /** The titles of the toasts shown so far. */
  toasts(): string[]
}

/**
 * One page bench per test of the file: counts the calls under way and records them from the start of each
 * test; after it disposes the bench, drops the server's listeners, restores real timers and empties the body.
 */
export function usePageBench(): PageBench {
  let bench: ShellBench | undefined
  let calls: SentCall[] = []
  let pending = 0
  beforeEach(() => {
    pending = 0
    calls = recordCalls()
    server.events.on('request:start', () => void pending++)
    server.events.on('request:end', () => void pending--)
  })
  afterEach(() => {
    bench?.dispose()
    bench = undefined
    server.events.removeAllListeners()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })
  const pageBench: PageBench = {
    get bench() {
      if (!bench) throw new Error('[PageBench] no page is open')
      return bench
    },
    get calls() {
      return calls
    },
    async open(pages, options) {
      bench?.dispose()
      bench = await mountShell(pages, options)
      return bench
    },
    async settleCalls() {
      for (let quiet = 0, i = 0; quiet < 4 && i < 200; i++) {
        await pageBench.bench.settle()
        quiet = pending === 0 ? quiet + 1 : 0
      }
    },
    toasts: () => pageBench.bench.sim.feedback.toasts.map((t) => t.title),
  }
  return pageBench
}
