/* eslint-disable vue/one-component-per-file -- small inline pages keep each test readable */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { DEMO_MEMBER, issueTokens } from '../../../mock/auth'
import { server } from '../../../tests/server'
import type { PageRuntime } from '@/host/pages/types'
import type { OsName } from '@/host/runtime/types'
import { t } from '@/locale'
import { CHECKIN_ROUTE, mountShell, type ShellBench, type ShellPage } from '@/orvel/components/s-layout/testing'
import { events } from '@/orvel/events'
import { createRouter } from '@/orvel/router'
import { appStart } from '@/orvel/libs/appInit'
import { diyTemplates } from '@/orvel/libs/diyTemplate'
import { defaultTemplate, useAppStore, type DiyTemplate } from '@/orvel/store/app'
import UserTab from '@/pages/checkin/usera.vue'
import ContactEdit from '@/pages/user/contact/edit.vue'
import IndexTab from './index.vue'
import { contactsSlotVariant, openPageQuery, tabSlotUrl, userSlotVariant } from './tabVariants'

// Only the contact list and the "contacta" pages choose the contacts, whichever folder they are in
// and with or without a query. The contact edit page shares the list's folder and still gives
// "mall", so the folder alone does not decide.
describe('the variant of tab 2 by its slot URL', () => {
  it.each([
    ['/pages/user/contact/list', 'contacta'],
    ['/pages/user/contacta', 'contacta'],
    ['/pages/checkin/contacta?from=tab', 'contacta'],
    ['/pages/index/index', 'mall'],
    ['/pages/index/category', 'mall'],
    ['/pages/user/contact/edit', 'mall'],
  ])('%s shows %s', (url, variant) => {
    expect(contactsSlotVariant(url)).toBe(variant)
  })
})

// "usera" gives "simple" in both folders. Other check-in pages give "standard", and the remaining
// URLs here, even the cart's, end as "decorated".
describe('the variant of tab 3 by its slot URL', () => {
  it.each([
    ['/pages/checkin/usera', 'simple'],
    ['/pages/user/usera', 'simple'],
    ['/pages/checkin/user', 'standard'],
    ['/pages/checkin/index', 'standard'],
    ['/pages/index/user', 'decorated'],
    ['/pages/user/user', 'decorated'],
    ['/pages/index/cart', 'decorated'],
  ])('%s shows %s', (url, variant) => {
    expect(userSlotVariant(url)).toBe(variant)
  })
})

describe('the slot URL of a template', () => {
  // Builds only the part of a template that the slot lookup reads. The URLs are `unknown` so that
  // null can be passed as well as text.
  const items = (urls: unknown[]) => ({ basic: { tabbar: { items: urls.map((url) => ({ url })) } } })
  it.each([
    ['no template', undefined, '/pages/index/index', '/pages/checkin/usera'],
    ['no tab bar', { basic: {} }, '/pages/index/index', '/pages/checkin/usera'],
    ['too few items', items(['/a', '/b']), '/pages/index/index', '/pages/checkin/usera'],
    ['items without a URL', items(['/a', '/b', '', null]), '/pages/index/index', '/pages/checkin/usera'],
    [
      'its own URLs',
      items(['/a', '/b', '/pages/user/contacta', '/pages/user/user']),
      '/pages/user/contacta',
      '/pages/user/user',
    ],
  ])('with %s', (_label, template, slot2, slot3) => {
    // Slots count from 0: a list of two items has neither slot 2 nor slot 3. An empty or null URL
    // falls back to the slot's default just as an absent item does.
    expect([tabSlotUrl(template as never, 2), tabSlotUrl(template as never, 3)]).toEqual([slot2, slot3])
  })
})

