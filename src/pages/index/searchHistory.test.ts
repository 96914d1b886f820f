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

  it('drops the oldest of ten for an eleventh keyword', () => {
    const ten = Array.from({ length: 10 }, (_, i) => `k${i}`)
    const storage = createSimStorage({ searchHistory: ten })
    const next = rememberKeyword(storage, ten, 'new')
    expect(next).toHaveLength(10)
    expect(next[0]).toBe('new')
    expect(next).not.toContain('k9')
  })
})
