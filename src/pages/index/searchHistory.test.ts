/*
 * Tests the search history against a simulated storage, seeded per case. `rememberKeyword` returns
 * the new list and also stores it, so the tests compare both sides, and `readSearchHistory` is
 * checked on lists that already hold overlong keywords.
 */
import { describe, expect, it } from 'vitest'
import { createSimStorage } from '@/host/storage/sim'
import { readSearchHistory, rememberKeyword } from './searchHistory'

describe('the search history', () => {
  it.each([
    ['puts a new keyword first', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['moves a known keyword to the front without a second entry', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['keeps a keyword of blanks as typed', ['a'], '  ', ['  ', 'a']],
    ['ignores an empty keyword', ['a'], '', ['a']],
  ])('%s', (_name, list, keyword, expected) => {
    const storage = createSimStorage({ searchHistory: list })
    expect(rememberKeyword(storage, readSearchHistory(storage), keyword)).toEqual(expected)
    expect(readSearchHistory(storage)).toEqual(expected)
  })

  // In the emoji case 49 letters plus a two-unit emoji make 51 units. A cut at 50 would split the
  // emoji, so it is dropped whole and 49 letters remain.
  it.each([
    ['20,000 letters', 'a'.repeat(20_000), 'a'.repeat(50)],
    ['20,000 Chinese characters', '茶'.repeat(20_000), '茶'.repeat(50)],
    ['an emoji across the bound', `${'a'.repeat(49)}😀`, 'a'.repeat(49)],
    ['blanks', ' '.repeat(20_000), ' '.repeat(50)],
  ])('keeps a keyword of %s cut to its bound of 50', (_name, typed, kept) => {
    const storage = createSimStorage()
    expect(rememberKeyword(storage, [], typed)).toEqual([kept])
    expect(storage.get('searchHistory')).toEqual([kept])
  })

  it('reads a history of earlier versions back with each keyword cut to the bound, each once', () => {
    // The first two entries differ as stored, but both cut to fifty "b", so one of them goes.
    const storage = createSimStorage({ searchHistory: ['b'.repeat(20_000), `${'b'.repeat(50)}c`, 'tea'] })
    expect(readSearchHistory(storage)).toEqual(['b'.repeat(50), 'tea'])
  })

  it('drops the oldest of ten for an eleventh keyword', () => {
    // Newest first makes "k9", at the end, the oldest.
    const ten = Array.from({ length: 10 }, (_, i) => `k${i}`)
    const storage = createSimStorage({ searchHistory: ten })
    const next = rememberKeyword(storage, ten, 'new')
    expect(next).toHaveLength(10)
    expect(next[0]).toBe('new')
    expect(next).not.toContain('k9')
  })
})
