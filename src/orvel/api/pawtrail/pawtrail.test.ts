/*
 * Checks how pet records are normalised and drawn, then how the pet-walking endpoints and the
 * stored user id behave. The first two groups call the pure functions directly and need no host.
 * The later ones install a simulated phone through `phone` and talk either to the mock server or
 * to an answer set by `captureCalls`. `restore` is shared by all tests: `phone` fills it and
 * `afterEach` empties it, also putting back real timers after the test that fixes the clock.
 */
import { existsSync } from 'node:fs'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../../../tests/server'
import { signIn } from '../../../../mock/testing'
import { installSimHost, type SimServices } from '@/host/sim'
import { captureCalls } from '../captureCalls'
import PawtrailApi, { normalizePet, petAssetKey, petPresentation, petStageForLevel } from './pawtrail'

let restore: (() => void) | undefined

/**
 * Starts logged out unless the test passes a token or the stored sign-in, unlike a helper that
 * signs in by itself.
 */
function phone(stored: Record<string, unknown> = {}): SimServices {
  // Undoes an earlier phone before its undo function is replaced.
  restore?.()
  const installed = installSimHost({ storage: stored })
  restore = installed.restore
  setActivePinia(createPinia())
  return installed.sim
}

afterEach(() => {
  restore?.()
  restore = undefined
  // Harmless when no fake clock was set, so it can run after each test.
  vi.useRealTimers()
})

describe('stages and tints', () => {
  // The rows sit on the boundaries: 3 is the last pup level, 9 the last youth level. Missing, zero
  // and negative levels count as level 1.
  it.each([
    [0, 'pup'],
    [1, 'pup'],
    [3, 'pup'],
    [4, 'youth'],
    [9, 'youth'],
    [10, 'adult'],
    [undefined, 'pup'],
    [-2, 'pup'],
  ])('level %j is a %s', (level, stage) => {
    expect(petStageForLevel(level)).toBe(stage)
  })

  // The 'elder' row is a stage outside the table: its name is passed through while glyph, size,
  // label and picture are the pup's.
  it.each([
    ['pup', '🐶', 88, '幼犬', '/static/pawtrail/pets/shiba/pup.jpg'],
    ['youth', '🐕', 104, '青年', '/static/pawtrail/pets/shiba/youth.jpg'],
    ['adult', '🦮', 120, '成犬', '/static/pawtrail/pets/shiba/adult.jpg'],
    ['elder', '🐶', 88, '幼犬', '/static/pawtrail/pets/shiba/pup.jpg'],
  ])('a %s shows %s at %i, "%s", with %s', (stage, glyph, fontSize, stageLabel, fallbackSrc) => {
    expect(petPresentation({ stage })).toMatchObject({
      stage,
      glyph,
      fontSize,
      stageLabel,
      fallbackSrc,
      assetSrc: fallbackSrc,
    })
    // Guards against a path whose picture is not packaged. The path is relative, so the tests must
    // run from the project root.
    expect(existsSync(`public${fallbackSrc}`)).toBe(true)
  })

  // 'glowing' is in no table: the tint name is kept, but label and colour fall back to those of
  // 'stable'.
  it.each([
    ['stable', '平稳', '#1565C0'],
    ['thriving', '旺盛', '#2E7D32'],
    ['low', '低迷', '#F9A825'],
    ['wilted', '萎靡', '#E65100'],
    ['hibernating', '休眠', '#546E7A'],
    ['glowing', '平稳', '#1565C0'],
  ])('tint %s reads "%s" in %s', (tint, tintLabel, color) => {
    expect(petPresentation({ life_tint: tint })).toMatchObject({ lifeTint: tint, tintLabel, color })
  })

  it('fills an empty appearance: level 1, stable shiba, the core bundle', () => {
    // `toEqual` spells out the whole result, so a newly added presentation field has to be entered
    // here as well.
    expect(petPresentation()).toEqual({
      glyph: '🐶',
      fontSize: 88,
      stageLabel: '幼犬',
      tintLabel: '平稳',
      assetKey: 'shiba/pup/stable',
      assetSrc: '/static/pawtrail/pets/shiba/pup.jpg',
      fallbackSrc: '/static/pawtrail/pets/shiba/pup.jpg',
      usedRemoteArt: false,
      cosmetics: [],
      cosmeticImageUrls: [],
      color: '#1565C0',
      stage: 'pup',
      lifeTint: 'stable',
      seed: '',
      bundle: 'barkvale_core',
    })
    // No stage is given, so level 12 yields 'adult'; the tint is read from the camel-case name.
    expect(petPresentation({ level: 12, lifeTint: 'low', breed: 'akita' }).assetKey).toBe('akita/adult/low')
    expect(petAssetKey()).toBe('shiba/pup/stable')
  })

  it('shows a remote picture when the appearance names one', () => {
    // The packaged picture is still reported next to the remote one, leaving the view something to
    // show if the remote one does not load.
    expect(petPresentation({ stage: 'youth', assetUrl: 'https://cdn.test/m.png' })).toMatchObject({
      assetSrc: 'https://cdn.test/m.png',
      fallbackSrc: '/static/pawtrail/pets/shiba/youth.jpg',
      usedRemoteArt: true,
    })
  })
})

