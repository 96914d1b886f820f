/**
 * The order list's state and work apart from drawing: five status tabs, pages of five, and the actions that
 * change an order in place. A failed page is asked again with the same number, a page asked while one is on its
 * way is not asked, and an answer for a tab or a reset since left is dropped.
 */
import { fillOrderButtons } from '@/orvel/helper/shopDisplay'
import type { TradeOrder } from '@/orvel/helper/shopRecords'
import { appendList, clearPaging } from '@/orvel/helper/utils'

type Envelope<T = unknown> = { code: number; data: T }

export interface OrderListApi {
  getOrderPage(query: {
    pageNo: number
    pageSize: number
    status?: number
    commentStatus: boolean | null
  }): Promise<Envelope>
}

/** Index: label key and the order status asked for (none on the first tab). */
export const ORDER_TABS: readonly { name: string; value: number | undefined }[] = [
  { name: 'order.tabAll', value: undefined },
  { name: 'order.tabUnpaid', value: 0 },
  { name: 'order.tabUndelivered', value: 10 },
  { name: 'order.tabDelivered', value: 20 },
  { name: 'order.tabUncommented', value: 30 },
]

export const PAGE_SIZE = 5

export type LoadStatus = '' | 'loading' | 'more' | 'noMore'

export function orderListState() {
  return {
    currentTab: 0,
    pagination: { list: [] as TradeOrder[], total: 0, pageNo: 1, pageSize: PAGE_SIZE },
    loadStatus: '' as LoadStatus,
    /** Grows at every reset: an answer asked before it is dropped. */
    generation: 0,
    /** The last page asked failed: the next load asks it again. */
    failed: false,
  }
}
export type OrderListState = ReturnType<typeof orderListState>

/** The tab a `type` query opens: a whole number of the tabs, else the first. */
export function tabOfQuery(type: unknown): number {
  const n = Number(type)
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length && String(type ?? '').trim() !== '' ? n : 0
}

/** Back to page 1 of the shown tab, `total` 0 too; answers still on their way are dropped. */
export function resetOrders(s: OrderListState): void {
  clearPaging(s.pagination)
  s.pagination.total = 0
  s.generation += 1
  s.failed = false
  s.loadStatus = ''
}

export async function loadOrderPage(s: OrderListState, api: OrderListApi): Promise<void> {
  const generation = s.generation
  s.loadStatus = 'loading'
  const status = ORDER_TABS[s.currentTab]?.value
  const query = {
    pageNo: s.pagination.pageNo,
    pageSize: s.pagination.pageSize,
    ...(status !== undefined ? { status } : {}),
    commentStatus: status === 30 ? false : null,
  }
  let res: Envelope
  try {
    res = await api.getOrderPage(query)
  } catch {
    res = { code: -1, data: null }
  }
  if (generation !== s.generation) return
  const page = res.data as { list?: TradeOrder[]; total?: number } | null
  if (res.code !== 0 || !page) {
    s.failed = true
    s.loadStatus = 'more'
    return
  }
  s.failed = false
  const orders = Array.isArray(page.list) ? page.list : []
  for (const order of orders) fillOrderButtons(order)
  s.pagination.list = appendList(s.pagination.list, orders)
  s.pagination.total = Number(page.total) || 0
  s.loadStatus = s.pagination.list.length < s.pagination.total ? 'more' : 'noMore'
}

/** The next page (the same one after a failure), unless the last is in or a page is on its way. */
export async function loadNextOrders(s: OrderListState, api: OrderListApi): Promise<void> {
  if (s.loadStatus === 'noMore' || s.loadStatus === 'loading') return
  if (!s.failed) s.pagination.pageNo += 1
  await loadOrderPage(s, api)
}

/** Shows another tab from its first page; the shown tab again does nothing. */
export async function chooseTab(s: OrderListState, index: number, api: OrderListApi): Promise<void> {
  if (index === s.currentTab) return
  resetOrders(s)
  s.currentTab = index
  await loadOrderPage(s, api)
}

/** A cancelled order stays in its place, closed, with a closed order's buttons. */
export function markCancelled(s: OrderListState, id: TradeOrder['id']): void {
  const order = s.pagination.list.find((o) => String(o.id) === String(id))
  if (!order) return
  order.status = 40
  fillOrderButtons(order)
}

/** A deleted order leaves the list; `total` stays as the server last said. */
export function removeOrder(s: OrderListState, id: TradeOrder['id']): void {
  s.pagination.list = s.pagination.list.filter((o) => String(o.id) !== String(id))
}
