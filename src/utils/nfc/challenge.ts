/**
 * The card challenge: after a swipe the server hands out the card's password and the acknowledge (PACK) its
 * chip answers to it; the chip still at the phone has to answer PWD_AUTH with exactly that PACK. A password
 * everyone knows proves nothing, so only the server's password is tried (its byte-reversed form only when the
 * server says the card holds it so). The challenge never writes to the card, and no password, PACK or frame
 * carrying one is ever logged or put into a message.
 */
import type { NfcTag } from '@/host/nfc/types'
import { isTagLost, type LumoraNfcRawPlugin } from '@/host/nfc/types'
import {
  CMD_PWD_AUTH,
  bytesToPlainHex,
  errorMessage,
  hexDigits,
  hexToBytes,
  reverseHexBytes,
  tagAccess as defaultTagAccess,
  type TagAccess,
  type TagAccessLog,
  type TagTech,
} from './tagAccess'

/** In the failure message when the card left the field: a member taking it away, not a copy. */
export const CARD_GONE_MESSAGE = '卡片已离开感应区，请重新靠近后再试'
export const CHALLENGE_FAILED_PREFIX = '防伪挑战失败: '
export const PASSWORD_REFUSED_MESSAGE = '防伪挑战失败：密码校验未通过！'

export const NO_TAG_MESSAGE = '未检测到 NFC 标签'
export const BAD_PASSWORD_LENGTH_MESSAGE = '无效的密码长度，必须为 4 字节 Hex'
export const BAD_PACK_LENGTH_MESSAGE = '无效的 PACK 长度，必须为 2 字节 Hex'
export const BAD_PASSWORD_DIGITS_MESSAGE = '密码长度无效，需要 4 字节 Hex'
export const CONNECT_FAILED_PREFIX = '建立射频连接失败: '

const PLUGIN_CONNECT = { timeoutMs: 2000, preferNfcA: true }
const PLUGIN_CHALLENGE_TIMEOUT_MS = 1000
const PLUGIN_PWD_AUTH_TIMEOUT_MS = 800
const DIRECT_CONNECT_TIMEOUT_MS = 1000
const DIRECT_PWD_AUTH_TIMEOUT_MS = 600

/** The answer of one password attempt. */
export interface PwdAuthResult {
  /** The chip acknowledged the password. */
  okPack: boolean
  /** The acknowledge as four upper-case hexadecimal digits, or "". */
  actualPack: string
  /** The answer bytes of the direct road, or null. */
  raw: Uint8Array | null
  error: string
  /** The card left the field. */
  tagGone: boolean
}

/** The `data` of POST "/checkin/nfc/get-challenge" as far as the challenge uses it. */
export interface NfcChallenge {
  /** The card's password: 8 hexadecimal digits. */
  pwd: string
  /** The PACK the card answers: 4 hexadecimal digits. */
  pack: string
  /** The card holds the password in reverse byte order (cards of an older writer). */
  reversedPwd: boolean
}

export interface ChallengeOptions {
  /** The server says the card holds the password byte-reversed: that form is tried after the password. */
  reversedPwd?: boolean
}

/** The challenge values of the server's answer, or undefined when it carries none. */
export function readNfcChallenge(data: unknown): NfcChallenge | undefined {
  if (!data || typeof data !== 'object') return undefined
  const { pwd, pack, reversedPwd } = data as Record<string, unknown>
  if (typeof pwd !== 'string' || typeof pack !== 'string') return undefined
  return { pwd, pack, reversedPwd: reversedPwd === true }
}

/** The passwords to try, in order: the server's, then its reversed form only when the server asks for it. */
export function passwordCandidates(password: string, reversedPwd = false): string[] {
  const candidates = [password]
  const reversed = reverseHexBytes(password)
  if (reversedPwd && reversed.length === 8 && reversed !== password) candidates.push(reversed)
  return candidates
}

export interface CardChallengeDeps {
  access?: TagAccess
  sleep?: (ms: number) => Promise<void>
  log?: TagAccessLog
}

export interface CardChallenge {
  sendPwdAuth(connection: TagTech, password: string, pluginAllowed: boolean): PwdAuthResult
  /**
   * Completes when the chip answered PWD_AUTH with the server's PACK; otherwise fails with a message that
   * contains `CARD_GONE_MESSAGE` when the card left the field, and with another message for everything else.
   */
  runPwdAuthChallenge(
    tag: NfcTag | null | undefined,
    password: string,
    pack: string,
    options?: ChallengeOptions,
  ): Promise<void>
}

