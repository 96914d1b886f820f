/**
 * The family space: the list of spaces, invitations (looked up without a login, accepted with one), member
 * settings, removal and leaving, the primary space and the freeing of locked slots. Each call is checked as a real
 * server would: the owner for what only the owner may do, a person of the space for the rest.
 */
import { requireMember } from '../auth.ts'
import {
  SLOT_ACTIVE,
  SLOT_LOCKED,
  ensureSpace,
  inviteOwner,
  isPersonOf,
  issueInviteToken,
  listFor,
  nicknameOf,
  peopleCount,
  seatLimitOf,
  setAlias,
  setPrimary,
  spaceOf,
} from '../familyModel.ts'
import { memberData } from '../seed/member.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

/**
 * Refusals on these routes carry one of the codes below, apart from a malformed alias or guard
 * value, which answers a plain 400.
 */
export const FAMILY_FORBIDDEN = 1004015001
export const FAMILY_NOT_FOUND = 1004015002
export const FAMILY_INVITE_INVALID = 1004015003
export const FAMILY_FULL = 1004015004
export const FAMILY_ALREADY_IN = 1004015005

/**
 * Query values arrive as text and body values may be numbers, so '12' and 12 both give 12, while
 * '0', '-3', '1.5' and 'abc' give undefined.
 */
const idOf = (value: unknown): number | undefined => {
  const n = Number(value)
  return value !== '' && value !== null && value !== undefined && Number.isInteger(n) && n > 0 ? n : undefined
}

/**
 * A missing, primitive or array body becomes an empty record, so reading a field gives undefined
 * instead of throwing.
 */
const bodyOf = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}

