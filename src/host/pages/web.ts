import { createPageRuntime, type PageRuntimeOptions } from './runtime'
import type { HistoryAdapter, PageHistoryState, PageRuntimeController, VisibilitySource } from './types'

/** Our entry state sits under its own field, beside whatever else a history entry holds. */
const STATE_FIELD = 'lumoraPage'

/** A browser that cannot go back that far sends no popstate: do not wait for one forever. */
const BACK_TIMEOUT_MS = 500

function readState(raw: unknown): PageHistoryState | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const s = (raw as Record<string, unknown>)[STATE_FIELD]
  if (!s || typeof s !== 'object') return undefined
  const { key, id, seq } = s as Record<string, unknown>
  return typeof key === 'string' && typeof id === 'number' && typeof seq === 'number' ? { key, id, seq } : undefined
}

export interface WebHistoryOptions {
  /** The app's base path ("/" or "/app/"); page addresses are shown below it. */
  base?: string
  window?: Window
}

/** The address bar over the History API: the page on top is the address, popstate reports browser back/forward. */
export function createWebHistory({
  base = import.meta.env.BASE_URL,
  window: win = window,
}: WebHistoryOptions = {}): HistoryAdapter {
  const prefix = base.replace(/\/+$/, '')
  const listeners = new Set<(state: PageHistoryState | undefined, url: string) => void>()
  let ownBack: (() => void) | undefined

  const location = () => {
    const { pathname, search } = win.location
    const below = prefix && (pathname === prefix || pathname.startsWith(`${prefix}/`))
    const path = below ? pathname.slice(prefix.length) || '/' : pathname
    return path + search
  }
  const entry = (state: PageHistoryState) => ({ ...(win.history.state ?? {}), [STATE_FIELD]: state })

  // Listens only while someone needs it, so a dropped adapter leaves no handler behind.
  let listening = false
  const onPopState = (event: PopStateEvent) => {
    if (ownBack) {
      const done = ownBack
      ownBack = undefined
      done()
    } else {
      const state = readState(event.state)
      for (const listener of [...listeners]) listener(state, location())
    }
    if (!listeners.size && !ownBack) quiet()
  }
  const listen = () => {
    if (!listening) win.addEventListener('popstate', onPopState)
    listening = true
  }
  const quiet = () => {
    if (listening) win.removeEventListener('popstate', onPopState)
    listening = false
  }

  return {
    location,
    state: () => readState(win.history.state),
    push(url, state) {
      win.history.pushState({ [STATE_FIELD]: state }, '', prefix + url)
    },
    replace(url, state) {
      win.history.replaceState(entry(state), '', prefix + url)
    },
    back(steps) {
      return new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          if (ownBack !== done) return
          ownBack = undefined
          if (!listeners.size) quiet()
          resolve()
        }, BACK_TIMEOUT_MS)
        const done = () => {
          clearTimeout(timer)
          resolve()
        }
        ownBack = done
        listen()
        win.history.go(-steps)
      })
    },
    onPop(listener) {
      listeners.add(listener)
      listen()
      return () => {
        listeners.delete(listener)
        if (!listeners.size && !ownBack) quiet()
      }
    },
  }
}

export function createDocumentVisibility(doc: Document = document): VisibilitySource {
  return {
    hidden: () => doc.visibilityState === 'hidden',
    onChange(listener) {
      const handler = () => listener(doc.visibilityState === 'hidden')
      doc.addEventListener('visibilitychange', handler)
      return () => doc.removeEventListener('visibilitychange', handler)
    },
  }
}

export interface WebPageRuntimeOptions extends Omit<PageRuntimeOptions, 'history' | 'visibility'> {
  base?: string
}

/** The page runtime of the browser: the address bar follows the page on top. */
export function createWebPageRuntime({ base, ...options }: WebPageRuntimeOptions = {}): PageRuntimeController {
  return createPageRuntime({
    ...options,
    history: createWebHistory(base === undefined ? {} : { base }),
    visibility: createDocumentVisibility(),
  })
}
