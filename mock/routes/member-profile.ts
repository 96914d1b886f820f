/*
 * Serves the signed-in member's own profile, the read marks of asset news and the use of an
 * invitation code. Each handler first asks `requireMember` for an id and returns anything that is
 * not a number as the answer. The others then work on the record `memberData` gives for that id
 * and write changes straight into it, so later reads see them.
 */
import { requireMember } from '../auth.ts'
import { memberData } from '../seed/member.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'
import { DEMO_MEMBER_INVITE_CODE } from './member-center.ts'

const body = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}

/** Profile fields a member may change through "/member/user/update". */
const EDITABLE = ['nickname', 'avatar', 'gender', 'language', 'cid', 'birthday'] as const

/** Invitation codes the stand-in knows. */
export const DEMO_INVITE_CODES = new Set([DEMO_MEMBER_INVITE_CODE])

const ASSET_FLAGS: Record<string, string | undefined> = {
  balance: 'hasNewBalance',
  point: 'hasNewPoint',
  coupon: 'hasNewCoupon',
}

export const memberProfileRoutes: RouteTable = {
  'GET /member/user/get': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    return ok({ ...memberData(id).profile })
  },

  'PUT /member/user/update': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const profile = memberData(id).profile
    const b = body(req)
    // A key that is present is copied whatever its value, while keys outside `EDITABLE`, such as
    // `point`, are ignored.
    for (const key of EDITABLE) if (key in b) (profile as Record<string, unknown>)[key] = b[key]
    return ok(true)
  },

  // Opening an asset's page marks its news as read.
  'PUT /member/user/update-asset-read-time': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const type = req.query.type ?? ''
    // Without the own-key test an inherited name such as `toString` would yield a truthy value and
    // pass the check below.
    const flag = Object.hasOwn(ASSET_FLAGS, type) ? ASSET_FLAGS[type] : undefined
    if (!flag) return fail(400, '请求参数类型错误')
    memberData(id).profile[flag] = false
    return ok(true)
  },

  // The stand-in keeps no fingerprints of devices: a binding by fingerprint never finds an inviter.
  'POST /member/invite-code/bind-by-fingerprint': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    return ok(false)
  },

  'POST /member/invite-code/use': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const code = String(req.query.code ?? '').trim()
    // The code is checked before any earlier use, so an unknown one answers 1004020001 even to a
    // member who has used a code already.
    if (!DEMO_INVITE_CODES.has(code)) return fail(1004020001, '邀请码不存在')
    const data = memberData(id)
    if (data.inviteCodeUsed) return fail(1004020002, '已使用过邀请码')
    data.inviteCodeUsed = code
    return ok(true)
  },
}
