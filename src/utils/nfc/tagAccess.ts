/**
 * The card side of the NFC layer: connections to a tag (and the one the layer holds after each swipe for the
 * card check), the command frames of the chip, and the app's own plugin `lumoraNfcRaw`. Nothing here logs a
 * frame or an answer: a PWD_AUTH frame carries the password and its answer is the PACK.
 */
import { host } from '@/host'
import {
  ACTION_TAG_DISCOVERED,
  type BytesIn,
  type LumoraNfcRawPlugin,
  type MifareUltralightTech,
  type NfcATech,
  type NfcService,
  type NfcTag,
} from '@/host/nfc/types'
import { settings } from '@/orvel/config'

export type TagTechType = 'NfcA' | 'MifareUltralight'

/** An open or openable connection to one technology of a tag. */
export type TagTech = { tech: NfcATech; type: 'NfcA' } | { tech: MifareUltralightTech; type: 'MifareUltralight' }

export interface TagTechOptions {
  /** NfcA first, MIFARE Ultralight second (otherwise the other way round). */
  preferNfcA?: boolean
}

export const CMD_READ = 0x30
export const CMD_WRITE = 0xa2
export const CMD_PWD_AUTH = 0x1b

/** Connection time-out of the held connection and of every reconnect. */
export const HELD_CONNECTION_TIMEOUT_MS = 2000
export const TRANSCEIVE_TIMEOUT_MS = 800

export const NO_TAG_TECH_MESSAGE = '标签不支持 MifareUltralight 或 NfcA 协议'

export type TagAccessLog = Pick<Console, 'info' | 'warn' | 'error'>

export interface TagAccessDeps {
  /** The phone's NFC service, looked up at each call (tests swap the host). */
  nfc?: () => NfcService
  sleep?: (ms: number) => Promise<void>
  log?: TagAccessLog
  /** `VELDRA_NFC_WRITE_ON`: card writing is off in this build. */
  writeOn?: () => boolean
}

export interface TagAccess {
  getTagTech(tag: NfcTag, options?: TagTechOptions): TagTech
  connectTagTech(connection: TagTech, timeoutMs?: number): void
  reconnectTagTech(tag: NfcTag, connection: TagTech | null, options?: TagTechOptions): Promise<TagTech>
  /** Closes `connection`; errors (a tag already gone) are ignored. */
  closeTagTech(connection: TagTech | null | undefined): void
  /** Closes the tag's NDEF technology, which frees the tag for another technology. */
  closeTagNdef(tag: NfcTag): void
  /** The connection held since the last swipe, or null. */
  getHeldNfcConnection(): TagTech | null
  /**
   * Replaces the held connection by a new one to `tag` (MIFARE Ultralight first, 2000 ms). Throws when the
   * tag cannot be connected; nothing is held then.
   */
  holdNfcConnection(tag: NfcTag): void
  /** Closes the held connection (only when it belongs to `tag`, if one is given) and holds none. */
  releaseHeldNfcConnection(tag?: NfcTag | null): void
  /** Hands over the held connection to `tag` to the caller, who closes it; null when none is held for it. */
  takeHeldNfcConnection(tag: NfcTag): TagTech | null
  /** Puts the tag on the activity's intent as `EXTRA_TAG`, where the plugin looks for it. */
  ensureTagOnIntent(tag: NfcTag): boolean
  /** Sends one frame (hexadecimal text, other characters dropped, or bytes); null for an empty answer. */
  transceiveHex(connection: TagTech, frame: string | BytesIn, timeoutMs?: number): Uint8Array | null
  readTagPage(connection: TagTech, page: number): Promise<Uint8Array>
  writeTagPage(connection: TagTech, page: number, bytes: BytesIn): Promise<void>
  /** The plugin, when the package carries it. */
  nativeNfcRaw(): Partial<LumoraNfcRawPlugin> | undefined
  /** True when the plugin's PWD_AUTH and diagnosis can be called; worked out once per run. */
  isNativeNfcRawAvailable(): boolean
}

/** The hexadecimal digits of a text. */
export function hexDigits(text: string): string {
  return text.replace(/[^0-9a-fA-F]/g, '')
}

