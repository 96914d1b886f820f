/*
 * Checks the platform object on a simulated iOS host: its layout values, network check, sign-in
 * providers and payment start. Each test gets a newly installed host and a new Pinia store, set up
 * before `createPlatform` is called because the layout is read from the status bar at load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installSimHost, type SimHost } from '@/host/sim'
import type { NetworkType } from '@/host/network/types'
import { createPlatform } from './index'
import { OrderPayment } from './pay'
import { useProvider } from './provider'
import { alipayProvider } from './provider/alipay/miniProgram'
import { appleProvider } from './provider/apple'
import { wechatProvider } from './provider/wechat'
import { share } from './share'

let sim: SimHost['sim']
let restore: () => void

beforeEach(() => {
  const installed = installSimHost({ os: 'ios' })
  sim = installed.sim
  restore = installed.restore
  setActivePinia(createPinia())
})
// The arrow looks `restore` up when it runs; at registration the variable is not yet assigned.
afterEach(() => restore())

describe('$platform', () => {
  it('runs as "App" and lays navigation bars out from the status bar read at load', async () => {
    const platform = createPlatform()
    const info = sim.runtime.systemInfo()
    expect([platform.name, platform.os, platform.provider]).toEqual(['App', 'ios', ''])
    expect(platform.navbar).toBe(info.statusBarHeight + 44)
    // The numbers must agree with each other: 365 - 278 = 87 wide and 56 - 24 = 32 high.
    expect(platform.capsule).toEqual({ bottom: 56, height: 32, left: 278, right: 365, top: 24, width: 87 })
    await expect(platform.share.decryptSpm('7.2')).resolves.toEqual(await share.decryptSpm('7.2'))
  })

  // Only `none` counts as offline; a connection of unknown type is still online.
  it.each<[NetworkType, boolean]>([
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
    ['none', false],
  ])('checkNetwork with the network type %s resolves %s', async (networkType, online) => {
    sim.network.set({ isConnected: networkType !== 'none', networkType })
    await expect(createPlatform().checkNetwork()).resolves.toBe(online)
  })

  it.each([
    ['wechat', wechatProvider],
    ['apple', appleProvider],
    ['alipay', alipayProvider],
    ['weixin', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('useProvider(%j) gives its provider or none', async (name, provider) => {
    // The direct lookup must return the very same object, and a near miss such as `weixin` finds
    // nothing.
    expect(useProvider(name)).toBe(provider)
    const lazy = createPlatform().useProvider(name)
    if (!provider) return expect(lazy).toBeUndefined()
    // The stand-in fetches the provider's code and calls the provider's own operation.
    const login = vi.spyOn(provider, 'login').mockResolvedValue(true)
    await expect(lazy?.login()).resolves.toBe(true)
    expect(login).toHaveBeenCalledOnce()
  })

  it('starts a payment at once with empty signing data and product id by default', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // `pay` resolves with the payment while its outcome comes separately through `done`, so the
    // fields can be checked first.
    const payment = await createPlatform().pay('wallet', 'recharge', 7)
    expect(payment).toBeInstanceOf(OrderPayment)
    expect([payment.signData, payment.appleProductId]).toEqual(['', ''])
    // Logged out: the server refuses the submission and the payment ends without a result page.
    await payment.done
    // Meaningful only after `done`, since a result page could otherwise still open later.
    expect(sim.pages.getCurrentPages()).toEqual([])
  })
})
