/*
 * Drives group-buy orders through the routes as signed-in members, from settlement to payment and,
 * for a failed group, to the refund. `buy` settles and creates an order, and `pay` marks it paid
 * and reads it back, which is when its group record is known. Each case signs up its own mobile
 * numbers, so pieces bought in one case do not count towards the limits in another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMember } from '../auth.ts'
import { signIn, type Answer } from '../testing.ts'
import { markPayOrderPaid } from './pay.ts'

const member = (mobile: string) => signIn(createMember(mobile).id)
type Member = ReturnType<typeof member>
type Order = { id: number; type: number; status: number; payPrice: number; refundPrice: number; combinationRecordId: number }

// The expiry case replaces the clock; restoring it here also covers a case that fails halfway.
afterEach(() => vi.useRealTimers())

/**
 * Sends the same body to settlement and creation and returns both answers, so a refusal can be
 * checked at either step. It does not stop when settlement refuses. Without a `headId` the body
 * carries null, which starts a new group.
 */
async function buy(who: Member, activityId: number, count = 1, headId?: number) {
  const body = { items: [{ skuId: 2021, count }], combinationActivityId: activityId, combinationHeadId: headId ?? null }
  const priced = await who.call('POST', '/trade/order/settlement', { body })
  const created = (await who.call('POST', '/trade/order/create', { body })) as Answer<{ id: number; payOrderId: number }>
  return { priced, created }
}

/**
 * Payment is marked directly, without a payment call. The order is read again afterwards because
 * `combinationRecordId` is set on payment and the creation answer does not have it. The creation
 * must have succeeded, as its data is used unchecked.
 */
async function pay(who: Member, created: Answer<{ id: number; payOrderId: number }>) {
  markPayOrderPaid(created.data.payOrderId)
  return (await who.call('GET', '/trade/order/get-detail', { query: { id: String(created.data.id) } })).data as Order
}

describe('stand-in group-buy orders', () => {
  it('prices at the group price as type 3, opens a group when paid and fills it with a second member', async () => {
    const leader = member('13922220001')
    const joiner = member('13922220002')
    const { priced, created } = await buy(leader, 622)
    expect(priced.data).toMatchObject({ type: 3, price: { totalPrice: 1890, payPrice: 1890 } })
    const paid = await pay(leader, created)
    expect(paid).toMatchObject({ type: 3, status: 10 })
    const detail = await leader.call('GET', '/promotion/combination-record/get-detail', {
      query: { id: String(paid.combinationRecordId) },
    })
    expect(detail.data).toMatchObject({ headRecord: { status: 0, userCount: 1, userSize: 2 }, orderId: paid.id })

    // Unpaid, the second member's order is not in the group yet; paid, it fills it.
    const joined = await buy(joiner, 622, 1, paid.combinationRecordId)
    expect(joined.created.code).toBe(0)
    const before = await joiner.call('GET', '/promotion/combination-record/get-detail', {
      query: { id: String(paid.combinationRecordId) },
    })
    expect(before.data).toMatchObject({ headRecord: { userCount: 1 } })
    // The group is visible to the joiner, but without an order of theirs, as nothing has been
    // paid.
    expect(before.data).not.toHaveProperty('orderId')
    await pay(joiner, joined.created)
    const after = await joiner.call('GET', '/promotion/combination-record/get-detail', {
      query: { id: String(paid.combinationRecordId) },
    })
    expect(after.data).toMatchObject({ headRecord: { status: 1, userCount: 2 }, orderId: joined.created.data.id })
  })

  it.each([
    ['joining a full group', 'full', '拼团已结束'],
    ['joining a group the member is in', 'own', '您已参加该拼团'],
  ])('refuses %s at settlement and creation', async (_, kind, msg) => {
    // The two kinds use different numbers because both run against the same activity and a
    // leader's earlier order would count.
    const leader = member(kind === 'full' ? '13922220003' : '13922220006')
    const { created } = await buy(leader, 622)
    const head = (await pay(leader, created)).combinationRecordId
    let who = leader
    if (kind === 'full') {
      const second = member('13922220004')
      // The group has two places, so this paid order fills it and the third member is the one
      // turned away. In the other kind the leader tries to join their own group again.
      await pay(second, (await buy(second, 622, 1, head)).created)
      who = member('13922220005')
    }
    const refused = await buy(who, 622, 1, head)
    expect(refused.priced).toMatchObject({ msg })
    expect(refused.created).toMatchObject({ msg })
  })

  it('holds each member to the per-order and per-member limits', async () => {
    const who = member('13922220007')
    // Four pieces exceed the per-order limit of 3, so settlement already refuses. This `buy`
    // leaves no order behind that would count below.
    expect((await buy(who, 622, 4)).priced).toMatchObject({ msg: '单次限购3件' })
    expect((await buy(who, 622, 2)).created.code).toBe(0)
    // Two held in an unpaid order: two more pass the per-order limit but not the per-member one of 3.
    expect((await buy(who, 622, 2)).priced).toMatchObject({ msg: '每人限购3件' })
    // Two held plus one makes exactly 3, so the limit itself is still allowed. It also shows that
    // the refused attempt for two was not counted.
    expect((await buy(who, 622, 1)).priced.code).toBe(0)
  })

  it('refuses an expired group and refunds the paid order of a group that failed at its expiry', async () => {
    // Only Date is faked, so the real timers and promises that the awaited calls may rely on keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] })
    let leader = member('13922220008')
    const { created } = await buy(leader, 621)
    const paid = await pay(leader, created)
    const head = (
      (await leader.call('GET', '/promotion/combination-record/get-detail', {
        query: { id: String(paid.combinationRecordId) },
      })) as Answer<{ headRecord: { expireTime: number } }>
    ).data.headRecord
    // A day later the morning's tokens have run out: the same member signs in again.
    vi.setSystemTime(head.expireTime - 1000)
    leader = signIn(leader.id)
    // One second before expiry the order must still be paid and without any refund, which pins the
    // change to the expiry itself.
    const still = (await leader.call('GET', '/trade/order/get-detail', { query: { id: String(paid.id) } })).data as Order
    expect(still).toMatchObject({ status: 10, refundPrice: 0 })
    // The clock is set to the expiry time exactly, so a group counts as over from that millisecond
    // on, not one later.
    vi.setSystemTime(head.expireTime)
    leader = signIn(leader.id)
    const late = member('13922220009')
    expect((await buy(late, 621, 1, paid.combinationRecordId)).priced).toMatchObject({ msg: '拼团已结束' })
    const refunded = (await leader.call('GET', '/trade/order/get-detail', { query: { id: String(paid.id) } }))
      .data as Order
    // The one piece was paid at 1990, and the whole amount comes back.
    expect(refunded).toMatchObject({ status: 40, refundPrice: 1990 })
    // The member's failed groups are asked for by status 2; the record must still point to the
    // refunded order.
    const mine = await leader.call('GET', '/promotion/combination-record/page', { query: { status: '2' } })
    expect(mine.data).toMatchObject({ total: 1, list: [{ orderId: paid.id }] })
  })
})
