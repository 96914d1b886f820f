// Over 450 lines: the native bar's repaint, red dot, language repaint and iOS exposure, each over the simulation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installSimHost, type SimHost } from '@/host/sim'
import { createSimPageRuntime } from '@/host/pages/sim'
import { page } from '@/host/pages/testing'
import type { OsName } from '@/host/runtime/types'
import { TABBAR_PLACEHOLDER_ICON } from '@/host/tabbar/launch'
import type { TabIconFiles } from '@/host/tabbar/iconFiles'
import {
  createNativeTabbar,
  findIosTabBarController,
  tabIconExtension,
  tabIconFileName,
  type IosTabBarView,
  type IosViewController,
  type NativeTabBarBridge,
  type NativeTabbar,
  type NativeTabbarDeps,
  type NativeWebview,
} from './tabbar'
import { PENDING_NATIVE_TABBAR_SYNC_KEY } from './tabbarHelpers'

/**
 * Remote PNG addresses, the kind that `cacheTabIcon` downloads and stores with a `.png` ending.
 */
const ICON = (name: string) => `https://cdn.lumora.example/tab/${name}.png`

/**
 * Builds a new object on each call, so a test can let the module rewrite one copy and compare it
 * with another. The shop item has two SVG icons on purpose, which leaves six of the eight icons to
 * download.
 */
function template(): NativeTabbar {
  return {
    style: { bgType: 'color', bgColor: '#fafafa', color: '#333333', activeColor: '#4ecdc4' },
    items: [
      { text: '签到', url: '/pages/checkin/index', iconUrl: ICON('checkin'), activeIconUrl: ICON('checkin-on') },
      { text: '设置', url: '/pages/checkin/settings', iconUrl: ICON('settings'), activeIconUrl: ICON('settings-on') },
      {
        text: '商城',
        url: '/pages/index/index',
        iconUrl: 'https://api.iconify.design/mdi/cart.svg?color=%23999',
        activeIconUrl: 'https://cdn.lumora.example/tab/shop-on.svg',
      },
      { text: '我的', url: '/pages/checkin/usera', iconUrl: ICON('me'), activeIconUrl: ICON('me-on') },
    ],
  }
}

const silent = { info: () => {}, warn: () => {}, error: () => {} }

/**
 * The host installed at the moment, shared by `setup` and the `afterEach` hook. It is unset until
 * the first `setup`, hence the `?.` on every restore.
 */
let simHost: SimHost & { restore: () => void }

/**
 * Installs a fresh simulated host and builds the module on it. The previous host is restored first
 * because a test may call this twice. `overrides` is spread last, so a test can replace the tab
 * bar source or add its own bridge, icon files or platform flag.
 */
function setup(os: OsName = 'android', overrides: Partial<NativeTabbarDeps> = {}) {
  simHost?.restore()
  simHost = installSimHost({ os })
  const module = createNativeTabbar({ log: silent, appTabbar: () => template(), ...overrides })
  return { module, sim: simHost.sim, bar: simHost.sim.tabbar }
}

beforeEach(() => {
  // Fake timers also freeze `Date.now()`, so repaint times and record ages can be compared to the
  // exact millisecond.
  vi.useFakeTimers()
})
afterEach(() => {
  simHost?.restore()
  vi.useRealTimers()
})

