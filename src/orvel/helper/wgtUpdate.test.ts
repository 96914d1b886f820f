import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { configureVersionCheck, standInPackage, standInPackageDigest } from '../../../mock/routes/ops'
import { server } from '../../../tests/server'
import { setHost } from '@/host'
import { createSimHost, type SimHost } from '@/host/sim'
import { ensureLanguage, t } from '@/locale'
import { createAppPinia } from '@/orvel/store'
import { createPackageDownloader, createUpdateFlags, type UpdateFlags } from './wgtDownload'
import {
  APPLIED_WGT_VERSION_KEY,
  PENDING_WGT_INTEGRITY_KEY,
  PENDING_WGT_PATH_KEY,
  PENDING_WGT_VERSION_KEY,
  compareVersions,
  createUpdateManager,
  type UpdateManagerOptions,
} from './wgtUpdate'

const quiet = { info: () => {}, warn: () => {}, error: () => {} }
const PKG = 'https://cdn.lumora.test/pkg/1.2.7.wgt'
/**
 * Spelled out instead of built from KEPT_PACKAGE_NAME, so a changed folder or file name shows up
 * here as a failing test.
 */
const KEPT = '_doc/update/pending_update.wgt'

let simHost: SimHost
let undo: (() => void) | undefined
let flags: UpdateFlags
let checks: number

/** The app root's settings: the version names go where the app version text reads them. */
function manager(options: Partial<UpdateManagerOptions> = {}, allowPrivateHttp = true) {
  // `options` is spread before `env`, and `options.env` again inside it, so a test can replace one
  // service and keep the others simulated. An option passed as undefined still replaces the
  // default, which the test without a text lookup uses.
  const { storage, update, feedback } = simHost.sim
  return createUpdateManager({
    appId: 'lumorahub',
    defaultTenantId: '123',
    logTag: '[Lumorahub]',
    t,
    onMarkPendingVersion: (name) => {
      if (name) storage.set(PENDING_WGT_VERSION_KEY, name)
    },
    // A forced install passes its name, "1.2.7", while a launch install passes none and the
    // pending name stands in. The pending key goes last because the fallback reads it first.
    onMarkAppliedVersion: (name) => {
      const applied = name || storage.get<string>(PENDING_WGT_VERSION_KEY) || ''
      if (applied) storage.set(APPLIED_WGT_VERSION_KEY, applied)
      storage.remove(PENDING_WGT_VERSION_KEY)
    },
    ...options,
    env: {
      update: () => update,
      feedback: () => feedback,
      storage: () => storage,
      flags,
      downloader: createPackageDownloader({ update: () => update, allowPrivateHttp, log: quiet }),
      log: quiet,
      ...options.env,
    },
  })
}

/** The stand-in announces package 1.2.7 at `PKG`, which the phone can fetch. */
function announce(answer: Parameters<typeof configureVersionCheck>[0] = {}) {
  // The body served and the digest announced are both made from 1.2.7, so they match unless a test
  // overrides `wgtSha256`. `answer` is spread last and therefore wins over these defaults.
  simHost.sim.update.serve(PKG, { body: JSON.stringify(standInPackage('1.2.7')) })
  configureVersionCheck({
    hasUpdate: true,
    wgtUrl: PKG,
    versionName: '1.2.7',
    wgtSha256: standInPackageDigest('1.2.7'),
    ...answer,
  })
}

