/**
 * The pet-walking edition's server: the member's dogs with their care actions, chat and diary, friends and
 * their feed, cosmetic items, step imports and the appearance configuration. Every pet the server returns
 * is read by `normalizePet`, which takes snake- and camel-case names alike and adds how the pet is drawn.
 */
import { host } from '@/host'
import { pawtrailRequest } from '@/orvel/api/editionRequest'

type Fields = Record<string, unknown>

/**
 * The intersection keeps the three known names available for completion while still accepting any
 * other string the server sends.
 */
export type PetStage = 'pup' | 'youth' | 'adult' | (string & {})

/**
 * Values are passed on as numbers without clamping. `normalizePet` fills a missing hunger, energy
 * or mood with 70 and a missing social with 50.
 */
export interface PetNeeds {
  hunger: number
  energy: number
  mood: number
  social: number
}

/**
 * Filled by `normalizePet` and then fed to `petPresentation`, which reads several of these names,
 * so renaming a field means changing both. `asset_url` and `assetUrl` hold the same value, for
 * readers of either spelling.
 */
export interface PetAppearance {
  schema: unknown
  stage: string
  stage_key: string
  life_tint: string
  breed: string
  seed: string
  asset_key: string
  asset_url: string
  assetUrl: string
  bundle: string
  bundle_version?: unknown
  cosmetics: unknown[]
  cosmeticImageUrls: unknown[]
}

/**
 * Ready to draw: glyph, labels, colour and picture are resolved. `stage` and `lifeTint` keep the
 * names that were given, even where the looks fell back to another entry.
 */
export interface PetPresentation {
  glyph: string
  fontSize: number
  stageLabel: string
  tintLabel: string
  assetKey: string
  assetSrc: string
  fallbackSrc: string
  usedRemoteArt: boolean
  cosmetics: unknown[]
  cosmeticImageUrls: unknown[]
  color: string
  stage: string
  lifeTint: string
  seed: string
  bundle: string
}

/**
 * `id` is passed through untouched, so it may be a number, a string or undefined. The text and
 * number fields have defaults.
 */
export interface Pet {
  id: unknown
  ownerId: unknown
  name: string
  breed: string
  callMe: string
  needs: PetNeeds
  lifeState: string
  level: number
  xp: number
  version: number
  steps: number
  appearance: PetAppearance
  presentation: PetPresentation
}

export const PAWTRAIL_USER_ID_KEY = 'pawtrail_user_id'
const DEFAULT_BREED = 'shiba'
const DEFAULT_STAGE = 'pup'
/**
 * Serves as both the default tint and the default life state, since a pet's life state is used as
 * its tint when the appearance names none.
 */
const DEFAULT_TINT = 'stable'
const DEFAULT_BUNDLE = 'barkvale_core'

/**
 * The 'pup' entry must stay: stages not listed here borrow its looks.
 */
const STAGES: Record<string, { glyph: string; fontSize: number; stageLabel: string }> = {
  pup: { glyph: '🐶', fontSize: 88, stageLabel: '幼犬' },
  youth: { glyph: '🐕', fontSize: 104, stageLabel: '青年' },
  adult: { glyph: '🦮', fontSize: 120, stageLabel: '成犬' },
}

/**
 * Keyed by life state as well as tint, because one stands in for the other. The 'stable' entry
 * must stay as the fallback for unlisted names.
 */
const TINTS: Record<string, { tintLabel: string; color: string }> = {
  stable: { tintLabel: '平稳', color: '#1565C0' },
  thriving: { tintLabel: '旺盛', color: '#2E7D32' },
  low: { tintLabel: '低迷', color: '#F9A825' },
  wilted: { tintLabel: '萎靡', color: '#E65100' },
  hibernating: { tintLabel: '休眠', color: '#546E7A' },
}

/**
 * Arrays are excluded explicitly, as `typeof` reports them as 'object' too.
 */
const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
/**
 * An empty string counts as set here, so `first('', 'low')` gives '' and `textOr` then takes the
 * default rather than 'low'.
 */
const isSet = (value: unknown) => value !== undefined && value !== null
/** The first value that is set. */
const first = (...values: unknown[]) => values.find(isSet)
/** A text field: an empty value takes the default. */
const textOr = (value: unknown, fallback: string) => (isSet(value) && value !== '' ? String(value) : fallback)
/** A number field: only a missing value takes the default, so 0 stays 0. */
const numberOr = (value: unknown, fallback: number) => (isSet(value) ? Number(value) : fallback)
const listOr = (value: unknown) => (Array.isArray(value) ? value : [])