describe('icon file names', () => {
  it('names a file by two hashes of the address', () => {
    // 'a' = 97, 'b' = 98: 97 × 31 + 98 and (5381 × 33 + 97) × 33 + 98.
    expect(tabIconFileName('ab')).toBe('icon_3105_5863208')
  })

  it('wraps both hashes to signed 32 bits and writes their size', () => {
    const url = ICON('a-rather-long-name-that-overflows-both-hashes')
    // Works the hash out a second way: BigInt keeps each product exact, and `asIntN` folds every
    // step back into the signed 32-bit range before the next character is added.
    const wrap = (start: bigint, factor: bigint) => {
      let h = start
      for (const ch of url) h = BigInt.asIntN(32, h * factor + BigInt(ch.charCodeAt(0)))
      // Only the size goes into the name, so a hash of -5 is written as 5. The lowest value,
      // -2147483648, also has a positive form here because BigInt has no 32-bit limit.
      return h < 0n ? -h : h
    }
    expect(tabIconFileName(url)).toBe(`icon_${wrap(0n, 31n)}_${wrap(5381n, 33n)}`)
  })

  it.each([
    ['https://cdn.example/a/home.PNG?x=1', '.png'],
    ['https://cdn.example/a/home.jpeg#top', '.jpeg'],
    ['https://cdn.example/a/home.webp', '.webp'],
    ['https://cdn.example/a/home.ico', '.ico'],
    ['https://cdn.example/a/home.svg', '.svg'],
    ['https://cdn.example/a/home.bmp', '.png'],
    ['https://cdn.example/a/home', '.png'],
    ['.png', '.png'],
  ])('gives %s the extension %s', (url, ext) => {
    // The query and fragment are cut off before the ending is read and capitals are lowered, so
    // `home.PNG?x=1` gives `.png`. An ending outside the known set, or none, falls back to `.png`.
    expect(tabIconExtension(url)).toBe(ext)
  })
})

describe('cacheTabIcon', () => {
  it('downloads a remote icon once per run and keeps it under its name in the icon folder', async () => {
    const { module, bar } = setup('android')
    const first = await module.cacheTabIcon(ICON('me'))
    const again = await module.cacheTabIcon(ICON('me'))
    const name = `${tabIconFileName(ICON('me'))}.png`
    expect(first).toBe(`file:///app/_doc/cache/icons/${name}`)
    expect(again).toBe(first)
    // Two calls but one download: the second is answered from what the first one kept.
    expect(bar.iconFiles.downloads).toEqual([ICON('me')])
    expect(bar.iconFiles.files.get(`_doc/cache/icons/${name}`)).toBe(ICON('me'))
  })

  it('answers with the app path on iOS and finds a file kept by an earlier run without downloading', async () => {
    const { module: earlier, bar } = setup('ios')
    const kept = await earlier.cacheTabIcon(ICON('me'))
    expect(kept).toBe(`_doc/cache/icons/${tabIconFileName(ICON('me'))}.png`)
    // A second module on the same host stands for the next run of the app. It shares nothing with
    // the first but the stored files, so the kept icon can only be found by looking on disk.
    const later = createNativeTabbar({ log: silent })
    expect(await later.cacheTabIcon(ICON('me'))).toBe(kept)
    expect(bar.iconFiles.downloads).toHaveLength(1)
  })

  it('returns local paths and empty values unchanged and fetches "//" addresses over https', async () => {
    const { module, bar } = setup()
    expect(await module.cacheTabIcon('/static/img/tab.png')).toBe('/static/img/tab.png')
    expect(await module.cacheTabIcon('')).toBe('')
    await module.cacheTabIcon('//cdn.lumora.example/tab/x.png')
    expect(bar.iconFiles.downloads).toEqual(['https://cdn.lumora.example/tab/x.png'])
  })

  it('gives nothing for a failed download and tries again next time', async () => {
    const files = failingFiles({ status: 404 })
    const { module } = setup('android', { iconFiles: files })
    expect(await module.cacheTabIcon(ICON('me'))).toBe('')
    expect(await module.cacheTabIcon(ICON('me'))).toBe('')
    // A failure must not be remembered as a result, otherwise one bad connection would leave the
    // icon missing for the whole run. Two calls therefore make two downloads.
    expect(files.download).toHaveBeenCalledTimes(2)
  })

  it('uses the downloaded file where it lies when it cannot be moved', async () => {
    const { module } = setup('android', { iconFiles: failingFiles({ move: true }) })
    expect(await module.cacheTabIcon(ICON('me'))).toBe('_doc/tmp/x')
  })
})

/**
 * Icon storage that fails on request. `exists` always answers false, so each attempt has to
 * download. A status other than 200 also leaves out the temporary file, and `move` makes the step
 * into the icon folder throw.
 */
