// Over 450 lines: start-up and the template work it runs (cache, fetch, poller, reload) share one bench.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createApp } from 'vue'
import { server } from '../../../tests/server'
import { templateMd5, usedTemplate } from '../../../mock/seed/diy'
import { issueTokens, DEMO_MEMBER } from '../../../mock/auth'
import { setHost } from '@/host'
import { createSimHost, type SimHostOptions } from '@/host/sim'
import { events } from '@/orvel/events'
import { $router } from '@/orvel/router'
import { createAppPinia } from '@/orvel/store'
import { defaultTemplate, useAppStore, type DiyTemplateRecord } from '@/orvel/store/app'
import { useSyncStore } from '@/orvel/store/sync'
import { useUserStore } from '@/orvel/store/user'
import { appInit } from './appInit'
import {
  applyDiyTemplate,
  createDiyTemplates,
  ensureTemplate,
  isDiyTemplateApplied,
  isTemplatePollerRunning,
  reloadTemplate,
  resolveLaunchPage,
  stopTemplateRetry,
  templateRetryDelay,
} from './diyTemplate'

/**
 * With no tenant id in storage the cache key says `default`; the tenant test below ends with 123
 * stored and finds its copy under `123` instead.
 */
const KEY = 'diy_template_default_lumorahub_zh-Hans'
const HASH_KEY = 'diy_template_md5_default_lumorahub_zh-Hans'
const USED = /\/app-api\/promotion\/diy-template\/used$/

let undo: (() => void) | undefined

/** A fresh pinia over the current host's storage, installed so its persistence runs. */
function activatePinia() {
  createApp({}).use(createAppPinia())
}

/**
 * The host is set before the pinia is created, because the stores take their persisted state, such
 * as the login token, from that host's storage.
 */
function boot(options: SimHostOptions = {}) {
  const simHost = createSimHost(options)
  undo = setHost(simHost.host)
  activatePinia()
  return { ...simHost, app: useAppStore(), user: useUserStore() }
}

/** Paths (under /app-api) of every call the app sends, in order. */
function recordCalls() {
  // Recording starts here, so calls sent earlier are not in the list. `count` filters the live
  // array each time it is asked.
  const urls: URL[] = []
  server.events.on('request:start', ({ request }) => void urls.push(new URL(request.url)))
  const path = (u: URL) => u.pathname.replace(/^.*?\/app-api/, '')
  return {
    urls,
    count: (p: string) => urls.filter((u) => path(u) === p).length,
  }
}

/** A cached record in the shape the server sends, with its own tab texts. */
function cachedRecord(texts: string[], icon = '/static/img/tabbar/checkin.png'): DiyTemplateRecord {
  // Id 99 differs from the ids the mocked server hands out in these tests (11, 12 and 13), so the
  // stored id tells whether the cached copy has been replaced.
  return {
    id: 99,
    language: 'zh-Hans',
    property: {
      tabBar: {
        style: {},
        items: texts.map((text, i) => ({ text, url: `/pages/t${i}`, iconUrl: icon, activeIconUrl: icon })),
      },
    },
    home: { components: [] },
    user: { components: [] },
  }
}

const tabTexts = (app: ReturnType<typeof useAppStore>) => app.template.basic.tabbar.items.map((i) => i.text)

afterEach(async () => {
  // Real timers come back first; under fake ones the 50 ms wait below would not end by itself.
  vi.useRealTimers()
  // Post-login calls a test started without awaiting must end before the next test's member signs in.
  await new Promise((resolve) => setTimeout(resolve, 50))
  server.events.removeAllListeners()
  stopTemplateRetry()
  undo?.()
})

