/**
 * The goods blocks' own work apart from drawing: the shuffle of chosen goods, the two-column waterfall and the
 * appending of further goods pages on each reach of the page bottom.
 */
import { mergeSettlementPrices } from '@/orvel/helper/shopDisplay'
import type { SettlementProduct, Spu } from '@/orvel/helper/shopRecords'

type Envelope<T> = { code: number; data: T; msg?: string }

/** Fisher–Yates: from the last position down to the second, swap with a position drawn from the first up to it. */
export function shuffleIds<T>(ids: readonly T[], random: () => number = Math.random): T[] {
  const out = [...ids]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}

export interface Waterfall<T> {
  left: T[]
  right: T[]
  /** Index of the next goods to place. */
  next: number
  leftHeight: number
  rightHeight: number
}

export const emptyWaterfall = <T>(): Waterfall<T> => ({ left: [], right: [], next: 0, leftHeight: 0, rightHeight: 0 })

/** One step: the reported height goes to its column, the next goods to the shorter column (ties go left). */
export function calculateGoodsColumn<T>(
  wall: Waterfall<T>,
  list: readonly T[],
  height = 0,
  side: 'left' | 'right' = 'left',
): void {
  const goods = list[wall.next]
  if (goods === undefined) return
  if (side === 'left') wall.leftHeight += height
  else wall.rightHeight += height
  if (wall.leftHeight <= wall.rightHeight) wall.left.push(goods)
  else wall.right.push(goods)
  wall.next += 1
}

export type LoadStatus = '' | 'more' | 'loading' | 'noMore'

export interface AppendState {
  goodsList: Spu[]
  pagination: { pageNo: number; pageSize: number; total: number }
  loadStatus: LoadStatus
}

export interface AppendOptions {
  spuIds: readonly (number | string)[]
  appendCategoryIds?: readonly (number | string)[] | null
  appendSortType?: string
}

export interface GoodsApi {
  getSpuPage(query: Record<string, unknown>): Promise<Envelope<unknown>>
  getSettlementProduct(spuIds: string): Promise<Envelope<unknown>>
}

const SORT_FIELDS: Record<string, string> = { sales: 'salesCount', default: 'sort' }

/**
 * Appends the next page of the chosen categories, leaving out the chosen goods; idle while a page is on its way
 * or after the last one. A failed page is asked again, same number, on the next call. `appended` hears the
 * goods added, with the count of goods held before them.
 */
export async function appendNextGoodsPage(
  state: AppendState,
  options: AppendOptions,
  api: GoodsApi,
  appended: (goods: Spu[], before: number) => void = () => undefined,
): Promise<void> {
  if (state.loadStatus === 'loading' || state.loadStatus === 'noMore') return
  state.loadStatus = 'loading'
  const query: Record<string, unknown> = { pageNo: state.pagination.pageNo, pageSize: state.pagination.pageSize }
  if (Array.isArray(options.appendCategoryIds) && options.appendCategoryIds.length)
    query.categoryIds = options.appendCategoryIds.join(',')
  const sortField = SORT_FIELDS[options.appendSortType ?? '']
  if (sortField) query.sortField = sortField
  const res = await api.getSpuPage(query)
  const page = res.data as { list?: Spu[]; total?: number } | null
  if (res.code !== 0 || !page) {
    state.loadStatus = 'more'
    return
  }
  const answered = Array.isArray(page.list) ? page.list : []
  const chosen = new Set(options.spuIds.map(String))
  const fresh = answered.filter((g) => !chosen.has(String(g.id)))
  if (fresh.length) {
    const settlement = await api.getSettlementProduct(fresh.map((g) => g.id).join(','))
    if (settlement.code === 0) mergeSettlementPrices(fresh, settlement.data as SettlementProduct[])
    const before = state.goodsList.length
    state.goodsList.push(...fresh)
    appended(fresh, before)
  }
  state.pagination.total = Number(page.total) || 0
  state.pagination.pageNo += 1
  state.loadStatus =
    state.goodsList.length >= state.pagination.total || answered.length < state.pagination.pageSize ? 'noMore' : 'more'
}
