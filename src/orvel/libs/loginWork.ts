/**
 * What follows a login (and a start with a stored login): profile refresh, the update check, inviter and
 * promoter binding, the profile language, the template of that language, the push id, the card check-in.
 */
import { host } from '@/host'
import { lazyModule } from '@/host/lazy'
import { setLocale } from '@/locale'
import { checkNfcAutoCheckIn } from '@/orvel/libs/checkinOffline'
import type InviteApiModule from '@/orvel/api/member/invite'
import type UserApiModule from '@/orvel/api/member/user'
import type PromoterApiModule from '@/orvel/api/promotion/promoter'
import { events } from '@/orvel/events'
import { reloadTemplate } from '@/orvel/libs/diyTemplate'
import { checkKeFuAuth, settle, updateUserData } from '@/orvel/libs/member'
import { offlineSync } from '@/orvel/libs/networkListener'
import { useAppStore } from '@/orvel/store/app'
import { useModalStore } from '@/orvel/store/modal'
import { profileLanguageTag, useUserStore } from '@/orvel/store/user'

// The server calls are fetched on their first use, as the API registry does: none of them is part of the start.
const InviteApi = lazyModule<typeof InviteApiModule>('$api.invite', () => import('@/orvel/api/member/invite').then((m) => m.default))
const UserApi = lazyModule<typeof UserApiModule>('$api.user', () => import('@/orvel/api/member/user').then((m) => m.default))
const PromoterApi = lazyModule<typeof PromoterApiModule>('$api.promoter', () => import('@/orvel/api/promotion/promoter').then((m) => m.default))

export interface LoginWorkOptions {
  /** Automatic check-in after a card link (the check-in module). */
  checkNfcAutoCheckIn?: () => unknown
  /** Fetches and applies the template of a language. */
  reloadTemplate?: (lang: string) => Promise<unknown> | unknown
  /** Tells the phone the app's language. */
  setPlatformLocale?: (tag: string) => void
  systemLanguage?: () => string
  /** Sends what the offline queue holds for the member who just logged in (the offline sync). */
  replayOfflineQueue?: () => unknown
}

export interface LoginWork {
  loginAfter(): Promise<void>
  /** Runs `loginAfter` at every "orvel:signed-in"; gives the function that stops listening. */
  listen(): () => void
}

function safeText(read: () => string): string {
  try {
    const v = read()
    return typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}

export function createLoginWork({
  checkNfcAutoCheckIn: autoCheckIn = () => checkNfcAutoCheckIn(),
  reloadTemplate: reload = (lang) => reloadTemplate(lang),
  setPlatformLocale = (tag) => host.runtime.setLanguage(tag),
  systemLanguage = () => host.runtime.systemInfo().language,
  replayOfflineQueue = () => offlineSync.replayOfflineQueue(),
}: LoginWorkOptions = {}): LoginWork {
  async function loginAfter() {
    const user = useUserStore()
    // A profile refresh that ran checks the customer-service rights itself; one inside its window did not.
    const refreshed = (await updateUserData()) !== undefined
    // What this member checked in offline before signing out is sent now, as at a start.
    try {
      void Promise.resolve(replayOfflineQueue()).catch((e: unknown) => console.warn('[user] offline replay failed', e))
    } catch (e) {
      console.warn('[user] offline replay failed', e)
    }
    if (!refreshed) await checkKeFuAuth()
    try {
      events.emit('orvel:login-success-check-update')
    } catch {
      // The update check is optional here.
    }
    if (useAppStore().platform.bind_mobile && !user.userInfo.mobile) useModalStore().auth = 'changeMobile'

    const platformTag = host.runtime.systemInfo().os === 'ios' ? 'ios_app' : 'android_app'
    const storage = host.storage
    const fingerprint = storage.get('pending_fp')
    const promoterId = storage.get<string>('promoterId')
    const inviteCode = storage.get<string>('inviteCode')

    if (fingerprint) {
      void settle(() => PromoterApi.bindByFingerprint(fingerprint, platformTag)).then((res) => {
        if (res?.code === 0 && res.data) storage.remove('promoterId')
      })
    }
    if (promoterId) {
      void settle(() => PromoterApi.bindPromoter(String(promoterId), platformTag)).then((res) => {
        if (res?.code === 0) storage.remove('promoterId')
      })
    }
    const inviteBinding = fingerprint
      ? settle(() => InviteApi.bindByFingerprint(fingerprint))
      : Promise.resolve({ code: 0, msg: '', data: false })
    void inviteBinding.then(async (res) => {
      if (res?.code === 0 && res.data === true) {
        storage.remove('inviteCode')
        return
      }
      if (!inviteCode) return
      const used = await settle(() => InviteApi.useInviteCode(String(inviteCode)))
      if (used?.code === 0) storage.remove('inviteCode')
    })
    storage.remove('pending_fp')

    let tag: string
    const profileLanguage = typeof user.userInfo.language === 'string' ? user.userInfo.language.trim() : ''
    if (profileLanguage) {
      tag = profileLanguageTag(profileLanguage, false)
      // The translator keeps the catalog language it falls back to; the stored tag is the profile's own.
      setLocale(tag)
      setPlatformLocale(tag)
      storage.set('locale', tag)
    } else {
      const stored = storage.get<string>('locale')
      const base = (typeof stored === 'string' && stored) || safeText(systemLanguage) || 'zh-Hans'
      tag = profileLanguageTag(base, true)
      void settle(() => UserApi.updateUser({ language: tag }))
      storage.set('locale', tag)
    }

    if (tag !== storage.get('diy_template_lang_applied')) {
      try {
        await reload(tag)
      } catch (e) {
        console.warn('[loginAfter] template reload failed', e)
      }
    }

    const cid = storage.get<string>('device_cid')
    if (cid) {
      const res = await settle(() => UserApi.updateUser({ cid }))
      const answer = res as { code?: number; error?: number } | undefined
      if (answer?.code === 0 || answer?.error === 0) console.info('[loginAfter] push client id synced')
    }

    await Promise.resolve(autoCheckIn())
  }

  return {
    loginAfter,
    listen: () =>
      events.on('orvel:signed-in', () => {
        void loginAfter().catch((e: unknown) => console.error('[loginAfter] failed', e))
      }),
  }
}

/** The app's login work. */
export const loginWork = createLoginWork()
export const loginAfter = () => loginWork.loginAfter()
