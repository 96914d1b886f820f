/*
 * Wraps the home-inventory endpoints and keeps the phone's text-search index in step with what the
 * server accepted. Each endpoint goes through `send`, which makes the request, runs an optional
 * index update when the answer's code is 0, and returns the answer unchanged. Updates work from
 * the request body plus the answer, so nothing is fetched again. Most item updates file under the
 * active home, which `getHome` stores; it should therefore have answered before items are changed.
 * Index failures are logged and never reach the caller.
 */
import request from '@/orvel/request'
import type { RequestCustom, ResponseEnvelope } from '@/orvel/request'
import {
  getActiveHome,
  loadSearchRoot,
  persistRoot,
  resolveHomeId,
  setActiveHome,
  upsert,
  type ItemRecord,
} from '@/utils/nestoryTextSearch'

type Body = Record<string, unknown>
type Options = Partial<RequestCustom>

/**
 * Zero and false count as set, so an id or quantity of 0 is not mistaken for a missing one.
 */
const isUnset = (value: unknown) => value === undefined || value === null || value === ''

/** "ny_", the time in ms, "_" and up to 8 base-36 characters of a random fraction. */
export function requestId(): string {
  // Slicing from 2 skips the leading "0." of the base-36 fraction.
  return `ny_${Date.now()}_${Math.random().toString(36).slice(2, 10)}`
}

/** A stock movement carries a request id so that the server moves nothing twice; the caller's own id wins. */
function withRequestId(body: Body = {}): Body {
  // The spread comes second so that the caller's id replaces the generated one. A retry is
  // recognised as a repeat when the caller passes the same id again; without one, each call gets a
  // new id.
  const sent: Body = { requestId: requestId(), ...body }
  // A body holding `requestId: ''` or undefined would have overwritten the generated id in the
  // spread, so another is made here.
  if (isUnset(sent.requestId)) sent.requestId = requestId()
  return sent
}

/** Runs one index update; the server's answer stands whatever happens to the index. */
export function syncSearchIndex(update: () => unknown): void {
  // The update must be synchronous: a thrown error is caught, but a returned promise is not
  // awaited.
  try {
    update()
  } catch (e) {
    console.warn('[NestoryApi] search index sync fail', e)
  }
}

/**
 * Drops an item from the index: from the given (else the active) home, or from every home when that home is
 * not indexed. Writes only when something was removed.
 */
export function removeFromIndex(itemId: unknown, homeId?: unknown, now: () => number = Date.now): boolean {
  if (isUnset(itemId)) return false
  const home = resolveHomeId(homeId)
  const root = loadSearchRoot()
  // Compared as text, so 13 from a caller matches '13' in the index.
  const id = String(itemId)
  const without = (home: string) => {
    const entry = root.homes[home]
    // A home whose `items` is missing or not an array is treated as empty and left as it is.
    const items = Array.isArray(entry?.items) ? entry.items : []
    const kept = items.filter((item) => String(item?.id) !== id)
    // Equal lengths mean that no item matched; returning here keeps the old `updatedAt` and tells
    // the caller that no write is needed.
    if (kept.length === items.length) return false
    // Changes the loaded root in memory; storage follows when the caller persists it.
    root.homes[home] = { ...entry, items: kept, updatedAt: now() }
    return true
  }
  if (home === undefined || !root.homes[home]) {
    let changed = false
    // `without` has to stand left of `||`. The other way round, the first hit would short-circuit
    // the rest: with item 13 in homes 301 and 400, it would stay in 400.
    for (const indexed of Object.keys(root.homes)) changed = without(indexed) || changed
    // One write covers all changed homes, and its result becomes the return value.
    return changed ? persistRoot(root) : false
  }
  return without(home) ? persistRoot(root) : false
}

/** The item fields the index keeps, each named even when the body lacks it. */
const itemFields = (body: Body) => ({
  locationId: body.locationId,
  name: body.name,
  coverUrl: body.coverUrl,
  tags: body.tags,
  remark: body.remark,
  valuable: body.valuable,
})

/**
 * `sync` runs on success, before the answer is handed on, so a caller that awaits the call already
 * finds the index updated. A rejected request skips it.
 */
function send<T = unknown>(
  config: { url: string; method: 'GET' | 'POST' | 'PUT' | 'DELETE'; params?: object; data?: unknown },
  custom: Options = {},
  sync?: (answer: ResponseEnvelope<T>) => void,
): Promise<ResponseEnvelope<T>> {
  // `auth` is on by default for every endpoint, but a `custom` that names it would override it.
  return request<T>({ ...config, custom: { auth: true, ...custom } }).then((answer) => {
    // A server refusal arrives as an ordinary answer with another code; testing for 0 keeps
    // refused changes out of the index.
    if (sync && answer?.code === 0) syncSearchIndex(() => sync(answer))
    return answer
  })
}

const loadingOff: Options = { showLoading: false }
const loadingOn: Options = { showLoading: true }
const toast = (successMsg: string): Options => ({ showSuccess: true, successMsg })

/**
 * Runs inside a `sync` callback, so anything `upsert` throws ends as a logged warning.
 */
const index = (record: ItemRecord) => {
  upsert(record)
}