/**
 * Lets one timer turn pass, so work that was started without being awaited gets a chance to show
 * itself.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

beforeAll(async () => {
  // The dialogs are compared with their exact Chinese wording, so these texts must be loaded
  // before a manager looks one up.
  await ensureLanguage('zh-Hans')
})

beforeEach(() => {
  simHost = createSimHost()
  undo = setHost(simHost.host)
  createApp({}).use(createAppPinia())
  // New flags for each test: a flow left running by one test would otherwise make the next test's
  // check return early. Managers built within one test share them.
  flags = createUpdateFlags()
  checks = 0
  // Counts requests by path, whatever they are answered with. The listener is taken off after each
  // test; left on, two listeners would raise `checks` by 2 for a single request.
  server.events.on('request:start', ({ request }) => {
    if (new URL(request.url).pathname.endsWith('/ops/version/check')) checks++
  })
})

afterEach(() => {
  vi.useRealTimers()
  server.events.removeAllListeners()
  undo?.()
})

describe('creating the manager', () => {
  // The id is tested by type, so a number is refused just like a missing value. The cast gets the
  // wrong types past the compiler.
  it.each([undefined, 42, null])('requires an app id (given %s)', (appId) => {
    expect(() => createUpdateManager({ appId } as unknown as UpdateManagerOptions)).toThrow('[wgtUpdate] appId 必填')
  })
})

describe('the forced update', () => {
  it('asks without a way out, downloads, installs over the running package and restarts', async () => {
    announce({ forceUpdate: true, changelog: '修复若干问题' })
    await manager().checkAppUpdate()
    const { feedback, update, storage } = simHost.sim

    // The title comes from the loaded locale. The manager's built-in fallback would read "发现新版本"
    // instead, so this also proves that the `t` option is used.
    expect(feedback.modals[0]).toEqual({
      title: '版本更新',
      content: '发现新版本 1.2.7，请更新以继续使用。\n\n修复若干问题',
      showCancel: false,
      confirmText: '立即更新',
    })
    expect(feedback.loadings).toEqual([{ title: '正在下载更新...', mask: true }])
    // The forced package is installed from where it was downloaded, without a move to `KEPT`.
    expect(update.installs).toEqual([
      { path: '_doc/update/pending_dl.wgt', force: true, sha256: standInPackageDigest('1.2.7') },
    ])
    expect(feedback.modals[1]).toMatchObject({
      title: '提示',
      content: '新版本下载完成，即将重启应用。',
      showCancel: false,
    })
    expect(update.restarts).toBe(1)
    // The applied name is stored and the pending one removed by the callbacks in `manager`. The
    // manager itself reads the applied key but leaves writing it to the app root.
    expect(storage.get(APPLIED_WGT_VERSION_KEY)).toBe('1.2.7')
    expect(storage.get(PENDING_WGT_VERSION_KEY)).toBeUndefined()
    expect(flags.isUpdateFlowRunning()).toBe(false)
    expect(feedback.loadingShown).toBe(false)
  })

  it.each<[string, () => void, string]>([
    ['the download fails', () => simHost.sim.update.serve(PKG, { status: 500 }), '下载更新文件失败'],
    ['the install fails', () => simHost.sim.update.failInstalls(new Error('disk full')), '更新安装失败，请稍后重试'],
  ])('tells the member when %s and keeps the old package', async (_name, arrange, toast) => {
    announce({ forceUpdate: true })
    // Has to follow `announce`, which serves the package with a good body; the status 500 set here
    // replaces that.
    arrange()
    await manager().checkAppUpdate()
    const { feedback, update } = simHost.sim
    expect(feedback.lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(update.installs).toEqual([])
    expect(update.restarts).toBe(0)
    expect(feedback.loadingShown).toBe(false)
    expect(flags.isUpdateFlowRunning()).toBe(false)
  })

  it('refuses a package whose digest differs from the announced one, and removes it', async () => {
    // "ab" 32 times is 64 hex digits, so the format check lets it through and the package is
    // really downloaded. The comparison with the file's own digest is what refuses it, hence the
    // check that no file is left.
    announce({ forceUpdate: true, wgtSha256: 'ab'.repeat(32) })
    await manager().checkAppUpdate()
    const { feedback, update } = simHost.sim
    expect(update.installs).toEqual([])
    expect(update.files.paths()).toEqual([])
    expect(feedback.lastToast()?.title).toBe('下载更新文件失败')
  })

  it('ends the flow when the forced dialog is not confirmed', async () => {
    announce({ forceUpdate: true })
    simHost.sim.feedback.answerModal(false)
    await manager().checkAppUpdate()
    // `calls` does not list the capability query that every check makes first, so an empty list
    // means that no download began.
    expect(simHost.sim.update.calls).toEqual([])
    expect(flags.isUpdateFlowRunning()).toBe(false)
    expect(flags.isUpdatePromptOpen()).toBe(false)
  })
})

describe('the kept package', () => {
  it('is fetched silently without a change log and installed at the next launch', async () => {
    announce()
    await manager().checkAppUpdate()
    const { feedback, update, storage } = simHost.sim
    expect(feedback.modals).toEqual([])
    expect(update.installs).toEqual([])
    expect(storage.get(PENDING_WGT_PATH_KEY)).toBe(KEPT)
    expect(update.files.paths()).toEqual([KEPT])

    const nextLaunch = manager()
    // The first manager has only stored the path, the digest record and the file. This one finds
    // them on the phone, verifies the file again and installs it.
    expect(await nextLaunch.checkPendingWgtUpdate()).toBe(true)
    expect(update.installs).toEqual([{ path: KEPT, force: true, sha256: standInPackageDigest('1.2.7') }])
    expect(update.restarts).toBe(1)
    expect(feedback.loadings).toEqual([{ title: '正在优化配置...', mask: true }])
    expect(feedback.loadingShown).toBe(false)
    expect(storage.get(PENDING_WGT_PATH_KEY)).toBeUndefined()
    expect(storage.get(APPLIED_WGT_VERSION_KEY)).toBe('1.2.7')
  })

  it('tells the app root at launch that the kept package is installed, with no name', async () => {
    announce()
    await manager().checkAppUpdate()
    const told: unknown[][] = []
    expect(await manager({ onMarkAppliedVersion: (...args) => void told.push(args) }).checkPendingWgtUpdate()).toBe(
      true,
    )
    // The length is checked first, because `told[0]?.[0]` would be undefined as well if the
    // callback had never run.
    expect(told).toHaveLength(1)
    expect(told[0]?.[0]).toBeUndefined()
  })

  it('asks with "稍后" when there is a change log, and fetches nothing when the member waits', async () => {
    announce({ changelog: '  新增勋章墙  ' })
    simHost.sim.feedback.answerModal(false)
    const m = manager()
    await m.checkAppUpdate()
    // The blanks around the change log are trimmed before it is joined to the content with an
    // empty line. Its presence is also what makes a package that is not forced ask at all.
    expect(simHost.sim.feedback.lastModal()).toMatchObject({
      content: '发现新版本 1.2.7，请更新以继续使用。\n\n新增勋章墙',
      showCancel: true,
      cancelText: '稍后',
    })
    expect(simHost.sim.update.calls).toEqual([])
    // A second check reaches the server, which shows that declining ended the flow. A flow still
    // open would have left `checks` at 1.
    await m.checkAppUpdate()
    expect(checks).toBe(2)
  })

  it('takes the change log of the member’s language when the plain one is empty', async () => {
    simHost.sim.storage.set('locale', 'en-US')
    // A change log of one blank trims to nothing, so the localized texts are used, and the stored
    // "en-US" picks the `en` entry. The member is then asked and, as the simulated dialog confirms
    // by default, the package is kept.
    announce({ changelog: ' ', changelogI18n: { 'zh-Hans': '更新说明', en: 'What is new' } })
    await manager().checkAppUpdate()
    expect(simHost.sim.feedback.lastModal()?.content).toMatch(/\n\nWhat is new$/)
    expect(simHost.sim.storage.get(PENDING_WGT_PATH_KEY)).toBe(KEPT)
  })

  it('downloads the package the stand-in serves, on the address it names', async () => {
    configureVersionCheck({ hasUpdate: true, versionName: '1.2.7' })
    await manager().checkAppUpdate()
    expect(simHost.sim.storage.get(PENDING_WGT_PATH_KEY)).toBe(KEPT)
    expect(await simHost.sim.update.files.sha256(KEPT)).toBe(standInPackageDigest('1.2.7'))
  })

  // Each case breaks one condition of a package that was kept properly: the digest comparison, the
  // digest record, the version order (1.2.7 against 1.2.7 is not newer) and the file itself, whose
  // digest then cannot be computed.
  it.each<[string, () => void]>([
    ['a file changed since the download', () => simHost.sim.update.files.write(KEPT, new TextEncoder().encode('x'))],
    ['no digest kept with it', () => simHost.sim.storage.remove(PENDING_WGT_INTEGRITY_KEY)],
    ['a version that is no longer newer', () => simHost.sim.storage.set(APPLIED_WGT_VERSION_KEY, '1.2.7')],
    ['a missing file', () => void simHost.sim.update.files.remove(KEPT)],
  ])('is refused at launch for %s: removed, never tried again, and the launch goes on', async (_name, arrange) => {
    announce()
    await manager().checkAppUpdate()
    arrange()
    const launch = manager()
    expect(await launch.checkPendingWgtUpdate()).toBe(false)
    const { update, storage, feedback } = simHost.sim
    expect(update.installs).toEqual([])
    expect(update.restarts).toBe(0)
    expect(update.files.paths()).toEqual([])
    expect(storage.get(PENDING_WGT_PATH_KEY)).toBeUndefined()
    expect(feedback.loadingShown).toBe(false)
    // The stored path was dropped at the first attempt, so this call finds nothing to install.
    expect(await launch.checkPendingWgtUpdate()).toBe(false)
  })

  it('answers false and removes the package when the install fails', async () => {
    announce()
    await manager().checkAppUpdate()
    simHost.sim.update.failInstalls(new Error('corrupt'))
    expect(await manager().checkPendingWgtUpdate()).toBe(false)
    expect(simHost.sim.update.files.paths()).toEqual([])
  })

  it('gives up after 12 s and does not restart for an install that finishes later', async () => {
    announce()
    await manager().checkAppUpdate()
    // Switched on after the package is kept, so the check and the download run on real timers. It
    // must come before the launch check, or its time limit would be a real timer that the steps
    // below cannot advance.
    vi.useFakeTimers()
    const { update, feedback } = simHost.sim
    update.holdInstalls()
    const answer = manager().checkPendingWgtUpdate()
    // 11999 ms is one short of the limit, so the loading indicator is still up; the next single
    // millisecond reaches 12000 and settles the answer.
    await vi.advanceTimersByTimeAsync(11999)
    expect(feedback.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(await answer).toBe(false)
    expect(feedback.loadingShown).toBe(false)
    await update.releaseInstalls()
    // Advancing by 0 lets the continuation after the released install run, so a late restart would
    // be seen here.
    await vi.advanceTimersByTimeAsync(0)
    expect(update.restarts).toBe(0)
  })

  it('answers false when the restart fails', async () => {
    announce()
    await manager().checkAppUpdate()
    simHost.sim.update.failRestart(true)
    // The restart comes before the answer is settled, so an error from it turns the answer into
    // false although the install went through.
    expect(await manager().checkPendingWgtUpdate()).toBe(false)
  })

  it('answers false at once when nothing is kept', async () => {
    expect(await manager().checkPendingWgtUpdate()).toBe(false)
    expect(simHost.sim.feedback.loadings).toEqual([])
  })

  it.each(['resolve', 'folder', 'move'] as const)(
    'keeps the downloaded file where it is when the %s step fails',
    async (step) => {
      const { update } = simHost.sim
      update.files.write('_temp/a.wgt', new Uint8Array([1]))
      // Rejects one step at a time. Whichever step fails, the caller gets back the path it passed
      // in, where the file still lies.
      vi.spyOn(update.files, step).mockRejectedValue(new Error(step))
      expect(await manager().saveWgtPersistently('_temp/a.wgt')).toBe('_temp/a.wgt')
    },
  )
})

describe('refused answers', () => {
  // Each answer is forced, so one that slipped through would show a dialog. The long address has
  // 24 characters before the 2030 letters, 2054 in all, above 2048. Plain HTTP to a public host is
  // refused even though `manager` allows private HTTP by default.
  it.each<[string, Parameters<typeof configureVersionCheck>[0]]>([
    ['plain HTTP to a public host', { wgtUrl: 'http://8.8.8.8/app.wgt' }],
    ['an address with "@"', { wgtUrl: 'https://user@cdn.lumora.test/app.wgt' }],
    ['an address with a blank', { wgtUrl: 'https://cdn.lumora.test/a b.wgt' }],
    ['an address of another scheme', { wgtUrl: 'ftp://cdn.lumora.test/app.wgt' }],
    ['an address longer than 2048', { wgtUrl: `https://cdn.lumora.test/${'a'.repeat(2030)}` }],
    ['no address', { wgtUrl: ' ' }],
    ['a version that is not newer', { versionName: '1.2.6' }],
    ['an older version', { versionName: '1.0.9' }],
    ['no version name', { versionName: '' }],
    ['no digest', { wgtSha256: ' ' }],
    ['a digest that is not one', { wgtSha256: 'not-a-digest' }],
    ['a full upgrade', { needFullUpdate: true }],
    ['no update', { hasUpdate: false }],
  ])('shows and fetches nothing for %s, and ends the flow', async (_name, answer) => {
    announce({ forceUpdate: true, ...answer })
    const m = manager()
    await m.checkAppUpdate()
    const { feedback, update } = simHost.sim
    expect(feedback.modals).toEqual([])
    expect(update.calls).toEqual([])
    expect(flags.isUpdateFlowRunning()).toBe(false)
  })

  it('refuses plain HTTP to a private host in a release build', async () => {
    announce({ wgtUrl: 'http://192.168.1.20/app.wgt' })
    await manager({}, false).checkAppUpdate()
    expect(simHost.sim.update.calls).toEqual([])
  })

  it('does nothing for a refused check', async () => {
    // The answer says `hasUpdate`, but its code is 1001. Data counts only with code 0, so the flow
    // ends after the one request.
    configureVersionCheck({ hasUpdate: true }, 1001)
    await manager().checkAppUpdate()
    expect(checks).toBe(1)
    expect(simHost.sim.feedback.modals).toEqual([])
    expect(flags.isUpdateFlowRunning()).toBe(false)
  })

  it('compares version names by their numbers', () => {
    // Parts are compared as numbers: 10 is above 9 where text order would say otherwise. A missing
    // part counts as 0, so "1.2" equals "1.2.0", and a name without a leading number gives
    // undefined instead of an order.
    expect(compareVersions('1.10.0', '1.9.9')).toBeGreaterThan(0)
    expect(compareVersions('v2', '1.99')).toBeGreaterThan(0)
    expect(compareVersions('1.2', '1.2.0')).toBe(0)
    expect(compareVersions('beta', '1.0')).toBeUndefined()
  })
})

describe('one flow at a time', () => {
  it('only logs a second check while the first waits for the server, shows a dialog or downloads', async () => {
    announce({ changelog: '说明' })
    const info = vi.fn()
    let answer: ((confirm: boolean) => void) | undefined
    const m = manager({
      env: {
        log: { ...quiet, info },
        feedback: () => ({
          ...simHost.sim.feedback,
          // Leaves the dialog open until the test calls `answer`, so a check can be made while the
          // member is still deciding.
          showModal: () => new Promise((resolve) => (answer = (confirm) => resolve({ confirm, cancel: !confirm }))),
        }),
      },
    })
    const first = m.checkAppUpdate()
    // The first call is not awaited, so both wait on the capability query. The first resumes first
    // and marks the flow as running before the second looks at the flags.
    await m.checkAppUpdate()
    await vi.waitFor(() => expect(answer).toBeDefined())
    expect(flags.isUpdatePromptOpen()).toBe(true)
    await m.checkAppUpdate()
    answer?.(true)
    await first
    expect(checks).toBe(1)
    // One line for the call before the dialog and one for the call during it. This message carries
    // its own tag instead of `logTag`, so it is matched as a whole.
    expect(
      info.mock.calls.filter(([line]) => line === '[wgtDownload] 已有热更流程进行中，跳过重复 check'),
    ).toHaveLength(2)
    expect(simHost.sim.update.calls).toHaveLength(1)
  })

  it('does nothing where packages cannot be installed', async () => {
    simHost.sim.update.setCapabilities({ install: false })
    await manager().checkAppUpdate()
    // Gives a request sent without being awaited the time to be counted before `checks` is read.
    await flush()
    expect(checks).toBe(0)
  })

  it('ends the flow when the check is rejected', async () => {
    const m = manager({ env: { checkVersion: () => Promise.reject(new Error('未登录')) } })
    await m.checkAppUpdate()
    expect(flags.isUpdateFlowRunning()).toBe(false)
  })
})

describe('what the check sends', () => {
  // "0" is a non-empty string but not above zero as a number, so it counts as no tenant, like a
  // missing option.
  it.each<[string, (() => unknown) | undefined, string]>([
    ['the tenant the option gives', () => '42', '42'],
    ['the configured tenant when the option gives 0', () => '0', '123'],
    ['the configured tenant without the option', undefined, '123'],
  ])('sends %s', async (_name, getTenantId, tenant) => {
    const checkVersion = vi.fn(async () => ({ code: 0, msg: '', data: null }))
    simHost.sim.storage.set('locale', 'zh_TW')
    await manager({ getTenantId, env: { checkVersion, configuredTenantId: () => '123' } }).checkAppUpdate()
    expect(checkVersion).toHaveBeenCalledWith({
      tenantId: tenant,
      versionCode: 126,
      locale: 'zh-Hant',
      appId: 'lumorahub',
    })
  })

  it('falls back to the default tenant when none is configured', async () => {
    const checkVersion = vi.fn(async () => ({ code: 0, msg: '', data: null }))
    // A configured tenant of one blank trims to nothing, which leaves `defaultTenantId`. No locale
    // is stored either, hence "zh-Hans".
    await manager({ defaultTenantId: '9', env: { checkVersion, configuredTenantId: () => ' ' } }).checkAppUpdate()
    expect(checkVersion).toHaveBeenCalledWith(expect.objectContaining({ tenantId: '9', locale: 'zh-Hans' }))
  })

  // An empty text is a valid translation and is shown as it is. A missing lookup, a thrown error
  // and the key handed back all lead to the built-in text.
  it.each<[string, ((key: string) => unknown) | undefined, string]>([
    ['no lookup', undefined, '发现新版本'],
    ['a lookup that gives the key back', (key) => key, '发现新版本'],
    [
      'a lookup that throws',
      () => {
        throw new Error('x')
      },
      '发现新版本',
    ],
    ['a lookup that gives an empty text', () => '', ''],
  ])('uses the built-in text with %s', async (_name, lookup, title) => {
    announce({ forceUpdate: true })
    simHost.sim.feedback.answerModal(false)
    await manager({ t: lookup }).checkAppUpdate()
    expect(simHost.sim.feedback.lastModal()?.title).toBe(title)
  })
})
