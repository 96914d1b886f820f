/*
 * Runs the template calls against the mock server and checks both the query they send and the
 * answer they resolve to.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { server } from '../../../../tests/server'
import DiyApi, { getStandardLang } from './diy'

/**
 * Call it before the request, since it records only from then on; the returned function reads the
 * latest query, or {} when none was seen.
 */
function lastQuery() {
  const seen: URLSearchParams[] = []
  server.events.on('request:start', ({ request }) => void seen.push(new URL(request.url).searchParams))
  return () => Object.fromEntries(seen.at(-1) ?? [])
}

// Each `lastQuery` adds a listener to the shared server, so they are dropped before the next test.
afterEach(() => server.events.removeAllListeners())

describe('diy API', () => {
  it('getUsedDiyTemplate without options sends the full template query', async () => {
    const query = lastQuery()
    const res = await DiyApi.getUsedDiyTemplate({ appId: 'lumorahub', versionCode: 126 }, 'zh-Hant')
    expect(res.data?.language).toBe('zh-Hant')
    const q = query()
    expect(q).toMatchObject({ lang: 'zh-Hant', language: 'zh-Hant' })
    // Compares the complete key set, so an added or lost parameter fails; sorting makes the order
    // irrelevant.
    expect(Object.keys(q).sort()).toEqual(['_t', 'lang', 'language', 'p'])
  })

  it('the legacy-only query holds only lang, language and _t', async () => {
    const query = lastQuery()
    await DiyApi.getUsedDiyTemplate({ appId: 'lumorahub', versionCode: 126 }, 'en', { legacyOnly: true })
    expect(Object.keys(query()).sort()).toEqual(['_t', 'lang', 'language'])
  })

  it('check-version answers the md5 of the template in use; get answers a template by id', async () => {
    const check = await DiyApi.checkDiyTemplateVersion({ appId: 'lumorahub' }, 'en')
    expect(check.data?.md5).toMatch(/^[0-9a-f]{32}$/)
    const byId = await DiyApi.getDiyTemplate(12)
    expect(byId.data?.id).toBe(12)
    const missing = await DiyApi.getDiyTemplate(999)
    // An unknown id still resolves, with the failure told by a nonzero `code`.
    expect(missing.code).not.toBe(0)
  })

  it('carries getStandardLang beside the module', () => {
    expect(getStandardLang('zh-HK')).toBe('zh-Hant')
  })
})
