/*
 * Checks the page registry and the two steps that turn it into routes: buildPageRoutes derives
 * route records from the registered pages, and registerRoutes then prefixes their paths and fills
 * a page list. The early tests pin counts and exceptions in the registry, so adding or changing a
 * page usually means updating numbers here. The later ones build fresh routes for each
 * registration, because registering changes the records in place. The last two use the shared
 * pageRoutes and appConfig, which registerPageRoutes fills.
 */
import { describe, expect, it } from 'vitest'
import { routeTable } from '@/orvel/router'
import { appConfig } from './appConfig'
import {
  buildPageRoutes,
  findPage,
  pageRegistry,
  pageRoutes,
  registeredPages,
  registerPageRoutes,
  registerRoutes,
  type RegisteredPage,
} from './pageRegistry'

const count = (pred: (p: RegisteredPage) => boolean) => registeredPages.filter(pred).length

// The pages where a lost login must not open the login form, by name.
const AUTH_FALSE_PAGES = [
  'pages/checkin/index',
  'pages/index/index',
  'pages/checkin/settings',
  'pages/index/page',
  'pages/user/contact/list',
  'pages/user/contacta',
  'pages/user/settingsa',
  'pages/coupon/detail',
  'pages/package/family-join',
]

describe('pages whose auth is false', () => {
  it.each(AUTH_FALSE_PAGES)('%s has auth false in the registry and in the route table', (path) => {
    // The registry is looked up by the bare path, while the route table is keyed by the path with
    // a leading "/".
    expect(findPage(path)?.meta?.auth).toBe(false)
    expect(routeTable[`/${path}`]?.meta?.auth).toBe(false)
  })

  it('are these nine and no other', () => {
    const found = registeredPages.filter((p) => p.meta?.auth === false).map((p) => p.path)
    // Sorting copies compares the two lists as sets, whatever the registry order, and leaves the
    // constant untouched. Together with the test above, it catches a page that gains the flag as
    // well as one that loses it.
    expect([...found].sort()).toEqual([...AUTH_FALSE_PAGES].sort())
  })
})

