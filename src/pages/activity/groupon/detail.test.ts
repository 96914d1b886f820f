/*
 * Opens the group detail page as a signed-in member and checks its status line, its places and
 * what its one action button does. `answerGroup` decides what the server says about the group, so
 * it has to run before `openDetail`, which mounts the page and waits for its calls. Where the
 * button leads is read from the route and query on top of the page stack, from the share flag in
 * the modal store, or from the sheet in the document.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../../../../tests/server'
import { signIn } from '../../../../mock/testing'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import { useModalStore } from '@/orvel/store'
import DetailPage from './detail.vue'

const DETAIL = 'pages/activity/groupon/detail'
const CONFIRM = 'pages/order/confirm'
const ORDER = 'pages/order/detail'
const shell = usePageBench()
const HOUR = 3_600_000

/**
 * `is_leader` may be a number or a string, since the page has to accept both. `orderId` is the
 * viewer's own order in the group; leaving it out, or giving 0, stands for a viewer who has not
 * joined.
 */
interface Group {
  status: number
  userSize: number
  userCount: number
  expireTime: number
  members?: { id: number; avatar: string; is_leader?: number | string }[]
  orderId?: number
}

/** A group of activity 621 as the server would answer it, with the fields the case changes. */
function answerGroup(group: Group) {
  // Handlers added later are matched first, so a second call within one test replaces the first
  // answer for pages opened afterwards.
  server.use(
    http.get('*/app-api/promotion/combination-record/get-detail', () =>
      HttpResponse.json({
        code: 0,
        msg: '',
        data: {
          headRecord: {
            id: 801,
            activityId: 621,
            spuName: 'Lumora NFC 打卡卡片',
            picUrl: '/static/img/shop/goods/202-1.png',
            combinationPrice: 1990,
            avatar: '',
            userSize: group.userSize,
            userCount: group.userCount,
            status: group.status,
            expireTime: group.expireTime,
          },
          memberRecords: group.members ?? [],
          ...(group.orderId ? { orderId: group.orderId } : {}),
        },
      }),
    ),
  )
}

/**
 * Confirm, order and goods pages are plain targets, enough to see where a tap leads. An id without
 * a prepared answer is left to the mock server's own handler.
 */
async function openDetail(id = '801') {
  await shell.open(
    [
      { route: DETAIL, component: DetailPage },
      { route: CONFIRM, component: plainPage('confirm') },
      { route: ORDER, component: plainPage('order') },
      { route: 'pages/goods/groupon', component: plainPage('groupon') },
    ],
    { entry: `/${DETAIL}?id=${id}`, stubs: SHEET_STUBS, storage: signIn().storage },
  )
  await settle()
  return shell.bench.frame(DETAIL)
}

/**
 * Waits one timer turn first, so that work queued by a mount or a click can start its requests
 * before they are waited for.
 */
async function settle() {
  await new Promise((r) => setTimeout(r, 0))
  await shell.settleCalls()
}

/**
 * Functions rather than constants, so that the expiry is counted from the moment a case runs and
 * not from when the file was loaded.
 */
const later = () => Date.now() + 2 * HOUR
const earlier = () => Date.now() - HOUR

