/**
 * The native tab bar's repaint from the decoration template: texts, colours and icons (kept as local files). The
 * start's template application waits for it, so it stays with the start; the bar's other work (red dot, language
 * repaint, iOS exposure) is `tabbar.ts`, fetched when first needed.
 */
import { host } from '@/host'
import type { PageRuntime } from '@/host/pages/types'
import type { RuntimeService, SystemInfo } from '@/host/runtime/types'
import type { StorageService } from '@/host/storage/types'
import type { TabIconFiles } from '@/host/tabbar/iconFiles'
import type { NativeTabBarBridge, TabBarService, TabBarStyle } from '@/host/tabbar/types'
import { browserTabBarBridge } from '@/host/tabbar/web'
import { $url } from '@/orvel/helper/url'
import { useAppStore } from '@/orvel/store'
import {
  buildNativeTabBarItemParams,
  isUnusableNativeTabIcon,
  parseIosMajorVersion,
  shouldSkipIosTabBarBackground,
  type TabbarItemLike,
  type TabbarLike,
} from './tabbarHelpers'

export const TAB_ICON_FOLDER = '_doc/cache/icons'

const ICON_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.ico']
const DEFAULT_COLOR = '#999999'
const DEFAULT_ACTIVE_COLOR = '#ff6b6b'
const DEFAULT_BACKGROUND = '#ffffff'

// ---------------------------------------------------------------- icon file names

/** Two signed 32-bit hashes over the UTF-16 code units (×31 from 0, ×33 from 5381). */
export function tabIconHashes(text: string): [number, number] {
  let first = 0
  let second = 5381
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    first = (Math.imul(first, 31) + unit) | 0
    second = (Math.imul(second, 33) + unit) | 0
  }
  return [first, second]
}

export function tabIconFileName(remote: string): string {
  const [first, second] = tabIconHashes(remote)
  return `icon_${Math.abs(first)}_${Math.abs(second)}`
}

