/**
 * The core object `orvel` that every page and module reaches, the Vue plugin that installs it, and the core
 * init `VeldraInit`.
 */
import { inject, type App, type InjectionKey } from 'vue'
import { host } from '@/host'
import { t } from '@/locale'
import { $api } from '@/orvel/api'
import { $config, widget } from '@/orvel/config'
import { copyText } from '@/orvel/helper/clipboard'
import { $url } from '@/orvel/helper/url'
import { $platform } from '@/orvel/platform'
import { $router, setTabParamsSink } from '@/orvel/router'
import { $store, useAppStore } from '@/orvel/store'
import { appInit, type AppInitDeps } from '@/orvel/libs/appInit'
import type { LoginWork } from '@/orvel/libs/loginWork'
import { loginWorkOnDemand } from '@/orvel/libs/loginWorkOnDemand'

/** Server API modules by the base name of their file. */
export { $api }
export { $url, copyText }

// ---------------------------------------------------------------- $helper

/** A short text toast without icon. */
export function toast(text: string): void {
  host.feedback.showToast({ title: String(text ?? ''), icon: 'none' })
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

export interface CoreWiring {
  /** What runs after each login; the app's own unless handed in. */
  loginWork?: LoginWork
}

let listening: { work: LoginWork; stop: () => void } | undefined

/**
 * Connects the router's tab parameters to the app store and a new login to the login work; safe to call
 * more than once (a call without a login work keeps the one connected).
 */
export function wireCore({ loginWork: work = listening?.work ?? loginWorkOnDemand }: CoreWiring = {}): void {
  setTabParamsSink((params) => useAppStore().setParamsForTabbar(params))
  if (listening?.work === work) return
  listening?.stop()
  listening = { work, stop: work.listen() }
}

/** Installed by the app entry after the pinia: `$orvel` in templates, `useOrvel()` in setup code. */
export const orvelPlugin = {
  install(app: App, wiring: CoreWiring = {}) {
    wireCore(wiring)
    app.config.globalProperties.$orvel = orvel
    app.provide(ORVEL_KEY, orvel)
  },
}

export function installOrvel(app: App, wiring: CoreWiring = {}): void {
  app.use(orvelPlugin, wiring)
}

// ---------------------------------------------------------------- core init

let running: Promise<boolean> | null = null
let succeeded = false

/**
 * The core init: runs the start-up's `appInit` once. A call while it runs, or after it succeeded, shares that run;
 * a call after a failed run tries again. `force` starts a new run once the current one is over.
 */
export function VeldraInit(options: { force?: boolean; deps?: Partial<AppInitDeps> } = {}): Promise<boolean> {
  if (running && !(options.force && succeeded)) return running
  succeeded = false
  const run = (async () => {
    wireCore()
    return appInit(null, options.deps)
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
