/*
 * Checks the scene routes through signed-in members, reading the stored result back with
 * `scenesOf` where the answer alone would not prove it. The demo member starts with two seeded
 * scenes, 起床 with id 1 and 就寝 with id 2, and several expectations count on exactly those. A newly
 * created member starts with none, which makes it the outsider in the ownership test.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER, createMember } from '../auth.ts'
import { callRoute, signIn } from '../testing.ts'
import {
  MAX_SCENES,
  SCENE_INVALID,
  SCENE_LIMIT_REACHED,
  SCENE_NOT_FOUND,
  SCENE_PRESETS,
  scenesOf,
} from './checkin-scenes.ts'

function as(memberId: number) {
  const { call } = signIn(memberId)
  return {
    list: () => call('GET', '/checkin/scene/list'),
    presets: () => call('GET', '/checkin/scene/presets'),
    get: (id: unknown) => call('GET', '/checkin/scene/get', { query: { id: String(id) } }),
    create: (body: Record<string, unknown>) => call('POST', '/checkin/scene/create', { body }),
    update: (body: Record<string, unknown>) => call('PUT', '/checkin/scene/update', { body }),
    remove: (id: unknown) => call('DELETE', '/checkin/scene/delete', { query: { id: String(id) } }),
  }
}

describe('scenes of the stand-in', () => {
  it('answers 401 without a login', async () => {
    expect(await callRoute('GET', '/checkin/scene/list')).toMatchObject({ code: 401 })
  })

  it('offers presets with their texts in the three languages', async () => {
    const presets = (await as(DEMO_MEMBER.id).presets()).data as typeof SCENE_PRESETS
    expect(presets).toHaveLength(SCENE_PRESETS.length)
    // The keys are sorted before joining, so the order in which a preset lists its languages does
    // not matter.
    expect(presets.every((p) => p.nameI18n && Object.keys(p.nameI18n).sort().join() === 'en,zh-Hans,zh-Hant')).toBe(
      true,
    )
  })

  it('lets a member see and change only their own scenes', async () => {
    const other = as(createMember('13900000001').id)
    expect(((await other.list()).data as unknown[]).length).toBe(0)
    // Id 1 exists but belongs to the demo member; the answer is the same as for an id that does
    // not exist.
    for (const answer of [await other.get(1), await other.update({ id: 1, name: '抢改' }), await other.remove(1)]) {
      expect(answer.code).toBe(SCENE_NOT_FOUND)
    }
    // The refused update and delete must have left the owner's scenes as they were.
    expect(scenesOf(DEMO_MEMBER.id).map((s) => s.name)).toEqual(['起床', '就寝'])
  })

  it('creates, updates with an id sent as text and deletes a scene, in the order of creation', async () => {
    const demo = as(DEMO_MEMBER.id)
    const id = (await demo.create({ name: '散步', icon: 'moon', color: '#34AADC', locationPrecision: 3 })).data
    // The update names only two fields, so the icon and precision given at creation must survive
    // it, as the next check shows.
    expect((await demo.update({ id: String(id), name: '夜跑', notifyContactScope: 2 })).code).toBe(0)
    expect((await demo.get(id)).data).toMatchObject({
      name: '夜跑',
      icon: 'moon',
      notifyContactScope: 2,
      locationPrecision: 3,
    })
    expect(scenesOf(DEMO_MEMBER.id).map((s) => s.name)).toEqual(['起床', '就寝', '夜跑'])
    expect((await demo.remove(id)).code).toBe(0)
    expect((await demo.get(id)).code).toBe(SCENE_NOT_FOUND)
  })

  it.each([
    ['no name', { icon: 'daily' }],
    ['a name of blanks', { name: '   ' }],
    ['a name of 21 characters', { name: 'x'.repeat(21) }],
    ['a description of 101 characters', { name: 'ok', description: 'x'.repeat(101) }],
    ['an unknown icon', { name: 'ok', icon: 'rocket' }],
    ['a colour that is no hex text', { name: 'ok', color: 'red' }],
    ['a contact scope of 3', { name: 'ok', notifyContactScope: 3 }],
    ['a picture on a plain http address', { name: 'ok', iconUrl: 'http://evil.test/x.png' }],
  ])('refuses a scene with %s', async (_name, body) => {
    expect((await as(DEMO_MEMBER.id).create(body)).code).toBe(SCENE_INVALID)
    // Still the two seeded scenes: a refused body must not leave a partly filled scene behind.
    expect(scenesOf(DEMO_MEMBER.id)).toHaveLength(2)
  })

  it(`keeps at most ${MAX_SCENES} scenes per member`, async () => {
    const demo = as(DEMO_MEMBER.id)
    // Starts from the seeded count, so with two scenes present it creates 28 more to reach the
    // limit of 30.
    for (let i = scenesOf(DEMO_MEMBER.id).length; i < MAX_SCENES; i++) await demo.create({ name: `场景${i}` })
    expect((await demo.create({ name: '再多一个' })).code).toBe(SCENE_LIMIT_REACHED)
  })
})
