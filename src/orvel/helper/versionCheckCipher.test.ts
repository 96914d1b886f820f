/*
 * Checks the encrypted version-check parameter, and the template query built around it, against
 * Node's own AES as a second implementation of the same cipher. A fixed key and clock go in
 * through the options, so the expected JSON is known to the byte. The query suite passes these
 * options on through the query builder, which carries the cipher text when one is made and plain
 * fields otherwise.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { buildDiyTemplateQuery, buildVersionCheckCipher } from './versionCheckCipher'

/**
 * Exactly 16 ASCII characters, so the character count that the builder tests equals the byte count
 * that AES-128 needs.
 */
const KEY = 'K3y-0f-16-chars!'
const NOW = 1767225600123

/**
 * The key length picks the algorithm: 16 characters give aes-128-ecb, 24 give 192 and 32 give 256,
 * which holds for ASCII keys only. ECB takes no IV, hence null, and final() throws on bad PKCS#7
 * padding, so a wrong cipher text fails here.
 */
function decrypt(p: string, key: string): string {
  const algorithm = `aes-${key.length * 8}-ecb`
  const decipher = createDecipheriv(algorithm, Buffer.from(key, 'utf8'), null)
  return Buffer.concat([decipher.update(Buffer.from(p, 'base64')), decipher.final()]).toString('utf8')
}

const quiet = () => ({ warn: vi.fn() })

describe('buildVersionCheckCipher', () => {
  it('encrypts the compact JSON {t, v, l, a, ts} that Node decrypts with AES-128-ECB', () => {
    const p = buildVersionCheckCipher(
      { tenantId: '123', versionCode: 126, locale: 'zh-Hans', appId: 'lumorahub' },
      { key: KEY, now: () => NOW },
    )
    expect(p).not.toBeNull()
    expect(decrypt(p as string, KEY)).toBe(`{"t":123,"v":126,"l":"zh-Hans","a":"lumorahub","ts":${NOW}}`)
  })

  // Texts of 32, 33, 46 and 48 bytes: whole blocks (and a whole padding block), and texts between.
  it.each(['9', '99', '999999999999999', '9999999999999999'])(
    'gives the bytes of Node\'s AES-128-ECB with PKCS#7 for the tenant %s',
    (tenantId) => {
      // The text is 31 bytes plus the digits of the tenant number. Sixteen nines exceed the exact
      // integer range and round to 10000000000000000, 17 digits, which gives the 48 bytes; the
      // expected JSON therefore goes through Number too.
      const p = buildVersionCheckCipher({ tenantId, versionCode: 2 }, { key: KEY, now: () => NOW })
      const cipher = createCipheriv('aes-128-ecb', Buffer.from(KEY, 'utf8'), null)
      const json = `{"t":${Number(tenantId)},"v":2,"ts":${NOW}}`
      expect(p).toBe(Buffer.concat([cipher.update(json, 'utf8'), cipher.final()]).toString('base64'))
    },
  )

  it.each([
    ['24', 'a-key-of-24-characters!!'],
    ['32', 'a-key-that-has-32-characters!!!!'],
  ])('accepts a key of %s characters', (_n, key) => {
    const p = buildVersionCheckCipher({ tenantId: 1, versionCode: 2 }, { key, now: () => NOW })
    expect(decrypt(p as string, key)).toBe(`{"t":1,"v":2,"ts":${NOW}}`)
  })

  // Each json is an open prefix that the test closes with the time. "acme" is not missing, so it
  // passes the null check and only its field drops out as NaN.
  it.each([
    {
      case: 'a tenant that is not a number',
      input: { tenantId: 'acme', versionCode: 5, locale: 'en' },
      json: '{"v":5,"l":"en"',
    },
    {
      case: 'a version code that is not a number',
      input: { tenantId: 7, versionCode: 'x', appId: 'a' },
      json: '{"t":7,"a":"a"',
    },
    { case: 'empty texts', input: { tenantId: 7, versionCode: 5, locale: '', appId: '' }, json: '{"t":7,"v":5' },
  ])('leaves out the fields of $case', ({ input, json }) => {
    const p = buildVersionCheckCipher(input, { key: KEY, now: () => NOW })
    expect(decrypt(p as string, KEY)).toBe(`${json},"ts":${NOW}}`)
  })

  // These inputs return before the key is examined.
  it.each([
    { case: 'no version code', input: { tenantId: '123', locale: 'en', appId: 'lumorahub' } },
    { case: 'no tenant', input: { versionCode: 126 } },
    { case: 'an empty tenant', input: { tenantId: '', versionCode: 126 } },
  ])('gives null without sending anything for $case', ({ input }) => {
    expect(buildVersionCheckCipher(input, { key: KEY })).toBeNull()
  })

  it('warns of a key of the wrong length without writing the key', () => {
    const log = quiet()
    expect(buildVersionCheckCipher({ tenantId: 1, versionCode: 1 }, { key: 'short-key', log })).toBeNull()
    expect(log.warn).toHaveBeenCalledWith('[versionCheckCipher] AES 密钥长度须为 16/24/32')
  })

  // Each of these characters takes three bytes, so 48 bytes pass the length test and fail only
  // inside the encryption. Comparing the full call list proves that neither the error nor the key
  // was logged as an extra argument.
  it('gives null and logs the failure, not the key, when the key cannot be used', () => {
    const log = quiet()
    // 16 characters, but more than 16 bytes in UTF-8.
    const key = '密钥密钥密钥密钥密钥密钥密钥密钥'
    expect(buildVersionCheckCipher({ tenantId: 1, versionCode: 1 }, { key, log })).toBeNull()
    expect(log.warn.mock.calls).toEqual([['[versionCheckCipher] 加密失败']])
  })

  // Needs a build setting of valid length; key and clock are not fixed here, so only the type is
  // compared.
  it('reads the build setting when no key is given', () => {
    const p = buildVersionCheckCipher({ tenantId: 1, versionCode: 1 })
    expect(typeof p).toBe('string')
  })
})

