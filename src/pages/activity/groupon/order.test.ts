/*
 * Tests two group-buy pages against the mock server: a member's own groups, with tabs and paging,
 * and the public activity list with its summary of participants. Groups are made by calling the
 * mock model directly, before the page is opened with that member's storage. Many checks compare
 * the recorded request lines, since the page number and status filter sent are what the tabs and
 * the paging decide.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../../../../tests/server'
import { createMember } from '../../../../mock/auth'
import { enterGroup } from '../../../../mock/combinationModel'
import { signIn } from '../../../../mock/testing'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import OrderPage from './order.vue'
import ListPage from './list.vue'

const ORDER = 'pages/activity/groupon/order'
const LIST = 'pages/activity/groupon/list'
const GROUP = 'pages/activity/groupon/detail'
const shell = usePageBench()

/**
 * Waits for the first requests, so the frame returned already shows its cards. The storage decides
 * who is signed in; the activity list is opened without any.
 */
async function open(route: string, query = '', storage = {}) {
  await shell.open(
    [
      { route: ORDER, component: OrderPage, enablePullDownRefresh: true },
      { route: LIST, component: ListPage },
      { route: GROUP, component: plainPage('group') },
      { route: 'pages/order/detail', component: plainPage('order') },
      { route: 'pages/goods/groupon', component: plainPage('groupon') },
    ],
    { entry: `/${route}${query}`, stubs: SHEET_STUBS, storage },
  )
  await shell.settleCalls()
  return shell.bench.frame(route)
}

/**
 * Requests in the order they were sent, for the group page only, so that calls made by the shell
 * or other pages do not disturb the comparison.
 */
const pages = () => shell.calls.filter((c) => c.line.startsWith('GET /promotion/combination-record/page')).map((c) => c.line)

/** A member with a group that succeeded (622, filled by a second member) and one still open (621). */
function memberWithGroups() {
  const me = signIn(createMember('13933330001').id)
  const other = createMember('13933330002').id
  // Without a `headId` this starts a group; its id is then given as `headId` so that the other
  // member joins the same one. The other member's entry must not show up among the cards of `me`.
  const done = enterGroup(me.id, { activityId: 622, skuId: 2021, count: 1, orderId: 71 })
  enterGroup(other, { activityId: 622, headId: (done as { id: number }).id, skuId: 2021, count: 1, orderId: 72 })
  enterGroup(me.id, { activityId: 621, skuId: 2022, count: 1, orderId: 73 })
  return me
}

