/**
 * The pet-walking edition's server. Dogs travel in snake-case fields, as that server writes them. A member
 * acts only on their own dogs; friends are other pet-walking users, and the feed shows what friends' dogs did.
 */
import { DEMO_MEMBER, requireMember } from '../auth.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type Envelope, type MockRequest, type RouteTable } from '../types.ts'

/**
 * A dog as it goes over the wire. life_state and most of appearance are derived from needs, level
 * and breed by refresh, so code that changes needs, level or the worn cosmetics has to call
 * refresh before answering. version goes up by one with each action and each equip or unequip, but
 * not with a steps import.
 */
export interface MockDog {
  id: number
  owner_id: number
  name: string
  breed: string
  call_me: string
  needs: { hunger: number; energy: number; mood: number; social: number }
  life_state: string
  level: number
  xp: number
  version: number
  steps: number
  appearance: {
    schema: number
    stage: string
    stage_key: string
    life_tint: string
    asset_key: string
    bundle: string
    cosmetics: string[]
    cosmetic_image_urls: string[]
  }
}

/**
 * One record per pair of users, whichever of them asked. from is the asker and to the one asked,
 * and the direction matters only while the request is pending; friendsOf reads accepted records
 * both ways.
 */
interface Friendship {
  id: number
  from: number
  to: number
  status: 'pending' | 'accepted'
}

interface DiaryEntry {
  id: number
  pet_id: number
  text: string
  create_time: number
}

/** A pet-walking user who is not a member of this stand-in, with a dog of their own. */
export const PAWTRAIL_NEIGHBOUR_ID = 90

export const PAWTRAIL_NOT_FOUND = 1050000404
export const PAWTRAIL_BAD_INPUT = 1050000400

const COSMETICS = [
  { id: 'scarf_red', name: '红围巾', imageUrl: '/static/pawtrail/cosmetics/scarf_red.png' },
  { id: 'cap_blue', name: '蓝色棒球帽', imageUrl: '/static/pawtrail/cosmetics/cap_blue.png' },
]
/**
 * Changes added to a dog's needs, keyed by the action type the request names. A need that is not
 * listed stays as it is: feed touches hunger alone.
 */
const ACTIONS: Record<string, Partial<MockDog['needs']>> = {
  feed: { hunger: 25 },
  walk: { energy: -15, mood: 15, social: 10 },
  play: { mood: 20, energy: -10 },
  rest: { energy: 30 },
}

/**
 * Levels 1 to 3 give pup, 4 to 9 youth, 10 and up adult. The appearance config route states the
 * same limits as minLevel 1, 4 and 10, so the two must change together.
 */
const stageFor = (level: number) => (level <= 3 ? 'pup' : level <= 9 ? 'youth' : 'adult')

/**
 * The lowest of hunger, energy and mood decides, so one neglected need outweighs two full ones:
 * hunger 25 with energy and mood at 70 gives "low". Social is left out and has no effect on the
 * state.
 */
function lifeStateOf(needs: MockDog['needs']): string {
  const low = Math.min(needs.hunger, needs.energy, needs.mood)
  if (low >= 80) return 'thriving'
  if (low >= 40) return 'stable'
  if (low >= 20) return 'low'
  return 'wilted'
}

function newDog(id: number, owner: number, name: string, breed = 'shiba', callMe = '主人'): MockDog {
  const dog: MockDog = {
    id,
    owner_id: owner,
    name,
    breed,
    call_me: callMe,
    needs: { hunger: 70, energy: 70, mood: 70, social: 50 },
    life_state: 'stable',
    level: 1,
    xp: 0,
    version: 1,
    steps: 0,
    appearance: {
      schema: 1,
      stage: 'pup',
      stage_key: 'pup',
      life_tint: 'stable',
      asset_key: '',
      bundle: 'barkvale_core',
      cosmetics: [],
      cosmetic_image_urls: [],
    },
  }
  // Replaces the placeholder state, tint and empty asset key set above. With needs of 70 and level
  // 1 a shiba ends up as "shiba/pup/stable".
  refresh(dog)
  return dog
}

