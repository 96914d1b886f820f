/**
 * The one list of the app's pages: path, own style and route meta of each, beside the component auto-import
 * rules, the default page style and the tab bar items. `pageRoutes` is the runtime's view of it; the router's
 * `routeTable` is the other.
 */
import { launchConfig } from './launch'

/**
 * Carried unchanged from the registry to `registeredPages` and `findPage`. `buildPageRoutes` takes
 * just path and style from a page, so no field of this type reaches `pageRoutes`.
 */
export interface RouteMeta {
  /**
   * true: the page belongs to a logged-in member. false: an unauthorised answer while it shows logs the member
   * out locally and opens no login form. Absent counts as not false.
   */
  auth?: boolean
  /**
   * Literal `true` rather than boolean: a page that does not have it leaves the key out instead of
   * setting false.
   */
  sync?: true
  /** The page's name in the page catalogue (no screen shows it). */
  title?: string
  /**
   * Independent of the sub-package root: `pages/user/medal` carries 应用 while `pages/user/info`
   * carries 用户中心.
   */
  group?: string
}

/**
 * `buildPageRoutes` copies the optional settings into the route meta one by one, so a key added
 * here stays in the registry until a line there passes it on.
 */
export interface PageStyle {
  navigationBarTitleText: string
  enablePullDownRefresh?: true
  /**
   * Set for the page alone. The `navigationStyle` of `globalStyle` is not merged in, so a route
   * gets `navigationBar.style` just when its own entry has this key, as `pages/smart-hw/index`
   * does.
   */
  navigationStyle?: 'custom'
  /** Settings of the phone app platform. */
  app?: { softinputMode: 'adjustResize' }
}

/**
 * Whether `path` is full depends on the list that holds the entry, so an entry moved between
 * `pages` and a sub-package needs its path rewritten. `listPages` gives the full path in both
 * cases.
 */
export interface PageEntry {
  /** Full path for a main page, path under the root for a sub-package page; never a leading "/". */
  path: string
  style: PageStyle
  meta?: RouteMeta
}

export interface SubPackage {
  /**
   * Joined to the page paths with a "/" by `listPages`, so it has no slash at either end:
   * `pages/order` and `aftersale/list` give `pages/order/aftersale/list`.
   */
  root: string
  pages: PageEntry[]
}

export interface PageRegistry {
  /**
   * In `custom` the key is a pattern for the component tag and the value its import path, with
   * `$1` standing for the captured part: a tag `s-card` matches `^s-(.*)` and gives
   * `@/orvel/components/s-card/s-card`.
   */
  autoImport: { autoscan: true; custom: Record<string, string> }
  pages: PageEntry[]
  subPackages: SubPackage[]
  /**
   * Default style, kept apart from the entries: neither `page` nor `listPages` folds these values
   * into a page's own style.
   */
  globalStyle: {
    navigationBarTextStyle: 'black'
    navigationBarTitleText: string
    navigationBarBackgroundColor: string
    backgroundColor: string
    navigationStyle: 'custom'
    rpxCalcMaxDeviceWidth: number
    rpxCalcIncludeWidth: number
  }
  /**
   * Derived from `launchConfig.tabBar` with leading slashes taken off the icon paths; `pagePath`
   * is copied as it stands. `buildPageRoutes` takes its tab paths from `launchConfig` and not from
   * here, so a different registry does not by itself change which routes are tabs.
   */
  tabBar: { list: { pagePath: string; text: string; iconPath: string; selectedIconPath: string }[] }
  condition: { current: number; list: { name: string; path: string; query: string }[] }
}

/**
 * Without the title key, since `page` spreads the extras after the title and an extra title would
 * replace the one given as argument.
 */
type StyleExtra = Omit<PageStyle, 'navigationBarTitleText'>
const PULL: StyleExtra = { enablePullDownRefresh: true }
/**
 * The spread in `page` is shallow, so the styles of both chat pages that use this constant hold
 * the same `app` object. A change made through one page would show in the other.
 */
const RESIZE: StyleExtra = { app: { softinputMode: 'adjustResize' } }

/**
 * `title` is the navigation bar text and is independent of `meta.title`: `pages/goods/index` has
 * 商品详情 in the bar and 普通商品 in its meta. A page with extras but no meta has to pass `undefined` as
 * the third argument.
 */
function page(path: string, title: string, meta?: RouteMeta, extra: StyleExtra = {}): PageEntry {
  const entry: PageEntry = { path, style: { navigationBarTitleText: title, ...extra } }
  // Leaves the key out entirely when there is no meta, so such an entry has no `meta` property
  // rather than an undefined one.
  if (meta) entry.meta = meta
  return entry
}

