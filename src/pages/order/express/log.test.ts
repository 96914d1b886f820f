/*
 * Checks how numbers in tracking texts are cut into segments, and how the tracking page uses them
 * to dial a courier. The cutting is tested as a plain function; the page runs on the bench with a
 * simulated phone and clipboard, whose failures are armed before the tap.
 */
import { http, HttpResponse } from 'msw'
import { beforeAll, describe, expect, it } from 'vitest'
import { server } from '../../../../tests/server'
import { signIn } from '../../../../mock/testing'
import { SHEET_STUBS, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import { highlightSegments } from './components/highlightNumber'
import LogPage from './log.vue'

const LOG = 'pages/order/express/log'
beforeAll(() => useLanguage('zh-Hans'))
const shell = usePageBench()

/** Segments as text, mobile numbers in [], other digit runs in {}. */
const marked = (content: string) =>
  highlightSegments(content)
    .map((s) => (s.isPhone ? `[${s.text}]` : s.isNumber ? `{${s.text}}` : s.text))
    .join('|')

describe('numbers in a tracking text', () => {
  it.each([
    ['电话13912345678请接', '电|话|[13912345678]|请|接'],
    ['a13912345678b15800001111', 'a|[13912345678]|b|[15800001111]'],
    ['单号88电13912345678箱7', '单|号|8|8|电|[13912345678]|箱|{7}'],
    ['0013912345678', '0|0|[13912345678]'],
    ['12012345678', '{12012345678}'],
    ['12012345678 13912345678', '1|2|0|1|2|3|4|5|6|7|8| |[13912345678]'],
    ['无数字', '无|数|字'],
  ])('%s', (content, expected) => {
    // The digits 88 stand before a mobile number and come out as single plain characters, while
    // the 7 after the last one forms a run. A mobile number is also found inside a longer run, as
    // after the leading 00, but 12012345678 holds none and stays one run.
    expect(marked(content)).toBe(expected)
  })
})

/**
 * Opens the page afresh on each call, so one test can load the same order under different server
 * answers.
 */
async function open(id: number) {
  await shell.open([{ route: LOG, component: LogPage }], {
    entry: `/${LOG}?id=${id}`,
    stubs: SHEET_STUBS,
    storage: signIn().storage,
  })
  await shell.settleCalls()
  return shell.bench.frame(LOG)
}

describe('the express tracking page', () => {
  it("shows the parcel and dials the courier's number", async () => {
    const frame = await open(3)
    expect(frame.text()).toContain('快递单号：SF0000000003')
    expect(frame.text()).toContain('快递公司：顺丰速运')
    expect(frame.findAll('.log__entry')).toHaveLength(3)
    // Three entries have two lines, as the lines only join neighbours.
    expect(frame.findAll('.log__line')).toHaveLength(2)
    await frame.get('.phone-number').trigger('click')
    await shell.settleCalls()
    expect(shell.bench.sim.phone.calls).toEqual(['13912345678'])
    expect(shell.toasts()).toEqual([])
  })

  it.each([
    ['copied', false, ['拨号失败，请手动拨打', '已复制到剪贴板']],
    ['refused by the clipboard', true, ['拨号失败，请手动拨打', '复制失败']],
  ])('a failed call copies the number (%s) and says both', async (_case, clipboardFails, toasts) => {
    const frame = await open(3)
    // Only the next call fails, so it has to be armed before the tap. The failed call then leads
    // to the copy, which the clipboard may refuse as well.
    shell.bench.sim.phone.failNext()
    if (clipboardFails) shell.bench.sim.clipboard.failNext()
    await frame.get('.phone-number').trigger('click')
    await shell.settleCalls()
    expect(shell.toasts()).toEqual(toasts)
    // A refused copy leaves no trace in the history, so the second toast must report the failure.
    expect(shell.bench.sim.clipboard.history).toEqual(clipboardFails ? [] : ['13912345678'])
  })

  it('shows the entries when the order fails, and the card when the tracks fail', async () => {
    server.use(
      http.get('*/app-api/trade/order/get-detail', () => HttpResponse.json({ code: 500, msg: '忙', data: null })),
    )
    let frame = await open(3)
    // The order and its tracks are loaded apart: without the order the card is missing, but all
    // three entries still show.
    expect([frame.find('.log__card').exists(), frame.findAll('.log__entry').length]).toEqual([false, 3])
    // Drops the failing order answer first; otherwise both calls would fail in the second half and
    // the card could not appear.
    server.resetHandlers()
    server.use(
      http.get('*/app-api/trade/order/get-express-track-list', () =>
        HttpResponse.json({ code: 500, msg: '忙', data: null }),
      ),
    )
    frame = await open(3)
    expect([frame.find('.log__card').exists(), frame.findAll('.log__entry').length]).toEqual([true, 0])
  })
})
