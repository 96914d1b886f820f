/*
 * Checks the item index from its text hashing up to what lands in storage. The vector tests call
 * the pure functions directly and pin their numbers. The storage tests build an index over a
 * simulated storage with a clock moved by hand, change it through `upsert` or `loadSearchRoot`,
 * then compare what is stored. Expected sizes and dropped entries follow from the module's limits
 * (five homes, 2000 items per home, at least 20 after a trim), so changing a limit means changing
 * the seeds here too.
 */
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { createSimStorage, type SimStorage } from '@/host/storage/sim'
import {
  createNestoryTextSearch,
  itemVector,
  normalizeSearchText,
  textToVector,
  type SearchIndexRoot,
  type SearchItem,
} from './nestoryTextSearch'

/**
 * The clock stands still until `tick` moves it, so two changes without a tick between them get the
 * same `updatedAt`. `root` and `ids` read the storage key directly instead of going through
 * `loadSearchRoot`, so looking at the result never sets off the legacy migration.
 */
function indexOver(storage: SimStorage = createSimStorage(), start = 1_000) {
  let clock = start
  const log = { warn: vi.fn() }
  const index = createNestoryTextSearch({ storage: () => storage, now: () => clock, log })
  return {
    index,
    storage,
    log,
    tick: (ms = 1) => (clock += ms),
    root: () => storage.get<SearchIndexRoot>('nestory_item_search_cache_v2'),
    ids: (home: string) =>
      storage.get<SearchIndexRoot>('nestory_item_search_cache_v2')?.homes[home]?.items.map((i) => i.id),
  }
}

/**
 * Maps bucket to value and leaves out the zeros, so an expectation names a handful of buckets
 * instead of 128 numbers.
 */
const nonZero = (vector: number[]) =>
  Object.fromEntries(vector.flatMap((x, bucket) => (x === 0 ? [] : [[bucket, x] as const])))

describe('item vectors', () => {
  // The seven features are a, b, c (weight 1), ab, bc (1.6), abc (1.2) and the word w:abc (2), and
  // none share a bucket. The squares sum to 3 + 5.12 + 1.44 + 4 = 13.56, whose root is about
  // 3.682, so a pair gives 1.6 / 3.682 = 0.4345. The sign comes from the parity of the hash. A
  // change of hash, weight or bucket count shifts these numbers, and vectors already stored would
  // no longer match new ones.
  it('hashes abc into seven buckets, rounded to four decimals', () => {
    // Four decimals, halves up, as the index stores them.
    expect(nonZero(textToVector('abc').map((x) => Math.round(x * 1e4) / 1e4))).toEqual({
      11: 0.3259,
      44: -0.2716,
      74: -0.4345,
      82: -0.2716,
      101: 0.2716,
      108: -0.5431,
      114: -0.4345,
    })
  })

  it.each([['ＡＢＣ'], [' ABC '], ['abc\n'], ['\uFEFFabc\u3000']])('%j gives the vector of abc', (text) => {
    expect(textToVector(text)).toEqual(textToVector('abc'))
  })

  // Blanks split words but are taken out before the n-grams are cut. "ab cd" therefore still
  // yields the pair "bc", and the kind of blank makes no difference to either step.
  it('counts line ends, U+3000 and U+FEFF as spaces', () => {
    expect(normalizeSearchText('a\r\nb\u3000c\uFEFFd\t e')).toBe('a b c d e')
    expect(textToVector('ab\ncd')).toEqual(textToVector('ab cd'))
    expect(textToVector('ab\u3000cd')).toEqual(textToVector('ab cd'))
    expect(textToVector('ab\uFEFFcd')).toEqual(textToVector('ab cd'))
  })

  // The single feature "a" has an even hash, hence -1, and dividing by the length 1 leaves it so.
  // The number 0 is falsy and counts as no text here, whereas `itemSearchText` turns a name of 0
  // into the text "0" first.
  it('adds no word feature for a one-character word, and zeros (not normalised) for no text', () => {
    const a = nonZero(textToVector('a'))
    expect(Object.keys(a)).toEqual(['44'])
    expect(a[44]).toBe(-1)
    expect(textToVector('')).toEqual(new Array(128).fill(0))
    expect(textToVector('   ')).toEqual(new Array(128).fill(0))
    expect(textToVector(0)).toEqual(new Array(128).fill(0))
  })

  // The name is trimmed before it is doubled and the empty tags are dropped, so no stray blanks
  // enter the joined text. Rounding comes after normalising, which is why the expected side rounds
  // as well.
  it('takes the name twice, then tags, remark and location name', () => {
    expect(itemVector({ name: ' 钥匙 ', tags: '', remark: 'spare', locationName: '玄关' })).toEqual(
      textToVector('钥匙 钥匙 spare 玄关').map((x) => Math.round(x * 1e4) / 1e4),
    )
  })

  // All zeros is a valid result even for non-empty text, because features of opposite sign may
  // cancel in a bucket. The `|| 1` in the divisor then keeps the result from becoming NaN.
  it('never throws and gives 128 finite numbers of length 1, or all zeros, for any text', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.constantFrom('\u3000', '\uFEFF', '\r\n')),
        (text) => {
          const vector = textToVector(text)
          expect(vector).toHaveLength(128)
          expect(vector.every(Number.isFinite)).toBe(true)
          const length = Math.sqrt(vector.reduce((s, x) => s + x * x, 0))
          if (length !== 0) expect(length).toBeCloseTo(1, 9)
          else expect(vector.every((x) => x === 0)).toBe(true)
        },
      ),
      { numRuns: 300 },
    )
  })
})

