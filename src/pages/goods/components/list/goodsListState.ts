/**
 * The goods list's state and work apart from drawing: page loads with the sort, category and keyword in force,
 * resets that drop any answer of the query before them, and the two-column placement by group.
 */
import { mergeSettlementPrices } from '@/orvel/helper/shopDisplay'
import type { SettlementProduct, Spu } from '@/orvel/helper/shopRecords'
import { appendList } from '@/orvel/helper/utils'

type Envelope<T> = { code: number; data: T }

export interface GoodsListApi {
  getSpuPage(query: Record<string, unknown>): Promise<Envelope<unknown>>
  getSettlementProduct(spuIds: string): Promise<Envelope<unknown>>
}

export const PAGE_SIZE = 6

export function goodsListState() {
  return {
    pagination: { list: [] as Spu[], total: 0, pageNo: 1, pageSize: PAGE_SIZE },
    loadStatus: '' as '' | 'loading' | 'more' | 'noMore',
    currentSort: undefined as string | undefined,
    currentOrder: undefined as boolean | undefined,
    currentTab: 0,
    curFilter: 0,
    showFilter: false,
    iconStatus: false,
    keyword: '',
    categoryId: 0 as number | string,
    leftMatchList: [] as Spu[],
    rightMatchList: [] as Spu[],
    leftRecommendList: [] as Spu[],
    rightRecommendList: [] as Spu[],
    hasRecommend: false,
    // Placement counters: the next goods to place and the four running heights.
    placed: 0,
    leftMatchHeight: 0,
    rightMatchHeight: 0,
    leftRecommendHeight: 0,
    rightRecommendHeight: 0,
    /** Grows at every reset: an answer asked before it belongs to another query and is dropped. */
    generation: 0,
    /** The last page asked failed: the next load asks it again. */
    failed: false,
  }
}
export type GoodsListState = ReturnType<typeof goodsListState>

/** One placement: the height counts for the group of the goods being placed, on the side that reported it. */
export function calculateGoodsColumn(s: GoodsListState, height = 0, side: 'left' | 'right' = 'left'): void {
  const goods = s.pagination.list[s.placed]
  if (!goods) return
  if (goods.isRecommend === true) {
    s.hasRecommend = true
    if (side === 'left') s.leftRecommendHeight += height
    else s.rightRecommendHeight += height
    ;(s.leftRecommendHeight <= s.rightRecommendHeight ? s.leftRecommendList : s.rightRecommendList).push(goods)
  } else {
    if (side === 'left') s.leftMatchHeight += height
    else s.rightMatchHeight += height
    ;(s.leftMatchHeight <= s.rightMatchHeight ? s.leftMatchList : s.rightMatchList).push(goods)
  }
  s.placed += 1
}

export function resetList(s: GoodsListState): void {
  s.pagination.list = []
  s.pagination.total = 0
  s.pagination.pageNo = 1
  s.leftMatchList = []
  s.rightMatchList = []
  s.leftRecommendList = []
  s.rightRecommendList = []
  s.hasRecommend = false
  s.placed = 0
  s.leftMatchHeight = s.rightMatchHeight = s.leftRecommendHeight = s.rightRecommendHeight = 0
  s.generation += 1
  s.failed = false
}

/**
 * Loads the page `pageNo`. A failed page changes nothing but the status, which shows "more" so that the next
 * bottom or footer tap asks the same page again; an answer for a list reset since is dropped.
 */
export async function loadGoodsPage(s: GoodsListState, api: GoodsListApi): Promise<void> {
  const generation = s.generation
  s.loadStatus = 'loading'
  const query: Record<string, unknown> = { pageNo: s.pagination.pageNo, pageSize: PAGE_SIZE }
  if (s.currentSort !== undefined) query.sortField = s.currentSort
  if (s.currentOrder !== undefined) query.sortAsc = s.currentOrder
  if (s.categoryId) query.categoryId = s.categoryId
  if (s.keyword) query.keyword = s.keyword
  const res = await api.getSpuPage(query)
  if (generation !== s.generation) return
  const page = res.data as { list?: Spu[]; total?: number } | null
  if (res.code !== 0 || !page) {
    s.failed = true
    s.loadStatus = 'more'
    return
  }
  s.failed = false
  const goods = Array.isArray(page.list) ? page.list : []
  if (goods.length) {
    const settlement = await api.getSettlementProduct(goods.map((g) => g.id).join(','))
    if (generation !== s.generation) return
    if (settlement.code === 0) mergeSettlementPrices(goods, settlement.data as SettlementProduct[])
  }
  s.pagination.list = appendList(s.pagination.list, goods)
  s.pagination.total = Number(page.total) || 0
  s.loadStatus = s.pagination.list.length < s.pagination.total ? 'more' : 'noMore'
  calculateGoodsColumn(s, 0, 'left')
}

/** The next page, unless the last one is in or a page is on its way. */
export async function loadNextPage(s: GoodsListState, api: GoodsListApi): Promise<void> {
  if (s.loadStatus === 'noMore' || s.loadStatus === 'loading') return
  if (!s.failed) s.pagination.pageNo += 1
  await loadGoodsPage(s, api)
}
