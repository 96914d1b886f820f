import { _encryptBlock, _expandKeyLE } from '@noble/ciphers/aes.js'
import { getStandardLang, wgtCheckAesKey } from '@/orvel/config'
import type { DiyAppIdentity } from '@/orvel/helper/appVersion'
import { getTenantId } from '@/orvel/request/tokens'

export interface VersionCheckInput {
  tenantId?: string | number | null
  versionCode?: string | number | null
  locale?: string | null
  appId?: string | null
}

export interface CipherOptions {
  /** The AES key text; the build setting VELDRA_WGT_CHECK_AES_KEY when not given. */
  key?: string
  now?: () => number
  log?: Pick<Console, 'warn'>
}

const missing = (v: unknown) => v === undefined || v === null || v === ''

function asNumber(v: unknown): number | undefined {
  if (missing(v)) return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

const asText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined)

const utf8 = (text: string) => new TextEncoder().encode(text)

/**
 * AES-ECB with PKCS#7 padding over the library's block cipher: its ECB mode would bring the decryption tables
 * too, which this one-way use never needs (the start-up's template query waits for this code).
 */
function encryptEcb(key: Uint8Array, plain: Uint8Array): Uint8Array {
  const pad = 16 - (plain.length % 16)
  const blocks = new Uint8Array(plain.length + pad)
  blocks.set(plain)
  blocks.fill(pad, plain.length)
  const expanded = _expandKeyLE(key)
  for (let at = 0; at < blocks.length; at += 16) _encryptBlock(expanded, blocks.subarray(at, at + 16))
  expanded.fill(0)
  return blocks
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

/**
 * The version-check parameter `p`: Base64 of AES-ECB (PKCS#7) over the compact JSON {t, v, l, a, ts}.
 * Null without tenant or version code, with a key of the wrong length, or when encryption fails; callers
 * then send the plain fields. Neither the key nor the plain payload is ever logged.
 */
export function buildVersionCheckCipher(input: VersionCheckInput, options: CipherOptions = {}): string | null {
  const { now = Date.now, log = console } = options
  if (missing(input.tenantId) || missing(input.versionCode)) return null
  const key = (options.key ?? wgtCheckAesKey).trim()
  if (![16, 24, 32].includes(key.length)) {
    log.warn('[versionCheckCipher] AES 密钥长度须为 16/24/32')
    return null
  }
  // Insertion order is the field order the server reads.
  const payload: Record<string, string | number> = {}
  const fields: [string, string | number | undefined][] = [
    ['t', asNumber(input.tenantId)],
    ['v', asNumber(input.versionCode)],
    ['l', asText(input.locale)],
    ['a', asText(input.appId)],
    ['ts', now()],
  ]
  for (const [name, value] of fields) if (value !== undefined) payload[name] = value
  try {
    return toBase64(encryptEcb(utf8(key), utf8(JSON.stringify(payload))))
  } catch {
    log.warn('[versionCheckCipher] 加密失败')
    return null
  }
}

export type DiyTemplateQuery = {
  lang: string
  language: string
  _t: number
  p?: string
  appId?: string
  versionCode?: number
}

export interface TemplateQueryOptions extends CipherOptions {
  tenantId?: () => string
}

/** Query of the template calls: language and time, then `p` or, without a cipher text, the plain identity. */
export function buildDiyTemplateQuery(
  identity: DiyAppIdentity,
  lang?: string,
  legacyOnly = false,
  options: TemplateQueryOptions = {},
): DiyTemplateQuery {
  const { now = Date.now, tenantId = () => getTenantId() } = options
  const tag = getStandardLang(lang) || 'zh-Hans'
  const versionCode = asNumber(identity.versionCode)
  const hasVersion = versionCode !== undefined && versionCode >= 1
  const cipher =
    !legacyOnly && hasVersion
      ? buildVersionCheckCipher({ tenantId: tenantId(), versionCode, locale: tag, appId: identity.appId }, options)
      : null
  const query: DiyTemplateQuery = { lang: tag, language: tag, _t: now() }
  if (legacyOnly) return query
  if (cipher) query.p = cipher
  else {
    if (identity.appId) query.appId = identity.appId
    if (hasVersion) query.versionCode = versionCode
  }
  return query
}