describe('the member\'s groups', () => {
  // The type in the address picks a tab, and the filter sent is one less: type 2 asks for status
  // 1. The first tab sends no status at all, and the unknown type 7 falls back to it.
  it.each([
    ['', '全部', 'GET /promotion/combination-record/page?pageNo=1&pageSize=5', 2],
    ['?type=2', '拼团成功', 'GET /promotion/combination-record/page?pageNo=1&pageSize=5&status=1', 1],
    ['?type=7', '全部', 'GET /promotion/combination-record/page?pageNo=1&pageSize=5', 2],
  ])('opens %s on "%s" and asks %s', async (query, tab, line, cards) => {
    const frame = await open(ORDER, query, memberWithGroups().storage)
    expect(frame.get('[role="tab"][aria-selected="true"]').text()).toBe(tab)
    expect(pages()).toEqual([line])
    expect(frame.findAll('.groupon-order__card')).toHaveLength(cards)
  })

  it('shows each card\'s state and buttons, and a tab change starts from page 1', async () => {
    const frame = await open(ORDER, '', memberWithGroups().storage)
    // The group entered last comes first. The underscore keeps the name apart from the `open`
    // helper above.
    const [open_, done] = frame.findAll('.groupon-order__card')
    expect(open_!.get('.groupon-order__status').text()).toBe('进行中')
    expect(open_!.get('.groupon-order__status').classes()).toContain('warning-color')
    expect(open_!.findAll('button').map((b) => b.text())).toEqual(['订单详情', '邀请拼团'])
    expect(done!.get('.groupon-order__status').text()).toBe('拼团成功')
    // The second button depends on the state: an open group offers an invitation, a finished one
    // its details.
    expect(done!.findAll('button').map((b) => b.text())).toEqual(['订单详情', '拼团详情'])
    expect(done!.get('.groupon-order__size').text()).toBe('2 人团')
    await done!.findAll('button')[0]!.trigger('click')
    await shell.settleCalls()
    // 71 is the member's own order in the finished group, not the 72 of the member who filled it.
    expect(shell.bench.sim.pages.state.top?.query.id).toBe('71')

    // Goes back so that the tab is changed on the list itself, which is still mounted under the
    // same frame.
    await shell.bench.sim.pages.navigateBack()
    await shell.settleCalls()
    await frame.findAll('[role="tab"]')[3]!.trigger('click')
    await shell.settleCalls()
    // The fourth tab asks for status 2 and starts at page 1 again. The member has no failed group,
    // so the empty state appears.
    expect(pages().at(-1)).toBe('GET /promotion/combination-record/page?pageNo=1&pageSize=5&status=2')
    expect(frame.find('.s-empty').exists()).toBe(true)
  })

  it('asks a failed page again with the same number', async () => {
    const me = signIn(createMember('13933330003').id)
    // Each call starts a group of its own, six in all: one more than the page size of 5, so a
    // second page exists.
    for (let i = 0; i < 6; i++) enterGroup(me.id, { activityId: 621, skuId: 2021, count: 1, orderId: 100 + i })
    const frame = await open(ORDER, '', me.storage)
    expect(frame.findAll('.groupon-order__card')).toHaveLength(5)
    // Answers a single request with the failure; after that the mock server's normal answer
    // applies again.
    server.use(
      http.get('*/app-api/promotion/combination-record/page', () => HttpResponse.json({ code: 500, msg: '忙', data: null }), {
        once: true,
      }),
    )
    await frame.get('.ou-load-more').trigger('click')
    await shell.settleCalls()
    // Left at "loading" by the failure: the next reach of the bottom asks again.
    shell.bench.sim.pages.state.top?.context.emit('onReachBottom')
    await shell.settleCalls()
    // The first entry is the opening request for page 1. Page 2 appears twice because the failure
    // must not advance the number; otherwise the sixth group would be skipped.
    expect(pages().slice(1)).toEqual([
      'GET /promotion/combination-record/page?pageNo=2&pageSize=5',
      'GET /promotion/combination-record/page?pageNo=2&pageSize=5',
    ])
    expect(frame.findAll('.groupon-order__card')).toHaveLength(6)
  })
})

describe('the group-buy activity list', () => {
  // The summary is replaced to get exactly eight avatars, while the activities come from the mock
  // server as they are.
  it('covers the seventh of eight avatars with "···", counts the people and cards each activity at its group price', async () => {
    const avatars = Array.from({ length: 8 }, (_, i) => `/a/${i}.png`)
    server.use(
      http.get('*/app-api/promotion/combination-record/get-summary', () =>
        HttpResponse.json({ code: 0, msg: '', data: { userCount: 12, avatars } }),
      ),
    )
    const frame = await open(LIST)
    const items = frame.findAll('.groupon-list__avatar')
    expect(items).toHaveLength(8)
    // Only index 6, the seventh, carries the cover; the eighth is still drawn without one.
    expect(items.map((i) => i.find('.groupon-list__more').exists())).toEqual([
      false, false, false, false, false, false, true, false,
    ])
    expect(frame.get('.groupon-list__count').text()).toBe('12人参与')
    expect(shell.calls.map((c) => c.line)).toContain('GET /promotion/combination-activity/page?pageNo=1&pageSize=10')
    const cards = frame.findAll('.groupon-list__card')
    expect(cards).toHaveLength(5)
    expect(cards[0]!.text()).toContain('359.00')
    // The second card must open activity 621, which shows that each card passes its own id.
    await cards[1]!.trigger('click')
    await shell.settleCalls()
    expect(shell.bench.sim.pages.state.top?.query.id).toBe('621')
  })

  // A failed summary must not stop the page: it opens with an empty row and a count of 0.
  it('shows no avatars and 0 people when the summary fails', async () => {
    server.use(
      http.get('*/app-api/promotion/combination-record/get-summary', () =>
        HttpResponse.json({ code: 500, msg: '忙', data: null }),
      ),
    )
    const frame = await open(LIST)
    expect(frame.findAll('.groupon-list__avatar')).toHaveLength(0)
    expect(frame.get('.groupon-list__count').text()).toBe('0人参与')
  })
})
