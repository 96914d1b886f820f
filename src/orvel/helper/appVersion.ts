import { host } from '@/host'
import type { StorageService } from '@/host/storage/types'

/** The edition key the server chooses templates and update packages by. */
export const DIY_APP_ID = 'lumorahub'
/** Version code sent when the runtime reports none. */
export const FALLBACK_VERSION_CODE = 126
export const APPLIED_WGT_VERSION_KEY = 'app_applied_wgt_version_name'

export interface AppVersionInfo {
  nativeVersion: string
  runtimeVersion: string
  versionCode: number
  display: string
}

export interface DiyAppIdentity {
  appId: string
  versionCode?: number
}

export interface AppVersionSources {
  /** False when there is no native runtime to ask (every field is then "1.0.0"). */
  hasRuntime?: () => boolean
  /** Version of the installed app. */
  nativeVersion?: () => string
  /** Properties of the running app: the resources version (after an update package) and the version code. */
  properties?: () => { version?: string; versionCode?: number }
  storage?: () => StorageService
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

const defaults: Required<AppVersionSources> = {
  hasRuntime: () => !!host?.runtime,
  // The host reports one app version; an applied update package is told apart by the stored name.
  nativeVersion: () => host.runtime.appProperties().version,
  properties: () => host.runtime.appProperties(),
  storage: () => host.storage,
}

/** The installed and the running version of the app and the text shown to the member. Never rejects. */
export async function getAppVersion(sources: AppVersionSources = {}): Promise<AppVersionInfo> {
  const src = { ...defaults, ...sources }
  if (!src.hasRuntime()) return { nativeVersion: '1.0.0', runtimeVersion: '1.0.0', versionCode: 0, display: '1.0.0' }
  let native = ''
  let applied = ''
  try {
    native = text(src.nativeVersion())
  } catch (e) {
    console.warn('[appVersion] reading the installed version failed', e)
  }
  try {
    applied = text(src.storage().get(APPLIED_WGT_VERSION_KEY))
  } catch (e) {
    console.warn('[appVersion] reading the applied package name failed', e)
  }
  try {
    const props = src.properties()
    const resources = text(props.version)
    const versionCode =
      typeof props.versionCode === 'number' && Number.isFinite(props.versionCode) ? props.versionCode : 0
    if (applied && applied === native) {
      src.storage().remove(APPLIED_WGT_VERSION_KEY)
      applied = ''
    }
    let runtime = resources || native
    if (applied && applied !== native && (!resources || resources === native)) runtime = applied
    const display = native && runtime && native !== runtime ? `${native} (${runtime})` : runtime || native || '1.0.0'
    return {
      nativeVersion: native || runtime || '1.0.0',
      runtimeVersion: runtime || native || '1.0.0',
      versionCode,
      display,
    }
  } catch (e) {
    console.warn('[appVersion] reading the app properties failed', e)
    return {
      nativeVersion: native || '1.0.0',
      runtimeVersion: applied || native || '1.0.0',
      versionCode: 0,
      display: applied && native && applied !== native ? `${native} (${applied})` : native || applied || '1.0.0',
    }
  }
}

/** The app identity the template queries carry. */
export async function getDiyAppIdentity(sources: AppVersionSources = {}): Promise<DiyAppIdentity> {
  const { versionCode } = await getAppVersion(sources)
  const code = versionCode > 0 ? versionCode : FALLBACK_VERSION_CODE
  const identity: DiyAppIdentity = { appId: DIY_APP_ID }
  if (Number.isInteger(code) && code >= 1 && code <= 999999) identity.versionCode = code
  return identity
}
