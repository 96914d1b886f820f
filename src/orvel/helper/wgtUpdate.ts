// Over 450 lines: the update's check, prompt, download and verified install are one guarded sequence.
/**
 * Hot update of the resource package: the version check, the prompt, the download, and either the forced
 * install with a restart or a package kept for the next launch. A package is installed only when it came from
 * a trusted address, is newer than the one running and has exactly the SHA-256 the version check announced.
 */
import { host } from '@/host'
import type { FeedbackService } from '@/host/feedback/types'
import type { RuntimeService } from '@/host/runtime/types'
import type { StorageService } from '@/host/storage/types'
import type { UpdateService } from '@/host/update/types'
import VersionApi from '@/orvel/api/infra/version'
import { $config } from '@/orvel/config'
import { APPLIED_WGT_VERSION_KEY } from '@/orvel/helper/appVersion'
import { normalizeLocale, pickLocalizedText } from '@/orvel/helper/localized'
import type { VersionCheckInput } from '@/orvel/helper/versionCheckCipher'
import type { ResponseEnvelope } from '@/orvel/request/types'
import {
  createPackageDownloader,
  redactUrl,
  updateFlags,
  type PackageDownloader,
  type UpdateFlags,
} from './wgtDownload'

import { PENDING_WGT_PATH_KEY, PENDING_WGT_VERSION_KEY } from './wgtKeys'

/**
 * Passed on so that users of the manager find all its storage keys in one module, while start-up
 * can import the small key module alone.
 */
export { PENDING_WGT_PATH_KEY, PENDING_WGT_VERSION_KEY }
export { APPLIED_WGT_VERSION_KEY }
/** Phone only: what a kept package must still prove at the next launch. */
export const PENDING_WGT_INTEGRITY_KEY = 'pending_wgt_integrity'
/**
 * One fixed name, matching the single stored path: the phone keeps track of one waiting package at
 * a time.
 */
export const KEPT_PACKAGE_NAME = 'pending_update.wgt'
/**
 * The longest a launch waits for a kept package, digest check and install together. The timeout's
 * log text states the 12 s separately and has to be changed with it.
 */
export const LAUNCH_INSTALL_TIMEOUT_MS = 12000

/** The `data` of GET "/ops/version/check". */
export interface VersionCheckResult {
  /**
   * These types are not enforced at run time: the server's data is cast, and `runCheck` reads
   * flags through `flag` and strings through `text`, so a wrong type counts as false or empty.
   */
  needFullUpdate?: boolean
  hasUpdate?: boolean
  wgtUrl?: string
  forceUpdate?: boolean
  /**
   * Optional in the type, yet an answer without it is refused, since an empty name cannot be shown
   * to be newer.
   */
  versionName?: string
  /**
   * Also decides the course of an update that is not forced: with a change log the member is
   * asked, without one the package is fetched silently.
   */
  changelog?: string
  changelogI18n?: Record<string, string>
  /** SHA-256 of the package, hex. */
  wgtSha256?: string
}

/**
 * Written by `startDownloadWgt` beside the kept path and read back by `keptRefusal` at the next
 * launch. A record that is missing or lacks a valid digest means refusal.
 */
interface KeptIntegrity {
  sha256: string
  versionName: string
  /** Scheme and host the package came from. */
  origin: string
}

type Log = Pick<Console, 'info' | 'warn' | 'error'>

/** What the manager touches; the app's own unless a test hands in its simulations. */
export interface UpdateManagerEnv {
  /**
   * The services are functions so that they are looked up at each use. `downloader`, `flags` and
   * `log` are taken once, when the manager is created.
   */
  update: () => UpdateService
  feedback: () => FeedbackService
  storage: () => StorageService
  runtime: () => Pick<RuntimeService, 'appProperties'>
  checkVersion: (query: VersionCheckInput) => Promise<ResponseEnvelope<unknown> | null | undefined>
  configuredTenantId: () => string
  downloader: PackageDownloader
  /**
   * The default is one object for the whole module, so managers that do not bring their own flags
   * also block each other's checks.
   */
  flags: UpdateFlags
  log: Log
}

