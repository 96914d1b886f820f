/**
 * NDEF as it sits on a Type 2 tag: records, messages and the TLV block in the user pages, and the platform's
 * conversion of a record to a URI. The simulated reader uses it to read what a card writer wrote.
 */
import { RTD_URI, TNF_WELL_KNOWN, type NdefMessage, type NdefRecord, type PlatformBytes } from './types'

/** The platform's full table of URI prefix codes (NFC Forum URI record type definition). */
export const URI_PREFIX_MAP: readonly string[] = [
  '',
  'http://www.',
  'https://www.',
  'http://',
  'https://',
  'tel:',
  'mailto:',
  'ftp://anonymous:anonymous@',
  'ftp://ftp.',
  'ftps://',
  'sftp://',
  'smb://',
  'nfs://',
  'ftp://',
  'dav://',
  'news:',
  'telnet://',
  'imap:',
  'rtsp://',
  'urn:',
  'pop:',
  'sip:',
  'sips:',
  'tftp:',
  'btspp://',
  'btl2cap://',
  'btgoep://',
  'tcpobex://',
  'irdaobex://',
  'file://',
  'urn:epc:id:',
  'urn:epc:tag:',
  'urn:epc:pat:',
  'urn:epc:raw:',
  'urn:epc:',
  'urn:nfc:',
]

export const TNF_EMPTY = 0
export const TNF_ABSOLUTE_URI = 3
export const TNF_EXTERNAL_TYPE = 4

/** A record to write: the fields of an NDEF record as plain bytes. */
export interface NdefRecordInit {
  tnf: number
  type: ArrayLike<number>
  payload: ArrayLike<number>
  id?: ArrayLike<number>
}

const utf8Encoder = new TextEncoder()
const utf8Decoder = new TextDecoder('utf-8')

export function signed(bytes: ArrayLike<number>): PlatformBytes {
  return Int8Array.from(Array.from(bytes, (b) => (b << 24) >> 24))
}

export function unsigned(bytes: ArrayLike<number>): Uint8Array {
  return Uint8Array.from(Array.from(bytes, (b) => b & 0xff))
}

/** A well-known URI record ("U") for `url`, abbreviated by the longest matching prefix code of the table. */
export function uriRecord(url: string): NdefRecordInit {
  let code = 0
  URI_PREFIX_MAP.forEach((prefix, index) => {
    if (prefix && url.startsWith(prefix) && prefix.length > (URI_PREFIX_MAP[code] ?? '').length) code = index
  })
  return rawUriRecord(code, url.slice((URI_PREFIX_MAP[code] ?? '').length))
}

/** A URI record of the prefix code `code` followed by `rest`; a code outside the table cannot be converted. */
export function rawUriRecord(code: number, rest: string): NdefRecordInit {
  return { tnf: TNF_WELL_KNOWN, type: [RTD_URI], payload: [code & 0xff, ...utf8Encoder.encode(rest)] }
}

/** A well-known text record ("T"), UTF-8, with its language code. */
export function textRecord(text: string, language = 'en'): NdefRecordInit {
  const lang = utf8Encoder.encode(language)
  return { tnf: TNF_WELL_KNOWN, type: [0x54], payload: [lang.length & 0x3f, ...lang, ...utf8Encoder.encode(text)] }
}

function sameBytes(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (((a[i] ?? 0) & 0xff) !== ((b[i] ?? 0) & 0xff)) return false
  return true
}

function normalizeScheme(uri: string): string {
  const colon = uri.indexOf(':')
  if (colon <= 0 || !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(uri.slice(0, colon))) return uri
  return uri.slice(0, colon).toLowerCase() + uri.slice(colon)
}

/** The platform's record-to-URI conversion: URI records, absolute URIs and external types; else null. */
export function recordToUri(record: Pick<NdefRecord, 'tnf' | 'type' | 'payload'>): string | null {
  if (record.tnf === TNF_WELL_KNOWN && sameBytes(record.type, [RTD_URI])) {
    if (record.payload.length < 2) return null
    const prefix = URI_PREFIX_MAP[(record.payload[0] ?? 0) & 0xff]
    if (prefix === undefined) return null
    return normalizeScheme(prefix + utf8Decoder.decode(unsigned(record.payload).subarray(1)))
  }
  if (record.tnf === TNF_ABSOLUTE_URI) return normalizeScheme(utf8Decoder.decode(unsigned(record.type)))
  if (record.tnf === TNF_EXTERNAL_TYPE) return 'vnd.android.nfc://ext/' + utf8Decoder.decode(unsigned(record.type))
  return null
}