/** Stage, tint and asset key follow the level and needs. */
function refresh(dog: MockDog) {
  // Must come first, because the tint and the asset key below are read from life_state.
  dog.life_state = lifeStateOf(dog.needs)
  const stage = stageFor(dog.level)
  // A new appearance object is built from the old one, keeping schema, bundle and the worn
  // cosmetics. The image URLs follow the order of cosmetics one to one; an id missing from
  // COSMETICS yields an empty string, so the two lists keep the same length.
  dog.appearance = {
    ...dog.appearance,
    stage,
    stage_key: stage,
    life_tint: dog.life_state,
    asset_key: `${dog.breed}/${stage}/${dog.life_state}`,
    cosmetic_image_urls: dog.appearance.cosmetics.map((c) => COSMETICS.find((x) => x.id === c)?.imageUrl ?? ''),
  }
}

/**
 * The state behind all these routes. It starts with one dog each for the demo member and the
 * neighbour, and a pending request from the neighbour that the demo member can accept or reject.
 * nextId serves dogs and friendships alike and starts at 100, clear of the seeded ids.
 */
const slice = defineSlice('pawtrail', () => {
  const mochi = newDog(1, DEMO_MEMBER.id, '麻薯')
  mochi.level = 4
  // Agrees with the level rule in the action route: 1 + floor(320 / 100) = 4. Other values would
  // make the level jump at the first action.
  mochi.xp = 320
  mochi.needs.hunger = 0
  // Needed because level and hunger were changed after newDog had derived the appearance. Hunger 0
  // makes this dog "wilted", and level 4 makes it a "youth".
  refresh(mochi)
  return {
    dogs: [mochi, newDog(2, PAWTRAIL_NEIGHBOUR_ID, '阿旺', 'corgi', '老大')],
    users: new Set([DEMO_MEMBER.id, PAWTRAIL_NEIGHBOUR_ID]),
    friendships: [{ id: 1, from: PAWTRAIL_NEIGHBOUR_ID, to: DEMO_MEMBER.id, status: 'pending' }] as Friendship[],
    diary: [
      { id: 1, pet_id: 1, text: '今天在公园认识了新朋友。', create_time: Date.now() - 86_400_000 },
    ] as DiaryEntry[],
    owned: new Map<number, Set<string>>([[DEMO_MEMBER.id, new Set(['scarf_red'])]]),
    nudges: [] as { from: number; to: number; at: number }[],
    nextId: 100,
  }
})

/**
 * Gives handlers an object to read fields from whatever was sent; a missing body, an array or a
 * plain value becomes {}, and the field checks then refuse it.
 */
const bodyOf = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * Wraps a handler so that it runs only with a member id. requireMember gives either that id or a
 * finished refusal, which is passed on untouched.
 */
const asMember =
  (handler: (member: number, req: MockRequest) => Envelope) =>
  (req: MockRequest): Envelope => {
    const member = requireMember(req)
    if (typeof member !== 'number') return member
    // Any signed-in call makes the member known here. The friend request route looks in users, so
    // a member who has not yet called one of these routes cannot be befriended.
    slice().users.add(member)
    return handler(member, req)
  }

/**
 * Matches id and owner together, so another member's dog looks just like one that does not exist.
 * A missing or non-numeric id becomes NaN, which equals no dog's id.
 */
function ownDog(member: number, id: unknown): MockDog | undefined {
  return slice().dogs.find((d) => d.id === Number(id) && d.owner_id === member)
}

const dogNotFound = () => fail(PAWTRAIL_NOT_FOUND, '狗狗不存在')
/**
 * Gives the other side of each accepted friendship, whether the member asked or was asked.
 */
const friendsOf = (member: number) =>
  slice()
    .friendships.filter((f) => f.status === 'accepted' && (f.from === member || f.to === member))
    .map((f) => (f.from === member ? f.to : f.from))

