/**
 * Delivery addresses, each member's own, and the region tree they are chosen from. One default address per
 * member: saving one as default clears the others; the first address a member saves is the default.
 */
import { requireMember } from '../auth.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

/**
 * Stored form of an address, with the owner's id included. After a save that sets defaultStatus,
 * at most one address per userId carries it. areaId must be a district id, because fieldsOf
 * refuses province and city ids.
 */
export interface MockAddress {
  id: number
  userId: number
  name: string
  mobile: string
  areaId: number
  detailAddress: string
  defaultStatus: boolean
}

type Node = { id: number; name: string; children?: Node[] }

/** A small tree: two provinces, their cities and districts (district ids are the six-digit area codes). */
export const AREA_TREE: Node[] = [
  {
    id: 110000,
    name: '北京市',
    children: [
      {
        id: 110100,
        name: '北京市',
        children: [
          { id: 110105, name: '朝阳区' },
          { id: 110108, name: '海淀区' },
        ],
      },
    ],
  },
  {
    id: 440000,
    name: '广东省',
    children: [
      {
        id: 440100,
        name: '广州市',
        children: [
          { id: 440106, name: '天河区' },
          { id: 440104, name: '越秀区' },
        ],
      },
      {
        id: 440300,
        name: '深圳市',
        children: [
          { id: 440305, name: '南山区' },
          { id: 440304, name: '福田区' },
        ],
      },
    ],
  },
]

/** "省 市 区" of a district id, or undefined when the tree has no such district. */
export function areaNameOf(districtId: number): string | undefined {
  // Only the third level is compared: 440106 gives "广东省 广州市 天河区", while the city id 440100 gives
  // undefined.
  for (const p of AREA_TREE)
    for (const c of p.children ?? [])
      for (const d of c.children ?? []) if (d.id === districtId) return `${p.name} ${c.name} ${d.name}`
  return undefined
}

/**
 * nextId only grows, so the id of a deleted address is not handed out again.
 */
const addressSlice = defineSlice('member-addresses', () => ({ list: [] as MockAddress[], nextId: 1 }))

/** The member's addresses, default first, then newest first. */
export function addressesOf(memberId: number): MockAddress[] {
  // filter makes a new array, so the sort leaves the stored order alone, but the entries are still
  // the stored objects. With ids 1 (default), 2 and 3 the result is 1, 3, 2.
  return addressSlice()
    .list.filter((a) => a.userId === memberId)
    .sort((a, b) => Number(b.defaultStatus) - Number(a.defaultStatus) || b.id - a.id)
}

/**
 * Matching on the owner as well makes another member's address look the same as a missing one. The
 * stored object itself is returned, which the update relies on to change it in place.
 */
export const findAddress = (memberId: number, id: number) =>
  addressSlice().list.find((a) => a.id === id && a.userId === memberId)

/**
 * Drops the owner's id and adds the area name, which is worked out on each read and not stored.
 */
const view = ({ userId: _userId, ...a }: MockAddress) => ({ ...a, areaName: areaNameOf(a.areaId) ?? '' })

const NOT_FOUND = () => fail(1004004000, '用户收件地址不存在')
const MOBILE = /^1[3-9]\d{9}$/

const body = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}

/** The fields of a save, checked as the server does; a refusal's envelope otherwise. */
function fieldsOf(req: MockRequest) {
  const b = body(req)
  const name = typeof b.name === 'string' ? b.name.trim() : ''
  const mobile = typeof b.mobile === 'string' ? b.mobile.trim() : ''
  const detailAddress = typeof b.detailAddress === 'string' ? b.detailAddress.trim() : ''
  // A missing areaId becomes NaN, which equals no district id and so ends in the area refusal
  // below. A numeric string such as "440106" is accepted.
  const areaId = Number(b.areaId)
  if (!name || !detailAddress) return fail(400, '请求参数不正确')
  if (!MOBILE.test(mobile)) return fail(400, '手机号格式不正确')
  if (!areaNameOf(areaId)) return fail(400, '地区不存在')
  // Only a literal true counts, so an update that leaves the flag out stores false.
  return { name, mobile, areaId, detailAddress, defaultStatus: b.defaultStatus === true }
}

/**
 * Call this after the chosen address has its final flag. It compares by object identity, so it
 * needs the stored object; a copy would leave the stored one to be cleared.
 */
function keepOneDefault(memberId: number, chosen: MockAddress) {
  if (chosen.defaultStatus)
    for (const a of addressSlice().list) if (a.userId === memberId && a !== chosen) a.defaultStatus = false
}

export const memberAddressRoutes: RouteTable = {
  'GET /system/area/tree': () => ok(structuredClone(AREA_TREE)),

  'GET /member/address/list': (req) => {
    const memberId = requireMember(req)
    // requireMember gives either a numeric member id or a refusal envelope, which is passed on as
    // the answer.
    if (typeof memberId !== 'number') return memberId
    return ok(addressesOf(memberId).map(view))
  },

  'GET /member/address/get': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const address = findAddress(memberId, Number(req.query.id))
    return address ? ok(view(address)) : NOT_FOUND()
  },

  'POST /member/address/create': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const fields = fieldsOf(req)
    // Only a refusal has a "code" key. A saved field of that name would make valid input look
    // refused.
    if ('code' in fields) return fields
    const slice = addressSlice()
    // Must be read before the push below, or the count would never be 0.
    const first = addressesOf(memberId).length === 0
    const address: MockAddress = { id: slice.nextId++, userId: memberId, ...fields }
    if (first) address.defaultStatus = true
    slice.list.push(address)
    keepOneDefault(memberId, address)
    return ok(address.id)
  },

  'PUT /member/address/update': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    // The lookup comes before validation, so an unknown id answers not found even when the fields
    // are bad too.
    const address = findAddress(memberId, Number(body(req).id))
    if (!address) return NOT_FOUND()
    const fields = fieldsOf(req)
    if ('code' in fields) return fields
    // The fields hold neither id nor userId, so both survive. Validation is finished by now, so a
    // refused update has changed nothing.
    Object.assign(address, fields)
    keepOneDefault(memberId, address)
    return ok(true)
  },

  'DELETE /member/address/delete': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const address = findAddress(memberId, Number(req.query.id))
    if (!address) return NOT_FOUND()
    const slice = addressSlice()
    slice.list = slice.list.filter((a) => a !== address)
    return ok(true)
  },
}
