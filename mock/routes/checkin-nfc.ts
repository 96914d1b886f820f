/**
 * The member's NFC cards on the stand-in: the swipe, the card challenge, binding an unbound card, the card list,
 * renaming or relinking a card, unbinding it and the card media. A card's password and acknowledge are derived
 * on the server from its medium and UID; they are handed out only to a member who has just swiped that card,
 * and never logged.
 */
import { createHmac } from 'node:crypto'
import { requireMember } from '../auth.ts'
import { canonicalUid, handleSwipe, nfcCards, verifyCardSignature, type MockNfcCard } from '../nfcCards.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type Envelope, type MockRequest, type RouteTable } from '../types.ts'

export const CARD_NOT_FOUND = 1002010003
export const CARD_ALREADY_BOUND = 1002010004
export const CARD_NOT_OWNED = 1002010005
export const CARD_NOT_SWIPED = 1002010006
export const CARD_SIGN_INVALID = 1002010002
export const CARD_SCENE_UNKNOWN = 1002010007
export const CARD_ALIAS_TOO_LONG = 1002010008

/** A challenge or a bind follows the member's own swipe of that card within this long. */
export const SWIPE_GRANT_MS = 10 * 60_000
const ALIAS_MAX = 20

/** The media the server knows; the cards page shows each card with its medium's logo. */
export const MEDIUM_CONFIGS = [
  { id: 1, mediumId: 'TAPSY', name: 'Tapsy卡', smallPicUrl: '' },
  { id: 2, mediumId: 'nfc_unknown', name: 'NFC 卡片', smallPicUrl: '' },
] as const

/** Scenes the stand-in knows by id when no scenes area answers for the member. */
const FALLBACK_SCENES: Record<number, string> = { 1: '起床' }

/** How the card routes learn a member's scenes: the scenes area plugs in its own lookup. */
export type SceneLookup = (memberId: number, sceneId: number) => { name: string } | undefined
let sceneLookup: SceneLookup = (_memberId, sceneId) =>
  FALLBACK_SCENES[sceneId] ? { name: FALLBACK_SCENES[sceneId] } : undefined
export function setCardSceneLookup(lookup: SceneLookup): void {
  sceneLookup = lookup
}

/** Accepted swipes by member and card, so only the member holding the card may ask for its secrets. */
const grantSlice = defineSlice('nfc-swipe-grants', () => new Map<string, number>())
const grantKey = (memberId: number, deviceId: number) => `${memberId}|${deviceId}`

function challengeSecret(): string {
  const fromEnv = typeof process !== 'undefined' ? process.env.LUMORA_NFC_CHALLENGE_SECRET : undefined
  return fromEnv && fromEnv.length >= 16 ? fromEnv : 'lumora-stand-in-challenge-secret-v1'
}

/** The password (8 hex digits) and acknowledge (4 hex digits) a genuine card of this medium and UID holds. */
export function cardChallengeOf(mediumId: string, uid: string): { pwd: string; pack: string } {
  const digest = createHmac('sha256', challengeSecret())
    .update(`pwd|${mediumId}|${canonicalUid(uid)}`)
    .digest('hex')
    .toUpperCase()
  return { pwd: digest.slice(0, 8), pack: digest.slice(8, 12) }
}

const field = (body: unknown, key: string): unknown =>
  body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined

function idOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** A scene id of a body: absent, null or empty mean check-in only. */
function sceneIdOf(value: unknown): number | null | 'invalid' {
  if (value === undefined || value === null || value === '') return null
  return idOf(value) ?? 'invalid'
}

const cardById = (deviceId: number | undefined) =>
  deviceId === undefined ? undefined : nfcCards().find((c) => c.deviceId === deviceId)

function listItem(card: MockNfcCard) {
  return {
    deviceId: card.deviceId,
    deviceName: card.deviceName,
    aliasName: card.aliasName,
    sceneId: card.sceneId,
    sceneName: card.sceneName,
    mediumId: card.mediumId,
  }
}

function hasRecentSwipe(memberId: number, deviceId: number): boolean {
  const at = grantSlice().get(grantKey(memberId, deviceId))
  return at !== undefined && Date.now() - at < SWIPE_GRANT_MS
}

