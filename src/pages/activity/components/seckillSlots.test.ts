/*
 * Checks the pure slot and stock calculations with fixed clock readings, without mounting
 * anything.
 */
import { describe, expect, it } from 'vitest'
import { cardPercent, slotStates } from './seckillSlots'

const SLOTS = [
  { id: 1, startTime: '10:00:00', endTime: '12:00:00' },
  { id: 2, startTime: '14:00:00', endTime: '16:00:00' },
  { id: 3, startTime: '20:00:00', endTime: '22:00:00' },
]
/**
 * Months count from 0, so 5 is June. The date is local, as are the slot times it is compared with.
 */
const at = (h: number, m = 0) => new Date(2026, 5, 1, h, m).getTime()

describe("today's flash-sale slots", () => {
  // Columns are the clock, each slot's state and the selected index. At 16:00 sharp the second
  // slot still runs, so its end belongs to it. With none running, the index falls back to 0.
  it.each([
    [at(15), ['已结束', '进行中', '即将开始'], 1],
    [at(23), ['已结束', '已结束', '已结束'], 0],
    [at(9, 59), ['即将开始', '即将开始', '即将开始'], 0],
    [at(16), ['已结束', '进行中', '即将开始'], 1],
  ])('at %d read %j and select slot %i', (now, states, selected) => {
    const read = slotStates(SLOTS, now)
    expect(read.slots.map((s) => s.status)).toEqual(states)
    expect(read.selected).toBe(selected)
  })

  it('select the last of several running slots', () => {
    const overlapping = [...SLOTS, { id: 4, startTime: '15:00:00', endTime: '18:00:00' }]
    // 15:30 lies in both 14:00–16:00 and 15:00–18:00; the later entry, index 3, wins.
    expect(slotStates(overlapping, at(15, 30)).selected).toBe(3)
  })

  // Fractions are cut, not rounded: 1 of 200 sold is 0.5 and shows 0, 2 of 3 is 66.6 and shows 66.
  // A total of 0 gives 0 instead of dividing by it.
  it.each([
    [200, 50, 75],
    [200, 199, 0],
    [3, 1, 66],
    [0, 0, 0],
  ])('show a card of total %i with %i left at %i %%', (totalStock, stock, percent) => {
    expect(cardPercent({ totalStock, stock })).toBe(percent)
  })
})
