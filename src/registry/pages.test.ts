/*
 * Checks how registry routes become page definitions and what their loaders return. Most cases
 * pass hand-made loaders to the builders, so a result can be told by its component name or by the
 * loader's identity; a few read the real definitions, page table and placeholder. The definition
 * tests cover flags, file-to-route mapping and the placeholder fallback, the table tests count
 * fetches, and the last group holds back the texts to see which pages wait. A fresh Pinia is made
 * active before each test because the placeholder's shell reads the stores.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { buildPageRoutes } from './pageRegistry'
import {
  afterTexts,
  buildPageDefinitions,
  pageDefinitions,
  routeOfPageFile,
  tableLoadedDefinitions,
  type PageModule,
  type PageModules,
} from './pages'
import Placeholder from '@/pages/placeholder.vue'
import { pageModules } from './pageFiles'

const component = (name: string) => defineComponent({ name, render: () => h('div', name) })
/**
 * The loader function stays the same object, which lets tests compare it with `toBe`, while each
 * call to it creates a new component.
 */
const loaderOf = (name: string) => () => Promise.resolve<PageModule>({ default: component(name) })

/**
 * The key must map to `pages/placeholder`, because the builder finds the fallback by that route.
 * It holds the real component, so mounted results show the page title.
 */
const placeholderModule = { '/src/pages/placeholder.vue': () => Promise.resolve<PageModule>({ default: Placeholder }) }

// The placeholder is drawn inside the page shell, which reads the stores.
beforeEach(() => setActivePinia(createPinia()))

describe('page definitions', () => {
  it('cover every route in registry order with its tab and refresh flags', () => {
    const routes = buildPageRoutes()
    expect(pageDefinitions.map((d) => d.route)).toEqual(routes.map((r) => r.path))
    const tabs = pageDefinitions.filter((d) => d.isTabBar)
    // Rows come in registry order while the middle number is the tab bar position, which is why
    // the indexes read 0, 2, 1, 3.
    expect(tabs.map((d) => [d.route, d.tabBarIndex, d.isQuit])).toEqual([
      ['pages/checkin/index', 0, true],
      ['pages/index/index', 2, true],
      ['pages/checkin/settings', 1, true],
      ['pages/checkin/usera', 3, true],
    ])
    // Equals the number of registry entries that pass `PULL`, so it changes with them.
    expect(pageDefinitions.filter((d) => d.enablePullDownRefresh)).toHaveLength(13)
    expect(pageDefinitions.every((d) => typeof d.load === 'function')).toBe(true)
  })

  it("holds every page file in the page table, and no page's component", () => {
    const files = Object.keys(pageModules)
    // `arrayContaining` lets the table hold further files, so a new page file does not break this
    // check.
    expect(files).toEqual(expect.arrayContaining(['/src/pages/checkin/settings.vue', '/src/pages/placeholder.vue']))
    expect(files.filter((f) => f.includes('/components/'))).toEqual([])
  })

  // The last two cases give undefined for different reasons: in the first `pages/` does not
  // directly follow `src/` or `@/`, and the second does not end in `.vue`.
  it.each([
    ['/src/pages/user/info.vue', 'pages/user/info'],
    ['@/pages/order/aftersale/return-delivery.vue', 'pages/order/aftersale/return-delivery'],
    ['/work/main/src/pages/user/goods_details_store/index.vue', 'pages/user/goods_details_store/index'],
    ['/src/components/pages/x.vue', undefined],
    ['/src/pages/user/info.ts', undefined],
  ])('maps the file %s onto the route %s', (file, route) => {
    expect(routeOfPageFile(file)).toBe(route)
  })

  it("loads a page's own file once it exists, nested folders included, and the placeholder otherwise", async () => {
    const info = loaderOf('UserInfo')
    const returns = loaderOf('ReturnDelivery')
    const modules: PageModules = {
      ...placeholderModule,
      '/src/pages/user/info.vue': info,
      '/src/pages/order/aftersale/return-delivery.vue': returns,
      '/src/pages/checkin/components/checkin-card.vue': loaderOf('Card'),
    }
    // The card file maps to `pages/checkin/components/checkin-card`, which is no route, so it adds
    // no definition.
    const defs = buildPageDefinitions(buildPageRoutes(), modules)
    const def = (route: string) => defs.find((d) => d.route === route)

    // Identity check: a page with its own file gets that file's loader itself, with no wrapper
    // around it.
    expect(def('pages/user/info')?.load).toBe(info)
    expect(def('pages/order/aftersale/return-delivery')?.load).toBe(returns)

    // This route has no file in `modules`, so its loader wraps the placeholder with the route
    // already bound. That is why `mount` needs no props here.
    const { default: standIn } = await def('pages/order/detail')!.load()
    const wrapper = mount(standIn)
    expect(wrapper.find('.page-placeholder__title').text()).toBe('订单详情')
    expect(wrapper.find('.page-placeholder').attributes('data-route')).toBe('pages/order/detail')
  })

  it('resolves every route without a file of its own to a component', async () => {
    const defs = buildPageDefinitions(buildPageRoutes(), placeholderModule)
    const loaded = await Promise.all(defs.map((d) => d.load()))
    // Main pages plus the pages of all sub-packages: 11 + 88.
    expect(loaded).toHaveLength(99)
    for (const mod of loaded) expect(mod.default).toBeTruthy()
  })

  it('passes "adjustResize" to the two chat pages that carry it, and to no other', () => {
    const defs = buildPageDefinitions(buildPageRoutes(), placeholderModule)
    expect(defs.filter((d) => d.softinputMode === 'adjustResize').map((d) => d.route)).toEqual([
      'pages/chat/index',
      'pages/chat/admin/chat',
    ])
    // Looks for the key, not its value: the other definitions must lack `softinputMode`
    // altogether, so an undefined value would fail here.
    expect(defs.filter((d) => 'softinputMode' in d)).toHaveLength(2)
  })

  it('fails at once when a route has neither its own file nor the placeholder', () => {
    // The error is thrown while the list is being built, before any `load` call, hence the
    // wrapping arrow function. It names the first registry route, as the builder goes in order and
    // stops there.
    expect(() => buildPageDefinitions(buildPageRoutes(), { '/src/pages/user/info.vue': loaderOf('X') })).toThrow(
      /pages\/checkin\/index/,
    )
  })
})

