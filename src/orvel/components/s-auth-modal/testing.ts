/** Mounts the sign-in sheet as a page's layout does, over the simulated phone and the stand-in behind MSW. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, beforeEach, vi } from 'vitest'
import { http } from 'msw'
import { server } from '../../../../tests/server'
import { installSimHost, type SimHost, type SimHostOptions } from '@/host/sim'
import { page } from '@/host/pages/testing'
import { ensureLanguage, setLocale, translatorPlugin } from '@/locale'
import { orvelPlugin } from '@/orvel'
import { createAppPinia } from '@/orvel/store'
import { createDiyTemplates } from '@/orvel/libs/diyTemplate'
import { createLoginWork } from '@/orvel/libs/loginWork'
import SAuthModal from './s-auth-modal.vue'

export const CHECKIN_ROUTE = 'pages/checkin/index'
export const START_ROUTE = 'pages/user/info'

const Blank = defineComponent({ setup: () => () => h('div') })

export interface SentRequest {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
}

/** Every call that reaches the stand-in, recorded before it is answered. */
export function recordRequests(): SentRequest[] {
  const sent: SentRequest[] = []
  server.use(
    http.all(/\/app-api\//, async ({ request }) => {
      const url = new URL(request.url)
      const text = request.method === 'GET' ? '' : await request.clone().text()
      sent.push({
        method: request.method,
        path: url.pathname.replace(/^\/app-api/, ''),
        query: Object.fromEntries(url.searchParams),
        body: text ? (JSON.parse(text) as unknown) : undefined,
      })
    }),
  )
  return sent
}

export interface MountedSheet {
  wrapper: VueWrapper
  sim: SimHost['sim']
  restore: () => void
  /** The route of the page on screen. */
  route: () => string | undefined
}

// The sheet's journeys end at the login: no native tab bar repaint and no card check-in after it.
const sheetTemplates = createDiyTemplates({
  tabbar: {
    preloadAppTabbarIcons: () => undefined,
    syncNativeTabbar: () => undefined,
    syncNativeTabbarAfterLanguageChange: () => undefined,
  },
})
const sheetLoginWork = createLoginWork({
  checkNfcAutoCheckIn: () => undefined,
  reloadTemplate: (lang) => sheetTemplates.reloadTemplate(lang),
})

/** A phone on a non-tab page with the check-in tab registered, and the sheet mounted with the real stores. */
export async function mountSheet(options: SimHostOptions = {}): Promise<MountedSheet> {
  const { sim, restore } = installSimHost(options)
  await ensureLanguage('zh-Hans')
  setLocale('zh-Hans')
  const pinia = createAppPinia(() => sim.storage)
  sim.pages.register([page(CHECKIN_ROUTE, Blank, { isTabBar: true, tabBarIndex: 0 }), page(START_ROUTE, Blank)])
  await sim.pages.start(`/${START_ROUTE}`)
  const wrapper = mount(SAuthModal, {
    global: { plugins: [pinia, translatorPlugin, [orvelPlugin, { loginWork: sheetLoginWork }]] },
    attachTo: document.body,
  })
  await settle()
  return {
    wrapper,
    sim,
    restore: () => {
      wrapper.unmount()
      restore()
    },
    route: () => sim.pages.getCurrentPages().at(-1)?.route,
  }
}

/** Lets answers of the stand-in arrive and the view render them. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((resolve) => setImmediate(resolve))
  }
  await nextTick()
}

/** Fake timers at a fixed date around each test of the file; the sheet is taken down before the timers run out. */
export function useFakeClock(sheet: () => MountedSheet | undefined): void {
  beforeEach(() => {
    // setImmediate stays real: `settle` waits on it for the stand-in's answers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
  })
  afterEach(async () => {
    sheet()?.restore()
    // Stops the code buttons' tick before the next test.
    await vi.runOnlyPendingTimersAsync()
    vi.useRealTimers()
  })
}