/**
 * Derives a stage from the level for pets whose appearance names none. Text is converted, so '4'
 * gives 'youth'.
 */
export function petStageForLevel(level?: unknown): PetStage {
  const n = Number(level)
  // Missing, non-numeric, infinite and below-1 levels all count as level 1, so the comparisons
  // below never see NaN, which would fail both and come out as 'adult'.
  const counted = !isSet(level) || !Number.isFinite(n) || n < 1 ? 1 : n
  if (counted <= 3) return 'pup'
  if (counted <= 9) return 'youth'
  return 'adult'
}

/**
 * Builds breed/stage/tint with each empty part replaced, for example 'akita/adult/low', or
 * 'shiba/pup/stable' without arguments.
 */
export function petAssetKey(breed?: unknown, stage?: unknown, tint?: unknown): string {
  return `${textOr(breed, DEFAULT_BREED)}/${textOr(stage, DEFAULT_STAGE)}/${textOr(tint, DEFAULT_TINT)}`
}

/** The packaged picture of a stage; stages without one of their own show the pup. */
function fallbackPicture(stage: string): string {
  // Limits the path to the three named pictures, so an unlisted stage such as 'elder' cannot lead
  // to a missing file. The folder is the shiba's whatever the breed.
  const drawn = stage === 'youth' || stage === 'adult' ? stage : 'pup'
  return `/static/pawtrail/pets/shiba/${drawn}.jpg`
}

/**
 * Works on a raw appearance as well as on one built by `normalizePet`, hence both spellings and
 * its own defaults. It changes nothing in its argument.
 */
export function petPresentation(appearance: Fields = {}): PetPresentation {
  // The default parameter covers undefined alone; null or a list passed at run time becomes an
  // empty appearance here.
  const a = isRecord(appearance) ? appearance : {}
  // The level matters when no stage is named: `{ level: 12 }` gives 'adult', while `{ stage:
  // 'pup', level: 12 }` stays a pup.
  const stage = textOr(a.stage, petStageForLevel(a.level ?? 1))
  const tint = textOr(first(a.life_tint, a.lifeTint), DEFAULT_TINT)
  const breed = textOr(a.breed, DEFAULT_BREED)
  const remote = textOr(first(a.asset_url, a.assetUrl), '')
  const fallbackSrc = fallbackPicture(stage)
  // The fallback touches the looks alone; `stage` and `tint` are returned below under their given
  // names.
  const look = STAGES[stage] ?? (STAGES.pup as (typeof STAGES)[string])
  const colour = TINTS[tint] ?? (TINTS.stable as (typeof TINTS)[string])
  return {
    glyph: look.glyph,
    fontSize: look.fontSize,
    stageLabel: look.stageLabel,
    tintLabel: colour.tintLabel,
    assetKey: textOr(first(a.asset_key, a.assetKey), petAssetKey(breed, stage, tint)),
    assetSrc: remote || fallbackSrc,
    fallbackSrc,
    usedRemoteArt: remote !== '',
    cosmetics: listOr(a.cosmetics),
    cosmeticImageUrls: listOr(first(a.cosmeticImageUrls, a.cosmetic_image_urls)),
    color: colour.color,
    stage,
    lifeTint: tint,
    seed: textOr(a.seed, ''),
    bundle: textOr(a.bundle, DEFAULT_BUNDLE),
  }
}