describe('page registry contents', () => {
  it('holds 99 pages: 11 main pages and 88 in 12 sub-packages', () => {
    expect(registeredPages).toHaveLength(99)
    expect(pageRegistry.pages).toHaveLength(11)
    expect(pageRegistry.subPackages).toHaveLength(12)
    // Main and sub-package pages add up to the whole list: 11 + 88 = 99.
    expect(pageRegistry.subPackages.reduce((n, s) => n + s.pages.length, 0)).toBe(88)
    // A path registered twice would make the set smaller than 99.
    expect(new Set(registeredPages.map((p) => p.path)).size).toBe(99)
  })

  // The four auth rows split the registry without overlap: 8 pages without meta, 9 false, 65 true
  // and 17 whose meta has no auth key make 99. A new page therefore moves exactly one of these
  // four counts, besides the total.
  it.each([
    ['pull-down refresh', (p: RegisteredPage) => p.style.enablePullDownRefresh === true, 13],
    ['own navigationStyle "custom"', (p: RegisteredPage) => p.style.navigationStyle === 'custom', 1],
    ['softinputMode "adjustResize"', (p: RegisteredPage) => p.style.app?.softinputMode === 'adjustResize', 2],
    ['empty style title', (p: RegisteredPage) => p.style.navigationBarTitleText === '', 2],
    ['meta absent', (p: RegisteredPage) => p.meta === undefined, 8],
    ['auth false', (p: RegisteredPage) => p.meta?.auth === false, 9],
    ['auth true', (p: RegisteredPage) => p.meta?.auth === true, 65],
    ['auth absent from a present meta', (p: RegisteredPage) => !!p.meta && !('auth' in p.meta), 17],
    ['sync true', (p: RegisteredPage) => p.meta?.sync === true, 52],
    ['title present', (p: RegisteredPage) => p.meta?.title !== undefined, 88],
    [
      'title differing from the style title',
      (p: RegisteredPage) => p.meta?.title !== undefined && p.meta.title !== p.style.navigationBarTitleText,
      14,
    ],
    ['group present', (p: RegisteredPage) => p.meta?.group !== undefined, 60],
  ])('%s on the expected number of pages', (_label, pred, expected) => {
    expect(count(pred)).toBe(expected)
  })

  it('uses 14 catalogue groups, and sync only ever appears as true', () => {
    // Pages without a group give undefined, which the filter drops so that it is not counted as a
    // fifteenth group.
    expect(new Set(registeredPages.map((p) => p.meta?.group).filter(Boolean)).size).toBe(14)
    expect(registeredPages.every((p) => p.meta?.sync === undefined || p.meta.sync === true)).toBe(true)
  })

  // These are the 14 pages counted above as having two different titles. An empty style title
  // counts as different too, as on the custom page.
  it.each([
    ['pages/index/page', '', '自定义页面'],
    ['pages/goods/index', '商品详情', '普通商品'],
    ['pages/order/list', '我的订单', '用户订单'],
    ['pages/order/aftersale/list', '售后列表', '售后订单'],
    ['pages/user/info', '我的信息', '用户信息'],
    ['pages/user/goods-collect', '我的收藏', '商品收藏'],
    ['pages/user/goods-log', '我的足迹', '浏览记录'],
    ['pages/user/address/list', '收货地址', '地址管理'],
    ['pages/user/goods_details_store/index', '自提门店', '地址管理'],
    ['pages/user/wallet/money', '我的余额', '用户余额'],
    ['pages/user/wallet/score', '我的Glim', '用户Glim'],
    ['pages/commission/wallet', '我的佣金', '用户佣金'],
    ['pages/coupon/detail', '优惠券', '优惠券详情'],
    ['pages/activity/groupon/order', '我的拼团', '拼团订单'],
  ])('%s has style title "%s" but catalogue title "%s"', (path, style, title) => {
    const page = findPage(path)
    expect(page?.style.navigationBarTitleText).toBe(style)
    expect(page?.meta?.title).toBe(title)
  })

  it.each([['pages/goods/comment/add'], ['pages/chat/admin/list'], ['pages/chat/admin/chat']])(
    '%s has a meta of auth true and nothing else',
    (path) => {
      expect(findPage(path)?.meta).toEqual({ auth: true })
    },
  )

  it('keeps "pages/pay/redeem-code" a main page outside the pay sub-package', () => {
    expect(pageRegistry.pages.some((p) => p.path === 'pages/pay/redeem-code')).toBe(true)
    const pay = pageRegistry.subPackages.find((s) => s.root === 'pages/pay')
    // Pages of a sub-package are listed relative to its root, unlike main pages, which carry their
    // full path.
    expect(pay?.pages.map((p) => p.path)).toEqual(['index', 'result', 'recharge', 'recharge-log'])
  })

  it('maps s- and ou- tags onto their component folders', () => {
    const rules = Object.entries(pageRegistry.autoImport.custom)
    // Tries the rules in the order they are listed and stops at the first pattern that matches, so
    // an earlier rule wins over a later one. Each "$1" in the target is replaced by the first
    // captured group.
    const resolve = (tag: string) => {
      for (const [pattern, target] of rules) {
        const m = new RegExp(pattern).exec(tag)
        if (m) return target.replaceAll('$1', m[1] ?? '')
      }
      // A tag that no rule matches has no component folder, as with van-button below.
      return undefined
    }
    expect(pageRegistry.autoImport.autoscan).toBe(true)
    expect(resolve('s-layout')).toBe('@/orvel/components/s-layout/s-layout')
    expect(resolve('ou-popup')).toBe('@/orvel/ui/ou-popup/ou-popup')
    expect(resolve('van-button')).toBeUndefined()
  })

  it('gives the default page style the app configuration values and lists the tab icons without "/"', () => {
    expect(pageRegistry.globalStyle).toEqual({
      navigationBarTextStyle: 'black',
      navigationBarTitleText: 'Lumora',
      navigationBarBackgroundColor: '#FFFFFF',
      backgroundColor: '#FFFFFF',
      navigationStyle: 'custom',
      rpxCalcMaxDeviceWidth: 9999,
      rpxCalcIncludeWidth: 750,
    })
    expect(pageRegistry.tabBar.list.map((i) => i.pagePath)).toEqual(appConfig.tabBar.list.map((i) => i.pagePath))
    for (const item of pageRegistry.tabBar.list) {
      // The registry writes the icon path without the leading "/" that the app configuration has,
      // so the two lists agree on pages but not on icon text.
      expect(item.iconPath).toBe('static/img/shop/platform/tabbar-placeholder.png')
      expect(item.selectedIconPath).toBe(item.iconPath)
    }
    expect(pageRegistry.condition).toEqual({ current: 0, list: [{ name: '', path: '', query: '' }] })
  })
})

