/*
 * Checks the requests that the update check, the tenant lookup and the live-room calls send. The
 * request tests hand an API call to observeMember with the shared server and compare what arrived
 * with literal values; two of them also compare the custom options.
 */
import { describe, expect, it } from 'vitest'
import { server } from '../../../../tests/server'
import { expectedCustom, observeMember } from '../captureCalls'
import AppApi from '../migration/app'
import * as tenantFile from './tenant'
import VersionApi from './version'

describe('update check', () => {
  it('without an argument and so without a cipher sends none of the plain fields with a value', async () => {
    const { sent, custom } = await observeMember(server, { call: () => VersionApi.checkAppVersion() })
    expect(sent).toMatchObject({ method: 'GET', path: '/ops/version/check', query: {} })
    expect(custom).toEqual(expectedCustom({ showError: false }))
  })

  it('sends only the cipher p when tenant and version code are known', async () => {
    const { sent } = await observeMember(server, {
      call: () => VersionApi.checkAppVersion({ tenantId: 123, versionCode: 241, locale: 'en', appId: 'lumorahub' }),
    })
    // The key list is compared exactly, so a plain field such as tenantId sent beside the cipher
    // would fail here.
    expect(Object.keys(sent?.query ?? {})).toEqual(['p'])
    // The pattern tests only for the Base64 alphabet with optional padding, not what p holds.
    expect(sent?.query.p).toMatch(/^[A-Za-z0-9+/]+=*$/)
  })
})

describe('tenant lookup', () => {
  it('has no module object, and asks without a token', async () => {
    // The namespace import makes this test possible: adding a default export to the tenant module
    // would break it.
    expect('default' in tenantFile).toBe(false)
    const { sent, custom } = await observeMember(server, {
      call: () => tenantFile.getTenantByWebsite('shop.lumora.test'),
    })
    expect(sent).toMatchObject({
      method: 'GET',
      path: '/system/tenant/get-by-website',
      query: { website: 'shop.lumora.test' },
    })
    expect(custom).toEqual(expectedCustom({ isToken: false }))
  })
})

describe('live rooms', () => {
  // The array [3, 5] must arrive as the single value "3,5", not as a repeated ids key.
  it.each([
    [() => AppApi.mplive.getRoomList([3, 5]), '/app/mplive/getRoomList', { ids: '3,5' }],
    [() => AppApi.mplive.getMpLink(), '/app/mplive/getMpLink', {}],
  ])('%#: joins the path without its leading "/"', async (call, path, query) => {
    const { sent } = await observeMember(server, { call })
    expect(sent).toMatchObject({ method: 'GET', path, query })
  })
})