export const memberFamilyRoutes: RouteTable = {
  'GET /member/family/get-list': (req) => {
    // The result is either the member's id, a number, or a finished reply that goes back
    // unchanged; the typeof test also narrows the type for the lines after it.
    const member = requireMember(req)
    if (typeof member !== 'number') return member
    return ok(listFor(member))
  },

  'POST /member/family/generate-invite-token': (req) => {
    const member = requireMember(req)
    if (typeof member !== 'number') return member
    // An existing space is enough to invite from, even at a seat limit of 0; accept-invite
    // compares the head count with the limit again before it adds anyone.
    if (!spaceOf(member) && seatLimitOf(member) === 0) return fail(FAMILY_FORBIDDEN, '当前套餐不支持家庭空间')
    ensureSpace(member)
    return ok({ token: issueInviteToken(member) })
  },

  // Open to guests: the join page shows who invites before the visitor signs in.
  'GET /member/family/get-invite-info': (req) => {
    const owner = inviteOwner(req.query.token ?? '')
    if (owner === undefined) return fail(FAMILY_INVITE_INVALID, '邀请链接已失效')
    return ok({ inviter: { id: owner, nickname: nicknameOf(owner), avatar: memberData(owner).profile.avatar } })
  },

  'POST /member/family/accept-invite': (req) => {
    const member = requireMember(req)
    if (typeof member !== 'number') return member
    const owner = inviteOwner(req.query.token ?? '')
    if (owner === undefined) return fail(FAMILY_INVITE_INVALID, '邀请链接已失效')
    // Without this test an owner opening their own link would reach the slot search and could be
    // added to their own space as a member.
    if (owner === member) return fail(FAMILY_FORBIDDEN, '您是该家庭的主账号，无需加入')
    const space = ensureSpace(owner)
    const slot = space.slots.find((s) => s.userId === member)
    if (slot?.status === SLOT_ACTIVE) return fail(FAMILY_ALREADY_IN, '您已在该家庭中')
    // A person coming back takes their own locked slot again; anyone else needs a free seat.
    if (slot) slot.status = SLOT_ACTIVE
    else if (peopleCount(space) >= seatLimitOf(owner)) return fail(FAMILY_FULL, '该家庭名额已满')
    else space.slots.push({ userId: member, status: SLOT_ACTIVE, guardEnabled: false })
    return ok(true)
  },

  'POST /member/family/update-member': (req) => {
    const member = requireMember(req)
    if (typeof member !== 'number') return member
    const body = bodyOf(req)
    // Both ids come from the body here, while remove-member and set-primary read theirs from the
    // query.
    const ownerId = idOf(body.masterUserId)
    const target = idOf(body.memberUserId)
    const space = ownerId === undefined ? undefined : spaceOf(ownerId)
    if (!space || target === undefined) return fail(FAMILY_NOT_FOUND, '家庭空间不存在')
    if (!isPersonOf(space, member)) return fail(FAMILY_FORBIDDEN, '您不在该家庭空间中')
    if (target === member || !isPersonOf(space, target)) return fail(FAMILY_FORBIDDEN, '无权修改该成员')
    // Every check runs before its write, and the guard's refusals come before setAlias, so a
    // refused call changes neither the alias nor the guard.
    if (body.memberAlias !== undefined && typeof body.memberAlias !== 'string') return fail(400, '备注名称不正确')
    const slot = space.slots.find((s) => s.userId === target)
    const guard = body.guardEnabled
    if (guard !== undefined && typeof guard !== 'boolean') return fail(400, '守护开关不正确')
    // A target without a slot counts as guard off: sending false is then no change and passes,
    // sending true is refused below.
    const currentGuard = slot?.guardEnabled ?? false
    // Only a real change needs the owner, so a member may send the guard back as it stands
    // together with a new alias.
    if (guard !== undefined && guard !== currentGuard) {
      if (member !== space.ownerId || !slot) return fail(FAMILY_FORBIDDEN, '只有家庭主人可以修改守护')
      slot.guardEnabled = guard
    }
    // A missing alias leaves the present one alone; an empty string is still a string and is
    // passed on.
    if (typeof body.memberAlias === 'string') setAlias(space.ownerId, member, target, body.memberAlias)
    return ok(true)
  },

  // An owner removing a member and a member leaving use the same call; either way the slot stays locked.
  'DELETE /member/family/remove-member': (req) => {
    const member = requireMember(req)
    if (typeof member !== 'number') return member
    const ownerId = idOf(req.query.masterUserId)
    const target = idOf(req.query.memberUserId)
    const space = ownerId === undefined ? undefined : spaceOf(ownerId)
    if (!space || target === undefined) return fail(FAMILY_NOT_FOUND, '家庭空间不存在')
    if (member !== space.ownerId && member !== target) return fail(FAMILY_FORBIDDEN, '只有家庭主人可以移除成员')
    // A slot that is locked already doesn't match, so removing the same person twice answers not
    // found the second time.
    const slot = space.slots.find((s) => s.userId === target && s.status !== SLOT_LOCKED)
    if (!slot) return fail(FAMILY_NOT_FOUND, '该成员不在家庭中')
    slot.status = SLOT_LOCKED
    // accept-invite reuses this slot when the person returns, so the guard is cleared now to let
    // them start with it off.
    slot.guardEnabled = false
    return ok(true)
  },

  'POST /member/family/set-primary': (req) => {
    const member = requireMember(req)
    if (typeof member !== 'number') return member
    const ownerId = idOf(req.query.masterUserId)
    const space = ownerId === undefined ? undefined : spaceOf(ownerId)
    // An unknown space and one the caller doesn't belong to get the same refusal.
    if (!space || !isPersonOf(space, member)) return fail(FAMILY_FORBIDDEN, '您不在该家庭空间中')
    setPrimary(member, space.ownerId)
    return ok(true)
  },

  'POST /member/family/clean-frozen-slots': (req) => {
    const member = requireMember(req)
    if (typeof member !== 'number') return member
    const space = spaceOf(member)
    if (!space) return fail(FAMILY_NOT_FOUND, '您没有自己的家庭空间')
    // Dropping a locked slot also ends its holder's claim to it: if they accept an invitation
    // later, they need a free seat like a newcomer.
    space.slots = space.slots.filter((s) => s.status !== SLOT_LOCKED)
    return ok(true)
  },
}
