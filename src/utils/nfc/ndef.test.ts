/*
 * Checks how a tag becomes a reading of UID, link and link parameters. The examples run on one
 * simulated reader, or on hand-built NDEF objects where the platform must misbehave. The generated
 * cases then combine odd bytes, failing reads and hostile link text, and check only what must hold
 * for every tag: no throw, a well-formed UID and no control characters in the parameters.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { makeRecord, rawUriRecord, recordToUri, textRecord, uriRecord } from '@/host/nfc/ndef'
import { createSimNfc, makeNtag213 } from '@/host/nfc/sim'
import { RTD_URI, type NdefRecord, type NdefTech, type NfcTag } from '@/host/nfc/types'
import { parseNdefTag } from './ndef'

const quiet = { info: () => {}, warn: () => {}, error: () => {} }
/** C0, DEL, C1, line separators and bidirectional controls: what a value must never carry into a log line. */
// eslint-disable-next-line no-control-regex
const hasControl = (s: string) => /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/.test(s)
const LINK = 'lumora://c?m=M7&u=04A1B2C3D4E5F6&s=SIG&p=1'

describe('parseNdefTag', () => {
  const nfc = createSimNfc()
  const read = (tag: NfcTag | undefined) => parseNdefTag(tag, { nfc, log: quiet })
  // `records` is the whole options object, so a case may pass `url` instead; being spread last, it
  // could also replace the default UID.
  const hold = (records: Parameters<typeof makeNtag213>[0]) =>
    nfc.holdCard(makeNtag213({ uid: '04A1B2C3D4E5F6', ...records })).tag

  it('gives none without a tag', () => {
    expect(read(undefined)).toBeNull()
  })

  // The text record holds a valid link, yet its type is not the URI type, so the loop skips it and
  // the link fields stay empty.
  it.each([
    ['a blank tag', { records: null }],
    ['an empty NDEF message', { records: [] }],
    ['a text record only', { records: [textRecord('lumora://c?m=M7')] }],
  ])('reads only the UID from %s', (_name, options) => {
    expect(read(hold(options))).toEqual({ uid: '04:A1:B2:C3:D4:E5:F6', url: '', mediumId: '', sign: '', p: '' })
  })

  it('reads any URI, whatever its host: the server checks the sign', () => {
    const url = 'https://shop.example/?m=M7&s=S&p=0'
    expect(read(hold({ url }))).toEqual({ uid: '04:A1:B2:C3:D4:E5:F6', url, mediumId: 'M7', sign: 'S', p: '0' })
  })

  it('takes the second URI record when the first gives no URL', () => {
    // The first record passes as a URI record but yields an empty string; the loop must go on to
    // the next one instead of returning.
    const tag = hold({ records: [rawUriRecord(4, ''), uriRecord('https://c.example/lumoralink/1?m=M2&s=S2&p=0')] })
    expect(read(tag)).toMatchObject({
      url: 'https://c.example/lumoralink/1?m=M2&s=S2&p=0',
      mediumId: 'M2',
      sign: 'S2',
      p: '0',
    })
  })

  it('reads keys in capitals as in small letters', () => {
    const small = read(hold({ url: 'lumora://c?m=M7&s=SIG&p=1' }))
    const capitals = read(hold({ url: 'lumora://c?M=M7&S=SIG&P=1' }))
    expect(capitals).toMatchObject({ mediumId: 'M7', sign: 'SIG', p: '1' })
    // The raw URL keeps its letter case, so it is blanked on both sides before the other fields
    // are compared.
    expect({ ...capitals, url: '' }).toEqual({ ...small, url: '' })
  })

  it('keeps the medium and drops sign and hint at a malformed escape in the sign', () => {
    // The last escape has a single hex digit, so decoding `s` throws. The medium was already
    // stored and stays; `p` is never reached, although the link carries p=1.
    const url = 'lumora://c?m=M7&s=%E0%A4%A&p=1'
    expect(read(hold({ url }))).toEqual({ uid: '04:A1:B2:C3:D4:E5:F6', url, mediumId: 'M7', sign: '', p: '' })
  })

  it('falls back to the message cached at discovery when the card left before the read', () => {
    const tag = hold({ url: LINK })
    nfc.removeCard()
    expect(read(tag)).toMatchObject({ url: LINK, mediumId: 'M7' })
  })

  it('closes the NDEF connection it opened, so the card check can connect', () => {
    // Android allows one open tag technology at a time, so a connection left open here would block
    // the next one.
    const tag = hold({ url: LINK })
    read(tag)
    expect(nfc.connectedTech).toBe('')
  })

  it('decodes the payload itself when the platform cannot convert the record', () => {
    // A null from `toUri` forces the fallback that decodes the prefix byte and the rest of the
    // payload.
    const payloadRecord = (code: number, rest: string) => {
      const record = makeRecord(rawUriRecord(code, rest))
      return { ...record, toUri: () => null }
    }
    // Reporting itself as connected keeps the parser from calling `connect` or `close`, which this
    // object lacks.
    const fakeNdef = (records: ReturnType<typeof payloadRecord>[]) =>
      ({
        isConnected: () => true,
        getNdefMessage: () => ({ records }),
        getCachedNdefMessage: () => null,
      }) as unknown as NdefTech
    // Bytes are signed, as in Java: -95 is 0xA1.
    const tag: NfcTag = { getId: () => Int8Array.of(4, -95), getTechList: () => [] }
    const readWith = (records: ReturnType<typeof payloadRecord>[]) =>
      parseNdefTag(tag, { nfc: { ndef: () => fakeNdef(records) }, log: quiet })

    expect(readWith([payloadRecord(2, 'c.example/lumoralink/1?m=M7')])?.url).toBe(
      'https://www.c.example/lumoralink/1?m=M7',
    )
    expect(readWith([payloadRecord(0x40, 'lumora://c?m=M7')])?.url).toBe('lumora://c?m=M7')
    expect(readWith([{ ...payloadRecord(2, ''), payload: Int8Array.of(2) }])?.url).toBe('')
    // This record and the next would give a URL if accepted; the first fails on its type name
    // format, the second on a type two bytes long.
    expect(readWith([{ ...payloadRecord(3, 'x.lumoralink'), tnf: 2 }])?.url).toBe('')
    expect(readWith([{ ...payloadRecord(3, 'x.lumoralink'), type: Int8Array.of(RTD_URI, 0) }])?.url).toBe('')
  })
})

