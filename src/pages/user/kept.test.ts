/*
 * Covers the favourites and browsing history pages, plus the selection state from `keptList`
 * without any page. The page tests first fill the member's lists through `member.call`, then open
 * the page with that same member's storage, so page and test work on the same data. They differ in
 * how entries are removed: favourites go one request at a time, history entries go as one list.
 */
import { http, HttpResponse, delay } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { signIn, type SignedInMember } from '../../../mock/testing'
import { plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import { keptList, toggleAll, toggleEntry } from './components/kept/keptList'
import GoodsCollect from './goods-collect.vue'
import GoodsLog from './goods-log.vue'

const COLLECT = 'pages/user/goods-collect'
const LOG = 'pages/user/goods-log'
const shell = usePageBench()

async function open(route: string, member: SignedInMember) {
  await shell.open(
    [
      { route: COLLECT, component: GoodsCollect },
      { route: LOG, component: GoodsLog },
      { route: 'pages/goods/index', component: plainPage('goods') },
    ],
    { entry: `/${route}`, storage: member.storage },
  )
  await shell.settleCalls()
  return shell.bench.frame(route)
}
/**
 * The text must match exactly. A missing button comes back as undefined despite the `!`, and the
 * test then fails at its `trigger`.
 */
const button = (frame: ReturnType<typeof shell.bench.frame>, text: string) =>
  frame.findAll('button').find((b) => b.text() === text)!

describe('favourites', () => {
  it('removes two of three favourites, one request after another, and keeps the third', async () => {
    const member = signIn()
    // Awaiting each call fixes the order of creation, which the ticks below depend on: the page
    // lists the newest first, so the first two boxes are 211 and 202, and 201 remains.
    for (const spuId of [201, 202, 211]) await member.call('POST', '/product/favorite/create', { body: { spuId } })
    const frame = await open(COLLECT, member)
    expect(frame.get('.kept-page__total').text()).toBe('3')
    await button(frame, '编辑').trigger('click')
    const checks = frame.findAll('.kept-page__check')
    await checks[0]!.trigger('click')
    await checks[1]!.trigger('click')
    await button(frame, '取消收藏').trigger('click')
    await shell.settleCalls()
    const deletes = shell.calls.filter((c) => c.line.startsWith('DELETE /product/favorite/delete'))
    expect(deletes.map((c) => c.body)).toEqual([{ spuId: 211 }, { spuId: 202 }])
    // Each deletion brings its own toast, hence two for two entries.
    expect(shell.toasts().filter((t) => t === '取消成功')).toHaveLength(2)
    expect(frame.get('.kept-page__total').text()).toBe('1')
    expect(frame.find('.kept-page__bar').exists()).toBe(false)
    // Asks the server as well, since the page's total alone would not prove that the right entry
    // survived.
    const left = await member.call('GET', '/product/favorite/page', { query: { pageNo: '1', pageSize: '10' } })
    expect((left.data as { list: { spuId: number }[] }).list.map((e) => e.spuId)).toEqual([201])
  })
})

describe('browsing history', () => {
  it('shows a count of 1, its edit button and the footer before the first answer, and no empty state', async () => {
    // The infinite delay never resolves, so the page stays in the state it has before its first
    // answer.
    server.use(
      http.get('*/app-api/product/browse-history/page', async () => (await delay('infinite'), HttpResponse.json({}))),
    )
    const frame = await open(LOG, signIn())
    expect(frame.get('.kept-page__total').text()).toBe('1')
    expect(button(frame, '编辑')).toBeTruthy()
    expect(frame.find('.ou-load-more').exists()).toBe(true)
    expect(frame.text()).not.toContain('暂无浏览记录')
  })

  it('deletes the ticked entries as one list, sends nothing with none ticked, and clears without asking', async () => {
    const member = signIn()
    // Fetching a product's detail is what enters it in the history; the three cards below come
    // from these three calls.
    for (const id of [201, 202, 211]) await member.call('GET', '/product/spu/get-detail', { query: { id: String(id) } })
    const frame = await open(LOG, member)
    expect(frame.findAll('.kept-page__card')).toHaveLength(3)
    await button(frame, '编辑').trigger('click')
    await button(frame, '删除足迹').trigger('click')
    await shell.settleCalls()
    // With nothing ticked no request leaves, and the edit bar stays open for another try.
    expect(shell.calls.some((c) => c.line.startsWith('DELETE'))).toBe(false)
    expect(frame.find('.kept-page__bar').exists()).toBe(true)
    await frame.findAll('.kept-page__check')[0]!.trigger('click')
    await button(frame, '删除足迹').trigger('click')
    await shell.settleCalls()
    // The ids travel as an array even for a single entry; 211 was viewed last and so has the first
    // checkbox.
    expect(shell.calls.find((c) => c.line.startsWith('DELETE /product/browse-history/delete'))?.body).toEqual({
      spuIds: [211],
    })
    expect(frame.findAll('.kept-page__card')).toHaveLength(2)
    await button(frame, '编辑').trigger('click')
    await button(frame, '清空').trigger('click')
    await shell.settleCalls()
    expect(shell.bench.sim.feedback.modals).toHaveLength(0)
    expect(frame.text()).toContain('暂无浏览记录')
  })
})

describe('the selection', () => {
  it('ticks 全选 once every loaded entry is ticked, and keeps it when a further page arrives', () => {
    const s = keptList(2, 4)
    s.pagination.list = [
      { id: 1, spuId: 11 },
      { id: 2, spuId: 12 },
    ]
    toggleEntry(s, 11)
    expect(s.selectAll).toBe(false)
    toggleEntry(s, 12)
    expect(s.selectAll).toBe(true)
    // `selectAll` is not worked out again when the list grows: it stays true with two of three
    // entries ticked.
    s.pagination.list.push({ id: 3, spuId: 13 })
    expect(s.selectAll).toBe(true)
    expect(s.selected).toEqual([11, 12])
    // The flag decides the direction. As it is true, this call clears the selection although 13
    // was never ticked; the next call then takes in all three.
    toggleAll(s)
    expect(s.selected).toEqual([])
    toggleAll(s)
    expect(s.selected).toEqual([11, 12, 13])
  })
})
