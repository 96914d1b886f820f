/*
 * Pins how catalogs are layered: records merge name by name, while texts and lists are replaced
 * whole, and neither input is changed.
 */
import { describe, expect, it } from 'vitest'
import { mergeCatalogs } from './merge'

describe('mergeCatalogs', () => {
  it('merges records name by name and lets the upper side win every conflict', () => {
    const base = { a: { x: '1', y: '2', list: ['a', 'b', 'c'] }, onlyBase: 'b' }
    const over = { a: { y: 'two', z: '3', list: ['z'] }, onlyOver: 'o' }
    // `list` becomes ['z'], not ['z', 'b', 'c']: a list counts as one value, so nothing of the
    // longer base list is left over.
    expect(mergeCatalogs(base, over)).toEqual({
      a: { x: '1', y: 'two', list: ['z'], z: '3' },
      onlyBase: 'b',
      onlyOver: 'o',
    })
  })

  it('leaves both inputs unchanged and shares no record with them', () => {
    const base = { a: { x: '1' } }
    const over = { a: { y: '2' } }
    const merged = mergeCatalogs(base, over) as { a: object }
    expect(base).toEqual({ a: { x: '1' } })
    expect(over).toEqual({ a: { y: '2' } })
    expect(merged.a).not.toBe(base.a)
    expect(merged.a).not.toBe(over.a)
  })

  it.each([
    ['an absent upper value keeps the base', { a: '1' }, undefined, { a: '1' }],
    ['a text replaces a record', { a: { x: '1' } }, 'text', 'text'],
    ['a record replaces a text', 'text', { a: '1' }, { a: '1' }],
    ['an empty text replaces a text', 'Unit', '', ''],
  ])('%s', (_case, base, over, expected) => {
    // Only `undefined` means "nothing here"; the empty text is a value of its own, so '' wins over
    // 'Unit'.
    expect(mergeCatalogs(base, over)).toEqual(expected)
  })
})
