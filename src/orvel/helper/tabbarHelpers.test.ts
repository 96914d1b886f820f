/*
 * Checks the tab bar rules of `tabbarHelpers.ts`, mostly through tables that pair an input with
 * its expected result. The cases go from route paths and icons over the iOS measures to the
 * pending repaint record and the relaunch decision. The rules make no platform calls, so no host
 * is mocked, and times are passed in as plain numbers to keep the results independent of the
 * clock. The last case differs: it loads a fresh copy of the module because the revealed flag is
 * module state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  PENDING_NATIVE_TABBAR_SYNC_TTL_MS,
  PLACEHOLDER_TAB_ICON,
  buildNativeTabBarItemParams,
  buildPendingNativeTabbarSync,
  computeNativeTabBarHeightPx,
  isAppliedDiyLangCurrent,
  isNativeTabRoute,
  isUnusableNativeTabIcon,
  normalizeNativeIconPath,
  normalizeRoutePath,
  parseCssPx,
  parseIosMajorVersion,
  resolveIos26TabBarInsetPx,
  resolveNativeTabRoutes,
  resolveTabItemIconPath,
  shouldExposeIos26NativeTabBar,
  shouldHideNativeTabBarEarly,
  shouldRelaunchToSyncNativeTabBar,
  shouldShowNativeTabBar,
  shouldSkipIosTabBarBackground,
  shouldUseCustomAppTabbar,
  tabbarLooksLikeDiy,
  takePendingNativeTabbarSync,
  webviewNeedsTabBarInset,
} from './tabbarHelpers'

/**
 * Written out here rather than imported, so a change to `NATIVE_TAB_ROUTES` in `tabbar.ts` does
 * not reach these cases.
 */
const TABS = ['pages/checkin/index', 'pages/checkin/settings', 'pages/index/index', 'pages/checkin/usera']

describe('route paths', () => {
  // Only one slash is taken from each end, which is why "//pages/a//" keeps one on both sides. A
  // lone "/" is used up by the leading cut and ends empty.
  it.each([
    ['/pages/checkin/index?x=1', 'pages/checkin/index'],
    ['#/pages/index/index/', 'pages/index/index'],
    ['  /pages/a  ', 'pages/a'],
    ['//pages/a//', '/pages/a/'],
    ['/', ''],
    ['', ''],
    [undefined, ''],
  ])('normalizes %j to %j', (path, normalized) => {
    expect(normalizeRoutePath(path)).toBe(normalized)
  })

  // Path and list entries are both normalised before they are compared, so slashes and queries on
  // either side do not matter. An empty path is refused before the list is searched.
  it.each([
    ['/pages/checkin/usera?mode=simple', true],
    ['pages/checkin/index/', true],
    ['/pages/checkin/scene', false],
    ['', false],
    ['/', false],
  ])('%j is a native tab route: %s', (path, expected) => {
    expect(isNativeTabRoute(path, ['/pages/checkin/index', { pagePath: 'pages/checkin/usera' }])).toBe(expected)
  })

  it('resolves tab routes from texts and records, falling back when the list has none', () => {
    // A record yields the first non-empty text of `pagePath`, `path` and `url`. The empty record
    // yields nothing and is filtered out.
    expect(
      resolveNativeTabRoutes(['/pages/a/', { pagePath: '/pages/b' }, { path: 'pages/c?x' }, { url: '#/pages/d' }, {}]),
    ).toEqual(['pages/a', 'pages/b', 'pages/c', 'pages/d'])
    // A list whose entries all come out empty counts as no list. The fallback then goes through
    // the same normalising and filtering.
    expect(resolveNativeTabRoutes([{}, ''], ['/pages/x', ''])).toEqual(['pages/x'])
    expect(resolveNativeTabRoutes(undefined)).toEqual([])
  })
})

