/*
 * Drives the report page on a bench with the clock set to 3 June 2025, and checks both what it
 * asks the server for and what it shows. The first group relies on the seeded check-ins of the
 * demo member; the second replaces the report endpoint with its own answers. A test sets its
 * language or handler, opens the page, taps, lets the calls settle, and then reads the text or the
 * recorded query strings. In those queries month 0 asks for the whole year.
 */
import { http, HttpResponse, delay } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { DEMO_MEMBER } from '../../../mock/auth'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import ReportPage from './report.vue'

const REPORT = 'pages/package/report'
// The demo member checked in on May 27, 28, 30, 31 and June 1 and 2 (seeded from "today").
const NOW = new Date(2025, 5, 3, 10, 0)

const shell = usePageBench()
beforeEach(() => {
  // Only Date is faked. Timers stay real because the slow-answer test below waits on setTimeout,
  // which would never fire if it were frozen.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})

/**
 * Waits for the opening call, so a language or handler must be in place before this runs. The
 * user-store entry is spread in last and replaces one of the same name from the sign-in storage.
 */
async function openReport() {
  await shell.open([{ route: REPORT, component: ReportPage }], {
    entry: `/${REPORT}`,
    stubs: SHEET_STUBS,
    storage: {
      ...signIn().storage,
      'user-store': { isLogin: true, userInfo: { id: DEMO_MEMBER.id, nickname: DEMO_MEMBER.nickname } },
    },
  })
  await shell.settleCalls()
}

const page = () => shell.bench.frame(REPORT)
const reports = () => shell.calls.filter((c) => c.path === '/checkin/peace-report').map((c) => c.search)
const tab = (label: string) =>
  page()
    .findAll('[role="tab"]')
    .find((b) => b.text() === label)!
const tap = async (el: { trigger(e: string): Promise<void> }) => {
  await el.trigger('click')
  await shell.settleCalls()
}
const figures = () =>
  page()
    .findAll('.report-page__figure')
    .map((f) => f.text())

describe('the demo member’s report', () => {
  it('opens on this month and shows the stand-in’s history of it', async () => {
    await openReport()
    expect(reports()).toEqual(['?year=2025&month=6'])
    expect(tab('月度报告').attributes('aria-selected')).toBe('true')
    expect(page().get('.report-page__picker').text()).toBe('2025-06 ▾')
    expect(page().get('.report-page__period-label').text()).toBe('月度平安数据')
    // June holds two check-ins by the fixed date, the 1st and the 2nd. The figures are check-ins,
    // make-ups and contacts notified, in that order.
    expect(figures()).toEqual(['2', '0', '0'])
    expect(page().get('.report-page__streak').text()).toBe('2 天')
    expect(page().get('.report-page__guard').text()).toBe('月度守护')
    expect(page().get('.report-page__summary').text()).toBe(
      '❝ 在本月里，您与家人共同守护了 2 个平安的日子。每一次打卡都是一份安心的叮嘱。',
    )
  })

  it('shows the year on the annual tab, whatever month was picked, and asks again on a tap of the active tab', async () => {
    await openReport()
    // The answer has to be set before the tap that opens the picker.
    shell.bench.sim.feedback.answerDate('2025-01')
    await tap(page().get('.report-page__picker'))
    await tap(tab('年度总结'))
    await tap(tab('年度总结'))
    expect(reports()).toEqual(['?year=2025&month=6', '?year=2025&month=1', '?year=2025&month=0', '?year=2025&month=0'])
    expect(page().get('.report-page__picker').text()).toBe('2025年 ▾')
    expect(page().get('.report-page__period-label').text()).toBe('年度守护总结')
    // The six seeded days all fall in 2025. The streak of 4 expected next is 30 May to 2 June: it
    // crosses the month end, so it is longer than the 2 days of the June report.
    expect(figures()).toEqual(['6', '0', '0'])
    expect(page().get('.report-page__streak').text()).toBe('4 天')
    expect(page().get('.report-page__guard').text()).toBe('年度陪伴')
    expect(page().get('.report-page__summary').text()).toContain('您累计打卡 6 天')
    expect(shell.bench.sim.feedback.datePickers).toEqual([{ fields: 'month', value: '2025-06' }])
  })

  it('keeps the month and the year apart: December and a year picked, each tab asks for its own', async () => {
    await openReport()
    shell.bench.sim.feedback.answerDate('2024-12')
    await tap(page().get('.report-page__picker'))
    await tap(tab('年度总结'))
    shell.bench.sim.feedback.answerDate('2023')
    await tap(page().get('.report-page__picker'))
    await tap(tab('月度报告'))
    // Picking December 2024 leaves the annual tab on 2025, and picking 2023 leaves the monthly tab
    // on 2024-12, so the two choices must be held separately.
    expect(reports()).toEqual([
      '?year=2025&month=6',
      '?year=2024&month=12',
      '?year=2025&month=0',
      '?year=2023&month=0',
      '?year=2024&month=12',
    ])
    expect(shell.bench.sim.feedback.datePickers.at(-1)).toEqual({ fields: 'year', value: '2025' })
  })

  it('sends nothing when a pick is cancelled', async () => {
    await openReport()
    // An undefined answer is a cancelled picker; the single call counted below is the one made on
    // opening.
    shell.bench.sim.feedback.answerDate(undefined)
    await tap(page().get('.report-page__picker'))
    expect(reports()).toHaveLength(1)
  })

  it('writes the year without a suffix in English', async () => {
    await useLanguage('en')
    await openReport()
    await tap(tab('Annual Summary'))
    expect(page().get('.report-page__picker').text()).toBe('2025 ▾')
  })
})

describe('answers', () => {
  const answer = (data: unknown, code = 0) =>
    server.use(http.get('*/app-api/checkin/peace-report', () => HttpResponse.json({ code, msg: '', data })))

  // Each row carries a function rather than an installed handler, so the answer is registered
  // inside its own test, before the page opens.
  it.each([
    ['no data', () => answer(null)],
    ['a refusal', () => answer({ checkInCount: 3 }, 500)],
    ['a network failure', () => server.use(http.get('*/app-api/checkin/peace-report', () => HttpResponse.error()))],
  ])('shows the empty state after %s', async (_, respond) => {
    respond()
    await openReport()
    expect(page().get('.s-empty__text').text()).toBe('暂无报告数据')
    expect(page().get('.s-empty__icon').attributes('src')).toContain('/static/empty/data.png')
    expect(page().find('.report-page__loading').exists()).toBe(false)
  })

  it('shows a blank first figure, the count 0 in the summary and 0 days without those fields', async () => {
    answer({ makeUpCount: 1, notifyContactCount: 2, peakHour: '08:00-09:00' })
    await openReport()
    // The first figure stays blank without checkInCount, whereas the summary puts 0 in its place.
    expect(figures()).toEqual(['', '1', '2'])
    expect(page().get('.report-page__streak').text()).toBe('0 天')
    expect(page().get('.report-page__peak').text()).toBe('08:00-09:00')
    expect(page().get('.report-page__summary').text()).toContain('共同守护了 0 个平安的日子')
  })

  it('shows the annual report when the tab is switched while the monthly answer is slow', async () => {
    server.use(
      http.get('*/app-api/checkin/peace-report', async ({ request }) => {
        const month = new URL(request.url).searchParams.get('month')
        // Only the monthly answer is held back, so the annual one, though asked for later, can
        // arrive first.
        if (month !== '0') await delay(60)
        return HttpResponse.json({ code: 0, msg: '', data: { checkInCount: month === '0' ? 300 : 20 } })
      }),
    )
    // Opens the page without openReport, whose wait for the calls to settle could outlast the
    // loading state checked next.
    await shell.open([{ route: REPORT, component: ReportPage }], {
      entry: `/${REPORT}`,
      stubs: SHEET_STUBS,
      storage: signIn().storage,
    })
    expect(page().get('.report-page__loading').text()).toBe('加载中')
    await tap(tab('年度总结'))
    // 100 ms outlasts the 60 ms delay, so the monthly answer of 20 has had time to come in and the
    // annual 300 must still stand.
    await new Promise((r) => setTimeout(r, 100))
    await shell.settleCalls()
    expect(figures()[0]).toBe('300')
    expect(page().get('.report-page__summary').text()).toContain('您累计打卡 300 天')
  })

  it('shows the empty state and logs the error when the call is rejected', async () => {
    // Keeps the expected error out of the test output and records it for the check of its tag
    // below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    server.use(http.get('*/app-api/checkin/peace-report', () => new HttpResponse(null, { status: 401 })))
    await openReport()
    expect(page().find('.s-empty').exists()).toBe(true)
    expect(errors.mock.calls.some((c) => c[0] === '[family report]')).toBe(true)
  })
})