/** The hexadecimal digits of the text, their byte pairs in reverse order ("A1B2C3D4" → "D4C3B2A1"). */
export function reverseHexBytes(text: string): string {
  return (hexDigits(String(text ?? '')).match(/.{1,2}/g) ?? []).reverse().join('')
}

export function hexToBytes(hex: string): Uint8Array {
  const digits = hexDigits(hex)
  return Uint8Array.from({ length: digits.length >> 1 }, (_, i) => parseInt(digits.slice(i * 2, i * 2 + 2), 16))
}

export function bytesToPlainHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join('')
}

export const errorMessage = (error: unknown): string =>
  (error instanceof Error ? error.message : typeof error === 'string' ? error : '') || ''

const switchedOn = (value: string) => value === '1' || value.toLowerCase() === 'true'

export function createTagAccess({
  nfc = () => host.nfc,
  sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  log = console,
  writeOn = () => switchedOn(settings.VELDRA_NFC_WRITE_ON),
}: TagAccessDeps = {}): TagAccess {
  let held: TagTech | null = null
  // Availability is a property of the installed package: worked out once for each phone service (one per run).
  const availability = new WeakMap<NfcService, boolean>()

  function getTagTech(tag: NfcTag, options: TagTechOptions = {}): TagTech {
    const service = nfc()
    const nfcA = (): TagTech | null => {
      const tech = service.nfcA(tag)
      return tech ? { tech, type: 'NfcA' } : null
    }
    const ultralight = (): TagTech | null => {
      const tech = service.mifareUltralight(tag)
      return tech ? { tech, type: 'MifareUltralight' } : null
    }
    const found = options.preferNfcA ? (nfcA() ?? ultralight()) : (ultralight() ?? nfcA())
    if (!found) throw new Error(NO_TAG_TECH_MESSAGE)
    return found
  }

  function connectTagTech(connection: TagTech, timeoutMs = HELD_CONNECTION_TIMEOUT_MS): void {
    connection.tech.connect()
    try {
      connection.tech.setTimeout(timeoutMs)
    } catch {
      log.info('[NFC-COMPAT] 设置超时失败，沿用默认超时')
    }
  }

  function closeTagTech(connection: TagTech | null | undefined): void {
    if (!connection) return
    try {
      connection.tech.close()
    } catch {
      // A tag that left the field cannot be closed any further.
    }
  }

  function closeTagNdef(tag: NfcTag): void {
    try {
      nfc().ndef(tag)?.close()
    } catch {
      // No NDEF connection to close.
    }
  }

  async function reconnectTagTech(
    tag: NfcTag,
    connection: TagTech | null,
    options: TagTechOptions = { preferNfcA: false },
  ): Promise<TagTech> {
    closeTagTech(connection)
    await sleep(150)
    const next = getTagTech(tag, options)
    connectTagTech(next, HELD_CONNECTION_TIMEOUT_MS)
    await sleep(80)
    return next
  }

  function releaseHeldNfcConnection(tag?: NfcTag | null): void {
    if (!held) return
    if (tag && held.tech.getTag() !== tag) return
    closeTagTech(held)
    held = null
  }

  function holdNfcConnection(tag: NfcTag): void {
    releaseHeldNfcConnection()
    closeTagNdef(tag)
    const connection = getTagTech(tag)
    try {
      connectTagTech(connection, HELD_CONNECTION_TIMEOUT_MS)
    } catch (e) {
      closeTagTech(connection)
      throw e
    }
    held = connection
  }

  function takeHeldNfcConnection(tag: NfcTag): TagTech | null {
    if (!held || held.tech.getTag() !== tag) return null
    const taken = held
    held = null
    return taken
  }

  function ensureTagOnIntent(tag: NfcTag): boolean {
    try {
      const service = nfc()
      if (!service.hasNativeInterface()) throw new Error('no native NFC interface')
      const intent = service.currentIntent() ?? { action: ACTION_TAG_DISCOVERED, extras: {} }
      service.setIntent({ action: intent.action, extras: { ...intent.extras, EXTRA_TAG: tag } })
      return true
    } catch (e) {
      log.warn('[NFC-Native] 无法把标签放回 Intent:', errorMessage(e))
      return false
    }
  }

  function transceiveHex(connection: TagTech, frame: string | BytesIn, timeoutMs = TRANSCEIVE_TIMEOUT_MS) {
    try {
      connection.tech.setTimeout(timeoutMs)
    } catch {
      // The connection's own time-out then applies.
    }
    const bytes = typeof frame === 'string' ? hexToBytes(frame) : Uint8Array.from(Array.from(frame, (b) => b & 0xff))
    // The host binding takes one byte form, so the frame goes out once: sending it again in another form
    // would repeat a PWD_AUTH the chip counts as a failed attempt.
    const answer = connection.tech.transceive(bytes)
    if (!answer || answer.length === 0) return null
    return Uint8Array.from(Array.from(answer, (b) => b & 0xff))
  }

  async function readTagPage(connection: TagTech, page: number): Promise<Uint8Array> {
    const readOnce = (): ArrayLike<number> | null =>
      connection.type === 'MifareUltralight'
        ? connection.tech.readPages(page)
        : transceiveHex(connection, [CMD_READ, page & 0xff])
    let answer: ArrayLike<number> | null
    try {
      answer = readOnce()
    } catch {
      answer = null
    }
    // A NAK is one byte: as useless as no answer.
    if (!answer || answer.length < 4) {
      closeTagTech(connection)
      await sleep(100)
      try {
        connectTagTech(connection, HELD_CONNECTION_TIMEOUT_MS)
      } catch (e) {
        throw new Error('RF重连失败: ' + errorMessage(e))
      }
      await sleep(100)
      answer = readOnce()
      if (!answer || answer.length < 4) throw new Error('重试读取仍然返回空数据')
    }
    return Uint8Array.from(Array.from(answer).slice(0, 4), (b) => b & 0xff)
  }

  async function writeTagPage(connection: TagTech, page: number, bytes: BytesIn): Promise<void> {
    if (!writeOn()) {
      log.warn('[NFC-WRITE] 写卡已关闭，未写入')
      throw new Error('写卡功能未开启')
    }
    if (bytes.length !== 4) throw new Error('页数据必须为 4 字节')
    const type: string = connection.type
    if (connection.type === 'MifareUltralight') connection.tech.writePage(page, bytes)
    else if (connection.type === 'NfcA') transceiveHex(connection, [CMD_WRITE, page & 0xff, ...Array.from(bytes)])
    else throw new Error('不支持的协议类型: ' + type)
    await sleep(30)
  }

  function nativeNfcRaw(): Partial<LumoraNfcRawPlugin> | undefined {
    try {
      return nfc().nativePlugin('lumoraNfcRaw')
    } catch {
      return undefined
    }
  }

  function isNativeNfcRawAvailable(): boolean {
    const service = nfc()
    const known = availability.get(service)
    if (known !== undefined) return known
    const plugin = nativeNfcRaw()
    const available = typeof plugin?.nfcRawDiagnoseByJs === 'function' && typeof plugin.nfcRawPwdAuthByJs === 'function'
    availability.set(service, available)
    log.info('[NFC-Native] 原生插件可用:', available)
    return available
  }

  return {
    getTagTech,
    connectTagTech,
    reconnectTagTech,
    closeTagTech,
    closeTagNdef,
    getHeldNfcConnection: () => held,
    holdNfcConnection,
    releaseHeldNfcConnection,
    takeHeldNfcConnection,
    ensureTagOnIntent,
    transceiveHex,
    readTagPage,
    writeTagPage,
    nativeNfcRaw,
    isNativeNfcRawAvailable,
  }
}

/** The layer's one set of tag connections for this run. */
export const tagAccess: TagAccess = createTagAccess()

export const {
  getTagTech,
  connectTagTech,
  reconnectTagTech,
  getHeldNfcConnection,
  holdNfcConnection,
  releaseHeldNfcConnection,
  ensureTagOnIntent,
  transceiveHex,
  readTagPage,
  writeTagPage,
  isNativeNfcRawAvailable,
} = tagAccess