export function makeRecord(init: NdefRecordInit): NdefRecord {
  const record = {
    tnf: init.tnf & 0x07,
    type: signed(init.type),
    id: signed(init.id ?? []),
    payload: signed(init.payload),
    toUri: (): string | null => recordToUri(record),
  }
  return Object.freeze(record)
}

/** The bytes of an NDEF message: short records where the payload allows. */
export function encodeNdefMessage(records: readonly NdefRecordInit[]): Uint8Array {
  const out: number[] = []
  records.forEach((r, i) => {
    const id = r.id ?? []
    const short = r.payload.length < 256
    let header = r.tnf & 0x07
    if (i === 0) header |= 0x80
    if (i === records.length - 1) header |= 0x40
    if (short) header |= 0x10
    if (id.length > 0) header |= 0x08
    out.push(header, r.type.length & 0xff)
    if (short) out.push(r.payload.length)
    else
      out.push(
        (r.payload.length >>> 24) & 0xff,
        (r.payload.length >>> 16) & 0xff,
        (r.payload.length >>> 8) & 0xff,
        r.payload.length & 0xff,
      )
    if (id.length > 0) out.push(id.length & 0xff)
    out.push(
      ...Array.from(r.type, (b) => b & 0xff),
      ...Array.from(id, (b) => b & 0xff),
      ...Array.from(r.payload, (b) => b & 0xff),
    )
  })
  return Uint8Array.from(out)
}

export class NdefFormatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'FormatException'
  }
}

/** Parses the bytes of an NDEF message; throws FormatException on malformed bytes. */
export function decodeNdefMessage(bytes: Uint8Array): NdefMessage {
  const records: NdefRecord[] = []
  let i = 0
  while (i < bytes.length) {
    const header = bytes[i++] ?? 0
    if (records.length === 0 && !(header & 0x80)) throw new NdefFormatError('expected MB flag')
    if (header & 0x20) throw new NdefFormatError('chunked records are not supported')
    const typeLength = bytes[i++]
    if (typeLength === undefined) throw new NdefFormatError('truncated record')
    let payloadLength: number
    if (header & 0x10) {
      payloadLength = bytes[i++] ?? -1
    } else {
      const b = bytes.subarray(i, i + 4)
      i += 4
      payloadLength =
        b.length === 4 ? (((b[0] ?? 0) << 24) | ((b[1] ?? 0) << 16) | ((b[2] ?? 0) << 8) | (b[3] ?? 0)) >>> 0 : -1
    }
    const idLength = header & 0x08 ? (bytes[i++] ?? -1) : 0
    if (payloadLength < 0 || idLength < 0 || i + typeLength + idLength + payloadLength > bytes.length) {
      throw new NdefFormatError('truncated record')
    }
    const type = bytes.subarray(i, (i += typeLength))
    const id = bytes.subarray(i, (i += idLength))
    const payload = bytes.subarray(i, (i += payloadLength))
    records.push(makeRecord({ tnf: header & 0x07, type, id, payload }))
    if (header & 0x40) break
    if (i >= bytes.length) throw new NdefFormatError('expected ME flag')
  }
  if (records.length === 0) throw new NdefFormatError('empty message')
  return Object.freeze({ records: Object.freeze(records) })
}

/** The NDEF Message TLV for the user pages: 03h, the length (1 or 3 bytes), the message, the terminator FEh. */
export function ndefTlv(message: Uint8Array): Uint8Array {
  const length = message.length < 0xff ? [message.length] : [0xff, (message.length >> 8) & 0xff, message.length & 0xff]
  return Uint8Array.from([0x03, ...length, ...message, 0xfe])
}

/**
 * The message bytes of the first NDEF Message TLV in the user area; null when the area holds none (a
 * terminator first) and an empty array for a TLV of length 0. Throws FormatException on a broken TLV chain.
 */
export function findNdefInTlvs(area: Uint8Array): Uint8Array | null {
  let i = 0
  while (i < area.length) {
    const tag = area[i++]
    if (tag === 0x00) continue
    if (tag === 0xfe) return null
    let length = area[i++]
    if (length === undefined) break
    if (length === 0xff) {
      length = ((area[i] ?? 0) << 8) | (area[i + 1] ?? 0)
      i += 2
    }
    if (i + length > area.length) throw new NdefFormatError('TLV runs past the user area')
    if (tag === 0x03) return area.slice(i, i + length)
    i += length
  }
  return null
}