/**
 * Removes a whole run of slashes at the start and leaves the others: "//a/b" becomes "a/b", and
 * "a/b" stays as it is.
 */
const stripLeadingSlash = (p: string) => p.replace(/^\/+/, '')

/**
 * Order counts: `listPages`, `pageRoutes` and the page definitions all follow it. Full paths have
 * to be unique across main pages and sub-packages, because `findPage` looks pages up by path. The
 * tests pin 99 pages in total and 13 with pull-down refresh, so adding or removing an entry means
 * updating those numbers. Values taken from `launchConfig` are read once, when this module loads.
 */
export const pageRegistry: PageRegistry = {
  autoImport: {
    autoscan: true,
    custom: {
      '^s-(.*)': '@/orvel/components/s-$1/s-$1',
      '^ou-(.*)': '@/orvel/ui/ou-$1/ou-$1',
    },
  },
  pages: [
    page('pages/checkin/index', 'Lumora', { auth: false, sync: true, title: 'Lumora', group: '应用' }, PULL),
    page('pages/index/index', '商城', { auth: false, sync: true, title: '商城', group: '商城' }, PULL),
    page('pages/checkin/settings', '签到设置', { auth: false, sync: true, title: '签到设置', group: '应用' }, PULL),
    page('pages/checkin/usera', '我的', { auth: true, sync: true, title: '我的', group: '应用' }, PULL),
    // Lies under the pay sub-package's root but is a main page of its own.
    page('pages/pay/redeem-code', '兑换码充值', { auth: true, title: '兑换码充值', group: '支付' }),
    page('pages/index/user', '个人中心', { auth: true, sync: true, title: '个人中心', group: '商城' }, PULL),
    page('pages/index/category', '商品分类', { sync: true, title: '商品分类', group: '商城' }),
    page('pages/index/cart', '购物车', { sync: true, title: '购物车', group: '商城' }),
    page('pages/index/login', '登录'),
    page('pages/index/search', '搜索', { sync: true, title: '搜索', group: '商城' }),
    page('pages/index/page', '', { auth: false, sync: true, title: '自定义页面', group: '商城' }),
  ],
  subPackages: [
    {
      root: 'pages/goods',
      pages: [
        page('index', '商品详情', { sync: true, title: '普通商品', group: '商品' }),
        page('groupon', '拼团商品', { sync: true, title: '拼团商品', group: '商品' }),
        page('seckill', '秒杀商品', { sync: true, title: '秒杀商品', group: '商品' }),
        page('point', 'Glim商品', { sync: true, title: 'Glim商品', group: '商品' }),
        page('list', '商品列表', { sync: true, title: '商品列表', group: '商品' }),
        page('comment/add', '评价商品', { auth: true }),
        page('comment/list', '商品评价'),
      ],
    },
    {
      root: 'pages/order',
      pages: [
        page('detail', '订单详情', { auth: true, title: '订单详情' }),
        page('confirm', '确认订单', { auth: true, title: '确认订单' }),
        page('list', '我的订单', { auth: true, sync: true, title: '用户订单', group: '订单中心' }, PULL),
        page('aftersale/apply', '申请售后', { auth: true, title: '申请售后' }),
        page('aftersale/return-delivery', '退货物流', { auth: true, title: '退货物流' }),
        page('aftersale/list', '售后列表', { auth: true, sync: true, title: '售后订单', group: '订单中心' }),
        page('aftersale/detail', '售后详情', { auth: true, title: '售后详情' }),
        page('aftersale/log', '售后进度', { auth: true, title: '售后进度' }),
        page('express/log', '物流轨迹', { auth: true, title: '物流轨迹' }),
      ],
    },
    {
      root: 'pages/user',
      pages: [
        page('info', '我的信息', { auth: true, sync: true, title: '用户信息', group: '用户中心' }),
        page('goods-collect', '我的收藏', { auth: true, sync: true, title: '商品收藏', group: '用户中心' }),
        page('goods-log', '我的足迹', { auth: true, sync: true, title: '浏览记录', group: '用户中心' }),
        page('address/list', '收货地址', { auth: true, sync: true, title: '地址管理', group: '用户中心' }),
        page('address/edit', '编辑地址', { auth: true, title: '编辑地址' }),
        page('goods_details_store/index', '自提门店', { auth: true, sync: true, title: '地址管理', group: '用户中心' }),
        page('wallet/money', '我的余额', { auth: true, sync: true, title: '用户余额', group: '用户中心' }),
        page('wallet/score', '我的Glim', { auth: true, sync: true, title: '用户Glim', group: '用户中心' }),
        page('message-center', '消息中心', { auth: true, title: '消息中心', group: '用户中心' }),
        page('message-detail', '消息详情', { auth: true, title: '消息详情' }),
        page('change-mobile', '更换手机号', { auth: true, title: '更换手机号' }),
        page('change-email', '修改邮箱', { auth: true, title: '修改邮箱' }),
        page('change-password', '修改密码', { auth: true, title: '修改密码' }),
        page('invite', '邀请好友', { auth: true, title: '邀请好友', group: '用户中心' }),
        page('cancel-account', '注销账号', { auth: true, title: '注销账号' }),
        page('cards', '我的卡片', { auth: true, title: '我的卡片', group: '用户中心' }),
        page('scenes', '我的场景', { auth: true, title: '我的场景', group: '用户中心' }),
        page('scene-edit', '编辑场景', { auth: true, title: '编辑场景', group: '用户中心' }),
        page('calendar', '签到管理'),
        page('medal', '勋章墙', { auth: true, sync: true, title: '勋章墙', group: '应用' }, PULL),
        page('contact/list', '平安联系人', { auth: false, sync: true, title: '平安联系人', group: '应用' }, PULL),
        page('contact/edit', '编辑联系人', { auth: true, title: '编辑联系人' }),
        page('contacta', '平安联系人', { auth: false, sync: true, title: '平安联系人', group: '应用' }, PULL),
        page('settingsa', '签到设置', { auth: false, sync: true, title: '签到设置', group: '应用' }, PULL),
        page('user', '我的', { auth: true, sync: true, title: '我的', group: '应用' }, PULL),
      ],
    },
    {
      root: 'pages/commission',
      pages: [
        page('index', 'Trivo', { auth: true, sync: true, title: 'Trivo', group: '分销商城' }),
        page('wallet', '我的佣金', { auth: true, sync: true, title: '用户佣金', group: '分销中心' }),
        page('goods', '推广商品', { auth: true, sync: true, title: '推广商品', group: '分销商城' }),
        page('order', '分销订单', { auth: true, sync: true, title: '分销订单', group: '分销商城' }),
        page('team', '我的团队', { auth: true, sync: true, title: '我的团队', group: '分销商城' }),
        page('promoter', '推广人排行榜', { auth: true, sync: true, title: '推广人排行榜', group: '分销商城' }),
        page('commission-ranking', '佣金排行榜', { auth: true, sync: true, title: '佣金排行榜', group: '分销商城' }),
        page('withdraw', '申请提现', { auth: true, sync: true, title: '申请提现', group: '分销商城' }),
      ],
    },
    {
      root: 'pages/app',
      pages: [page('sign', '签到中心', { auth: true, sync: true, title: '签到中心', group: '应用' })],
    },
    {
      root: 'pages/public',
      pages: [
        page('setting', '系统设置', { sync: true, title: '系统设置', group: '通用' }),
        page('richtext', '富文本', { sync: true, title: '富文本', group: '通用' }),
        page('faq', '常见问题', { sync: true, title: '常见问题', group: '通用' }),
        page('error', '错误页面'),
        page('webview', ''),
        page('font-size', '字体大小', { sync: true, title: '字体大小', group: '通用' }),
        page('feedback', '宝贵意见', { auth: true, title: '宝贵意见', group: '通用' }),
      ],
    },
    {
      root: 'pages/coupon',
      pages: [
        page('list', '领券中心', { sync: true, title: '领券中心', group: '优惠券' }),
        page('detail', '优惠券', { auth: false, sync: true, title: '优惠券详情', group: '优惠券' }),
      ],
    },
    {
      root: 'pages/chat',
      pages: [
        page('index', '客服', { auth: true, sync: true, title: '客服', group: '客服' }, RESIZE),
        page('admin/list', '客服工作台', { auth: true }, PULL),
        page('admin/chat', '会话详情', { auth: true }, RESIZE),
      ],
    },
    {
      root: 'pages/pay',
      pages: [
        page('index', '收银台'),
        page('result', '支付结果'),
        page('recharge', '充值余额', { auth: true, sync: true, title: '充值余额', group: '支付' }),
        page('recharge-log', '充值记录', { auth: true, sync: true, title: '充值记录', group: '支付' }),
      ],
    },
    {
      root: 'pages/activity',
      pages: [
        page('groupon/detail', '拼团详情'),
        page('groupon/order', '我的拼团', { auth: true, sync: true, title: '拼团订单', group: '营销活动' }, PULL),
        page('index', '营销商品', { sync: true, title: '营销商品', group: '营销活动' }),
        page('groupon/list', '拼团活动', { sync: true, title: '拼团活动', group: '营销活动' }),
        page('seckill/list', '秒杀活动', { sync: true, title: '秒杀活动', group: '营销活动' }),
        page('point/list', 'Glim商城', { sync: true, title: 'Glim商城', group: '营销活动' }),
      ],
    },
    {
      root: 'pages/package',
      pages: [
        page('index', '会员套餐', { auth: true, sync: true, title: '会员套餐', group: '会员' }),
        page('plan', '权益接力计划', { auth: true, title: '权益接力计划' }),
        page('order', '套餐账单流水', { auth: true, title: '套餐账单流水' }),
        page('detail', '套餐详情', { auth: true, title: '套餐详情' }),
        page('contract', '自动续费管理', { auth: true, title: '自动续费管理' }),
        page('family', '家庭成员管理', { auth: true, title: '家庭成员管理' }),
        page('report', '守护报告', { auth: true, title: '守护报告' }),
        page('family-join', '家庭邀请', { auth: false, title: '家庭邀请' }),
      ],
    },
    {
      root: 'pages/smart-hw',
      pages: [
        page('index', '智能硬件', { auth: true, title: '智能硬件', group: '智能硬件' }, { navigationStyle: 'custom' }),
        page('scan-bind', '扫码绑定', { auth: true, title: '扫码绑定' }),
        page('device-detail', '设备详情', { auth: true, title: '设备详情' }),
        page('content-manage', '内容管理', { auth: true, title: '内容管理' }),
        page('device-settings', '设备设置', { auth: true, title: '设备设置' }),
        page('device-share', '设备共享', { auth: true, title: '设备共享' }),
        page('device-share-accept', '接受共享', { auth: true, title: '接受共享' }),
        page('device-groups', '设备分组', { auth: true, title: '设备分组' }),
      ],
    },
  ],
  globalStyle: {
    navigationBarTextStyle: 'black',
    navigationBarTitleText: launchConfig.globalStyle.navigationBar.titleText,
    navigationBarBackgroundColor: launchConfig.globalStyle.navigationBar.backgroundColor,
    backgroundColor: launchConfig.globalStyle.backgroundColor,
    navigationStyle: 'custom',
    rpxCalcMaxDeviceWidth: launchConfig.globalStyle.rpxCalcMaxDeviceWidth,
    rpxCalcIncludeWidth: launchConfig.globalStyle.rpxCalcIncludeWidth,
  },
  tabBar: {
    list: launchConfig.tabBar.list.map((item) => ({
      pagePath: item.pagePath,
      text: item.text,
      iconPath: stripLeadingSlash(item.iconPath),
      selectedIconPath: stripLeadingSlash(item.selectedIconPath),
    })),
  },
  // Development launch entries; the app uses none of them.
  condition: { current: 0, list: [{ name: '', path: '', query: '' }] },
}

