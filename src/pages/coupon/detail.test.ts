/*
 * Runs the coupon detail page on a simulated page shell against mocked HTTP answers and checks
 * what it lists, what it asks for and how its button reads. `open` enters the page as a signed-in
 * member and hands back its frame once the first calls have settled. The tests then tap or reach
 * the bottom, settle again and compare the screen with the call log of the shared `shell`.
 * Handlers put in with `server.use` have to stand before `open`, because the page loads on entry.
 */
import { http, HttpResponse } from 'msw'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { createMember } from '../../../mock/auth'
import { callRoute, signIn, type Answer } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import CouponDetail from './detail.vue'

const DETAIL = 'pages/coupon/detail'
beforeAll(() => useLanguage('zh-Hans'))
const shell = usePageBench()

/**
 * The default member is made only when none is passed. A test that needs a coupon already in hand
 * signs in its own member, takes the coupon and passes that member, so that the page starts with
 * the matching storage.
 */
async function open(query: string, member = signIn(createMember('13900000041').id)) {
  await shell.open(
    [
      { route: DETAIL, component: CouponDetail },
      { route: 'pages/goods/index', component: plainPage('goods') },
    ],
    { entry: `/${DETAIL}${query}`, stubs: SHEET_STUBS, storage: member.storage },
  )
  await shell.settleCalls()
  return shell.bench.frame(DETAIL)
}
/**
 * Only fires the event on the page on top and waits for nothing, so callers settle the calls
 * before they assert.
 */
const reachBottom = () => shell.bench.sim.pages.state.top?.context.emit('onReachBottom')
/**
 * Keeps method, path and query of the product calls in one string, in the order they were made.
 * Comparing the whole list therefore also proves that no further goods were asked for.
 */
const goodsCalls = () => shell.calls.filter((c) => c.path.startsWith('/product/')).map((c) => c.line)

describe('the coupon detail', () => {
  it('lists exactly the goods of a goods-scope coupon and loads nothing more at the bottom', async () => {
    const frame = await open('?id=401')
    expect(frame.get('.coupon-detail__rule').text()).toBe('满 300.00 元，减 30.00 元')
    expect(frame.get('.coupon-detail__scope-title').text()).toBe('指定商品可用')
    expect(frame.findAll('[data-goods]').map((g) => g.attributes('data-goods'))).toEqual(['201'])
    reachBottom()
    await shell.settleCalls()
    expect(goodsCalls()).toEqual(['GET /product/spu/list-by-ids?ids=201'])
  })

  it('asks for the goods of a goods-scope coupon of two goods with their ids joined by ","', async () => {
    server.use(
      http.get('*/app-api/promotion/coupon-template/get', async () => {
        // Starts from the mock's own answer for template 401 and replaces just the scope fields,
        // so the rest of the coupon stays as the mock serves it.
        const real = await callRoute<Answer<Record<string, unknown>>>('GET', '/promotion/coupon-template/get', {
          query: { id: '401' },
        })
        return HttpResponse.json({ ...real, data: { ...real.data, productScope: 2, productScopeValues: [201, 202] } })
      }),
    )
    const frame = await open('?id=401')
    expect(shell.calls.filter((c) => c.path === '/product/spu/list-by-ids').map((c) => c.query)).toEqual([
      { ids: '201,202' },
    ])
    expect(frame.findAll('[data-goods]').map((g) => g.attributes('data-goods'))).toEqual(['201', '202'])
  })

  it('takes a template and, a second later, loads it again reading taken', async () => {
    const frame = await open('?id=402')
    expect(frame.get('.coupon-detail__rule').text()).toBe('满 100.00 元，打 9 折')
    expect(frame.get('.coupon-detail__band').text()).toBe('全场通用')
    // Faked only after the page has opened on real timers, and only the timeout functions, so that
    // the wait of one second before the reload can be stepped through by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await frame.get('.coupon-detail__button').trigger('click')
    await shell.settleCalls()
    expect(shell.toasts()).toContain('领取成功')
    await vi.advanceTimersByTimeAsync(1000)
    await shell.settleCalls()
    const button = frame.get('.coupon-detail__button')
    expect(button.text()).toBe('已领取')
    expect(button.attributes('disabled')).toBeDefined()
  })

  it("pages a category-scope coupon's goods by category, and an own usable coupon's button reads 可使用", async () => {
    const member = signIn(createMember('13900000042').id)
    // Taken before the page opens, since the address needs the id of the member's own coupon
    // (`couponId`) and not the template id 403.
    await member.call('POST', '/promotion/coupon/take', { body: { templateId: 403 } })
    const { data } = (await member.call('GET', '/promotion/coupon/page', { query: { status: '1' } })) as {
      data: { list: { id: number }[] }
    }
    const frame = await open(`?couponId=${data.list[0]!.id}`, member)
    expect(frame.get('.coupon-detail__scope-title').text()).toBe('指定分类可用')
    expect(frame.findAll('[role="tab"]').map((t) => t.text())).toEqual(['杯垫与贴纸'])
    expect(frame.findAll('[data-goods]')).toHaveLength(8)
    expect(frame.get('.coupon-detail__button').text()).toBe('可使用')
    reachBottom()
    await shell.settleCalls()
    // The first page brought 8 goods, a full page; reaching the bottom adds the 5 of page 2, which
    // makes 13.
    expect(frame.findAll('[data-goods]')).toHaveLength(13)
    expect(goodsCalls().filter((l) => l.includes('spu/page'))).toEqual([
      'GET /product/spu/page?categoryId=14&pageNo=1&pageSize=8',
      'GET /product/spu/page?categoryId=14&pageNo=2&pageSize=8',
    ])
  })

  it('shows a category-scope coupon whose categories cannot load with its header, no tabs and no goods', async () => {
    server.use(
      http.get('*/app-api/product/category/list-by-ids', () =>
        HttpResponse.json({ code: 500, msg: '出错了', data: null }),
      ),
    )
    const frame = await open('?id=403')
    expect(frame.get('.coupon-detail__scope-title').text()).toBe('指定分类可用')
    expect(frame.findAll('[role="tab"]')).toHaveLength(0)
    expect(frame.get('.s-empty__text').text()).toBe('暂无商品')
  })
})
