import { describe, expect, it } from 'vitest'
import { consentRecord } from '@/registry/consent'

/** Every address the consent prompts link to, by the language of the prompt. */
function linkedAddresses(): string[] {
  const messages = [consentRecord, consentRecord.second].flatMap((p) => [
    p.message,
    p.messageLocales.en,
    p.messageLocales['zh-Hant'],
  ])
  // The group is part of every match, so `match[1]` is always set. Only double-quoted `href`
  // values are found.
  const hrefs = messages.flatMap((m) => [...m.matchAll(/href="([^"]+)"/g)].map((match) => match[1]!))
  // A Set keeps the order of first appearance, so a link repeated in the second prompt adds
  // nothing and the expected list follows the order of the messages above.
  return [...new Set(hrefs)]
}

describe('agreement documents', () => {
  it('the consent prompts link to the two documents in three languages', () => {
    // The base lets a relative link parse, and `pathname` drops host and query, so only the path
    // is compared.
    expect(linkedAddresses().map((href) => new URL(href, 'http://app.test/').pathname)).toEqual([
      '/app-api/checkin/agreement/user',
      '/app-api/checkin/agreement/privacy',
      '/app-api/checkin/agreement/user-en',
      '/app-api/checkin/agreement/privacy-en',
      '/app-api/checkin/agreement/user-hant',
      '/app-api/checkin/agreement/privacy-hant',
    ])
  })

  it.each([
    ['/app-api/checkin/agreement/user', 'zh-Hans', '服务协议'],
    ['/app-api/checkin/agreement/privacy', 'zh-Hans', '隐私政策'],
    ['/app-api/checkin/agreement/user-en', 'en', 'Terms of Service'],
    ['/app-api/checkin/agreement/privacy-en', 'en', 'Privacy Policy'],
    ['/app-api/checkin/agreement/user-hant', 'zh-Hant', '服務協議'],
    ['/app-api/checkin/agreement/privacy-hant', 'zh-Hant', '隱私政策'],
  ])('%s answers a web page in %s titled %s, signed in or not', async (path, lang, title) => {
    // No login is sent, so a page that began to ask for one would fail here.
    const res = await fetch(`http://app.test${path}`)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8'])
    const html = await res.text()
    expect(html).toContain(`<html lang="${lang}">`)
    expect(html).toContain(`<h1>${title}</h1>`)
  })

  it('answers no other document', async () => {
    expect((await fetch('http://app.test/app-api/checkin/agreement/user-fr')).status).toBe(404)
  })
})