function failingFiles({ status = 200, move = false }: { status?: number; move?: boolean }) {
  const files: TabIconFiles & { download: ReturnType<typeof vi.fn> } = {
    exists: async () => false,
    localAddress: (path) => `file:///x/${path}`,
    download: vi.fn(async () => ({ statusCode: status, tempFilePath: status === 200 ? '_doc/tmp/x' : undefined })),
    move: async () => {
      if (move) throw new Error('disk full')
    },
    displaySrc: (path) => path,
  }
  return files
}

describe('syncNativeTabbar', () => {
  it('paints texts, colours and cached icons, leaving SVG icons out so the placeholder stays', async () => {
    const { module, bar } = setup('android')
    expect(await module.syncNativeTabbar(template())).toBe(true)

    expect(bar.state.style).toMatchObject({ color: '#333333', selectedColor: '#4ecdc4', backgroundColor: '#fafafa' })
    expect(bar.state.items.map((i) => i.text)).toEqual(['签到', '设置', '商城', '我的'])
    const cached = (url: string) => `file:///app/_doc/cache/icons/${tabIconFileName(url)}.png`
    expect(bar.state.items[0]).toMatchObject({ iconPath: cached(ICON('checkin')), selectedIconPath: cached(ICON('checkin-on')) })
    expect(bar.state.items[2]).toMatchObject({ iconPath: TABBAR_PLACEHOLDER_ICON, selectedIconPath: TABBAR_PLACEHOLDER_ICON })
    // Four items with two icons each make eight, less the two SVG icons of the shop item.
    expect(bar.iconFiles.downloads).toHaveLength(6)
    expect(bar.iconFiles.downloads.filter((url) => /svg|iconify/.test(url))).toEqual([])
    // The browser draws a cached icon from its remote address.
    expect(bar.iconFiles.displaySrc(bar.state.items[3]!.iconPath)).toBe(ICON('me'))
  })

  it('uses the default colours and answers false without items', async () => {
    const { module, bar } = setup('android')
    expect(await module.syncNativeTabbar({ items: [] })).toBe(false)
    expect(await module.syncNativeTabbar(null)).toBe(false)
    // A single space is the text of an item that has not been painted, so this shows that both
    // calls left the bar alone.
    expect(bar.state.items[0]?.text).toBe(' ')
    await module.syncNativeTabbar({ items: [{ text: 'A' }] })
    expect(bar.state.style).toMatchObject({ color: '#999999', selectedColor: '#ff6b6b', backgroundColor: '#ffffff' })
  })

  it('leaves the background to the glass bar of iOS 26', async () => {
    const { module, bar, sim } = setup('ios')
    // The version has to be set before the sync, which depends on it to decide whether the
    // background is painted. The template's `#fafafa` must then not reach the bar, while the text
    // colour still does.
    sim.runtime.setSystemInfo({ osVersion: '26.0' })
    await module.syncNativeTabbar(template())
    expect(bar.state.style).toMatchObject({ color: '#333333', backgroundColor: '#ffffff' })
  })

  it('goes on with the other items when one fails', async () => {
    const { module, bar } = setup('android')
    // Keeps the real method, bound to the bar, before the spy takes its place; calling
    // `bar.setItem` inside the mock would call the mock again without end.
    const setItem = bar.setItem.bind(bar)
    vi.spyOn(bar, 'setItem').mockImplementation((options) => {
      if (options.index === 1) throw new Error('native bar refused')
      setItem(options)
    })
    await module.syncNativeTabbar(template())
    // Item 1 keeps its unpainted space while items 2 and 3 are painted, so an error is caught for
    // each item and does not end the loop.
    expect(bar.state.items.map((i) => i.text)).toEqual(['签到', ' ', '商城', '我的'])
  })

  it('preloads icons into the given copy only', async () => {
    const { module } = setup('ios')
    const copy = template()
    // The cached paths are written into the object passed in, so callers must hand over a copy
    // they own. The SVG item at index 2 keeps its address.
    await module.preloadAppTabbarIcons(copy)
    expect(copy.items?.[0]?.iconUrl).toBe(`_doc/cache/icons/${tabIconFileName(ICON('checkin'))}.png`)
    expect(copy.items?.[2]?.iconUrl).toBe(template().items?.[2]?.iconUrl)
    expect(template().items?.[0]?.iconUrl).toBe(ICON('checkin'))
  })

  it('repaints from the store copy, without touching the store', async () => {
    // `appTabbar` returns this same object every time, so any icon path written into the store's
    // data would show up in the check below.
    const stored = template()
    const { module, bar } = setup('android', { appTabbar: () => stored })
    expect(await module.resyncNativeTabbarFromStore()).toBe(true)
    expect(stored.items?.[0]?.iconUrl).toBe(ICON('checkin'))
    expect(bar.state.items[0]?.iconPath).toContain('_doc/cache/icons/')
    expect(module.hasDiyTabbarItems()).toBe(true)

    const empty = createNativeTabbar({ log: silent, appTabbar: () => ({ items: [] }) })
    expect(await empty.resyncNativeTabbarFromStore()).toBe(false)
    expect(empty.hasDiyTabbarItems()).toBe(false)
  })
})

