/**
 * One paged list of a list page. A load in flight ignores further asks for more; a failed page is asked
 * again with the same number; an answer that arrives after the list was started anew (another tab, range, level,
 * search or sort) is dropped, so it never lands in the new list.
 */
import { reactive } from 'vue'
import type { ResponseEnvelope } from '@/orvel/request/types'

export type ListStatus = '' | 'loading' | 'more' | 'noMore' | 'error'

export interface PagedList<T> {
  state: { list: T[]; total: number; pageNo: number; pageSize: number; loadStatus: ListStatus }
  /** Loads the current page (the first one at start). */
  load(): Promise<void>
  /** The next page, or the failed one again; nothing while a page loads or when all are in. */
  more(): Promise<void>
  /** Back to an empty first page (total 0 too), then loads it. */
  restart(): Promise<void>
}

export interface PagedListOptions<T> {
  pageSize: number
  fetch(pageNo: number, pageSize: number): Promise<ResponseEnvelope<unknown>>
  /** Status after a failed page: "loading" by default. */
  failStatus?: ListStatus
  /** Runs after a page landed, with its answer. */
  onPage?(page: { list: T[]; total: number }, pageNo: number): void
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const state = reactive({
    list: [] as T[],
    total: 0,
    pageNo: 1,
    pageSize: options.pageSize,
    loadStatus: '' as ListStatus,
  })
  let generation = 0
  let loading = false
  let lastFailed = false

  async function load() {
    if (loading) return
    loading = true
    const mine = generation
    const pageNo = state.pageNo
    state.loadStatus = 'loading'
    try {
      const res = await options.fetch(pageNo, options.pageSize)
      if (mine !== generation) return
      const data = res.data as { list?: T[]; total?: number } | null
      if (res.code !== 0 || !data) {
        lastFailed = true
        state.loadStatus = options.failStatus ?? 'loading'
        return
      }
      lastFailed = false
      const list = Array.isArray(data.list) ? data.list : []
      state.list = [...(state.list as T[]), ...list] as typeof state.list
      state.total = Number(data.total) || 0
      state.loadStatus = state.list.length < state.total ? 'more' : 'noMore'
      options.onPage?.({ list, total: state.total }, pageNo)
    } catch {
      if (mine !== generation) return
      lastFailed = true
      state.loadStatus = options.failStatus ?? 'loading'
    } finally {
      if (mine === generation) loading = false
    }
  }

  async function more() {
    if (loading || state.loadStatus === 'noMore') return
    if (!lastFailed) state.pageNo += 1
    await load()
  }

  async function restart() {
    generation += 1
    loading = false
    lastFailed = false
    state.list = []
    state.total = 0
    state.pageNo = 1
    await load()
  }

  return { state: state as PagedList<T>['state'], load, more, restart }
}

/** A load-more footer shows these; "error" offers the next try as "more" does. */
export const footerStatus = (status: ListStatus): '' | 'loading' | 'more' | 'noMore' =>
  status === 'error' ? 'more' : status
