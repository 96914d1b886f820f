/*
 * Runs the after-sale list, detail and progress pages on a simulated page stack against mock
 * records brought to a wanted state by calls. `memberWith` files an order and walks one after-sale
 * per action list through its actions; `open` then mounts the pages above a plain home page with
 * that member's storage. The cases read the rendered texts, the recorded requests and the routes.
 * Records have to exist before `open`, because the pages load them on opening.
 */
import { describe, expect, it } from 'vitest'
import { createMember } from '../../../../mock/auth'
import { fileTradeOrder } from '../../../../mock/orderModel'
import { signIn, type SignedInMember } from '../../../../mock/testing'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import DetailPage from './detail.vue'
import ListPage from './list.vue'
import LogPage from './log.vue'

const LIST = 'pages/order/aftersale/list'
const DETAIL = 'pages/order/aftersale/detail'
const LOG = 'pages/order/aftersale/log'
const RETURN = 'pages/order/aftersale/return-delivery'
const HOME = 'pages/user/user'
const shell = usePageBench()

/** A new member with one after-sale per action list: each on its own line of a shipped order. */
async function memberWith(mobile: string, steps: string[][]) {
  const member = signIn(createMember(mobile).id)
  // Line n, counted from zero, costs 1000 * (n + 1) hundredths: the first after-sale shows ￥10.00
  // and the second ￥20.00, which tells the cards apart. Status 20 is needed for the way '20' used
  // below.
  const order = fileTradeOrder(member.id, {
    status: 20,
    payStatus: true,
    deliveryType: 1,
    items: steps.map((_, n) => ({
      spuId: 202,
      skuId: 2021,
      spuName: `卡片${n + 1}`,
      picUrl: '',
      properties: [{ propertyName: '颜色', valueName: '白' }],
      price: 1000 * (n + 1),
      count: 1,
    })),
  })
  const ids: string[] = []
  // The calls run one after another, not in parallel, so `ids[n]` belongs to `steps[n]` and a
  // later entry is also the newer record. The list cases depend on that order.
  for (const [n, actions] of steps.entries()) {
    const item = order.items[n]!
    const created = await member.call('POST', '/trade/after-sale/create', {
      body: { orderItemId: item.id, refundPrice: item.payPrice, way: '20', applyReason: '少件漏发' },
    })
    // Actions build on each other, as 'ship' does on 'agree', so each must be finished before the
    // next. An empty list leaves the record as just applied.
    for (const action of actions) await advance(member, created.data, action)
    ids.push(String(created.data))
  }
  return { member, ids }
}

/**
 * Shipping is the member's own step and uses the same endpoint as the return page; the other
 * actions play the merchant's side. `memberWith` names this constant above its declaration, which
 * works because it is called only once the tests run, after the module has been evaluated.
 */
const advance = (member: SignedInMember, id: unknown, action: string) =>
  action === 'ship'
    ? member.call('PUT', '/trade/after-sale/delivery', { body: { id, logisticsId: 1, logisticsNo: 'SF1' } })
    : member.call('POST', '/stand-in/after-sale/advance', { body: { id, action, reason: '已超过售后期' } })

async function open(route: string, query: string, storage?: Record<string, string>) {
  await shell.open(
    [
      { route: HOME, component: plainPage('plain-home') },
      { route: LIST, component: ListPage },
      { route: DETAIL, component: DetailPage },
      { route: LOG, component: LogPage },
      { route: RETURN, component: plainPage('plain-return') },
    ],
    { entry: `/${HOME}`, stubs: SHEET_STUBS, storage },
  )
  // Pushing onto the home page gives [HOME, route], so a case can see whether a later tap added a
  // page or left the stack alone.
  await shell.bench.sim.pages.navigateTo({ url: `/${route}${query}` })
  await shell.settleCalls()
  return shell.bench.frame(route)
}

const routes = () => shell.bench.sim.pages.getCurrentPages().map((p) => p.route)
/**
 * Query values arrive as text, hence '1' and '10' in the expectations.
 */
const pages = () => shell.calls.filter((c) => c.path === '/trade/after-sale/page').map((c) => c.query)