describe('updateNativeTabBarBadge', () => {
  it.each([
    ['the first tab whose address holds "user"', ['/pages/checkin/index', '/pages/index/user', '/x/usera'], 1],
    ['position 3 when none does', ['/a', '/b', '/c', '/d'], 3],
    ['the "me" tab past a contacts tab', ['/a', '/b', '/pages/user/contacta', '/pages/checkin/usera'], 3],
    ['the "me" tab past a contacts list', ['/a', '/pages/user/contact/list', '/b', '/pages/user/usera'], 3],
  ])('shows the red dot on %s', (_label, urls, index) => {
    // Only the addresses matter for choosing the tab. `/pages/user/contacta` and
    // `/pages/user/contact/list` also hold "user" but have to be passed over, or the dot would
    // land on the contacts tab.
    const items = urls.map((url) => ({ text: '', url, iconUrl: '', activeIconUrl: '' }))
    const { module, bar } = setup('android', { appTabbar: () => ({ items }) })
    module.updateNativeTabBarBadge(2)
    // Compares all four positions, so a dot on a second tab would fail as well as a missing one.
    expect(bar.state.items.map((i) => i.redDot)).toEqual([0, 1, 2, 3].map((i) => i === index))
    module.updateNativeTabBarBadge(0)
    expect(bar.state.items.some((i) => i.redDot)).toBe(false)
  })
})

