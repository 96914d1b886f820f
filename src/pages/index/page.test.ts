/*
 * Tests the custom decorated page and the function that finds its tab path. The page tests mount
 * it by id through `open`, then compare the drawn blocks and the requests in `shell.calls`. Blocks
 * may appear after the calls have settled, so checks on them poll with `vi.waitFor`.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { usePageBench } from '@/orvel/components/s-layout/testing'
import { events } from '@/orvel/events'
import CustomPage from './page.vue'
import { customPageTabPath } from './tabVariants'

const PAGE = 'pages/index/page'
const shell = usePageBench()

async function open(id: string) {
  await shell.open([{ route: PAGE, component: CustomPage }], { entry: `/${PAGE}?id=${id}` })
  await shell.settleCalls()
  return shell.bench.frame(PAGE)
}

describe('the custom decorated page', () => {
  it('takes the first tab item whose URL holds the id query, else its own address', () => {
    const template = {
      basic: { tabbar: { items: [{ url: '/pages/checkin/index' }, { url: '/pages/index/page?id=12' }] } },
    }
    expect(customPageTabPath('1', template)).toBe('/pages/index/page?id=12')
    expect(customPageTabPath('3', template)).toBe('/pages/index/page?id=3')
    expect(customPageTabPath('3', null)).toBe('/pages/index/page?id=3')
  })

  it('asks for its page and draws its name and each block in order', async () => {
    const frame = await open('1')
    expect(shell.calls.map((c) => c.line)).toContain('GET /promotion/diy-page/get?id=1')
    expect(frame.text()).toContain('专题活动')
    // Names each block by the first plain "s-" class on its root element, or by the tag name when
    // it has none, so a wrong block shows up in the failure message.
    const order = () =>
      frame.findAll('.s-block > *').map((el) => el.classes().find((c) => /^s-[a-z-]+$/.test(c)) ?? el.element.tagName)
    await vi.waitFor(
      () =>
        expect(order().slice(0, 5)).toEqual([
          's-search-block',
          's-menu-list',
          's-menu-grid',
          's-coupon-block',
          's-richtext-block',
        ]),
      { timeout: 5000 },
    )
  })

  it('one bottom of the page appends goods in both goods-card blocks', async () => {
    const frame = await open('1')
    await vi.waitFor(() => expect(frame.findAll('.s-goods-card')).toHaveLength(2), { timeout: 5000 })
    // Both blocks must be complete before the count is taken, or goods drawn late would pass for
    // appended ones.
    await vi.waitFor(() => expect(frame.findAll('.s-goods-card .ou-load-more')).toHaveLength(2), { timeout: 5000 })
    const before = frame.findAll('.s-goods-card .s-goods-column').length
    events.emit('onReachBottom')
    await shell.settleCalls()
    const pages = shell.calls.map((c) => c.line).filter((l) => l.startsWith('GET /product/spu/page'))
    // Both requests are for page 1 and are the only ones, so the goods drawn at first did not come
    // from this paged call.
    expect(pages).toEqual([
      'GET /product/spu/page?pageNo=1&pageSize=10&categoryIds=14&sortField=sort',
      'GET /product/spu/page?pageNo=1&pageSize=10&categoryIds=13&sortField=salesCount',
    ])
    // 10 of category 14 in the first block; 232 in the second (231 is chosen there already)
    await vi.waitFor(() => expect(frame.findAll('.s-goods-card .s-goods-column').length).toBe(before + 11), {
      timeout: 5000,
    })
  })

  it('shows no blocks and an empty title when the page cannot be loaded', async () => {
    // The HTTP answer itself succeeds; the failure is in the envelope's code and its null data.
    server.use(
      http.get('*/app-api/promotion/diy-page/get', () => HttpResponse.json({ code: 500, msg: 'x', data: null })),
    )
    const frame = await open('1')
    expect(frame.findAll('.s-block')).toHaveLength(0)
    expect(frame.text()).not.toContain('专题活动')
  })
})