/** A page with its full path, in registry order. */
export interface RegisteredPage {
  path: string
  style: PageStyle
  meta?: RouteMeta
}

/** Main pages as listed, then each sub-package in order with its pages in order. */
export function listPages(registry: PageRegistry = pageRegistry): RegisteredPage[] {
  // Passes on the registry's own `style` and `meta` objects, not copies, and keeps `meta` absent
  // where the entry has none.
  const full = (entry: PageEntry, path: string): RegisteredPage =>
    entry.meta ? { path, style: entry.style, meta: entry.meta } : { path, style: entry.style }
  // Main pages already hold full paths and pass through unchanged; a sub-package page gets its
  // root in front, so `index` under `pages/goods` becomes `pages/goods/index`.
  return [
    ...registry.pages.map((e) => full(e, e.path)),
    ...registry.subPackages.flatMap((sub) => sub.pages.map((e) => full(e, `${sub.root}/${e.path}`))),
  ]
}

/**
 * Computed once at module load, so it has to stay below `pageRegistry`, which the default argument
 * reads. The readonly type guards the array at compile time only; nothing freezes it.
 */
export const registeredPages: readonly RegisteredPage[] = listPages()

/**
 * Keys are full paths without a leading slash. Should two pages share a path, the later one in
 * registry order wins.
 */