describe('pet records', () => {
  // Needs lack `social` and hold a hunger of 0 on purpose: one must be filled, the other must not
  // be. The stage is given as `stage_key`, while level 5 yields the same 'youth'.
  const snake = {
    id: 7,
    owner_id: 3,
    name: '麻薯',
    breed: 'corgi',
    call_me: '老大',
    needs: { hunger: 0, energy: 40, mood: 90 },
    life_state: 'thriving',
    level: 5,
    xp: 0,
    version: 2,
    steps: 1200,
    appearance_seed: 's-9',
    appearance: {
      stage_key: 'youth',
      life_tint: 'thriving',
      asset_key: 'corgi/youth/thriving',
      asset_url: 'https://cdn.test/corgi.png',
      bundle_version: 3,
      cosmetic_image_urls: ['https://cdn.test/scarf.png'],
      cosmetics: ['scarf_red'],
    },
  }
  // Must mirror the snake-case record value for value; the test below compares the two results
  // whole.
  const camel = {
    id: 7,
    ownerId: 3,
    name: '麻薯',
    breed: 'corgi',
    callMe: '老大',
    needs: { hunger: 0, energy: 40, mood: 90 },
    lifeState: 'thriving',
    level: 5,
    xp: 0,
    version: 2,
    steps: 1200,
    appearanceSeed: 's-9',
    appearance: {
      stageKey: 'youth',
      lifeTint: 'thriving',
      assetKey: 'corgi/youth/thriving',
      assetUrl: 'https://cdn.test/corgi.png',
      bundleVersion: 3,
      cosmeticImageUrls: ['https://cdn.test/scarf.png'],
      cosmetics: ['scarf_red'],
    },
  }

  it('reads snake- and camel-case records alike, keeping needs of 0 and filling a missing one', () => {
    const pet = normalizePet(snake)
    // Comparing the normalised results catches a field whose second spelling is not read, without
    // listing each one.
    expect(normalizePet(camel)).toEqual(pet)
    expect(pet).toMatchObject({
      ownerId: 3,
      callMe: '老大',
      needs: { hunger: 0, energy: 40, mood: 90, social: 50 },
      lifeState: 'thriving',
      xp: 0,
      appearance: {
        schema: 1,
        stage: 'youth',
        stage_key: 'youth',
        life_tint: 'thriving',
        seed: 's-9',
        asset_key: 'corgi/youth/thriving',
        asset_url: 'https://cdn.test/corgi.png',
        assetUrl: 'https://cdn.test/corgi.png',
        bundle: 'barkvale_core',
        bundle_version: 3,
        cosmetics: ['scarf_red'],
        cosmeticImageUrls: ['https://cdn.test/scarf.png'],
      },
      presentation: {
        glyph: '🐕',
        tintLabel: '旺盛',
        usedRemoteArt: true,
        cosmeticImageUrls: ['https://cdn.test/scarf.png'],
      },
    })
  })

  it('gives a pet of low spirits without appearance a low tint and a shiba asset key of its stage', () => {
    // With no appearance, the tint comes from the life state, the stage from level 10, and the
    // seed from the id, turned into the text '4'.
    const pet = normalizePet({ id: 4, life_state: 'low', level: 10 })
    expect(pet).toMatchObject({
      name: '',
      breed: 'shiba',
      callMe: '主人',
      needs: { hunger: 70, energy: 70, mood: 70, social: 50 },
      level: 10,
      xp: 0,
      version: 1,
      steps: 0,
      appearance: { life_tint: 'low', stage: 'adult', asset_key: 'shiba/adult/low', seed: '4', asset_url: '' },
      presentation: { tintLabel: '低迷', color: '#F9A825', assetSrc: '/static/pawtrail/pets/shiba/adult.jpg' },
    })
  })

  it("keys the asset by the pet's own breed when the appearance names another", () => {
    // Two breeds on purpose: the appearance keeps 'akita' for itself, while the generated asset
    // key starts with 'corgi'. There is no id either, so the seed ends up empty.
    const pet = normalizePet({ breed: 'corgi', appearance: { breed: 'akita', stage: 'adult' } })
    expect(pet.appearance).toMatchObject({ breed: 'akita', asset_key: 'corgi/adult/stable', seed: '' })
  })

  it('keeps a stage the tables do not list, drawn as a pup', () => {
    // An unlisted stage name must survive both steps, normalising and presenting, so that the
    // drawing alone falls back.
    const pet = normalizePet({ appearance: { stage: 'elder' } })
    expect(pet.appearance.stage).toBe('elder')
    expect(pet.presentation).toMatchObject({ stage: 'elder', glyph: '🐶', stageLabel: '幼犬' })
  })
})

