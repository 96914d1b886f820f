/*
 * Runs the score page on a test bench and checks which records it shows and which queries it sends
 * as tabs and date ranges change. Tests open the page through openScore, act on a tab or on the
 * range button, let the calls settle, and then compare the visible points with the recorded
 * requests. Where a test needs today's date, it takes it from the page's first request.
 */
import { delay, http } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../../../../tests/server'
import { signIn } from '../../../../mock/testing'
import { SHEET_STUBS, usePageBench } from '@/orvel/components/s-layout/testing'
import ScorePage from './score.vue'

const SCORE = 'pages/user/wallet/score'
const shell = usePageBench()

async function openScore() {
  await shell.open([{ route: SCORE, component: ScorePage }], {
    entry: `/${SCORE}`,
    stubs: SHEET_STUBS,
    storage: signIn().storage,
  })
  await shell.settleCalls()
}

const page = () => shell.bench.frame(SCORE)
const points = () =>
  page()
    .findAll('.score-page__point')
    .map((n) => n.text())
const tab = (name: string) =>
  page()
    .findAll('.score-page__tab')
    .find((n) => n.text() === name)!
/**
 * Calls stay in the order they were made: index 0 is the load on opening and the last entry
 * belongs to the latest tab or range.
 */
const recordCalls = () => shell.calls.filter((c) => c.path === '/member/point/record/page')

describe('Glim records', () => {
  it("shows today's records and sends the range and each tab's addStatus", async () => {
    await openScore()
    expect(points()).toEqual(['+10', '-50'])
    expect(page().get('.score-page__range').text()).toContain(recordCalls()[0]!.query['createTime[0]']!.slice(0, 10))
    await tab('收入').trigger('click')
    await shell.settleCalls()
    await tab('支出').trigger('click')
    await shell.settleCalls()
    await tab('全部').trigger('click')
    await shell.settleCalls()
    // The opening load and the return to the full tab both leave addStatus out. The filter travels
    // as the text 'true' or 'false', since query values are strings.
    expect(recordCalls().map((c) => c.query.addStatus)).toEqual([undefined, 'true', 'false', undefined])
    expect(recordCalls()[0]!.query['createTime[1]']).toMatch(/ 23:59:59$/)
  })

  it('never shows a late income answer under expense', async () => {
    await openScore()
    // Installed after the page has opened, so the first load is answered without this handler.
    server.use(
      http.get('*/app-api/member/point/record/page', async ({ request }) => {
        // Falls through to the stand-in once the income answer has waited.
        if (new URL(request.url).searchParams.get('addStatus') === 'true') await delay(300)
      }),
    )
    await tab('收入').trigger('click')
    await shell.bench.settle()
    await tab('支出').trigger('click')
    await shell.settleCalls()
    // Waits past the 300 ms delay, so an income answer that was wrongly kept would be on screen
    // before the check.
    await new Promise((r) => setTimeout(r, 400))
    await shell.settleCalls()
    expect(points()).toEqual(['-50'])
    expect(tab('支出').attributes('aria-selected')).toBe('true')
  })

  // Each row gives how many days back the range starts and ends, and the text expected on the
  // button. Equal ends collapse to one date; different ends are joined with "~". The last row
  // proves that ranges far in the past can be picked.
  it.each([
    ['one day', 0, 0, (_from: string, to: string) => to],
    ['two days', 1, 0, (from: string, to: string) => `${from}~${to}`],
    ['two days of two years ago', 731, 730, (from: string, to: string) => `${from}~${to}`],
  ])('picks a range of %s and shows it on the button', async (_name, fromBack, toBack, shown) => {
    await openScore()
    const today = recordCalls()[0]!.query['createTime[0]']!.slice(0, 10)
    const back = (days: number) => {
      // Starting at noon keeps the date clear of midnight, so stepping back over a clock change
      // cannot land on the wrong day.
      const d = new Date(`${today}T12:00:00`)
      d.setDate(d.getDate() - days)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }
    const [from, to] = [back(fromBack), back(toBack)]
    shell.bench.sim.feedback.answerDateRange([from, to])
    await page().get('.score-page__range').trigger('click')
    await shell.settleCalls()
    // The last day offered is today; the first is not bounded.
    const picker = shell.bench.sim.feedback.dateRangePickers[0]!
    expect([picker.max, picker.min]).toEqual([today, undefined])
    expect(page().get('.score-page__range').text()).toBe(`${shown(from, to)} ▾`)
    // Whole days are sent: the range starts at 00:00:00 of its first day and ends at 23:59:59 of
    // its last.
    expect(recordCalls().at(-1)!.query).toMatchObject({
      'createTime[0]': `${from} 00:00:00`,
      'createTime[1]': `${to} 23:59:59`,
    })
  })

  it('shows the records of a picked range', async () => {
    await openScore()
    const today = recordCalls()[0]!.query['createTime[0]']!.slice(0, 10)
    const d = new Date(`${today}T12:00:00`)
    d.setDate(d.getDate() - 1)
    const yesterday = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    shell.bench.sim.feedback.answerDateRange([yesterday, today])
    await page().get('.score-page__range').trigger('click')
    await shell.settleCalls()
    // The first two are the records the page opens with; widening the range by one day adds the
    // other two after them.
    expect(points()).toEqual(['+10', '-50', '+100', '-20'])
  })
})
