/*
 * Opens the flash-sale list page and checks which slot it selects, what it asks the server for and
 * how cards and buttons follow the slot's state. The page first reads the slots, then asks for
 * activities by `configId` and `pageNo`; `pages` reads those requests back from the recorded
 * calls. Handlers and the clock must be set before `open`, since both requests are made on load.
 */
import { http, HttpResponse } from 'msw'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { server } from '../../../../tests/server'
import { SHEET_STUBS, plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import SeckillList from './list.vue'

const LIST = 'pages/activity/seckill/list'
const GOODS = 'pages/goods/seckill'
beforeAll(() => useLanguage('zh-Hans'))
const shell = usePageBench()

async function open() {
  await shell.open(
    [
      { route: LIST, component: SeckillList },
      { route: GOODS, component: plainPage('seckill-goods') },
    ],
    { entry: `/${LIST}`, stubs: SHEET_STUBS },
  )
  await shell.settleCalls()
  return shell.bench.frame(LIST)
}
/**
 * Gives slot and page of each activity request in the order made, as strings because they come
 * from the query.
 */
const pages = () =>
  shell.calls
    .filter((c) => c.path === '/promotion/seckill-activity/page')
    .map((c) => [c.query.configId, c.query.pageNo])

/** A slot's activities: 20 of them, five a page. */
function twentyPerSlot() {
  server.use(
    http.get('*/app-api/promotion/seckill-activity/page', ({ request }) => {
      const q = new URL(request.url).searchParams
      const pageNo = Number(q.get('pageNo'))
      // Ids differ between slots and pages, so no two rows collide: slot 2, page 3 gives 2010 to
      // 2014.
      const list = Array.from({ length: 5 }, (_, i) => ({
        id: 1000 * Number(q.get('configId')) + (pageNo - 1) * 5 + i,
        spuName: `秒杀 ${i}`,
        seckillPrice: 100,
        stock: 50,
        totalStock: 200,
        unitName: '件',
      }))
      // A total of 20 leaves more to load after three pages of five, so the slot change happens in
      // the middle of a list.
      return HttpResponse.json({ code: 0, msg: '', data: { list, total: 20 } })
    }),
  )
}

describe('the flash-sale list', () => {
  it('selects the running slot of the stand-in and shows its activity with the stock left and the sold bar', async () => {
    const frame = await open()
    const selected = frame.get('[role="tab"][aria-selected="true"]')
    expect(selected.text()).toContain('进行中')
    expect(pages()).toEqual([['2', '1']])
    const card = frame.get('.seckill-list__card')
    expect(card.text()).toContain('限量12 块')
    expect(card.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('70')
    expect(card.get('.seckill-list__buy').text()).toBe('马上抢')
  })

  it('asks page 1 of another slot after three pages of the first, and draws its buttons by its state', async () => {
    // At midday the stand-in has an ended, a running and a coming slot; late in the evening it has no coming one.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date().setHours(12, 0, 0, 0) })
    // Just `Date` is faked, so real timers still run while the calls settle.
    twentyPerSlot()
    const frame = await open()
    // Page 1 came with `open`; two taps add pages 2 and 3, hence 15 cards.
    for (let i = 0; i < 2; i++) {
      await frame.get('.ou-load-more').trigger('click')
      await shell.settleCalls()
    }
    expect(frame.findAll('.seckill-list__card')).toHaveLength(15)
    const coming = frame.findAll('[role="tab"]').find((t) => t.text().includes('即将开始'))!
    await coming.trigger('click')
    await shell.settleCalls()
    expect(pages()).toEqual([
      ['2', '1'],
      ['2', '2'],
      ['2', '3'],
      ['3', '1'],
    ])
    // The new slot replaces the rows instead of adding to them: 5 cards, not 20.
    expect(frame.findAll('.seckill-list__card')).toHaveLength(5)
    expect(frame.get('.seckill-list__buy').text()).toBe('未开始')
    expect(frame.get('.seckill-list__left').text()).toBe('即将开始')
    const ended = frame.findAll('[role="tab"]').find((t) => t.text().includes('已结束'))!
    await ended.trigger('click')
    await shell.settleCalls()
    expect(frame.get('.seckill-list__buy').text()).toBe('已结束')
    // An absent attribute reads as undefined, so this checks that `disabled` is present, whatever
    // its value.
    expect(frame.get('.seckill-list__buy').attributes('disabled')).toBeDefined()
  })

  it('opens the goods page once for a tap on the buy button', async () => {
    const frame = await open()
    await frame.get('.seckill-list__buy').trigger('click')
    await shell.settleCalls()
    const stack = shell.bench.sim.pages.state.stack.map((p) => p.fullPath)
    // The whole stack is compared, so a second opening from the same tap would show as a third
    // entry.
    expect(stack).toEqual([`/${LIST}`, `/${GOODS}?id=611`])
  })

  it('asks for no activities when the server has no slot', async () => {
    server.use(
      http.get('*/app-api/promotion/seckill-config/list', () => HttpResponse.json({ code: 0, msg: '', data: [] })),
    )
    const frame = await open()
    expect(frame.findAll('[role="tab"]')).toHaveLength(0)
    expect(pages()).toEqual([])
    // Reaching the bottom is the other way to ask for a page; without a slot there is no
    // `configId` to ask with, so it must stay silent.
    shell.bench.sim.pages.state.top?.context.emit('onReachBottom')
    await shell.settleCalls()
    expect(pages()).toEqual([])
  })
})
