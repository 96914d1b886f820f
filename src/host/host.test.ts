/*
 * Covers the simulated host and the swapping of services on the shared `host` object. Tests that
 * swap call the returned undo at the end, because `host` is one module-level object and a
 * simulated service left in it would reach later tests.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { host, setHost } from './index'
import { createSimHost, installSimHost } from './sim'
import TabBarView from './tabbar/TabBarView.vue'

describe('createSimHost', () => {
  it('hands app code and test the same service objects', () => {
    const { host: simHost, sim } = createSimHost()
    // Compares by identity, so a change made through `sim` is seen by code that uses the host.
    for (const key of Object.keys(sim) as (keyof typeof sim)[]) expect(simHost[key]).toBe(sim[key])
  })

  it('starts with the given storage, phone and network', () => {
    const { sim } = createSimHost({
      os: 'ios',
      storage: { token: 't' },
      network: { isConnected: false, networkType: 'none' },
      language: 'en-US',
      launchArguments: 'lumora://x?u=1',
    })
    expect(sim.storage.get('token')).toBe('t')
    expect(sim.runtime.systemInfo().os).toBe('ios')
    expect(sim.network.current().isConnected).toBe(false)
    expect(sim.runtime.language()).toBe('en')
    expect(sim.runtime.launchArguments()).toBe('lumora://x?u=1')
  })

  it('exits the simulated app after two consent refusals and keeps the consent in its storage', async () => {
    const { sim } = createSimHost()
    // Queues two answers, both used up by the first `ensureConsent`; the next call has none queued
    // and resolves true.
    sim.consent.answer('refuse', 'refuse')
    await expect(sim.consent.ensureConsent()).resolves.toBe(false)
    expect(sim.runtime.exited).toBe(true)
    await expect(sim.consent.ensureConsent()).resolves.toBe(true)
    expect(sim.storage.get('host_consent_v2')).toBe(true)
  })
})

describe('setHost', () => {
  it('swaps services in place for every holder of host, and puts them back', () => {
    // Taken before the swap, to show that the object is changed in place rather than replaced.
    const held = host
    const before = host.storage
    const { sim, restore } = installSimHost({ storage: { locale: 'en' } })
    expect(held.storage).toBe(sim.storage)
    expect(held.storage.get('locale')).toBe('en')
    restore()
    expect(host.storage).toBe(before)
  })

  it('replaces only the services given', () => {
    const { sim } = createSimHost()
    const network = host.network
    // The undo holds only the keys passed in, here `tabbar`.
    const restore = setHost({ tabbar: sim.tabbar })
    expect(host.tabbar).toBe(sim.tabbar)
    expect(host.network).toBe(network)
    restore()
  })

  it('lets TabBarView draw the host tab bar when given no state', () => {
    const { sim, restore } = installSimHost()
    // Set before mounting, so the first render already has the text.
    sim.tabbar.setItem({ index: 0, text: '签到' })
    const wrapper = mount(TabBarView)
    expect(wrapper.find('.host-tabbar__text').text()).toBe('签到')
    wrapper.unmount()
    restore()
  })
})
