/*
 * Runs `NestoryApi` against a mock server on a simulated phone and checks what each answer does to
 * the local search index. A test installs a phone through `signedIn`, calls the API, then reads
 * the stored index root back with `rootOf` or `indexed`, so assertions see what was persisted
 * rather than what was returned. The active home matters throughout: it is either seeded into
 * storage or set by `getHome` before an item is written. The module-level `restore` holds the undo
 * of the installed phone, and `afterEach` runs it so that no host leaks into the next test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../../../tests/server'
import { signIn } from '../../../../mock/testing'
import { installSimHost, type SimServices } from '@/host/sim'
import type { SearchIndexRoot, SearchItem } from '@/utils/nestoryTextSearch'
import { captureCalls } from '../captureCalls'
import NestoryApi, { removeFromIndex, syncSearchIndex } from './nestory'

let restore: (() => void) | undefined

/** The demo member signed in on a simulated phone; home 301 of the stand-in is theirs. */
function signedIn(storage: Record<string, unknown> = {}): SimServices {
  // A test may ask for a second phone; the earlier one is undone first, otherwise its undo
  // function would be overwritten and lost.
  restore?.()
  // Spread order lets a test override or extend the signed-in storage key by key.
  const installed = installSimHost({ storage: { ...signIn().storage, ...storage } })
  restore = installed.restore
  // A fresh Pinia keeps store state of an earlier phone from carrying over to this one.
  setActivePinia(createPinia())
  return installed.sim
}

afterEach(() => {
  restore?.()
  restore = undefined
})

const rootOf = (sim: SimServices) => sim.storage.get<SearchIndexRoot>('nestory_item_search_cache_v2')
/**
 * Ids are compared as strings, so a record is found whether its id was stored as 11 or as '11'.
 */
const indexed = (sim: SimServices, home: string, id: unknown) =>
  rootOf(sim)?.homes[home]?.items.find((i) => String(i.id) === String(id)) as SearchItem | undefined