/** A server pet, whichever case its field names are in, with defaults filled and its presentation. */
export function normalizePet(raw: Fields): Pet {
  // Anything but a plain record counts as no needs, so all four take their defaults.
  const needs = isRecord(raw.needs) ? raw.needs : {}
  const level = numberOr(raw.level, 1)
  const breed = textOr(raw.breed, DEFAULT_BREED)
  // Read before the tint because it is the tint's next choice.
  const lifeState = textOr(first(raw.life_state, raw.lifeState), DEFAULT_TINT)
  const a = isRecord(raw.appearance) ? raw.appearance : {}
  const levelStage = petStageForLevel(level)
  const stage = textOr(a.stage, levelStage)
  // The appearance's own tint wins, then the life state, then 'stable'. With `life_state: 'low'`
  // and no appearance, the pet is drawn with the low tint.
  const lifeTint = textOr(first(a.lifeTint, a.life_tint), lifeState)
  const assetUrl = textOr(first(a.assetUrl, a.asset_url), '')
  // The seed falls from the appearance to the pet's own seed field and then to its id as text: id
  // 4 without a seed gives '4', and no id gives an empty seed.
  const appearance: PetAppearance = {
    schema: first(a.schema) ?? 1,
    stage,
    stage_key: textOr(first(a.stageKey, a.stage_key, a.stage), levelStage),
    life_tint: lifeTint,
    breed: textOr(a.breed, breed),
    seed: textOr(first(a.seed, raw.appearance_seed, raw.appearanceSeed), textOr(raw.id, '')),
    // The pet's own breed, even when the appearance names another.
    asset_key: textOr(first(a.assetKey, a.asset_key), petAssetKey(breed, stage, lifeTint)),
    asset_url: assetUrl,
    assetUrl,
    bundle: textOr(a.bundle, DEFAULT_BUNDLE),
    cosmetics: listOr(a.cosmetics),
    cosmeticImageUrls: listOr(first(a.cosmeticImageUrls, a.cosmetic_image_urls)),
  }
  const bundleVersion = first(a.bundleVersion, a.bundle_version)
  // Added afterwards so that the key is absent, not undefined, when the server names no version.
  if (isSet(bundleVersion)) appearance.bundle_version = bundleVersion
  // The presentation is made from the finished appearance, not from the raw one, so the stage,
  // tint and asset key it shows match those of the pet.
  return {
    id: raw.id,
    ownerId: first(raw.owner_id, raw.ownerId, raw.ownerUserId),
    name: textOr(raw.name, ''),
    breed,
    callMe: textOr(first(raw.call_me, raw.callMe), '主人'),
    needs: {
      hunger: numberOr(needs.hunger, 70),
      energy: numberOr(needs.energy, 70),
      mood: numberOr(needs.mood, 70),
      social: numberOr(needs.social, 50),
    },
    lifeState,
    level,
    xp: numberOr(raw.xp, 0),
    version: numberOr(raw.version, 1),
    steps: numberOr(raw.steps, 0),
    appearance,
    presentation: petPresentation(appearance as unknown as Fields),
  }
}

/**
 * Null tells the caller that the server answered without a pet; a refused request rejects before
 * it gets here.
 */
const petOf = (data: unknown): Pet | null => (isRecord(data) ? normalizePet(data) : null)
/**
 * Keeps list callers free of null checks, but a wrapped list such as `{ list: [] }` also reads as
 * empty.
 */
const listOf = (data: unknown): unknown[] => (Array.isArray(data) ? data : [])

/** The stored pet-walking user id; a new one ("pa_" and the time in base 36) is stored first when none is. */
export function getPawtrailUserId(): string {
  try {
    // An empty stored text counts as none and is replaced, as is a missing one.
    const stored = host.storage.get(PAWTRAIL_USER_ID_KEY)
    if (isSet(stored) && stored !== '') return String(stored)
  } catch {
    // A storage that cannot be read gets a new id, as an empty one does.
  }
  // Made outside the `try` so that it can be returned even if storing fails. In that case a later
  // call makes another id from its own time.
  const id = `pa_${Date.now().toString(36)}`
  try {
    host.storage.set(PAWTRAIL_USER_ID_KEY, id)
  } catch {
    // Not kept: the caller still has an id for now.
  }
  return id
}

/**
 * A missing or empty id is ignored, so this cannot be used to clear the stored one. Others are
 * stored as text, 42 as '42'.
 */
export function setPawtrailUserId(id: unknown): void {
  if (!isSet(id) || id === '') return
  try {
    host.storage.set(PAWTRAIL_USER_ID_KEY, String(id))
  } catch {
    // Kept for this run only.
  }
}

export const pawtrailBaseUrl = () => 'talvek:/pawtrail'

/** What `healthz` answers when the server cannot be reached or refuses. */
const OFFLINE_HEALTH = { status: 'ok', module: 'pawtrail', dogAppRequired: false, offline: true } as const

async function healthz(): Promise<unknown> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass by the `catch`
    // to the caller.
    return await pawtrailRequest({ url: '/pawtrail/healthz', method: 'GET' })
  } catch {
    // A copy, so a caller that changes its answer does not change the shared constant.
    return { ...OFFLINE_HEALTH }
  }
}