describe('icons', () => {
  // Query and fragment are cut before the ending is tested, so "a.SVG?v=2" is refused while
  // "a.png?x=.svg" passes. The icon service is refused by its host, even where the path has no
  // ".svg".
  it.each([
    ['', true],
    ['   ', true],
    [undefined, true],
    ['https://cdn.example/a.SVG?v=2', true],
    ['https://cdn.example/a.svg#frag', true],
    ['https://api.iconify.design/mdi/home?color=red', true],
    ['//api.iconify.design/mdi/home', true],
    ['data:image/svg+xml;base64,AA', true],
    ['https://cdn.example/a.png', false],
    ['https://cdn.example/svg/a.png?x=.svg', false],
    ['data:image/png;base64,AA', false],
  ])('%j is unusable: %s', (url, expected) => {
    expect(isUnusableNativeTabIcon(url)).toBe(expected)
  })

  // On iOS the path is cut at a known folder marker, and a file address without one gives an empty
  // text. Elsewhere only "/static/" loses its slash, so "/storage/a.png" stays whole. The SVG
  // check comes before the platform is looked at.
  it.each([
    ['file:///var/mobile/Containers/Data/app/_doc/cache/icons/icon_1_2.png', 'ios', '_doc/cache/icons/icon_1_2.png'],
    ['file:///var/x/_downloads/a.png', 'ios', '_downloads/a.png'],
    ['/var/x/_documents/a.png', 'iOS', '_documents/a.png'],
    ['/static/img/a.png', 'ios', 'static/img/a.png'],
    ['file:///var/mobile/other/a.png', 'ios', ''],
    ['https://cdn.example/a.png', 'ios', 'https://cdn.example/a.png'],
    ['file:///storage/emulated/0/app/_doc/cache/icons/a.png', 'android', 'file:///storage/emulated/0/app/_doc/cache/icons/a.png'],
    ['/static/img/a.png', 'android', 'static/img/a.png'],
    ['/storage/a.png', 'android', '/storage/a.png'],
    ['_doc/cache/icons/a.svg', 'android', ''],
    ['', 'ios', ''],
  ])('normalizes %s on %s to %j', (path, platform, expected) => {
    expect(normalizeNativeIconPath(path, platform)).toBe(expected)
  })

  // Here an unusable path is replaced by the placeholder, whereas `buildNativeTabBarItemParams`
  // omits the icon.
  it('resolves an item icon to the placeholder when the path is unusable', () => {
    expect(resolveTabItemIconPath('https://cdn.example/a.svg', 'android')).toBe(PLACEHOLDER_TAB_ICON)
    expect(resolveTabItemIconPath('file:///elsewhere/a.png', 'ios')).toBe(PLACEHOLDER_TAB_ICON)
    expect(resolveTabItemIconPath('/static/a.png', 'android')).toBe('static/a.png')
  })

  it('leaves out an unusable icon of an item and keeps the text', () => {
    // The two icons are judged separately: the SVG one is dropped and the selected one survives
    // without its leading slash.
    expect(
      buildNativeTabBarItemParams({
        index: 2,
        text: '商城',
        iconPath: 'https://cdn.example/shop.svg',
        selectedIconPath: '/static/shop-on.png',
        platform: 'android',
      }),
    ).toEqual({ index: 2, text: '商城', selectedIconPath: 'static/shop-on.png' })
    expect(buildNativeTabBarItemParams({ index: 0 })).toEqual({ index: 0, text: '' })
  })

  it('tells a template tab bar by a drawable icon', () => {
    // Three ways to have no drawable icon: the icon service, an ".svg" ending and no address at
    // all. One PNG added to them is enough to turn the answer.
    const svgOnly = { items: [{ iconUrl: 'https://api.iconify.design/mdi/home.svg' }, { iconUrl: 'a.svg' }, {}] }
    expect(tabbarLooksLikeDiy(svgOnly)).toBe(false)
    expect(tabbarLooksLikeDiy({ items: [...svgOnly.items, { iconUrl: 'https://cdn.example/a.png' }] })).toBe(true)
    expect(tabbarLooksLikeDiy(undefined)).toBe(false)
  })

  // The language must be non-empty, equal to the applied one and backed by a drawable icon. Two
  // empty languages are equal and still refused.
  it('counts an applied language as current only with a template tab bar', () => {
    const diy = { items: [{ iconUrl: 'https://cdn.example/a.png' }] }
    expect(isAppliedDiyLangCurrent('en', 'en', diy)).toBe(true)
    expect(isAppliedDiyLangCurrent('zh-Hans', 'en', diy)).toBe(false)
    expect(isAppliedDiyLangCurrent('', '', diy)).toBe(false)
    expect(isAppliedDiyLangCurrent('en', 'en', { items: [{ iconUrl: 'x.svg' }] })).toBe(false)
  })
})