function equip(member: number, req: MockRequest, on: boolean): Envelope {
  const body = bodyOf(req)
  const dog = ownDog(member, body.petId)
  if (!dog) return dogNotFound()
  const cosmetic = text(body.cosmeticId)
  if (!slice().owned.get(member)?.has(cosmetic)) return fail(PAWTRAIL_NOT_FOUND, '没有这件装扮')
  // Taking the item out first keeps it from appearing twice when it is equipped again; a repeated
  // equip moves it to the end of the list instead. Unequipping something that is not worn leaves
  // the list as it was, yet still raises version.
  const rest = dog.appearance.cosmetics.filter((c) => c !== cosmetic)
  dog.appearance.cosmetics = on ? [...rest, cosmetic] : rest
  dog.version++
  // Has to follow the change to cosmetics, since refresh derives the image URLs from that list.
  refresh(dog)
  return ok(dog)
}

export const pawtrailRoutes: RouteTable = {
  'GET /pawtrail/healthz': () => ok({ status: 'ok', module: 'pawtrail', dogAppRequired: false }),

  'POST /pawtrail/pet/create': asMember((member, req) => {
    const body = bodyOf(req)
    const name = text(body.name).trim()
    if (!name) return fail(PAWTRAIL_BAD_INPUT, '请给狗狗起个名字')
    if (body.species !== undefined && body.species !== 'dog') return fail(PAWTRAIL_BAD_INPUT, '只能领养狗狗')
    // The || fallbacks are needed because text turns a missing value into an empty string, and
    // newDog's own defaults apply only to undefined.
    const dog = newDog(slice().nextId++, member, name, text(body.breed) || 'shiba', text(body.callMe) || '主人')
    slice().dogs.push(dog)
    return ok(dog)
  }),
  'GET /pawtrail/pet/list': asMember((member) => ok(slice().dogs.filter((d) => d.owner_id === member))),
  'GET /pawtrail/pet/get': asMember((member, req) => {
    const dog = ownDog(member, req.query.id)
    return dog ? ok(dog) : dogNotFound()
  }),
  'POST /pawtrail/pet/action': asMember((member, req) => {
    const body = bodyOf(req)
    const dog = ownDog(member, body.petId)
    if (!dog) return dogNotFound()
    const change = ACTIONS[text(body.type)]
    if (!change) return fail(PAWTRAIL_BAD_INPUT, '不认识的动作')
    for (const [need, delta] of Object.entries(change) as [keyof MockDog['needs'], number][]) {
      // Keeps each need within 0 to 100. Feeding a new dog twice takes hunger from 70 to 95 and
      // then to 100, not 120.
      dog.needs[need] = Math.max(0, Math.min(100, dog.needs[need] + delta))
    }
    dog.xp += 10
    // Level is recomputed from the total rather than counted up, one level per 100 xp. A dog at
    // 320 xp needs eight more actions to reach 400 and level 5.
    dog.level = 1 + Math.floor(dog.xp / 100)
    dog.version++
    refresh(dog)
    return ok(dog)
  }),
  'POST /pawtrail/pet/chat': asMember((member, req) => {
    const body = bodyOf(req)
    const dog = ownDog(member, body.petId)
    if (!dog) return dogNotFound()
    const message = text(body.message).trim()
    if (!message) return fail(PAWTRAIL_BAD_INPUT, '说点什么吧')
    return ok({ petId: dog.id, reply: `汪！${dog.call_me}，我听到了：${message}` })
  }),
  'GET /pawtrail/pet/diary': asMember((member, req) => {
    const dog = ownDog(member, req.query.petId)
    if (!dog) return dogNotFound()
    return ok(slice().diary.filter((e) => e.pet_id === dog.id))
  }),

  'POST /pawtrail/social/friends/request': asMember((member, req) => {
    const target = Number(bodyOf(req).targetUserId)
    if (!slice().users.has(target) || target === member) return fail(PAWTRAIL_NOT_FOUND, '用户不存在')
    // Looks in both directions, so a pair never gets a second record. Asking someone who has
    // already asked you returns their pending request and does not accept it.
    const known = slice().friendships.find(
      (f) => (f.from === member && f.to === target) || (f.from === target && f.to === member),
    )
    if (known) return ok({ friendId: known.id, status: known.status })
    const friendship: Friendship = { id: slice().nextId++, from: member, to: target, status: 'pending' }
    slice().friendships.push(friendship)
    return ok({ friendId: friendship.id, status: friendship.status })
  }),
  // Only the one asked may accept or reject.
  'POST /pawtrail/social/friends/accept': asMember((member, req) => {
    const request = slice().friendships.find((f) => f.id === Number(bodyOf(req).friendId) && f.to === member)
    if (!request || request.status !== 'pending') return fail(PAWTRAIL_NOT_FOUND, '好友请求不存在')
    request.status = 'accepted'
    return ok(true)
  }),
  'POST /pawtrail/social/friends/reject': asMember((member, req) => {
    const state = slice()
    const request = state.friendships.find((f) => f.id === Number(bodyOf(req).friendId) && f.to === member)
    if (!request || request.status !== 'pending') return fail(PAWTRAIL_NOT_FOUND, '好友请求不存在')
    // Rejecting removes the record altogether, so the same person can ask again; a rejected status
    // does not exist.
    state.friendships = state.friendships.filter((f) => f !== request)
    return ok(true)
  }),
  'GET /pawtrail/social/friends': asMember((member) =>
    ok(friendsOf(member).map((id) => ({ userId: id, dogs: slice().dogs.filter((d) => d.owner_id === id) }))),
  ),
  'GET /pawtrail/social/friends/pending': asMember((member) =>
    ok(
      slice()
        .friendships.filter((f) => f.status === 'pending' && f.to === member)
        .map((f) => ({ friendId: f.id, fromUserId: f.from })),
    ),
  ),
  'GET /pawtrail/social/feed': asMember((member) => {
    // Only accepted friends' dogs are shown; the member's own dogs and those of pending contacts
    // stay out.
    const friends = new Set(friendsOf(member))
    const dogs = slice().dogs.filter((d) => friends.has(d.owner_id))
    return ok(dogs.map((d) => ({ userId: d.owner_id, petId: d.id, text: `${d.name} 今天走了 ${d.steps} 步` })))
  }),
  'POST /pawtrail/social/nudge': asMember((member, req) => {
    const target = Number(bodyOf(req).targetUserId)
    if (!friendsOf(member).includes(target)) return fail(PAWTRAIL_NOT_FOUND, '还不是好友')
    slice().nudges.push({ from: member, to: target, at: Date.now() })
    return ok(true)
  }),

  'GET /pawtrail/pack/inventory': asMember((member, req) => {
    const dog = ownDog(member, req.query.petId)
    if (!dog) return dogNotFound()
    // A member with no entry in owned gets an empty inventory instead of an error. The dog is
    // needed only to tell which of the owned items it is wearing.
    const owned = slice().owned.get(member) ?? new Set<string>()
    return ok(
      COSMETICS.filter((c) => owned.has(c.id)).map((c) => ({
        ...c,
        equipped: dog.appearance.cosmetics.includes(c.id),
      })),
    )
  }),
  'POST /pawtrail/pack/equip': asMember((member, req) => equip(member, req, true)),
  'POST /pawtrail/pack/unequip': asMember((member, req) => equip(member, req, false)),

  // A dog's steps are the largest day total imported, so importing the same day twice counts it once.
  'POST /pawtrail/steps/werun': asMember((member, req) => {
    const body = bodyOf(req)
    const dayKey = text(body.dayKey)
    const total = Number(body.dayTotal)
    // A missing or non-numeric total becomes NaN and fails the integer test, so it never reaches
    // the Math.max below.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(dayKey) || !Number.isInteger(total) || total < 0) {
      return fail(PAWTRAIL_BAD_INPUT, '步数数据不正确')
    }
    const dogs = slice().dogs.filter((d) => d.owner_id === member)
    // One total goes to all of the member's dogs. Imports of 3000, 5000 and 4000 leave 5000,
    // whatever days they belong to.
    for (const dog of dogs) dog.steps = Math.max(dog.steps, total)
    return ok({ dayKey, dayTotal: total, pets: dogs.length })
  }),
  'GET /pawtrail/config/appearance': asMember(() =>
    ok({
      schema: 1,
      bundle: 'barkvale_core',
      stages: [
        { stage: 'pup', minLevel: 1 },
        { stage: 'youth', minLevel: 4 },
        { stage: 'adult', minLevel: 10 },
      ],
      tints: ['thriving', 'stable', 'low', 'wilted', 'hibernating'],
    }),
  ),
}