describe('app store init', () => {
  it('drops the tokens and stores the configured tenant before any template is read', async () => {
    const { app, user, sim } = boot({
      storage: {
        'tenant-id': '7',
        token: 'stale-token',
        'refresh-token': 'stale-refresh',
        'diy_template_123_lumorahub_zh-Hans': cachedRecord(['租户一', '租户二']),
      },
    })
    // The stored token alone makes the member count as logged in, so the false further down is the
    // work of `appInit`.
    expect(user.isLogin).toBe(true)
    // Configured 123 differs from stored 7, so `adaptTenant` clears the tokens and stores 123. It
    // runs before `adaptShared`, which is why the template is looked up under the new tenant's
    // key.
    await appInit()
    expect(sim.storage.get('tenant-id')).toBe('123')
    expect(sim.storage.get('token')).toBeUndefined()
    expect(sim.storage.get('refresh-token')).toBeUndefined()
    expect(user.isLogin).toBe(false)
    // The cache of the configured tenant was the one applied.
    expect(tabTexts(app)).toEqual(['租户一', '租户二'])
  })

  it('keeps the tokens when the stored tenant is the configured one', async () => {
    const { sim } = boot({ storage: { 'tenant-id': '123', token: 'kept' } })
    await appInit()
    expect(sim.storage.get('token')).toBe('kept')
  })

  it('opens the EnvError page without a base URL and still finishes start-up', async () => {
    // The navigation is replaced, so only the request for the error page is observed.
    const opened = vi.spyOn($router, 'error').mockResolvedValue(true)
    const { app } = boot()
    // The empty address reaches only this function's own check and the `cdnurl` fallback. Template
    // requests still go to the mocked server, which is why its tab texts appear below.
    await expect(appInit(null, { baseUrl: '' })).resolves.toBe(true)
    expect(opened).toHaveBeenCalledWith('EnvError')
    expect(app.info.cdnurl).toBe('https://www.lumorahub.com')
    expect(tabTexts(app)).toEqual(['打卡', '设置', '商城', '我的'])
  })

  it('goes on in offline mode when the network check answers false, from the cache', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { app, sim } = boot({ storage: { [KEY]: cachedRecord(['缓存']) } })
    // The default network check reads the type `none` from the host as offline. That only logs a
    // warning; the rest of start-up still runs.
    sim.network.goOffline()
    await appInit()
    expect(warn.mock.calls.some((c) => String(c[0]).includes('[App Init]'))).toBe(true)
    expect(tabTexts(app)).toEqual(['缓存'])
  })

  it('fills app info and share settings', async () => {
    const { app } = boot()
    await appInit()
    expect(app.info).toMatchObject({ name: 'Lumora', logo: 'xx.png', version: '1.2.6', filesystem: 'qcloud' })
    expect(app.info.cdnurl).not.toBe('')
    expect(app.platform.share.methods).toEqual(['forward', 'poster', 'link'])
    expect(app.platform.share.forwardInfo).toEqual({
      title: 'Lumora - 您的安全打卡助手',
      image: '',
      desc: '每日签到报平安，让牵挂更安心。',
    })
    expect(app.platform.bind_mobile).toBe(0)
  })

  it('starts the post-login work, the network listener, the replay at 2000 ms and the receipts at 3000 ms', async () => {
    // Fake timers are installed before `appInit` so that its 2000 ms and 3000 ms delays are set on
    // the fake clock.
    vi.useFakeTimers()
    // The token has to be one the mocked server accepts, since the real `loginAfter` uses it to
    // load the member checked at the end.
    const { accessToken } = issueTokens(DEMO_MEMBER.id)
    const order: string[] = []
    const { user } = boot({
      storage: {
        'tenant-id': '123',
        token: accessToken,
        offline_queue: [{ id: 'a', type: 'checkin', action: 'doCheckIn' }],
      },
    })
    // Only these three steps are replaced. The pending count still comes from the stored queue,
    // whose one task makes the replay due.
    const done = appInit(null, {
      startNetworkListener: () => void order.push('listener'),
      replayOfflineQueue: () => void order.push('replay'),
      retryAppleReceipts: () => void order.push('receipts'),
    })
    await vi.advanceTimersByTimeAsync(10)
    await done
    expect(order).toEqual(['listener'])
    // 10 + 1989 = 1999 ms have passed, one short of the replay. The next steps reach 2000, 2999
    // and 3000 ms, so each delay is checked on both sides of its limit.
    await vi.advanceTimersByTimeAsync(1989)
    // Nothing replays before the 2000 ms.
    expect(order).toEqual(['listener'])
    await vi.advanceTimersByTimeAsync(1)
    expect(order).toEqual(['listener', 'replay'])
    await vi.advanceTimersByTimeAsync(999)
    expect(order).toEqual(['listener', 'replay'])
    await vi.advanceTimersByTimeAsync(1)
    expect(order).toEqual(['listener', 'replay', 'receipts'])
    // loginAfter ran without being awaited by init.
    expect(user.userInfo.nickname).toBe(DEMO_MEMBER.nickname)
  })

  it.each([
    ['an empty queue', { offline_queue: [] }, true],
    ['the listener reporting no connection', { offline_queue: [{ id: 'a' }] }, false],
  ])('replays nothing with %s, and retries no receipts when logged out', async (_case, storage, online) => {
    vi.useFakeTimers()
    const order: string[] = []
    boot({ storage })
    const done = appInit(null, {
      startNetworkListener: () => {
        // The listener's first reading is what the replay check counts on.
        if (!online) useSyncStore().setOnlineStatus(false)
      },
      replayOfflineQueue: () => void order.push('replay'),
      retryAppleReceipts: () => void order.push('receipts'),
    })
    await vi.advanceTimersByTimeAsync(10)
    await done
    // 5000 ms goes past both delays. No token is stored, so the receipt timer is not set in either
    // case.
    await vi.advanceTimersByTimeAsync(5000)
    expect(order).toEqual([])
  })
})

