/**
 * The core object `orvel` that every page and module reaches, the Vue plugin that installs it, and the core
 * init `VeldraInit`.
 */
import { inject, type App, type InjectionKey } from 'vue'
import { host, type Host } from '@/host'
import { t } from '@/locale'
import { $api } from '@/orvel/api'
import { $config, baseUrl, staticUrl, widget } from '@/orvel/config'
import { $platform } from '@/orvel/platform'
import { $router, setTabParamsSink } from '@/orvel/router'
import { $store, useAppStore } from '@/orvel/store'
import type { AppInitDeps } from '@/orvel/store/app'

/** Server API modules by the base name of their file. */
export { $api }

// ---------------------------------------------------------------- $helper

interface ClipboardService {
  setText(text: string): Promise<void> | void
}

/** A short text toast without icon. */
export function toast(text: string): void {
  host.feedback.showToast({ title: String(text ?? ''), icon: 'none' })
}

/** Copies to the clipboard when the host offers one; callers show no confirmation of their own. */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = (host as Host & { clipboard?: ClipboardService }).clipboard
  if (!clipboard) {
    console.warn('[helper] this host has no clipboard service')
    return false
  }
  try {
    await clipboard.setText(String(text ?? ''))
    return true
  } catch (e) {
    console.warn('[helper] copying failed', e)
    return false
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A date, milliseconds or a date text written with a pattern: "yyyy" year, "mm" month, "dd" day, "hh" hours
 * (24-hour clock), "MM" minutes, "ss" seconds. An unreadable time gives "".
 */
export function timeFormat(time: Date | number | string | null | undefined, pattern = 'yyyy-mm-dd'): string {
  if (time === null || time === undefined || time === '') return ''
  let date: Date
  if (time instanceof Date) date = time
  else if (typeof time === 'number') date = new Date(time)
  else if (/^\d+$/.test(time.trim())) date = new Date(Number(time.trim()))
  // "2024-05-06 07:08" is read as local time on every engine.
  else
    date = new Date(
      time
        .trim()
        .replace(/^(\d{4})-(\d{1,2})-(\d{1,2})(?=$|[ T])/, '$1/$2/$3')
        .replace('T', ' '),
    )
  if (Number.isNaN(date.getTime())) return ''
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    mm: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    MM: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (token) => parts[token] ?? token)
}

export const $helper = { toast, copyText, timeFormat, widget }

// ---------------------------------------------------------------- $url

const REMOTE = /^(https?:|\/\/)/i
const joinUrl = (base: string, path: string) => `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`

export const $url = {
  /** Full address of an uploaded or remote image; a remote address is returned unchanged. */
  cdn(path: string | null | undefined): string {
    const p = String(path ?? '')
    if (!p || REMOTE.test(p)) return p
    let base = ''
    try {
      base = useAppStore().info.cdnurl
    } catch {
      base = ''
    }
    return joinUrl(base || baseUrl, p)
  },
  /** Address of a packaged asset ("/static/…"). */
  static(path: string | null | undefined): string {
    const p = String(path ?? '')
    if (!p || REMOTE.test(p)) return p
    return staticUrl ? joinUrl(staticUrl, p) : p
  },
  /** The packaged asset as a CSS url() value, for backgrounds. */
  css(path: string | null | undefined): string {
    return `url(${JSON.stringify($url.static(path))})`
  },
}

// ---------------------------------------------------------------- the core object

export const orvel = {
  $api,
  $store,
  $helper,
  $router,
  $url,
  $platform,
  $config,
  $t: t,
}
export type Orvel = typeof orvel

export const ORVEL_KEY: InjectionKey<Orvel> = Symbol('orvel')

/** The core object inside components: `const { $store, $router } = useOrvel()`. */
export function useOrvel(): Orvel {
  return inject(ORVEL_KEY, orvel)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $orvel: Orvel
  }
}

/** Connects the router's tab parameters to the app store; safe to call more than once. */
export function wireCore(): void {
  setTabParamsSink((params) => useAppStore().setParamsForTabbar(params))
}

/** Installed by the app entry after the pinia: `$orvel` in templates, `useOrvel()` in setup code. */
export const orvelPlugin = {
  install(app: App) {
    wireCore()
    app.config.globalProperties.$orvel = orvel
    app.provide(ORVEL_KEY, orvel)
  },
}

export function installOrvel(app: App): void {
  app.use(orvelPlugin)
}

// ---------------------------------------------------------------- core init

let running: Promise<boolean> | null = null
let succeeded = false

/**
 * The core init: runs the app store's `init` once. A call while it runs, or after it succeeded, shares that run;
 * a call after a failed run tries again. `force` starts a new run once the current one is over.
 */
export function VeldraInit(options: { force?: boolean; deps?: Partial<AppInitDeps> } = {}): Promise<boolean> {
  if (running && !(options.force && succeeded)) return running
  succeeded = false
  const run = (async () => {
    wireCore()
    return useAppStore().init(null, options.deps)
  })()
  running = run
  run.then(
    () => {
      if (running === run) succeeded = true
    },
    (e: unknown) => {
      console.error('[App Init] core init failed', e)
      if (running === run) running = null
    },
  )
  return run
}

/** For tests: forget the last core init. */
export function resetVeldraInit(): void {
  running = null
  succeeded = false
}
