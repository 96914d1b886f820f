/*
 * Opens the activity pages and the promoter ranking in traditional Chinese and in English, and
 * compares titles, labels and buttons with `TEXTS`. `describe.each` runs the same tests for each
 * language key. A test overrides the server answers it depends on, then `open` sets the language,
 * mounts the page and waits for its calls. Pages that belong to a member are opened with the
 * storage of a signed-in one.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import SeckillList from './seckill/list.vue'
import GrouponOrder from './groupon/order.vue'
import GrouponDetail from './groupon/detail.vue'
import GrouponList from './groupon/list.vue'
import RewardGoods from './index.vue'
import PointList from './point/list.vue'
import Promoter from '../commission/promoter.vue'

// The activity lists' catalog texts in the shown language, as the catalogs word them.
const TEXTS = {
  'zh-Hant': {
    slots: '秒殺場次',
    ended: '已結束',
    notStarted: '未開始',
    more: '上拉載入更多',
    myGroups: '我的拼團',
    all: '全部',
    orderDetail: '訂單詳情',
    groupDetail: '拼團詳情',
    people: '5人團',
    viewOrder: '查看訂單',
    dissolved: '該團已解散',
    members: '拼團成員',
    participants: '參與拼團的人',
    spendSave: '滿減：',
    redeem: '立即兌換',
    ranks: ['週排行', '月排行'],
    noMore: '沒有更多數據了',
  },
  en: {
    slots: 'Flash sale slots',
    ended: 'Ended',
    notStarted: 'Not Started',
    more: 'Pull up to load more',
    myGroups: 'My Group Buys',
    all: 'All',
    orderDetail: 'Order Details',
    groupDetail: 'Group Buy Details',
    people: '5-person group',
    viewOrder: 'View Order',
    dissolved: 'This group has been dissolved',
    members: 'Group members',
    participants: 'People in group buys',
    spendSave: 'Spend & Save:',
    redeem: 'Redeem Now',
    ranks: ['Weekly', 'Monthly'],
    noMore: 'No more data',
  },
} as const

const shell = usePageBench()
/**
 * Builds an msw resolver that wraps the data in the success envelope. The data is fixed when
 * `answer` is called, so repeated requests get the same content.
 */
const answer = (data: unknown) => () => HttpResponse.json({ code: 0, msg: '', data })

/**
 * The language is set before the page is mounted, so the texts and title it sets on start are
 * already in that language. `query` goes into the entry address only; the frame is looked up by
 * the bare route. Without `storage` the page opens signed out.
 */
async function open(lang: string, route: string, component: object, query = '', storage = {}) {
  await useLanguage(lang)
  await shell.open(
    [
      { route, component },
      { route: 'pages/goods/index', component: plainPage('goods') },
      { route: 'pages/goods/seckill', component: plainPage('seckill-goods') },
      { route: 'pages/goods/groupon', component: plainPage('groupon-goods') },
    ],
    { entry: `/${route}${query}`, stubs: SHEET_STUBS, storage },
  )
  await shell.settleCalls()
  // One turn of the timer queue lets work started by the first answers run; the second settle then
  // takes in the calls that this work makes.
  await new Promise((r) => setTimeout(r, 0))
  await shell.settleCalls()
  return shell.bench.frame(route)
}
/**
 * Reads the navigation bar title of the page on top of the stack, at the time of the call.
 */
const title = () => shell.bench.sim.navbar.titleOf(shell.bench.sim.pages.state.top?.id)

/** A group of five in the state given, with the member's order when there is one. */
const group = (status: number, orderId?: number) =>
  answer({
    headRecord: {
      id: 801,
      activityId: 621,
      spuName: 'Lumora NFC 打卡卡片',
      picUrl: '/static/img/shop/goods/202-1.png',
      combinationPrice: 1990,
      userSize: 5,
      userCount: 3,
      status,
      expireTime: Date.now() + 3_600_000,
    },
    memberRecords: [],
    ...(orderId ? { orderId } : {}),
  })

