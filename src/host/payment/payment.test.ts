/*
 * Runs the simulated payment service directly and then through the browser factories. Outcomes
 * queued with the `next…` calls are used up one per payment, and an empty queue means success, so
 * the order of queueing and paying matters in each case. Hooks on the window steer the same
 * simulation that the returned service uses, which lets one test set an outcome on one side and
 * see it on the other.
 */
import { describe, expect, it } from 'vitest'
import { createSimPayment } from './sim'
import { createAbsentPayment, createDevPayment, createWebPayment, type PaymentDevHooks } from './web'

describe('simulated payment service', () => {
  it('gives each provider its own cancel message and code -2', async () => {
    const sim = createSimPayment()
    sim.nextPayment('wxpay', 'cancel')
    sim.nextPayment('alipay', 'cancel')
    const wx = { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's' }
    // Alipay pays first although its outcome was queued second: each provider has its own queue,
    // so neither takes the other's outcome.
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
    // The single queued cancel was used by the call before, so this one falls back to success.
    expect(await sim.requestPayment({ provider: 'wxpay', orderInfo: wx })).toEqual({
      ok: true,
      errMsg: 'requestPayment:ok',
    })
  })

  it('sells a product of the Apple channel with a receipt per purchase', async () => {
    const sim = createSimPayment()
    const answer = await sim.getIapChannels()
    // Narrows the answer to its successful form; `channels` does not exist on a refusal.
    if (!answer.ok) throw new Error('no channels')
    const [channel] = answer.channels
    expect(channel?.id).toBe('appleiap')
    expect(await channel?.requestProduct(['p1'])).toMatchObject({ ok: true, products: [{ productid: 'p1' }] })
    const first = await channel?.requestPayment({ productid: 'p1', manualFinishTransaction: false })
    const second = await channel?.requestPayment({ productid: 'p1', manualFinishTransaction: false })
    // `p?.ok &&` narrows to a paid result. The purchase counter goes 1, 2 for the same product, so
    // the receipts end in -1 and -2.
    expect([first, second].map((p) => p?.ok && p.transactionReceipt)).toEqual([
      sim.receiptFor('p1', 1),
      sim.receiptFor('p1', 2),
    ])
  })
})

describe('payments in the browser', () => {
  const wx = { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's' }

  it('refuses every call without the simulation, and development builds carry the simulation', async () => {
    expect(await createAbsentPayment().requestPayment({ provider: 'wxpay', orderInfo: wx })).toMatchObject({
      ok: false,
      code: -1,
    })
    // Tests run as a development build.
    expect(await createWebPayment().requestPayment({ provider: 'wxpay', orderInfo: wx })).toMatchObject({ ok: true })
  })

  it('lets the window hooks choose the next outcome, joining hooks put in place later', async () => {
    const win = {} as unknown as Window & { __lumoraHost?: Record<string, unknown> }
    const sim = createDevPayment(win)
    // Replaces the whole object, which drops the `payment` hooks attached a moment ago by
    // `createDevPayment`.
    win.__lumoraHost = { deliverIntent: () => undefined }
    // The re-attach was queued as a microtask before this await, so it has run by the time the
    // test continues.
    await Promise.resolve()
    const hooks = win.__lumoraHost.payment as PaymentDevHooks
    expect(Object.keys(win.__lumoraHost).sort()).toEqual(['deliverIntent', 'payment'])
    hooks.nextPayment('wxpay', 'fail')
    expect(await sim.requestPayment({ provider: 'wxpay', orderInfo: wx })).toMatchObject({ ok: false, code: -100 })
    expect(await sim.requestPayment({ provider: 'wxpay', orderInfo: wx })).toMatchObject({ ok: true })
    // Requests are recorded before their outcome is decided, so the failed payment is listed too.
    expect(hooks.providers()).toEqual(['wxpay', 'wxpay'])
  })
})
