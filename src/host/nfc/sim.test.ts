/*
 * Pins down how the simulated NFC stack behaves, so that tests built on it can rely on
 * Android-like rules. A test usually enables foreground dispatch, holds a card to get a tag, opens
 * a technology on that tag and checks the answers or the recorded frames. Adapter state, activity
 * state, latency and card presence belong to the simulator object and can be changed in mid-test,
 * so the order of those calls matters.
 */
import { describe, expect, it } from 'vitest'
import { rawUriRecord, textRecord, unsigned, uriRecord } from './ndef'
import { createSimNfc, makeNtag213, CMD_READ, CMD_WRITE, type SimNfc } from './sim'
import {
  ACTIVITY_FLAG_SINGLE_TOP,
  PENDING_INTENT_FLAG_IMMUTABLE,
  PENDING_INTENT_FLAG_MUTABLE,
  PENDING_INTENT_FLAG_UPDATE_CURRENT,
  TECH_MIFARE_ULTRALIGHT,
  TECH_NDEF,
  TECH_NDEF_FORMATABLE,
  TECH_NFC_A,
  type NfcIntent,
  type NfcTag,
} from './types'

const CARD_LINK = 'https://lumora.example/lumoralink?m=M7&u=04A1B2C3D4E5F6&s=SIG1&p=1'
const PENDING = {
  requestCode: 0,
  activityFlags: ACTIVITY_FLAG_SINGLE_TOP,
  flags: PENDING_INTENT_FLAG_UPDATE_CURRENT | PENDING_INTENT_FLAG_MUTABLE,
}

/**
 * Dispatch has to be on before a card is held, since a card held without it is not delivered
 * unless it comes as the launch intent.
 */
function readerWithDispatch(): SimNfc {
  const nfc = createSimNfc()
  nfc.defaultAdapter()?.enableForegroundDispatch(PENDING)
  return nfc
}

function heldTag(nfc: SimNfc, card = makeNtag213({ url: CARD_LINK })): NfcTag {
  const { tag } = nfc.holdCard(card)
  if (!tag) throw new Error('no tag discovered')
  return tag
}

/**
 * Returns the error itself, so a test can check both its name and its message. The final throw
 * stands outside the `try`, so a call that wrongly succeeds fails the test instead of being
 * returned as the caught error.
 */
function caught(fn: () => unknown): Error {
  try {
    fn()
  } catch (e) {
    return e as Error
  }
  throw new Error('expected a throw')
}

describe('the adapter and foreground dispatch', () => {
  it.each([
    ['on', true, true],
    ['off', true, false],
    ['absent', false, false],
  ] as const)('reports an adapter %s', (state, present, enabled) => {
    const nfc = createSimNfc({ adapter: state })
    expect(nfc.defaultAdapter() !== null).toBe(present)
    // An absent adapter is null and an adapter switched off is an object that reports false; the
    // fallback turns both into false here, while the line above tells them apart.
    expect(nfc.defaultAdapter()?.isEnabled() ?? false).toBe(enabled)
  })

  it('refuses to enable dispatch while the activity is not resumed', () => {
    const nfc = createSimNfc()
    nfc.setActivityResumed(false)
    const error = caught(() => nfc.defaultAdapter()?.enableForegroundDispatch(PENDING))
    expect(error.name).toBe('IllegalStateException')
    expect(error.message).toContain('resumed')
    expect(nfc.foregroundDispatch.enabled).toBe(false)
  })

  it('from API level 31 refuses a pending intent that names no mutability', () => {
    const nfc = createSimNfc({ apiLevel: 31 })
    const bare = { ...PENDING, flags: PENDING_INTENT_FLAG_UPDATE_CURRENT }
    expect(caught(() => nfc.defaultAdapter()?.enableForegroundDispatch(bare)).name).toBe('IllegalArgumentException')
    // The same simulator takes the same pending intent once the level drops to 30, so the
    // mutability rule depends on the API level alone. The count of 1 below shows that the refused
    // call was not counted.
    nfc.setApiLevel(30)
    nfc.defaultAdapter()?.enableForegroundDispatch(bare)
    expect(nfc.foregroundDispatch).toMatchObject({ enabled: true, enableCount: 1, pendingIntent: bare })
  })
})

