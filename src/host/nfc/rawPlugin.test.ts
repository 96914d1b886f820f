/*
 * Drives the `lumoraNfcRaw` plugin against a simulated NTAG213 through the lookup `nativePlugin`
 * offers. Each test builds its own simulator, so the connection the plugin keeps never passes from
 * one test to the next. Most tests put a card on the launch intent, connect, send PWD_AUTH, and
 * then compare the plugin's answer with what the simulator recorded in `frames` and
 * `connectedTech`.
 */
import { describe, expect, it } from 'vitest'
import { createSimNfc, makeNtag213, CMD_PWD_AUTH, type SimNfc } from './sim'
import type { LumoraNfcRawPlugin } from './types'

const PWD = '5A3C91E7'
const PACK = 'B4D2'
const CARD_LINK = 'https://lumora.example/lumoralink?m=M7&u=04A1B2C3D4E5F6&s=SIG1&p=1'

function reader(): { nfc: SimNfc; plugin: LumoraNfcRawPlugin } {
  const nfc = createSimNfc()
  const plugin = nfc.nativePlugin('lumoraNfcRaw') as LumoraNfcRawPlugin
  return { nfc, plugin }
}

/** A genuine card held as the launch intent, so the plugin finds its tag on the intent. */
function holdGenuine(nfc: SimNfc) {
  // `reader` never enables foreground dispatch, so launch delivery is what puts the tag on the
  // current intent, where the plugin looks for it.
  return nfc.holdCard(makeNtag213({ url: CARD_LINK, password: PWD, pack: PACK }), { deliver: 'launch' })
}

describe('lumoraNfcRaw', () => {
  it('offers all five calls, and none at all when the package lacks it', () => {
    const { nfc, plugin } = reader()
    for (const call of [
      'nfcRawConnectByJs',
      'nfcRawCloseByJs',
      'nfcRawIsConnectedByJs',
      'nfcRawPwdAuthByJs',
      'nfcRawDiagnoseByJs',
    ]) {
      expect(typeof plugin[call as keyof LumoraNfcRawPlugin]).toBe('function')
    }
    // The plugin is looked up again after each switch, because the result depends on the state at
    // the time of the call.
    nfc.setPlugin('absent')
    expect(nfc.nativePlugin('lumoraNfcRaw')).toBeUndefined()
    nfc.setPlugin('partial')
    expect(nfc.nativePlugin('lumoraNfcRaw')?.nfcRawPwdAuthByJs).toBeUndefined()
  })

  it('connects to the tag of the activity intent, NfcA first when asked, and keeps its one connection', () => {
    const { nfc, plugin } = reader()
    holdGenuine(nfc)
    expect(plugin.nfcRawIsConnectedByJs()).toBe(false)
    expect(plugin.nfcRawConnectByJs({ timeoutMs: 2000, preferNfcA: true })).toEqual({
      ok: true,
      error: '',
      tagLost: false,
    })
    expect(plugin.nfcRawIsConnectedByJs()).toBe(true)
    expect(nfc.connectedTech).toBe('NfcA')
    expect(plugin.nfcRawDiagnoseByJs()).toMatchObject({ hasTag: true, connected: true, tech: 'NfcA' })
    plugin.nfcRawCloseByJs()
    // The second close finds no connection and does nothing. The tag stays on the intent, so the
    // connect below works without holding the card again.
    plugin.nfcRawCloseByJs()
    expect(plugin.nfcRawIsConnectedByJs()).toBe(false)
    expect(plugin.nfcRawConnectByJs({ timeoutMs: 2000, preferNfcA: false }).ok).toBe(true)
    expect(nfc.connectedTech).toBe('MifareUltralight')
  })

  it.each([
    ['no tag on the intent', (_nfc: SimNfc) => undefined, false],
    ['the card gone from the field', (nfc: SimNfc) => (holdGenuine(nfc), nfc.removeCard()), true],
  ])('fails to connect with %s', (_case, setUp, tagLost) => {
    const { nfc, plugin } = reader()
    setUp(nfc)
    const answer = plugin.nfcRawConnectByJs({ timeoutMs: 2000, preferNfcA: true })
    expect(answer.ok).toBe(false)
    expect(answer.tagLost).toBe(tagLost)
    expect(answer.error).not.toBe('')
  })

  it('answers PWD_AUTH with the chip answer as hexadecimal text, the PACK first', () => {
    const { nfc, plugin } = reader()
    holdGenuine(nfc)
    plugin.nfcRawConnectByJs({ timeoutMs: 2000, preferNfcA: true })
    expect(plugin.nfcRawPwdAuthByJs(PWD, 1000)).toEqual({ ok: true, data: PACK, error: '', tagLost: false })
    expect(nfc.frames.at(-1)).toMatchObject({ road: 'plugin', command: CMD_PWD_AUTH, frame: '1B' + PWD })
  })

  it('reports a refused password as not ok, and selects the chip again before the next attempt', () => {
    const { nfc, plugin } = reader()
    holdGenuine(nfc)
    plugin.nfcRawConnectByJs({ timeoutMs: 2000, preferNfcA: true })
    const refused = plugin.nfcRawPwdAuthByJs('E7913C5A')
    // The NAK is one byte, below the two the plugin needs for success, so it marks the chip for
    // reselection. The next call closes and reconnects before it sends its frame.
    expect(refused).toMatchObject({ ok: false, data: '00', tagLost: false })
    expect(plugin.nfcRawPwdAuthByJs(PWD).ok).toBe(true)
  })

  it('refuses a password that is not 4 bytes of hexadecimal digits without sending it', () => {
    const { nfc, plugin } = reader()
    holdGenuine(nfc)
    plugin.nfcRawConnectByJs({ timeoutMs: 2000, preferNfcA: true })
    // Seven digits fail the check for exactly eight, which runs before the frame is built.
    const answer = plugin.nfcRawPwdAuthByJs('5A3C91E')
    expect(answer.ok).toBe(false)
    expect(answer.error).not.toContain('5A3C91E')
    expect(nfc.frames).toHaveLength(0)
  })

  it('reports a card taken away during PWD_AUTH as lost, and a slow chip as a plain failure', () => {
    const { nfc, plugin } = reader()
    holdGenuine(nfc)
    plugin.nfcRawConnectByJs({ timeoutMs: 2000, preferNfcA: true })
    nfc.setLatency(900)
    expect(plugin.nfcRawPwdAuthByJs(PWD, 800)).toMatchObject({ ok: false, tagLost: false, error: 'Transceive failed' })
    // With the latency low again, a time-out can't explain the second failure. The loss already
    // shows while the plugin reselects after the first one.
    nfc.setLatency(3)
    nfc.removeCard()
    expect(plugin.nfcRawPwdAuthByJs(PWD, 800)).toMatchObject({ ok: false, tagLost: true })
  })

  it('answers PWD_AUTH without a connection as not ok', () => {
    const { plugin } = reader()
    expect(plugin.nfcRawPwdAuthByJs(PWD)).toMatchObject({ ok: false, data: '' })
  })
})
