/** The category page's tree and goods paging. */
import type { Spu } from '@/orvel/helper/shopRecords'

/**
 * Code 0 means success; `loadCategoryGoods` treats other codes, and null data, as a failed page.
 */
type Envelope<T> = { code: number; data: T }

export interface Category {
  id: number
  parentId: number
  name: string
  picUrl?: string
  children?: Category[]
}

/** The top-level categories in list order, each with its sub-categories (deeper levels below their parents). */
export function buildCategoryTree(flat: readonly Category[]): Category[] {
  // Children are attached to copies, so the caller's rows stay unchanged. Parents refer to these
  // same copies, which is why deeper levels appear without recursion.
  const copy = flat.map((c) => ({ ...c }))
  for (const c of copy) {
    const children = copy.filter((d) => d.parentId === c.id)
    if (children.length) c.children = children
  }
  // A row whose parent is not in the list hangs below nothing and is left out of the tree.
  return copy.filter((c) => c.parentId === 0)
}

export const CATEGORY_STYLES = ['second_one', 'first_one', 'first_two', 'top_one'] as const

export interface CategoryGoods {
  pagination: { list: Spu[]; total: number; pageNo: number; pageSize: number }
  loadStatus: '' | 'loading' | 'more' | 'noMore'
  failed: boolean
  generation: number
}

export const categoryGoods = (): CategoryGoods => ({
  pagination: { list: [], total: 0, pageNo: 1, pageSize: 6 },
  loadStatus: '',
  failed: false,
  generation: 0,
})

/**
 * Raising the generation makes a load still running drop its answer. `loadStatus` is not reset
 * here, so a `loadCategoryGoods` call has to follow.
 */
export function restartGoods(s: CategoryGoods): void {
  s.pagination = { list: [], total: 0, pageNo: 1, pageSize: 6 }
  s.failed = false
  s.generation += 1
}

type Loader = (query: Record<string, unknown>) => Promise<Envelope<unknown>>

/** Loads the current page; a failed page shows "more" and is asked again; a page of another category is dropped. */
export async function loadCategoryGoods(s: CategoryGoods, categoryId: number, getSpuPage: Loader): Promise<void> {
  const generation = s.generation
  s.loadStatus = 'loading'
  const res = await getSpuPage({ categoryId, pageNo: s.pagination.pageNo, pageSize: s.pagination.pageSize })
  // Returns without touching the status, which by now belongs to the newer load.
  if (generation !== s.generation) return
  const page = res.data as { list?: Spu[]; total?: number } | null
  if (res.code !== 0 || !page) {
    s.failed = true
    s.loadStatus = 'more'
    return
  }
  s.failed = false
  s.pagination.list = [...s.pagination.list, ...(Array.isArray(page.list) ? page.list : [])]
  s.pagination.total = Number(page.total) || 0
  // With a total of 13, 12 goods held give "more" and 13 give "noMore".
  s.loadStatus = s.pagination.list.length < s.pagination.total ? 'more' : 'noMore'
}

export async function loadMoreCategoryGoods(s: CategoryGoods, categoryId: number, getSpuPage: Loader) {
  if (s.loadStatus === 'noMore' || s.loadStatus === 'loading') return
  // After a failure the number stays, otherwise the failed page would be skipped.
  if (!s.failed) s.pagination.pageNo += 1
  await loadCategoryGoods(s, categoryId, getSpuPage)
}
