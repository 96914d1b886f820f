/** The family space page's records and the rules it draws them by: no requests, no state. */

export type UserId = string | number

export interface FamilyMember {
  userId: UserId
  nickname?: string
  avatar?: string
  /** 3: the person left and the slot stays locked; anything else: active. */
  status?: number
  guardEnabled?: boolean
  todayChecked?: boolean
  isProxyChecked?: boolean
  checkedByNickname?: string
  memberAlias?: string
  originalNickname?: string
}

export interface FamilySpace {
  masterUserId: UserId
  isPrimary?: boolean
  masterSpace?: boolean
  master: FamilyMember
  members?: FamilyMember[]
}

export const LOCKED_SLOT = 3

export const FAMILY_JOIN_PATH = '/pages/package/family-join?token='
export const SHARE_IMAGE = '/static/img/shop/share/share_invite.png'

/** A number and its decimal text name the same person; without a viewer id nobody is the viewer. */
export function isSamePerson(a: UserId | null | undefined, b: UserId | null | undefined): boolean {
  if (a === undefined || a === null || b === undefined || b === null || a === '' || b === '') return false
  return String(a) === String(b)
}

export const isLockedSlot = (person: FamilyMember): boolean => Number(person.status) === LOCKED_SLOT

/** The people of a space: the owner and every member slot, locked ones included. */
export const peopleOf = (space: FamilySpace): number => (space.members?.length ?? 0) + 1

/**
 * `family_member_count` as a whole number from its leading digits; 0 when missing or empty. A value that does
 * not begin with a digit (a blank or a sign first included) gives NaN, with which every comparison fails (no
 * maximum, no invitation box).
 */
export function parsePeopleLimit(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const digits = /^\d+/.exec(String(value))
  return digits ? Number(digits[0]) : Number.NaN
}

/** Replaces the first occurrence of each named placeholder, as the family texts are filled. */
export function fillOnce(text: string, values: Record<string, string | number>): string {
  return Object.entries(values).reduce((out, [name, value]) => out.replace(`{${name}}`, () => String(value)), text)
}

type Translate = (key: string) => string

export function memberCountText(space: FamilySpace, limit: number, t: Translate): string {
  const count = peopleOf(space)
  if (space.masterSpace && limit > 0) return fillOnce(t('family.membersWithMax'), { count, max: limit })
  return fillOnce(t('family.members'), { count })
}

/** The invitation box stands in an owned space with fewer people than the limit. */
export const canInvite = (space: FamilySpace, limit: number): boolean =>
  space.masterSpace === true && peopleOf(space) < limit

/** The proxy badge: a check-in of today made on the person's behalf. */
export const showsProxyBadge = (person: FamilyMember): boolean =>
  person.todayChecked === true && person.isProxyChecked === true

export type SettingsCase = 'otherOwned' | 'otherJoined' | 'selfOwned' | 'selfJoined'

export function settingsCase(person: FamilyMember, space: FamilySpace, viewerId: UserId | undefined): SettingsCase {
  const self = isSamePerson(person.userId, viewerId)
  if (space.masterSpace) return self ? 'selfOwned' : 'otherOwned'
  return self ? 'selfJoined' : 'otherJoined'
}

/** After a load: the expanded space stays; with none, the primary one, else the first, else none. */
export function expandedAfterLoad(spaces: FamilySpace[], expandedIds: UserId[]): UserId[] {
  if (expandedIds.length > 0) return expandedIds
  const first = spaces.find((s) => s.isPrimary === true) ?? spaces[0]
  return first ? [first.masterUserId] : []
}

/** A tap on an owner card or its arrow: the expanded space collapses, another one expands alone. */
export function toggledIds(expandedIds: UserId[], masterUserId: UserId): UserId[] {
  return expandedIds.some((id) => isSamePerson(id, masterUserId)) ? [] : [masterUserId]
}

export interface FamilyShareInfo {
  title: string
  desc: string
  path: string
  link: string
  image: string
  poster: { type: 'user' }
}

/**
 * The invitation as the share sheet sends it. The token is URI-encoded: a token holding "&", "#" or "%" would
 * otherwise be cut or changed by the link's own syntax on its way to the join page.
 */
export function familyShareInfo(
  token: string,
  nickname: string | undefined,
  { h5Url, staticUrl, t }: { h5Url: string; staticUrl: (path: string) => string; t: Translate },
): FamilyShareInfo {
  const path = FAMILY_JOIN_PATH + encodeURIComponent(token)
  return {
    title: fillOnce(t('family.shareTitle'), { name: nickname ?? '' }),
    desc: t('family.shareDesc'),
    path,
    link: h5Url + path,
    image: staticUrl(SHARE_IMAGE),
    poster: { type: 'user' },
  }
}
