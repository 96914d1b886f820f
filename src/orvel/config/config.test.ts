/*
 * Checks how build settings, the environment version and language tags become the configuration
 * the app runs with. `configWith` lays a test's settings over the code defaults, fixes the version
 * and origin and collects the log lines, so a case depends on its own input; other tests read the
 * module's ready-made exports. The language tests hand in simulated storage and a simulated
 * runtime to show which source wins, and the last group covers the switched-off widget and its day
 * keys.
 */
import { describe, expect, it } from 'vitest'
import { createSimRuntime } from '@/host/runtime/sim'
import { createSimStorage } from '@/host/storage/sim'
import type { StorageService } from '@/host/storage/types'
import {
  $config,
  createConfig,
  DEFAULT_SETTINGS,
  getLocalDateKey,
  getStandardLang,
  readSettings,
  settings,
  widget,
  wgtCheckAesKey,
} from './index'

const PROD = 'https://api.lumora.example'

/**
 * `env` is spread last, so a test can override even the production address, also with an empty
 * value. An empty `version` stands for a platform that knows none.
 */
function configWith(env: Record<string, string>, version = '') {
  const lines: string[] = []
  const config = createConfig({
    env: { ...DEFAULT_SETTINGS, VELDRA_BASE_URL: PROD, ...env },
    envVersion: () => version,
    origin: () => 'http://127.0.0.1:4173',
    log: (m) => lines.push(m),
  })
  return { config, lines }
}

describe('build settings', () => {
  it('match in .env and in the code defaults', () => {
    // Compares what the test run loads from the environment with the defaults in code; a changed
    // default has to be changed in both places.
    expect(readSettings(import.meta.env)).toEqual(DEFAULT_SETTINGS)
    expect(settings.VELDRA_TENANT_ID).toBe('123')
  })

  it('fall back to this build\u2019s defaults for settings a build leaves out', () => {
    const s = readSettings({ VELDRA_TENANT_ID: ' 456 ' })
    expect(s.VELDRA_TENANT_ID).toBe('456')
    expect(s.VELDRA_API_PATH).toBe('/app-api')
    expect(s.VELDRA_CHECKIN_WIDGET_ON).toBe('0')
  })

  it('keep the version-check key out of the settings record and the logs', () => {
    // A repeated letter makes the key easy to find in any text. It may appear in its own field
    // only, neither in the serialised settings nor in a log line.
    const { config, lines } = configWith({ VELDRA_WGT_CHECK_AES_KEY: 'K'.repeat(16) }, 'release')
    expect(config.wgtCheckAesKey).toBe('K'.repeat(16))
    expect(JSON.stringify(config.settings)).not.toContain('K'.repeat(16))
    expect(lines.join('\n')).not.toContain('K'.repeat(16))
    expect(wgtCheckAesKey).toHaveLength(16)
  })

  it('expose tenant, web address and an off debug switch as $config', () => {
    expect($config.tenantId).toBe('123')
    expect($config.debugInfoOn).toBe(false)
    expect(typeof $config.h5Url).toBe('string')
  })

  it.each([
    ['0', false],
    ['1', true],
    ['true', true],
    ['', false],
  ])('turn debugging on only for a switched-on value (%j → %s)', (value, on) => {
    expect(configWith({ VELDRA_DEBUG_INFO_ON: value }).config.debugInfoOn).toBe(on)
  })
})

describe('server base URL by environment version', () => {
  // A trial build uses its own address if it has one and the main address otherwise; a release
  // ignores the trial address. `develop` expects no log line, which the `undefined` stands for.
  it.each([
    ['trial', {}, PROD, '当前运行环境：体验版'],
    [
      'trial',
      { VELDRA_TRIAL_BASE_URL: 'https://trial.lumora.example' },
      'https://trial.lumora.example',
      '当前运行环境：体验版',
    ],
    ['release', { VELDRA_TRIAL_BASE_URL: 'https://trial.lumora.example' }, PROD, '当前运行环境：正式版'],
    ['develop', {}, PROD, undefined],
  ])('%s with %j uses %s', (version, env, expected, logLine) => {
    const { config, lines } = configWith(env, version)
    expect(config.baseUrl).toBe(expected)
    expect(lines).toEqual(logLine ? [logLine] : [])
  })

  it('takes "release" when the platform knows no version, and remembers it', () => {
    const { config, lines } = configWith({}, '')
    expect(config.envVersion).toBe('release')
    expect(config.baseUrl).toBe(PROD)
    // Exactly one line although both the version and the base URL were read, so the version is
    // worked out and logged once.
    expect(lines).toEqual(['当前运行环境：正式版'])
  })

  it('reads the environment version from the host runtime', () => {
    const runtime = createSimRuntime()
    runtime.setEnvVersion('trial')
    // `envVersion` is passed as a bare function, so the runtime's method has to work without its
    // `this`.
    const config = createConfig({ env: { VELDRA_BASE_URL: PROD }, envVersion: runtime.envVersion, log: () => {} })
    expect(config.envVersion).toBe('trial')
  })

  it('resolves "same-origin" to the app\u2019s own origin and drops a trailing "/"', () => {
    expect(configWith({ VELDRA_BASE_URL: 'same-origin' }).config.baseUrl).toBe('http://127.0.0.1:4173')
    expect(configWith({ VELDRA_BASE_URL: `${PROD}/` }).config.baseUrl).toBe(PROD)
    expect(configWith({ VELDRA_H5_URL: 'same-origin' }).config.h5Url).toBe('http://127.0.0.1:4173')
  })

  it('leaves the base URL empty (not set) when the build gives none', () => {
    // The empty value replaces the address set by `configWith`. The result stays "" for a trial
    // too, as there is no trial address to use instead.
    expect(configWith({ VELDRA_BASE_URL: '' }).config.baseUrl).toBe('')
    expect(configWith({ VELDRA_BASE_URL: '' }, 'trial').config.baseUrl).toBe('')
  })

  it('splits the extra web view hosts', () => {
    // The entries are cut at the commas, trimmed and put in lower case; the blank one between two
    // commas is dropped and a port is kept.
    const { config } = configWith({ VELDRA_WEBVIEW_HOSTS: ' Help.Lumora.example, ,m.lumora.example:8443' })
    expect(config.webviewHosts).toEqual(['help.lumora.example', 'm.lumora.example:8443'])
  })
})

