/*
 * Checks the family space: who is listed in it, how invitations fill its seats, and who may check
 * in, remove, rename or guard whom. The demo member owns the seeded space, and newcomers created
 * in each test join it through a real invite token or stay outside. Refusals are mostly tested in
 * pairs: the answer must carry a non-zero code, and a second read must show that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER, createMember } from '../auth.ts'
import { checkinsOf } from '../checkinModel.ts'
import { memberData } from '../seed/member.ts'
import { callRoute, signIn, type Answer, type SignedInMember } from '../testing.ts'

/**
 * Month 5 is June, so check-ins made during the tests carry the date 2025-06-11.
 */
const NOW = new Date(2025, 5, 11, 10, 0, 0)

beforeEach(() => {
  // Only Date is faked, so real timers keep running while the tests move the date by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/**
 * One person as the viewer sees them. In these tests status 1 is an active member and 3 a locked
 * slot; nickname shows the viewer's alias when there is one, and originalNickname is a separate
 * field.
 */
type Person = {
  userId: number
  nickname: string
  status: number
  guardEnabled: boolean
  todayChecked: boolean
  isProxyChecked: boolean
  checkedByNickname: string
  memberAlias: string
  originalNickname: string
}
/**
 * The owner is in master and not repeated in members. masterSpace tells whether the viewer owns
 * the space: true for the demo member, false for a guest who joined.
 */
type Space = { masterUserId: number; isPrimary: boolean; masterSpace: boolean; master: Person; members: Person[] }

const listOf = async (m: SignedInMember) => (await m.call('GET', '/member/family/get-list')).data as Space[]

/** A member signed up by SMS (no package, no space). */
function newcomer(mobile: string): SignedInMember {
  return signIn(createMember(mobile).id)
}

/**
 * Issues a fresh token as the owner and accepts it as the given member. The answer is returned
 * unchecked, so a test that ignores it would notice a failed join only through its later
 * expectations.
 */
async function joinDemoSpace(m: SignedInMember): Promise<Answer> {
  const owner = signIn()
  const token = ((await owner.call('POST', '/member/family/generate-invite-token')).data as { token: string }).token
  return m.call('POST', '/member/family/accept-invite', { query: { token } })
}

describe('the demo space', () => {
  it('lists the owner with the relatives, an alias, a guard flag, a locked slot and today’s state', async () => {
    const [space] = await listOf(signIn())
    expect(space).toMatchObject({ masterUserId: 1, isPrimary: true, masterSpace: true })
    expect(space?.master).toMatchObject({ userId: 1, nickname: 'Lumora 演示', todayChecked: false })
    // Compares whole rows in order, so a change in the order of the members fails here too. Later
    // tests rely on that order when they pick members[1] for 9002.
    expect(space?.members.map((m) => [m.userId, m.nickname, m.status, m.guardEnabled, m.todayChecked])).toEqual([
      [9001, '妈妈', 1, true, true],
      [9002, '爸爸', 1, false, false],
      [9003, '表弟', 3, false, false],
    ])
    expect(space?.members[0]).toMatchObject({ memberAlias: '妈妈', originalNickname: '妈妈', isProxyChecked: false })
  })

  it('gives a member without a space an empty list', async () => {
    expect(await listOf(newcomer('13900000001'))).toEqual([])
  })
})

describe('invitations', () => {
  it('are looked up without a login and accepted by a newcomer, who then sees the space as joined', async () => {
    const owner = signIn()
    const { token } = (await owner.call('POST', '/member/family/generate-invite-token')).data as { token: string }
    expect(token.length).toBeGreaterThanOrEqual(16)
    // Sent without a token of its own: someone invited can see who invites them before signing in.
    expect(await callRoute('GET', '/member/family/get-invite-info', { query: { token } })).toMatchObject({
      code: 0,
      data: { inviter: { id: 1, nickname: 'Lumora 演示' } },
    })
    const guest = newcomer('13900000002')
    expect((await guest.call('POST', '/member/family/accept-invite', { query: { token } })).code).toBe(0)
    const [joined] = await listOf(guest)
    // The joined space is the guest's only one and is reported as primary without a set-primary
    // call.
    expect(joined).toMatchObject({ masterUserId: 1, masterSpace: false, isPrimary: true })
    // New members are appended after the seeded ones, so the guest is the last entry.
    expect((await listOf(owner))[0]?.members.at(-1)).toMatchObject({ userId: guest.id, status: 1 })
  })

  it.each([
    ['an unknown token', 'nope', 1004015003],
    ['an expired token', 'expired', 1004015003],
  ])('refuses %s', async (_, kind, code) => {
    // The table's second column is itself the token in the unknown case; in the expired case it
    // only selects the branch that replaces it.
    let token = kind
    if (kind === 'expired') {
      token = ((await signIn().call('POST', '/member/family/generate-invite-token')).data as { token: string }).token
      // One millisecond past 24 hours after the token was issued.
      vi.setSystemTime(NOW.getTime() + 24 * 3600_000 + 1)
    }
    expect((await callRoute('GET', '/member/family/get-invite-info', { query: { token } })).code).toBe(code)
  })

  it('refuses the owner, a member already in and a newcomer once the space is full by the owner’s seats', async () => {
    const owner = signIn()
    const token = ((await owner.call('POST', '/member/family/generate-invite-token')).data as { token: string }).token
    const accept = (m: SignedInMember) => m.call('POST', '/member/family/accept-invite', { query: { token } })
    expect((await accept(owner)).code).not.toBe(0)
    const first = newcomer('13900000003')
    expect((await accept(first)).code).toBe(0)
    // The same token worked a moment ago, so this refusal comes from the membership and not from
    // the token.
    expect((await accept(first)).code).not.toBe(0)
    // Owner, three seeded slots and the newcomer: five of five seats.
    const second = newcomer('13900000004')
    expect(await accept(second)).toMatchObject({ code: 1004015004, msg: '该家庭名额已满' })
    // Four entries besides the owner: three seeded ones and the first newcomer. The refused second
    // one left no trace.
    expect((await listOf(owner))[0]?.members).toHaveLength(4)
  })

  it('gives no token to a member whose package has no family seats', async () => {
    expect((await newcomer('13900000005').call('POST', '/member/family/generate-invite-token')).code).not.toBe(0)
  })
})

describe('rights', () => {
  it('refuses a family-guard check-in for an outsider and records nothing', async () => {
    const outsider = newcomer('13900000010')
    // The userId in the query is the person checked in for, while the session is the one who makes
    // the check-in.
    const answer = await signIn().call('POST', '/checkin/do', {
      query: { checkInType: '5', userId: String(outsider.id) },
    })
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toBeTruthy()
    // Guards against a handler that refuses but has already written the record.
    expect(checkinsOf(outsider.id)).toEqual([])
  })

  it('records a family-guard check-in for a person of the space, with who made it', async () => {
    const answer = await signIn().call('POST', '/checkin/do', { query: { checkInType: '5', userId: '9002' } })
    expect(answer.code).toBe(0)
    expect(checkinsOf(9002)[0]).toMatchObject({ date: '2025-06-11', checkInType: 5, byMemberId: 1 })
    // The record must belong to the person checked in for; the caller's own latest check-in is
    // still from another day.
    expect(checkinsOf(DEMO_MEMBER.id)[0]?.date).not.toBe('2025-06-11')
    const dad = (await listOf(signIn()))[0]?.members[1]
    expect(dad).toMatchObject({ todayChecked: true, isProxyChecked: true, checkedByNickname: 'Lumora 演示' })
  })

  it('lets a member check in for the owner, and refuses a locked slot', async () => {
    const member = newcomer('13900000011')
    await joinDemoSpace(member)
    const call = (userId: string) => member.call('POST', '/checkin/do', { query: { checkInType: '5', userId } })
    expect((await call('1')).code).toBe(0)
    // Belonging to the space is not enough: 9003 sits in a locked slot (status 3), so the same
    // caller is refused here.
    expect((await call('9003')).code).not.toBe(0)
    expect(checkinsOf(9003)).toEqual([])
  })

  it('refuses a removal by a non-owner and changes nothing', async () => {
    const member = newcomer('13900000012')
    await joinDemoSpace(member)
    const answer = await member.call('DELETE', '/member/family/remove-member', {
      query: { masterUserId: '1', memberUserId: '9002' },
    })
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toBeTruthy()
    // The statuses follow the order 9001, 9002, 9003 and the newcomer. 9002 is still active, so
    // the refused removal had no effect.
    expect((await listOf(signIn()))[0]?.members.map((m) => m.status)).toEqual([1, 1, 3, 1])
  })

  it('lets a member leave, which locks the slot, and the owner free the locked slots', async () => {
    const owner = signIn()
    const member = newcomer('13900000013')
    await joinDemoSpace(member)
    // Leaving uses the same route as a removal, with the caller naming itself as the member.
    const leave = await member.call('DELETE', '/member/family/remove-member', {
      query: { masterUserId: '1', memberUserId: String(member.id) },
    })
    expect(leave.code).toBe(0)
    expect(await listOf(member)).toEqual([])
    // The entry stays in the owner's list and changes from 1 to 3, while the space disappears from
    // the leaver's own list.
    expect((await listOf(owner))[0]?.members.map((m) => m.status)).toEqual([1, 1, 3, 3])
    // The caller is no longer in any space, so it has no slots to free; the next call shows the
    // owner may.
    expect((await member.call('POST', '/member/family/clean-frozen-slots')).code).not.toBe(0)
    expect((await owner.call('POST', '/member/family/clean-frozen-slots')).code).toBe(0)
    // Both locked entries go at once, the seeded 9003 and the member who left; the active ones
    // keep their order.
    expect((await listOf(owner))[0]?.members.map((m) => m.userId)).toEqual([9001, 9002])
  })

  it('refuses an update inside another space and changes nothing', async () => {
    const stranger = newcomer('13900000014')
    // Writes the package straight into the member's data, because a newcomer has none and would
    // get no invite token. The end time lies one day after the faked now, so the package is still
    // running.
    memberData(stranger.id).package = {
      packageId: 2,
      packageName: '守护版',
      packageCode: 'PREMIUM',
      sort: 2,
      status: 0,
      startTime: 0,
      endTime: NOW.getTime() + 86_400_000,
      autoRenew: false,
      privileges: [{ code: 'family_member_count', value: '3' }],
    }
    // Gives the stranger family rights of their own, so the refusal below concerns the foreign
    // space and not a missing package.
    await stranger.call('POST', '/member/family/generate-invite-token')
    const answer = await stranger.call('POST', '/member/family/update-member', {
      body: { masterUserId: 1, memberUserId: 9002, memberAlias: '陌生人', guardEnabled: true },
    })
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toBeTruthy()
    const dad = (await listOf(signIn()))[0]?.members[1]
    // Both submitted fields are checked, since either one could have been stored before the
    // refusal.
    expect(dad).toMatchObject({ nickname: '爸爸', memberAlias: '', guardEnabled: false })
  })

  it('lets a member alias another person but change no guard; the owner changes the guard', async () => {
    const owner = signIn()
    const member = newcomer('13900000015')
    await joinDemoSpace(member)
    const update = (m: SignedInMember, body: Record<string, unknown>) =>
      m.call('POST', '/member/family/update-member', { body: { masterUserId: 1, ...body } })
    // A false guard flag equals the stored value, so a non-owner may send it along with an alias.
    // This must run before the owner turns the guard on, when false would be a change.
    expect((await update(member, { memberUserId: 9002, memberAlias: '老爸', guardEnabled: false })).code).toBe(0)
    expect((await update(member, { memberUserId: 9002, memberAlias: '老爸', guardEnabled: true })).code).not.toBe(0)
    // A member may name others but not themselves.
    expect((await update(member, { memberUserId: member.id, memberAlias: '我' })).code).not.toBe(0)
    expect((await update(owner, { memberUserId: 9002, memberAlias: '', guardEnabled: true })).code).toBe(0)
    // Aliases belong to the viewer and the guard to the space: the member sees 老爸 with the guard
    // the owner set.
    expect((await listOf(member))[0]?.members[1]).toMatchObject({ nickname: '老爸', guardEnabled: true })
    // The owner's own view keeps the owner's aliases.
    expect((await listOf(owner))[0]?.members[1]).toMatchObject({ nickname: '爸爸', memberAlias: '' })
  })

  it('sets the primary space only for a space the caller belongs to', async () => {
    const outsider = newcomer('13900000016')
    expect((await outsider.call('POST', '/member/family/set-primary', { query: { masterUserId: '1' } })).code).not.toBe(
      0,
    )
    // The owner may choose their own space, even though it is already primary.
    expect((await signIn().call('POST', '/member/family/set-primary', { query: { masterUserId: '1' } })).code).toBe(0)
  })
})
