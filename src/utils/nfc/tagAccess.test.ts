/*
 * Runs the tag access layer against a simulated phone and a simulated NTAG213 card, so
 * connections, frames and intent extras can be checked without hardware. Each test calls `setUp`,
 * which puts a fresh card in the field and returns the access object with the tag delivered for
 * it. The tests then drive the layer and compare its results with the simulator's own records:
 * card memory, sent frames, current intent. Pauses are recorded instead of waited for, so a retry
 * or reconnect can be checked by its exact sequence of delays. Connection state lives inside the
 * access object and starts empty in each test.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimNfc, makeNtag213, CMD_PWD_AUTH, CMD_READ, CMD_WRITE, type SimNfc } from '@/host/nfc/sim'
import {
  ACTIVITY_FLAG_SINGLE_TOP,
  PENDING_INTENT_FLAG_MUTABLE,
  PENDING_INTENT_FLAG_UPDATE_CURRENT,
  type NfcTag,
} from '@/host/nfc/types'
import { NO_TAG_TECH_MESSAGE, createTagAccess, reverseHexBytes, type TagAccessDeps } from './tagAccess'

const CARD_LINK = 'https://lumora.example/lumoralink?m=M7&u=04A1B2C3D4E5F6&s=SIG1&p=1'

/**
 * Foreground dispatch is enabled before the card is held, and the tag is taken from what
 * `holdCard` returns. `deps` is spread last, so a test can replace a default such as `writeOn`;
 * left out, `writeOn` falls back to the app setting.
 */
function setUp(deps: Partial<TagAccessDeps> = {}, nfc: SimNfc = createSimNfc()) {
  nfc.defaultAdapter()?.enableForegroundDispatch({
    requestCode: 0,
    activityFlags: ACTIVITY_FLAG_SINGLE_TOP,
    flags: PENDING_INTENT_FLAG_UPDATE_CURRENT | PENDING_INTENT_FLAG_MUTABLE,
  })
  // Filled by the injected `sleep`, which resolves at once. The order of the entries is the order
  // in which the layer asked for its pauses.
  const pauses: number[] = []
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const access = createTagAccess({
    nfc: () => nfc,
    sleep: async (ms) => {
      pauses.push(ms)
    },
    log,
    ...deps,
  })
  const card = makeNtag213({ url: CARD_LINK, password: '5A3C91E7', pack: 'B4D2' })
  const tag = nfc.holdCard(card).tag as NfcTag
  return { nfc, access, card, tag, pauses, log }
}

describe('getTagTech', () => {
  it.each([
    [{}, 'MifareUltralight'],
    [{ preferNfcA: false }, 'MifareUltralight'],
    [{ preferNfcA: true }, 'NfcA'],
  ])('with %o takes %s', (options, type) => {
    const { access, tag } = setUp()
    expect(access.getTagTech(tag, options).type).toBe(type)
  })

  it('fails for a tag with neither technology', () => {
    const { access } = setUp()
    // Neither technology can be opened on this tag, so both lookups in `getTagTech` come back
    // empty and the fallback ends in the error.
    const foreign: NfcTag = { getId: () => Int8Array.of(1), getTechList: () => ['android.nfc.tech.IsoDep'] }
    expect(() => access.getTagTech(foreign)).toThrow(NO_TAG_TECH_MESSAGE)
  })
})

