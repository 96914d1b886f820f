/*
 * Exercises both repeat tests for card swipes: the in-memory one that lasts a run, and the
 * check-in page's one kept in storage. Each in-memory case builds its own dedup over a clock moved
 * by hand, so gaps are exact to the millisecond and no recorded swipe leaks into another case. The
 * storage cases likewise start from a fresh simulated storage.
 */
import { describe, expect, it } from 'vitest'
import { createSimStorage } from '@/host/storage/sim'
import {
  LAUNCH_INTENT_DEDUP_WINDOW_MS,
  PAGE_SWIPE_DEDUP_KEY,
  createSwipeDedup,
  isPageSwipeRepeat,
  readPageSwipeMemory,
  swipeDedupKey,
  writePageSwipeMemory,
} from './dedup'

const UID = '04:a1:b2:c3:d4:e5:f6'

/**
 * The dedup gets a closure over `clock`, not a number, so a later `clock.now += gap` is seen by
 * its next call.
 */
function clocked() {
  const clock = { now: 1_000_000 }
  const dedup = createSwipeDedup({ now: () => clock.now, log: { info: () => {} } })
  return { clock, dedup }
}

describe('swipeDedupKey', () => {
  it.each([
    [UID, 'M7', '04A1B2C3D4E5F6|M7'],
    ['04A1B2C3D4E5F6', 'M7', '04A1B2C3D4E5F6|M7'],
    ['', '', '|'],
    [undefined, undefined, '|'],
  ])('%j and %j give %j', (uid, medium, key) => {
    expect(swipeDedupKey(uid, medium)).toBe(key)
  })
})

describe('isDuplicateSwipe', () => {
  // The comparison is strict: a gap of 1999 is inside the 2000 ms window, a gap of exactly 2000 is
  // outside.
  it.each([
    [1500, true],
    [1999, true],
    [2000, false],
    [2500, false],
  ])('the same card again after %i ms is a repeat: %s', (gap, repeat) => {
    const { clock, dedup } = clocked()
    expect(dedup.isDuplicateSwipe(UID, 'M7')).toBe(false)
    clock.now += gap
    expect(dedup.isDuplicateSwipe(UID, 'M7')).toBe(repeat)
  })

  it('does not take the same UID with another medium for a repeat', () => {
    const { dedup } = clocked()
    dedup.isDuplicateSwipe(UID, 'M7')
    expect(dedup.isDuplicateSwipe(UID, 'M8')).toBe(false)
  })

  it('keeps the window from the swipe let through, not from the repeat', () => {
    const { clock, dedup } = clocked()
    dedup.isDuplicateSwipe(UID, 'M7')
    clock.now += 1500
    dedup.isDuplicateSwipe(UID, 'M7')
    // The third swipe comes 2100 ms after the first and 600 ms after the repeat. It passes because
    // a repeat records nothing; a renewed window would still block it.
    clock.now += 600
    expect(dedup.isDuplicateSwipe(UID, 'M7')).toBe(false)
  })

  it('drops a launch-intent tag handled earlier in the run, whatever its age', () => {
    const { clock, dedup } = clocked()
    dedup.isDuplicateSwipe(UID, 'M7')
    // This swipe takes over `lastSwipeKey`, so M7 can be recognised only through the consumed set.
    dedup.isDuplicateSwipe(UID, 'OTHER')
    clock.now += 10 * LAUNCH_INTENT_DEDUP_WINDOW_MS
    expect(dedup.isDuplicateSwipe(UID, 'M7', LAUNCH_INTENT_DEDUP_WINDOW_MS, { residual: true })).toBe(true)
    // Without `residual` the consumed set is not consulted, and the last key is the other
    // medium's.
    expect(dedup.isDuplicateSwipe(UID, 'M7', 2000)).toBe(false)
  })

  it('lets a fresh launch-intent tag through once', () => {
    const { dedup } = clocked()
    expect(dedup.isDuplicateSwipe(UID, 'M7', LAUNCH_INTENT_DEDUP_WINDOW_MS, { residual: true })).toBe(false)
    expect(dedup.isDuplicateSwipe(UID, 'M7', LAUNCH_INTENT_DEDUP_WINDOW_MS, { residual: true })).toBe(true)
  })

  it('records nothing for a swipe without UID and medium', () => {
    const { dedup } = clocked()
    // The empty key "|" returns before recording; otherwise the second call, at gap 0, would count
    // as a repeat.
    expect(dedup.isDuplicateSwipe('', '')).toBe(false)
    expect(dedup.isDuplicateSwipe('', '')).toBe(false)
    expect(dedup.consumedSwipeKeys.size).toBe(0)
  })

  it('treats a card marked consumed as handled by the page', () => {
    const { dedup } = clocked()
    dedup.markSwipeConsumed(UID, 'M7')
    expect(dedup.lastSwipeKey).toBe('04A1B2C3D4E5F6|M7')
    expect(dedup.isDuplicateSwipe(UID, 'M7', LAUNCH_INTENT_DEDUP_WINDOW_MS, { residual: true })).toBe(true)
  })
})

describe('the check-in page memory', () => {
  it('survives in storage and holds its window for 15000 ms', () => {
    const storage = createSimStorage()
    writePageSwipeMemory(storage, { key: 'K|M7', at: 1000 })
    const memory = readPageSwipeMemory(storage)
    expect(memory).toEqual({ key: 'K|M7', at: 1000 })
    // From 1000, 15999 is a gap of 14999 ms and still a repeat; 16000 is a full 15000 ms and no
    // longer one.
    expect(isPageSwipeRepeat(memory, 'K|M7', 15999)).toBe(true)
    expect(isPageSwipeRepeat(memory, 'K|M7', 16000)).toBe(false)
    expect(isPageSwipeRepeat(memory, 'K|M8', 2000)).toBe(false)
  })

  it.each([['not json'], [JSON.stringify({ key: 1, at: 2 })], [JSON.stringify({ key: 'K' })]])(
    'ignores a stored value of another shape: %s',
    (raw) => {
      const storage = createSimStorage()
      storage.setRaw(PAGE_SWIPE_DEDUP_KEY, raw)
      expect(readPageSwipeMemory(storage)).toBeUndefined()
    },
  )
})
