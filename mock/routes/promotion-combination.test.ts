/*
 * Checks group buying on two levels: the model functions are called directly to test and enter
 * groups, and the routes are then called to see what members and guests are shown. Records entered
 * through the model are the ones the routes read, so the group filled in the middle test is what
 * its later detail and page calls look at. That test is one sequence of open, join and refuse, and
 * its steps cannot be reordered.
 */
import { describe, expect, it } from 'vitest'
import { createMember } from '../auth.ts'
import { checkGroupBuy, enterGroup, type MockCombinationRecord } from '../combinationModel.ts'
import { callRoute, signIn, type Answer } from '../testing.ts'

/**
 * Creates a member for the number and signs them in; the id feeds the model functions and call
 * goes through the routes.
 */
const member = (mobile: string) => signIn(createMember(mobile).id)
/**
 * orderId is optional because a caller outside the group gets none.
 */
type Detail = { headRecord: MockCombinationRecord; memberRecords: { id: number }[]; orderId?: number }


describe('stand-in group buying', () => {
  it('answers an activity with its group prices and its lowest one, and refuses an unknown one', async () => {
    const answer = await callRoute<Answer<{ spuId: number; userSize: number; combinationPrice: number }>>(
      'GET',
      '/promotion/combination-activity/get-detail',
      { query: { id: '622' } },
    )
    expect(answer.data).toMatchObject({ spuId: 202, userSize: 2, combinationPrice: 1890 })
    const none = await callRoute('GET', '/promotion/combination-activity/get-detail', { query: { id: '9' } })
    expect(none.code).not.toBe(0)
    // Without group prices the activity carries no lowest price at all.
    const unpriced = await callRoute<Answer<Record<string, unknown>>>('GET', '/promotion/combination-activity/get-detail', {
      query: { id: '625' },
    })
    // Checks for the key itself, so a combinationPrice present but undefined would fail too.
    expect(unpriced.data).not.toHaveProperty('combinationPrice')
  })

  // Each row breaks one rule, and the message shows which check answered. For instance, four
  // pieces of SKU 2021 exceed the limit of three, although the activity and the SKU are fine. None
  // of the rows enters a group, so sharing one mobile number does no harm.
  it.each([
    ['an unknown activity', { activityId: 9, items: [{ skuId: 2021, count: 1 }] }, '拼团活动不存在'],
    ['one not started', { activityId: 623, items: [{ skuId: 2021, count: 1 }] }, '拼团活动未开始或已结束'],
    ['one ended', { activityId: 624, items: [{ skuId: 2021, count: 1 }] }, '拼团活动未开始或已结束'],
    ['a SKU outside it', { activityId: 622, items: [{ skuId: 2022, count: 1 }] }, '该商品规格不参与拼团'],
    ['a SKU without a group price', { activityId: 625, items: [{ skuId: 2021, count: 1 }] }, '该商品规格不参与拼团'],
    ['more than one order takes', { activityId: 622, items: [{ skuId: 2021, count: 4 }] }, '单次限购3件'],
    ['an unknown group', { activityId: 622, headId: 1, items: [{ skuId: 2021, count: 1 }] }, '拼团不存在'],
  ])('refuses %s', (_, request, msg) => {
    const who = member('13911110001')
    expect(checkGroupBuy(who.id, request)).toMatchObject({ data: null, msg })
  })

  it('fills a group of two, then refuses a third member and the members already in it', async () => {
    const leader = member('13911110002')
    const joiner = member('13911110003')
    const late = member('13911110004')
    // Without a headId the entry opens a new group with the leader as its first member, so it
    // stays at status 0 with one of two places taken.
    const head = enterGroup(leader.id, { activityId: 622, skuId: 2021, count: 1, orderId: 501 }) as MockCombinationRecord
    expect(head).toMatchObject({ status: 0, userCount: 1, userSize: 2, combinationPrice: 1890 })
    // Tested while a place is still free, so the refusal comes from the membership and not from a
    // full group.
    expect(checkGroupBuy(leader.id, { activityId: 622, headId: head.id, items: [{ skuId: 2021, count: 1 }] })).toMatchObject({
      msg: '您已参加该拼团',
    })
    // The `in` test narrows the result to the accepted shape, whose prices are looked up by SKU
    // id.
    const priced = checkGroupBuy(joiner.id, { activityId: 622, headId: head.id, items: [{ skuId: 2021, count: 1 }] })
    expect('prices' in priced && priced.prices.get(2021)).toBe(1890)
    // The second entry fills the group of two, which moves it to status 1 and closes it to the
    // late member.
    enterGroup(joiner.id, { activityId: 622, headId: head.id, skuId: 2021, count: 1, orderId: 502 })
    expect(checkGroupBuy(late.id, { activityId: 622, headId: head.id, items: [{ skuId: 2021, count: 1 }] })).toMatchObject({
      msg: '拼团已结束',
    })

    // Both see the group succeeded, each with their own order; a guest sees no order.
    const seen = await leader.call('GET', '/promotion/combination-record/get-detail', { query: { id: String(head.id) } })
    expect(seen.data).toMatchObject({ headRecord: { status: 1, userCount: 2 }, orderId: 501 })
    // The head is reported apart from the others, so a group of two lists one further member.
    expect((seen.data as Detail).memberRecords).toHaveLength(1)
    expect((seen.data as Detail).headRecord).not.toHaveProperty('userId')
    const joined = await joiner.call('GET', '/promotion/combination-record/get-detail', { query: { id: String(head.id) } })
    // The same group id as the leader used, yet the answer carries the joiner's own order, 502 and
    // not 501.
    expect((joined.data as Detail).orderId).toBe(502)
    const guest = await callRoute<Answer<Detail>>('GET', '/promotion/combination-record/get-detail', {
      query: { id: String(head.id) },
    })
    expect(guest.data.orderId).toBeUndefined()

    // The records page is each member's own.
    const page = await joiner.call('GET', '/promotion/combination-record/page', { query: { pageNo: '1', pageSize: '5' } })
    // The joiner's own record has reached status 1 as well, not just the head's, and the leader's
    // record is not counted in the total.
    expect(page.data).toMatchObject({ total: 1, list: [{ orderId: 502, status: 1 }] })
    const signedOut = await callRoute('GET', '/promotion/combination-record/page')
    expect(signedOut.code).toBe(401)
  })

  it('counts each person once in the summary', async () => {
    const answer = await callRoute<Answer<{ userCount: number; avatars: string[] }>>(
      'GET',
      '/promotion/combination-record/get-summary',
    )
    // The figure covers the whole record list and not one group, so a change to who enters a group
    // earlier in this file can move it.
    expect(answer.data.userCount).toBe(3)
  })
})