describe('the after-sale list', () => {
  it('the type "2" opens "处理中" asking for 20,30,40; a tab without records shows the empty state only', async () => {
    // The second after-sale has no actions and stays at "applied", outside the statuses of tab 2.
    // One card in the result therefore proves the filter works.
    const { member } = await memberWith('13700000501', [['agree'], []])
    const list = await open(LIST, '?type=2', member.storage)
    expect(list.get('[role="tab"][aria-selected="true"]').text()).toBe('处理中')
    expect(pages()).toEqual([{ pageNo: '1', pageSize: '10', statuses: '20,30,40' }])
    expect(list.findAll('.as-list__card').map((c) => c.get('.as-list__status').text())).toEqual(['商品待退货'])
    // Index 3 is the tab for status 50. Neither record was refunded, so it comes back empty.
    await list.findAll('[role="tab"]')[3]!.trigger('click')
    await shell.settleCalls()
    expect(list.get('.s-empty').text()).toContain('暂无数据')
    expect(list.find('.ou-load-more').exists()).toBe(false)
  })

  // 9 lies past the last tab, "abc" is not a number and the third query has no type; all three
  // fall back to tab 0, whose status list is empty and so is sent as an empty text.
  it.each([['?type=9'], ['?type=abc'], ['']])('the query "%s" opens "全部"', async (query) => {
    const { member } = await memberWith('13700000502', [[]])
    await open(LIST, query, member.storage)
    expect(pages()).toEqual([{ pageNo: '1', pageSize: '10', statuses: '' }])
  })

  it('a card shows the service number, way and price; "取消申请" asks, withdraws and restarts the tab', async () => {
    const { member, ids } = await memberWith('13700000503', [['refuse'], []])
    const list = await open(LIST, '', member.storage)
    const cards = list.findAll('.as-list__card')
    // The newest record comes first, so `cards[0]` is `ids[1]`. The service number pads the id to
    // nine digits: an id of 12 would read S000000012.
    expect(cards.map((c) => c.findAll('.as-list__head span').map((s) => s.text()))).toEqual([
      [`服务单号：S${ids[1]!.padStart(9, '0')}`, '申请售后'],
      [`服务单号：S${ids[0]!.padStart(9, '0')}`, '商家拒绝'],
    ])
    expect(cards[0]!.get('.s-goods-item__price').text()).toBe('￥20.00')
    expect(cards[0]!.get('.as-list__way-name').text()).toBe('退货退款')
    expect(cards[1]!.find('.as-list__cancel').exists()).toBe(false)

    // The refusal has to be queued before the click, since the dialog is answered as soon as it
    // opens.
    shell.bench.sim.feedback.answerModal(false)
    await cards[0]!.get('.as-list__cancel').trigger('click')
    await shell.settleCalls()
    expect(routes()).toEqual([HOME, LIST])
    expect(shell.bench.sim.feedback.lastModal()).toMatchObject({ title: '提示', content: '确定要取消此申请吗？' })
    // A declined dialog must send nothing, and the stack check above shows that the tap on the
    // button did not open the card's detail either.
    expect(shell.calls.filter((c) => c.path === '/trade/after-sale/cancel')).toEqual([])

    // No answer is queued this time; the request expected below shows that the dialog then counts
    // as confirmed.
    await cards[0]!.get('.as-list__cancel').trigger('click')
    await shell.settleCalls()
    expect(shell.calls.filter((c) => c.path === '/trade/after-sale/cancel').map((c) => c.query)).toEqual([
      { id: ids[1] },
    ])
    // One request from opening and one after the withdrawal. The second asks for page 1 again, so
    // the tab restarts instead of loading further.
    expect(pages()).toHaveLength(2)
    expect(pages()[1]).toEqual({ pageNo: '1', pageSize: '10', statuses: '' })
    expect(list.findAll('.as-list__status').map((s) => s.text())).toEqual(['买家取消', '商家拒绝'])
    expect(list.find('.as-list__cancel').exists()).toBe(false)

    // The cards are looked up again because the list was reloaded since `cards` was taken. The
    // order is unchanged, so index 1 is still `ids[0]`.
    await list.findAll('.as-list__card')[1]!.trigger('click')
    await shell.settleCalls()
    expect(routes()).toEqual([HOME, LIST, DETAIL])
    expect(shell.bench.sim.pages.state.top?.query).toEqual({ id: ids[0] })
  })
})