export interface UpdateManagerOptions {
  appId: string
  defaultTenantId?: string
  logTag?: string
  /**
   * May return anything or throw. A value that is not a number above 0 falls back to the
   * configured tenant.
   */
  getTenantId?: () => unknown
  t?: (key: string) => unknown
  /**
   * Called more than once for the same version in one flow: after the checks, at the start of the
   * download and once the package is kept. The callback must therefore tolerate repeats.
   */
  onMarkPendingVersion?: (versionName: string) => void
  /**
   * Gets the version name after a forced install and undefined after a kept package was installed.
   */
  onMarkAppliedVersion?: (versionName?: string) => void
  env?: Partial<UpdateManagerEnv>
}

export interface UpdateManager {
  /** The check, in the background; a second call while a flow runs only logs. */
  checkAppUpdate(): Promise<void>
  /**
   * Ends the update flow by the time it resolves but does not begin one; `checkAppUpdate` does
   * that before it gets here.
   */
  startDownloadWgt(url: string, force: boolean, versionName?: string, sha256?: string): Promise<void>
  /** True when a kept package was installed and the app is restarting. */
  checkPendingWgtUpdate(): Promise<boolean>
  /**
   * Moves the file into the update folder and resolves to its new path, or to `path` itself when a
   * step of the move fails.
   */
  saveWgtPersistently(path: string): Promise<string>
}

/**
 * Used when `t` has no text to give. The keys are the translation keys, and `{version}` is filled
 * in by `runCheck`, so a translation needs the same placeholder.
 */
const TEXTS = {
  'update.title': '发现新版本',
  'update.forceContent': '发现新版本 {version}，请更新以继续使用。',
  'update.updateNow': '立即更新',
  'update.later': '稍后',
  'update.downloading': '正在下载更新…',
  'update.notice': '提示',
  'update.downloadDone': '更新完成，即将重启',
  'common.confirm': '确定',
  'update.installFail': '安装失败',
  'update.downloadFail': '下载更新文件失败',
  'update.optimizing': '优化中…',
} as const
type TextKey = keyof typeof TEXTS

/**
 * 64 hex digits in either case, which is why digests are lower-cased before they are compared.
 */
const SHA256 = /^[0-9a-f]{64}$/i

/**
 * Accepts the spellings a server may use for true; all else, such as "false", 0 or a missing
 * field, counts as false.
 */
const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The numeric parts of a version name ("1.2.7" → [1, 2, 7]); undefined when it has none. */
export function versionParts(name: unknown): number[] | undefined {
  // Reads from the start of the name and ignores what follows the numbers: " v1.2.7-rc" gives [1,
  // 2, 7], while "beta" has no match.
  const m = /^\s*v?(\d+(?:\.\d+)*)/i.exec(text(name))
  return m?.[1] ? m[1].split('.').map(Number) : undefined
}