describe('the pet-walking server', () => {
  it('adopts, lists and cares for dogs of the stand-in, read from its snake-case fields', async () => {
    phone(signIn().storage)
    // Just a name is sent; breed and form of address come back as the defaults filled in before
    // the request.
    const dog = await PawtrailApi.createDog({ name: '豆豆' })
    expect(dog).toMatchObject({
      name: '豆豆',
      breed: 'shiba',
      callMe: '主人',
      level: 1,
      presentation: { stage: 'pup' },
    })
    const dogs = await PawtrailApi.listDogs()
    expect(dogs.map((d) => d.name)).toEqual(['麻薯', '豆豆'])
    // A hunger of 0 from the server must not turn into the default 70; feeding then raises it to
    // 25.
    expect(dogs[0]?.needs.hunger).toBe(0)
    // The id goes in as text to show that `act` converts it to a number.
    const fed = await PawtrailApi.act(String(dogs[0]?.id), 'feed')
    expect(fed?.needs.hunger).toBe(25)
    // A refusal rejects here, carrying the server's code, rather than resolving with an envelope.
    await expect(PawtrailApi.getDog(2)).rejects.toMatchObject({ code: 1050000404 })
  })

  it('drops list entries that are no records, and reads a list that is none as empty', async () => {
    phone({ token: 'tok' })
    // Entries of several wrong kinds: null, a number, a string, and a nested array. The array is
    // dropped as a whole, so id 2 does not surface.
    const capture = captureCalls(server, () => ({
      code: 0,
      msg: '',
      data: [{ id: 1, name: 'a' }, null, 3, 'x', [{ id: 2 }]],
    }))
    expect((await PawtrailApi.listDogs()).map((d) => d.id)).toEqual([1])
    // Data that is an object rather than an array is not searched for an inner `list`. An answer
    // with code 200 does not reject either.
    capture.answerWith(() => ({ code: 200, msg: '', data: { list: [] } }))
    expect(await PawtrailApi.listDogs()).toEqual([])
    expect(await PawtrailApi.friends()).toEqual([])
  })

  it('answers the health check with the offline record while the server is down', async () => {
    phone({ token: 'tok' })
    // Simulates a failed connection rather than an error status, so there is no answer to read at
    // all.
    server.use(http.get(/\/pawtrail\/healthz$/, () => HttpResponse.error()))
    expect(await PawtrailApi.healthz()).toEqual({
      status: 'ok',
      module: 'pawtrail',
      dogAppRequired: false,
      offline: true,
    })
  })

  it('answers the health check of a running server with its data', async () => {
    phone({ token: 'tok' })
    // The exact match also proves that the `offline` flag is absent when the server did answer.
    expect(await PawtrailApi.healthz()).toEqual({ status: 'ok', module: 'pawtrail', dogAppRequired: false })
  })

  it('signs nobody in at the development login', () => {
    const sim = phone()
    const capture = captureCalls(server)
    // The result is compared without awaiting: the development login is synchronous, and the
    // checks below show that it stores and sends nothing.
    expect(PawtrailApi.devLogin()).toEqual({ ok: true, backend: 'talvek-pawtrail' })
    expect(PawtrailApi.pawtrailBaseUrl()).toBe('talvek:/pawtrail')
    expect(sim.storage.keys()).toEqual([])
    expect(capture.calls).toEqual([])
  })
})

describe('the pet-walking user id', () => {
  it('keeps a stored id, and makes and stores a new one from the time in base 36', () => {
    // The clock is fixed because the id is derived from it; the time in base 36 gives the part
    // after 'pa_'.
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    const sim = phone()
    expect(PawtrailApi.getPawtrailUserId()).toBe('pa_loyw3v28')
    expect(sim.storage.get('pawtrail_user_id')).toBe('pa_loyw3v28')
    // A number is accepted but stored and returned as text.
    PawtrailApi.setPawtrailUserId(42)
    expect(PawtrailApi.getPawtrailUserId()).toBe('42')
    // An empty id is ignored and does not clear the stored one.
    PawtrailApi.setPawtrailUserId('')
    expect(sim.storage.get('pawtrail_user_id')).toBe('42')
  })

  it('still returns a new id when the storage keeps nothing', () => {
    // Silences the error output that the failing write may cause.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const sim = phone()
    // Makes writes fail while reads still work, so the lookup finds nothing and the new id cannot
    // be kept.
    sim.storage.failWrites = true
    // The clock is real here, so the shape is checked instead of a fixed value.
    expect(PawtrailApi.getPawtrailUserId()).toMatch(/^pa_[0-9a-z]+$/)
    expect(sim.storage.keys()).toEqual([])
  })
})