export function createCardChallenge({
  access = defaultTagAccess,
  sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  log = console,
}: CardChallengeDeps = {}): CardChallenge {
  function plugin(): Partial<LumoraNfcRawPlugin> | undefined {
    return access.isNativeNfcRawAvailable() ? access.nativeNfcRaw() : undefined
  }

  function closePlugin(raw: Partial<LumoraNfcRawPlugin> | undefined): void {
    try {
      raw?.nfcRawCloseByJs?.()
    } catch {
      // Nothing open.
    }
  }

  function failure(error: unknown, gone: boolean): PwdAuthResult {
    return {
      okPack: false,
      actualPack: '',
      raw: null,
      error: errorMessage(error) || '无错误详情',
      tagGone: gone || isTagLost(error),
    }
  }

  function sendPwdAuth(connection: TagTech, password: string, pluginAllowed: boolean): PwdAuthResult {
    const pwd = hexDigits(password).toUpperCase()
    let gone = false
    const raw = pluginAllowed ? plugin() : undefined
    if (raw) {
      try {
        access.closeTagTech(connection)
        if (!raw.nfcRawIsConnectedByJs?.()) {
          const connected = raw.nfcRawConnectByJs?.(PLUGIN_CONNECT)
          if (!connected?.ok) {
            log.warn('[NFC-Native] 原生连接失败:', connected?.error ?? '')
            if (connected?.tagLost) gone = true
          }
        }
        if (raw.nfcRawIsConnectedByJs?.()) {
          const answer = raw.nfcRawPwdAuthByJs?.(pwd, PLUGIN_PWD_AUTH_TIMEOUT_MS)
          if (answer?.ok && answer.data.length >= 4) {
            return {
              okPack: true,
              actualPack: answer.data.slice(0, 4).toUpperCase(),
              raw: null,
              error: '',
              tagGone: false,
            }
          }
          if (answer?.tagLost) gone = true
          log.info('[NFC-Native] 原生 PWD_AUTH 未确认，改走直接通道')
        }
      } catch (e) {
        log.warn('[NFC-Native] 原生 PWD_AUTH 异常:', errorMessage(e))
        if (isTagLost(e)) gone = true
      }
      // The plugin holds the tag while its connection is open: give it back to the direct connection.
      closePlugin(raw)
      try {
        access.connectTagTech(connection, DIRECT_CONNECT_TIMEOUT_MS)
      } catch (e) {
        return failure(e, gone)
      }
    }

    let answer: Uint8Array | null
    try {
      answer = access.transceiveHex(connection, [CMD_PWD_AUTH, ...hexToBytes(pwd)], DIRECT_PWD_AUTH_TIMEOUT_MS)
    } catch (e) {
      return failure(e, gone)
    }
    if (answer && answer.length >= 2) {
      return {
        okPack: true,
        actualPack: bytesToPlainHex(answer.subarray(0, 2)),
        raw: answer,
        error: '',
        tagGone: false,
      }
    }
    return { okPack: false, actualPack: '', raw: answer, error: '应答为空', tagGone: gone && !answer }
  }

  /** The first road: the plugin's own connection. True when the chip answered with the server's PACK. */
  function pluginRoad(tag: NfcTag, candidates: string[], pack: string): boolean {
    const raw = plugin()
    if (!raw) return false
    try {
      // The plugin needs the tag to itself; a connection held to a newer tag is that swipe's to release.
      access.releaseHeldNfcConnection(tag)
      access.closeTagNdef(tag)
      closePlugin(raw)
      access.ensureTagOnIntent(tag)
      const connected = raw.nfcRawConnectByJs?.(PLUGIN_CONNECT)
      if (!connected?.ok) {
        log.info('[NFC-Native] 原生通道未连接:', connected?.error ?? '')
        closePlugin(raw)
        return false
      }
      let acknowledge = ''
      for (const candidate of candidates) {
        const answer = raw.nfcRawPwdAuthByJs?.(candidate, PLUGIN_CHALLENGE_TIMEOUT_MS)
        if (answer?.ok) {
          acknowledge = answer.data.slice(0, 4).toUpperCase()
          break
        }
      }
      closePlugin(raw)
      if (acknowledge && acknowledge === pack) {
        log.info('[NFC-Native] 原生 PWD_AUTH 通过')
        return true
      }
      log.info(
        acknowledge
          ? '[NFC-Native] 原生 PWD_AUTH 的应答与预期不符，改走直接通道'
          : '[NFC-Native] 原生 PWD_AUTH 未通过，改走直接通道',
      )
    } catch (e) {
      log.warn('[NFC] 原生 PWD_AUTH 路径异常，回退 JS:', errorMessage(e))
      closePlugin(raw)
    }
    return false
  }

  /** The direct connection of the second road: the one held since the swipe, else a new one. */
  async function openDirect(tag: NfcTag): Promise<TagTech> {
    const held = access.takeHeldNfcConnection(tag)
    if (held) {
      if (!held.tech.isConnected()) {
        try {
          access.connectTagTech(held, DIRECT_CONNECT_TIMEOUT_MS)
        } catch (e) {
          access.closeTagTech(held)
          throw e
        }
      }
      return held
    }
    access.closeTagNdef(tag)
    const connection = access.getTagTech(tag)
    try {
      access.connectTagTech(connection, DIRECT_CONNECT_TIMEOUT_MS)
    } catch (e) {
      access.closeTagTech(connection)
      throw e
    }
    await sleep(50)
    return connection
  }

  async function runPwdAuthChallenge(
    tag: NfcTag | null | undefined,
    password: string,
    pack: string,
    { reversedPwd = false }: ChallengeOptions = {},
  ): Promise<void> {
    if (!tag) throw new Error(NO_TAG_MESSAGE)
    if (typeof password !== 'string' || password.length !== 8) throw new Error(BAD_PASSWORD_LENGTH_MESSAGE)
    if (typeof pack !== 'string' || pack.length !== 4) throw new Error(BAD_PACK_LENGTH_MESSAGE)
    const pwd = hexDigits(password).toUpperCase()
    const expected = hexDigits(pack).toUpperCase()
    // Both are checked before anything reaches the card: a malformed password would be sent to the chip.
    if (expected.length !== 4) throw new Error(BAD_PACK_LENGTH_MESSAGE)
    if (pwd.length !== 8) {
      log.warn('[NFC-AUTH] 防伪挑战未执行:', BAD_PASSWORD_DIGITS_MESSAGE)
      throw new Error(CHALLENGE_FAILED_PREFIX + BAD_PASSWORD_DIGITS_MESSAGE)
    }
    const candidates = passwordCandidates(pwd, reversedPwd)

    if (pluginRoad(tag, candidates, expected)) return

    let connection: TagTech
    try {
      connection = await openDirect(tag)
    } catch (e) {
      if (isTagLost(e)) {
        log.warn('[NFC-AUTH] 防伪挑战未完成:', CARD_GONE_MESSAGE)
        throw new Error(CHALLENGE_FAILED_PREFIX + CARD_GONE_MESSAGE)
      }
      log.warn('[NFC-AUTH] 建立射频连接失败:', errorMessage(e))
      throw new Error(CONNECT_FAILED_PREFIX + errorMessage(e))
    }

    let passed = false
    let failed = ''
    try {
      let lastError = ''
      for (const [index, candidate] of candidates.entries()) {
        if (index > 0) {
          try {
            connection = await access.reconnectTagTech(tag, connection, { preferNfcA: false })
          } catch (e) {
            if (isTagLost(e)) throw new Error(CARD_GONE_MESSAGE)
            lastError = '重连失败: ' + errorMessage(e)
            continue
          }
        }
        // The plugin had its turn on the first road; asking it again would double the failed attempts.
        const result = sendPwdAuth(connection, candidate, false)
        if (result.tagGone) throw new Error(CARD_GONE_MESSAGE)
        if (result.okPack) {
          if (result.actualPack === expected) {
            passed = true
            break
          }
          // The chip took the password yet answers another PACK: not the card the server programmed.
          throw new Error(PASSWORD_REFUSED_MESSAGE + '应答与预期不符')
        }
        lastError = result.error || '认证失败'
      }
      if (!passed) failed = PASSWORD_REFUSED_MESSAGE + lastError
    } catch (e) {
      failed = errorMessage(e) || '认证失败'
    } finally {
      access.closeTagTech(connection)
    }
    if (passed) {
      log.info('[NFC-AUTH] 防伪挑战通过')
      return
    }
    log.warn('[NFC-AUTH] 防伪挑战未通过:', failed)
    throw new Error(CHALLENGE_FAILED_PREFIX + failed)
  }

  return { sendPwdAuth, runPwdAuthChallenge }
}

export const cardChallenge: CardChallenge = createCardChallenge()
export const { sendPwdAuth, runPwdAuthChallenge } = cardChallenge
