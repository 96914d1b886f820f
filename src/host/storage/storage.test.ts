/*
 * Runs one set of behaviour checks over both the browser storage and the simulated one, so that
 * they stay interchangeable, then tests what is particular to each. The browser part inspects the
 * texts in localStorage or swaps in a backend that throws. The simulated part drives its controls:
 * raw texts, failing writes and the quota.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSimStorage } from './sim'
import { createWebStorage } from './web'

// Browser storages made without a backend share the one global localStorage, so a key left behind
// would turn up in a later test's `keys()`.
afterEach(() => localStorage.clear())

/**
 * The falsy values matter: a truthiness check in `get` would lose them. 0 is held as the text "0"
 * and null as "null", so both differ from a missing key, which answers undefined.
 */
const values: [string, unknown][] = [
  ['an object', { id: 3, name: '张三', tags: ['a'], nested: { ok: true } }],
  ['an array', [1, 'two', null]],
  ['a number', 42],
  ['zero', 0],
  ['a string', 'zh-Hant'],
  ['an empty string', ''],
  ['false', false],
  ['null', null],
]

// Factories, not instances: each simulated test starts with a new map.
describe.each([
  ['web', () => createWebStorage()],
  ['sim', () => createSimStorage()],
])('%s storage', (_name, make) => {
  it.each(values)('reads back %s as it was written', (_label, value) => {
    const storage = make()
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
  })

  it('hands out copies: changing a value read or written leaves the stored one alone', () => {
    const storage = make()
    const written = { list: [1] }
    storage.set('k', written)
    // This push comes after the write and the next one changes only the object that `get`
    // returned. Neither reaches the stored text `{"list":[1]}`, which is parsed anew on each read.
    written.list.push(2)
    storage.get<{ list: number[] }>('k')?.list.push(3)
    expect(storage.get('k')).toEqual({ list: [1] })
  })

  it('answers undefined for a missing key and forgets removed ones', () => {
    const storage = make()
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    expect(storage.get('a')).toBeUndefined()
    expect(storage.get('never')).toBeUndefined()
    expect(storage.keys()).toEqual(['b'])
  })

  it('removes the key when undefined is written, instead of storing the text "undefined"', () => {
    const storage = make()
    storage.set('k', 1)
    // `JSON.stringify(undefined)` gives undefined, not a string, and both `set` methods take that
    // as a removal.
    storage.set('k', undefined)
    expect(storage.keys()).toEqual([])
  })

  it('answers true for a kept write, removal by undefined included', () => {
    const storage = make()
    expect(storage.set('k', { a: 1 })).toBe(true)
    expect(storage.set('k', undefined)).toBe(true)
  })

  it('clears every key', () => {
    const storage = make()
    storage.set('a', 1)
    storage.set('b', 2)
    storage.clear()
    expect(storage.keys()).toEqual([])
  })
})

describe('web storage over localStorage', () => {
  it('uses the keys exactly as given and stores JSON text', () => {
    createWebStorage().set('user-store', { userInfo: { id: 1 } })
    createWebStorage().set('token', 'abc')
    expect(localStorage.getItem('user-store')).toBe('{"userInfo":{"id":1}}')
    // A string keeps its JSON quotes in the store, so abc takes five characters there.
    expect(localStorage.getItem('token')).toBe('"abc"')
  })

  // Text that does not parse comes back unchanged, but text that happens to be valid JSON is
  // decoded: 12 left by another writer reads as a number, not a string.
  it.each([
    ['plain text', 'abc123', 'abc123'],
    ['a broken JSON object', '{"id":', '{"id":'],
    ['JSON text', '{"id":1}', { id: 1 }],
    ['a JSON number', '12', 12],
  ])('reads %s written by someone else', (_label, raw, expected) => {
    localStorage.setItem('token', raw)
    expect(createWebStorage().get('token')).toEqual(expected)
  })

  it('logs a failed write with its key and does not throw', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // `setItem` is enough for this stub, because writing a defined value calls nothing else on the
    // backend.
    const full = {
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
    } as unknown as Storage
    const storage = createWebStorage({ backend: () => full })
    expect(() => storage.set('offline_queue', [1, 2])).not.toThrow()
    expect(error).toHaveBeenCalledWith('[Storage] writing "offline_queue" failed', expect.any(DOMException))
  })

  it('hands a failed write to a caller that asks, instead of logging it, and answers false', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const full = {
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
    } as unknown as Storage
    const failures: unknown[] = []
    const storage = createWebStorage({ backend: () => full })
    expect(storage.set('k', 1, (e) => failures.push(e))).toBe(false)
    expect(failures).toEqual([expect.any(DOMException)])
    expect(error).not.toHaveBeenCalled()
    // The same failure without a callback goes to the log, which accounts for the single call
    // counted below.
    expect(storage.set('k', 1)).toBe(false)
    expect(error).toHaveBeenCalledTimes(1)
  })

  it('answers undefined when the browser refuses access to storage', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const storage = createWebStorage({
      // The accessor itself throws here, not a method of the store. `get` and `keys` call it
      // inside their `try` blocks, so they warn and give an empty answer.
      backend: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    })
    expect(storage.get('token')).toBeUndefined()
    expect(storage.keys()).toEqual([])
  })
})

describe('sim storage', () => {
  it('reads back non-JSON text put in raw as the text itself', () => {
    const storage = createSimStorage()
    // `setRaw` skips the JSON encoding; `set` would have added quotes, and the fallback for
    // unparsable text would not be reached.
    storage.setRaw('token', 'not-json{')
    expect(storage.get('token')).toBe('not-json{')
  })

  it('starts with the given values', () => {
    const storage = createSimStorage({ token: 't1', 'user-store': { id: 2 } })
    expect(storage.raw.get('token')).toBe('"t1"')
    expect(storage.get('user-store')).toEqual({ id: 2 })
  })

  it('keeps nothing while writes fail, as a full storage does', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const storage = createSimStorage({ k: 1 })
    // Switched on only after creation, since the start values are written through the same `set`
    // and would be refused too.
    storage.failWrites = true
    storage.set('k', 2)
    expect(storage.get('k')).toBe(1)
    expect(error).toHaveBeenCalledWith('[Storage] writing "k" failed', expect.any(Error))
  })

  it('bounds what it keeps by its quota: keys and texts in UTF-16 units, a smaller rewrite still fits', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const storage = createSimStorage()
    // "k" + '"abcdefgh"' is 11 units.
    storage.quota = 11
    expect(storage.set('k', 'abcdefgh')).toBe(true)
    expect(storage.usedSize()).toBe(11)
    const failures: unknown[] = []
    // "j" and its text "1" would add 2 units, and 11 + 2 = 13 is over the quota.
    expect(storage.set('j', 1, (e) => failures.push(e))).toBe(false)
    expect(failures).toHaveLength(1)
    expect(storage.get('j')).toBeUndefined()
    // Only the growth counts for a key that exists: one letter more makes 12 units, which is
    // refused, and the old text stays.
    expect(storage.set('k', 'abcdefghi')).toBe(false)
    expect(storage.get('k')).toBe('abcdefgh')
    // The new entry takes 1 + 5 = 6 units in place of 11, so the growth is -5. That leaves room
    // for "j", which brings the use to 8.
    expect(storage.set('k', 'abc')).toBe(true)
    expect(storage.set('j', 1)).toBe(true)
    storage.quota = undefined
    expect(storage.set('big', 'x'.repeat(10_000))).toBe(true)
  })
})
