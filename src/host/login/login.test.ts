/*
 * Checks that the browser's login and payment services refuse calls in one shared shape, and that
 * the simulated login plays back the outcomes queued for it. Refusals resolve and do not reject,
 * so callers have to look at `ok`.
 */
import { describe, expect, it } from 'vitest'
import { createAbsentPayment } from '../payment/web'
import { createSimLogin } from './sim'
import { NOT_AVAILABLE_CODE } from './types'
import { createWebLogin } from './web'

describe('outside-account services in the browser', () => {
  const login = createWebLogin()
  const payment = createAbsentPayment()
  it.each([
    ['login', () => login.login({ provider: 'weixin', onlyAuthorize: true })],
    ['getUserInfo', () => login.getUserInfo({ provider: 'apple' })],
    ['requestSubscribeMessage', () => login.requestSubscribeMessage({ templateIds: ['t'] })],
    ['requestPayment', () => payment.requestPayment({ provider: 'alipay', orderInfo: 'order' })],
    ['getChannels', () => payment.getIapChannels()],
  ])('%s is refused as not available on this device', async (api, call) => {
    // The message carries the platform's API name, which can differ from the method's:
    // `getIapChannels` reports `getChannels`.
    await expect(call()).resolves.toEqual({
      ok: false,
      errMsg: `${api}:fail not available on this device`,
      code: NOT_AVAILABLE_CODE,
    })
  })
})

describe('simulated login service', () => {
  it('answers each provider with its own queued outcomes, then succeeds', async () => {
    const sim = createSimLogin()
    // Queued for apple first but used by weixin first: the order between providers does not count.
    sim.nextLogin('apple', 'cancel')
    sim.nextLogin('weixin', { fail: 'login:fail auth denied', code: -4 })
    expect(await sim.login({ provider: 'weixin' })).toEqual({ ok: false, errMsg: 'login:fail auth denied', code: -4 })
    expect(await sim.login({ provider: 'apple' })).toEqual({ ok: false, errMsg: 'login:fail cancel', code: -2 })
    // Only successes are numbered, so the two refused logins before this one leave it at 1.
    expect(await sim.login({ provider: 'weixin' })).toEqual({ ok: true, errMsg: 'login:ok', code: 'weixin-code-1' })
    sim.reset()
    expect(sim.logins).toEqual([])
  })
})