describe('parseNdefTag properties', () => {
  // The range covers a byte in both its signed and its unsigned form.
  const bytes = (max: number) => fc.array(fc.integer({ min: -128, max: 255 }), { maxLength: max })
  // Values are joined in unescaped, so control characters, stray "%" and extra "&" reach the link
  // parser.
  const linkText = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 60 }),
    fc
      .tuple(
        fc.constantFrom('lumora://c?', 'c.example/lumoralink/1?', 'LUMORA://x?', 'shop.example/?', ''),
        fc.array(
          fc.tuple(
            fc.constantFrom('m', 'M', 'mediumId', 's', 'sign', 'p', 'P', 'u'),
            fc.string({ unit: 'binary', maxLength: 12 }),
          ),
          { maxLength: 5 },
        ),
      )
      .map(([base, pairs]) => base + pairs.map(([k, v]) => `${k}=${v}`).join('&')),
  )
  const prefixCode = fc.oneof(
    { arbitrary: fc.integer({ min: 0, max: 4 }), weight: 4 },
    fc.integer({ min: 0, max: 255 }),
  )
  const payload = fc.oneof(bytes(40), {
    arbitrary: fc.tuple(prefixCode, linkText).map(([code, text]) => [code, ...new TextEncoder().encode(text)]),
    weight: 4,
  })
  // The weights let about two thirds of the records pass as URI records; with even odds few would
  // get as far as the link parsing.
  const record: fc.Arbitrary<NdefRecord> = fc
    .record({
      tnf: fc.oneof({ arbitrary: fc.constant(1), weight: 4 }, fc.integer({ min: 0, max: 7 })),
      type: fc.oneof({ arbitrary: fc.constant([RTD_URI]), weight: 4 }, bytes(3)),
      payload,
      conversion: fc.constantFrom('platform', 'none', 'throws'),
    })
    .map(({ tnf, type, payload, conversion }) => {
      const base = makeRecord({ tnf, type, payload })
      const toUri =
        conversion === 'platform'
          ? () => recordToUri(base)
          : conversion === 'none'
            ? () => null
            : () => {
                // `uriOfRecord` catches this and decodes the payload itself, just as for null.
                throw new Error('bad record')
              }
      return { ...base, toUri }
    })
  const message = fc.oneof(fc.constant(null), {
    arbitrary: fc.array(record, { maxLength: 4 }).map((records) => ({ records })),
    weight: 4,
  })
  const tech = fc.record({
    live: fc.oneof({ arbitrary: message, weight: 4 }, fc.constant('throws' as const)),
    cached: message,
    absent: fc.oneof({ arbitrary: fc.constant(false), weight: 6 }, fc.constant(true)),
  })

  it('never throws, and gives only well-formed values', () => {
    fc.assert(
      fc.property(bytes(10), tech, (id, { live, cached, absent }) => {
        // The shifts keep the low byte and extend its sign, so 255 becomes -1.
        const tag: NfcTag = { getId: () => Int8Array.from(id, (b) => (b << 24) >> 24), getTechList: () => [] }
        // Starting unconnected sends each read through `connect` and `close`, also when the live
        // read throws.
        const ndef = {
          isConnected: () => false,
          connect: () => {},
          close: () => {},
          getNdefMessage: () => {
            if (live === 'throws') throw new Error('Tag was lost.')
            return live
          },
          getCachedNdefMessage: () => cached,
        } as unknown as NdefTech
        const reading = parseNdefTag(tag, { nfc: { ndef: () => (absent ? null : ndef) }, log: quiet })
        expect(reading).not.toBeNull()
        const { uid, url, mediumId, sign, p } = reading!
        expect(uid).toMatch(/^([0-9A-F]{2}(:[0-9A-F]{2})*)?$/)
        // An empty id gives an empty UID, whose split is one empty string; the filter brings that
        // to length 0.
        expect(uid.split(':').filter(Boolean)).toHaveLength(id.length)
        if (!url) expect([mediumId, sign, p]).toEqual(['', '', ''])
        // The URL is left out of this check: it is kept as read, and only the parameters are held
        // to it.
        for (const value of [mediumId, sign, p]) expect(hasControl(value)).toBe(false)
      }),
      { numRuns: 300 },
    )
  })
})