describe('the page query of tab 2', () => {
  // The query may arrive encoded or plain; both forms must reach the router as the same kind of
  // path, with the page's own query intact.
  it.each([
    ['%2Fpages%2Fuser%2Fcontact%2Fedit%3Fid%3D3', '/pages/user/contact/edit?id=3'],
    ['/pages/user/cards', '/pages/user/cards'],
  ])('opens the page %s', async (raw, path) => {
    const go = vi.fn(async () => true)
    expect(await openPageQuery({ go }, raw)).toBe(true)
    expect(go).toHaveBeenCalledWith(path)
  })

  // An origin is scheme, host and port together. That is why plain http and port 8443 on this same
  // host count as different origins in the cases below.
  const origins = new Set(['https://h5.lumora.example'])

  // The undecodable text ends in the middle of a UTF-8 sequence, on which `decodeURIComponent`
  // throws; the answer must still be false and not a rejection. "%20" decodes to a single blank,
  // which counts as no page.
  it.each([
    ['an https address', 'https%3A%2F%2Fevil.example%2Fpay'],
    ['a protocol-relative address', '%2F%2Fevil.example%2F'],
    ['a script link', 'javascript%3Aalert(1)'],
    ['text that is not URL-encoded', '%E0%A4%A'],
    ['nothing', '%20'],
    ['http on an origin allowed as https only', 'http%3A%2F%2Fh5.lumora.example%2Fpay'],
    ['another port of an allowed host', 'https%3A%2F%2Fh5.lumora.example%3A8443%2Fpay'],
  ])('opens nothing for %s', async (_label, raw) => {
    const go = vi.fn(async () => true)
    expect(await openPageQuery({ go }, raw, () => {}, origins)).toBe(false)
    expect(go).not.toHaveBeenCalled()
  })

  // These paths lie inside the app and carry the outside address in their own query, so the case
  // runs through a real router instead of a `go` mock.
  it.each([
    ['the web view of another host', '/pages/public/webview?url=https%3A%2F%2Fevil.example%2Fpay'],
    ['the web view of a script address', '/pages/public/webview?url=javascript%3Aalert(1)'],
    ['the cashier with an outside signing address', '/pages/pay/index?id=1&signData=https%3A%2F%2Fevil.example%2Fs'],
  ])('opens nothing for %s, through the router', async (_label, path) => {
    const navigations: string[] = []
    // One function serves all three ways to navigate, so an opened page is recorded whichever way
    // the router picks. An empty list then proves that nothing was opened.
    const done = async ({ url }: { url: string }) => {
      navigations.push(url)
      return { ok: true, errMsg: 'ok' }
    }
    const pages = { navigateTo: done, redirectTo: done, switchTab: done, getCurrentPages: () => [] }
    const router = createRouter({ pages: pages as unknown as PageRuntime, webviewHosts: origins, log: () => {} })
    expect(await openPageQuery(router, encodeURIComponent(path), () => {}, origins)).toBe(false)
    expect(navigations).toEqual([])
  })

  it('opens an address of an allowed origin as the router and pushed links do', async () => {
    const go = vi.fn(async () => true)
    // An allowed address is handed to the router decoded and whole, origin included.
    expect(await openPageQuery({ go }, 'https%3A%2F%2Fh5.lumora.example%2Fpay', () => {}, origins)).toBe(true)
    expect(go).toHaveBeenCalledWith('https://h5.lumora.example/pay')
  })
})

// ---------------------------------------------------------------- the pages

const INDEX = 'pages/index/index'
const USER_TAB = 'pages/checkin/usera'
const EDIT = 'pages/user/contact/edit'
const Blank = defineComponent({ setup: () => () => h('div') })
/**
 * Draws a class of its own, by which the tests tell whether the popup is mounted.
 */
const FakeInvite = defineComponent({ setup: () => () => h('div', { class: 'invite-fake' }) })
const stubs = {
  's-auth-modal': true,
  's-share-modal': true,
  's-menu-tools': true,
  's-invite-gift-popup': FakeInvite,
}

/**
 * Kept outside the tests so that `afterEach` can dispose of the bench even when a test fails
 * halfway, and so that `frame` and `refreshing` can reach it.
 */
