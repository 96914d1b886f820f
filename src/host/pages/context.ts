import { shallowRef } from 'vue'
import type { PageContext, PageDefinition, PageHookName, PageHooks, PageInstance, PageScroller } from './types'

/** A refresh the page never stops ends on its own after this long, so the indicator cannot hang. */
export const REFRESH_SAFETY_MS = 3000

/** pageScrollTo without a duration animates as long as a phone's does. */
const DEFAULT_SCROLL_MS = 300

type AnyHook = (...args: never[]) => void

export interface OwnedPageContext extends PageContext {
  /** Ends a running refresh and drops every hook: the page is closed. */
  dispose(): void
}

export interface PageContextDeps {
  log: (message: string, ...details: unknown[]) => void
  /** The view has set the page up. */
  onEnter: () => void
}

export function createPageContext(page: PageInstance, def: PageDefinition, deps: PageContextDeps): OwnedPageContext {
  const hooks = new Map<PageHookName, Set<AnyHook>>()
  const refreshing = shallowRef(false)
  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  let scroller: PageScroller | undefined
  let entered = false

  function stopPullDownRefresh() {
    clearTimeout(refreshTimer)
    refreshTimer = undefined
    refreshing.value = false
  }

  const context: OwnedPageContext = {
    page,
    def,
    on(name, hook) {
      let set = hooks.get(name)
      if (!set) hooks.set(name, (set = new Set()))
      const own = set
      own.add(hook as AnyHook)
      return () => {
        own.delete(hook as AnyHook)
      }
    },
    emit<K extends PageHookName>(name: K, ...args: Parameters<PageHooks[K]>) {
      // A copy: a hook that unsubscribes itself does not make its neighbour skip a turn.
      for (const hook of [...(hooks.get(name) ?? [])]) {
        try {
          ;(hook as (...a: Parameters<PageHooks[K]>) => void)(...args)
        } catch (e) {
          deps.log(`[Pages] ${name} of "${def.route}" failed`, e)
        }
      }
    },
    enter() {
      if (entered) return
      entered = true
      deps.onEnter()
    },
    get entered() {
      return entered
    },
    get refreshing() {
      return refreshing.value
    },
    startPullDownRefresh() {
      if (!def.enablePullDownRefresh) {
        deps.log(`[Pages] "${def.route}" has no pull-down refresh`)
        return
      }
      if (refreshing.value) return
      refreshing.value = true
      refreshTimer = setTimeout(stopPullDownRefresh, REFRESH_SAFETY_MS)
      context.emit('onPullDownRefresh')
    },
    stopPullDownRefresh,
    attachScroller(next) {
      scroller = next
      return () => {
        if (scroller === next) scroller = undefined
      }
    },
    scrollTo(scrollTop, duration = DEFAULT_SCROLL_MS) {
      scroller?.scrollTo(Math.max(0, scrollTop), duration)
    },
    dispose() {
      stopPullDownRefresh()
      hooks.clear()
      scroller = undefined
    },
  }
  return context
}