describe('decoration template', () => {
  it('applies the cached copy at once and caches a changed server copy for the next start only', async () => {
    const calls = recordCalls()
    // The stored hash cannot match the server's, so the version check leads to a fetch of the
    // template in use.
    const storage = { [KEY]: cachedRecord(['旧一', '旧二']), [HASH_KEY]: 'old-hash' }
    const { app, sim } = boot({ storage })
    await appInit()
    expect(tabTexts(app)).toEqual(['旧一', '旧二'])
    // The new copy is stored in the background after `appInit` has resolved, so the test waits for
    // it. Id 11 is the server's template in use for this language.
    await vi.waitFor(() => expect(sim.storage.get<DiyTemplateRecord>(KEY)?.id).toBe(11))
    expect(calls.count('/promotion/diy-template/check-version')).toBeGreaterThanOrEqual(1)
    const served = usedTemplate('zh-Hans')
    expect(served && sim.storage.get(HASH_KEY)).toBe(served && templateMd5(served))
    // Still the old copy on screen until the next application.
    expect(tabTexts(app)).toEqual(['旧一', '旧二'])

    // A restart is played by a new host that receives every stored key, and a new pinia on top of
    // it. The first host is undone before `undo` is overwritten, so the hook after the test only
    // has the second one left to undo.
    undo?.()
    const restart = createSimHost()
    for (const key of sim.storage.keys()) restart.sim.storage.set(key, sim.storage.get(key))
    undo = setHost(restart.host)
    activatePinia()
    // The store is taken after the new pinia is active; `app` still belongs to the earlier one.
    const next = useAppStore()
    await appInit()
    expect(tabTexts(next)).toEqual(['打卡', '设置', '商城', '我的'])
  })

  it('fetches nothing more when the server hash equals the stored one', async () => {
    const served = usedTemplate('zh-Hans')!
    const calls = recordCalls()
    boot({ storage: { [KEY]: cachedRecord(['缓存']), [HASH_KEY]: templateMd5(served) } })
    await appInit()
    await vi.waitFor(() => expect(calls.count('/promotion/diy-template/check-version')).toBe(1))
    // A fetch that must not happen cannot be waited for, so 20 ms give a wrong one the time to
    // show up.
    await new Promise((r) => setTimeout(r, 20))
    expect(calls.count('/promotion/diy-template/used')).toBe(0)
  })

  it('reads a template cached under the older key without app id and copies it forward', async () => {
    const { app, sim } = boot({
      storage: { 'diy_template_default_zh-Hans': cachedRecord(['旧键']), 'diy_template_md5_default_zh-Hans': 'h1' },
    })
    await appInit()
    expect(tabTexts(app)).toEqual(['旧键'])
    expect(sim.storage.get<DiyTemplateRecord>(KEY)?.id).toBe(99)
  })

  it('a template fetched by id replaces the cached copy and gives up the hash of the template in use', async () => {
    const calls = recordCalls()
    const served = usedTemplate('zh-Hans')!
    const { app, sim } = boot({ storage: { [KEY]: cachedRecord(['缓存']), [HASH_KEY]: templateMd5(served) } })
    // Id 12 is asked for by name, so it wins over the cached copy even though the stored hash is
    // up to date.
    await appInit(12)
    expect(tabTexts(app)).toEqual(['打卡', '設定', '商城', '我的'])
    expect(sim.storage.get<DiyTemplateRecord>(KEY)?.id).toBe(12)
    // The hash described the template in use, not number 12. Left in place it would match the
    // server's at the next check, and number 12 would stay cached.
    expect(sim.storage.get(HASH_KEY)).toBeUndefined()
    expect(calls.count('/promotion/diy-template/get')).toBe(1)

    // The next version check sees no hash and fetches the template in use again.
    await appInit()
    await vi.waitFor(() => expect(sim.storage.get<DiyTemplateRecord>(KEY)?.id).toBe(11))
  })

  it('parses a property given as JSON text and takes an unreadable one as empty', async () => {
    // `applyDiyTemplate` writes into the template it is given, so this test needs no host or
    // store.
    const template = defaultTemplate()
    const items = [{ text: 'A', url: '/a', iconUrl: '/a.png', activeIconUrl: '/a.png' }]
    await applyDiyTemplate(template, { property: JSON.stringify({ tabBar: { style: {}, items, theme: 'green' } }) })
    expect(template.basic.tabbar.items).toEqual(items)
    expect(template.basic.theme).toBe('green')

    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await applyDiyTemplate(template, { property: '{not json', home: { components: [{ id: 'UserCard2' }] } })
    // The unreadable property leaves the tab bar of the previous call in place, while `home` of
    // the same record is still applied.
    expect(template.basic.tabbar.items).toEqual(items)
    expect(template.home.components).toEqual([{ id: 'UserCard2' }])
  })

  it('hands the native tab bar its own copy, so the icon preloading never changes the store', async () => {
    const { app } = boot()
    const synced: unknown[] = []
    const templates = createDiyTemplates({
      tabbar: {
        preloadAppTabbarIcons: (tabbar) => {
          // Changes every item in place, as a preloader that swaps in local icon files would. With
          // a shared object the change would show up in the store.
          for (const item of tabbar.items) item.iconUrl = '_doc/cache/icons/x.png'
        },
        syncNativeTabbar: (tabbar) => void synced.push(tabbar),
      },
    })
    await appInit(null, { templates })
    expect(synced).toHaveLength(1)
    expect(app.template.basic.tabbar.items[0]?.iconUrl).toBe('/static/img/tabbar/checkin.png')
  })
})