describe('buildDiyTemplateQuery', () => {
  const options = { key: KEY, now: () => NOW, tenantId: () => '123' }

  it('carries p and neither appId nor versionCode when a cipher text is made', () => {
    const q = buildDiyTemplateQuery({ appId: 'lumorahub', versionCode: 126 }, 'zh-HK', false, options)
    expect(Object.keys(q)).toEqual(['lang', 'language', '_t', 'p'])
    expect(q).toMatchObject({ lang: 'zh-Hant', language: 'zh-Hant', _t: NOW })
    expect(JSON.parse(decrypt(q.p as string, KEY))).toEqual({ t: 123, v: 126, l: 'zh-Hant', a: 'lumorahub', ts: NOW })
  })

  // 0 is a number but below the minimum of 1, so it counts as no version and is not sent even in
  // plain form.
  it.each([0, undefined])('with version code %s carries only lang, language, _t and appId', (versionCode) => {
    const q = buildDiyTemplateQuery({ appId: 'lumorahub', versionCode }, 'en', false, options)
    expect(q).toEqual({ lang: 'en', language: 'en', _t: NOW, appId: 'lumorahub' })
  })

  it('legacy-only carries exactly lang, language and _t', () => {
    const q = buildDiyTemplateQuery({ appId: 'lumorahub', versionCode: 126 }, 'ja', true, options)
    expect(q).toEqual({ lang: 'zh-Hans', language: 'zh-Hans', _t: NOW })
  })

  it('falls back to the plain identity when no cipher text can be made', () => {
    const q = buildDiyTemplateQuery({ appId: 'lumorahub', versionCode: 126 }, 'en', false, {
      ...options,
      key: 'bad',
      log: quiet(),
    })
    expect(q).toEqual({ lang: 'en', language: 'en', _t: NOW, appId: 'lumorahub', versionCode: 126 })
  })

  // ECB has no random part: equal payloads give equal texts, so p changes here only through ts.
  // The clock closure reads the variable anew, which lets the increment reach the second query.
  it('differs in _t and p for two queries one millisecond apart', () => {
    let now = NOW
    const clocked = { ...options, now: () => now }
    const a = buildDiyTemplateQuery({ appId: 'lumorahub', versionCode: 126 }, 'en', false, clocked)
    now += 1
    const b = buildDiyTemplateQuery({ appId: 'lumorahub', versionCode: 126 }, 'en', false, clocked)
    expect(b._t - a._t).toBe(1)
    expect(b.p).not.toBe(a.p)
    expect(JSON.parse(decrypt(b.p as string, KEY)).ts).toBe(NOW + 1)
  })
})