describe('iOS bar measures', () => {
  // Only a positive number is added to the base of 50, so 34 gives 84. A negative value is
  // ignored, and the text "34" is not converted.
  it.each([
    [34, 84],
    [0, 50],
    [-3, 50],
    [undefined, 50],
    ['34', 50],
  ])('the bar with safe area %j is %i px high', (bottom, height) => {
    expect(computeNativeTabBarHeightPx(bottom)).toBe(height)
  })

  // A positive window bottom is used as it is, without adding the safe area: 83 with 34 stays 83.
  // A zero falls back to 50 + 34 = 84.
  it.each([
    [{ windowBottom: 83, safeAreaBottom: 34 }, 83],
    [{ windowBottom: 0, safeAreaBottom: 34 }, 84],
    [{ safeAreaBottom: 0 }, 50],
    [{}, 50],
  ])('the inset of %o is %i', (input, px) => {
    expect(resolveIos26TabBarInsetPx(input)).toBe(px)
  })

  // The test is current < target - 1. For 84 the border is 83: 82.9 needs the inset and 83 does
  // not. A larger inset such as 90 is not reduced.
  it.each([
    [0, 84, true],
    [82.9, 84, true],
    [83, 84, false],
    [90, 84, false],
    [0, 0, false],
  ])('a web view at %d below a target %d needs the inset: %s', (current, target, expected) => {
    expect(webviewNeedsTabBarInset(current, target)).toBe(expected)
  })

  // Spaces are trimmed before and after the unit is removed, so " 7 px " reads as 7. Text that is
  // no number, such as "auto", becomes 0 rather than NaN.
  it.each([
    ['84px', 84],
    ['12.5PX', 12.5],
    [' 7 px ', 7],
    [16, 16],
    ['', 0],
    [null, 0],
    ['auto', 0],
    ['px', 0],
  ])('parses %j as %d', (value, px) => {
    expect(parseCssPx(value)).toBe(px)
  })

  // The first run of digits counts, wherever it stands. Text without digits gives 0.
  it.each([
    ['26.0.1', 26],
    ['iOS 17.4', 17],
    ['version', 0],
    [undefined, 0],
  ])('reads the iOS major version of %j as %i', (text, major) => {
    expect(parseIosMajorVersion(text)).toBe(major)
  })

  // No iOS version goes into this rule: the native app on iOS is enough, in whatever case the
  // platform is written.
  it.each([
    [{ platform: 'iOS', isNativeApp: true }, true],
    [{ platform: 'ios', isNativeApp: false }, false],
    [{ platform: 'android', isNativeApp: true }, false],
  ])('exposes the bar for %o: %s', (input, expected) => {
    expect(shouldExposeIos26NativeTabBar(input)).toBe(expected)
  })

  // The limit of 26 is inclusive and applies to iOS only, so 30 on Android does not count.
  it.each([
    [{ platform: 'ios', iosMajor: 26 }, true],
    [{ platform: 'ios', iosMajor: 27 }, true],
    [{ platform: 'ios', iosMajor: 25 }, false],
    [{ platform: 'android', iosMajor: 30 }, false],
  ])('skips the background for %o: %s', (input, expected) => {
    expect(shouldSkipIosTabBarBackground(input)).toBe(expected)
  })
})