describe('syncNativeTabbarAfterLanguageChange', () => {
  const blank = defineComponent({ setup: () => () => h('div') })

  // Starts a simulated app on the given route, with two tab pages and one ordinary page. The page
  // runtime needs the bar that `setup` creates, so a second module is built afterwards with
  // `pages`, and it replaces the first one in the returned object.
  async function onPage(route: string, module?: Partial<NativeTabbarDeps>) {
    const ctx = setup('android', module)
    const pages = createSimPageRuntime({ tabbar: ctx.bar })
    pages.register([
      page('pages/checkin/index', blank, { isTabBar: true, tabBarIndex: 0 }),
      page('pages/checkin/settings', blank, { isTabBar: true, tabBarIndex: 1 }),
      page('pages/user/font-size', blank),
    ])
    await pages.start(`/${route}`)
    // Holds the time of each repaint. A pass sets every item, so noting index 0 alone gives one
    // entry per pass.
    const paints: number[] = []
    const setItem = ctx.bar.setItem.bind(ctx.bar)
    vi.spyOn(ctx.bar, 'setItem').mockImplementation((options) => {
      if (options.index === 0) paints.push(Date.now())
      setItem(options)
    })
    // Spied on after the start, so only relaunches made by the code under test are counted.
    const reLaunch = vi.spyOn(pages, 'reLaunch')
    const module2 = createNativeTabbar({ log: silent, pages, ...module })
    return { ...ctx, module: module2, pages, paints, reLaunch }
  }

  it('repaints twice, 80 ms apart, while a tab page is showing', async () => {
    const { module, paints, reLaunch, sim } = await onPage('pages/checkin/settings')
    const start = Date.now()
    // Not awaited yet: the promise waits on timers that move only when the test advances them, so
    // awaiting it here would hang.
    const done = module.syncNativeTabbarAfterLanguageChange(template())
    await vi.advanceTimersByTimeAsync(200)
    expect(await done).toBe(true)
    expect(paints.map((at) => at - start)).toEqual([0, 80])
    expect(reLaunch).not.toHaveBeenCalled()
    expect(sim.storage.get(PENDING_NATIVE_TABBAR_SYNC_KEY)).toBeUndefined()
  })

  it('from another page stores a pending record, relaunches onto the launch page and repaints 200 and 300 ms later', async () => {
    const { module, paints, reLaunch, sim, pages, bar } = await onPage('pages/user/font-size')
    const start = Date.now()
    const done = module.syncNativeTabbarAfterLanguageChange(template(), 'pages/checkin/index')
    // Read before any timer runs, which shows that the record is stored before the relaunch can
    // take the page away. The clock has not moved, so `at` equals `start`.
    expect(sim.storage.get(PENDING_NATIVE_TABBAR_SYNC_KEY)).toMatchObject({
      at: start,
      items: [{ text: '签到' }, { text: '设置' }, { text: '商城' }, { text: '我的' }],
    })
    await vi.advanceTimersByTimeAsync(400)
    expect(await done).toBe(true)
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith({ url: '/pages/checkin/index' })
    expect(pages.getCurrentPages().map((p) => p.route)).toEqual(['pages/checkin/index'])
    // The first repaint waits 200 ms after the relaunch and the second follows 100 ms later.
    expect(paints.map((at) => at - start)).toEqual([200, 300])
    expect(bar.state.items[3]?.text).toBe('我的')
    // The record is removed once the repaint is done, so a later resume does not paint the same
    // thing again.
    expect(sim.storage.get(PENDING_NATIVE_TABBAR_SYNC_KEY)).toBeUndefined()
  })

  it('still repaints after a failed relaunch', async () => {
    const { module, paints, pages } = await onPage('pages/user/font-size')
    // The rejection has to be swallowed: the repaints keep their times and the answer is still
    // true.
    vi.spyOn(pages, 'reLaunch').mockRejectedValue(new Error('no such page'))
    const start = Date.now()
    const done = module.syncNativeTabbarAfterLanguageChange(template())
    await vi.advanceTimersByTimeAsync(400)
    expect(await done).toBe(true)
    expect(paints.map((at) => at - start)).toEqual([200, 300])
  })

  it('answers false for a tab bar without items and changes nothing', async () => {
    const { module, reLaunch, sim } = await onPage('pages/user/font-size')
    // The check for items comes before anything is stored or opened, so an empty tab bar leaves
    // neither a record nor a relaunch behind.
    expect(await module.syncNativeTabbarAfterLanguageChange({ items: [] })).toBe(false)
    expect(reLaunch).not.toHaveBeenCalled()
    expect(sim.storage.get(PENDING_NATIVE_TABBAR_SYNC_KEY)).toBeUndefined()
  })
})

describe('resumePendingNativeTabbarSync', () => {
  it.each([
    ['paints a record younger than 15000 ms', 14999, true],
    ['drops an older record without painting', 15000, false],
  ])('%s and removes it', async (_label, age, painted) => {
    const { module, sim, bar } = setup('android')
    // The limit is strict: an age of 14999 ms still paints and exactly 15000 ms does not. With
    // empty icons and style, the text is what shows whether a paint took place.
    sim.storage.set(PENDING_NATIVE_TABBAR_SYNC_KEY, {
      at: Date.now() - age,
      items: [{ text: 'Check in', iconUrl: '', activeIconUrl: '' }],
      style: {},
    })
    expect(await module.resumePendingNativeTabbarSync()).toBe(painted)
    expect(bar.state.items[0]?.text).toBe(painted ? 'Check in' : ' ')
    // Removed in both cases, so an expired record is not looked at again on the next resume.
    expect(sim.storage.get(PENDING_NATIVE_TABBAR_SYNC_KEY)).toBeUndefined()
  })
})