describe('the held connection', () => {
  it('is opened MIFARE Ultralight first with 2000 ms, after the NDEF connection of the read is closed', () => {
    const { nfc, access, tag } = setUp()
    // Stands for the connection left open by the tag read; `holdNfcConnection` has to close it
    // before it connects another technology.
    nfc.ndef(tag)?.connect()
    access.holdNfcConnection(tag)
    const held = access.getHeldNfcConnection()
    expect(held?.type).toBe('MifareUltralight')
    expect(held?.tech.isConnected()).toBe(true)
    expect(held?.tech.getTimeout()).toBe(2000)
  })

  it('replaces the one before, which is closed first', () => {
    const { nfc, access, tag, card } = setUp()
    access.holdNfcConnection(tag)
    const first = access.getHeldNfcConnection()
    // Holding the same card again delivers a new tag object. Ownership of the held connection is
    // compared by object identity, not by UID, so the last assertion checks for exactly this
    // object.
    const next = nfc.holdCard(card).tag as NfcTag
    access.holdNfcConnection(next)
    expect(first?.tech.isConnected()).toBe(false)
    expect(access.getHeldNfcConnection()?.tech.getTag()).toBe(next)
  })

  // The layer stores a connection after `connect` succeeded, so a failed attempt is closed and
  // rethrown with nothing left in the held slot.
  it('is not held when the card already left, and the failure reaches the caller', () => {
    const { nfc, access, tag } = setUp()
    nfc.removeCard()
    expect(() => access.holdNfcConnection(tag)).toThrow('Tag was lost.')
    expect(access.getHeldNfcConnection()).toBeNull()
  })

  it('is released only for its own tag when a tag is named', () => {
    const { access, tag } = setUp()
    access.holdNfcConnection(tag)
    // A different object is enough to make this a foreign tag: the release returns before closing
    // anything. The last call in the test finds nothing held and must simply return.
    const other: NfcTag = { getId: () => Int8Array.of(1), getTechList: () => [] }
    access.releaseHeldNfcConnection(other)
    expect(access.getHeldNfcConnection()).not.toBeNull()
    access.releaseHeldNfcConnection(tag)
    expect(access.getHeldNfcConnection()).toBeNull()
    expect(() => access.releaseHeldNfcConnection()).not.toThrow()
  })

  // Taking empties the slot without closing the connection, since the caller now owns it and has
  // to close it. A second take therefore gets null, even for the same tag.
  it('is handed over once to a caller that asks for its tag', () => {
    const { access, tag } = setUp()
    access.holdNfcConnection(tag)
    const taken = access.takeHeldNfcConnection(tag)
    expect(taken?.tech.isConnected()).toBe(true)
    expect(access.getHeldNfcConnection()).toBeNull()
    expect(access.takeHeldNfcConnection(tag)).toBeNull()
  })
})

describe('reconnectTagTech', () => {
  it('closes the old connection, pauses 150 ms, connects MIFARE Ultralight first with 2000 ms and pauses 80 ms', async () => {
    const { access, tag, pauses } = setUp()
    // The old connection is NfcA on purpose: without options the reconnect goes back to MIFARE
    // Ultralight first instead of keeping the old type.
    const old = access.getTagTech(tag, { preferNfcA: true })
    access.connectTagTech(old)
    const next = await access.reconnectTagTech(tag, old)
    expect(old.tech.isConnected()).toBe(false)
    expect([next.type, next.tech.isConnected(), next.tech.getTimeout()]).toEqual(['MifareUltralight', true, 2000])
    expect(pauses).toEqual([150, 80])
  })
})

