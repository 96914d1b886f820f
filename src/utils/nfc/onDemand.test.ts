/*
 * Checks when the NFC layer's code is loaded: not at all on phones that cannot read tags, and on
 * the first dispatch on one that can. The loaded layer is module state that no case resets, so the
 * order of the cases matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeNtag213 } from '@/host/nfc/sim'
import { installSimHost } from '@/host/sim'
import {
  disableNfcForegroundDispatch,
  enableNfcForegroundDispatch,
  getTagUidFromIntent,
  loadedNfcLayer,
} from './onDemand'

let restore: (() => void) | undefined
afterEach(() => {
  restore?.()
  restore = undefined
})

// One file, one module state: the phones that load no layer come first.
describe('the NFC layer on demand', () => {
  // Each row fails one half of `phoneReadsTags`: the iPhone has the native interface but the wrong
  // system, the Android phone the reverse.
  it.each([
    ['an iPhone', 'ios' as const, true],
    ['an Android phone without the native interface', 'android' as const, false],
  ])('loads nothing for %s, whose dispatch is never turned on', (_name, os, native) => {
    const installed = installSimHost({ os })
    restore = installed.restore
    installed.sim.nfc.setNativeInterface(native)
    expect(enableNfcForegroundDispatch({ scanCurrentIntent: true })).toBeUndefined()
    disableNfcForegroundDispatch()
    expect(loadedNfcLayer()).toBeUndefined()
    expect(installed.sim.nfc.foregroundDispatch.enabled).toBe(false)
  })

  it('reads the launch tag UID before the layer is in, and loads the layer on the first dispatch of a reader', async () => {
    const installed = installSimHost({ os: 'android' })
    restore = installed.restore
    installed.sim.nfc.holdCard(makeNtag213({ uid: '04A1B2C3D4E5F6', url: 'lumora://c?m=M7&p=0' }), { deliver: 'launch' })
    // With no layer loaded, the UID is read straight from the host's current intent, and reading
    // it must not start a load.
    expect(getTagUidFromIntent()).toBe('04:A1:B2:C3:D4:E5:F6')
    expect(loadedNfcLayer()).toBeUndefined()
    // The promise settles after both the import and the switch-on, so the checks below need the
    // await.
    await enableNfcForegroundDispatch({ scanCurrentIntent: false })
    expect(loadedNfcLayer()).toBeDefined()
    expect(installed.sim.nfc.foregroundDispatch.enabled).toBe(true)
    disableNfcForegroundDispatch()
    expect(installed.sim.nfc.foregroundDispatch.enabled).toBe(false)
  })
})
