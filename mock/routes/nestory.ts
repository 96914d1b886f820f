/**
 * The home-inventory edition's server: one home per member with its storage locations, items, stock
 * movements, NFC tags bound to a location or an item, and timers. Every call needs the member's token and
 * reaches only the member's own home. A stock-in, stock-out or move whose `requestId` was seen before
 * answers as the first time did and moves nothing again.
 */
import { DEMO_MEMBER, requireMember } from '../auth.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type Envelope, type MockRequest, type RouteTable } from '../types.ts'

export interface MockLocation {
  id: number
  name: string
  /**
   * 0 for a location at the top level, otherwise the id of another location in the same home.
   */
  parentId: number
}

export interface MockItem {
  id: number
  locationId: number
  name: string
  qty: number
  /** 1 in stock, 0 all taken out. */
  status: number
  coverUrl: string
  tags: string
  remark: string
  valuable: boolean
}

/**
 * One entry of the stock history. An `in` has a source only when the item lay elsewhere before, an
 * `out` has no destination, and a `move` has both and carries the item's whole count as `qty`.
 */
export interface MockMovement {
  id: number
  itemId: number
  type: 'in' | 'out' | 'move'
  qty: number
  fromLocationId: number | null
  toLocationId: number | null
  requestId: string
  createTime: number
}

/**
 * The routes keep one binding per `uid` in a home and store the `uid` in upper case, since lookups
 * convert their input the same way.
 */
export interface MockNfcBinding {
  uid: string
  targetType: 'location' | 'item'
  targetId: number
}

export interface MockTimer {
  id: number
  name: string
  /**
   * Null for a timer tied to no item, which is also what remains after its item is deleted.
   */
  itemId: number | null
  remindAt: number
  enabled: boolean
}

export interface MockHome {
  id: number
  memberId: number
  name: string
  locations: MockLocation[]
  items: MockItem[]
  movements: MockMovement[]
  nfc: MockNfcBinding[]
  timers: MockTimer[]
  /** Answers of stock calls by their request id. */
  done: Map<string, Envelope>
}

export const NESTORY_DEMO_HOME_ID = 301
export const NESTORY_NOT_FOUND = 1040000404
export const NESTORY_BAD_INPUT = 1040000400
export const NESTORY_LOW_STOCK = 1040002002
export const NESTORY_LOCATION_NOT_EMPTY = 1040001002
export const NESTORY_TAG_UNBOUND = 1040003001

const DAY = 24 * 3600_000

function demoHome(): MockHome {
  const now = Date.now()
  return {
    id: NESTORY_DEMO_HOME_ID,
    memberId: DEMO_MEMBER.id,
    name: '我的家',
    locations: [
      { id: 1, name: '客厅', parentId: 0 },
      { id: 2, name: '玄关', parentId: 0 },
      { id: 3, name: '电视柜', parentId: 1 },
    ],
    items: [
      {
        id: 11,
        locationId: 2,
        name: '雨伞',
        qty: 2,
        status: 1,
        coverUrl: '',
        tags: '出门',
        remark: '',
        valuable: false,
      },
      {
        id: 12,
        locationId: 3,
        name: '手电筒',
        qty: 1,
        status: 1,
        coverUrl: '',
        tags: '应急',
        remark: '',
        valuable: false,
      },
      {
        id: 13,
        locationId: 2,
        name: '备用钥匙',
        qty: 1,
        status: 1,
        coverUrl: '',
        tags: '',
        remark: '',
        valuable: true,
      },
    ],
    movements: [
      {
        id: 1,
        itemId: 11,
        type: 'in',
        qty: 2,
        fromLocationId: null,
        toLocationId: 2,
        requestId: 'seed-1',
        createTime: now - 3 * DAY,
      },
      {
        id: 2,
        itemId: 12,
        type: 'in',
        qty: 1,
        fromLocationId: null,
        toLocationId: 3,
        requestId: 'seed-2',
        createTime: now - 2 * DAY,
      },
      {
        id: 3,
        itemId: 13,
        type: 'in',
        qty: 1,
        fromLocationId: null,
        toLocationId: 2,
        requestId: 'seed-3',
        createTime: now - DAY,
      },
    ],
    nfc: [{ uid: '04:11:22:33:44:55:66', targetType: 'location', targetId: 2 }],
    timers: [{ id: 1, name: '换手电筒电池', itemId: 12, remindAt: now + 30 * DAY, enabled: true }],
    done: new Map(),
  }
}

