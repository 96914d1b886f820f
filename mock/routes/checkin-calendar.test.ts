import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER, createMember } from '../auth.ts'
import { MONTHLY_RETROACTIVE_COUNT, checkinsOf, recordCheckIn, setStandInClock, statusOf } from '../checkinModel.ts'
import { signIn } from '../testing.ts'

type Page = { list: Array<{ checkInDate: string; checkInType: number | null }>; total: number }

/**
 * Signs the member in once and sends both calls with that login. The make-up date travels in the
 * query although the call is a POST, because that is where the route reads it.
 */
function as(memberId: number) {
  const member = signIn(memberId)
  return {
    history: (query: Record<string, string>) => member.call('GET', '/checkin/history', { query }),
    makeUp: (date: string) => member.call('POST', '/checkin/make-up', { query: { date } }),
  }
}

// The seed is laid out from this day: the demo member checked in on March 5, 6, 8, 9, 10 and 11.
const TODAY = new Date(2025, 2, 12, 10).getTime()
// Months count from 0 in `Date`, so the 2 in `TODAY` is March. The hour is local time.
beforeEach(() => setStandInClock(() => TODAY))
afterAll(() => setStandInClock())

describe('history of the stand-in', () => {
  it('pages the entries of a date range, newest first, with the total', async () => {
    const demo = as(DEMO_MEMBER.id)
    const range = { startDate: '2025-03-06', endDate: '2025-03-10' }
    const first = (await demo.history({ pageNo: '1', pageSize: '3', ...range })).data as Page
    const second = (await demo.history({ pageNo: '2', pageSize: '3', ...range })).data as Page
    // Both ends of the range count and March 7 is missing, which leaves the 6th, 8th, 9th and
    // 10th. The total covers the range, not the page: page 1 holds three entries and page 2 the
    // last one.
    expect(first.total).toBe(4)
    expect([...first.list, ...second.list].map((e) => e.checkInDate)).toEqual([
      '2025-03-10',
      '2025-03-09',
      '2025-03-08',
      '2025-03-06',
    ])
  })

  // Each query breaks one rule: 0 is not positive, `many` converts to NaN, and February 30 has the
  // right shape but is no day of the calendar.
  it.each([
    ['a page number of 0', { pageNo: '0', pageSize: '10' }],
    ['a page size that is no number', { pageNo: '1', pageSize: 'many' }],
    ['a start date that is no date', { pageNo: '1', pageSize: '10', startDate: '2025-02-30' }],
  ])('refuses %s', async (_name, query) => {
    expect((await as(DEMO_MEMBER.id).history(query)).code).toBe(400)
  })

  it("shows a member none of another member's check-ins", async () => {
    const other = as(createMember('13900000002').id)
    expect(((await other.history({ pageNo: '1', pageSize: '50' })).data as Page).total).toBe(0)
  })
})

describe('make-up of the stand-in', () => {
  it('makes up missed past days within the monthly allowance and refuses beyond it', async () => {
    const demo = as(DEMO_MEMBER.id)
    // Pins the allowance, since the two successes and the one refusal below are written for
    // exactly 2.
    expect(MONTHLY_RETROACTIVE_COUNT).toBe(2)
    expect((await demo.makeUp('2025-03-07')).code).toBe(0)
    expect((await demo.makeUp('2025-03-04')).code).toBe(0)
    // March 3 is a missed past day like the two before it, so what refuses it is the used-up
    // allowance.
    expect((await demo.makeUp('2025-03-03')).code).toBe(1002000004)
    expect(
      checkinsOf(DEMO_MEMBER.id)
        .filter((r) => r.checkInType === 3)
        .map((r) => r.date),
    ).toEqual(['2025-03-07', '2025-03-04'])
    expect(statusOf(DEMO_MEMBER.id)).toMatchObject({ monthlyRetroactiveCount: 2, usedRetroactiveCount: 2 })
  })

  // A refused make-up must not use up any of the allowance, hence the count of 0 after each case.
  it.each([
    ['today', '2025-03-12'],
    ['a future day', '2025-03-13'],
    ['a checked-in day', '2025-03-10'],
    ['no date', ''],
  ])('refuses %s', async (_name, date) => {
    expect((await as(DEMO_MEMBER.id).makeUp(date)).code).not.toBe(0)
    expect(statusOf(DEMO_MEMBER.id).usedRetroactiveCount).toBe(0)
  })

  it('lists a make-up with its type in the history', async () => {
    // A new member has no seeded check-ins, so the page holds just the two entries made here: a
    // manual one on the fixed day, whose type is null, and a make-up of the day before, whose type
    // is 3.
    const member = createMember('13900000003').id
    recordCheckIn(member, {})
    await as(member).makeUp('2025-03-11')
    const page = (await as(member).history({ pageNo: '1', pageSize: '50' })).data as Page
    expect(page.list.map((e) => [e.checkInDate, e.checkInType])).toEqual([
      ['2025-03-12', null],
      ['2025-03-11', 3],
    ])
  })
})