describe('delivering a tag', () => {
  it('under foreground dispatch makes the tag the current intent and tells every new-intent listener', () => {
    const nfc = readerWithDispatch()
    const heard: NfcIntent[] = []
    nfc.onNewIntent((intent) => heard.push(intent))
    const card = makeNtag213({ uid: '04A1B2C3D4E5F6', url: CARD_LINK })
    const { tag, delivered } = nfc.holdCard(card)
    expect(delivered).toBe(true)
    expect(heard).toHaveLength(1)
    const extras = nfc.currentIntent()?.extras
    expect(extras?.EXTRA_TAG).toBe(tag)
    // Bytes are signed, as in Java: 0xA1 is 161 and appears as 161 - 256 = -95, while 0x04 stays
    // 4. Code that prints the UID must convert them first.
    expect(Array.from(extras?.EXTRA_ID ?? [])).toEqual([0x04, -95, -78, -61, -44, -27, -10])
    expect(extras?.EXTRA_NDEF_MESSAGES?.[0]?.records[0]?.toUri()).toBe(CARD_LINK)
    expect(tag?.getTechList()).toEqual([TECH_NFC_A, TECH_MIFARE_ULTRALIGHT, TECH_NDEF])
  })

  it.each([
    ['dispatch is off', (nfc: SimNfc) => nfc.defaultAdapter()?.disableForegroundDispatch()],
    ['the activity paused', (nfc: SimNfc) => nfc.setActivityResumed(false)],
    ['the adapter is off', (nfc: SimNfc) => nfc.setAdapter('off')],
  ])('does not reach the app while %s', (_case, setUp) => {
    const nfc = readerWithDispatch()
    let heard = 0
    nfc.onNewIntent(() => heard++)
    setUp(nfc)
    expect(nfc.holdCard(makeNtag213({ url: CARD_LINK })).delivered).toBe(false)
    expect(heard).toBe(0)
    expect(nfc.currentIntent()?.extras.EXTRA_TAG).toBeUndefined()
  })

  it('as the launch intent sets the current intent without a new-intent event, dispatch or not', () => {
    // Dispatch is left off on purpose: launch delivery doesn't depend on it. No listener fires
    // either, so an app started by a card has to read the current intent itself.
    const nfc = createSimNfc()
    let heard = 0
    nfc.onNewIntent(() => heard++)
    const { tag, delivered } = nfc.holdCard(makeNtag213({ url: CARD_LINK }), { deliver: 'launch' })
    expect(delivered).toBe(true)
    expect(heard).toBe(0)
    expect(nfc.currentIntent()?.extras.EXTRA_TAG).toBe(tag)
  })

  it('through an immutable pending intent arrives without the tag extras', () => {
    const nfc = createSimNfc()
    nfc.defaultAdapter()?.enableForegroundDispatch({ ...PENDING, flags: PENDING_INTENT_FLAG_IMMUTABLE })
    expect(nfc.holdCard(makeNtag213({ url: CARD_LINK })).delivered).toBe(true)
    // Delivery still counts as successful, so `delivered` alone doesn't prove that a tag can be
    // found on the intent.
    expect(nfc.currentIntent()?.extras).toEqual({})
  })

  it('keeps the intent until its extras are removed one by one', () => {
    const nfc = readerWithDispatch()
    heldTag(nfc)
    // Removing one extra leaves the others in place, so the UID and the cached message can still
    // be read after the tag is gone. The keys are sorted because their order doesn't matter.
    nfc.removeIntentExtra('EXTRA_TAG')
    expect(Object.keys(nfc.currentIntent()?.extras ?? {}).sort()).toEqual(['EXTRA_ID', 'EXTRA_NDEF_MESSAGES'])
  })

  it('has no intent at all without the native bridge', () => {
    const nfc = createSimNfc({ nativeInterface: false })
    expect(nfc.currentIntent()).toBeUndefined()
    expect(nfc.defaultAdapter()).toBeNull()
    expect(nfc.nativePlugin('lumoraNfcRaw')).toBeUndefined()
  })
})