describe('template poller', () => {
  // The wait grows at 100 and at 200 attempts: 99 still gives 1000 ms, 100 gives 2000 and 200
  // gives 3000. Negative and NaN counts fall back to the shortest wait.
  it.each([
    [0, 1000],
    [99, 1000],
    [100, 2000],
    [199, 2000],
    [200, 3000],
    [5000, 3000],
    [-1, 1000],
    [Number.NaN, 1000],
  ])('waits after %s attempts %s ms', (attempts, ms) => {
    expect(templateRetryDelay(attempts)).toBe(ms)
  })

  it('first start without network and cache: defaults stay, retries 1000 ms after each failed step, applies once served', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A network error instead of an answer, so both queries of each attempt fail at once and only
    // the back-off takes time.
    server.use(http.get(USED, () => HttpResponse.error()))
    const calls = recordCalls()
    const { app } = boot()
    const done = appInit()
    // One step: three attempts (each the full and the legacy query), 400 ms and 800 ms apart.
    await vi.advanceTimersByTimeAsync(1250)
    await done
    expect(calls.count('/promotion/diy-template/used')).toBe(6)
    expect(app.template.basic.tabbar.items[0]?.text).toBe('首页')
    expect(isTemplatePollerRunning()).toBe(true)

    // The step ended at about 1200 ms, so the poller is due at about 2200. The clock now stands at
    // 2150, and 150 ms later the first attempt of the next step has added its 2 calls.
    await vi.advanceTimersByTimeAsync(900)
    expect(calls.count('/promotion/diy-template/used')).toBe(6)
    await vi.advanceTimersByTimeAsync(150)
    expect(calls.count('/promotion/diy-template/used')).toBe(8)

    // The normal handler is back while the poller's step waits out its 400 ms, so the second
    // attempt of that same step succeeds.
    server.resetHandlers()
    await vi.advanceTimersByTimeAsync(450)
    expect(tabTexts(app)).toEqual(['打卡', '设置', '商城', '我的'])
    expect(isDiyTemplateApplied(app)).toBe(true)
    expect(isTemplatePollerRunning()).toBe(false)
    const made = calls.count('/promotion/diy-template/used')
    // Ten seconds are longer than the longest retry delay of 3000 ms, so a poller still alive
    // would have called again.
    await vi.advanceTimersByTimeAsync(10000)
    expect(calls.count('/promotion/diy-template/used')).toBe(made)
  })

  it('a step still running when the poller is stopped schedules no further step', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    server.use(http.get(USED, () => HttpResponse.error()))
    const calls = recordCalls()
    boot()
    const done = appInit()
    await vi.advanceTimersByTimeAsync(1250)
    await done
    // The poller's first step starts at +1000 ms and is inside its back-off waits 500 ms later.
    await vi.advanceTimersByTimeAsync(1500)
    const during = calls.count('/promotion/diy-template/used')
    expect(during).toBeGreaterThan(6)
    stopTemplateRetry()
    await vi.advanceTimersByTimeAsync(20000)
    // Stopping does not cut off the step under way, which may finish its third attempt: 6 calls
    // from start-up and at most 6 from this step make 12.
    expect(calls.count('/promotion/diy-template/used')).toBeLessThanOrEqual(12)
    const after = calls.count('/promotion/diy-template/used')
    // A second long wait shows that the count has settled, whatever number the running step
    // reached.
    await vi.advanceTimersByTimeAsync(20000)
    expect(calls.count('/promotion/diy-template/used')).toBe(after)
    expect(isTemplatePollerRunning()).toBe(false)
  })

  it('keeps polling while the tab bar has only SVG icons: 1000 ms for 100 steps, then 2000 ms', async () => {
    vi.useFakeTimers()
    const svg = cachedRecord(['矢量'], 'https://api.iconify.design/mdi/home.svg')
    // The server reports the same hash as the stored one, so no fetch replaces the SVG copy and
    // the condition for polling lasts.
    server.use(http.get(/check-version$/, () => HttpResponse.json({ code: 0, msg: '', data: { md5: 'svg' } })))
    const calls = recordCalls()
    const { app } = boot({ storage: { [KEY]: svg, [HASH_KEY]: 'svg' } })
    await appInit()
    expect(tabTexts(app)).toEqual(['矢量'])
    // The texts are on screen, but a tab bar with only SVG icons does not count as applied, and
    // that keeps the poller going.
    expect(isDiyTemplateApplied(app)).toBe(false)
    const checks = () => calls.count('/promotion/diy-template/check-version')
    expect(checks()).toBe(1)
    // Each second brings one poll with one version check, so the check made by `appInit` and 100
    // polls add up to 101.
    for (let step = 1; step <= 100; step++) await vi.advanceTimersByTimeAsync(1000)
    expect(checks()).toBe(101)
    // After 100 attempts the delay is 2000 ms, so the first extra second brings nothing and the
    // second one brings check 102.
    await vi.advanceTimersByTimeAsync(1000)
    expect(checks()).toBe(101)
    await vi.advanceTimersByTimeAsync(1000)
    expect(checks()).toBe(102)
    expect(isTemplatePollerRunning()).toBe(true)
  })
})