describe('page routes', () => {
  // Shared by the tests of this group, which only read it. These routes are not registered, so
  // their paths still lack the leading "/".
  const routes = buildPageRoutes()
  const route = (path: string) => routes.find((r) => r.path === path)

  it('follow registry order: main pages, then each sub-package in order', () => {
    expect(routes.map((r) => r.path)).toEqual(registeredPages.map((p) => p.path))
    expect(routes.slice(0, 4).map((r) => r.path)).toEqual([
      'pages/checkin/index',
      'pages/index/index',
      'pages/checkin/settings',
      'pages/checkin/usera',
    ])
    // With 11 main pages at indexes 0 to 10, index 11 is the first page of the first sub-package.
    expect(routes[11]?.path).toBe('pages/goods/index')
    expect(routes.at(-1)?.path).toBe('pages/smart-hw/device-groups')
  })

  it('take tab slots from the tab bar list, not from route order', () => {
    const tabs = routes.filter((r) => r.meta.isTabBar)
    // The routes come in registry order, but the index is the position in the tab bar list. The
    // second route, pages/index/index, therefore has slot 2, because the settings page holds slot
    // 1.
    expect(tabs.map((r) => [r.path, r.meta.tabBarIndex])).toEqual([
      ['pages/checkin/index', 0],
      ['pages/index/index', 2],
      ['pages/checkin/settings', 1],
      ['pages/checkin/usera', 3],
    ])
    expect(routes.filter((r) => r.meta.isQuit).map((r) => r.path)).toEqual(tabs.map((r) => r.path))
    // Compares with undefined because slot 0 is a valid index that a truth test would miss.
    expect(routes.filter((r) => r.meta.tabBarIndex !== undefined)).toHaveLength(4)
  })

  it('mark only the entry page as entry', () => {
    expect(routes.filter((r) => r.meta.isEntry).map((r) => r.path)).toEqual(['pages/checkin/index'])
  })

  it('copy the page style into the route flags, leaving false flags out', () => {
    // The style key appears only where the page sets its own navigationStyle; the cards page below
    // has just a title and a type.
    expect(route('pages/smart-hw/index')?.meta.navigationBar).toEqual({
      titleText: '智能硬件',
      type: 'default',
      style: 'custom',
    })
    expect(route('pages/user/cards')?.meta).toEqual({ navigationBar: { titleText: '我的卡片', type: 'default' } })
    expect(route('pages/chat/index')?.meta.softinputMode).toBe('adjustResize')
    expect(route('pages/user/medal')?.meta.enablePullDownRefresh).toBe(true)
    expect(routes.filter((r) => r.meta.enablePullDownRefresh)).toHaveLength(13)
    expect(routes.filter((r) => r.meta.navigationBar.style === 'custom')).toHaveLength(1)
  })

  it('keep the legacy pages registered with their own flags and meta', () => {
    for (const path of ['pages/user/settingsa', 'pages/user/contacta', 'pages/user/user', 'pages/index/user']) {
      expect(route(path)?.meta.enablePullDownRefresh).toBe(true)
      // A flag that does not apply is absent rather than false, hence undefined.
      expect(route(path)?.meta.isTabBar).toBeUndefined()
      expect(findPage(path)?.meta?.group).toBeDefined()
    }
    expect(findPage('pages/user/settingsa')?.meta).toEqual({
      auth: false,
      sync: true,
      title: '签到设置',
      group: '应用',
    })
  })
})

describe('registration step', () => {
  it('sets each route, fills the page list in order and prefixes the paths with "/"', () => {
    // Builds its own records, since registering rewrites their paths.
    const routes = buildPageRoutes()
    const pages: string[] = []
    registerRoutes(routes, pages)

    expect(pages).toHaveLength(99)
    expect(pages[0]).toBe('pages/checkin/index')
    expect(pages.every((p) => !p.startsWith('/'))).toBe(true)
    routes.forEach((r, i) => {
      // After registration the "/" form is in path, while meta.route and the page list keep the
      // bare form at the same index.
      expect(r.path).toBe(`/${pages[i]}`)
      expect(r.meta.route).toBe(pages[i])
    })
  })

  // Without the guard, a second run would double the list to 198 entries and put a second "/"
  // before each path.
  it('runs once: a second run adds nothing and the views stay read-only', () => {
    const routes = buildPageRoutes()
    const pages: string[] = []
    registerRoutes(routes, pages)
    registerRoutes(routes, pages)
    expect(pages).toHaveLength(99)
    expect(routes[0]?.path).toBe('/pages/checkin/index')
    expect(() => pages.push('pages/x')).toThrow()
    // Modules run in strict mode, where assigning to a read-only property throws instead of being
    // ignored.
    expect(() => {
      ;(routes[0] as { path: string }).path = '/elsewhere'
    }).toThrow()
  })

  it('fills the app configuration once through registerPageRoutes', () => {
    registerPageRoutes()
    registerPageRoutes()
    expect(appConfig.pages).toHaveLength(99)
    // The entry page has to be the first one registered, so moving it within the registry breaks
    // this.
    expect(appConfig.pages[0]).toBe(appConfig.entryPagePath)
    expect(pageRoutes.every((r) => r.path === `/${r.meta.route}`)).toBe(true)
  })

  // Makes no registration call of its own: it reads the shared pageRoutes and appConfig.pages,
  // which the calls in the test before it fill.
  it('keeps nested paths whole in the registry, the routes and the page list', () => {
    for (const path of ['pages/order/aftersale/return-delivery', 'pages/user/goods_details_store/index']) {
      expect(findPage(path)?.path).toBe(path)
      // The lookup takes the path with or without the leading "/" and returns the same record,
      // whose own path stays bare.
      expect(findPage(`/${path}`)?.path).toBe(path)
      expect(pageRoutes.some((r) => r.path === `/${path}` && r.meta.route === path)).toBe(true)
      expect(appConfig.pages).toContain(path)
    }
  })
})