/** The scene of a bind or an update: check-in only, or one of the member's own scenes. */
function resolveScene(memberId: number, raw: unknown): { id: number | null; name: string } | Envelope<null> {
  const sceneId = sceneIdOf(raw)
  if (sceneId === 'invalid') return fail(CARD_SCENE_UNKNOWN, '场景不存在')
  if (sceneId === null) return { id: null, name: '仅签到' }
  const scene = sceneLookup(memberId, sceneId)
  return scene ? { id: sceneId, name: scene.name } : fail(CARD_SCENE_UNKNOWN, '场景不存在')
}

function aliasOf(raw: unknown): string | Envelope<null> {
  const alias = typeof raw === 'string' ? raw.trim() : ''
  return [...alias].length > ALIAS_MAX ? fail(CARD_ALIAS_TOO_LONG, '卡片昵称最多 20 个字符') : alias
}

const isEnvelope = (v: unknown): v is Envelope<null> => !!v && typeof v === 'object' && 'code' in v

function ownCard(req: MockRequest, raw: unknown): { memberId: number; card: MockNfcCard } | Envelope<null> {
  const memberId = requireMember(req)
  if (typeof memberId !== 'number') return memberId
  const card = cardById(idOf(raw))
  if (!card) return fail(CARD_NOT_FOUND, '卡片不存在')
  if (card.ownerId !== memberId) return fail(CARD_NOT_OWNED, '无权操作该卡片')
  return { memberId, card }
}

export const checkinNfcRoutes: RouteTable = {
  'POST /checkin/nfc/swipe': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const answer = handleSwipe(memberId, req.body)
    if (answer.code === 0 && answer.data) grantSlice().set(grantKey(memberId, answer.data.deviceId), Date.now())
    return answer
  },

  'POST /checkin/nfc/get-challenge': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const { mediumId = '', uid = '', sign = '' } = req.query
    if (!verifyCardSignature(mediumId, uid, sign)) return fail(CARD_SIGN_INVALID, '卡片验证失败，请使用正版卡片')
    const id = canonicalUid(uid)
    const card = nfcCards().find((c) => c.mediumId === mediumId && canonicalUid(c.uid) === id)
    if (!card) return fail(CARD_NOT_FOUND, '卡片不存在')
    if (!hasRecentSwipe(memberId, card.deviceId)) return fail(CARD_NOT_SWIPED, '请先刷卡')
    // The stand-in's cards hold the password as given; older writers stored it byte-reversed.
    return ok({ ...cardChallengeOf(card.mediumId, card.uid), reversedPwd: false })
  },

  'POST /checkin/nfc/bind': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const card = cardById(idOf(field(req.body, 'deviceId')))
    if (!card) return fail(CARD_NOT_FOUND, '卡片不存在')
    if (card.ownerId !== null) return fail(CARD_ALREADY_BOUND, '该卡片已被绑定')
    // Binding needs the card in hand: a device id alone could be guessed.
    if (!hasRecentSwipe(memberId, card.deviceId)) return fail(CARD_NOT_SWIPED, '请先刷卡')
    const alias = aliasOf(field(req.body, 'aliasName'))
    if (isEnvelope(alias)) return alias
    const scene = resolveScene(memberId, field(req.body, 'sceneId'))
    if (isEnvelope(scene)) return scene
    card.ownerId = memberId
    card.aliasName = alias
    card.sceneId = scene.id
    card.sceneName = scene.name
    return ok(true)
  },

  'GET /checkin/nfc/list': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    return ok(
      nfcCards()
        .filter((c) => c.ownerId === memberId)
        .map(listItem),
    )
  },

  'POST /checkin/nfc/update': (req) => {
    const owned = ownCard(req, field(req.body, 'deviceId'))
    if (isEnvelope(owned)) return owned
    const alias = aliasOf(field(req.body, 'aliasName'))
    if (isEnvelope(alias)) return alias
    const scene = resolveScene(owned.memberId, field(req.body, 'sceneId'))
    if (isEnvelope(scene)) return scene
    owned.card.aliasName = alias
    owned.card.sceneId = scene.id
    owned.card.sceneName = scene.name
    return ok(true)
  },

  'POST /checkin/nfc/unbind': (req) => {
    const owned = ownCard(req, req.query.deviceId)
    if (isEnvelope(owned)) return owned
    owned.card.ownerId = null
    owned.card.aliasName = ''
    owned.card.sceneId = null
    owned.card.sceneName = '仅签到'
    return ok(true)
  },

  'GET /checkin/nfc/medium-config/list': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    return ok(MEDIUM_CONFIGS.map((m) => ({ ...m })))
  },
}