describe('ensureTemplate and reloadTemplate', () => {
  it('ensureTemplate answers true at once when applied, without a call', async () => {
    boot()
    await appInit()
    // Recording begins only after start-up, so the empty list speaks for `ensureTemplate` alone.
    const calls = recordCalls()
    await expect(ensureTemplate()).resolves.toBe(true)
    expect(calls.urls).toHaveLength(0)
  })

  it('ensureTemplate applies a template that arrives and stops the poller; a failure keeps it running', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    server.use(http.get(USED, () => HttpResponse.error()))
    boot()
    vi.useFakeTimers()
    const first = ensureTemplate()
    await vi.advanceTimersByTimeAsync(1250)
    await expect(first).resolves.toBe(false)
    expect(isTemplatePollerRunning()).toBe(true)

    server.resetHandlers()
    // The first attempt succeeds, so no back-off wait is reached and the promise settles without
    // moving the fake clock.
    await expect(ensureTemplate()).resolves.toBe(true)
    expect(isTemplatePollerRunning()).toBe(false)
  })

  it('reloadTemplate applies the template of the new language and tells the app', async () => {
    const { app, sim } = boot()
    await appInit()
    const received: unknown[] = []
    const off = events.on('diy-template-reloaded', (e) => void received.push(e))
    const synced: [unknown, string][] = []
    // Only the hook for a language change is replaced; it records the page it is handed beside the
    // tab bar.
    const templates = createDiyTemplates({
      tabbar: { syncNativeTabbarAfterLanguageChange: (t, page) => void synced.push([t, page]) },
    })
    // The region is dropped: `en-US` becomes `en` in the event, in the stored language and in the
    // cache key.
    await templates.reloadTemplate('en-US')
    // The event bus is shared by the module, so the listener is removed before the checks; one
    // that fails would otherwise leave it behind.
    off()
    expect(tabTexts(app)).toEqual(['Check-in', 'Settings', 'Shop', 'Me'])
    expect(received).toEqual([{ lang: 'en', templateId: 13 }])
    expect(synced[0]?.[1]).toBe('/pages/checkin/index')
    expect(sim.storage.get('diy_template_lang_applied')).toBe('en')
    // The language is part of the key, so this copy sits beside the zh-Hans one.
    expect(sim.storage.get<DiyTemplateRecord>('diy_template_default_lumorahub_en')?.id).toBe(13)
  })

  it('reloadTemplate keeps the old template when the server has none for the language, and never rejects', async () => {
    const { app } = boot()
    await appInit()
    // Start-up has already run on real time; only the back-off of the reload is on the fake clock.
    vi.useFakeTimers()
    server.use(http.get(USED, () => HttpResponse.json({ code: 0, msg: '', data: null })))
    const received: unknown[] = []
    const off = events.on('diy-template-reloaded', (e) => void received.push(e))
    const reload = reloadTemplate('en')
    await vi.advanceTimersByTimeAsync(1250)
    // The caller gets no error and no result. That nothing was applied shows only in the unchanged
    // tab texts and the absent event.
    await expect(reload).resolves.toBeUndefined()
    off()
    expect(tabTexts(app)).toEqual(['打卡', '设置', '商城', '我的'])
    expect(received).toEqual([])
  })

  it('a template fetch that hangs times out after 12000 ms per attempt', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The answer stays pending, so only the time-out can end an attempt.
    server.use(http.get(USED, () => new Promise<Response>(() => {})))
    boot()
    const reload = reloadTemplate('en')
    let settled = false
    // A promise that is still pending cannot be awaited, so a flag records when it settles.
    void reload.then(() => (settled = true))
    // The sum is 25200 ms, the moment the third attempt starts, so the reload is still open. Its
    // own 12000 ms then bring the end.
    await vi.advanceTimersByTimeAsync(12000 + 400 + 12000 + 800)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(12000)
    expect(settled).toBe(true)
  })
})

