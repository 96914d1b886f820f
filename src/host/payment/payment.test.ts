import { describe, expect, it } from 'vitest'
import { createSimPayment } from './sim'

describe('simulated payment service', () => {
  it('gives each provider its own cancel message and code -2', async () => {
    const sim = createSimPayment()
    sim.nextPayment('wxpay', 'cancel')
    sim.nextPayment('alipay', 'cancel')
    const wx = { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's' }
    expect(await sim.requestPayment({ provider: 'alipay', orderInfo: 'o' })).toEqual({
      ok: false,
      errMsg: 'requestPayment:fail [paymentAlipay:62001]user cancel',
      code: -2,
    })
    expect(await sim.requestPayment({ provider: 'wxpay', orderInfo: wx })).toEqual({
      ok: false,
      errMsg: 'requestPayment:fail cancel',
      code: -2,
    })
    expect(await sim.requestPayment({ provider: 'wxpay', orderInfo: wx })).toEqual({
      ok: true,
      errMsg: 'requestPayment:ok',
    })
  })

  it('sells a product of the Apple channel with a receipt per purchase', async () => {
    const sim = createSimPayment()
    const answer = await sim.getIapChannels()
    if (!answer.ok) throw new Error('no channels')
    const [channel] = answer.channels
    expect(channel?.id).toBe('appleiap')
    expect(await channel?.requestProduct(['p1'])).toMatchObject({ ok: true, products: [{ productid: 'p1' }] })
    const first = await channel?.requestPayment({ productid: 'p1', manualFinishTransaction: false })
    const second = await channel?.requestPayment({ productid: 'p1', manualFinishTransaction: false })
    expect([first, second].map((p) => p?.ok && p.transactionReceipt)).toEqual([
      sim.receiptFor('p1', 1),
      sim.receiptFor('p1', 2),
    ])
  })
})