describe('the after-sale detail and progress', () => {
  // Turns each step into a short text such as "on ✓". A step without an icon would end in a blank,
  // which `trim` removes to leave "off".
  const steps = (page: ReturnType<typeof shell.bench.frame>) =>
    page
      .findAll('.as-detail__step')
      .map((s) => `${s.classes('as-detail__step--on') ? 'on' : 'off'} ${s.get('.as-detail__icon').text()}`.trim())
  const bar = (page: ReturnType<typeof shell.bench.frame>) =>
    page.findAll('.as-detail__bar button').map((b) => b.text())

  // Each row gives the actions to play, then the expected steps and buttons. Steps are on up to
  // the highlighted one, so step index 1 gives two "on" entries. Withdrawing is offered only until
  // the goods are sent, and the return form only while they are awaited.
  it.each([
    // A step not reached yet shows no tick: while the merchant has to act, only the application is done.
    ['applied', [], ['on ✓', 'off', 'off'], ['取消申请', '联系客服']],
    ['waiting for the goods', ['agree'], ['on ✓', 'on ✓', 'off'], ['取消申请', '填写退货', '联系客服']],
    ['goods on their way', ['agree', 'ship'], ['on ✓', 'on ✓', 'off'], ['联系客服']],
    ['waiting for the refund', ['agree', 'ship', 'receive'], ['on ✓', 'on ✓', 'on ✓'], ['联系客服']],
    ['refunded', ['agree', 'ship', 'receive', 'refund'], ['on ✓', 'on ✓', 'on ✓'], ['联系客服']],
    ['refused', ['refuse'], ['on ✓', 'on ✓', 'on ✕'], ['联系客服']],
    ['goods refused', ['agree', 'ship', 'refuse-goods'], ['on ✓', 'on ✓', 'on ✕'], ['联系客服']],
  ])('%s: steps %j and the buttons %j', async (_case, actions, shown, buttons) => {
    const { member, ids } = await memberWith('13700000511', [actions])
    const page = await open(DETAIL, `?id=${ids[0]}`, member.storage)
    expect(steps(page)).toEqual(shown)
    expect(bar(page)).toEqual(buttons)
    // A single action list makes a single order line, priced 1000, hence ￥10.00.
    expect(page.get('[data-figure="refundPrice"]').text()).toBe('￥10.00')
    expect(page.get('[data-figure="no"]').text()).toBe(`S${ids[0]!.padStart(9, '0')}`)
  })

  it("another member's after-sale shows the empty state without the bar", async () => {
    // The record does exist, under its owner; only the storage passed to `open` differs. The empty
    // state thus comes from who asks, not from a wrong id.
    const { ids } = await memberWith('13700000512', [[]])
    const other = signIn(createMember('13700000513').id)
    const page = await open(DETAIL, `?id=${ids[0]}`, other.storage)
    expect(page.get('.s-empty').text()).toContain('暂无该订单售后详情')
    expect(page.find('.as-detail__bar').exists()).toBe(false)
  })

  it('a withdrawal loads the record again; the status box opens the progress, newest first', async () => {
    const { member, ids } = await memberWith('13700000514', [['agree']])
    const page = await open(DETAIL, `?id=${ids[0]}`, member.storage)
    // For an agreed record the first button is "取消申请", as in the table above. No dialog answer is
    // queued, so it counts as confirmed.
    await page.findAll('.as-detail__bar button')[0]!.trigger('click')
    await shell.settleCalls()
    // One load on opening and one after the withdrawal; without the second, the steps and buttons
    // below would still show the agreed state.
    expect(shell.calls.filter((c) => c.path === '/trade/after-sale/get')).toHaveLength(2)
    // A withdrawn record ends with the same cross as a refused one.
    expect(steps(page)).toEqual(['on ✓', 'on ✓', 'on ✕'])
    expect(bar(page)).toEqual(['联系客服'])

    await page.get('.as-detail__status').trigger('click')
    await shell.settleCalls()
    expect(routes()).toEqual([HOME, DETAIL, LOG])
    const log = shell.bench.frame(LOG)
    const entries = log.findAll('.log-item')
    expect(entries.map((e) => e.get('.log-item__content').text())).toEqual([
      '买家取消了售后申请',
      '商家同意了售后申请',
      '提交了售后申请，等待商家处理',
    ])
    // Each pair holds the "first" mark and the connecting line. Only the newest entry is marked,
    // and the oldest has no line because nothing follows below it.
    expect(entries.map((e) => [e.classes('log-item--first'), e.find('.log-item__line').exists()])).toEqual([
      [true, true],
      [false, true],
      [false, false],
    ])
  })
})
