/** Test bench for the page shell: pages mounted in the real page runtime over a simulated host and store. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { installSimHost, type SimHost, type SimHostOptions } from '@/host/sim'
import { PageStack, type PageDefinition } from '@/host/pages'
import { ensureLanguage, setLocale, translatorPlugin } from '@/locale'
import { ORVEL_KEY, orvel } from '@/orvel'
import { createRouter, type Router } from '@/orvel/router'
import { createAppPinia } from '@/orvel/store'

/** Makes `lang` the active language once its catalog has loaded (languages load as chunks). */
export async function useLanguage(lang: string): Promise<void> {
  await ensureLanguage(lang)
  setLocale(lang)
}

export interface ShellPage {
  route: string
  component: Component
  isTabBar?: boolean
  tabBarIndex?: number
}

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
  {
    entry,
    stubs = {},
    ...hostOptions
  }: SimHostOptions & { entry?: string; stubs?: Record<string, Component | boolean> } = {},
): Promise<ShellBench> {
  await ensureLanguage('zh-Hans')
  const simHost = installSimHost(hostOptions)
  const { sim } = simHost
  const pinia = createAppPinia(() => sim.storage)
  const defs: PageDefinition[] = pages.map(({ route, component, ...flags }) => ({
    route,
    load: () => Promise.resolve({ default: component }),
    ...flags,
  }))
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
    await flushPromises()
    await nextTick()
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
