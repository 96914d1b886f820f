/*
 * Checks the period computation alone and then through both ranking pages. The clock is set to a
 * chosen local day, and the expected texts run from the first second of the period to its last.
 * The page cases open a ranking, tap its month tab and compare the times sent, in order, with the
 * same two periods.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import CommissionRanking from './commission-ranking.vue'
import PromoterRanking from './promoter.vue'
import { rankingTimes } from './rankings'

const shell = usePageBench()
// Gives the real Date back after each case, so a chosen day does not carry over into the next.
afterEach(() => vi.useRealTimers())

/** Today, local time, for the clock of one case: only the date moves, timers keep running. */
const today = (at: Date) => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(at)
}

describe('the ranking periods', () => {
  // Months count from 0 in the Date constructor, so new Date(2025, 2, 1) is 1 March. That Saturday
  // belongs to the week of Monday 24 February to Sunday 2 March, which begins in the month before.
  it.each([
    // now (local), the week of tab 0, the month of tab 1
    [
      'a Wednesday',
      new Date(2025, 0, 15, 10, 30),
      ['2025-01-13 00:00:00', '2025-01-19 23:59:59'],
      ['2025-01-01 00:00:00', '2025-01-31 23:59:59'],
    ],
    [
      'the first hour of a month, a Saturday',
      new Date(2025, 2, 1, 0, 40),
      ['2025-02-24 00:00:00', '2025-03-02 23:59:59'],
      ['2025-03-01 00:00:00', '2025-03-31 23:59:59'],
    ],
    [
      'late on a Sunday',
      new Date(2025, 2, 2, 23, 59, 30),
      ['2025-02-24 00:00:00', '2025-03-02 23:59:59'],
      ['2025-03-01 00:00:00', '2025-03-31 23:59:59'],
    ],
    [
      'a Monday at midnight in a leap February',
      new Date(2024, 1, 26, 0, 0, 0),
      ['2024-02-26 00:00:00', '2024-03-03 23:59:59'],
      ['2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    ],
  ])('on %s: the week from Monday to Sunday, the month from its first to its last day', (_case, now, week, month) => {
    // Set before the calls below, because rankingTimes takes the current Date when it is given no
    // time.
    today(now)
    expect(rankingTimes(0)).toEqual(week)
    expect(rankingTimes(1)).toEqual(month)
  })

  it.each<[string, Component, string, string]>([
    ['promoter', PromoterRanking, '/trade/brokerage-user/rank-page-by-user-count', '月排行'],
    ['commission-ranking', CommissionRanking, '/trade/brokerage-user/rank-page-by-price', '月排行'],
  ])('the %s page asks for the week first and for the month on its month tab', async (name, component, path, tab) => {
    // The tab is found by its Chinese text, so the language has to be fixed before the page opens.
    useLanguage('zh-Hans')
    today(new Date(2025, 0, 15, 10, 30))
    const route = `pages/commission/${name}`
    await shell.open([{ route, component }], { entry: `/${route}`, stubs: SHEET_STUBS, storage: signIn().storage })
    await shell.settleCalls()
    const frame = shell.bench.frame(route)
    await frame
      .findAll('[role="tab"]')
      .find((b) => b.text() === tab)!
      .trigger('click')
    await shell.settleCalls()
    const periods = shell.calls.filter((c) => c.path === path).map((c) => [c.query['times[0]'], c.query['times[1]']])
    expect(periods).toEqual([
      ['2025-01-13 00:00:00', '2025-01-19 23:59:59'],
      ['2025-01-01 00:00:00', '2025-01-31 23:59:59'],
    ])
  })
})