describe('pending repaint record', () => {
  afterEach(() => vi.useRealTimers())

  // `url` and `extra` are here to show that the record drops fields it does not name.
  const tabbar = {
    style: { color: '#333', activeColor: '#f00', bgColor: '#fff' },
    items: [{ text: '签到', url: '/pages/checkin/index', iconUrl: 'a.png', activeIconUrl: 'a-on.png', extra: 1 }],
  }

  it('keeps text, icons and style of the items with the time', () => {
    expect(buildPendingNativeTabbarSync(tabbar, 1000)).toEqual({
      at: 1000,
      items: [{ text: '签到', iconUrl: 'a.png', activeIconUrl: 'a-on.png' }],
      style: tabbar.style,
    })
    expect(buildPendingNativeTabbarSync({ items: [] }, 1000)).toBeNull()
  })

  it('is valid for less than 15000 ms', () => {
    const record = buildPendingNativeTabbarSync(tabbar, 1000)
    // The limit is exclusive: 16000 - 1000 is exactly 15000 and refused, one millisecond less is
    // accepted. `toBe` also pins that the same object comes back, not a copy.
    expect(takePendingNativeTabbarSync(record, 1000 + PENDING_NATIVE_TABBAR_SYNC_TTL_MS)).toBeNull()
    expect(takePendingNativeTabbarSync(record, 1000 + PENDING_NATIVE_TABBAR_SYNC_TTL_MS - 1)).toBe(record)
    // With a custom limit of 400, an age of 500 is already too old.
    expect(takePendingNativeTabbarSync(record, 1500, 400)).toBeNull()
  })

  it('counts a missing time as the epoch and refuses a record without items', () => {
    expect(takePendingNativeTabbarSync({ items: [{ text: 'x' }] }, 14999)).not.toBeNull()
    expect(takePendingNativeTabbarSync({ items: [{ text: 'x' }] }, 15000)).toBeNull()
    expect(takePendingNativeTabbarSync({ at: 10, items: [] }, 11)).toBeNull()
    // A JSON text is not parsed here, so the storage has to hand back an object.
    expect(takePendingNativeTabbarSync('{"at":1}', 2)).toBeNull()
  })
})

describe('relaunch and bar decisions', () => {
  // An unknown, empty route counts as off the tab pages and relaunches. Outside the native app the
  // route makes no difference.
  it.each([
    [{ isNativeApp: true, currentRoute: 'pages/user/font-size', tabRoutes: TABS }, true],
    [{ isNativeApp: true, currentRoute: '/pages/checkin/usera', tabRoutes: TABS }, false],
    [{ isNativeApp: false, currentRoute: 'pages/user/font-size', tabRoutes: TABS }, false],
    [{ isNativeApp: true, currentRoute: '', tabRoutes: TABS }, true],
  ])('relaunches for %o: %s', (input, expected) => {
    expect(shouldRelaunchToSyncNativeTabBar(input)).toBe(expected)
  })

  it('uses the native bar and never a custom one', () => {
    expect(shouldHideNativeTabBarEarly({ isNativeApp: true })).toBe(false)
    expect(shouldHideNativeTabBarEarly({ isNativeApp: false })).toBe(true)
    expect(shouldShowNativeTabBar()).toBe(true)
    expect(shouldUseCustomAppTabbar()).toBe(false)
  })

  it('remembers that the iOS bar was revealed for the life of the module', async () => {
    // Clearing the module registry makes the import below evaluate the module again with the flag
    // at false. The flag has no reset, so an already loaded copy could carry a mark from
    // elsewhere.
    vi.resetModules()
    const fresh = await import('./tabbarHelpers')
    expect(fresh.isIosNativeTabBarRevealed()).toBe(false)
    fresh.markIosNativeTabBarRevealed()
    expect(fresh.isIosNativeTabBarRevealed()).toBe(true)
  })
})
