/*
 * Signs the member in with Apple in three dependent steps: the platform sign-in, reading the user
 * information, and sending that with the stored share record to the server. Each step runs only if
 * the one before it succeeded, and any refusal or exception resolves false.
 */
import { host } from '@/host'
import type { LoginService } from '@/host/login/types'
import type { StorageService } from '@/host/storage/types'
import ThirdApi from '@/orvel/api/migration/third'
import { isThirdLoginOk, storedShareLog } from '../shared'

export interface AppleProvider {
  /** True when the member is logged in with the Apple account. */
  login(): Promise<boolean>
}

export interface AppleProviderDeps {
  login: () => LoginService
  storage: () => StorageService
  thirdLogin: (request: { payload: Record<string, unknown>; shareInfo: Record<string, unknown> }) => Promise<unknown>
  log: Pick<Console, 'warn'>
}

export const defaultAppleDeps: AppleProviderDeps = {
  login: () => host.login,
  storage: () => host.storage,
  thirdLogin: (request) => ThirdApi.apple.login(request),
  log: console,
}

export function createAppleProvider(overrides: Partial<AppleProviderDeps> = {}): AppleProvider {
  const deps: AppleProviderDeps = { ...defaultAppleDeps, ...overrides }
  return {
    async login() {
      try {
        const signedIn = await deps.login().login({ provider: 'apple' })
        if (!signedIn.ok) return false
        // The user information is read after the sign-in has succeeded, and it becomes the server
        // payload as a whole. Both the ok flag and the exact message are required before anything
        // is sent.
        const info = await deps.login().getUserInfo({ provider: 'apple' })
        if (!info.ok || info.errMsg !== 'getUserInfo:ok') return false
        const res = await deps.thirdLogin({ payload: info.userInfo, shareInfo: storedShareLog(deps.storage()) })
        return isThirdLoginOk(res)
      } catch (e) {
        // Only the failure's kind: the user information carries the identity token.
        deps.log.warn('[AppleLogin] login failed', e instanceof Error ? e.name : typeof e)
        return false
      }
    },
  }
}

export const appleProvider: AppleProvider = createAppleProvider()
