/*
 * Runs the app's one NFC layer end to end on a simulated host, from a card held to the phone to
 * the swipe event the check-in page would receive. The layer looks up the host's services at each
 * call, so a host installed after the import is the one it uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { makeNtag213 } from '@/host/nfc/sim'
import { page } from '@/host/pages/testing'
import { installSimHost } from '@/host/sim'
import { events, type NfcSwipeEvent } from '@/orvel/events'
import {
  clearCurrentNfcTag,
  enableNfcForegroundDispatch,
  getCurrentNfcTag,
  getHeldNfcConnection,
  isNfcWriteModeOn,
  releaseHeldNfcConnection,
} from './index'

const blank = defineComponent({ setup: () => () => h('div') })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe("the app's NFC layer", () => {
  it('works on the host in place: a card held with the check-in page in front becomes one swipe', async () => {
    const { sim, restore } = installSimHost()
    sim.pages.register([page('pages/checkin/index', blank, { isTabBar: true, tabBarIndex: 0 })])
    await sim.pages.start('/pages/checkin/index')
    const swipes: NfcSwipeEvent[] = []
    const off = events.on('nfc-swipe', (swipe) => swipes.push(swipe))
    try {
      enableNfcForegroundDispatch({ scanCurrentIntent: false })
      const held = sim.nfc.holdCard(makeNtag213({ uid: '04A1B2C3D4E5F7', url: 'lumora://c?m=M7&p=0' }))
      // The async form also lets promises settle between timers, which awaited steps of the
      // delivery depend on.
      await vi.advanceTimersByTimeAsync(150)
      expect(swipes).toEqual([
        { uid: '04:A1:B2:C3:D4:E5:F7', mediumId: 'M7', url: 'lumora://c?m=M7&p=0', sign: '', p: '0' },
      ])
      expect(getCurrentNfcTag()).toBe(held.tag)
      expect(getHeldNfcConnection()?.tech.getTag()).toBe(held.tag)
      expect(isNfcWriteModeOn()).toBe(false)
    } finally {
      // The layer outlives the test, so its connection and tag are dropped while the simulated
      // host is still in place; `restore` comes last.
      off()
      releaseHeldNfcConnection()
      clearCurrentNfcTag()
      restore()
    }
  })
})