const pagesByPath = new Map(registeredPages.map((p) => [p.path, p]))

/** The registry's page of a full path (with or without a leading "/"). */
export function findPage(path: string): RegisteredPage | undefined {
  // Just leading slashes are normalised. A query string stays part of the key, so
  // "/pages/order/detail" is found while "/pages/order/detail?id=1" gives undefined.
  return pagesByPath.get(stripLeadingSlash(path))
}

/**
 * Each optional flag is left out when it does not apply, never stored as false, so a reader can
 * test for the key itself.
 */
export interface PageRouteMeta {
  isQuit?: true
  isEntry?: true
  isTabBar?: true
  /**
   * Zero-based position in the tab bar. 0 is a valid index, so test it against `undefined` and not
   * for truthiness.
   */
  tabBarIndex?: number
  enablePullDownRefresh?: true
  navigationBar: { titleText: string; type: 'default'; style?: 'custom' }
  softinputMode?: 'adjustResize'
  /** Full path without "/", set by the registration step. */
  route?: string
}

/**
 * Mutable until `registerRoutes` has run over it, frozen afterwards. The path changes form at that
 * moment, so code that compares paths must know which side of registration it is on.
 */
export interface PageRoute {
  /** Full path; "/" and the full path after registration. */
  path: string
  meta: PageRouteMeta
}