describe('the time-out of each template fetch', () => {
  it('gives every attempt 12000 ms, then 400 and 800 ms before the next', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    server.use(http.get(USED, () => new Promise<Response>(() => {})))
    let fetches = 0
    server.events.on('request:start', ({ request }) => {
      if (USED.test(new URL(request.url).pathname)) fetches += 1
    })
    boot()
    let settled = false
    void reloadTemplate('en').then(() => (settled = true))
    let now = 0
    // Takes the time since the reload began and advances by the difference, so the probes have to
    // be in rising order.
    const countAt = async (elapsed: number) => {
      await vi.advanceTimersByTimeAsync(elapsed - now)
      now = elapsed
      return fetches
    }
    // The probes stand just before and exactly on each new start: 12399 and 12400 for the second
    // attempt, 25199 and 25200 for the third.
    const probes = [1, 11999, 12399, 12400, 24399, 25199, 25200]
    const counts: number[] = []
    for (const elapsed of probes) counts.push(await countAt(elapsed))
    // The first attempt ends at 12000, the second starts 400 ms later and ends at 24400, the third 800 ms later.
    expect(counts).toEqual([1, 1, 1, 2, 2, 2, 3])
    // The third attempt started at 25200 and has its full 12000 ms, so it ends at 37200 and not a
    // millisecond earlier.
    await countAt(37199)
    expect(settled).toBe(false)
    await countAt(37200)
    expect(settled).toBe(true)
    server.events.removeAllListeners()
  })
})

describe('launch page and tab parameters', () => {
  // With several flags set the order decides: `kefu` wins over `cardflow`. Any truthy value
  // counts, as the 1 for `rollpath` shows.
  it.each([
    [{}, '/pages/checkin/index'],
    [{ kefu: true, cardflow: true }, '/pages/kefu/index'],
    [{ rollpath: 1 }, '/pages/rollpath/record'],
    [{ cardflow: true }, '/pages/cardflow/index'],
  ])('resolveLaunchPage(%o) is %s', (flags, page) => {
    expect(resolveLaunchPage(flags)).toBe(page)
  })

  it('keeps tab parameters until cleared, then {}', () => {
    const { app } = boot()
    // `undefined` means that no parameters were set yet; clearing leaves an empty object instead,
    // so the two states can be told apart.
    expect(app.paramsForTabbar).toBeUndefined()
    app.setParamsForTabbar({ spm: '1.2.3.4.1' })
    expect(app.paramsForTabbar).toEqual({ spm: '1.2.3.4.1' })
    app.clearParamsForTabbar()
    expect(app.paramsForTabbar).toEqual({})
  })
})
