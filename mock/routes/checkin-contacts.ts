/**
 * The member's emergency contacts. Each member sees and changes only their own. How many a member may keep
 * depends on the package: without one a member keeps `FREE_CONTACT_LIMIT` and is told to upgrade
 * (1004013003); a package allows its `emergency_contact_count` privilege, else `PACKAGE_CONTACT_LIMIT`, and
 * beyond that the limit is simply reached (1002000002).
 */
import { requireMember } from '../auth.ts'
import { memberData } from '../seed/member.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

export interface MockContact {
  id: number
  memberId: number
  name: string
  phone: string
  email: string
  relation: string
  isPrimary: boolean
  createTime: number
}

export const CONTACT_LIMIT_REACHED = 1002000002
export const CONTACT_UPGRADE_NEEDED = 1004013003
export const CONTACT_NOT_FOUND = 1002000010
export const FREE_CONTACT_LIMIT = 1
export const PACKAGE_CONTACT_LIMIT = 5

const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/
const NAME_MAX = 20

const contactSlice = defineSlice('checkin-contacts', () => ({ list: [] as MockContact[], nextId: 1 }))

export function contactsOf(memberId: number): MockContact[] {
  return contactSlice().list.filter((c) => c.memberId === memberId)
}

/** How many contacts the member's package allows, and the code of a refusal beyond that. */
export function contactLimitOf(memberId: number): { max: number; code: number } {
  const pkg = memberData(memberId).package
  if (!pkg) return { max: FREE_CONTACT_LIMIT, code: CONTACT_UPGRADE_NEEDED }
  const granted = Number(pkg.privileges.find((p) => p.code === 'emergency_contact_count')?.value)
  return {
    max: Number.isInteger(granted) && granted > 0 ? granted : PACKAGE_CONTACT_LIMIT,
    code: CONTACT_LIMIT_REACHED,
  }
}

const bodyOf = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

type Fields = Pick<MockContact, 'name' | 'phone' | 'email' | 'relation' | 'isPrimary'>

/** The fields of a create or update, or the refusal a real server gives for bad input. */
function readFields(b: Record<string, unknown>): { ok: true; fields: Fields } | { ok: false; msg: string } {
  const name = text(b.name)
  const phone = text(b.phone)
  const email = text(b.email)
  if (!name.trim()) return { ok: false, msg: '联系人姓名不能为空' }
  if (Array.from(name).length > NAME_MAX) return { ok: false, msg: `联系人姓名不能超过 ${NAME_MAX} 个字` }
  if (!MOBILE.test(phone)) return { ok: false, msg: '手机号格式不正确' }
  if (email && !EMAIL.test(email)) return { ok: false, msg: '邮箱格式不正确' }
  return { ok: true, fields: { name, phone, email, relation: text(b.relation), isPrimary: b.isPrimary === true } }
}

const view = ({ memberId: _memberId, ...contact }: MockContact) => ({ ...contact })

/** The member's contact by the query's or body's id; another member's contact is not found either. */
function ownContact(memberId: number, rawId: unknown): MockContact | undefined {
  const id = Number(rawId)
  return contactsOf(memberId).find((c) => c.id === id)
}

export const checkinContactRoutes: RouteTable = {
  'GET /checkin/contact/list': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    // Primary contacts first, each group in the order added.
    const list = contactsOf(id).sort((a, b) => Number(b.isPrimary) - Number(a.isPrimary) || a.id - b.id)
    return ok(list.map(view))
  },

  'GET /checkin/contact/get': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const contact = ownContact(id, req.query.id)
    return contact ? ok(view(contact)) : fail(CONTACT_NOT_FOUND, '联系人不存在')
  },

  'POST /checkin/contact/create': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const read = readFields(bodyOf(req))
    if (!read.ok) return fail(400, read.msg)
    const limit = contactLimitOf(id)
    if (contactsOf(id).length >= limit.max) {
      return fail(limit.code, limit.code === CONTACT_UPGRADE_NEEDED ? '联系人数量已达免费上限' : '联系人数量已达上限')
    }
    const slice = contactSlice()
    const contact: MockContact = { id: slice.nextId++, memberId: id, ...read.fields, createTime: Date.now() }
    slice.list.push(contact)
    return ok(contact.id)
  },

  'PUT /checkin/contact/update': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const b = bodyOf(req)
    const contact = ownContact(id, b.id)
    if (!contact) return fail(CONTACT_NOT_FOUND, '联系人不存在')
    const read = readFields(b)
    if (!read.ok) return fail(400, read.msg)
    Object.assign(contact, read.fields)
    return ok(true)
  },

  'DELETE /checkin/contact/delete': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const contact = ownContact(id, req.query.id)
    if (!contact) return fail(CONTACT_NOT_FOUND, '联系人不存在')
    const slice = contactSlice()
    slice.list = slice.list.filter((c) => c !== contact)
    return ok(true)
  },

  'GET /member/package/max-emergency-contacts': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    return ok(contactLimitOf(id).max)
  },
}