describe('getStandardLang', () => {
  // Neither source offers a language, so the results in the table come from the tag or the final
  // default alone.
  const none = { storage: createSimStorage(), runtime: createSimRuntime({ language: '' }) }

  // Matching is case-sensitive: `EN` and `zh-hk` are not recognised and end at zh-Hans, as do
  // unsupported languages. `zh-SG` gives the same result.
  it.each([
    ['zh-Hans', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['en-GB', 'en'],
    ['ja', 'zh-Hans'],
    ['fr-FR', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['EN', 'zh-Hans'],
    ['zh-hk', 'zh-Hans'],
    ['', 'zh-Hans'],
  ])('gives %j → %s', (tag, expected) => {
    expect(getStandardLang(tag, none)).toBe(expected)
  })

  it('without a tag takes the stored "locale" whatever the platform language', () => {
    const storage = createSimStorage({ locale: 'en' })
    const runtime = createSimRuntime({ language: 'zh-TW' })
    // The order of precedence is an explicit tag, then the stored locale, then the platform
    // language.
    expect(getStandardLang(undefined, { storage, runtime })).toBe('en')
    expect(getStandardLang('zh-HK', { storage, runtime })).toBe('zh-Hant')
  })

  it('falls back to the platform language when nothing usable is stored', () => {
    const runtime = createSimRuntime({ language: 'zh-TW' })
    expect(getStandardLang(undefined, { storage: createSimStorage(), runtime })).toBe('zh-Hant')
    // A stored value that is not text, here 42, is passed over as if nothing were stored.
    expect(getStandardLang(undefined, { storage: createSimStorage({ locale: 42 }), runtime })).toBe('zh-Hant')
  })

  it('ignores a failing storage', () => {
    const broken: Pick<StorageService, 'get'> = {
      get() {
        throw new Error('storage unavailable')
      },
    }
    expect(getStandardLang(undefined, { storage: broken, runtime: createSimRuntime({ language: 'en-US' }) })).toBe('en')
  })

  it('gives "zh-Hans" when neither storage nor platform has a language', () => {
    expect(getStandardLang(undefined, none)).toBe('zh-Hans')
  })
})

describe('home-screen widget', () => {
  it('is off, and remembers no pending auto check-in even right after one is marked', () => {
    expect(widget.isWidgetEnabled()).toBe(false)
    // Marking comes first on purpose: while the widget is off, the mark must leave nothing behind
    // for the query that follows.
    widget.markWidgetPendingAutoCheckin()
    expect(widget.hasWidgetPendingAutoCheckin()).toBe(false)
    expect(widget.WIDGET_PENDING_KEY).not.toBe('')
  })

  // The dates are built from local parts and include the last second and the first moment of a
  // day. A key taken from UTC would name the neighbouring day for one of them in many time zones.
  // Month and day are padded to two digits.
  it.each([
    [new Date(2024, 0, 5, 23, 59, 59), '2024-01-05'],
    [new Date(2024, 11, 31, 0, 0, 0), '2024-12-31'],
    [new Date(2024, 1, 29, 12), '2024-02-29'],
  ])('keys the local calendar day of %s as %s', (date, key) => {
    expect(getLocalDateKey(date)).toBe(key)
    // The widget's version is given epoch milliseconds here and must yield the same key as the
    // Date.
    expect(widget.getLocalDateKey(date.getTime())).toBe(key)
  })
})