/**
 * Each source falls back to its default separately: a call that passes only `registry` still uses
 * the entry page and tab bar of `launchConfig`.
 */
export interface RouteSources {
  registry?: PageRegistry
  /**
   * Compared as an exact string with the registry's full path, so it is written without a leading
   * slash; otherwise no route gets `isEntry`.
   */
  entryPagePath?: string
  /**
   * The order matters, as a path's position here becomes its `tabBarIndex`.
   */
  tabBarPaths?: readonly string[]
}

/**
 * Builds new route and meta objects on every call. Thus a second list, such as the one the page
 * definitions are made from, keeps its slash-less paths and stays unfrozen when `pageRoutes` is
 * registered.
 */
export function buildPageRoutes({
  registry = pageRegistry,
  entryPagePath = launchConfig.entryPagePath,
  tabBarPaths = launchConfig.tabBar.list.map((item) => item.pagePath),
}: RouteSources = {}): PageRoute[] {
  return listPages(registry).map(({ path, style }) => {
    const meta: PageRouteMeta = { navigationBar: { titleText: style.navigationBarTitleText, type: 'default' } }
    if (style.navigationStyle) meta.navigationBar.style = style.navigationStyle
    if (style.enablePullDownRefresh) meta.enablePullDownRefresh = true
    if (style.app?.softinputMode) meta.softinputMode = style.app.softinputMode
    // `indexOf` gives -1 for a page outside the tab bar and 0 for the first tab, hence the `>= 0`
    // test. With the tabs the tests expect, `pages/checkin/settings` gets 1 although
    // `pages/index/index`, with 2, stands before it in the registry.
    const slot = tabBarPaths.indexOf(path)
    if (slot >= 0) {
      meta.isTabBar = true
      meta.tabBarIndex = slot
      meta.isQuit = true
    }
    if (path === entryPagePath) meta.isEntry = true
    return { path, meta }
  })
}

/**
 * The one list that `registerPageRoutes` changes in place. References taken earlier see the
 * change: `pages/order/list` turns into `/pages/order/list`, and the slash-less form is then in
 * `meta.route`.
 */
export const pageRoutes: PageRoute[] = buildPageRoutes()

/**
 * For each route in order: sets `route`, appends the path to `pages`, prefixes the path with "/". Runs once;
 * afterwards the routes and the page list are frozen.
 */
export function registerRoutes(routes: PageRoute[], pages: string[]): void {
  // The frozen page list is the marker that registration has run. The check looks at `pages` and
  // not at `routes`, so a second route list passed with the same `pages` is ignored.
  if (Object.isFrozen(pages)) return
  for (const route of routes) {
    // Has to come before the prefix is added: `route` and the `pages` entry keep
    // `pages/user/info`, while `path` becomes `/pages/user/info`.
    route.meta.route = route.path
    pages.push(route.path)
    route.path = `/${route.path}`
    // `Object.freeze` is shallow, so the nested bar object, the meta and the route are each frozen
    // by name. All writes must come first: in a module, assigning to a frozen object throws a
    // TypeError.
    Object.freeze(route.meta.navigationBar)
    Object.freeze(route.meta)
    Object.freeze(route)
  }
  Object.freeze(routes)
  // Comes after the loop, since pushing to a frozen array throws, and it sets the marker that the
  // check at the top reads.
  Object.freeze(pages)
}

/** The app's registration step, before the first page opens; later calls change nothing. */
export function registerPageRoutes(): void {
  // Appends to the `launchConfig.pages` array itself, so holders of that array see the paths,
  // after any entries it already had.
  registerRoutes(pageRoutes, launchConfig.pages)
}