describe('the group detail page', () => {
  it('shows a group of 5 with 3 joined: what is missing, the countdown, the leader, members and two free places', async () => {
    answerGroup({
      status: 0,
      userSize: 5,
      userCount: 3,
      expireTime: later(),
      members: [
        { id: 802, avatar: '/a/2.png', is_leader: 0 },
        { id: 803, avatar: '', is_leader: '1' },
      ],
    })
    const frame = await openDetail()
    // 5 places less 3 joined leaves 2. The expiry is two hours ahead and a little time has passed
    // since, so the countdown reads 01:59 with varying seconds.
    expect(frame.get('[data-state="line"]').text()).toMatch(/^还差2人拼团成功\s*01:59:\d\d$/)
    const members = frame.findAll('.groupon-detail__member')
    // The head record, two member records and two free places make five.
    expect(members).toHaveLength(5)
    // The head is marked as leader at index 0, and the string '1' marks the member at index 2,
    // while the number 0 marks nobody.
    expect(members.map((m) => m.find('.groupon-detail__leader').exists())).toEqual([true, false, true, false, false])
    // The head's avatar is empty, so the default picture takes its place; free places use a
    // different one.
    expect(members[0]!.get('img').attributes('src')).toContain('/static/img/shop/default_avatar.png')
    expect(frame.findAll('.groupon-detail__free img').map((i) => i.attributes('src'))).toEqual([
      expect.stringContaining('/static/img/shop/avatar/unknown.png'),
      expect.stringContaining('/static/img/shop/avatar/unknown.png'),
    ])
    expect(frame.get('.groupon-detail__size').text()).toBe('5人团已拼3件')
    expect(frame.get('.groupon-detail__action').text()).toBe('立即参团')
  })

  it('shows no free place when more joined than the size', async () => {
    // Size less joined is -1 here, which must draw nothing rather than break the list.
    answerGroup({ status: 1, userSize: 2, userCount: 3, expireTime: later() })
    const frame = await openDetail()
    expect(frame.findAll('.groupon-detail__free')).toHaveLength(0)
  })

  // Columns are status, expiry, own order (0 for none), line, button text and whether the button
  // is disabled. Statuses 1 and 2 decide by themselves; for status 0 the expiry matters too, and
  // the own order then chooses between viewing, inviting and joining. Only the expired group the
  // viewer has not joined disables its button.
  it.each([
    [1, 'later', 91, '恭喜您~拼团成功', '查看订单', false],
    [1, 'later', 0, '抱歉~该团已满员', '我要开团', false],
    [2, 'later', 91, '拼团超时,已自动退款', '查看订单', false],
    [2, 'later', 0, '该团已解散', '我要开团', false],
    [0, 'earlier', 91, '拼团已结束,请关注下次活动', '查看订单', false],
    [0, 'earlier', 0, '拼团已结束,请关注下次活动', '去参团', true],
    [0, 'later', 91, '还差1人拼团成功', '邀请好友来拼团', false],
  ])('status %i, expiry %s, own order %i: "%s" and "%s"', async (status, when, orderId, line, button, disabled) => {
    answerGroup({ status, userSize: 2, userCount: 1, expireTime: when === 'later' ? later() : earlier(), orderId })
    const frame = await openDetail()
    expect(frame.get('[data-state="line"]').text()).toContain(line)
    const action = frame.get('.groupon-detail__action')
    expect(action.text()).toBe(button)
    expect(action.attributes('disabled') !== undefined).toBe(disabled)
    // The tick needs both: the group succeeded and the viewer has an order in it. Success alone,
    // as in the second row, shows none.
    expect(frame.find('.groupon-detail__tick').exists()).toBe(status === 1 && orderId > 0)
  })

  it('opens the own order, and the share sheet with the group as page "5"', async () => {
    answerGroup({ status: 0, userSize: 2, userCount: 1, expireTime: later(), orderId: 91 })
    const frame = await openDetail()
    await frame.get('.groupon-detail__action').trigger('click')
    await settle()
    expect(useModalStore().share).toBe(true)
    // The same button on a finished group leads to the order instead, so the answer is changed and
    // the page opened anew.
    answerGroup({ status: 1, userSize: 2, userCount: 2, expireTime: later(), orderId: 91 })
    const done = await openDetail()
    await done.get('.groupon-detail__action').trigger('click')
    await settle()
    const top = shell.bench.sim.pages.state.top
    expect(top?.route).toBe(ORDER)
    expect(top?.query.id).toBe('91')
  })

  it('joins with the head record id, and a new group from a finished one names none; goods keep their lowest group price', async () => {
    answerGroup({ status: 0, userSize: 3, userCount: 1, expireTime: later() })
    const frame = await openDetail()
    await frame.get('.groupon-detail__action').trigger('click')
    await settle()
    const panel = document.querySelector('.s-select-groupon-sku__panel') as HTMLElement
    // Prices are in cents: the group's 1990 reads as 19.90. The size in the sheet is also the
    // group's own, 3.
    expect(panel.querySelector('.s-select-groupon-sku__price')?.textContent).toBe('￥19.90')
    expect(panel.querySelector('.s-select-groupon-sku__people')?.textContent).toBe('3人团')
    ;(panel.querySelector('.s-select-groupon-sku__buy') as HTMLElement).click()
    await settle()
    // The confirm page gets its data as one JSON string in the query. `combinationHeadId` is the
    // 801 of the head record, which ties the order to this group.
    expect(JSON.parse(String(shell.bench.sim.pages.state.top?.query.data))).toEqual({
      order_type: 'goods',
      combinationActivityId: 621,
      combinationHeadId: 801,
      items: [{ skuId: 2021, count: 1 }],
    })

    answerGroup({ status: 1, userSize: 3, userCount: 3, expireTime: later() })
    const done = await openDetail()
    await done.get('.groupon-detail__action').trigger('click')
    await settle()
    ;(document.querySelector('.s-select-groupon-sku__buy') as HTMLElement).click()
    await settle()
    // The head id must be present and null: `toMatchObject` would fail if the key were missing. So
    // an order from a finished group starts a new one.
    expect(JSON.parse(String(shell.bench.sim.pages.state.top?.query.data))).toMatchObject({ combinationHeadId: null })
  })

  it('shows the empty state for a group the server refuses', async () => {
    // No answer is prepared for this id, so the refusal comes from the mock server itself.
    const frame = await openDetail('9999')
    expect(frame.find('.s-empty').exists()).toBe(true)
    expect(frame.find('.groupon-detail').exists()).toBe(false)
  })
})
