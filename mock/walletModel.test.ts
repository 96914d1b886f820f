import { describe, expect, it } from 'vitest'
import { createMember, DEMO_MEMBER } from './auth.ts'
import { fileTradeOrder } from './orderModel.ts'
import { createPayOrder } from './routes/pay.ts'
import { signIn, type Answer, type SignedInMember } from './testing.ts'

/**
 * The fields compared here: `price` is signed fen, negative for money out, and `balance` is the
 * wallet right after that movement.
 */
interface Movement {
  title: string
  price: number
  balance: number
}

/**
 * Only the demo member is seeded, so a new one starts with no movements. The slice drops "0." and
 * takes the next eight digits: 0.123456789 gives 13612345678.
 */
const newMember = () => signIn(createMember(`136${String(Math.random()).slice(2, 10)}`).id)

/**
 * Page size 20 is more than any test here writes, so `list` holds all the movements and `list[0]`
 * is the newest.
 */
async function wallet(member: SignedInMember) {
  const balance = ((await member.call('GET', '/pay/wallet/get')) as Answer<{ balance: number }>).data.balance
  const page = (await member.call('GET', '/pay/wallet-transaction/page', { query: { pageNo: '1', pageSize: '20' } }))
    .data as { list: Movement[]; total: number }
  const summary = (await member.call('GET', '/pay/wallet-transaction/get-summary')).data as {
    totalIncome: number
    totalExpense: number
  }
  return { balance, list: page.list, total: page.total, summary }
}

/** Pays a new pay order of `price` fen from the member's wallet. */
async function payFromWallet(member: SignedInMember, price: number, subject = '守护手表') {
  const order = createPayOrder(member.id, { price, subject })
  const paid = await member.call('POST', '/pay/order/submit', { body: { id: order.id, channelCode: 'wallet' } })
  // Checked here so that a refused payment fails at its cause and not later as a wrong balance.
  expect(paid.code).toBe(0)
  return order
}

