/*
 * Checks how the installed version, the resources version and a stored package name combine into
 * the version shown, and how the template identity is derived from the resulting version code.
 * Storage is simulated and created anew by each call of `sources`, so no version test sees a name
 * left by another. The last block covers which icon addresses the native tab bar can use and when
 * a tab bar counts as applied.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimStorage } from '@/host/storage/sim'
import { APPLIED_WGT_VERSION_KEY, getAppVersion, getDiyAppIdentity, type AppVersionSources } from './appVersion'
import { isAppliedDiyLangCurrent, isUnusableNativeTabIcon, tabbarLooksLikeDiy } from './tabbarHelpers'

/**
 * Returns the same storage that `src` hands out, so a test can read what `getAppVersion` kept or
 * removed. Without `applied` the key is absent from the start.
 */
function sources(native: string, resources: string | undefined, applied?: string, versionCode?: number) {
  const storage = createSimStorage(applied ? { [APPLIED_WGT_VERSION_KEY]: applied } : {})
  const src: AppVersionSources = {
    hasRuntime: () => true,
    nativeVersion: () => native,
    properties: () => ({ version: resources, versionCode }),
    storage: () => storage,
  }
  return { src, storage }
}

describe('getAppVersion', () => {
  it('an applied package over the installed version shows both', async () => {
    // The resources version equals the installed one and so tells nothing of the package; the
    // stored 1.2.7 then becomes the running version. Had the resources version differed from
    // 1.2.6, it would have been used instead.
    const { src, storage } = sources('1.2.6', '1.2.6', '1.2.7', 126)
    await expect(getAppVersion(src)).resolves.toEqual({
      nativeVersion: '1.2.6',
      runtimeVersion: '1.2.7',
      versionCode: 126,
      display: '1.2.6 (1.2.7)',
    })
    expect(storage.get(APPLIED_WGT_VERSION_KEY)).toBe('1.2.7')
  })

  it('an applied name equal to the installed version is removed', async () => {
    // Once the installed app has reached the package's version, the stored name adds nothing and
    // is removed. Running and installed versions are then both 1.2.6, so the text has no brackets.
    const { src, storage } = sources('1.2.6', '1.2.6', '1.2.6', 126)
    const info = await getAppVersion(src)
    expect(info.display).toBe('1.2.6')
    expect(storage.get(APPLIED_WGT_VERSION_KEY)).toBeUndefined()
  })

  it('without a native runtime every field is the first version', async () => {
    // Only `hasRuntime` is replaced; the function returns before it calls another source, so the
    // host defaults left in place are not asked.
    await expect(getAppVersion({ hasRuntime: () => false })).resolves.toEqual({
      nativeVersion: '1.0.0',
      runtimeVersion: '1.0.0',
      versionCode: 0,
      display: '1.0.0',
    })
  })

  it('a runtime that fails to answer gives the installed and the applied names, never a rejection', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { src } = sources('1.2.6', undefined, '1.3.0')
    // Both names are read before the properties, so they survive this throw and the answer is
    // built from them, with version code 0.
    src.properties = () => {
      throw new Error('no properties')
    }
    await expect(getAppVersion(src)).resolves.toEqual({
      nativeVersion: '1.2.6',
      runtimeVersion: '1.3.0',
      versionCode: 0,
      display: '1.2.6 (1.3.0)',
    })
  })

  // A missing code becomes 0 in `getAppVersion`, and 0 is replaced by the fallback 126; 310 is
  // above 0 and passes unchanged.
  it.each([
    [undefined, 126],
    [0, 126],
    [310, 310],
  ])('the template identity of a runtime version code %s is %s', async (code, expected) => {
    const { src } = sources('1.2.6', '1.2.6', undefined, code)
    await expect(getDiyAppIdentity(src)).resolves.toEqual({ appId: 'lumorahub', versionCode: expected })
  })

  it('drops a version code beyond 999999', async () => {
    // The fallback replaces only codes that are not above 0. 1000000 therefore reaches the range
    // check, fails it, and the identity carries no code at all.
    const { src } = sources('1.2.6', '1.2.6', undefined, 1_000_000)
    await expect(getDiyAppIdentity(src)).resolves.toEqual({ appId: 'lumorahub' })
  })
})

describe('tab icons', () => {
  // The extension is judged without regard to case and without the query or fragment: a.PNG?x=1 is
  // usable, a.SVG?x=1 is not.
  it.each([
    ['', true],
    [undefined, true],
    ['/static/img/tabbar/checkin.png', false],
    ['https://cdn.example.com/a.PNG?x=1', false],
    ['https://cdn.example.com/a.SVG?x=1', true],
    ['/static/a.svg#frag', true],
    ['data:image/svg+xml;base64,AAAA', true],
    ['https://api.iconify.design/mdi/home?color=%23999', true],
    ['_doc/cache/icons/icon_1_2.png', false],
  ])('%o is unusable on the native bar: %s', (url, unusable) => {
    expect(isUnusableNativeTabIcon(url)).toBe(unusable)
  })

  it('a tab bar counts as a template tab bar with one usable icon, and as applied only in the current language', () => {
    const svgOnly = { items: [{ iconUrl: '/a.svg' }, { iconUrl: '' }] }
    const mixed = { items: [{ iconUrl: '/a.svg' }, { iconUrl: '/b.png' }] }
    expect(tabbarLooksLikeDiy(svgOnly)).toBe(false)
    expect(tabbarLooksLikeDiy(mixed)).toBe(true)
    expect(isAppliedDiyLangCurrent('en', 'en', mixed)).toBe(true)
    expect(isAppliedDiyLangCurrent('zh-Hans', 'en', mixed)).toBe(false)
    expect(isAppliedDiyLangCurrent('', '', mixed)).toBe(false)
    // Matching languages are not enough: without one usable icon the bar does not count as
    // applied.
    expect(isAppliedDiyLangCurrent('en', 'en', svgOnly)).toBe(false)
  })
})