/**
 * Resolves with the answer's data, not the envelope, which is why the methods below can pass the
 * result straight to `petOf` or `listOf`.
 */
const get = (url: string, params?: object) => pawtrailRequest({ url, method: 'GET', params })
/**
 * Posts show the loading display unless told otherwise; step imports turn it off.
 */
const post = (url: string, data: object, showLoading = true) =>
  pawtrailRequest({ url, method: 'POST', data, showLoading })

const PawtrailApi = {
  getPawtrailUserId,
  setPawtrailUserId,
  pawtrailBaseUrl,
  healthz,
  /** Signs nobody in: the edition's servers trust the member's own token. */
  devLogin: () => ({ ok: true, backend: 'talvek-pawtrail' }),

  // Breed and form of address get their defaults before sending, so an empty string is replaced
  // too. The name is sent as given, and the argument itself may be left out.
  createDog: async ({ name, breed, callMe }: { name?: string; breed?: string; callMe?: string } = {}) =>
    petOf(
      await post('/pawtrail/pet/create', {
        name,
        breed: textOr(breed, DEFAULT_BREED),
        callMe: textOr(callMe, '主人'),
        species: 'dog',
      }),
    ),
  // Filtering comes before normalising because `normalizePet` reads fields at once and would throw
  // on a null entry.
  listDogs: async () =>
    listOf(await get('/pawtrail/pet/list'))
      .filter(isRecord)
      .map((pet) => normalizePet(pet)),
  // The id goes into the query as given; the methods that post convert theirs.
  getDog: async (id: string | number) => petOf(await get('/pawtrail/pet/get', { id })),
  // `Number` lets callers pass an id from a route or a form, such as '7'. The result is the pet
  // after the action, so the caller can replace its copy.
  act: async (petId: string | number, type: string) =>
    petOf(await post('/pawtrail/pet/action', { petId: Number(petId), type })),
  // The reply is no pet, so it is returned as the server sent it.
  chat: (petId: string | number, message: string) => post('/pawtrail/pet/chat', { petId: Number(petId), message }),
  diary: async (petId: string | number) => listOf(await get('/pawtrail/pet/diary', { petId: Number(petId) })),

  // User ids must be numeric here: the generated 'pa_' ids would become NaN.
  friendRequest: (targetUserId: string | number) =>
    post('/pawtrail/social/friends/request', { targetUserId: Number(targetUserId) }),
  friendAccept: (friendId: string | number) => post('/pawtrail/social/friends/accept', { friendId: Number(friendId) }),
  friendReject: (friendId: string | number) => post('/pawtrail/social/friends/reject', { friendId: Number(friendId) }),
  // The friend and feed lists guard against a non-list but do not check or normalise their
  // entries.
  friends: async () => listOf(await get('/pawtrail/social/friends')),
  friendsPending: async () => listOf(await get('/pawtrail/social/friends/pending')),
  socialFeed: async () => listOf(await get('/pawtrail/social/feed')),
  nudgeFriend: (targetUserId: string | number) =>
    post('/pawtrail/social/nudge', { targetUserId: Number(targetUserId) }),

  packInventory: (petId: string | number) => get('/pawtrail/pack/inventory', { petId: Number(petId) }),
  // Equipping changes the pet's appearance, so the answer is read as a whole pet, with its
  // presentation worked out afresh.
  packEquip: async (petId: string | number, cosmeticId: unknown) =>
    petOf(await post('/pawtrail/pack/equip', { petId: Number(petId), cosmeticId })),
  packUnequip: async (petId: string | number, cosmeticId: unknown) =>
    petOf(await post('/pawtrail/pack/unequip', { petId: Number(petId), cosmeticId })),

  // Sent without the loading display, so an import does not interrupt the screen. Fields that are
  // missing are passed on as undefined, without defaults.
  parseWeRun: ({ stepInfoList, dayTotal, dayKey }: { stepInfoList?: unknown; dayTotal?: unknown; dayKey?: unknown }) =>
    post('/pawtrail/steps/werun', { stepInfoList, dayTotal, dayKey }, false),
  // Returned as it comes; `petPresentation` uses the built-in tables and does not consult it.
  appearanceConfig: () => get('/pawtrail/config/appearance'),

  normalizePet,
  petStageForLevel,
  petAssetKey,
  petPresentation,
}

export default PawtrailApi
