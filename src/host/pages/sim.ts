import { createPageRuntime, type PageRuntimeOptions } from './runtime'
import type {
  HistoryAdapter,
  NavigationResult,
  PageHistoryState,
  PageRuntimeController,
  VisibilitySource,
} from './types'

export interface MemoryHistoryEntry {
  url: string
  state: PageHistoryState | undefined
}

/** The address bar in memory; `go` plays the browser's back and forward buttons. */
export interface MemoryHistory extends HistoryAdapter {
  readonly entries: readonly MemoryHistoryEntry[]
  readonly index: number
  /** The user moves `steps` entries (negative: back); reported to `onPop`. Beyond the ends nothing happens. */
  go(steps: number): void
}

export function createMemoryHistory(initialUrl = ''): MemoryHistory {
  const entries: MemoryHistoryEntry[] = [{ url: initialUrl, state: undefined }]
  const listeners = new Set<(state: PageHistoryState | undefined, url: string) => void>()
  let index = 0
  const current = () => entries[index] as MemoryHistoryEntry

  return {
    entries,
    get index() {
      return index
    },
    location: () => current().url,
    state: () => current().state,
    push(url, state) {
      entries.splice(index + 1, entries.length, { url, state })
      index = entries.length - 1
    },
    replace(url, state) {
      entries[index] = { url, state }
    },
    back(steps) {
      index = Math.max(0, index - steps)
      return Promise.resolve()
    },
    go(steps) {
      const next = index + steps
      if (steps === 0 || next < 0 || next >= entries.length) return
      index = next
      const { state, url } = current()
      for (const listener of [...listeners]) listener(state, url)
    },
    onPop(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export interface SimVisibility extends VisibilitySource {
  set(hidden: boolean): void
}

export function createSimVisibility(hidden = false): SimVisibility {
  const listeners = new Set<(hidden: boolean) => void>()
  return {
    hidden: () => hidden,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set(next) {
      if (next === hidden) return
      hidden = next
      for (const listener of [...listeners]) listener(hidden)
    },
  }
}

export interface SimPageRuntime extends PageRuntimeController {
  readonly history: MemoryHistory
  /** The app goes to the background / comes back. */
  hideApp(): void
  showApp(): void
  /** The system back button. */
  pressBack(): Promise<NavigationResult>
}

export interface SimPageRuntimeOptions extends Omit<PageRuntimeOptions, 'history' | 'visibility'> {
  /** The address the app is opened at. */
  url?: string
}

/** The page runtime over an in-memory address bar and a visibility the test drives. */
export function createSimPageRuntime({ url = '', ...options }: SimPageRuntimeOptions = {}): SimPageRuntime {
  const history = createMemoryHistory(url)
  const visibility = createSimVisibility()
  const runtime = createPageRuntime({ onQuit: () => {}, ...options, history, visibility })
  return Object.assign(runtime, {
    history,
    hideApp: () => visibility.set(true),
    showApp: () => visibility.set(false),
    pressBack: () => runtime.navigateBack({ delta: 1 }),
  })
}