describe('NDEF, live and cached', () => {
  it('reads the message live over a connection and as cached at discovery', () => {
    const nfc = readerWithDispatch()
    const tag = heldTag(nfc, makeNtag213({ records: [textRecord('hi'), uriRecord(CARD_LINK)] }))
    const ndef = nfc.ndef(tag)
    // The text record converts to null instead of throwing, so the link is found at index 1. The
    // cached message needs no connection, unlike the live read below.
    expect(ndef?.getCachedNdefMessage()?.records.map((r) => r.toUri())).toEqual([null, CARD_LINK])
    expect(() => ndef?.getNdefMessage()).toThrow('Call connect() first!')
    ndef?.connect()
    expect(ndef?.getNdefMessage()?.records[1]?.toUri()).toBe(CARD_LINK)
    expect(nfc.frames.every((f) => f.command === CMD_READ)).toBe(true)
  })

  it('offers no NDEF technology for a blank tag, only the formatable one', () => {
    const nfc = readerWithDispatch()
    // `records: null` makes a blank tag, which has no NDEF technology to open and so no message on
    // the intent.
    const tag = heldTag(nfc, makeNtag213({ records: null }))
    expect(tag.getTechList()).toContain(TECH_NDEF_FORMATABLE)
    expect(nfc.ndef(tag)).toBeNull()
    expect(nfc.currentIntent()?.extras.EXTRA_NDEF_MESSAGES).toBeUndefined()
  })

  it('cannot read the message of a read-protected card, live or at discovery', () => {
    const nfc = readerWithDispatch()
    const card = makeNtag213({ url: CARD_LINK, password: '5A3C91E7', pack: 'B4D2', protectReads: true })
    const ndef = nfc.ndef(heldTag(nfc, card))
    // Discovery can't read the protected pages either, so the cached message is null. Connecting
    // still works; the failure comes only with the live read.
    expect(ndef?.getCachedNdefMessage()).toBeNull()
    ndef?.connect()
    expect(caught(() => ndef?.getNdefMessage()).name).toBe('IOException')
  })

  it('leaves a record with a prefix code outside the table unconverted', () => {
    const nfc = readerWithDispatch()
    // The first payload byte of a URI record is its prefix code. 0x40 has no entry in the table,
    // so `toUri` gives null, but the raw payload keeps the byte for a caller that wants to decode
    // it.
    const tag = heldTag(nfc, makeNtag213({ records: [rawUriRecord(0x40, 'lumora://card?m=1')] }))
    const record = nfc.ndef(tag)?.getCachedNdefMessage()?.records[0]
    expect(record?.toUri()).toBeNull()
    expect(Array.from(unsigned(record?.payload ?? [])).slice(0, 1)).toEqual([0x40])
  })
})