/** The home-inventory edition's server: the home, its locations, items and their movements, tags and timers. */
const NestoryApi = {
  requestId,

  getHome: () =>
    send<{ id?: unknown } | null>({ url: '/nestory/home/get', method: 'GET' }, loadingOff, ({ data }) => {
      // An answer without a home or without an id leaves the previously active home in place.
      if (data && !isUnset(data.id)) setActiveHome(data.id)
    }),

  listLocations: (query?: Body) => send({ url: '/nestory/location/list', method: 'GET', params: query }, loadingOff),
  getLocation: (id: string | number) => send({ url: '/nestory/location/get', method: 'GET', params: { id } }),
  createLocation: (body: Body) =>
    send({ url: '/nestory/location/create', method: 'POST', data: body }, toast('库位已创建')),
  updateLocation: (body: Body) => send({ url: '/nestory/location/update', method: 'PUT', data: body }, toast('已保存')),
  deleteLocation: (id: string | number) =>
    send({ url: '/nestory/location/delete', method: 'DELETE', params: { id } }, toast('已删除')),

  getItem: (id: string | number) => send({ url: '/nestory/item/get', method: 'GET', params: { id } }),
  searchItems: (query?: Body) => send({ url: '/nestory/item/search', method: 'GET', params: query }, loadingOff),

  createItem: (body: Body) =>
    send({ url: '/nestory/item/create', method: 'POST', data: body }, toast('已保存'), ({ data }) => {
      // The answer's data is the new item's id; without it there is no key to index under.
      if (isUnset(data)) return
      // The active home is read when the answer arrives, not when the call is made. A new item has
      // no stock yet, hence quantity 0.
      index({ id: data, homeId: getActiveHome(), ...itemFields(body), qty: 0, status: 1 })
    }),

  updateItem: (body: Body) =>
    send({ url: '/nestory/item/update', method: 'PUT', data: body }, toast('已保存'), () => {
      if (isUnset(body.id)) return
      // The body's own home wins over the active one. Quantity and status are not passed, as an
      // update does not describe them.
      index({ id: body.id, homeId: isUnset(body.homeId) ? getActiveHome() : body.homeId, ...itemFields(body) })
    }),

  deleteItem: (id: string | number) =>
    send({ url: '/nestory/item/delete', method: 'DELETE', params: { id } }, toast('已删除'), () => {
      // If the active home has no index entry, the removal covers every indexed home.
      removeFromIndex(id, getActiveHome())
    }),

  stockIn: (body: Body, options: Options = {}) =>
    send(
      { url: '/nestory/item/stock-in', method: 'POST', data: withRequestId(body) },
      { ...toast('入库成功'), ...options },
      ({ data }) => {
        // The answer's id comes first, since a stock-in may create the item; `itemId` is the
        // fallback for a known one.
        const id = isUnset(data) ? body.itemId : data
        if (isUnset(id)) return
        // A stock-in of a known item without a name only moves it; anything else describes the item.
        if (!isUnset(body.name) || isUnset(body.itemId)) {
          // Reached with a name, or without an `itemId`. For example, `{ name: '电池', locationId:
          // 3, qty: 4 }` is indexed under the returned id with status 1.
          index({ id, homeId: getActiveHome(), ...itemFields(body), status: 1 })
        } else {
          // Name, tags and remark are left out entirely so that the indexed ones stay. The cover
          // is passed even when the body lacks it, which empties the indexed cover.
          index({ id, homeId: getActiveHome(), locationId: body.locationId, coverUrl: body.coverUrl })
        }
      },
    ),

  // Carries a request id like the other movements but has no index update: the item's indexed
  // record stays as it was.
  stockOut: (body: Body) =>
    send({ url: '/nestory/item/stock-out', method: 'POST', data: withRequestId(body) }, toast('出库成功')),

  moveItem: (body: Body) =>
    send({ url: '/nestory/item/move', method: 'POST', data: withRequestId(body) }, toast('移库成功'), () => {
      if (isUnset(body.itemId)) return
      // Takes the same precedence as a caller naming both targets expects: `{ toLocationId: 1,
      // locationId: 3 }` indexes 1.
      const locationId = isUnset(body.toLocationId) ? body.locationId : body.toLocationId
      index({ id: body.itemId, homeId: getActiveHome(), locationId })
    }),

  // Options are spread last, so a caller can switch off the loading display or add a toast.
  commissionNfc: (body: Body, options: Options = {}) =>
    send({ url: '/nestory/nfc/commission', method: 'POST', data: body }, { ...loadingOn, ...options }),
  resolveNfc: (body: Body, options: Options = {}) =>
    send({ url: '/nestory/nfc/resolve', method: 'POST', data: body }, { ...loadingOn, ...options }),
  confirmNfcBind: (body: Body, options: Options = {}) =>
    send({ url: '/nestory/nfc/confirm', method: 'POST', data: body }, { ...toast('绑卡成功'), ...options }),

  // Lists are fetched without the loading display, whereas recognition below shows it.
  pageMovements: (query?: Body) => send({ url: '/nestory/movement/page', method: 'GET', params: query }, loadingOff),
  assistRecognize: (body: Body) => send({ url: '/nestory/assist/recognize', method: 'POST', data: body }, loadingOn),

  listTimers: (query?: Body) => send({ url: '/nestory/timer/list', method: 'GET', params: query }, loadingOff),
  getTimer: (id: string | number) => send({ url: '/nestory/timer/get', method: 'GET', params: { id } }),
  createTimer: (body: Body) => send({ url: '/nestory/timer/create', method: 'POST', data: body }, toast('已创建')),
  updateTimer: (body: Body) => send({ url: '/nestory/timer/update', method: 'PUT', data: body }, toast('已保存')),
  deleteTimer: (id: string | number) =>
    send({ url: '/nestory/timer/delete', method: 'DELETE', params: { id } }, toast('已删除')),
}

export default NestoryApi