export function tabIconExtension(remote: string): string {
  const path = remote.split(/[?#]/)[0] ?? ''
  const dot = path.lastIndexOf('.')
  if (dot <= 0) return '.png'
  const ext = path.slice(dot).toLowerCase()
  return ICON_EXTENSIONS.includes(ext) ? ext : '.png'
}

export type NativeTabbar = TabbarLike & { items?: (TabbarItemLike & Record<string, unknown>)[] }

export interface NativeTabbarDeps {
  tabbar: Pick<TabBarService, 'setStyle' | 'setItem' | 'showRedDot' | 'hideRedDot' | 'show'>
  runtime: Pick<RuntimeService, 'systemInfo'>
  pages: Pick<PageRuntime, 'getCurrentPages' | 'reLaunch'>
  storage: Pick<StorageService, 'get' | 'set' | 'remove'>
  iconFiles: TabIconFiles
  bridge: NativeTabBarBridge
  /** Full address of a remote or uploaded icon. */
  cdn: (url: string) => string
  /** The `app` store's tab bar. */
  appTabbar: () => NativeTabbar | undefined
  /** Running as the app (the browser build stands in for it), not as a web page of another shell. */
  isNativeApp: boolean
  now: () => number
  log: Pick<Console, 'info' | 'warn' | 'error'>
}

export function hostDeps(): NativeTabbarDeps {
  // Read through `host` at each use, so a swapped host is the one painted.
  return {
    get tabbar() {
      return host.tabbar
    },
    get runtime() {
      return host.runtime
    },
    get pages() {
      return host.pages
    },
    get storage() {
      return host.storage
    },
    get iconFiles() {
      return host.tabbar.iconFiles
    },
    bridge: browserTabBarBridge,
    cdn: (url) => $url.cdn(url),
    appTabbar: () => useAppStore().template.basic.tabbar,
    isNativeApp: true,
    now: () => Date.now(),
    log: console,
  }
}

export type TabbarDep = <K extends keyof NativeTabbarDeps>(key: K) => NativeTabbarDeps[K]

/** The iOS steps a repaint ends with; `tabbar.ts` has them. */
export interface TabbarPaintIos {
  forceIosTabBarPaint(): void
  exposeIos26NativeTabBar(reason?: string): boolean
}

const isRemote = (url: string) => /^(?:https?:|\/\/)/i.test(url)

/** The phone's system information, or nothing known when it cannot be read. */
export function readSystemInfo(dep: TabbarDep): Partial<SystemInfo> {
  try {
    return dep('runtime').systemInfo()
  } catch {
    return {}
  }
}

export function createTabbarPaint(dep: TabbarDep, ios: TabbarPaintIos) {
  const iconPaths = new Map<string, string>()
  const systemInfo = () => readSystemInfo(dep)
  const platform = () => systemInfo().os ?? ''

  async function cacheTabIcon(url: unknown): Promise<string> {
    if (typeof url !== 'string' || !url) return ''
    if (!isRemote(url)) return url
    const remote = dep('cdn')(url)
    const known = iconPaths.get(remote)
    if (known) return known

    const files = dep('iconFiles')
    const fileName = tabIconFileName(remote) + tabIconExtension(remote)
    const path = `${TAB_ICON_FOLDER}/${fileName}`
    // iOS loads the bar's icons by app path, Android by local file address.
    const kept = () => (platform() === 'ios' ? path : files.localAddress(path))

    try {
      if (await files.exists(path)) {
        const result = kept()
        iconPaths.set(remote, result)
        return result
      }
    } catch {
      // Not knowing counts as not kept: download it.
    }

    let download
    try {
      download = await files.download(remote.startsWith('//') ? `https:${remote}` : remote)
    } catch (e) {
      dep('log').warn('[Tabbar] icon download failed', e)
      return ''
    }
    if (download.statusCode !== 200 || !download.tempFilePath) return ''
    let result: string
    try {
      await files.move(download.tempFilePath, TAB_ICON_FOLDER, fileName)
      result = kept()
    } catch (e) {
      dep('log').warn('[Tabbar] keeping an icon failed; the downloaded file is used', e)
      result = download.tempFilePath
    }
    iconPaths.set(remote, result)
    return result
  }

  /** An icon the bar cannot draw is neither downloaded nor set. */
  const cacheUsableIcon = (url: unknown) => (isUnusableNativeTabIcon(url) ? Promise.resolve('') : cacheTabIcon(url))

  async function preloadAppTabbarIcons(tabbar: NativeTabbar | null | undefined): Promise<void> {
    const jobs: Promise<void>[] = []
    for (const item of tabbar?.items ?? []) {
      if (!item) continue
      for (const key of ['iconUrl', 'activeIconUrl'] as const) {
        const url = item[key]
        if (!url) continue
        jobs.push(
          cacheUsableIcon(url).then((local) => {
            if (local) item[key] = local
          }),
        )
      }
    }
    await Promise.all(jobs)
  }

  async function syncNativeTabbar(tabbar: NativeTabbar | null | undefined): Promise<boolean> {
    const items = tabbar?.items ?? []
    if (!items.length) return false
    const info = systemInfo()
    const os = info.os ?? ''
    const bar = dep('tabbar')

    const source = tabbar?.style ?? {}
    const style: TabBarStyle = {
      color: source.color || DEFAULT_COLOR,
      selectedColor: source.activeColor || DEFAULT_ACTIVE_COLOR,
    }
    if (!shouldSkipIosTabBarBackground({ platform: os, iosMajor: parseIosMajorVersion(info.osVersion) })) {
      style.backgroundColor = source.bgColor || DEFAULT_BACKGROUND
    }
    try {
      bar.setStyle(style)
    } catch {
      // The style stays as it was; the items still go on.
    }

    await Promise.all(
      items.map(async (item, index) => {
        try {
          const [iconPath, selectedIconPath] = await Promise.all([
            cacheUsableIcon(item?.iconUrl),
            cacheUsableIcon(item?.activeIconUrl),
          ])
          bar.setItem(
            buildNativeTabBarItemParams({ index, text: item?.text, iconPath, selectedIconPath, platform: os }),
          )
        } catch (e) {
          dep('log').warn(`[Tabbar Sync] item ${index} failed`, e)
        }
      }),
    )
    ios.forceIosTabBarPaint()
    ios.exposeIos26NativeTabBar('after-sync')
    return true
  }

  return { cacheTabIcon, preloadAppTabbarIcons, syncNativeTabbar }
}

export type TabbarPaint = ReturnType<typeof createTabbarPaint>
