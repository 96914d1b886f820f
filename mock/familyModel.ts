/**
 * The stand-in's family spaces: one per owner, holding the owner and the member slots (a person who left keeps a
 * locked slot, `status` 3, until the owner frees it), the aliases each person gave the others, the guard flags,
 * each member's primary space and the invitation tokens. Today's check-in state comes from the check-in model.
 */
import { DEMO_MEMBER, findMember } from './auth.ts'
import { checkinsOf, recordCheckIn, standInToday } from './checkinModel.ts'
import { memberData } from './seed/member.ts'
import { defineSlice } from './state.ts'

export const SLOT_ACTIVE = 1
export const SLOT_LOCKED = 3

/** How long an invitation token can be used. */
export const INVITE_TOKEN_TTL_MS = 24 * 3600_000

export interface FamilySlot {
  userId: number
  status: typeof SLOT_ACTIVE | typeof SLOT_LOCKED
  guardEnabled: boolean
}

export interface FamilySpaceRecord {
  ownerId: number
  slots: FamilySlot[]
}

/** People of the demo member's space who have no account of their own on the stand-in. */
export const SEEDED_RELATIVES = [
  { id: 9001, nickname: '妈妈', status: SLOT_ACTIVE, guardEnabled: true, checkedInToday: true },
  { id: 9002, nickname: '爸爸', status: SLOT_ACTIVE, guardEnabled: false, checkedInToday: false },
  { id: 9003, nickname: '表弟', status: SLOT_LOCKED, guardEnabled: false, checkedInToday: false },
] as const

interface FamilyState {
  spaces: Map<number, FamilySpaceRecord>
  /** "<space owner>|<who set it>|<for whom>" → alias. */
  aliases: Map<string, string>
  /** member → owner id of the chosen primary space. */
  primary: Map<number, number>
  tokens: Map<string, { ownerId: number; expiresAt: number }>
}

const familySlice = defineSlice<FamilyState>('family', () => {
  const demo = DEMO_MEMBER.id
  const slots: FamilySlot[] = SEEDED_RELATIVES.map((r) => ({
    userId: r.id,
    status: r.status,
    guardEnabled: r.guardEnabled,
  }))
  for (const r of SEEDED_RELATIVES) if (r.checkedInToday) recordCheckIn(r.id)
  return {
    spaces: new Map([[demo, { ownerId: demo, slots }]]),
    aliases: new Map([[`${demo}|${demo}|9001`, '妈妈']]),
    primary: new Map(),
    tokens: new Map(),
  }
})

export function nicknameOf(userId: number): string {
  if (findMember(userId)) return memberData(userId).profile.nickname
  return SEEDED_RELATIVES.find((r) => r.id === userId)?.nickname ?? `用户${userId}`
}

const avatarOf = (userId: number): string => (findMember(userId) ? memberData(userId).profile.avatar : '')

export function spaceOf(ownerId: number): FamilySpaceRecord | undefined {
  return familySlice().spaces.get(ownerId)
}

/** A space for an owner whose package grants family seats, created at the first invitation. */
export function ensureSpace(ownerId: number): FamilySpaceRecord {
  const state = familySlice()
  let space = state.spaces.get(ownerId)
  if (!space) {
    space = { ownerId, slots: [] }
    state.spaces.set(ownerId, space)
  }
  return space
}

/** The owner's `family_member_count`, read as a whole number; 0 without it. */
export function seatLimitOf(ownerId: number): number {
  const value = memberData(ownerId).package?.privileges.find((p) => p.code === 'family_member_count')?.value
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** The people of a space: the owner and every slot, locked ones included. */
export const peopleCount = (space: FamilySpaceRecord): number => space.slots.length + 1

/** True for the owner and for an active (not locked) member. */
export function isPersonOf(space: FamilySpaceRecord, userId: number): boolean {
  return space.ownerId === userId || space.slots.some((s) => s.userId === userId && s.status !== SLOT_LOCKED)
}

/** Spaces the member owns or is an active member of: the own one first, then the joined ones. */
export function spacesOf(userId: number): FamilySpaceRecord[] {
  const all = [...familySlice().spaces.values()]
  const own = all.filter((s) => s.ownerId === userId)
  const joined = all.filter((s) => s.ownerId !== userId && isPersonOf(s, userId))
  return [...own, ...joined]
}

/** True when some space holds both people (a person shares a space with themself when they are in one). */
export function sharesSpace(a: number, b: number): boolean {
  return spacesOf(a).some((s) => isPersonOf(s, b))
}

function primaryOf(userId: number): number | undefined {
  const spaces = spacesOf(userId)
  const chosen = familySlice().primary.get(userId)
  if (chosen !== undefined && spaces.some((s) => s.ownerId === chosen)) return chosen
  return spaces[0]?.ownerId
}

export function setPrimary(userId: number, ownerId: number): void {
  familySlice().primary.set(userId, ownerId)
}

export function setAlias(ownerId: number, setterId: number, targetId: number, alias: string): void {
  const key = `${ownerId}|${setterId}|${targetId}`
  if (alias) familySlice().aliases.set(key, alias)
  else familySlice().aliases.delete(key)
}

/** One person as `viewerId` sees them in the space: the alias the viewer gave, today's check-in and who made it. */
function personView(space: FamilySpaceRecord, viewerId: number, userId: number, slot?: FamilySlot) {
  const today = checkinsOf(userId).find((r) => r.date === standInToday())
  const alias = familySlice().aliases.get(`${space.ownerId}|${viewerId}|${userId}`) ?? ''
  const own = nicknameOf(userId)
  const proxy = today?.checkInType === 5 && today.byMemberId !== undefined && today.byMemberId !== userId
  return {
    userId,
    nickname: alias || own,
    avatar: avatarOf(userId),
    status: slot ? slot.status : SLOT_ACTIVE,
    guardEnabled: slot?.guardEnabled ?? false,
    todayChecked: today !== undefined,
    isProxyChecked: proxy,
    checkedByNickname: proxy ? nicknameOf(today.byMemberId as number) : '',
    memberAlias: alias,
    originalNickname: own,
  }
}

/** The spaces of `viewerId` in the shape of the list call. */
export function listFor(viewerId: number) {
  const primary = primaryOf(viewerId)
  return spacesOf(viewerId).map((space) => ({
    masterUserId: space.ownerId,
    isPrimary: space.ownerId === primary,
    masterSpace: space.ownerId === viewerId,
    master: personView(space, viewerId, space.ownerId),
    members: space.slots.map((slot) => personView(space, viewerId, slot.userId, slot)),
  }))
}

/** A new random token for the owner's space (base64, so it carries "+" and "/" that links must encode). */
export function issueInviteToken(ownerId: number, now = Date.now()): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(18))
  const token = btoa(String.fromCharCode(...bytes))
  familySlice().tokens.set(token, { ownerId, expiresAt: now + INVITE_TOKEN_TTL_MS })
  return token
}

/** The owner whose invitation the token is, while it is valid. */
export function inviteOwner(token: string, now = Date.now()): number | undefined {
  const grant = familySlice().tokens.get(token)
  if (!grant || grant.expiresAt <= now) return undefined
  return grant.ownerId
}