describe('connections', () => {
  it('allows one technology of a tag at a time, and any close frees the tag', () => {
    const nfc = readerWithDispatch()
    const tag = heldTag(nfc)
    const ultralight = nfc.mifareUltralight(tag)
    ultralight?.connect()
    expect(caught(() => nfc.nfcA(tag)?.connect()).message).toBe('Close other technology first!')
    // This `Ndef` object was never connected, yet closing it ends the connection `ultralight`
    // holds, because the connection belongs to the tag and not to the object. `ultralight` then
    // behaves as if it had never connected.
    nfc.ndef(tag)?.close()
    expect(nfc.connectedTech).toBe('')
    expect(caught(() => ultralight?.readPages(0)).message).toBe('Call connect() first!')
    nfc.nfcA(tag)?.connect()
    expect(nfc.connectedTech).toBe('NfcA')
  })

  it('reads pages and records each frame sent', () => {
    const nfc = readerWithDispatch()
    const card = makeNtag213({ url: CARD_LINK })
    const ultralight = nfc.mifareUltralight(heldTag(nfc, card))
    ultralight?.connect()
    // One read returns four pages of 4 bytes. Page 4 starts at byte 4 * 4 = 16, so the answer
    // matches bytes 16 to 31 of the card's memory.
    expect(Array.from(unsigned(ultralight?.readPages(4) ?? []))).toEqual(Array.from(card.memory().subarray(16, 32)))
    expect(nfc.frames.at(-1)).toMatchObject({
      road: 'app',
      tech: 'MifareUltralight',
      command: CMD_READ,
      page: 4,
      answer: 'data',
    })
  })

  it('records a WRITE even when the chip refuses it', () => {
    const nfc = readerWithDispatch()
    const nfcA = nfc.nfcA(heldTag(nfc, makeNtag213({ url: CARD_LINK, password: '5A3C91E7', pack: 'B4D2' })))
    nfcA?.connect()
    // The refusal comes back as a single zero byte and not as an exception, so a caller has to
    // look at the answer to know whether the page was written.
    expect(Array.from(nfcA?.transceive([CMD_WRITE, 4, 0, 0, 0, 0]) ?? [])).toEqual([0])
    expect(nfc.writeFrames).toHaveLength(1)
    expect(nfc.writeFrames[0]).toMatchObject({ page: 4, answer: 'nak' })
  })

  it('hands a WRITE the chip takes up as the one-byte ACK 0Ah', () => {
    const nfc = readerWithDispatch()
    const nfcA = nfc.nfcA(heldTag(nfc, makeNtag213({ url: CARD_LINK })))
    nfcA?.connect()
    expect(Array.from(nfcA?.transceive([CMD_WRITE, 0x20, 1, 2, 3, 4]) ?? [])).toEqual([0x0a])
    expect(nfc.writeFrames[0]).toMatchObject({ page: 0x20, answer: 'ack' })
  })

  it('fails every exchange with TagLostException once the card left, and a tag held again is a new one', () => {
    const nfc = readerWithDispatch()
    const card = makeNtag213({ url: CARD_LINK })
    const tag = heldTag(nfc, card)
    const nfcA = nfc.nfcA(tag)
    nfcA?.connect()
    nfc.removeCard()
    // `isConnected` turns false as soon as the card leaves, without a call to `close`.
    expect(nfcA?.isConnected()).toBe(false)
    expect(caught(() => nfcA?.transceive([CMD_READ, 0])).name).toBe('TagLostException')
    const again = heldTag(nfc, card)
    expect(again).not.toBe(tag)
    // The same card is back in the field, but the old tag object stays dead. Code that keeps a tag
    // must replace it with the one from the new discovery.
    expect(caught(() => nfc.nfcA(tag)?.connect()).name).toBe('TagLostException')
    expect(() => nfc.nfcA(again)?.connect()).not.toThrow()
  })

  it('lets a card leave in the middle of an exchange', () => {
    const nfc = readerWithDispatch()
    const nfcA = nfc.nfcA(heldTag(nfc))
    nfcA?.connect()
    // The hook runs while the frame is under way, so the connection is still good when
    // `transceive` starts. The frame is recorded all the same, with the answer `lost`.
    nfc.onFrame(() => nfc.removeCard())
    expect(caught(() => nfcA?.transceive([CMD_READ, 0])).name).toBe('TagLostException')
    expect(nfc.frames.at(-1)?.answer).toBe('lost')
  })

  it.each([
    ['a chip slower than the time-out', (nfc: SimNfc) => nfc.setLatency(700), [CMD_READ, 0]],
    ['a NAK delivered as a failed exchange', (nfc: SimNfc) => nfc.setNakDelivery('error'), [CMD_READ, 0x60]],
  ])('fails the exchange with IOException for %s', (_case, setUp, frame) => {
    const nfc = readerWithDispatch()
    const nfcA = nfc.nfcA(heldTag(nfc))
    nfcA?.connect()
    nfcA?.setTimeout(600)
    setUp(nfc)
    const error = caught(() => nfcA?.transceive(frame))
    expect([error.name, error.message]).toEqual(['IOException', 'Transceive failed'])
  })

  it('answers within a longer time-out, which every close puts back to the default', () => {
    const nfc = readerWithDispatch()
    const tag = heldTag(nfc)
    const nfcA = nfc.nfcA(tag)
    nfcA?.connect()
    // 700 ms is longer than the default of 618 ms, so the exchange succeeds only because the
    // time-out is raised to 1000 first.
    nfc.setLatency(700)
    nfcA?.setTimeout(1000)
    expect(nfcA?.transceive([CMD_READ, 0]).length).toBe(16)
    nfcA?.close()
    // A time-out doesn't survive a close, so it has to be set again after reconnecting. The raw
    // plugin does so before each PWD_AUTH frame, after any reselection.
    expect(nfcA?.getTimeout()).toBe(618)
  })
})