/** Above 0 when `a` is newer than `b`; undefined when either has no version number. */
export function compareVersions(a: unknown, b: unknown): number | undefined {
  const pa = versionParts(a)
  const pb = versionParts(b)
  if (!pa || !pb) return undefined
  // Runs to the longer of the two, with missing parts as 0. For "1.10.0" and "1.9.9" the first
  // parts give 0 and the second 10 - 9 = 1, so the first name is newer. Just the sign of the
  // result has a meaning.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

function originOf(address: string): string {
  try {
    const url = new URL(address)
    return `${url.protocol}//${url.host}`
  } catch {
    return ''
  }
}

/**
 * A function, so the host is not touched when the module loads and each manager gets its own
 * downloader.
 */
const defaultEnv = (): UpdateManagerEnv => ({
  update: () => host.update,
  feedback: () => host.feedback,
  storage: () => host.storage,
  runtime: () => host.runtime,
  checkVersion: (query) => VersionApi.checkAppVersion(query),
  configuredTenantId: () => String($config.tenantId ?? ''),
  downloader: createPackageDownloader(),
  flags: updateFlags,
  log: console,
})

export function createUpdateManager(options: UpdateManagerOptions): UpdateManager {
  // Checked at run time too, for callers that the compiler does not check. An empty string passes.
  if (!options || typeof options.appId !== 'string') throw new Error('[wgtUpdate] appId 必填')
  const { appId, defaultTenantId = '123', logTag = '[WgtUpdate]', getTenantId, t } = options
  // Merged entry by entry, so a caller can replace one service. An entry given as undefined
  // replaces the default as well.
  const env: UpdateManagerEnv = { ...defaultEnv(), ...options.env }
  const { flags, log, downloader } = env

  const info = (message: string, ...rest: unknown[]) => log.info(`${logTag} ${message}`, ...rest)
  const warn = (message: string, ...rest: unknown[]) => log.warn(`${logTag} ${message}`, ...rest)

  // A lookup that hands the key back has found nothing, so that counts as missing, like null or an
  // error. An empty string is kept as a deliberate text.
  function tr(key: TextKey): string {
    try {
      const value = t?.(key)
      if (value === undefined || value === null || value === key) return TEXTS[key]
      return String(value)
    } catch {
      return TEXTS[key]
    }
  }

  // Without a name nothing is told, so a pending name the app root already holds is not
  // overwritten by an empty one. An error in the callback is logged and does not stop the update.
  const markPending = (name: string | undefined) => {
    if (!name) return
    try {
      options.onMarkPendingVersion?.(name)
    } catch (e) {
      warn('onMarkPendingVersion failed', e)
    }
  }
  const markApplied = (name?: string) => {
    try {
      options.onMarkAppliedVersion?.(name)
    } catch (e) {
      warn('onMarkAppliedVersion failed', e)
    }
  }

  // Storage errors are turned into log lines, and a failed read looks like a key that was never
  // set. The update flow can then run to its end and release its flags.
  const storage = {
    get(key: string): unknown {
      try {
        return env.storage().get(key)
      } catch {
        return undefined
      }
    },
    set(key: string, value: unknown) {
      try {
        env.storage().set(key, value)
      } catch (e) {
        warn(`storing ${key} failed`, e)
      }
    },
    remove(key: string) {
      try {
        env.storage().remove(key)
      } catch (e) {
        warn(`removing ${key} failed`, e)
      }
    },
  }

  // The same shield for the indicator and toasts: if one of them throws, the steps after it, such
  // as ending the flow, still run.
  const feedback = {
    loading(title: string) {
      try {
        env.feedback().showLoading({ title, mask: true })
      } catch (e) {
        warn('loading indicator failed', e)
      }
    },
    hideLoading() {
      try {
        env.feedback().hideLoading()
      } catch (e) {
        warn('hiding the loading indicator failed', e)
      }
    },
    toast(title: string) {
      try {
        env.feedback().showToast({ title, icon: 'none' })
      } catch (e) {
        warn('toast failed', e)
      }
    },
  }

  /** The version running now: the newer of the app's resources and the package applied last. */
  function runningVersion(): string {
    let resources = ''
    try {
      resources = text(env.runtime().appProperties().version)
    } catch {
      resources = ''
    }
    const applied = text(storage.get(APPLIED_WGT_VERSION_KEY))
    // With 1.2.7 applied over resources 1.2.6 the answer is 1.2.7. Once the app brings 1.3.0
    // itself, the older applied name no longer counts. Names that cannot be compared leave the
    // resources' version.
    return applied && (compareVersions(applied, resources) ?? -1) > 0 ? applied : resources
  }

  /** Why a package of this version may not replace the running one; undefined when it may. */
  function notNewer(versionName: string): string | undefined {
    const running = runningVersion()
    const d = compareVersions(versionName, running)
    // Equal versions are refused, and so are names without a number, because undefined is not
    // above 0. The text returned serves as the log line.
    return d !== undefined && d > 0 ? undefined : `版本不高于当前版本，拒绝安装: ${versionName || '(无)'} <= ${running}`
  }

  // A digest that cannot be computed, for instance because the file is gone, counts as a mismatch.
  // The callers remove the file after a false.
  async function digestMatches(path: string, expected: string): Promise<boolean> {
    try {
      const actual = await env.update().files.sha256(path)
      if (actual.toLowerCase() === expected.toLowerCase()) return true
      warn('wgt 摘要不符，拒绝安装:', path)
    } catch (e) {
      warn('wgt 摘要计算失败，拒绝安装:', e)
    }
    return false
  }

  async function removeFile(path: string) {
    try {
      await env.update().files.remove(path)
    } catch (e) {
      warn('删除安装包失败:', e)
    }
  }

  function tenantId(): string {
    if (typeof getTenantId === 'function') {
      try {
        // `String` lets the option return a number: 42 becomes "42". 0 and "abc" fail the test
        // below, as `Number` gives 0 and NaN, and null becomes an empty string.
        const v = text(String(getTenantId() ?? '')).trim()
        if (v && Number(v) > 0) return v
      } catch {
        // falls back to the configured tenant
      }
    }
    const configured = env.configuredTenantId().trim()
    return configured || defaultTenantId
  }

  function locale(): string {
    const stored = text(storage.get('locale')).trim()
    return stored ? normalizeLocale(stored) : 'zh-Hans'
  }

  // Each step has its own `try`, so the log tells which one failed. In each case the original path
  // is returned, and the caller stores that one for the next launch instead.
  async function saveWgtPersistently(path: string): Promise<string> {
    const files = env.update().files
    let file
    try {
      file = await files.resolve(path)
    } catch (e) {
      warn('解析临时路径失败:', e)
      return path
    }
    let doc
    try {
      doc = await files.resolve('_doc/')
    } catch (e) {
      warn('解析 _doc 失败:', e)
      return path
    }
    let folder
    try {
      folder = await files.folder(doc, 'update')
    } catch (e) {
      warn('创建 update 目录失败:', e)
      return path
    }
    try {
      const moved = await files.move(file, folder, KEPT_PACKAGE_NAME)
      info('wgt 已持久化:', moved.path)
      return moved.path
    } catch (e) {
      warn('移动持久化失败:', e)
      return path
    }
  }

  async function startDownloadWgt(url: string, force: boolean, versionName?: string, sha256?: string) {
    markPending(versionName)
    const expected = text(sha256)
    // Tested before anything is shown or fetched, because this method can also be called directly
    // and its `sha256` is optional.
    if (!SHA256.test(expected)) {
      warn('wgtSha256 缺失或格式错误，拒绝下载')
      flags.endUpdateFlow()
      return
    }
    // Indicator and toasts belong to a forced update. Without `force`, failures from here on are
    // only logged.
    if (force) feedback.loading(tr('update.downloading'))
    info('开始下载 wgt:', redactUrl(url))

    let path: string
    try {
      path = await downloader.downloadUpdatePackage(url)
      info('下载成功:', path)
    } catch (e) {
      warn('下载失败:', e)
      if (force) {
        feedback.hideLoading()
        feedback.toast(tr('update.downloadFail'))
      }
      flags.endUpdateFlow()
      return
    }

    // Stands before the two courses part, so a package is neither installed nor kept unless its
    // bytes match the announced digest. The member sees the same toast as for a failed download.
    if (!(await digestMatches(path, expected))) {
      await removeFile(path)
      if (force) {
        feedback.hideLoading()
        feedback.toast(tr('update.downloadFail'))
      }
      flags.endUpdateFlow()
      return
    }

    if (force) {
      feedback.hideLoading()
      try {
        await env.update().install(path, { force: true })
      } catch (e) {
        warn('安装失败:', e)
        // Ending the flow on failure lets a later check offer the update again.
        flags.endUpdateFlow()
        feedback.toast(tr('update.installFail'))
        return
      }
      info('强更安装成功')
      // Recorded, and the flow ended, before the dialog and the restart, since code after a
      // restart cannot be relied on to run.
      markApplied(versionName)
      flags.endUpdateFlow()
      try {
        // The restart waits until the member has closed this dialog. Its answer is ignored, and a
        // dialog that fails does not prevent the restart.
        await env.feedback().showModal({
          title: tr('update.notice'),
          content: tr('update.downloadDone'),
          showCancel: false,
          confirmText: tr('common.confirm'),
        })
      } catch (e) {
        warn('dialog failed', e)
      }
      try {
        env.update().restart()
      } catch (e) {
        warn('restart 失败', e)
      }
      return
    }

    // From here the package waits for the next launch. The path alone is not enough there:
    // `keptRefusal` also needs the digest, version and origin stored below.
    const kept = await saveWgtPersistently(path)
    storage.set(PENDING_WGT_PATH_KEY, kept)
    storage.set(PENDING_WGT_INTEGRITY_KEY, {
      sha256: expected.toLowerCase(),
      versionName: versionName ?? '',
      origin: originOf(url),
    } satisfies KeptIntegrity)
    markPending(versionName)
    info('静默包已保存，下次冷启动应用:', kept)
    flags.endUpdateFlow()
  }

  /** Asks the member; resolves whether the update was confirmed (false when no dialog could be shown). */
  async function prompt(content: string, withCancel: boolean): Promise<boolean> {
    // Marks the dialog as open for as long as it is shown, so another check is turned away. The
    // `finally` clears the mark after an error too; left set, it would block all later checks that
    // use these flags.
    flags.setUpdatePromptOpen(true)
    try {
      const answer = await env.feedback().showModal({
        title: tr('update.title'),
        content,
        showCancel: withCancel,
        confirmText: tr('update.updateNow'),
        ...(withCancel ? { cancelText: tr('update.later') } : {}),
      })
      return !!answer?.confirm
    } catch (e) {
      warn('dialog failed', e)
      return false
    } finally {
      flags.setUpdatePromptOpen(false)
    }
  }

  // Goes from the answer to a download or a refusal. Each way out has to end the flow, either here
  // or inside `startDownloadWgt`, or later checks would be skipped as duplicates.
  async function runCheck(): Promise<void> {
    let versionCode: number | undefined
    try {
      const props = env.runtime().appProperties()
      // When the properties cannot be read, the check is still sent, with an undefined
      // `versionCode`.
      versionCode = props.versionCode
    } catch (e) {
      warn('读取应用版本失败:', e)
    }
    const lang = locale()
    info(`====== 开始热更新检测 appId=${appId} ======`)

    let res: ResponseEnvelope<unknown> | null | undefined
    try {
      res = await env.checkVersion({ tenantId: tenantId(), versionCode, locale: lang, appId })
    } catch (e) {
      warn('检查版本失败:', e)
      flags.endUpdateFlow()
      return
    }
    info('版本检测返回:', res)
    const data = res && res.code === 0 ? (res.data as VersionCheckResult | null | undefined) : undefined
    if (!data || typeof data !== 'object') return flags.endUpdateFlow()
    // Tested before `hasUpdate`, so an answer that sets both is left alone.
    if (flag(data.needFullUpdate)) {
      info('需整包升级，静默忽略')
      return flags.endUpdateFlow()
    }
    if (!flag(data.hasUpdate)) return flags.endUpdateFlow()

    // The plain text wins if anything is left after trimming; otherwise the entry for the member's
    // language is used.
    const changelog = text(data.changelog).trim() || pickLocalizedText(data.changelogI18n, '', lang)
    const wgtUrl = text(data.wgtUrl).trim()
    if (!wgtUrl) {
      info('wgtUrl 缺失')
      return flags.endUpdateFlow()
    }
    // Address, digest format and version are all settled before the prompt, so the member is not
    // asked about a package that would be refused at once.
    if (!downloader.isSafe(wgtUrl)) {
      warn('wgtUrl 不安全:', redactUrl(wgtUrl))
      return flags.endUpdateFlow()
    }
    const sha256 = text(data.wgtSha256).trim()
    if (!SHA256.test(sha256)) {
      warn('wgtSha256 缺失或格式错误，拒绝安装')
      return flags.endUpdateFlow()
    }
    const versionName = text(data.versionName).trim()
    const refusal = notNewer(versionName)
    if (refusal) {
      warn(refusal)
      return flags.endUpdateFlow()
    }

    markPending(versionName)
    const force = flag(data.forceUpdate)
    info(`需要更新: target=${versionName}`, `force=${force}`, `wgtUrl=${redactUrl(wgtUrl)}`)
    // The replacement is a function because in a plain string `replace` would interpret sequences
    // such as "$&" inside the version name.
    const content =
      tr('update.forceContent').replace('{version}', () => versionName) + (changelog ? `\n\n${changelog}` : '')

    // Three courses: a forced update asks without a cancel button, one with a change log can be
    // put off, and one without is downloaded with no question. A declined dialog ends the flow.
    if (force) {
      if (await prompt(content, false)) return startDownloadWgt(wgtUrl, true, versionName, sha256)
      return flags.endUpdateFlow()
    }
    if (changelog) {
      if (await prompt(content, true)) return startDownloadWgt(wgtUrl, false, versionName, sha256)
      return flags.endUpdateFlow()
    }
    return startDownloadWgt(wgtUrl, false, versionName, sha256)
  }

  async function checkAppUpdate(): Promise<void> {
    try {
      // Where packages cannot be installed, or that cannot be found out, the check stops before it
      // touches the flags or the server.
      if (!(await env.update().capabilities()).install) return
    } catch {
      return
    }
    // There is no `await` between this test and `beginUpdateFlow`, so two calls cannot both get
    // through. Keep it that way: the capability query above may interleave, these two steps may
    // not.
    if (flags.isUpdateFlowRunning() || flags.isUpdatePromptOpen()) {
      log.info('[wgtDownload] 已有热更流程进行中，跳过重复 check')
      return
    }
    flags.beginUpdateFlow()
    try {
      await runCheck()
    } catch (e) {
      // Catches what `runCheck` did not handle itself, so an unexpected error cannot leave the
      // flow marked as running.
      warn('检查版本失败:', e)
      flags.endUpdateFlow()
    }
  }

  /** Why a kept package may not be installed; undefined when it may. */
  async function keptRefusal(path: string, integrity: unknown): Promise<string | undefined> {
    // Storage may hand back anything. What is not an object becomes an empty record and fails the
    // digest test.
    const record = integrity && typeof integrity === 'object' ? (integrity as Partial<KeptIntegrity>) : {}
    const sha256 = text(record.sha256)
    if (!SHA256.test(sha256)) return '静默包缺少摘要，拒绝安装'
    // The stored origin has no path, so a slash makes it a full address for the same rule the
    // download address had to pass, under the settings of the build running now.
    if (!downloader.isSafe(`${text(record.origin)}/`)) return '静默包来源不安全，拒绝安装'
    // Compared again because the app may have moved on since the package was kept: a kept 1.2.7 is
    // refused when 1.2.7 is already running.
    const refusal = notNewer(text(record.versionName))
    if (refusal) return refusal
    // Last because it has to read the package, and needed again because the file has lain on the
    // phone since the download.
    return (await digestMatches(path, sha256)) ? undefined : '静默包摘要不符，拒绝安装'
  }

  function checkPendingWgtUpdate(): Promise<boolean> {
    const path = text(storage.get(PENDING_WGT_PATH_KEY))
    if (!path) return Promise.resolve(false)
    info('发现挂起静默包:', path)
    // Read before the keys are removed, as the checks below work from this copy.
    const integrity = storage.get(PENDING_WGT_INTEGRITY_KEY)
    // Removed before the install: a package that fails is never tried again.
    storage.remove(PENDING_WGT_PATH_KEY)
    storage.remove(PENDING_WGT_INTEGRITY_KEY)

    return new Promise<boolean>((resolve) => {
      let settled = false
      // The timeout and the install race, and the first to settle wins: it stops the timer, hides
      // the indicator and answers. The others get false and leave logging and file removal to the
      // winner. `timer` is declared further down, so nothing may call this before that line has
      // run.
      const settle = (answer: boolean): boolean => {
        if (settled) return false
        settled = true
        clearTimeout(timer)
        feedback.hideLoading()
        resolve(answer)
        return true
      }
      // Started before the checks, so computing the digest counts towards the limit as well.
      const timer = setTimeout(() => {
        if (!settle(false)) return
        warn('静默热更超时(12s)，跳过')
        void removeFile(path)
      }, LAUNCH_INSTALL_TIMEOUT_MS)
      feedback.loading(tr('update.optimizing'))

      const run = async () => {
        const refusal = await keptRefusal(path, integrity)
        if (refusal) {
          if (!settle(false)) return
          warn(refusal)
          await removeFile(path)
          return
        }
        try {
          await env.update().install(path, { force: true })
        } catch (e) {
          if (!settle(false)) return
          warn('静默安装失败:', e)
          await removeFile(path)
          return
        }
        // Told with no name: the app root takes the pending name it stored when the package was kept.
        markApplied()
        // The package is in place although the launch was already answered with false, so it has
        // been marked as applied above. A restart now would interrupt the member in the running
        // app.
        if (settled) {
          // The launch went on without it; the installed package takes over at the next start.
          warn('静默包在超时后安装完成，下次启动生效')
          return
        }
        info('静默包应用成功，重启')
        try {
          // Restart first, answer second: true promises that the app is restarting, so an error
          // here has to become false.
          env.update().restart()
          settle(true)
        } catch (e) {
          warn('restart 失败', e)
          settle(false)
        }
      }
      // For errors outside the two inner `try` blocks, such as one thrown by the address check.
      // Without it the launch would wait out the full time limit.
      run().catch((e: unknown) => {
        if (!settle(false)) return
        warn('install 异常', e)
        void removeFile(path)
      })
    })
  }

  return { checkAppUpdate, startDownloadWgt, checkPendingWgtUpdate, saveWgtPersistently }
}