describe('wallet movements', () => {
  it('starts the demo member with three movements that add up to the balance', async () => {
    const { balance, list, summary } = await wallet(signIn(DEMO_MEMBER.id))
    expect(balance).toBe(12800)
    // Newest first; 16000 + 300 - 3500 gives the 12800 above.
    expect(list.map((m) => m.price)).toEqual([-3500, 300, 16000])
    expect(list[0]!.balance).toBe(12800)
    expect(summary).toEqual({ totalIncome: 16300, totalExpense: 3500 })
  })

  it('writes a movement for a wallet payment, and the balance, the list and its totals follow', async () => {
    const demo = signIn(DEMO_MEMBER.id)
    await payFromWallet(demo, 2990)
    const { balance, list, total, summary } = await wallet(demo)
    expect(balance).toBe(9810)
    expect(total).toBe(4)
    expect(list[0]).toMatchObject({ title: '钱包支付 守护手表', price: -2990, balance: 9810 })
    // Expense is kept as a positive sum: 3500 from the seed plus 2990 makes 6490, while income
    // stays as it was.
    expect(summary).toEqual({ totalIncome: 16300, totalExpense: 6490 })
  })

  it('writes the top-up and its bonus as two movements once the top-up is paid, and nothing before', async () => {
    const member = newMember()
    const created = await member.call('POST', '/pay/wallet-recharge/create', { body: { packageId: 1, payPrice: 5000 } })
    const id = (created.data as { payOrderId: number }).payOrderId
    // Creating the top-up only opens a pay order; the money moves when that order is submitted
    // below.
    expect((await wallet(member)).total).toBe(0)
    await member.call('POST', '/pay/order/submit', { body: { id, channelCode: 'mock' } })
    const { balance, list, summary } = await wallet(member)
    expect(balance).toBe(5500)
    // The principal is written before its bonus, so the bonus stands first in the list: 0 + 5000 =
    // 5000, then 5000 + 500 = 5500.
    expect(list).toMatchObject([
      { title: '充值赠送', price: 500, balance: 5500 },
      { title: '钱包充值', price: 5000, balance: 5000 },
    ])
    expect(summary).toEqual({ totalIncome: 5500, totalExpense: 0 })
  })

  it('writes a redeemed code and its bonus; a refused code writes nothing', async () => {
    const member = newMember()
    expect((await member.call('POST', '/pay/wallet-redeem-code/use', { body: { code: 'EXPIRED01' } })).code).not.toBe(0)
    expect((await wallet(member)).total).toBe(0)
    // Typed in lower case on purpose: the code is accepted all the same and its movement title
    // shows it in capitals.
    await member.call('POST', '/pay/wallet-redeem-code/use', { body: { code: 'lumora666' } })
    const { balance, list } = await wallet(member)
    expect(balance).toBe(6000)
    expect(list).toMatchObject([
      { title: '兑换码赠送', price: 1000, balance: 6000 },
      { title: '兑换码充值 LUMORA666', price: 5000, balance: 5000 },
    ])
  })

  it('gives a refund of a wallet-paid order back to the wallet, and leaves another channel to its vendor', async () => {
    const demo = signIn(DEMO_MEMBER.id)
    // Takes one order through payment, after-sale application, agreement and refund, with the pay
    // channel as the one difference between runs.
    const refund = async (channelCode: string) => {
      const pay = createPayOrder(demo.id, { price: 2590, subject: 'NFC 卡片' })
      await demo.call('POST', '/pay/order/submit', { body: { id: pay.id, channelCode } })
      // `payOrderId` ties the trade order to the payment just made, which is how the refund can
      // depend on the channel used.
      const order = fileTradeOrder(demo.id, {
        status: 10,
        payStatus: true,
        payOrderId: pay.id,
        deliveryType: 1,
        items: [{ spuId: 202, skuId: 2021, spuName: 'NFC 卡片', picUrl: '', properties: [], price: 2590, count: 1 }],
      })
      const application = {
        orderItemId: order.items[0]!.id,
        refundPrice: 2590,
        way: '10',
        applyReason: '不想要了',
        applyPicUrls: [],
      }
      const id = (await demo.call('POST', '/trade/after-sale/create', { body: application })).data
      await demo.call('POST', '/stand-in/after-sale/advance', { body: { id, action: 'agree' } })
      expect((await demo.call('POST', '/stand-in/after-sale/advance', { body: { id, action: 'refund' } })).code).toBe(0)
    }
    await refund('wallet')
    const afterWallet = await wallet(demo)
    // The payment took 12800 down to 10210 and the refund of 2590 brought it back, leaving two
    // more movements.
    expect(afterWallet.balance).toBe(12800)
    expect(afterWallet.list.slice(0, 2)).toMatchObject([
      { title: '退款 NFC 卡片', price: 2590, balance: 12800 },
      { price: -2590, balance: 10210 },
    ])
    await refund('mock')
    // An order paid over "mock" never touched the wallet, so neither its payment nor its refund
    // may add a movement.
    expect((await wallet(demo)).total).toBe(afterWallet.total)
  })

  it('writes commission moved into the wallet, and the forget hook takes the movement back', async () => {
    const demo = signIn(DEMO_MEMBER.id)
    expect((await demo.call('POST', '/trade/brokerage-withdraw/create', { body: { type: 1, price: 1000 } })).code).toBe(0)
    const moved = await wallet(demo)
    expect(moved.balance).toBe(13800)
    expect(moved.list[0]).toMatchObject({ title: '佣金提现', price: 1000, balance: 13800 })
    // Moved commission counts as income: 16300 + 1000.
    expect(moved.summary.totalIncome).toBe(17300)
    await demo.call('POST', '/stand-in/commission/forget')
    const back = await wallet(demo)
    // 13800 - 1000; the movement itself is removed, not balanced by an opposite one, so the count
    // is back at three.
    expect(back.balance).toBe(12800)
    expect(back.total).toBe(3)
  })
})