/**
 * `nextId` serves locations, items, movements and timers of every home, so ids within one list may
 * have gaps. It starts above the ids used in the demo home, which keeps new records from colliding
 * with them.
 */
const homeSlice = defineSlice('nestory-homes', () => ({
  homes: [demoHome()] as MockHome[],
  nextHomeId: NESTORY_DEMO_HOME_ID + 1,
  nextId: 100,
}))

/** The member's home; a member without one gets an empty home at the first call. */
export function homeOf(memberId: number): MockHome {
  const slice = homeSlice()
  let home = slice.homes.find((h) => h.memberId === memberId)
  if (!home) {
    home = {
      id: slice.nextHomeId++,
      memberId,
      name: '我的家',
      locations: [],
      items: [],
      movements: [],
      nfc: [],
      timers: [],
      done: new Map(),
    }
    // The new home has to be in the slice before it is returned, because handlers change the
    // object in place and the next call must find it again.
    slice.homes.push(home)
  }
  return home
}

const nextId = () => homeSlice().nextId++

const bodyOf = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
/**
 * Accepts ids from a query, where they are text, as well as from a JSON body. "12" gives 12, while
 * "", "0", "1.5" and "abc" give undefined, which equals no stored id, so a lookup with it finds
 * nothing.
 */
const idOf = (value: unknown) => {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : undefined
}
const notFound = (what: string) => fail(NESTORY_NOT_FOUND, `${what}不存在`)

/** Runs a handler for the caller's home. */
const forHome =
  (handler: (home: MockHome, req: MockRequest) => Envelope) =>
  (req: MockRequest): Envelope => {
    const member = requireMember(req)
    // Anything but a number is already the answer for a caller without a login, so the handler
    // never runs and no home is created.
    if (typeof member !== 'number') return member
    return handler(homeOf(member), req)
  }

/** A stock call answers its first answer again for a request id it has seen. */
const once =
  (handler: (home: MockHome, body: Record<string, unknown>, requestId: string) => Envelope) =>
  (home: MockHome, req: MockRequest): Envelope => {
    const body = bodyOf(req)
    const requestId = text(body.requestId)
    if (!requestId) return fail(NESTORY_BAD_INPUT, '缺少请求编号')
    // Stock-in, stock-out and move share this map within a home. An id used for one of them
    // therefore returns that first answer from the others too, without a look at the rest of the
    // body.
    const seen = home.done.get(requestId)
    if (seen) return seen
    const answer = handler(home, body, requestId)
    // Only successes are kept. A call refused for low stock, for instance, can be sent again with
    // the same request id and is then judged afresh.
    if (answer.code === 0) home.done.set(requestId, answer)
    return answer
  }

function page<T>(list: T[], query: Record<string, string>) {
  // A missing, zero or non-numeric page number means page 1, and a negative one is raised to 1.
  const pageNo = Math.max(1, Number(query.pageNo) || 1)
  // The size falls back to 10 and is held between 1 and 100. Page 2 of size 10 slices rows 10 to
  // 19; a page past the end has an empty list, yet `total` still counts every match.
  const pageSize = Math.max(1, Math.min(100, Number(query.pageSize) || 10))
  return { list: list.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: list.length }
}

