import { describe, expect, it } from 'vitest'
import { createSimHost } from '@/host/sim'
import type { TabbarPaintIos } from './tabbarPaint'
import { createTabbarOnDemand } from './tabbarOnDemand'

function bench(os: 'android' | 'ios', stored: Record<string, unknown> = {}) {
  const { host } = createSimHost({ os, storage: stored })
  const seen = { loads: 0, calls: [] as unknown[][], ios: undefined as TabbarPaintIos | undefined }
  // Builds a recording function: it logs its name and arguments as one entry, then returns the
  // fixed answer, so `note('badge', undefined)` called with 3 adds `['badge', 3]`.
  const note =
    <T>(name: string, answer: T) =>
    (...args: unknown[]) => {
      seen.calls.push([name, ...args])
      return answer
    }
  const bar = {
    syncNativeTabbarAfterLanguageChange: note('language', Promise.resolve(true)),
    updateNativeTabBarBadge: note('badge', undefined),
    exposeIos26NativeTabBar: note('expose', true),
    forceIosTabBarPaint: note('force', undefined),
    resumePendingNativeTabbarSync: note('resume', Promise.resolve(true)),
  }
  const onDemand = createTabbarOnDemand({
    load: async () => {
      seen.loads += 1
      return bar
    },
    runtime: () => host.runtime,
    storage: () => host.storage,
    paint: (ios) => {
      seen.ios = ios
      return {
        preloadAppTabbarIcons: note('preload', Promise.resolve()),
        syncNativeTabbar: note('sync', Promise.resolve(true)),
      }
    },
  })
  return { onDemand, seen }
}

/**
 * A zero timeout fires after the queued promise callbacks, so work started by `load().then(...)`
 * has been logged by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const tabbar = { items: [{ text: '签到' }] }

describe('the tab bar on demand', () => {
  it('repaints from the template and answers off iOS without fetching the rest of the bar', async () => {
    const { onDemand, seen } = bench('android')
    await onDemand.preloadAppTabbarIcons(tabbar)
    expect(await onDemand.syncNativeTabbar(tabbar)).toBe(true)
    // The repaint ends with the iOS steps, which have nothing to do here.
    seen.ios?.forceIosTabBarPaint()
    expect(seen.ios?.exposeIos26NativeTabBar('after-sync')).toBe(false)
    expect(onDemand.exposeIos26NativeTabBar('onLaunch')).toBe(false)
    // False needs both conditions: storage holds no pending repaint and the system is not iOS.
    expect(await onDemand.resumePendingNativeTabbarSync()).toBe(false)
    await settle()
    expect(seen.loads).toBe(0)
    expect(seen.calls).toEqual([
      ['preload', tabbar],
      ['sync', tabbar],
    ])
  })

  it('hands every other call, and the iOS steps on iOS, to the rest of the bar with its arguments', async () => {
    const { onDemand, seen } = bench('ios')
    // True comes back at once, before the load settles; the bar's own answer is not waited for.
    expect(onDemand.exposeIos26NativeTabBar('onLaunch')).toBe(true)
    seen.ios?.forceIosTabBarPaint()
    expect(seen.ios?.exposeIos26NativeTabBar('after-sync')).toBe(true)
    onDemand.updateNativeTabBarBadge(3)
    expect(await onDemand.syncNativeTabbarAfterLanguageChange(tabbar, '/pages/checkin/index')).toBe(true)
    expect(await onDemand.resumePendingNativeTabbarSync()).toBe(true)
    await settle()
    expect(seen.calls).toEqual([
      ['expose', 'onLaunch'],
      ['force'],
      ['expose', 'after-sync'],
      ['badge', 3],
      ['language', tabbar, '/pages/checkin/index'],
      ['resume'],
    ])
  })

  // The stored entry alone gets past the early return. Awaiting the result is enough here, as the
  // method itself awaits both the load and the bar's answer.
  it('resumes a pending repaint off iOS too', async () => {
    const { onDemand, seen } = bench('android', { pending_native_tabbar_sync: { items: [{}], at: 1 } })
    expect(await onDemand.resumePendingNativeTabbarSync()).toBe(true)
    expect(seen.calls).toEqual([['resume']])
  })

  it('logs a red dot whose code could not be fetched, and throws nothing', async () => {
    const { host } = createSimHost({ os: 'android' })
    const warned: unknown[][] = []
    const onDemand = createTabbarOnDemand({
      // The rejection goes to the handler passed as second argument of `then`, so it becomes a
      // warning instead of an unhandled rejection.
      load: () => Promise.reject(new Error('offline')),
      runtime: () => host.runtime,
      log: { warn: (...args: unknown[]) => void warned.push(args) },
    })
    onDemand.updateNativeTabBarBadge(1)
    await settle()
    expect(warned).toEqual([['[Tabbar] red dot: loading the tab bar failed', new Error('offline')]])
  })
})
