/*
 * Checks how language tags and link addresses are classified, then how the web and simulated
 * runtimes behave on top of that. Web cases go through `webRuntime`, which gives each one its own
 * fake window and storage, so address, browser and saved values do not leak between cases. The
 * document is the real one of the test DOM and is shared, so a case that mocks it or adds elements
 * has to undo that. The link cases follow one path: a delivered link becomes the launch arguments,
 * and on Android also an intent for the listeners.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimStorage } from '../storage/sim'
import { languageFromTag } from './language'
import { isAppLinkAddress } from './links'
import { createSimRuntime } from './sim'
import type { IntentInfo } from './types'
import { createWebRuntime, exposeDevHooks, osFromUserAgent } from './web'

/**
 * The version is written with underscores here, and 17_4_1 is expected back as 17.4.1.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
/**
 * The tests expect osVersion 14 and model "Pixel 8" from the bracketed part, the model without its
 * build suffix.
 */
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240405.002) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'

/** A window at `href` with the given browser; the rest comes from the test DOM. */
function fakeWindow({ href = 'https://app.lumora.example/', userAgent = ANDROID, language = 'zh-CN' } = {}) {
  // Holds only the members listed; the cast hides the rest from the type checker. The window
  // height (800) differs from the screen height (844), so mixing them up would show. There is no
  // `addEventListener`, so a test that needs resize events adds its own.
  return {
    location: { href },
    navigator: { userAgent, language },
    document,
    screen: { width: 390, height: 844 },
    innerWidth: 390,
    innerHeight: 800,
    devicePixelRatio: 3,
    crypto: globalThis.crypto,
  } as unknown as Window
}

/**
 * Returns storage and window with the runtime, so a test can build a second runtime over the same
 * two and so imitate a later launch.
 */
function webRuntime(
  opts: Parameters<typeof fakeWindow>[0] & { onExit?: () => void; env?: Record<string, unknown> } = {},
) {
  const storage = createSimStorage()
  const win = fakeWindow(opts)
  const runtime = createWebRuntime({ storage, win: () => win, onExit: opts.onExit, env: opts.env ?? {}, basePath: '/' })
  return { runtime, storage, win }
}