describe('iOS exposure', () => {
  // A web view that counts style reads and keeps the styles set on it. `setStyle` does not change
  // what `getStyle` returns, so `reads` counts how often the view was visited whatever was
  // written.
  function recordingWebview(id: string, style: { bottom?: unknown; top?: unknown }) {
    const view: NativeWebview & { reads: number; set: unknown[] } = {
      id,
      reads: 0,
      set: [],
      getStyle() {
        view.reads++
        return style
      },
      setStyle(next) {
        view.set.push(next)
      },
    }
    return view
  }

  // Builds a bridge over named views: `launch`, `current` and `top` fill the fixed roles, and any
  // key can be found as a page id. With no window bottom the inset comes from the safe area,
  // unless `extra` overrides it.
  function bridge(views: Record<string, NativeWebview>, extra: Partial<NativeTabBarBridge> = {}): NativeTabBarBridge {
    return {
      available: () => true,
      launchWebview: () => views.launch,
      currentWebview: () => views.current,
      topPageWebview: () => views.top,
      webviewById: (id) => views[id],
      windowBottom: () => undefined,
      displayHeight: () => 844,
      iosApplication: () => undefined,
      ...extra,
    }
  }

  it('runs four inset passes after the first exposure of a run (now, 120, 400, 1000 ms) and one after later ones', async () => {
    // One view fills two roles and is still read once per pass, so `reads` equals the number of
    // passes.
    const launch = recordingWebview('1', { bottom: '84px' })
    const { module } = setup('ios', { bridge: bridge({ launch, current: launch }) })
    expect(module.exposeIos26NativeTabBar('onLaunch')).toBe(true)
    expect(launch.reads).toBe(1)
    // Stops 1 ms short of the second pass, so the next step of 1 ms fixes its time at exactly 120.
    await vi.advanceTimersByTimeAsync(119)
    expect(launch.reads).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(launch.reads).toBe(2)
    // Reaches 1120 ms, past the passes at 400 and 1000, which brings the total to four.
    await vi.advanceTimersByTimeAsync(1000)
    expect(launch.reads).toBe(4)
    module.exposeIos26NativeTabBar('app-onShow')
    await vi.advanceTimersByTimeAsync(2000)
    expect(launch.reads).toBe(5)
  })

  it('insets each web view once to the bar height and shows the bar', async () => {
    // The three views cover the three cases: a wrong bottom with a top offset, a bottom already at
    // 84, and a wrong bottom without a top.
    const launch = recordingWebview('1', { bottom: '0px', top: '88px' })
    const tab = recordingWebview('pages/checkin/usera', { bottom: '84px', top: 0 })
    const plain = recordingWebview('pages/checkin/index', { bottom: 10 })
    const { module, bar } = setup('ios', {
      bridge: bridge({ launch, current: launch, top: plain, 'pages/checkin/usera': tab, 'pages/checkin/index': plain }),
    })
    // Hidden first, so the bar can only be showing at the end because the inset pass showed it.
    bar.hide()
    expect(module.applyIos26TabBarInsets('test')).toBe(true)
    // The simulated iPhone has a 34 px safe area: 50 + 34.
    expect(launch.set).toEqual([{ bottom: 84, height: 844 - 88 - 84 }])
    expect(plain.set).toEqual([{ bottom: 84 }])
    expect(tab.set).toEqual([])
    // `launch` is also the current view and `plain` is both the top view and found by id, so views
    // are visited once however many roles they fill.
    expect([launch.reads, plain.reads, tab.reads]).toEqual([1, 1, 1])
    expect(bar.state.shown).toBe(true)
  })

  it('takes the window bottom over the safe area when the runtime gives one', () => {
    const launch = recordingWebview('1', { bottom: 0 })
    const { module } = setup('ios', { bridge: bridge({ launch }, { windowBottom: () => 90 }) })
    module.applyIos26TabBarInsets()
    // 90 is used in place of the 84 worked out from the safe area.
    expect(launch.set).toEqual([{ bottom: 90 }])
  })

  it.each([
    ['on Android', 'android' as OsName, true],
    ['outside the native app', 'ios' as OsName, false],
  ])('does nothing %s', async (_label, os, isNativeApp) => {
    const launch = recordingWebview('1', { bottom: 0 })
    const { module, bar } = setup(os, { bridge: bridge({ launch }), isNativeApp })
    bar.hide()
    expect(module.exposeIos26NativeTabBar('onLaunch')).toBe(false)
    // Runs past the longest delay of 1000 ms, so a pass that was only scheduled would be caught
    // too.
    await vi.advanceTimersByTimeAsync(2000)
    expect(launch.reads).toBe(0)
    expect(bar.state.shown).toBe(false)
  })

  it('waits for the bridge when it offers a ready hook, and gives up without one', () => {
    let ready: (() => void) | undefined
    const launch = recordingWebview('1', { bottom: 0 })
    const waiting = setup('ios', {
      bridge: bridge({ launch }, { available: () => false, whenReady: (fn) => void (ready = fn) }),
    })
    // True means the exposure was accepted, not that it has run; the first pass comes when the
    // bridge calls the stored callback.
    expect(waiting.module.exposeIos26NativeTabBar('x')).toBe(true)
    expect(launch.reads).toBe(0)
    ready?.()
    expect(launch.reads).toBe(1)

    const absent = setup('ios', { bridge: bridge({ launch }, { available: () => false }) })
    // With no bridge and no hook to wait on, nothing can be done later either, so the answer is
    // false.
    expect(absent.module.exposeIos26NativeTabBar('x')).toBe(false)
  })

  it('forces a paint of the first tab bar controller found', () => {
    const calls: string[] = []
    const tabBar: IosTabBarView = {
      setHidden: (v) => void calls.push(`hidden=${v}`),
      setAlpha: (v) => void calls.push(`alpha=${v}`),
      setNeedsLayout: () => void calls.push('needsLayout'),
      layoutIfNeeded: () => void calls.push('layout'),
      setNeedsDisplay: () => void calls.push('display'),
    }
    // The bar sits two levels down, behind an empty first child, so the search has to go on after
    // a branch that yields nothing.
    const root: IosViewController = { childViewControllers: [{}, { childViewControllers: [{ tabBar }] }] }
    const { module } = setup('ios', {
      bridge: bridge({}, { iosApplication: () => ({ keyWindow: null, windows: [{ rootViewController: root }] }) }),
    })
    // `keyWindow` is null in this bridge, so the controller must be reached through the `windows`
    // list.
    module.forceIosTabBarPaint()
    // The order counts: the bar is made visible first, then laid out, and `layoutIfNeeded` has
    // work to do only after `setNeedsLayout` has marked the view.
    expect(calls).toEqual(['hidden=false', 'alpha=1', 'needsLayout', 'layout', 'display'])
  })
})

