/** Reading a tag: its physical UID and the card link in its first URI record. */
import {
  RTD_URI,
  TNF_WELL_KNOWN,
  type NdefMessage,
  type NdefRecord,
  type NdefTech,
  type NfcService,
  type NfcTag,
} from '@/host/nfc/types'
import { bytesToHex, decodeUriPayload } from './bytes'
import { readLinkParam, readLinkParamPair } from './cardLink'
import type { NfcTagReading } from './types'

export interface NdefReadDeps {
  nfc: Pick<NfcService, 'ndef'>
  log: Pick<Console, 'warn' | 'info'>
}

function isUriRecord(record: NdefRecord): boolean {
  const type = record.type
  return record.tnf === TNF_WELL_KNOWN && !!type && type.length === 1 && (Number(type[0]) & 0xff) === RTD_URI
}

/** The platform's conversion of the record, else the app's own decoding of the payload. */
function uriOfRecord(record: NdefRecord): string {
  let uri: string | null = null
  try {
    uri = record.toUri()
  } catch {
    uri = null
  }
  if (typeof uri === 'string' && uri) return uri
  return decodeUriPayload(record.payload)
}

/** The live message; the one cached at discovery when the live read fails or finds nothing. */
function readMessage(ndef: NdefTech, log: NdefReadDeps['log']): NdefMessage | null {
  let message: NdefMessage | null = null
  let failure: unknown = 'empty'
  let opened = false
  try {
    if (!ndef.isConnected()) {
      ndef.connect()
      opened = true
    }
    message = ndef.getNdefMessage()
  } catch (e) {
    failure = e
  } finally {
    if (opened) {
      try {
        ndef.close()
      } catch {
        // Closing a connection to a tag that left is no error worth a line.
      }
    }
  }
  if (message) return message
  log.info('[NFC] parseNdefTag 实时读取 NDEF 失败/为空，尝试读取缓存:', failure)
  return ndef.getCachedNdefMessage()
}

/**
 * The tag reading, or none without a tag. A tag without NDEF or without a card link still gives its UID. Any URI
 * counts, whatever its host: the server's check of `sign` keeps a forged card out, not the address.
 */
export function parseNdefTag(tag: NfcTag | null | undefined, { nfc, log }: NdefReadDeps): NfcTagReading | null {
  if (!tag) return null
  const reading: NfcTagReading = { uid: '', url: '', mediumId: '', sign: '', p: '' }

  try {
    reading.uid = bytesToHex(tag.getId())
  } catch (e) {
    log.warn('[NFC] 获取 UID 异常:', e)
  }

  try {
    const ndef = nfc.ndef(tag)
    if (!ndef) return reading
    const records = readMessage(ndef, log)?.records ?? []
    for (const record of records) {
      if (!record || !isUriRecord(record)) continue
      const url = uriOfRecord(record)
      if (!url) continue
      reading.url = url
      // A malformed escape ends the read here: what was found so far stays.
      reading.mediumId = readLinkParamPair(url, 'mediumId', 'm', 'throw')
      reading.sign = readLinkParamPair(url, 'sign', 's', 'throw')
      reading.p = readLinkParam(url, 'p', 'throw')
      return reading
    }
    return reading
  } catch (e) {
    log.warn('[NFC] 解析 NDEF Tag 异常:', e)
    reading.p = ''
    return reading
  }
}
