/*
 * Runs the money page on a test bench against mocked wallet endpoints. Each test signs in and
 * opens the page, sets the answer the date picker will give, clicks the range button, and then
 * reads the page text and the recorded calls. The bench is shared by the file, so a test starts
 * with openMoney before it touches the page.
 */
import { HttpResponse, delay, http } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../../../../tests/server'
import { signIn } from '../../../../mock/testing'
import { SHEET_STUBS, usePageBench } from '@/orvel/components/s-layout/testing'
import MoneyPage from './money.vue'

const MONEY = 'pages/user/wallet/money'
const shell = usePageBench()

async function openMoney() {
  await shell.open([{ route: MONEY, component: MoneyPage }], {
    entry: `/${MONEY}`,
    stubs: SHEET_STUBS,
    storage: signIn().storage,
  })
  await shell.settleCalls()
}

const page = () => shell.bench.frame(MONEY)
const totals = () => page().get('.money-page__totals').text().replace(/\s+/g, ' ')
const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
const daysAgo = (n: number) => {
  const d = new Date()
  // A day number of zero or less rolls into the month before: 2 March minus 3 days becomes day -1,
  // which is 27 February in a common year.
  d.setDate(d.getDate() - n)
  return dayText(d)
}

describe('the balance movements', () => {
  it('opens on the month so far, and a picked range asks movements and totals for it', async () => {
    await openMoney()
    const first = shell.calls.find((c) => c.path === '/pay/wallet-transaction/get-summary')!
    // The first eight characters keep the year and month with their dashes, so 2024-05-17 gives
    // 2024-05-01 as the first day.
    expect(first.query).toEqual({
      'createTime[0]': `${dayText(new Date()).slice(0, 8)}01 00:00:00`,
      'createTime[1]': `${dayText(new Date())} 23:59:59`,
    })
    shell.bench.sim.feedback.answerDateRange([daysAgo(3), daysAgo(0)])
    await page().get('.money-page__range').trigger('click')
    await shell.settleCalls()
    expect(page().get('.money-page__range').text()).toBe(`${daysAgo(3)}~${daysAgo(0)} ▾`)
    const picker = shell.bench.sim.feedback.dateRangePickers[0]!
    expect([picker.max, picker.min]).toEqual([daysAgo(0), undefined])
    expect(totals()).toBe('总收入￥163.00 总支出￥35.00')
    expect(
      page()
        .findAll('.money-page__amount')
        .map((n) => n.text()),
    ).toEqual(['-35.00', '+3.00', '+160.00'])
  })

  it('never shows a late total of the range left behind', async () => {
    let first = true
    server.use(
      http.get('*/app-api/pay/wallet-transaction/get-summary', async () => {
        // A handler that returns nothing lets msw go on to the next matching one, so only the
        // first summary call is held back.
        if (!first) return
        first = false
        await delay(300)
        return HttpResponse.json({ code: 0, msg: '', data: { totalIncome: 99900, totalExpense: 0 } })
      }),
    )
    await openMoney()
    shell.bench.sim.feedback.answerDateRange([daysAgo(0), daysAgo(0)])
    await page().get('.money-page__range').trigger('click')
    await shell.settleCalls()
    // 400 ms outlasts the 300 ms delay, so the held answer has arrived by the time the totals are
    // read.
    await new Promise((r) => setTimeout(r, 400))
    await shell.settleCalls()
    expect(totals()).toBe('总收入￥0.00 总支出￥0.00')
  })
})
