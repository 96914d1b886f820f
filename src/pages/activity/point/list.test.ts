/*
 * Opens the point-activity list page on a simulated app, with msw answering its page request, and
 * checks the drawn cards, where a tap leads, when a further page is asked and the empty state.
 * Each test sets its answer with `activities` before `open`, because the page asks on load.
 * `shell` then holds the calls and the page stack that the tests read.
 */
import { http, HttpResponse, delay } from 'msw'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { server } from '../../../../tests/server'
import { SHEET_STUBS, plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import PointList from './list.vue'

const LIST = 'pages/activity/point/list'
beforeAll(() => useLanguage('zh-Hans'))
const shell = usePageBench()

async function open() {
  await shell.open(
    [
      { route: LIST, component: PointList },
      { route: 'pages/goods/point', component: plainPage('point-goods') },
    ],
    { entry: `/${LIST}`, stubs: SHEET_STUBS },
  )
  // Settles the bench but not the calls, so the delayed answer can still be out on return; the
  // last test reads the page at that moment.
  await shell.bench.settle()
  return shell.bench.frame(LIST)
}
/**
 * With the default total the list counts as complete; a larger total leaves something to ask for.
 * The handler ignores the page number, so page 2 repeats the same rows.
 */
function activities(list: { id: number; spuId: number; point: number }[], total = list.length) {
  server.use(
    http.get('*/app-api/promotion/point-activity/page', async () => {
      await delay(20)
      return HttpResponse.json({ code: 0, msg: '', data: { list, total } })
    }),
  )
}

/** The cards, once `n` are drawn: their goods load one after another. */
async function cardsOnceDrawn(frame: ReturnType<typeof shell.bench.frame>, n: number) {
  // Gives up after 100 rounds of at least 20 ms, about two seconds, and leaves the failure to the
  // length check below.
  for (let i = 0; i < 100 && frame.findAll('.s-point-card .s-goods-column').length < n; i++) {
    await shell.settleCalls()
    await new Promise((r) => setTimeout(r, 20))
  }
  const cards = frame.findAll('.s-point-card .s-goods-column')
  expect(cards).toHaveLength(n)
  return cards
}

describe('the Glim shop list', () => {
  it('draws a page of five as five big cards with 立即兑换, and no more once all are held', async () => {
    activities(Array.from({ length: 5 }, (_, i) => ({ id: 700 + i, spuId: 211 + i, point: 100 })))
    const frame = await open()
    const cards = await cardsOnceDrawn(frame, 5)
    expect(cards.map((c) => c.get('.s-point-card__buy').text())).toEqual(Array(5).fill('立即兑换'))
    expect(frame.get('.ou-load-more').classes()).toContain('ou-load-more--noMore')
  })

  it('shows two activities of one goods item as two cards, each opening its own activity', async () => {
    activities([
      { id: 801, spuId: 202, point: 300 },
      { id: 802, spuId: 202, point: 500 },
    ])
    const frame = await open()
    const cards = await cardsOnceDrawn(frame, 2)
    // Both cards share goods item 202, so just the activity id can tell them apart: the second
    // card must open 802.
    await cards[1]!.trigger('click')
    await shell.settleCalls()
    expect(shell.bench.sim.pages.state.top?.fullPath).toBe('/pages/goods/point?id=802')
  })

  it('keeps asking further pages while goods that cannot load keep the count below the total', async () => {
    // One row out of a total of 3, and its goods 999 never draw: no card is held, so the footer
    // must still offer more.
    activities([{ id: 901, spuId: 999, point: 1 }], 3)
    const frame = await open()
    await vi.waitFor(() => expect(frame.find('.ou-load-more').classes()).toContain('ou-load-more--more'))
    expect(frame.findAll('.s-point-card .s-goods-column')).toHaveLength(0)
    await frame.get('.ou-load-more').trigger('click')
    await vi.waitFor(() =>
      expect(shell.calls.filter((c) => c.path === '/promotion/point-activity/page')).toHaveLength(2),
    )
    expect(shell.calls.filter((c) => c.path === '/promotion/point-activity/page').map((c) => c.query.pageNo)).toEqual([
      '1',
      '2',
    ])
  })
  it('shows the empty state before the first answer and when there are no activities', async () => {
    activities([])
    const frame = await open()
    expect(frame.get('.s-empty__text').text()).toBe('暂无Glim商品')
    await shell.settleCalls()
    expect(frame.get('.s-empty__text').text()).toBe('暂无Glim商品')
  })
})