const findLocation = (home: MockHome, id: unknown) => home.locations.find((l) => l.id === idOf(id))
const findItem = (home: MockHome, id: unknown) => home.items.find((i) => i.id === idOf(id))
/**
 * Builds a copy for the answer, so the added `homeId` and `locationName` never reach the stored
 * item.
 */
const withLocationName = (home: MockHome, item: MockItem) => ({
  ...item,
  homeId: home.id,
  locationName: findLocation(home, item.locationId)?.name ?? '',
})

function record(home: MockHome, movement: Omit<MockMovement, 'id' | 'createTime'>) {
  // New movements go in front of the existing ones, so paging shows the latest recorded change
  // first. The id and time are set here; callers supply only what happened.
  home.movements.unshift({ ...movement, id: nextId(), createTime: Date.now() })
}

/** The describing fields a create, update or stock-in may carry. */
function applyItemFields(item: MockItem, body: Record<string, unknown>) {
  // A blank name is passed over, so an item keeps the name it has. The text fields below can be
  // cleared, since an empty string or null is stored as an empty string.
  if ('name' in body && text(body.name).trim()) item.name = text(body.name).trim()
  for (const field of ['coverUrl', 'tags', 'remark'] as const) if (field in body) item[field] = text(body[field])
  // Only the boolean true marks an item as valuable; 1 or "true" clears the mark.
  if ('valuable' in body) item.valuable = body.valuable === true
}