describe('languageFromTag', () => {
  // Tags are trimmed, underscores become hyphens and case is dropped before matching: "EN_gb"
  // turns into "en-gb" and gives "en". "english" is neither "en" nor starts with "en-", so it
  // takes the zh-Hans fallback, as French and a missing tag do.
  it.each([
    ['en', 'en'],
    ['en-US', 'en'],
    ['EN_gb', 'en'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-MO', 'zh-Hant'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['zh_Hant_HK', 'zh-Hant'],
    ['zh-CN', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['fr-FR', 'zh-Hans'],
    ['english', 'zh-Hans'],
    ['', 'zh-Hans'],
    [undefined, 'zh-Hans'],
  ])('maps %s to %s', (tag, language) => {
    expect(languageFromTag(tag)).toBe(language)
  })
})

describe('isAppLinkAddress', () => {
  // One row each for the scheme and the path, then query keys. "U" matches because keys are
  // compared in lower case, while "mediumIdx" does not because the whole key must match, not its
  // beginning. A plain "id" is no link key, so ordinary page addresses stay out.
  it.each([
    ['lumora://checkin?m=1', true],
    ['https://lumora.example/lumoralink/open', true],
    ['https://app.lumora.example/pages/checkin/index?mediumId=7&uid=04A1', true],
    ['https://app.lumora.example/?U=04A1', true],
    ['https://app.lumora.example/?inviteCode=X9', true],
    ['https://app.lumora.example/?from=widget', true],
    ['https://app.lumora.example/pages/checkin/index', false],
    ['https://app.lumora.example/pages/goods/index?id=3', false],
    ['https://app.lumora.example/?mediumIdx=1', false],
  ])('%s is a link: %s', (address, expected) => {
    expect(isAppLinkAddress(address)).toBe(expected)
  })
})

describe('web runtime', () => {
  // `%#` puts the row number in the test name instead of the long user agent. The desktop Linux
  // row shows that a browser naming neither system counts as Android.
  it.each([
    [IPHONE, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    [ANDROID, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/124.0', 'android'],
  ])('reads the OS from the user agent %#', (ua, os) => {
    expect(osFromUserAgent(ua)).toBe(os)
  })

  it('describes the phone from the browser, with the usual status bar height when there is no inset', () => {
    const ios = webRuntime({ userAgent: IPHONE }).runtime.systemInfo()
    expect(ios).toMatchObject({ os: 'ios', platform: 'ios', osVersion: '17.4.1', statusBarHeight: 20, pixelRatio: 3 })
    const android = webRuntime({ userAgent: ANDROID }).runtime.systemInfo()
    expect(android).toMatchObject({ os: 'android', osVersion: '14', model: 'Pixel 8', statusBarHeight: 24 })
    // `language` here is the browser's own tag, unlike `language()`, which returns one of the
    // catalog languages.
    expect(android).toMatchObject({ windowWidth: 390, windowHeight: 800, screenHeight: 844, language: 'zh-CN' })
  })

  it('measures the window once and again only after it changes size', () => {
    const { runtime, win } = webRuntime()
    const listeners: (() => void)[] = []
    // The cast makes the window's read-only sizes writable, so the test can resize it in place.
    const sized = win as unknown as { innerWidth: number; innerHeight: number; addEventListener: unknown }
    // Has to be in place before the first `systemInfo()`, so that a resize listener added during
    // measuring is caught.
    sized.addEventListener = (type: string, listener: () => void) => type === 'resize' && listeners.push(listener)
    expect(runtime.systemInfo()).toMatchObject({ windowWidth: 390, windowHeight: 800 })
    sized.innerWidth = 844
    sized.innerHeight = 390
    // The window has changed but no event has fired, so the first measurement still stands.
    expect(runtime.systemInfo()).toMatchObject({ windowWidth: 390, windowHeight: 800 })
    for (const listener of listeners) listener()
    expect(runtime.systemInfo()).toMatchObject({ windowWidth: 844, windowHeight: 390 })
  })

  it('lets the OS be forced over the user agent and given back', () => {
    const { runtime } = webRuntime({ userAgent: ANDROID })
    runtime.setOs('ios')
    expect(runtime.systemInfo().os).toBe('ios')
    runtime.setOs(undefined)
    expect(runtime.systemInfo().os).toBe('android')
  })

  it('keeps one device id per installation under its own key', () => {
    const { runtime, storage, win } = webRuntime()
    const id = runtime.systemInfo().deviceId
    // Accepts a UUID with hyphens (36 characters) as well as 32 bare hex digits.
    expect(id).toMatch(/^[0-9a-f-]{32,36}$/)
    expect(storage.get('host_device_id')).toBe(id)
    // A new runtime over the same storage must find the saved id rather than make another.
    const again = createWebRuntime({ storage, win: () => win, env: {} })
    expect(again.systemInfo().deviceId).toBe(id)
  })

  it('reports the packaged version', () => {
    // Compares the whole object, so this has to change together with `APP_PROPERTIES`.
    expect(webRuntime().runtime.appProperties()).toEqual({
      version: '1.2.6',
      versionCode: 126,
      appId: 'lumora',
      name: 'Lumora',
    })
  })

  // The first two addresses name no page and fall back to the entry page. Query values stay
  // strings ("3", not 3).
  it.each([
    ['https://app.lumora.example/', 'pages/checkin/index', {}],
    ['https://app.lumora.example/index.html', 'pages/checkin/index', {}],
    ['https://app.lumora.example/pages/user/info?id=3&tab=2', 'pages/user/info', { id: '3', tab: '2' }],
  ])('takes the launch page and query from %s', (href, path, query) => {
    const options = webRuntime({ href }).runtime.launchOptions()
    // `toEqual` ignores undefined fields, so an undefined `url` would also pass here.
    expect(options).toEqual({ path, query })
  })

  it('gives the link address as launch arguments until they are cleared', () => {
    // `m`, `u` and `s` are all link keys; one of them is enough to make the address a link.
    const href = 'https://app.lumora.example/pages/checkin/index?m=M1&u=04A1&s=abc'
    const { runtime } = webRuntime({ href })
    expect(runtime.launchOptions().url).toBe(href)
    expect(runtime.launchArguments()).toBe(href)
    expect(runtime.currentIntent()).toEqual({ action: 'android.intent.action.VIEW', data: href, extras: {} })
    runtime.clearLaunchArguments()
    expect(runtime.launchArguments()).toBe('')
  })

  it('has no launch arguments when opened without a link', () => {
    // `id` is not a link key, so this counts as a plain start with the MAIN action.
    const { runtime } = webRuntime({ href: 'https://app.lumora.example/pages/goods/index?id=3' })
    expect(runtime.launchArguments()).toBe('')
    expect(runtime.launchOptions().url).toBeUndefined()
    expect(runtime.currentIntent()?.action).toBe('android.intent.action.MAIN')
  })

  it('hands a delivered link to new-intent listeners on Android and to the launch arguments', () => {
    const { runtime } = webRuntime()
    const seen: IntentInfo[] = []
    const off = runtime.onNewIntent((i) => seen.push(i))
    runtime.deliverIntent('lumora://checkin?m=M2')
    // After this the listener misses M3, yet the launch arguments and current intent still move on
    // to it: they do not depend on anyone listening.
    off()
    runtime.deliverIntent('lumora://checkin?m=M3')
    expect(seen).toEqual([{ action: 'android.intent.action.VIEW', data: 'lumora://checkin?m=M2', extras: {} }])
    expect(runtime.launchArguments()).toBe('lumora://checkin?m=M3')
    expect(runtime.currentIntent()?.data).toBe('lumora://checkin?m=M3')
    runtime.resetIntent()
    // A reset on Android leaves an empty intent; undefined is what iOS reports, having no intents
    // at all.
    expect(runtime.currentIntent()).toEqual({ action: '', extras: {} })
  })

  it('has no intents on iOS: a delivered link only becomes the launch arguments', () => {
    const { runtime } = webRuntime({ userAgent: IPHONE })
    const listener = vi.fn()
    runtime.onNewIntent(listener)
    runtime.deliverIntent('lumora://checkin?m=M2')
    expect(listener).not.toHaveBeenCalled()
    expect(runtime.currentIntent()).toBeUndefined()
    expect(runtime.launchArguments()).toBe('lumora://checkin?m=M2')
  })

  it('reports the tab going to the background and back as app hide and show', () => {
    const { runtime } = webRuntime()
    const seen: string[] = []
    const offShow = runtime.onAppShow(() => seen.push('show'))
    runtime.onAppHide(() => seen.push('hide'))
    // `visibilityState` is a getter, hence the spy on "get". Changing its value fires nothing, so
    // each change is followed by a hand-made event.
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(runtime.appHidden()).toBe(true)
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    // Removes the show listener only, so the second round adds "hide" but no second "show".
    offShow()
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    // The document is shared with the other cases, so the real getter has to come back.
    visibility.mockRestore()
    expect(seen).toEqual(['hide', 'show', 'hide'])
    expect(runtime.appHidden()).toBe(false)
  })

  it('brings the app to the front for a link delivered on iOS, so its show reads the arguments', () => {
    const ios = webRuntime({ userAgent: IPHONE }).runtime
    const android = webRuntime().runtime
    // One mock listens on both runtimes: the single call expected is the iOS one, and an Android
    // show would make it two.
    const shows = vi.fn()
    ios.onAppShow(shows)
    android.onAppShow(shows)
    ios.deliverIntent('lumora://checkin?m=M2')
    android.deliverIntent('lumora://checkin?m=M3')
    expect(shows).toHaveBeenCalledOnce()
  })

  it('exposes deliverIntent on the window for hand testing', () => {
    const { runtime, win } = webRuntime()
    const listener = vi.fn()
    runtime.onNewIntent(listener)
    exposeDevHooks(runtime, win)
    win.__lumoraHost?.deliverIntent('lumora://x?u=1')
    expect(listener).toHaveBeenCalledOnce()
  })

  it('exits once through the injected screen', () => {
    const onExit = vi.fn()
    const { runtime } = webRuntime({ onExit })
    runtime.exit()
    runtime.exit()
    // The second `exit()` must not call the screen again. The language is the catalog one, mapped
    // from the fake window's default "zh-CN".
    expect(onExit).toHaveBeenCalledExactlyOnceWith('zh-Hans')
  })

  it('covers the page with a closed screen by default', () => {
    const { runtime } = webRuntime({ language: 'en-US' })
    runtime.exit()
    const screen = document.querySelector('[data-host-closed]')
    expect(screen?.textContent).toBe('The app has been closed')
    // Left in the shared document, the screen could be found by a later query.
    screen?.remove()
  })

  it.each([
    [{ VELDRA_ENV_VERSION: 'trial' }, 'trial'],
    [{}, ''],
  ])('reads the environment version from %o', (env, version) => {
    expect(webRuntime({ env }).runtime.envVersion()).toBe(version)
  })

  it('keeps the badge count', () => {
    const { runtime } = webRuntime()
    runtime.setBadge(3)
    expect(runtime.badge).toBe(3)
    // A negative count is stored as 0.
    runtime.setBadge(-1)
    expect(runtime.badge).toBe(0)
  })

  it('follows the phone language until the app sets one, and keeps that across launches', () => {
    const { runtime, storage, win } = webRuntime({ language: 'en-GB' })
    expect(runtime.language()).toBe('en')
    // Takes a tag and maps it like the phone's own, so "zh-TW" is kept as "zh-Hant".
    runtime.setLanguage('zh-TW')
    expect(runtime.language()).toBe('zh-Hant')
    // This window still says "en-GB", so the answer can only come from storage: a language the app
    // has set wins over the phone's.
    expect(createWebRuntime({ storage, win: () => win, env: {} }).language()).toBe('zh-Hant')
  })
})

describe('sim runtime', () => {
  it('delivers intents to listeners on Android and keeps the latest as current', () => {
    const runtime = createSimRuntime()
    const listener = vi.fn()
    runtime.onNewIntent(listener)
    // The simulation takes a full intent, such as this tag discovery with extras, as well as a
    // bare link text.
    const intent: IntentInfo = { action: 'android.nfc.action.TAG_DISCOVERED', extras: { EXTRA_ID: [4, 161] } }
    runtime.deliverIntent(intent)
    expect(listener).toHaveBeenCalledExactlyOnceWith(intent)
    expect(runtime.currentIntent()).toEqual(intent)
    expect(runtime.newIntentListenerCount).toBe(1)
  })

  it('turns a delivered link into launch arguments, on iOS without an intent', () => {
    const runtime = createSimRuntime({ os: 'ios' })
    const listener = vi.fn()
    runtime.onNewIntent(listener)
    runtime.deliverIntent('lumora://checkin?m=1')
    expect(runtime.launchArguments()).toBe('lumora://checkin?m=1')
    expect(listener).not.toHaveBeenCalled()
    expect(runtime.currentIntent()).toBeUndefined()
  })

  it('reports each change between foreground and background once', () => {
    const runtime = createSimRuntime()
    const seen: string[] = []
    runtime.onAppShow(() => seen.push('show'))
    const offHide = runtime.onAppHide(() => seen.push('hide'))
    // The app starts in the foreground, so this changes nothing and is not reported; neither is
    // the second `hideApp()` below. The last hide comes after `offHide()`, which leaves just
    // "hide", "show".
    runtime.showApp()
    runtime.hideApp()
    runtime.hideApp()
    expect(runtime.appHidden()).toBe(true)
    runtime.showApp()
    offHide()
    runtime.hideApp()
    expect(seen).toEqual(['hide', 'show'])
  })

  it('shows the app for a link delivered on iOS and not for an Android intent', () => {
    const ios = createSimRuntime({ os: 'ios' })
    const android = createSimRuntime()
    const shows = vi.fn()
    ios.onAppShow(shows)
    android.onAppShow(shows)
    // Only real changes are reported, so the app must be in the background first for the link to
    // bring it forward.
    ios.hideApp()
    ios.deliverIntent('lumora://checkin?m=1')
    android.deliverIntent('lumora://checkin?m=1')
    expect(shows).toHaveBeenCalledOnce()
    expect(ios.appHidden()).toBe(false)
  })

  it('records badge, exit and settings a test makes', () => {
    const runtime = createSimRuntime({ launchArguments: 'lumora://a?u=1', language: 'en' })
    runtime.setBadge(5)
    runtime.setEnvVersion('release')
    runtime.setSystemInfo({ statusBarHeight: 44 })
    // Read before `exit()`, to show that the later `exited: true` comes from that call.
    expect(runtime.exited).toBe(false)
    runtime.exit()
    expect(runtime).toMatchObject({ badge: 5, exited: true, exitCount: 1 })
    expect(runtime.envVersion()).toBe('release')
    expect(runtime.systemInfo().statusBarHeight).toBe(44)
    expect(runtime.language()).toBe('en')
    expect(runtime.launchArguments()).toBe('lumora://a?u=1')
  })
})