describe('the index kept in step with the stand-in', () => {
  it('indexes a new item under the active home with qty 0 and status 1', async () => {
    const sim = signedIn()
    // The home has to be fetched first: its answer stores 301 as the active home, and `createItem`
    // files the new record under that.
    expect((await NestoryApi.getHome()).data).toMatchObject({ id: 301 })
    expect(sim.storage.get('nestory_search_active_home_v1')).toBe('301')
    const answer = await NestoryApi.createItem({ name: '螺丝刀', locationId: 3, tags: '工具' })
    expect(answer.code).toBe(0)
    expect(indexed(sim, '301', answer.data)).toMatchObject({
      id: answer.data,
      homeId: 301,
      locationId: 3,
      name: '螺丝刀',
      tags: '工具',
      coverUrl: '',
      qty: 0,
      status: 1,
    })
    // `createItem` passes no vector itself; it is added while the record is upserted.
    expect(indexed(sim, '301', answer.data)?._vector).toHaveLength(128)
  })

  it('stocks in a known item without a name: only its location and cover change, a missing cover empties it', async () => {
    const sim = signedIn({ nestory_search_active_home_v1: '301' })
    await NestoryApi.updateItem({ id: 11, name: '雨伞', tags: '出门', coverUrl: 'u.png', locationId: 2 })
    // Snapshot taken after the update, so the comparison below proves that name and tags survive a
    // stock-in that leaves them out, while location goes from 2 to 1.
    const before = indexed(sim, '301', 11)
    expect((await NestoryApi.stockIn({ itemId: 11, locationId: 1, qty: 1 })).code).toBe(0)
    expect(indexed(sim, '301', 11)).toEqual({ ...before, locationId: 1, coverUrl: '' })
  })

  it('keeps the indexed name when an update does not name the item', async () => {
    const sim = signedIn({ nestory_search_active_home_v1: '301' })
    await NestoryApi.updateItem({ id: 11, name: '雨伞', tags: '出门' })
    // The second update hands over every item field, absent ones as undefined. The name survives
    // that, whereas the tags '出门' are emptied.
    await NestoryApi.updateItem({ id: 11, remark: '黑色' })
    expect(indexed(sim, '301', 11)).toMatchObject({ name: '雨伞', remark: '黑色', tags: '' })
  })

  it('indexes a stock-in of a new item with its fields and status 1', async () => {
    const sim = signedIn({ nestory_search_active_home_v1: '301' })
    const answer = await NestoryApi.stockIn({ name: '电池', locationId: 3, qty: 4 })
    expect(indexed(sim, '301', answer.data)).toMatchObject({ name: '电池', locationId: 3, status: 1 })
  })

  it.each([
    ['toLocationId', { toLocationId: 1, locationId: 3 }, 1],
    ['only locationId', { locationId: 3 }, 3],
  ])('indexes a move by %s', async (_label, target, expected) => {
    // When both targets are given, `toLocationId` wins: 1 is indexed, not 3. With `locationId`
    // alone, 3 is indexed.
    const sim = signedIn({ nestory_search_active_home_v1: '301' })
    await NestoryApi.updateItem({ id: 12, name: '手电筒' })
    expect((await NestoryApi.moveItem({ itemId: 12, ...target })).code).toBe(0)
    expect(indexed(sim, '301', 12)?.locationId).toBe(expected)
  })

  it('removes a deleted item from every home while the active home is not indexed', async () => {
    const item = (homeId: number) => ({
      id: 13,
      homeId,
      name: '备用钥匙',
      tags: '',
      remark: '',
      coverUrl: '',
      locationName: '',
    })
    // Home 999 is active but has no entry in the index, which sends the removal through every
    // indexed home. Item 13 leaves both 301 and 400, item 11 stays, and a home that loses its last
    // item keeps an empty list.
    const sim = signedIn({
      nestory_search_active_home_v1: '999',
      nestory_item_search_cache_v2: {
        v: 2,
        homes: {
          '301': { updatedAt: 1, items: [item(301), { ...item(301), id: 11 }] },
          '400': { updatedAt: 2, items: [item(400)] },
        },
      },
    })
    expect((await NestoryApi.deleteItem(13)).code).toBe(0)
    const homes = rootOf(sim)?.homes ?? {}
    expect(homes['301']?.items.map((i) => i.id)).toEqual([11])
    expect(homes['400']?.items).toEqual([])
    // The removal stamps the home with the current time, far above the seeded 1.
    expect(homes['301']?.updatedAt).toBeGreaterThan(2)
  })

  it('writes nothing when the deleted id is in no home', () => {
    const sim = signedIn({
      nestory_item_search_cache_v2: { v: 2, homes: { '301': { updatedAt: 1, items: [{ id: 11 }] } } },
    })
    // The raw stored value is compared, so even a rewrite with a new `updatedAt` would fail the
    // test.
    const before = sim.storage.raw.get('nestory_item_search_cache_v2')
    // Covers both ways in: a named home, and the home resolved when none is given. False means
    // that nothing was persisted.
    expect(removeFromIndex(77, '301')).toBe(false)
    expect(removeFromIndex(77)).toBe(false)
    expect(sim.storage.raw.get('nestory_item_search_cache_v2')).toBe(before)
  })

  it('leaves the index alone when the stand-in refuses, and hands the refusal back unchanged', async () => {
    const sim = signedIn({ nestory_search_active_home_v1: '301' })
    // A refusal resolves with its envelope instead of rejecting, and a non-zero code keeps the
    // index update from running.
    const refused = await NestoryApi.createItem({ locationId: 3 })
    expect(refused).toEqual({ code: 1040000400, msg: '物品名称不能为空', data: null })
    expect(await NestoryApi.stockOut({ itemId: 13, qty: 5 })).toMatchObject({ code: 1040002002 })
    expect((await NestoryApi.moveItem({ itemId: 13, toLocationId: 404 })).code).not.toBe(0)
    // The key was never seeded, so undefined proves that none of the three calls wrote an index.
    expect(sim.storage.get('nestory_item_search_cache_v2')).toBeUndefined()
  })

  it('keeps the active home when the home answer has no id', async () => {
    const sim = signedIn({ nestory_search_active_home_v1: '301' })
    // Overrides the server's answer with a successful one whose data lacks an id; success alone
    // must not replace the active home.
    captureCalls(server, () => ({ code: 0, msg: '', data: { name: '无编号' } }))
    await NestoryApi.getHome()
    expect(sim.storage.get('nestory_search_active_home_v1')).toBe('301')
  })

  it('moves nothing twice for a repeated request id', async () => {
    signedIn()
    // The caller's own `requestId` replaces the generated one, so both calls reach the server
    // under the same id.
    const body = { requestId: 'ny_1_same', itemId: 11, qty: 1 }
    expect((await NestoryApi.stockOut(body)).data).toEqual({ itemId: 11, qty: 1 })
    expect((await NestoryApi.stockOut(body)).data).toEqual({ itemId: 11, qty: 1 })
    // One deduction leaves 1; had the repeat been carried out too, it would be 0. The movement
    // count works the same way: a second recorded stock-out would make it 3.
    expect(((await NestoryApi.getItem(11)).data as { qty: number }).qty).toBe(1)
    const moves = (await NestoryApi.pageMovements({ itemId: 11 })).data as { total: number }
    expect(moves.total).toBe(2)
  })

  it('logs an index update that fails and goes on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // `syncSearchIndex` is called directly, since a throwing update is hard to provoke through a
    // real answer.
    expect(() =>
      syncSearchIndex(() => {
        throw new Error('broken index')
      }),
    ).not.toThrow()
    expect(warn).toHaveBeenCalledWith('[NestoryApi] search index sync fail', expect.any(Error))
  })
})

describe('logged out', () => {
  it('rejects every call with "未登录" and sends nothing', async () => {
    const { restore: undo } = installSimHost()
    // This test bypasses `signedIn`, so it registers the undo itself for `afterEach`.
    restore = undo
    setActivePinia(createPinia())
    const capture = captureCalls(server)
    // `requestId` is left out because it returns a string synchronously and sends nothing.
    const calls = Object.entries(NestoryApi).filter(([name]) => name !== 'requestId')
    // The fixed count makes adding or removing an API method a deliberate change here, and proves
    // that the loop below is not running over an empty list.
    expect(calls).toHaveLength(24)
    for (const [, call] of calls) {
      // `{ id: 1 }` serves as id, body or query alike, because the login check rejects before the
      // argument matters. The rejection is the plain string, not an Error.
      await expect((call as (arg: unknown) => Promise<unknown>)({ id: 1 })).rejects.toBe('未登录')
    }
    expect(capture.calls).toEqual([])
  })
})
