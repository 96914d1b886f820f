/*
 * Pins the two byte helpers of the tag read with small tables: UID bytes to hex text, and a URI
 * payload to its URL. Both take signed and unsigned bytes alike, and give "" for missing or empty
 * input.
 */
import { describe, expect, it } from 'vitest'
import { bytesToHex, decodeUriPayload } from './bytes'

/**
 * A plain array, so that a prefix code can be put in front by spreading.
 */
const text = (s: string) => [...new TextEncoder().encode(s)]

describe('bytesToHex', () => {
  // The signed -95 is 161 in its low 8 bits, hence "A1", the same as the unsigned row.
  it.each([
    [[4, 161, 255], '04:A1:FF'],
    [[4, -95, -1], '04:A1:FF'],
    [Int8Array.of(4, -95, 0), '04:A1:00'],
    [[4, 0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6], '04:A1:B2:C3:D4:E5:F6'],
    [[], ''],
    [null, ''],
    [undefined, ''],
  ])('writes %j as %j', (bytes, hex) => {
    expect(bytesToHex(bytes)).toBe(hex)
  })
})

describe('decodeUriPayload', () => {
  it.each([
    [1, 'http://www.'],
    [2, 'https://www.'],
    [3, 'http://'],
    [4, 'https://'],
    [0, ''],
    [5, ''],
    [35, ''],
    [255, ''],
  ])('prefix code %i gives %j before the rest', (code, prefix) => {
    expect(decodeUriPayload([code, ...text('c.example/lumoralink/1?m=M7')])).toBe(
      `${prefix}c.example/lumoralink/1?m=M7`,
    )
  })

  it('reads the rest as UTF-8 text', () => {
    expect(decodeUriPayload([0, ...text('lumora://c?m=卡')])).toBe('lumora://c?m=卡')
  })

  it('takes a signed prefix byte by its low 8 bits', () => {
    expect(decodeUriPayload([-252, ...text('x')])).toBe('https://x')
  })

  it.each([[[]], [[4]], [null]])('gives no URL for the payload %j', (payload) => {
    expect(decodeUriPayload(payload)).toBe('')
  })
})
