/**
 * `lumoraNfcRaw`, the app's own Android component: raw NfcA / MIFARE Ultralight exchanges on the tag of the
 * activity's intent, on one connection it keeps itself. Synchronous, like the platform calls it wraps. Its
 * answers never carry the password they were given.
 */
import { hexText } from './ntag213'
import {
  isTagLost,
  type LumoraNfcRawPlugin,
  type MifareUltralightTech,
  type NfcATech,
  type NfcIntent,
  type NfcRawConnectResult,
  type NfcRawPwdAuthResult,
  type NfcTag,
  type TransceiveTech,
} from './types'

export const LUMORA_NFC_RAW_LABEL = 'Android NFC 原生透传'

export interface RawPluginPlatform {
  currentIntent(): NfcIntent | undefined
  nfcA(tag: NfcTag): NfcATech | null
  mifareUltralight(tag: NfcTag): MifareUltralightTech | null
}

const messageOf = (error: unknown) => (error instanceof Error && error.message) || String(error)

export function createLumoraNfcRaw(platform: RawPluginPlatform): LumoraNfcRawPlugin {
  let connection: TransceiveTech | null = null
  // A chip that answered NAK (or nothing) is back in IDLE and has to be selected again before the next frame.
  let reselect = false

  const tagOnIntent = () => platform.currentIntent()?.extras.EXTRA_TAG

  function close(): void {
    if (connection) {
      try {
        connection.close()
      } catch {
        // Closing a connection to a tag that left is harmless.
      }
    }
    connection = null
    reselect = false
  }

  function fail(error: unknown): NfcRawPwdAuthResult {
    reselect = true
    return { ok: false, data: '', error: messageOf(error), tagLost: isTagLost(error) }
  }

  return {
    nfcRawConnectByJs({ timeoutMs, preferNfcA }): NfcRawConnectResult {
      close()
      const tag = tagOnIntent()
      if (!tag) return { ok: false, error: 'no tag on the activity intent', tagLost: false }
      const tech = preferNfcA
        ? (platform.nfcA(tag) ?? platform.mifareUltralight(tag))
        : (platform.mifareUltralight(tag) ?? platform.nfcA(tag))
      if (!tech) return { ok: false, error: 'the tag supports neither NfcA nor MifareUltralight', tagLost: false }
      try {
        tech.connect()
        try {
          tech.setTimeout(timeoutMs)
        } catch {
          // The reader's default time-out then stays.
        }
        connection = tech
        return { ok: true, error: '', tagLost: false }
      } catch (e) {
        return { ok: false, error: messageOf(e), tagLost: isTagLost(e) }
      }
    },
    nfcRawCloseByJs: close,
    nfcRawIsConnectedByJs: () => connection?.isConnected() ?? false,
    nfcRawPwdAuthByJs(pwdHex, timeoutMs = 800): NfcRawPwdAuthResult {
      if (!connection) return { ok: false, data: '', error: 'not connected', tagLost: false }
      const digits = typeof pwdHex === 'string' ? pwdHex.trim() : ''
      if (!/^[0-9a-fA-F]{8}$/.test(digits)) {
        return { ok: false, data: '', error: 'the password must be 4 bytes of hexadecimal digits', tagLost: false }
      }
      const frame = [0x1b]
      for (let i = 0; i < 8; i += 2) frame.push(parseInt(digits.slice(i, i + 2), 16))
      try {
        if (reselect) {
          connection.close()
          connection.connect()
          reselect = false
        }
        connection.setTimeout(timeoutMs)
        const answer = connection.transceive(frame)
        if (answer.length >= 2) return { ok: true, data: hexText(answer), error: '', tagLost: false }
        reselect = true
        return { ok: false, data: hexText(answer), error: answer.length ? 'NAK' : 'empty answer', tagLost: false }
      } catch (e) {
        return fail(e)
      }
    },
    nfcRawDiagnoseByJs() {
      const tag = tagOnIntent()
      return {
        hasTag: Boolean(tag),
        techList: tag ? tag.getTechList() : [],
        connected: connection?.isConnected() ?? false,
        tech: connection?.kind ?? '',
      }
    },
  }
}