describe('frames', () => {
  it('sends a frame given as hexadecimal text with separators and answers unsigned bytes', () => {
    const { nfc, access, tag, card } = setUp()
    const connection = access.getTagTech(tag, { preferNfcA: true })
    access.connectTagTech(connection)
    // The colon is dropped, so "30:00" becomes the bytes 0x30 0x00, a READ from page 0. Its answer
    // covers four pages, hence the comparison with the first 16 bytes of memory. The time-out
    // drops from the 2000 ms set on connecting to 800 ms, because `transceiveHex` sets its own
    // before sending.
    const answer = access.transceiveHex(connection, '30:00')
    expect(Array.from(answer ?? [])).toEqual(Array.from(card.memory().subarray(0, 16)))
    expect(nfc.frames.at(-1)).toMatchObject({ command: CMD_READ, frame: '3000' })
    expect(connection.tech.getTimeout()).toBe(800)
  })

  // Both paths answer more than one page, `readPages` for one type and a raw READ frame for the
  // other; `readTagPage` cuts either down to the page asked for.
  it.each(['MifareUltralight', 'NfcA'] as const)('reads a page over %s as its first 4 bytes', async (type) => {
    const { access, tag, card } = setUp()
    const connection = access.getTagTech(tag, { preferNfcA: type === 'NfcA' })
    access.connectTagTech(connection)
    expect(Array.from(await access.readTagPage(connection, 4))).toEqual(Array.from(card.page(4)))
  })

  it('reads again after a failed read: close, 100 ms, connect, 100 ms', async () => {
    const { access, tag, card, pauses } = setUp()
    const connection = access.getTagTech(tag)
    access.connectTagTech(connection)
    // A NAK leaves the chip in IDLE: the next read gets no answer until the reader selects it again.
    access.transceiveHex(connection, [CMD_READ, 0x7f])
    expect(Array.from(await access.readTagPage(connection, 4))).toEqual(Array.from(card.page(4)))
    expect(pauses).toEqual([100, 100])
  })

  // Both cases fail the first read, which is swallowed, and then part ways. With the card gone,
  // the connect inside the retry throws and its message is kept behind a prefix. With the card
  // present the reconnect works, but the second answer is again shorter than 4 bytes.
  it.each([
    ['the reconnect fails', (nfc: SimNfc) => nfc.removeCard(), 'RF重连失败: Tag was lost.'],
    ['the chip refuses the page again', (_nfc: SimNfc) => undefined, '重试读取仍然返回空数据'],
  ])('fails the page read when %s', async (_case, arrange, message) => {
    const { nfc, access, tag } = setUp()
    const connection = access.getTagTech(tag)
    access.connectTagTech(connection)
    arrange(nfc)
    // Page 45 lies beyond the memory: the chip NAKs it every time.
    await expect(access.readTagPage(connection, 45)).rejects.toThrow(message)
  })

  // `setUp` passes no `writeOn`, so the app setting decides. The refusal comes before any frame is
  // built, which the empty list of write frames proves.
  it('writes no page while card writing is switched off', async () => {
    const { nfc, access, tag, log } = setUp()
    const connection = access.getTagTech(tag)
    access.connectTagTech(connection)
    await expect(access.writeTagPage(connection, 0x20, [1, 2, 3, 4])).rejects.toThrow()
    expect(nfc.writeFrames).toEqual([])
    expect(log.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[NFC-WRITE\]/))
  })

  it('writes a page with a 30 ms pause once a card writer switches writing on', async () => {
    const { nfc, access, tag, card, pauses } = setUp({ writeOn: () => true })
    const connection = access.getTagTech(tag)
    access.connectTagTech(connection)
    // `writeTagPage` does not authenticate by itself, so the test sends the card's password first.
    // This frame adds no pause, which leaves 30 ms as the single entry.
    access.transceiveHex(connection, [CMD_PWD_AUTH, 0x5a, 0x3c, 0x91, 0xe7])
    await access.writeTagPage(connection, 0x20, [1, 2, 3, 4])
    expect(Array.from(card.page(0x20))).toEqual([1, 2, 3, 4])
    expect(nfc.writeFrames.map((f) => f.page)).toEqual([0x20])
    expect(nfc.writeFrames[0]?.command).toBe(CMD_WRITE)
    expect(pauses).toEqual([30])
  })
})

describe('reverseHexBytes', () => {
  // Separators go first and the case of the digits is kept. An odd digit stays alone as the last
  // group: "ABC" splits into "AB" and "C" and gives "CAB". Empty text has no groups and gives "".
  it.each([
    ['5A3C91E7', 'E7913C5A'],
    ['5a:3c:91:e7', 'e7913c5a'],
    ['', ''],
    ['ABC', 'CAB'],
  ])('reverses the byte pairs of %j', (input, output) => {
    expect(reverseHexBytes(input)).toBe(output)
  })
})

describe('the plugin', () => {
  it('finds the tag on the intent once it is put back there', () => {
    const { nfc, access, tag } = setUp()
    // Without the extra the plugin has no tag to find. `ensureTagOnIntent` sets a copy of the
    // intent with the tag added, and the plugin's own diagnosis then confirms it.
    nfc.removeIntentExtra('EXTRA_TAG')
    expect(access.ensureTagOnIntent(tag)).toBe(true)
    expect(nfc.currentIntent()?.extras.EXTRA_TAG).toBe(tag)
    expect(nfc.nativePlugin('lumoraNfcRaw')?.nfcRawDiagnoseByJs?.().hasTag).toBe(true)
  })

  it('cannot be handed the tag without the native bridge', () => {
    const { nfc, access, tag, log } = setUp()
    // The missing bridge raises an error inside `ensureTagOnIntent`, which turns it into a warning
    // and false.
    nfc.setNativeInterface(false)
    expect(access.ensureTagOnIntent(tag)).toBe(false)
    expect(log.warn).toHaveBeenCalled()
  })

  it.each([
    ['present', true],
    ['partial', false],
    ['absent', false],
  ] as const)('%s in the package counts as available: %s, and the answer is kept for the run', (state, available) => {
    const { nfc, access } = setUp()
    nfc.setPlugin(state)
    expect(access.isNativeNfcRawAvailable()).toBe(available)
    // Flips the package to the opposite state, so a second lookup would change the answer. The
    // result is remembered per NFC service, and `setUp` creates a new one for each row.
    nfc.setPlugin(available ? 'absent' : 'present')
    expect(access.isNativeNfcRawAvailable()).toBe(available)
  })
})