export const nestoryRoutes: RouteTable = {
  'GET /nestory/home/get': forHome((home) =>
    ok({ id: home.id, name: home.name, locationCount: home.locations.length, itemCount: home.items.length }),
  ),

  'GET /nestory/location/list': forHome((home, req) => {
    // Compared with undefined, not tested for truth, because `parentId=0` is a real filter that
    // asks for the top-level locations.
    const parentId = req.query.parentId === undefined ? undefined : Number(req.query.parentId)
    return ok(home.locations.filter((l) => parentId === undefined || l.parentId === parentId))
  }),
  'GET /nestory/location/get': forHome((home, req) => {
    const location = findLocation(home, req.query.id)
    return location ? ok(location) : notFound('库位')
  }),
  'POST /nestory/location/create': forHome((home, req) => {
    const body = bodyOf(req)
    const name = text(body.name).trim()
    if (!name) return fail(NESTORY_BAD_INPUT, '库位名称不能为空')
    // A parent that is missing or not a positive integer means the top level; a usable id has to
    // name a location of this home.
    const parentId = idOf(body.parentId) ?? 0
    if (parentId && !findLocation(home, parentId)) return notFound('上级库位')
    const location = { id: nextId(), name, parentId }
    home.locations.push(location)
    return ok(location.id)
  }),
  'PUT /nestory/location/update': forHome((home, req) => {
    const body = bodyOf(req)
    const location = findLocation(home, body.id)
    if (!location) return notFound('库位')
    if ('name' in body) {
      const name = text(body.name).trim()
      if (!name) return fail(NESTORY_BAD_INPUT, '库位名称不能为空')
      location.name = name
    }
    return ok(true)
  }),
  'DELETE /nestory/location/delete': forHome((home, req) => {
    const location = findLocation(home, req.query.id)
    if (!location) return notFound('库位')
    // Refusing while anything still points here keeps each item's `locationId` and each child's
    // `parentId` valid. Items with a count of 0 also block the deletion, since they stay in the
    // list.
    const inUse =
      home.items.some((i) => i.locationId === location.id) || home.locations.some((l) => l.parentId === location.id)
    if (inUse) return fail(NESTORY_LOCATION_NOT_EMPTY, '库位下还有物品或子库位')
    home.locations = home.locations.filter((l) => l !== location)
    // Tags of the deleted location go with it, so scanning one answers as unbound instead of
    // pointing at nothing.
    home.nfc = home.nfc.filter((b) => !(b.targetType === 'location' && b.targetId === location.id))
    return ok(true)
  }),

  'GET /nestory/item/get': forHome((home, req) => {
    const item = findItem(home, req.query.id)
    return item ? ok(withLocationName(home, item)) : notFound('物品')
  }),
  'GET /nestory/item/search': forHome((home, req) => {
    const keyword = text(req.query.keyword).trim().toLowerCase()
    // An id that cannot be read counts as no filter. Location and keyword must both match when
    // both are given, and the keyword is sought in name, tags and remark without regard to case:
    // "应急" finds the demo torch by its tag.
    const locationId = idOf(req.query.locationId)
    const found = home.items.filter(
      (i) =>
        (!locationId || i.locationId === locationId) &&
        (!keyword || `${i.name} ${i.tags} ${i.remark}`.toLowerCase().includes(keyword)),
    )
    return ok(
      page(
        found.map((i) => withLocationName(home, i)),
        req.query,
      ),
    )
  }),
  'POST /nestory/item/create': forHome((home, req) => {
    const body = bodyOf(req)
    if (!text(body.name).trim()) return fail(NESTORY_BAD_INPUT, '物品名称不能为空')
    const location = findLocation(home, body.locationId)
    if (!location) return notFound('库位')
    // The empty name is a placeholder that `applyItemFields` fills; the check above guarantees
    // there is one to fill it with. The count starts at 0 because stock comes in through stock-in.
    const item: MockItem = {
      id: nextId(),
      locationId: location.id,
      name: '',
      qty: 0,
      status: 1,
      coverUrl: '',
      tags: '',
      remark: '',
      valuable: false,
    }
    applyItemFields(item, body)
    home.items.push(item)
    return ok(item.id)
  }),
  'PUT /nestory/item/update': forHome((home, req) => {
    const body = bodyOf(req)
    const item = findItem(home, body.id)
    if (!item) return notFound('物品')
    // The new location is checked before any field is written, so a refused update leaves the item
    // as it was.
    if ('locationId' in body) {
      const location = findLocation(home, body.locationId)
      if (!location) return notFound('库位')
      item.locationId = location.id
    }
    applyItemFields(item, body)
    return ok(true)
  }),
  'DELETE /nestory/item/delete': forHome((home, req) => {
    const item = findItem(home, req.query.id)
    if (!item) return notFound('物品')
    home.items = home.items.filter((i) => i !== item)
    home.nfc = home.nfc.filter((b) => !(b.targetType === 'item' && b.targetId === item.id))
    // A timer outlives its item and only loses the link, while the item's tags are unbound.
    // Movements are left alone, so the history may name an item that is gone.
    home.timers = home.timers.map((t) => (t.itemId === item.id ? { ...t, itemId: null } : t))
    return ok(true)
  }),

  // Without `itemId` a stock-in creates the item (a name is needed); with one it adds to a known item.
  'POST /nestory/item/stock-in': forHome(
    once((home, body, requestId) => {
      // A missing or null quantity means 1. The string "3" is accepted as 3, while 0, -1 and 1.5
      // are refused.
      const qty = Number(body.qty ?? 1)
      if (!Number.isInteger(qty) || qty <= 0) return fail(NESTORY_BAD_INPUT, '数量须为正整数')
      const location = findLocation(home, body.locationId)
      if (!location) return notFound('库位')
      // Undefined and null both ask for a new item. An id that was given but matches nothing is
      // refused below, so a mistyped id does not create an item.
      let item = body.itemId === undefined || body.itemId === null ? undefined : findItem(home, body.itemId)
      if (body.itemId !== undefined && body.itemId !== null && !item) return notFound('物品')
      if (!item) {
        if (!text(body.name).trim()) return fail(NESTORY_BAD_INPUT, '物品名称不能为空')
        item = {
          id: nextId(),
          locationId: location.id,
          name: '',
          qty: 0,
          status: 1,
          coverUrl: '',
          tags: '',
          remark: '',
          valuable: false,
        }
        // Added only after every check has passed; nothing below can refuse the call, so no
        // half-made item stays behind.
        home.items.push(item)
      }
      // Read before the location changes, as the movement needs the old place. An item has one
      // location, so stocking in elsewhere relocates all of it: item 11 with 2 pieces at location
      // 2, given 3 more at location 1, ends with 5 at location 1 and a movement of 3 from 2 to 1.
      // A new item already has the target location, so its source is recorded as null.
      const from = item.locationId
      applyItemFields(item, body)
      item.locationId = location.id
      item.qty += qty
      // Brings an item that had been taken out completely back into stock.
      item.status = 1
      record(home, {
        itemId: item.id,
        type: 'in',
        qty,
        fromLocationId: from === location.id ? null : from,
        toLocationId: location.id,
        requestId,
      })
      return ok(item.id)
    }),
  ),
  'POST /nestory/item/stock-out': forHome(
    once((home, body, requestId) => {
      const item = findItem(home, body.itemId)
      if (!item) return notFound('物品')
      const qty = Number(body.qty ?? 1)
      if (!Number.isInteger(qty) || qty <= 0) return fail(NESTORY_BAD_INPUT, '数量须为正整数')
      // Checked before the subtraction, so the count cannot fall below 0. Taking exactly what is
      // left is allowed: the item stays in the list with count 0 and status 0.
      if (qty > item.qty) return fail(NESTORY_LOW_STOCK, '库存不足')
      item.qty -= qty
      if (item.qty === 0) item.status = 0
      record(home, {
        itemId: item.id,
        type: 'out',
        qty,
        fromLocationId: item.locationId,
        toLocationId: null,
        requestId,
      })
      return ok({ itemId: item.id, qty: item.qty })
    }),
  ),
  'POST /nestory/item/move': forHome(
    once((home, body, requestId) => {
      const item = findItem(home, body.itemId)
      if (!item) return notFound('物品')
      // `toLocationId` wins when both are sent; `locationId` is used only when the first is
      // missing or null.
      const to = findLocation(home, body.toLocationId ?? body.locationId)
      if (!to) return notFound('库位')
      // Kept before the overwrite, or the movement would show the target as its own source. A move
      // shifts the whole count and cannot split an item between two places.
      const from = item.locationId
      item.locationId = to.id
      record(home, {
        itemId: item.id,
        type: 'move',
        qty: item.qty,
        fromLocationId: from,
        toLocationId: to.id,
        requestId,
      })
      return ok(true)
    }),
  ),

  // A tag held to the phone: its binding when it has one, else that it is new.
  'POST /nestory/nfc/commission': forHome((home, req) => {
    const uid = text(bodyOf(req).uid).toUpperCase()
    if (!uid) return fail(NESTORY_BAD_INPUT, '缺少标签编号')
    // Only looks the tag up and stores nothing; a new tag becomes bound through the confirm call.
    const bound = home.nfc.find((b) => b.uid === uid)
    return ok(bound ? { ...bound, status: 'bound' } : { uid, status: 'new' })
  }),
  'POST /nestory/nfc/resolve': forHome((home, req) => {
    const uid = text(bodyOf(req).uid).toUpperCase()
    const bound = home.nfc.find((b) => b.uid === uid)
    if (!bound) return fail(NESTORY_TAG_UNBOUND, '标签未绑定')
    // The binding holds just a type and an id, so the name is read from the target at each call
    // and a renamed item or location shows its current name.
    const target = bound.targetType === 'location' ? findLocation(home, bound.targetId) : findItem(home, bound.targetId)
    return ok({ ...bound, name: target?.name ?? '' })
  }),
  'POST /nestory/nfc/confirm': forHome((home, req) => {
    const body = bodyOf(req)
    const uid = text(body.uid).toUpperCase()
    if (!uid) return fail(NESTORY_BAD_INPUT, '缺少标签编号')
    const targetType = body.targetType === 'item' ? 'item' : body.targetType === 'location' ? 'location' : undefined
    if (!targetType) return fail(NESTORY_BAD_INPUT, '绑定对象不正确')
    const target = targetType === 'item' ? findItem(home, body.targetId) : findLocation(home, body.targetId)
    if (!target) return notFound(targetType === 'item' ? '物品' : '库位')
    // Dropping the old binding of this `uid` first lets a second confirm rebind the tag. Other
    // tags on the same target stay. The id comes from the found record, since the body may carry
    // it as text.
    home.nfc = [...home.nfc.filter((b) => b.uid !== uid), { uid, targetType, targetId: target.id }]
    return ok(true)
  }),

  'GET /nestory/movement/page': forHome((home, req) => {
    // Without a usable item id the page covers the movements of the whole home.
    const itemId = idOf(req.query.itemId)
    return ok(
      page(
        home.movements.filter((m) => !itemId || m.itemId === itemId),
        req.query,
      ),
    )
  }),

  // No picture is looked at: the hint's words are matched against the names the home already has.
  'POST /nestory/assist/recognize': forHome((home, req) => {
    const hint = text(bodyOf(req).hint).trim()
    // One shared character is enough for a match: the hint "手机" finds "手电筒" through "手". At most
    // three names are kept, in the order of the item list and not by closeness, and the first
    // becomes the suggested name. An empty hint suggests nothing.
    const candidates = hint
      ? home.items
          .filter((i) => [...hint].some((ch) => i.name.includes(ch)))
          .slice(0, 3)
          .map((i) => i.name)
      : []
    return ok({ name: candidates[0] ?? '', candidates })
  }),

  'GET /nestory/timer/list': forHome((home) => ok(home.timers)),
  'GET /nestory/timer/get': forHome((home, req) => {
    const timer = home.timers.find((t) => t.id === idOf(req.query.id))
    return timer ? ok(timer) : notFound('定时')
  }),
  'POST /nestory/timer/create': forHome((home, req) => {
    const body = bodyOf(req)
    const name = text(body.name).trim()
    const remindAt = Number(body.remindAt)
    if (!name || !Number.isFinite(remindAt)) return fail(NESTORY_BAD_INPUT, '请填写名称和提醒时间')
    // -1 marks an item id that was given but not found, apart from null for no item at all. It
    // cannot clash with a real id, since `idOf` accepts only positive ones.
    const itemId = body.itemId === undefined || body.itemId === null ? null : (findItem(home, body.itemId)?.id ?? -1)
    if (itemId === -1) return notFound('物品')
    // A new timer is on unless the body says false, so leaving `enabled` out turns it on.
    const timer = { id: nextId(), name, itemId, remindAt, enabled: body.enabled !== false }
    home.timers.push(timer)
    return ok(timer.id)
  }),
  'PUT /nestory/timer/update': forHome((home, req) => {
    const body = bodyOf(req)
    const timer = home.timers.find((t) => t.id === idOf(body.id))
    if (!timer) return notFound('定时')
    // Unlike create, an update passes over a blank name or a time that is not a number, applies
    // the other fields and still answers true.
    if ('name' in body && text(body.name).trim()) timer.name = text(body.name).trim()
    if ('remindAt' in body && Number.isFinite(Number(body.remindAt))) timer.remindAt = Number(body.remindAt)
    // Here only the boolean true switches the timer on, and any other value sent turns it off;
    // without the key the state stays.
    if ('enabled' in body) timer.enabled = body.enabled === true
    return ok(true)
  }),
  'DELETE /nestory/timer/delete': forHome((home, req) => {
    const timer = home.timers.find((t) => t.id === idOf(req.query.id))
    if (!timer) return notFound('定时')
    home.timers = home.timers.filter((t) => t !== timer)
    return ok(true)
  }),
}
