/*
 * Checks the core object, its Vue plugin, the shared core init and the `$helper` and `$url`
 * helpers against a simulated host and a mocked server. A test that needs stores or the host first
 * calls `boot`, which sets the host and then makes a fresh pinia the active one. The host, the
 * template poller and the memory of the last init are module state, so the hook after each test
 * resets them. Requests are counted from the moment `countCalls` is called, so it has to come
 * before the init it measures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h } from 'vue'
import { mount } from '@vue/test-utils'
import { server } from '../../tests/server'
import { setHost } from '@/host'
import { createSimHost, type SimHost } from '@/host/sim'
import { createAppPinia, useAppStore } from '@/orvel/store'
import { stopTemplateRetry } from '@/orvel/libs/diyTemplate'
import { $helper, $url, orvel, orvelPlugin, resetVeldraInit, useOrvel, VeldraInit } from './index'

let undo: (() => void) | undefined

function boot(): SimHost {
  const simHost = createSimHost()
  undo = setHost(simHost.host)
  createApp({}).use(createAppPinia())
  return simHost
}

function countCalls(path: string) {
  let n = 0
  server.events.on('request:start', ({ request }) => {
    // Matching the end of the path keeps the count independent of the API prefix.
    if (new URL(request.url).pathname.endsWith(path)) n += 1
  })
  return () => n
}

afterEach(() => {
  server.events.removeAllListeners()
  stopTemplateRetry()
  resetVeldraInit()
  undo?.()
})

describe('VeldraInit', () => {
  it('shares one run between callers during and after a successful start', async () => {
    boot()
    // Without a cached template every run of init fetches the template in use.
    const used = countCalls('/promotion/diy-template/used')
    const checks = countCalls('/promotion/diy-template/check-version')
    // The second call comes before the first has settled; it finds `running` already set and gets
    // the same promise.
    const [a, b] = await Promise.all([VeldraInit(), VeldraInit()])
    expect([a, b]).toEqual([true, true])
    await VeldraInit()
    expect(used()).toBe(1)
    await vi.waitFor(() => expect(checks()).toBe(1))
    // A forced run finds the cached copy and checks its version beside it.
    await VeldraInit({ force: true })
    await vi.waitFor(() => expect(checks()).toBe(2))
  })

  it('tries again after a failed start', async () => {
    boot()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const unreadable = () => {
      throw new Error('queue unreadable')
    }
    // `appInit` calls `pendingCount` outside any try block, so this throw rejects the whole run.
    await expect(VeldraInit({ deps: { pendingCount: unreadable } })).rejects.toThrow('queue unreadable')
    // The failed run has cleared `running`, so a plain call without `force` starts afresh, now
    // with the default dependencies.
    await expect(VeldraInit()).resolves.toBe(true)
  })
})

describe('orvel plugin', () => {
  it('gives components the core object, and hands tab parameters of a tab navigation to the app store', async () => {
    boot()
    const pinia = createAppPinia()
    let seen: unknown
    const Probe = {
      setup() {
        seen = useOrvel()
        return () => h('div')
      },
    }
    const wrapper = mount(Probe, { global: { plugins: [pinia, orvelPlugin] } })
    expect(seen).toBe(orvel)
    expect((wrapper.vm as unknown as { $orvel: unknown }).$orvel).toBe(orvel)

    // Installing the plugin ran `wireCore`, whose sink looks up the app store at each navigation
    // and so reaches the pinia mounted above.
    await orvel.$router.go('/pages/checkin/index', { spm: '1.2.3.4.1' })
    expect(useAppStore().paramsForTabbar).toEqual({ spm: '1.2.3.4.1' })
    expect(orvel.$store('app')).toBe(useAppStore())
  })

  it('exposes the modules of the API by base name and the configuration', () => {
    expect(typeof orvel.$api.user.getUserInfo).toBe('function')
    expect(typeof orvel.$api.package.getMyPackage).toBe('function')
    expect(typeof orvel.$api.diy.getUsedDiyTemplate).toBe('function')
    expect(orvel.$config.tenantId).toBe('123')
    expect(orvel.$platform.name).toBe('App')
    // The numbers agree with each other: 278 + 87 = 365 for the right edge, 24 + 32 = 56 for the
    // bottom.
    expect(orvel.$platform.capsule).toEqual({ bottom: 56, height: 32, left: 278, right: 365, top: 24, width: 87 })
  })
})

describe('$helper', () => {
  // Months count from 0, so 4 is May. The single-digit parts show the padding.
  const at = new Date(2024, 4, 6, 7, 8, 9)
  it.each([
    ['yyyy-mm-dd hh:MM:ss', '2024-05-06 07:08:09'],
    ['yyyy-mm-dd hh:MM', '2024-05-06 07:08'],
    ['yyyy-mm-dd', '2024-05-06'],
    ['yyyy.mm.dd', '2024.05.06'],
    ['yyyy/mm/dd', '2024/05/06'],
  ])('timeFormat with %s', (pattern, text) => {
    expect($helper.timeFormat(at, pattern)).toBe(text)
    // Milliseconds as a number and as a text of digits take separate branches but must give the
    // same result.
    expect($helper.timeFormat(at.getTime(), pattern)).toBe(text)
    expect($helper.timeFormat(String(at.getTime()), pattern)).toBe(text)
  })

  it.each([
    ['2024-05-06 07:08:09', '2024-05-06 07:08:09'],
    ['2024-5-6', '2024-05-06 00:00:00'],
    ['not a date', ''],
    ['', ''],
  ])('timeFormat reads the date text %o as local time', (textIn, out) => {
    // "2024-5-6" becomes "2024/5/6" before parsing, which gives local midnight; an unreadable text
    // ends as "".
    expect($helper.timeFormat(textIn, 'yyyy-mm-dd hh:MM:ss')).toBe(out)
  })

  it('toast shows the text without icon', () => {
    const { sim } = boot()
    $helper.toast('已复制')
    expect(sim.feedback.lastToast()).toMatchObject({ title: '已复制', icon: 'none' })
  })

  it('widget is off in this build', () => {
    $helper.widget.markWidgetPendingAutoCheckin()
    expect($helper.widget.isWidgetEnabled()).toBe(false)
    expect($helper.widget.hasWidgetPendingAutoCheckin()).toBe(false)
  })
})

describe('$url', () => {
  it.each([
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['http://img.example.com/a.png', 'http://img.example.com/a.png'],
    ['//img.example.com/a.png', '//img.example.com/a.png'],
    ['/uploads/a.png', 'https://files.example.com/uploads/a.png'],
    ['uploads/a.png', 'https://files.example.com/uploads/a.png'],
  ])('cdn(%s) is %s', (path, url) => {
    boot()
    // The base ends in a slash, yet paths with and without a leading slash both come out with
    // exactly one.
    useAppStore().info.cdnurl = 'https://files.example.com/'
    expect($url.cdn(path)).toBe(url)
  })

  it('static keeps packaged assets on the static host, css wraps them', () => {
    // Only the end is compared, because the host in front comes from configuration.
    expect($url.static('/static/img/a.png')).toMatch(/\/static\/img\/a\.png$/)
    expect($url.static('https://x.example/a.png')).toBe('https://x.example/a.png')
    expect($url.css('/static/img/a.png')).toBe(`url(${JSON.stringify($url.static('/static/img/a.png'))})`)
  })
})
