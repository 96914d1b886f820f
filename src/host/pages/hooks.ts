import { getCurrentInstance, hasInjectionContext, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageContext, PageHookName, PageHooks, PageQuery } from './types'

/** Provided by the view around each page, so hooks in any component of the page bind to that page. */
export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

/** The page the calling component belongs to; undefined outside a page. */
export function useCurrentPage(): PageContext | undefined {
  return hasInjectionContext() ? inject(pageContextKey, undefined) : undefined
}

/** The query the page was opened with (empty on tab pages). */
export function usePageQuery(): PageQuery {
  return useCurrentPage()?.page.query ?? {}
}

function bind<K extends PageHookName>(name: K, hook: PageHooks[K]): void {
  const page = useCurrentPage()
  if (!page) {
    console.warn(`[Pages] ${name} was called outside the setup of a page's component`)
    return
  }
  const off = page.on(name, hook)
  // A component removed from its page stops hearing the page.
  if (getCurrentInstance()) onUnmounted(off)
}

export const onLoad = (hook: PageHooks['onLoad']) => bind('onLoad', hook)
export const onShow = (hook: PageHooks['onShow']) => bind('onShow', hook)
export const onHide = (hook: PageHooks['onHide']) => bind('onHide', hook)
export const onUnload = (hook: PageHooks['onUnload']) => bind('onUnload', hook)
export const onPullDownRefresh = (hook: PageHooks['onPullDownRefresh']) => bind('onPullDownRefresh', hook)
export const onReachBottom = (hook: PageHooks['onReachBottom']) => bind('onReachBottom', hook)
export const onPageScroll = (hook: PageHooks['onPageScroll']) => bind('onPageScroll', hook)

/**
 * A pull-down refresh that always ends: waits for `refresh`, hands a failure to `onError`, then stops the
 * page's indicator.
 */
export function refreshOnPullDown(refresh: () => unknown, onError: (error: unknown) => void): void {
  const page = useCurrentPage()
  onPullDownRefresh(async () => {
    try {
      await refresh()
    } catch (e) {
      onError(e)
    } finally {
      page?.stopPullDownRefresh()
    }
  })
}
