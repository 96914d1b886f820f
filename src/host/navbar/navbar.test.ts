/*
 * Checks which titles reach the browser's document: one for the page on top or for no page does,
 * one for a page below it does not. The simulated bar is checked for its records and its refusals.
 */
import { describe, expect, it } from 'vitest'
import { createSimNavbar } from './sim'
import { createWebNavbar } from './web'

describe('web navigation-bar title', () => {
  it.each([
    ['the page on screen', 2, 'Mine'],
    ['a call without a page', undefined, 'Mine'],
    ['a page below the top', 1, 'Before'],
  ])('is the document title for %s', (_name, pageId, expected) => {
    // A plain object is enough here, as only `title` is written.
    const doc = { title: 'Before' }
    createWebNavbar({ topPageId: () => 2, doc: () => doc }).setTitle({ title: 'Mine', pageId })
    expect(doc.title).toBe(expected)
  })
})

describe('simulated navigation-bar title', () => {
  it('records the titles per page and can refuse them', () => {
    const navbar = createSimNavbar()
    navbar.setTitle({ title: 'A', pageId: 1 })
    navbar.setTitle({ title: 'B', pageId: 1 })
    expect(navbar.titleOf(1)).toBe('B')
    navbar.failWith(new Error('no bar'))
    expect(() => navbar.setTitle({ title: 'C', pageId: 1 })).toThrow('no bar')
    // The refused C left no trace, because the simulation throws before it records.
    expect(navbar.calls.map((c) => c.title)).toEqual(['A', 'B'])
  })
})