describe('findIosTabBarController', () => {
  // An empty object is enough, because the search only looks for a `tabBar` and calls nothing on
  // it.
  const bar = {} as IosTabBarView

  it('searches the children depth first before the visible controller', () => {
    const deep: IosViewController = { tabBar: bar }
    const visible: IosViewController = { tabBar: bar }
    const root: IosViewController = {
      childViewControllers: [{ childViewControllers: [deep] }],
      visibleViewController: visible,
    }
    // `deep` wins from two levels down although `visible` is only one step away; the visible
    // controller is tried once the children have given nothing.
    expect(findIosTabBarController(root)).toBe(deep)
    expect(findIosTabBarController({ childViewControllers: [{}], visibleViewController: visible })).toBe(visible)
  })

  it('stops at depth 8 and does not loop on a controller that is its own visible one', () => {
    // Puts the tab bar exactly `depth` levels below the root, so `chain(8)` is the deepest one
    // found and `chain(9)` lies one level too far.
    const chain = (depth: number): IosViewController =>
      depth === 0 ? { tabBar: bar } : { childViewControllers: [chain(depth - 1)] }
    expect(findIosTabBarController(chain(8))).not.toBeNull()
    expect(findIosTabBarController(chain(9))).toBeNull()
    const self: IosViewController = {}
    // A controller that points to itself would keep an unbounded search running forever; here it
    // has to end with null.
    self.visibleViewController = self
    expect(findIosTabBarController(self)).toBeNull()
    expect(findIosTabBarController(undefined)).toBeNull()
  })
})