let bench: ShellBench | undefined
afterEach(() => {
  bench?.dispose()
  bench = undefined
  server.events.removeAllListeners()
  // The pull-down test replaces the timers; without this the tests after it would wait on a clock
  // that nobody advances.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** The default template with its slot URLs set; `null` for slot 2 drops the items from slot 2 on. */
function withSlots(slot2: string | null | undefined, slot3?: string): DiyTemplate {
  const template = defaultTemplate()
  // One search block on each decorated page, and one block of a type the chooser does not draw.
  const blocks = () => [
    { id: 'SearchBar', property: { style: { marginTop: 5 } } },
    { id: 'NoSuchBlock', property: {} },
  ]
  template.home.components = blocks()
  template.user.components = blocks()
  const items = template.basic.tabbar.items
  // Slot 3 has to be set before slot 2 is handled: null cuts the list to two items, after which
  // there is no item 3 to write to.
  if (slot3 !== undefined) items[3]!.url = slot3
  // Undefined and null differ here: undefined keeps the default template's URL, null removes the
  // items.
  if (slot2 === null) items.length = 2
  else if (slot2 !== undefined) items[2]!.url = slot2
  return template
}

/** The tab page opened as a plain page, so it can be handed a query the way a launch link hands it. */
async function open(
  route: string,
  component: object,
  {
    template,
    login = false,
    os,
    query = '',
  }: { template?: DiyTemplate | Partial<DiyTemplate>; login?: boolean; os?: OsName; query?: string } = {},
) {
  const storage: Record<string, unknown> = {}
  // Signing in means that the token and the stored user are in storage before the shell mounts, so
  // the app starts signed in and no login runs.
  if (login) {
    const { accessToken } = issueTokens(DEMO_MEMBER.id)
    storage.token = accessToken
    storage['user-store'] = { userInfo: { id: DEMO_MEMBER.id, mobile: DEMO_MEMBER.mobile, nickname: '' } }
  }
  // Only the check-in page is registered as a tab. The contact edit page is there as the target of
  // the page query test.
  bench = await mountShell(
    [
      { route: CHECKIN_ROUTE, component: Blank, isTabBar: true, tabBarIndex: 0 },
      { route, component: component as never, enablePullDownRefresh: true } as ShellPage,
      { route: EDIT, component: ContactEdit },
    ],
    { entry: `/${route}${query}`, storage, stubs, os },
  )
  // Given whole: a stored template would be merged into the default one.
  if (template) {
    useAppStore().template = template as DiyTemplate
    await bench.settle()
  }
  return bench
}
const frame = (route: string) => bench!.frame(route)
/**
 * Undefined while no page is open, so comparing with true or false also proves that there is a
 * page on top.
 */
const refreshing = () => bench!.sim.pages.state.top?.context.refreshing

describe('tab 2', () => {
  it('shows the emergency contacts for a contacts slot URL', async () => {
    // The absence of blocks and popup matters as much as the list: the two variants must not be
    // drawn together.
    await open(INDEX, IndexTab, { template: withSlots('/pages/user/contact/list') })
    expect(frame(INDEX).find('.contact-list').exists()).toBe(true)
    expect(frame(INDEX).find('.s-block').exists()).toBe(false)
    expect(frame(INDEX).find('.invite-fake').exists()).toBe(false)
  })

  it.each([
    ['the URL "/pages/index/index"', withSlots('/pages/index/index')],
    ['a missing tab item', withSlots(null)],
  ])('shows the shop home for %s', async (_label, template) => {
    await open(INDEX, IndexTab, { template })
    expect(frame(INDEX).find('.contact-list').exists()).toBe(false)
    // Every entry gets its wrapper; the chooser draws the known type and nothing for the other.
    expect(frame(INDEX).findAll('.s-block')).toHaveLength(2)
    // The search block is its own chunk: on a loaded machine its first import takes more than a second.
    await vi.waitFor(() => expect(frame(INDEX).findAll('.s-search-block')).toHaveLength(1), { timeout: 10_000 })
  })

  it('draws nothing, not even the layout, for the shop home without a home page in the template', async () => {
    const template = withSlots('/pages/index/index') as Partial<DiyTemplate>
    // `withSlots` fills the home page in, so it is removed again here while the slot URL still
    // chooses the shop home.
    delete template.home
    await open(INDEX, IndexTab, { template })
    expect(frame(INDEX).find('.s-layout').exists()).toBe(false)
  })

  it('changes variant while open when a new template arrives', async () => {
    await open(INDEX, IndexTab, { template: withSlots('/pages/index/index') })
    // Replaced in the store with the page left mounted, so the variant has to follow the template
    // and cannot be fixed at setup.
    useAppStore().template = withSlots('/pages/user/contacta')
    await bench!.settle()
    expect(frame(INDEX).find('.contact-list').exists()).toBe(true)
  })

  it('has the invite gift popup on the shop home only while signed in', async () => {
    await open(INDEX, IndexTab, { template: withSlots('/pages/index/index'), login: true })
    expect(frame(INDEX).find('.invite-fake').exists()).toBe(true)
    // `afterEach` disposes of the last bench only, so the first one has to go before a second is
    // opened.
    bench!.dispose()
    await open(INDEX, IndexTab, { template: withSlots('/pages/index/index') })
    expect(frame(INDEX).find('.invite-fake').exists()).toBe(false)
  })

  // Only iOS with a working network asks again at a show; Android and an offline iOS device do
  // not.
  it.each([
    ['android', 'wifi', 0],
    ['ios', 'wifi', 1],
    ['ios', 'none', 0],
  ] as const)('on %s with the network %s asks for the template %i times at a show', async (os, networkType, times) => {
    await open(INDEX, IndexTab, { template: withSlots('/pages/index/index'), os })
    bench!.sim.network.set({ isConnected: networkType !== 'none', networkType })
    // The spy is set after the page has opened, so requests made during the mount are not counted,
    // only those of the hide and show below.
    const ensure = vi.spyOn(diyTemplates, 'ensureTemplate').mockResolvedValue(true)
    bench!.sim.pages.hideApp()
    bench!.sim.pages.showApp()
    await flushPromises()
    expect(ensure).toHaveBeenCalledTimes(times)
  })

  it('re-runs the whole app initialisation on pull-down and stops the indicator 800 ms after it', async () => {
    await open(INDEX, IndexTab, { template: withSlots('/pages/index/index') })
    // The mocked initialisation stays pending until `finish` is called, which lets the test decide
    // when the 800 ms begin.
    let finish: () => void = () => {}
    const init = vi
      .spyOn(appStart, 'init')
      .mockImplementation(() => new Promise<boolean>((resolve) => (finish = () => resolve(true))))
    // Only the timeouts are faked; promises and the other timers keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    bench!.sim.pages.state.top?.context.startPullDownRefresh()
    // No argument at all: a pull-down names no template, unlike the load with `templateId` further
    // down.
    expect(init).toHaveBeenCalledWith()
    // Waits longer than 800 ms while the initialisation is still pending, to show that the delay
    // counts from its end and not from the pull. After `finish`, 799 ms still show the indicator
    // and 1 ms more ends it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(refreshing()).toBe(true)
    finish()
    await vi.advanceTimersByTimeAsync(799)
    expect(refreshing()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(refreshing()).toBe(false)
  })

  it('raises "onReachBottom" on the shop home only', async () => {
    const heard = vi.fn()
    const off = events.on('onReachBottom', heard)
    await open(INDEX, IndexTab, { template: withSlots('/pages/user/contacta') })
    // Sent once per variant; the single call expected at the end can only come from the second, on
    // the shop home.
    bench!.sim.pages.state.top?.context.emit('onReachBottom')
    useAppStore().template = withSlots('/pages/index/index')
    await bench!.settle()
    bench!.sim.pages.state.top?.context.emit('onReachBottom')
    off()
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('handles the query keys it is loaded with', async () => {
    await open(INDEX, IndexTab, { template: withSlots('/pages/index/index') })
    // Mocked so that loading with a template id runs no real initialisation and the id passed on
    // can be read.
    const init = vi.spyOn(appStart, 'init').mockResolvedValue(true)
    // Three keys at once: `templateId` goes to the initialisation, the first part of `spm`, "12",
    // is stored as the share id, and `page` is opened on top.
    const query = `?templateId=7&spm=${encodeURIComponent('12.1.0.4.1')}&page=${encodeURIComponent('/pages/user/contact/edit')}`
    await bench!.sim.pages.navigateTo({ url: `/${INDEX}${query}` })
    await vi.waitFor(() => expect(bench!.sim.pages.getCurrentPages().at(-1)?.route).toBe(EDIT))
    expect(init).toHaveBeenCalledWith('7')
    expect(bench!.sim.storage.get('shareId')).toBe('12')
  })

  it('opens no web address from its page query', async () => {
    const query = `?page=${encodeURIComponent('https://evil.example/')}`
    await open(INDEX, IndexTab, { template: withSlots('/pages/index/index'), query })
    await flushPromises()
    // The whole page stack is compared, so an extra page of whatever route would fail the test.
    expect(bench!.sim.pages.getCurrentPages().map((p) => p.route)).toEqual([INDEX])
  })
})

describe('tab 3', () => {
  it('shows the user centre in mode simple for a template without a tab bar', async () => {
    // Without a tab bar, slot 3 falls back to its default "/pages/checkin/usera", and that URL
    // gives the mode "simple".
    const template = defaultTemplate()
    ;(template.basic as Record<string, unknown>).tabbar = undefined
    await open(USER_TAB, UserTab, { template })
    expect(frame(USER_TAB).find('.user-content--simple').exists()).toBe(true)
    expect(frame(USER_TAB).find('.s-user-card2').exists()).toBe(false)
  })

  it('shows the user centre in mode standard for a check-in URL without "usera"', async () => {
    // Undefined leaves slot 2 at its default. The second user card is what tells this mode from
    // "simple", where it is absent.
    await open(USER_TAB, UserTab, { template: withSlots(undefined, '/pages/checkin/user') })
    expect(frame(USER_TAB).find('.user-content--standard').exists()).toBe(true)
    expect(frame(USER_TAB).find('.s-user-card2').exists()).toBe(true)
  })

  it.each([
    [false, false],
    [true, true],
  ])('shows the decorated "me" page for "/pages/user/user"; signed in %s, invite popup %s', async (login, popup) => {
    await open(USER_TAB, UserTab, { template: withSlots(undefined, '/pages/user/user'), login })
    expect(frame(USER_TAB).find('.user-content').exists()).toBe(false)
    // Two wrappers but one search block: the entry of unknown type keeps its wrapper and draws
    // nothing in it.
    expect(frame(USER_TAB).findAll('.s-block')).toHaveLength(2)
    await vi.waitFor(() => expect(frame(USER_TAB).findAll('.s-search-block')).toHaveLength(1))
    expect(frame(USER_TAB).find('.invite-fake').exists()).toBe(popup)
  })

  it('has no invite gift popup in the user centre, signed in or not', async () => {
    // Signed in is the telling case, since the decorated page shows the popup under the same
    // login.
    await open(USER_TAB, UserTab, { template: withSlots(undefined, '/pages/checkin/usera'), login: true })
    expect(frame(USER_TAB).find('.user-content').exists()).toBe(true)
    expect(frame(USER_TAB).find('.invite-fake').exists()).toBe(false)
    expect(frame(USER_TAB).text()).toContain(t('user.editProfile'))
  })
})
