/*
 * Runs the check-in calendar against the mock server with the date fixed, so the seeded history,
 * the highlighted day and the expected requests stay the same on each run. Tests open the page
 * through a helper, act on day cells or buttons, let the calls settle, and then compare the grid,
 * the toasts and the recorded request lines. Tests that need another date, history or allowance
 * set it up before opening, because the page reads these while it loads.
 */
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { DEMO_MEMBER } from '../../../mock/auth'
import { checkinsOf, recordMakeUp } from '../../../mock/checkinModel'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import CalendarPage from './calendar.vue'

const CALENDAR = 'pages/user/calendar'
// A Wednesday. The demo member checked in on March 5, 6, 8, 9, 10 and 11 (seeded from "today").
const NOW = new Date(2025, 2, 12, 10, 0)

const shell = usePageBench()
const { toasts } = shell
beforeEach(() => {
  // Fakes only `Date`. Timers stay real, so waiting for calls and rendering works without
  // advancing a clock by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})

/**
 * Opens the calendar for the signed-in demo member and returns the bench, through which tests
 * reach the simulated modals. The date must be set before this call.
 */
async function openCalendar() {
  await shell.open([{ route: CALENDAR, component: CalendarPage }], {
    entry: `/${CALENDAR}`,
    stubs: SHEET_STUBS,
    storage: {
      ...signIn().storage,
      'user-store': { userInfo: { id: DEMO_MEMBER.id, nickname: 'Lumora 演示' }, isLogin: true },
    },
  })
  await shell.settleCalls()
  return shell.bench
}

const page = () => shell.bench.frame(CALENDAR)
const cell = (date: string) => page().get(`.calendar-grid__cell[data-date="${date}"]`)
/**
 * Lists the dates of the ticked cells in grid order. Leading cells do not show up here unless they
 * carry a tick.
 */
const tickedDays = () =>
  page()
    .findAll('.calendar-grid__cell')
    .filter((c) => c.find('.calendar-grid__tick').exists())
    .map((c) => c.attributes('data-date'))
/**
 * A recorded line is the method, a space and the path with its query, which is why the filters
 * below match on a prefix such as "GET /checkin/history".
 */
const requests = () => shell.calls.map((c) => c.line)
const historyCalls = () => requests().filter((r) => r.startsWith('GET /checkin/history'))
const makeUps = () => requests().filter((r) => r.startsWith('POST /checkin/make-up'))

describe('the month on screen', () => {
  it("shows the member's month Sunday first, with the ticks of the history and today highlighted", async () => {
    await openCalendar()
    expect(
      page()
        .findAll('.calendar-grid__weekday')
        .map((w) => w.text()),
    ).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    expect(page().get('.calendar-page__month').text()).toBe('2025年3月')
    // March 1, 2025 is a Saturday: six leading cells.
    expect(page().findAll('.calendar-grid__cell--lead')).toHaveLength(6)
    expect(tickedDays()).toEqual(['2025-03-05', '2025-03-06', '2025-03-08', '2025-03-09', '2025-03-10', '2025-03-11'])
    expect(cell('2025-03-12').classes()).toContain('calendar-grid__cell--today')
    // The four days are March 8 to 11. The missed 7th ends the run, and today, not yet checked in,
    // does not break it.
    expect(page().get('.calendar-page__streak').text()).toBe('4')
    expect(page().get('.calendar-page__retro-left').text()).toBe('2')
    expect(page().get('.calendar-page__quota').text()).toBe('本月已用补签: 0 / 2')
    expect(historyCalls()).toEqual([
      'GET /checkin/history?pageNo=1&pageSize=50&startDate=2025-03-01&endDate=2025-03-31',
    ])
  })

  it('shows the weekdays of the language', async () => {
    await useLanguage('en')
    await openCalendar()
    expect(
      page()
        .findAll('.calendar-grid__weekday')
        .map((w) => w.text())[0],
    ).toBe('Sun')
    expect(page().get('.calendar-page__month').text()).toBe('3/2025')
  })

  it("reads every page of a month's history until the total: an entry on page 3 of 120 is ticked", async () => {
    // With a page size of 50 the 120 entries fill pages of 50, 50 and 20. The entry at index 119
    // is the last one on page 3, so its tick appears only if the reading goes on to the total.
    const entries = Array.from({ length: 120 }, (_, i) => ({
      id: i + 1,
      // Pages 1 and 2 hold March 1 to 3 only; March 20 comes last.
      checkInDate: i === 119 ? '2025-03-20' : `2025-03-0${(i % 3) + 1}`,
      checkInType: i === 119 ? 5 : null,
    }))
    // Pages are cut from the list by the requested number and size: page 3 takes indexes 100 up to
    // 150, which leaves the last 20 entries.
    server.use(
      http.get('*/app-api/checkin/history', ({ request }) => {
        const q = new URL(request.url).searchParams
        const pageNo = Number(q.get('pageNo'))
        const size = Number(q.get('pageSize'))
        const list = entries.slice((pageNo - 1) * size, pageNo * size)
        return HttpResponse.json({ code: 0, msg: '', data: { list, total: entries.length } })
      }),
    )
    await openCalendar()
    // `slice(4)` drops "GET ", and the dummy host turns the remaining path into something `URL`
    // can parse.
    expect(historyCalls().map((r) => new URL(`http://x${r.slice(4)}`).searchParams.get('pageNo'))).toEqual([
      '1',
      '2',
      '3',
    ])
    // Many entries share March 1 to 3, and each of these days still shows up as one ticked cell.
    expect(tickedDays()).toEqual(['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-20'])
    expect(cell('2025-03-20').get('.calendar-grid__tick').attributes('style')).toContain('color: #1890ff')
  })

  it('goes back from January to December of the year before and reads that month', async () => {
    // Replaces the date set before each test. January is the case where going back has to change
    // the year as well as the month.
    vi.setSystemTime(new Date(2025, 0, 15, 9, 0))
    await openCalendar()
    await page().get('.calendar-page__prev').trigger('click')
    await shell.settleCalls()
    expect(page().get('.calendar-page__month').text()).toBe('2024年12月')
    // December 1, 2024 is a Sunday: no leading cells.
    expect(page().findAll('.calendar-grid__cell--lead')).toHaveLength(0)
    expect(historyCalls().at(-1)).toContain('startDate=2024-12-01&endDate=2024-12-31')
  })

  it('leaves the grid without ticks when the history cannot be read', async () => {
    // Simulates a failed connection, not an answer with an error code. The grid itself does not
    // depend on the history, so its 6 leading cells and 31 days must still be there.
    server.use(http.get('*/app-api/checkin/history', () => HttpResponse.error()))
    await openCalendar()
    expect(tickedDays()).toEqual([])
    expect(page().findAll('.calendar-grid__cell')).toHaveLength(6 + 31)
  })
})

describe("today's check-in", () => {
  it('turns the button to "checked in" and ticks today', async () => {
    await openCalendar()
    const button = page().get('.calendar-page__check-in')
    expect(button.text()).toBe('立即签到')
    await button.trigger('click')
    await shell.settleCalls()
    expect(requests().filter((r) => r.startsWith('POST /checkin/do'))).toHaveLength(1)
    expect(page().get('.calendar-page__check-in').text()).toBe('今日已签到')
    expect(page().get('.calendar-page__check-in').attributes('disabled')).toBeDefined()
    expect(tickedDays()).toContain('2025-03-12')
    expect(cell('2025-03-12').get('.calendar-grid__tick').attributes('style')).toContain('color: #00d68f')
    expect(shell.bench.sim.feedback.lastToast()).toMatchObject({ title: '签到成功', icon: 'success' })
  })
})

describe("today's check-in without network", () => {
  it('records it on the phone and says "签到成功" like an online one', async () => {
    // Opened directly and not through the helper, because this member's stored package needs the
    // offline check-in privilege. Its value here is the text 'true', not a boolean.
    await shell.open([{ route: CALENDAR, component: CalendarPage }], {
      entry: `/${CALENDAR}`,
      stubs: SHEET_STUBS,
      storage: {
        ...signIn().storage,
        'user-store': {
          userInfo: { id: DEMO_MEMBER.id, nickname: 'Lumora 演示' },
          isLogin: true,
          myPackage: { privileges: [{ code: 'offline_checkin', value: 'true' }] },
        },
      },
    })
    await shell.settleCalls()
    // The page loads online first; the connection goes away just before the tap. The simulated
    // network state and the failing handler work together: one tells the app it is offline, the
    // other makes API requests fail.
    shell.bench.sim.network.goOffline()
    server.use(http.all(/\/app-api\//, () => HttpResponse.error()))
    await page().get('.calendar-page__check-in').trigger('click')
    await shell.settleCalls()
    // The reload that follows may fail while offline; what matters here is the page's own word after the check-in.
    const shown = shell.bench.sim.feedback.toasts
    const offline = shown.findIndex((t) => t.title === '签到成功（离线模式）')
    // `findIndex` gives -1 when the toast is missing, and the next line would then look at the
    // first toast of all. This check rules that out.
    expect(offline).toBeGreaterThanOrEqual(0)
    expect(shown[offline + 1]).toMatchObject({ title: '签到成功', icon: 'success' })
    // The mock server holds no entry for the day, so the check-in exists on the phone alone so
    // far.
    expect(checkinsOf(DEMO_MEMBER.id).some((c) => c.date === '2025-03-12')).toBe(false)
  })
})

describe('making up a past day', () => {
  it('makes up a missed day within the allowance after the confirmation, with an orange tick', async () => {
    await openCalendar()
    // March 7 is the gap between the seeded days 6 and 8. The modal needs no prepared answer here:
    // the simulator confirms it, and the request follows.
    await cell('2025-03-07').trigger('click')
    await shell.settleCalls()
    expect(shell.bench.sim.feedback.lastModal()).toMatchObject({ title: '补签确认', content: '确定要补签该日期吗？' })
    expect(makeUps()).toEqual(['POST /checkin/make-up?date=2025-03-07'])
    // The server's record has type 3, and the tick for it is orange, unlike the green one of
    // today's own check-in.
    expect(checkinsOf(DEMO_MEMBER.id).find((r) => r.date === '2025-03-07')?.checkInType).toBe(3)
    expect(cell('2025-03-07').get('.calendar-grid__tick').attributes('style')).toContain('color: #ff9800')
    expect(page().get('.calendar-page__quota').text()).toBe('本月已用补签: 1 / 2')
    expect(page().get('.calendar-page__retro-left').text()).toBe('1')
    // The request's own success toast, once.
    expect(toasts().filter((t) => t === '补签成功')).toHaveLength(1)
  })

  it('changes nothing when the confirmation is cancelled', async () => {
    const b = await openCalendar()
    // The answer is set before the tap so that it is ready when the modal opens.
    b.sim.feedback.answerModal(false)
    await cell('2025-03-07').trigger('click')
    await shell.settleCalls()
    expect(makeUps()).toEqual([])
    expect(tickedDays()).not.toContain('2025-03-07')
  })

  it('refuses a day beyond the allowance without asking the server', async () => {
    // Both make-up days of the month are used already.
    expect(recordMakeUp(DEMO_MEMBER.id, '2025-03-07').ok).toBe(true)
    expect(recordMakeUp(DEMO_MEMBER.id, '2025-03-04').ok).toBe(true)
    const b = await openCalendar()
    await cell('2025-03-03').trigger('click')
    await shell.settleCalls()
    expect(toasts()).toEqual(['本月补签次数已用完'])
    // The refusal comes before the confirmation, so neither a modal nor a request may appear.
    expect(b.sim.feedback.modals).toEqual([])
    expect(makeUps()).toEqual([])
  })

  it('says so when the package grants no make-up days', async () => {
    // An allowance of 0 is a case of its own: the quota line disappears, and the message speaks of
    // the package and not of used-up days.
    server.use(
      http.get('*/app-api/checkin/status', () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: {
            checkedInToday: false,
            streak: 4,
            remainingDays: 3,
            monthlyRetroactiveCount: 0,
            usedRetroactiveCount: 0,
          },
        }),
      ),
    )
    await openCalendar()
    expect(page().find('.calendar-page__quota').exists()).toBe(false)
    await cell('2025-03-07').trigger('click')
    await shell.settleCalls()
    expect(toasts()).toEqual(['当前套餐暂无补签权益'])
    expect(makeUps()).toEqual([])
  })

  it.each([
    ['today', '2025-03-12'],
    ['a future day', '2025-03-20'],
    ['a checked-in day', '2025-03-10'],
  ])('does nothing for %s', async (_name, date) => {
    const b = await openCalendar()
    await cell(date).trigger('click')
    await shell.settleCalls()
    expect(b.sim.feedback.modals).toEqual([])
    // These taps are ignored silently: not even a hint is shown, unlike a missed day beyond the
    // allowance.
    expect(toasts()).toEqual([])
    expect(makeUps()).toEqual([])
  })

  it('reloads nothing when the server refuses the make-up', async () => {
    // The page still believes that 0 of 2 days are used, so it sends the request, and the refusal
    // comes from the server as a non-zero code.
    server.use(
      http.post('*/app-api/checkin/make-up', () =>
        HttpResponse.json({ code: 1002000004, msg: '本月补签次数已用完', data: null }),
      ),
    )
    await openCalendar()
    // Taken after the first load, so the comparison below counts only history requests caused by
    // the make-up.
    const before = historyCalls().length
    await cell('2025-03-07').trigger('click')
    await shell.settleCalls()
    expect(toasts()).toEqual(['本月补签次数已用完'])
    expect(historyCalls()).toHaveLength(before)
  })
})