describe('the stored index', () => {
  // Items 1 and 4 share home 7 and keep their order. The one legacy time, 500, is given to every
  // home made from it. The text id '8' and the number 7 both become text keys of `homes`, while
  // the items hold numeric ids.
  it('moves a legacy index into one home per home id, "_unknown" for items without one, and removes its key', () => {
    const storage = createSimStorage({
      nestory_item_search_cache_v1: {
        updatedAt: 500,
        items: [
          { id: 1, homeId: 7, name: '锤子' },
          { id: 2, homeId: '8', name: '剪刀' },
          { id: 3, name: '胶带' },
          { id: 4, homeId: 7, name: '钉子' },
        ],
      },
    })
    const { index, root } = indexOver(storage)
    // Loading migrates first and reads afterwards, so the returned root already holds the moved
    // items and equals the stored one.
    const loaded = index.loadSearchRoot()
    expect(storage.get('nestory_item_search_cache_v1')).toBeUndefined()
    expect(Object.keys(loaded.homes).sort()).toEqual(['7', '8', '_unknown'])
    expect(root()).toEqual(loaded)
    expect(loaded.homes['7']).toMatchObject({
      updatedAt: 500,
      items: [
        { id: 1, homeId: 7 },
        { id: 4, homeId: 7 },
      ],
    })
    expect(loaded.homes._unknown?.items[0]).toMatchObject({ id: 3, homeId: '_unknown', name: '胶带', tags: '' })
    // Legacy items carry no vector; the migration computes it from the texts they have.
    expect(loaded.homes['8']?.items[0]?._vector).toEqual(itemVector({ name: '剪刀' }))
  })

  // A list of the wrong type is treated as an empty one: the old key goes and no new root is
  // written. The empty root returned is built in memory.
  it.each([
    ['an empty list', { items: [] }],
    ['a list that is no list', { items: 'x' }],
  ])('drops a legacy index with %s', (_label, legacy) => {
    const { index, storage } = indexOver(createSimStorage({ nestory_item_search_cache_v1: legacy }))
    expect(index.loadSearchRoot()).toEqual({ v: 2, homes: {} })
    expect(storage.get('nestory_item_search_cache_v1')).toBeUndefined()
  })

  // `homes` has to be a plain object. A list would pass a bare `typeof` check, so `isRecord` rules
  // arrays out by itself.
  it.each([
    ['text', 'broken'],
    ['a root without homes', { v: 2 }],
    ['homes that are a list', { v: 2, homes: [] }],
  ])('reads a stored root of %s as an empty one', (_label, stored) => {
    const { index } = indexOver(createSimStorage({ nestory_item_search_cache_v2: stored }))
    expect(index.loadSearchRoot()).toEqual({ v: 2, homes: {} })
  })

  // Home 3 is written at 1000 and never again, home 1 at 1001 and once more at 1005, home 6 at
  // 1006. The sixth home therefore pushes out 3. Key order could not decide this, as JavaScript
  // lists integer-like keys in ascending order, not by time of entry.
  it('keeps five homes: a sixth drops the one changed longest ago', () => {
    const { index, root, tick } = indexOver()
    for (const home of [3, 1, 5, 2, 4]) {
      expect(index.upsert({ id: `i${home}`, homeId: home, name: 'x' })).toBe(true)
      tick()
    }
    index.upsert({ id: 'late', homeId: 1, name: 'y' })
    tick()
    expect(index.upsert({ id: 'i6', homeId: 6, name: 'z' })).toBe(true)
    expect(Object.keys(root()?.homes ?? {}).sort()).toEqual(['1', '2', '4', '5', '6'])
  })

  // Ids are compared as text, so '1' finds the stored 1. The empty `coverUrl` is applied because
  // the record names it; `name`, `tags`, `qty` and `status` stay because it does not.
  it('merges a known id in its place, keeping fields the record does not name; a new id goes first', () => {
    const { index, ids, root } = indexOver()
    index.upsert({ id: 1, homeId: 9, name: '雨伞', tags: '出门', qty: 2, status: 1 })
    index.upsert({ id: 2, homeId: 9, name: '手电' })
    index.upsert({ id: '1', homeId: 9, locationId: 5, coverUrl: '' })
    // The record's own id replaces the stored one, as every named field does.
    expect(ids('9')).toEqual([2, '1'])
    const item = root()?.homes['9']?.items[1] as SearchItem
    expect(item).toMatchObject({
      name: '雨伞',
      tags: '出门',
      qty: 2,
      status: 1,
      locationId: 5,
      coverUrl: '',
      homeId: 9,
    })
    // The vector is recomputed from the merged item. Built from the patch alone, it would lose the
    // name and tags.
    expect(item._vector).toEqual(itemVector({ name: '雨伞', tags: '出门' }))
  })

  // Seeded ids run from 2000 down to 1, newest first. Putting 2001 in front and cutting at 2000
  // removes id 1 from the end and leaves 2 last.
  it('keeps 2000 items per home: the 2001st drops the oldest', () => {
    const items = Array.from({ length: 2000 }, (_, i) => ({ id: 2000 - i, homeId: 1, name: '', tags: '', remark: '' }))
    const storage = createSimStorage({
      nestory_item_search_cache_v2: { v: 2, homes: { '1': { updatedAt: 1, items } } },
    })
    const { index, ids } = indexOver(storage)
    index.upsert({ id: 2001, homeId: 1, name: 'n' })
    const kept = ids('1') ?? []
    expect(kept).toHaveLength(2000)
    expect(kept[0]).toBe(2001)
    expect(kept).not.toContain(1)
    expect(kept.at(-1)).toBe(2)
  })

  // Home 1 has 30 items: half is 15, so the minimum of 20 applies. Home 2 has 99 plus the new one:
  // half of 100 is 50. The cut keeps the front of each list, so the item just added survives, and
  // `upsert` answers true although less was stored.
  it('writes half of each home, at least 20 items, without vectors when the full root does not fit', () => {
    const items = (n: number, home: number) =>
      Array.from({ length: n }, (_, i) => ({
        id: `${home}-${i}`,
        homeId: home,
        name: `物品${i}`,
        tags: '',
        remark: '',
      }))
    const storage = createSimStorage({
      nestory_item_search_cache_v2: {
        v: 2,
        homes: { '1': { updatedAt: 1, items: items(30, 1) }, '2': { updatedAt: 2, items: items(99, 2) } },
      },
    })
    const { index, root, log } = indexOver(storage)
    // Room for what is stored, not for one more vector.
    storage.quota = storage.usedSize() + 200
    expect(index.upsert({ id: 'new', homeId: 2, name: '新' })).toBe(true)
    expect(log.warn).toHaveBeenCalledWith('[nestoryTextSearch] setStorage fail', expect.anything())
    const homes = root()?.homes ?? {}
    expect(homes['1']?.items).toHaveLength(20)
    expect(homes['2']?.items).toHaveLength(50)
    expect(homes['2']?.items[0]?.id).toBe('new')
    expect([...(homes['1']?.items ?? []), ...(homes['2']?.items ?? [])].some((i) => '_vector' in i)).toBe(false)
  })

  // The full and the trimmed write both fail. The failed write of the active home, which comes
  // before them, does not affect the answer.
  it('answers false and leaves the stored root as it was when the trimmed write fails too', () => {
    const { index, storage, log } = indexOver()
    index.upsert({ id: 1, homeId: 3, name: 'a' })
    const before = storage.raw.get('nestory_item_search_cache_v2')
    storage.failWrites = true
    expect(index.upsert({ id: 2, homeId: 3, name: 'b' })).toBe(false)
    expect(storage.raw.get('nestory_item_search_cache_v2')).toBe(before)
    expect(log.warn).toHaveBeenCalledWith('[nestoryTextSearch] persistRoot failed after trim')
  })

  // Both checks come before the root is loaded or the active home set, so a skipped record leaves
  // no key at all behind.
  it('skips an item without a home when no home is active, and an item without id', () => {
    const { index, storage, log } = indexOver()
    expect(index.upsert({ id: 1, name: 'x' })).toBe(false)
    expect(log.warn).toHaveBeenCalledWith('[nestoryTextSearch] upsert skip: no homeId')
    expect(index.upsert({ homeId: 1, name: 'x' })).toBe(false)
    expect(index.upsert(null)).toBe(false)
    expect(storage.keys()).toEqual([])
  })

  // The active home is stored as text, yet the item filed under it gets the number 12, the same
  // form a record with its own home id would have.
  it('makes the home of an upsert the active one, and indexes an item without home id under it', () => {
    const { index, storage, ids } = indexOver()
    index.upsert({ id: 1, homeId: '12', name: 'x' })
    expect(storage.get('nestory_search_active_home_v1')).toBe('12')
    index.upsert({ id: 2, name: 'y' })
    expect(ids('12')).toEqual([2, 1])
    expect(index.loadSearchRoot().homes['12']?.items[0]?.homeId).toBe(12)
    index.setActiveHome('')
    expect(index.getActiveHome()).toBeUndefined()
    expect(storage.keys()).not.toContain('nestory_search_active_home_v1')
  })
})