describe('pages loaded through the page table', () => {
  const table = (modules: PageModules) => {
    const fetches = { count: 0, fail: 0 }
    const fetchTable = () => {
      fetches.count++
      if (fetches.fail > 0) {
        fetches.fail--
        return Promise.reject(new Error('offline'))
      }
      return Promise.resolve(modules)
    }
    return { fetches, fetchTable }
  }

  it('fetches the table on the first load of a page, once, and never for a page with its own loader', async () => {
    const { fetches, fetchTable } = table({ ...placeholderModule, '/src/pages/user/info.vue': loaderOf('UserInfo') })
    const defs = tableLoadedDefinitions(buildPageRoutes(), fetchTable, { 'pages/checkin/index': loaderOf('Entry') })
    const def = (route: string) => defs.find((d) => d.route === route)!
    expect(defs).toHaveLength(99)
    // The flags come from the routes and are readable straight away; the count of 0 checked below
    // confirms that reading them fetched nothing.
    expect(def('pages/checkin/settings')).toMatchObject({ isTabBar: true, tabBarIndex: 1, isQuit: true })
    await expect(def('pages/checkin/index').load()).resolves.toHaveProperty('default.name', 'Entry')
    expect(fetches.count).toBe(0)
    // Both loads start before the fetch has settled, so they must share one pending promise. The
    // repeated load further down covers reuse after it has settled, and the count stays at 1.
    const [info, detail] = await Promise.all([def('pages/user/info').load(), def('pages/order/detail').load()])
    expect(info.default.name).toBe('UserInfo')
    expect(mount(detail.default).find('.page-placeholder').attributes('data-route')).toBe('pages/order/detail')
    await def('pages/user/info').load()
    expect(fetches.count).toBe(1)
  })

  it('fetches the table again on the next load after a failed fetch', async () => {
    const { fetches, fetchTable } = table({ ...placeholderModule, '/src/pages/user/info.vue': loaderOf('UserInfo') })
    fetches.fail = 1
    const info = tableLoadedDefinitions(buildPageRoutes(), fetchTable).find((d) => d.route === 'pages/user/info')!
    // The failure reaches the caller of this load and also clears the remembered promise. Without
    // that clearing, the next load would reject with the same error and no new fetch.
    await expect(info.load()).rejects.toThrow('offline')
    await expect(info.load()).resolves.toHaveProperty('default.name', 'UserInfo')
    expect(fetches.count).toBe(2)
  })
})

describe('placeholder page', () => {
  it('shows the page title and an empty state, and claims nothing else', () => {
    const wrapper = mount(Placeholder, { props: { route: 'pages/user/cards' } })
    expect(wrapper.find('h1').text()).toBe('我的卡片')
    // Checks that some text is there without fixing its wording.
    expect(wrapper.find('.page-placeholder__empty').text()).not.toBe('')
    expect(wrapper.get('.page-placeholder').findAll('button, a, input')).toHaveLength(0)
  })

  it('shows no title for a page whose style title is empty', () => {
    const wrapper = mount(Placeholder, { props: { route: 'pages/public/webview' } })
    // The heading element itself has to be missing, not just blank.
    expect(wrapper.find('h1').exists()).toBe(false)
    expect(wrapper.find('.page-placeholder__empty').exists()).toBe(true)
  })
})

describe('pages and the texts of their language', () => {
  const defs = [
    { route: 'pages/checkin/index', load: loaderOf('entry') },
    { route: 'pages/order/list', load: loaderOf('orders') },
  ]

  it('loads the entry page without waiting and every other page only once the texts are there', async () => {
    // Assigned inside the promise executor, so it exists only after `texts` has been called, here
    // by the second page's `load`. Calling it earlier would throw.
    let textsDone!: () => void
    const texts = vi.fn(() => new Promise<void>((resolve) => (textsDone = resolve)))
    // The entry path has a leading slash while the definitions have none, so this also covers the
    // slash being stripped before the comparison.
    const [entry, other] = afterTexts(defs, '/pages/checkin/index', texts)
    await expect(entry!.load()).resolves.toHaveProperty('default.name', 'entry')
    expect(texts).not.toHaveBeenCalled()
    let loaded = false
    const page = other!.load().then((m) => ((loaded = true), m))
    // Gives queued promise callbacks a chance to run while the texts are still pending; the page
    // must not have resolved by then.
    await Promise.resolve()
    await Promise.resolve()
    expect(loaded).toBe(false)
    textsDone()
    await expect(page).resolves.toHaveProperty('default.name', 'orders')
  })

  it('still opens a page when its texts could not be loaded', async () => {
    // The rejection is caught inside the wrapped `load` and replaced by undefined, so the joint
    // wait still completes and yields the page's module.
    const [, other] = afterTexts(defs, 'pages/checkin/index', () => Promise.reject(new Error('offline')))
    await expect(other!.load()).resolves.toHaveProperty('default.name', 'orders')
  })
})
