/**
 * The favourites' and browsing history's shared list work: pages of entries, the selection with "全选", and
 * the rule that a failed page is asked again, same number, with the footer showing "more" meanwhile.
 */
type Envelope<T> = { code: number; data: T }

export interface KeptEntry {
  id: number | string
  spuId: number | string
  spuName?: string
  picUrl?: string
  price?: number
  introduction?: string
}

export interface KeptList {
  pagination: { list: KeptEntry[]; total: number; pageNo: number; pageSize: number }
  loadStatus: '' | 'loading' | 'more' | 'noMore'
  editMode: boolean
  selected: (number | string)[]
  selectAll: boolean
  failed: boolean
  /** Grows at every reset: a page asked before it is dropped. */
  generation: number
}

export function keptList(pageSize: number, total: number): KeptList {
  return {
    pagination: { list: [], total, pageNo: 1, pageSize },
    loadStatus: '',
    editMode: false,
    selected: [],
    selectAll: false,
    failed: false,
    generation: 0,
  }
}

export type PageLoader = (query: { pageNo: number; pageSize: number }) => Promise<Envelope<unknown>>

export async function loadPage(s: KeptList, load: PageLoader): Promise<void> {
  const generation = s.generation
  s.loadStatus = 'loading'
  const res = await load({ pageNo: s.pagination.pageNo, pageSize: s.pagination.pageSize })
  if (generation !== s.generation) return
  const page = res.data as { list?: KeptEntry[]; total?: number } | null
  if (res.code !== 0 || !page) {
    s.failed = true
    s.loadStatus = 'more'
    return
  }
  s.failed = false
  s.pagination.list = [...s.pagination.list, ...(Array.isArray(page.list) ? page.list : [])]
  s.pagination.total = Number(page.total) || 0
  s.loadStatus = s.pagination.list.length < s.pagination.total ? 'more' : 'noMore'
}

export async function loadMore(s: KeptList, load: PageLoader): Promise<void> {
  if (s.loadStatus === 'noMore' || s.loadStatus === 'loading') return
  if (!s.failed) s.pagination.pageNo += 1
  await loadPage(s, load)
}

export function toggleEntry(s: KeptList, spuId: number | string): void {
  const at = s.selected.indexOf(spuId)
  if (at >= 0) s.selected.splice(at, 1)
  else s.selected.push(spuId)
  s.selectAll = s.selected.length === s.pagination.list.length
}

export function toggleAll(s: KeptList): void {
  s.selectAll = !s.selectAll
  s.selected = s.selectAll ? [...new Set(s.pagination.list.map((e) => e.spuId))] : []
}

/** Edit mode off, nothing selected, and a fresh first page. */
export function resetKept(s: KeptList, fresh: KeptList['pagination']): void {
  s.editMode = false
  s.selected = []
  s.selectAll = false
  s.failed = false
  s.pagination = fresh
  s.generation += 1
}
