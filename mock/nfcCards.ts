/**
 * The stand-in's NFC cards and their verification. A card link is only a claim: a swipe counts when its `sign`
 * is the HMAC-SHA256 of the card's medium and UID under the server's secret, which never leaves the server.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import { DEMO_MEMBER } from './auth.ts'
import { recordCheckIn, standInToday, streakOf } from './checkinModel.ts'
import { defineSlice } from './state.ts'
import { fail, ok, type Envelope } from './types.ts'

export interface MockNfcCard {
  deviceId: number
  mediumId: string
  /** The physical UID as the phone reports it ("04:A1:…"). */
  uid: string
  deviceName: string
  ownerId: number | null
  aliasName: string
  sceneId: number | null
  sceneName: string
}

export type SwipeStatus = 'unbound' | 'owner_swipe' | 'guest_swipe'

export interface SwipeAnswer {
  deviceId: number
  deviceName: string
  status: SwipeStatus
  sceneId: number | null
  sceneName: string
  aliasName: string
  challengePassed: boolean
  /** The swiping member's check-in of today (just recorded, or already there). */
  checkInDate: string
  continuousDay: number
  alreadyCheckedIn: boolean
}

/** The secret is a server setting; the default serves the dev server and the tests. */
function cardSecret(): string {
  const fromEnv = typeof process !== 'undefined' ? process.env.LUMORA_NFC_CARD_SECRET : undefined
  return fromEnv && fromEnv.length >= 16 ? fromEnv : 'lumora-stand-in-card-secret-v1'
}

/** UID without colons, upper-cased: the form both the signature and the lookup use. */
export function canonicalUid(uid: unknown): string {
  return typeof uid === 'string' ? uid.replace(/:/g, '').trim().toUpperCase() : ''
}

/** The `sign` a genuine card of this medium and UID carries in its link (lower-case hex). */
export function signCard(mediumId: string, uid: string): string {
  return createHmac('sha256', cardSecret())
    .update(`${mediumId}|${canonicalUid(uid)}`)
    .digest('hex')
}

export function verifyCardSignature(mediumId: unknown, uid: unknown, sign: unknown): boolean {
  if (typeof mediumId !== 'string' || !mediumId || typeof sign !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sign)) {
    return false
  }
  const id = canonicalUid(uid)
  if (!id) return false
  const expected = Buffer.from(signCard(mediumId, id), 'hex')
  return timingSafeEqual(expected, Buffer.from(sign, 'hex'))
}

/** The demo member's card: a Tapsy card bound to the wake-up scene. */
export const DEMO_CARD: Readonly<MockNfcCard> = Object.freeze({
  deviceId: 9001,
  mediumId: 'TAPSY',
  uid: '04:A1:B2:C3:D4:E5:F6',
  deviceName: 'Tapsy NTAG213',
  ownerId: DEMO_MEMBER.id,
  aliasName: '我的起床卡',
  sceneId: 1,
  sceneName: '起床',
})

/** The card link of the demo card, as written on it. */
export function demoCardLink(): string {
  return `lumora://c?m=${DEMO_CARD.mediumId}&u=${canonicalUid(DEMO_CARD.uid)}&s=${signCard(DEMO_CARD.mediumId, DEMO_CARD.uid)}&p=1`
}

const cardSlice = defineSlice('nfc-cards', () => ({ list: [{ ...DEMO_CARD }] as MockNfcCard[], nextId: 9002 }))

export const nfcCards = () => cardSlice().list

export function findCard(mediumId: string, uid: string): MockNfcCard | undefined {
  const id = canonicalUid(uid)
  return nfcCards().find((c) => c.mediumId === mediumId && canonicalUid(c.uid) === id)
}

/** A genuine card seen for the first time is registered, without owner. */
function registerSeenCard(mediumId: string, uid: string): MockNfcCard {
  const slice = cardSlice()
  const card: MockNfcCard = {
    deviceId: slice.nextId++,
    mediumId,
    uid,
    deviceName: `${mediumId} 卡片`,
    ownerId: null,
    aliasName: '',
    sceneId: null,
    sceneName: '仅签到',
  }
  slice.list.push(card)
  return card
}

const field = (body: unknown, key: string): unknown =>
  body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined

/**
 * One swipe of `memberId` with the card parameters {mediumId, uid, sign, p}. A missing UID or a signature that
 * does not match the medium and UID is refused and records nothing; an accepted swipe records the swiping
 * member's check-in of today (a second one of the day is not an error) and answers the swipe result.
 */
export function handleSwipe(memberId: number, body: unknown): Envelope<SwipeAnswer | null> {
  const mediumId = field(body, 'mediumId')
  const uid = field(body, 'uid')
  const sign = field(body, 'sign')
  if (typeof mediumId !== 'string' || !mediumId || !canonicalUid(uid)) return fail(400, '卡片信息不完整')
  if (typeof sign !== 'string' || !sign) return fail(1002010001, '卡片签名缺失，无法验证')
  if (!verifyCardSignature(mediumId, uid, sign)) return fail(1002010002, '卡片验证失败，请使用正版卡片')

  const card = findCard(mediumId, uid as string) ?? registerSeenCard(mediumId, uid as string)
  const status: SwipeStatus =
    card.ownerId === null ? 'unbound' : card.ownerId === memberId ? 'owner_swipe' : 'guest_swipe'
  // Only the owner's swipe takes the card's scene; a guest's is a plain check-in.
  const sceneId = status === 'owner_swipe' ? card.sceneId : null
  const recorded = recordCheckIn(memberId, {
    checkInType: 4,
    mediumId,
    ...(sceneId !== null ? { sceneId } : {}),
  })
  if (!recorded.ok && recorded.code !== 1002000003) return fail(recorded.code, recorded.msg)
  const today = standInToday()
  return ok({
    deviceId: card.deviceId,
    deviceName: card.deviceName,
    status,
    sceneId,
    sceneName: status === 'owner_swipe' ? card.sceneName : '仅签到',
    aliasName: card.aliasName,
    challengePassed: true,
    checkInDate: today,
    continuousDay: recorded.ok ? recorded.continuousDay : streakOf(memberId, today),
    alreadyCheckedIn: !recorded.ok,
  })
}