// `Object.keys` returns plain strings, so the cast is needed to index `TEXTS` by language.
describe.each(Object.keys(TEXTS) as (keyof typeof TEXTS)[])('the activity lists in %s', (lang) => {
  const texts = TEXTS[lang]

  it('name the flash-sale slots, the ended state and the button of a coming slot', async () => {
    // At midday the stand-in has an ended, a running and a coming slot.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date().setHours(12, 0, 0, 0) })
    // One row with a total of 9 keeps the footer at its "more" text. The answer ignores the slot,
    // so the coming slot also gets a card, whose button is read at the end.
    server.use(
      http.get(
        '*/app-api/promotion/seckill-activity/page',
        answer({ list: [{ id: 1, spuName: '秒杀', seckillPrice: 100, stock: 5, totalStock: 10 }], total: 9 }),
      ),
    )
    const frame = await open(lang, 'pages/activity/seckill/list', SeckillList)
    expect(frame.get('.seckill-list__strip').attributes('aria-label')).toBe(texts.slots)
    const slots = frame.findAll('.seckill-list__slot-status').map((s) => s.text())
    // The slots stand in order of time: at midday the first has ended and the third, tapped below,
    // is still to come.
    expect(slots[0]).toBe(texts.ended)
    expect(frame.get('.ou-load-more').text()).toBe(texts.more)
    await frame.findAll('.seckill-list__slot')[2]!.trigger('click')
    await shell.settleCalls()
    expect(frame.get('.seckill-list__buy').text()).toBe(texts.notStarted)
  })

  it("title the member's groups and name their tab of all and their buttons", async () => {
    // The record carries an order id, and both buttons are expected: first the order's, then the
    // group's.
    server.use(
      http.get(
        '*/app-api/promotion/combination-record/page',
        answer({ list: [{ id: 5, spuName: '卡片', userSize: 2, userCount: 2, status: 1, orderId: 9 }], total: 1 }),
      ),
    )
    const frame = await open(lang, 'pages/activity/groupon/order', GrouponOrder, '', signIn().storage)
    expect(title()).toBe(texts.myGroups)
    expect(frame.findAll('[role="tab"]')[0]!.text()).toBe(texts.all)
    expect(frame.findAll('.groupon-order__button').map((b) => b.text())).toEqual([texts.orderDetail, texts.groupDetail])
  })

  it('title a group and word its size and a dissolved group', async () => {
    // Status 2 without an order is the dissolved group. Its expiry lies an hour ahead (3,600,000
    // ms), so the wording must come from the status and not from the clock. The size text uses
    // `userSize` 5, not the 3 who have joined.
    server.use(http.get('*/app-api/promotion/combination-record/get-detail', group(2)))
    const frame = await open(lang, 'pages/activity/groupon/detail', GrouponDetail, '?id=801', signIn().storage)
    expect(title()).toBe(texts.groupDetail)
    expect(frame.get('.groupon-detail__people').text()).toBe(texts.people)
    expect(frame.get('[data-state="line"]').text()).toBe(texts.dissolved)
    expect(frame.get('.groupon-detail__avatars').attributes('aria-label')).toBe(texts.members)
  })

  it("leads a member's formed group to the order", async () => {
    // Status 1 together with order 71 is the formed group; `group` adds the `orderId` key just
    // when an id is given.
    server.use(http.get('*/app-api/promotion/combination-record/get-detail', group(1, 71)))
    const frame = await open(lang, 'pages/activity/groupon/detail', GrouponDetail, '?id=801', signIn().storage)
    expect(frame.get('.groupon-detail__action').text()).toBe(texts.viewOrder)
  })

  it('name the participants of the group-buy list', async () => {
    const frame = await open(lang, 'pages/activity/groupon/list', GrouponList)
    expect(frame.get('.groupon-list__avatars').attributes('aria-label')).toBe(texts.participants)
  })

  it('label the rules of a spend-and-save activity', async () => {
    const frame = await open(lang, 'pages/activity/index', RewardGoods, '?activityId=301')
    expect(frame.get('.reward-goods__label').text()).toBe(texts.spendSave)
  })

  it('name the Glim exchange button of the default cards', async () => {
    const frame = await open(lang, 'pages/activity/point/list', PointList)
    // Cards can appear after `open` has returned, because their goods load separately. `get`
    // throws when nothing matches, so the test waits for a first button.
    await vi.waitFor(() => expect(frame.findAll('.s-point-card__buy').length).toBeGreaterThan(0))
    expect(frame.get('.s-point-card__buy').text()).toBe(texts.redeem)
  })

  it('name the ranking tabs and leave the list footer its own texts', async () => {
    // One row with a total of 1 completes the list, which puts the footer in its "no more" state.
    server.use(
      http.get(
        '*/app-api/trade/brokerage-user/rank-page-by-user-count',
        answer({ list: [{ id: 1, nickname: '甲', avatar: '', brokerageUserCount: 3 }], total: 1 }),
      ),
    )
    const frame = await open(lang, 'pages/commission/promoter', Promoter, '', signIn().storage)
    // Compares the tabs as a whole list, so a missing, extra or swapped tab fails too.
    expect(frame.findAll('.rank__tab').map((t) => t.text())).toEqual(texts.ranks)
    expect(frame.get('.ou-load-more').text()).toBe(texts.noMore)
  })
})
