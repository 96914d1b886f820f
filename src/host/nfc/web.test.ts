/*
 * Checks the NFC services a browser gets and the hooks placed on the window's `__lumoraHost`. The
 * first group shows a service without a reader answering with null, undefined or nothing instead
 * of throwing. The second drives a simulated phone through the hooks and also reads the simulator
 * directly, so both views must agree. Each test of that group has its own simulator and a plain
 * object as window, so no card, frame or listener carries over.
 */
import { describe, expect, it } from 'vitest'
import { createAbsentNfc, createDevNfc, createWebNfc, exposeNfcDevHooks, type NfcDevHooks } from './web'
import { createSimNfc } from './sim'
import { ACTIVITY_FLAG_SINGLE_TOP, PENDING_INTENT_FLAG_MUTABLE } from './types'

const CARD_LINK = 'https://lumora.example/lumoralink?m=M7&u=04A1B2C3D4E5F6&s=SIG1&p=1'

describe('the browser without a reader', () => {
  it('has no bridge, adapter, intent, technology or plugin, and every call returns quietly', () => {
    const nfc = createAbsentNfc()
    const tag = { getId: () => new Int8Array(0), getTechList: () => [] }
    expect(nfc.hasNativeInterface()).toBe(false)
    expect(nfc.defaultAdapter()).toBeNull()
    expect(nfc.currentIntent()).toBeUndefined()
    expect(() => nfc.setIntent({ action: 'x', extras: { EXTRA_TAG: tag } })).not.toThrow()
    expect(nfc.currentIntent()).toBeUndefined()
    expect(() => nfc.removeIntentExtra('EXTRA_TAG')).not.toThrow()
    expect([nfc.ndef(tag), nfc.nfcA(tag), nfc.mifareUltralight(tag)]).toEqual([null, null, null])
    expect(nfc.nativePlugin('lumoraNfcRaw')).toBeUndefined()
    expect(typeof nfc.onNewIntent(() => undefined)).toBe('function')
  })

  it('is what development and browser-test builds replace by the simulated reader', () => {
    // Tests run as a development build.
    expect(createWebNfc().defaultAdapter()?.isEnabled()).toBe(true)
    expect(Object.keys(createDevNfc(undefined))).toEqual(expect.arrayContaining(Object.keys(createAbsentNfc())))
  })
})

describe('the development hook', () => {
  function hooked() {
    const sim = createSimNfc()
    // Without foreground dispatch `holdCard` reports `delivered: false` and calls no listener. The
    // simulator starts at API level 34, where a pending intent with neither mutability flag is
    // refused; an immutable one would deliver the intent without its tag extras.
    sim.defaultAdapter()?.enableForegroundDispatch({
      requestCode: 0,
      activityFlags: ACTIVITY_FLAG_SINGLE_TOP,
      flags: PENDING_INTENT_FLAG_MUTABLE,
    })
    const win = { __lumoraHost: { deliverIntent: () => undefined } } as unknown as Window
    exposeNfcDevHooks(sim, win)
    const hooks = (win as unknown as { __lumoraHost: { nfc: NfcDevHooks; deliverIntent: unknown } }).__lumoraHost
    return { sim, hooks }
  }

  it('joins the runtime hooks already on the window', () => {
    const { hooks } = hooked()
    expect(typeof hooks.deliverIntent).toBe('function')
    expect(typeof hooks.nfc.holdCard).toBe('function')
  })

  it('joins the runtime hooks put in place after it, once the host is assembled', async () => {
    const win = {} as unknown as Window & { __lumoraHost?: Record<string, unknown> }
    exposeNfcDevHooks(createSimNfc(), win)
    win.__lumoraHost = { deliverIntent: () => undefined }
    // The object just assigned has no `nfc` of its own; one microtask turn must be enough for it
    // to appear there.
    await Promise.resolve()
    expect(Object.keys(win.__lumoraHost ?? {}).sort()).toEqual(['deliverIntent', 'nfc'])
  })

  it('holds a card described by its UID, link and secrets to the simulated phone, and takes it away', () => {
    const { sim, hooks } = hooked()
    const heard: unknown[] = []
    sim.onNewIntent((i) => heard.push(i))
    expect(hooks.nfc.holdCard({ uid: '04A1B2C3D4E5F6', url: CARD_LINK, password: '5A3C91E7', pack: 'B4D2' })).toEqual({
      uid: '04:A1:B2:C3:D4:E5:F6',
      delivered: true,
    })
    expect(heard).toHaveLength(1)
    hooks.nfc.removeCard()
    expect(sim.heldCard).toBeUndefined()
  })

  it('holds a copy with the cloner password, and reports the frames without their bytes', () => {
    const { sim, hooks } = hooked()
    hooks.nfc.holdCopy(
      { uid: '04A1B2C3D4E5F6', url: CARD_LINK, password: '5A3C91E7', pack: 'B4D2' },
      { password: '00000000' },
    )
    const nfcA = sim.currentTag && sim.nfcA(sim.currentTag)
    nfcA?.connect()
    // 1Bh carries the original's password while the copy expects 00000000, hence the NAK. By
    // default the simulator hands a NAK up as one byte, so this call returns instead of throwing.
    nfcA?.transceive([0x1b, 0x5a, 0x3c, 0x91, 0xe7])
    expect(sim.frames.at(-1)?.answer).toBe('nak')
    // A single entry, because the reads at discovery go straight to the card unrecorded. `page` is
    // set only for READ, WRITE and FAST_READ; an extra `frame` field, which would spell out the
    // password, fails the comparison.
    expect(hooks.nfc.frames()).toEqual([
      { uid: '04:A1:B2:C3:D4:E5:F6', road: 'app', command: 0x1b, page: undefined, answer: 'nak' },
    ])
    expect(hooks.nfc.writeCount()).toBe(0)
  })
})
