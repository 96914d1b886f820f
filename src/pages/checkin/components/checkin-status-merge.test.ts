/*
 * Checks the pure merge functions behind the check-in card with tables of small cases. The cases
 * start from one shown status, vary a few fields of it, and compare just the fields they name, so
 * the fields carried along unchanged are not listed.
 */
import { describe, expect, it } from 'vitest'
import { mergeRecoveredStatus, mergeStatusData, rolledOverStatus, type ShownStatus } from './checkin-status-merge'

const strip = (status: Record<string, unknown>) => status
/**
 * The 2 remaining days matter: `mergeStatusData` restores a shown count only when it differs from
 * 3, so a baseline of 3 could not show the restoring.
 */
const shown = (fields: Partial<ShownStatus> = {}): ShownStatus => ({
  checkedInToday: true,
  streak: 5,
  remainingDays: 2,
  ...fields,
})

describe('a status answer over what is shown', () => {
  // In the remaining-days row the explicit `undefined` overwrites the shown 2 when spread; the
  // count is then blank in the answer too, so 2 is put back.
  it.each([
    [
      'an authoritative "not checked in" undoes today',
      true,
      true,
      { checkedInToday: false },
      { checkedInToday: false },
    ],
    ['a lagging "not checked in" keeps today', false, true, { checkedInToday: false }, { checkedInToday: true }],
    ['a lagging answer of another day is taken', false, false, { checkedInToday: false }, { checkedInToday: false }],
    ['a lagging answer without streak keeps 5', false, true, { checkedInToday: true }, { streak: 5 }],
    ['a lagging remaining 3 without its own keeps 2', false, true, { remainingDays: undefined }, { remainingDays: 2 }],
    ['an authoritative streak 0 is taken', true, true, { streak: 0 }, { streak: 0 }],
  ])('%s', (_case, isAuthoritative, shownIsToday, data, expected) => {
    const next = mergeStatusData(shown(), { code: 0, data, isAuthoritative }, { shownIsToday, trusted: true, strip })
    expect(next).toMatchObject(expected)
  })

  it('an untrusted placeholder lets the answer blank the streak', () => {
    const next = mergeStatusData(
      shown(),
      { code: 0, data: { streak: 0 } },
      { shownIsToday: true, trusted: false, strip },
    )
    expect(next.streak).toBe(0)
  })
})

describe('a recovered check-in', () => {
  // A recovered streak above 0 wins, so 7 replaces 4; a recovered 0 yields to the shown 4; with
  // both blank the result is 0.
  it.each([
    [{ streak: 0 }, 4, 4],
    [{ streak: 7 }, 4, 7],
    [{}, '', 0],
  ])('recovered %j over a shown streak %j shows %j', (recovered, shownStreak, streak) => {
    const next = mergeRecoveredStatus(shown({ checkedInToday: false, streak: shownStreak }), recovered)
    expect(next).toMatchObject({ checkedInToday: true, streak, remainingDays: 2 })
  })
})

describe('the business-day rollover', () => {
  // A check-in yesterday restarts the count at 1, leaving 3 - 1 = 2; one day already missed
  // becomes 2, leaving 3 - 2 = 1.
  it.each([
    ['checked in yesterday', { checkedInToday: true, maxMissedDays: 3 }, { daysSinceLastCheckIn: 1, remainingDays: 2 }],
    [
      'missed one day',
      { checkedInToday: false, daysSinceLastCheckIn: 1, maxMissedDays: 3 },
      { daysSinceLastCheckIn: 2, remainingDays: 1 },
    ],
    ['no limit known: 3', { checkedInToday: false, daysSinceLastCheckIn: 0 }, { remainingDays: 2, maxMissedDays: 3 }],
    ['a limit of 5', { checkedInToday: true, maxMissedDays: 5 }, { remainingDays: 4, maxMissedDays: 5 }],
  ])('%s', (_case, before, expected) => {
    expect(rolledOverStatus(shown(before))).toMatchObject({ checkedInToday: false, ...expected })
  })
})
