import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { host } from '@/host'
import { isLangTag, reduceLanguageTag, setLocale } from '@/locale'
import { $api } from '@/orvel/api'
import { events } from '@/orvel/events'
import { openAuthForm } from '@/orvel/hooks/modal'
import { $platform } from '@/orvel/platform'
import { stripBearer } from '@/orvel/request/tokens'
import { useAppStore } from './app'
import { useCartStore } from './cart'
import type { AuthForm } from './modal'
import { useSyncStore } from './sync'

export type PrivilegeCode =
  'offline_checkin' | 'medal_wall' | 'family_member_count' | 'shopping_discount' | (string & {})

export interface Privilege {
  code: PrivilegeCode
  value: unknown
  [key: string]: unknown
}

/** The membership package in force. */
export interface CurrentPackage {
  id?: number | string
  name?: string
  privileges?: Privilege[]
  [key: string]: unknown
}

export interface MemberUser {
  id?: number | string
  avatar: string
  nickname: string
  gender: number
  mobile: string
  email: string
  point: number
  language?: string
  effectiveVipPackage?: CurrentPackage | null
  [key: string]: unknown
}

export interface UserWallet {
  /** In fen. */
  balance: number
  [key: string]: unknown
}

export interface OrderCount {
  allCount: number
  unpaidCount: number
  undeliveredCount: number
  deliveredCount: number
  uncommentedCount: number
  afterSaleCount: number
}

export interface NumData {
  unusedCouponCount: number
  orderCount: OrderCount
  unreadNotifyCount: number
}

export interface SocialInfo {
  type: number | string
  code: string
  state: string
}

/** A profile refresh within this window of the last one is skipped unless forced. */
export const PROFILE_REFRESH_WINDOW_MS = 5000
export const LAST_KNOWN_STATUS_KEY = 'checkin_status_last_known_v1'
/** The member the stored tokens belong to, kept with them: known even while the profile has not loaded. */
export const SESSION_MEMBER_KEY = 'session-member-id'

const defaultUserInfo = (): MemberUser => ({ avatar: '', nickname: '', gender: 0, mobile: '', email: '', point: 0 })
const defaultWallet = (): UserWallet => ({ balance: 0 })
const defaultNumData = (): NumData => ({
  unusedCouponCount: 0,
  orderCount: {
    allCount: 0,
    unpaidCount: 0,
    undeliveredCount: 0,
    deliveredCount: 0,
    uncommentedCount: 0,
    afterSaleCount: 0,
  },
  unreadNotifyCount: 0,
})

/** Removes the member's last-known check-in status: any record without an id, else only that member's. */
export function clearStoredLastKnownStatus(userId?: number | string | null): void {
  try {
    const id = userId === undefined || userId === null ? '' : String(userId)
    if (!id) {
      host.storage.remove(LAST_KNOWN_STATUS_KEY)
      return
    }
    const record = host.storage.get<{ userId?: unknown }>(LAST_KNOWN_STATUS_KEY)
    if (record && typeof record === 'object' && String(record.userId) === id) host.storage.remove(LAST_KNOWN_STATUS_KEY)
  } catch {
    // A stale status of a signed-out member is harmless next to a failing logout.
  }
}

/** Red dot of the "me" tab: the first tab whose URL holds "user", else the fourth. */
export function showUnreadOnTabbar(count: number): void {
  try {
    const items = useAppStore().template.basic.tabbar.items ?? []
    const found = items.findIndex((item) => String(item?.url ?? '').includes('user'))
    const index = found >= 0 ? found : 3
    if (count > 0) host.tabbar.showRedDot(index)
    else host.tabbar.hideRedDot(index)
  } catch {
    // The badge is decoration; a bar that is not ready yet gets it at the next count.
  }
}

/** Work of other modules that the store starts; each later module hands in its own. */
export interface UserStoreHooks {
  clearLastKnownStatus: (userId?: number | string | null) => void
  /** Automatic check-in after a card link (the check-in module). */
  checkNfcAutoCheckIn: () => unknown
  /** Share information of the member (the share service); the result is not used here. */
  getShareInfo: () => unknown
  updateNativeTabBarBadge: (count: number) => unknown
  openAuthForm: (form: Exclude<AuthForm, ''>) => void
  /** Tells the phone the app's language. */
  setPlatformLocale: (tag: string) => void
  systemLanguage: () => string
  now: () => number
  /** Sends what the offline queue holds for the member who just logged in (the offline sync). */
  replayOfflineQueue: () => unknown
}

const defaultHooks: UserStoreHooks = {
  clearLastKnownStatus: clearStoredLastKnownStatus,
  checkNfcAutoCheckIn: () => undefined,
  getShareInfo: () => undefined,
  updateNativeTabBarBadge: showUnreadOnTabbar,
  openAuthForm: (form) => openAuthForm(form),
  setPlatformLocale: (tag) => host.runtime.setLanguage(tag),
  systemLanguage: () => host.runtime.systemInfo().language,
  now: () => Date.now(),
  replayOfflineQueue: () => undefined,
}

let hooks: UserStoreHooks = { ...defaultHooks }

export function configureUserStore(overrides: Partial<UserStoreHooks>): void {
  hooks = { ...hooks, ...overrides }
}
export function resetUserStoreHooks(): void {
  hooks = { ...defaultHooks }
}

/** A profile language as the app keeps it; `strict` turns a tag of another language family into "zh-Hans". */
export function profileLanguageTag(tag: string, strict: boolean): string {
  const reduced = reduceLanguageTag(tag)
  if (!strict) return reduced
  return isLangTag(reduced) ? reduced : 'zh-Hans'
}

const log = (...args: unknown[]) => console.warn('[user]', ...args)

/** Runs a server call; a rejection (lost login, gate) counts as no answer. */
async function settle<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call()
  } catch (e) {
    log('call failed', e)
    return undefined
  }
}

/**
 * The signed-in member: tokens' presence, profile, wallet, counters, the package in force with its privileges,
 * and what happens right after a login and at a logout.
 */
export const useUserStore = defineStore('user', () => {
  const userInfo = ref<MemberUser>(defaultUserInfo())
  const userWallet = ref<UserWallet>(defaultWallet())
  const isLogin = ref(!!host.storage.get('token'))
  const sessionMember = ref(storedMember())
  const numData = ref<NumData>(defaultNumData())
  const lastUpdateTime = ref(0)
  const myPackage = ref<CurrentPackage | null>(null)
  const socialInfo = ref<SocialInfo | null>(null)
  const isKeFuAdmin = ref(false)

  // In memory only: a flag restored after the app was killed mid-logout would silence every later login prompt.
  const loggingOut = ref(false)
  const isActivelyLoggingOut = computed(() => loggingOut.value)

  /** The member of the session: the one its tokens were issued to, else the profile's. */
  const memberId = computed<string | undefined>(() => {
    if (!isLogin.value) return undefined
    if (sessionMember.value) return sessionMember.value
    const id = userInfo.value.id
    return id === undefined || id === null || String(id) === '' ? undefined : String(id)
  })

  function keepSessionMember(id: unknown) {
    if (id === undefined || id === null || String(id) === '') return
    sessionMember.value = String(id)
    host.storage.set(SESSION_MEMBER_KEY, sessionMember.value)
  }

  async function getInfo() {
    const token = host.storage.get('token')
    const res = await settle(() => $api.user.getUserInfo())
    if (res?.code !== 0 || !res.data) return undefined
    // A profile asked for under a session that has ended since is not this session's.
    if (host.storage.get('token') !== token) return undefined
    userInfo.value = res.data
    keepSessionMember(res.data.id)
    return res.data
  }

  async function checkKeFuAuth() {
    if (!isLogin.value) return
    const res = await settle(() => $api.kefuAdmin.checkAuth())
    if (res?.code === 0) isKeFuAdmin.value = !!res.data
  }

  async function getWallet() {
    const res = await settle(() => $api.wallet.getPayWallet())
    if (res?.code === 0 && res.data) userWallet.value = res.data
  }

  function getNumData() {
    void settle(() => $api.order.getOrderCount()).then((res) => {
      if (res?.code === 0 && res.data) numData.value.orderCount = res.data
    })
    void settle(() => $api.coupon.getUnusedCouponCount()).then((res) => {
      if (res?.code === 0) numData.value.unusedCouponCount = Number(res.data) || 0
    })
    if (isLogin.value) {
      void settle(() => $api.notify.getUnreadCount()).then((res) => {
        if (res?.code !== 0) return
        const count = Number(res.data) || 0
        numData.value.unreadNotifyCount = count
        hooks.updateNativeTabBarBadge(count)
      })
    }
  }

  function setToken(token = '', refreshToken = '', member?: string | number) {
    if (!token) {
      isLogin.value = false
      host.storage.remove('token')
      host.storage.remove('refresh-token')
      host.storage.remove(SESSION_MEMBER_KEY)
      sessionMember.value = ''
    } else {
      isLogin.value = true
      host.storage.set('token', stripBearer(token))
      host.storage.set('refresh-token', refreshToken)
      keepSessionMember(member)
      void loginAfter().catch((e: unknown) => console.error('[loginAfter] failed', e))
    }
    return isLogin.value
  }

  async function updateUserData(force = false) {
    if (!isLogin.value) {
      resetUserData()
      return undefined
    }
    const now = hooks.now()
    if (!force && now - lastUpdateTime.value < PROFILE_REFRESH_WINDOW_MS) return undefined
    lastUpdateTime.value = now
    await getInfo()
    await checkKeFuAuth()
    await getMyPackage()
    void getWallet()
    getNumData()
    return userInfo.value
  }

  function resetUserData() {
    try {
      hooks.clearLastKnownStatus(userInfo.value.id)
    } catch {
      // Ignored: the logout goes on.
    }
    try {
      // All of it: the settings recorded offline are the last member's too.
      useSyncStore().clearOptimisticData()
    } catch {
      // Ignored: the logout goes on.
    }
    setToken()
    userInfo.value = defaultUserInfo()
    userWallet.value = defaultWallet()
    numData.value = defaultNumData()
    // A signed-out phone keeps neither the last member's privileges nor its refresh window.
    myPackage.value = null
    lastUpdateTime.value = 0
    useCartStore().emptyList()
    socialInfo.value = null
    isKeFuAdmin.value = false
  }

  async function loginAfter() {
    // A profile refresh that ran checks the customer-service rights itself; one inside its window did not.
    const refreshed = (await updateUserData()) !== undefined
    // What this member checked in offline before signing out is sent now, as at a start.
    try {
      void Promise.resolve(hooks.replayOfflineQueue()).catch((e: unknown) => log('offline replay failed', e))
    } catch (e) {
      log('offline replay failed', e)
    }
    if (!refreshed) await checkKeFuAuth()
    try {
      events.emit('orvel:login-success-check-update')
    } catch {
      // The update check is optional here.
    }
    try {
      void Promise.resolve(hooks.getShareInfo()).catch(() => undefined)
    } catch {
      // The share info is only warmed up here.
    }
    if (useAppStore().platform.bind_mobile && !userInfo.value.mobile) hooks.openAuthForm('changeMobile')

    const platformTag = $platform.os === 'ios' ? 'ios_app' : 'android_app'
    const storage = host.storage
    const fingerprint = storage.get('pending_fp')
    const promoterId = storage.get<string>('promoterId')
    const inviteCode = storage.get<string>('inviteCode')

    if (fingerprint) {
      void settle(() => $api.promoter.bindByFingerprint(fingerprint, platformTag)).then((res) => {
        if (res?.code === 0 && res.data) storage.remove('promoterId')
      })
    }
    if (promoterId) {
      void settle(() => $api.promoter.bindPromoter(String(promoterId), platformTag)).then((res) => {
        if (res?.code === 0) storage.remove('promoterId')
      })
    }
    const inviteBinding = fingerprint
      ? settle(() => $api.invite.bindByFingerprint(fingerprint))
      : Promise.resolve({ code: 0, msg: '', data: false })
    void inviteBinding.then(async (res) => {
      if (res?.code === 0 && res.data === true) {
        storage.remove('inviteCode')
        return
      }
      if (!inviteCode) return
      const used = await settle(() => $api.invite.useInviteCode(String(inviteCode)))
      if (used?.code === 0) storage.remove('inviteCode')
    })
    storage.remove('pending_fp')

    let tag: string
    const profileLanguage = typeof userInfo.value.language === 'string' ? userInfo.value.language.trim() : ''
    if (profileLanguage) {
      tag = profileLanguageTag(profileLanguage, false)
      // The translator keeps the catalog language it falls back to; the stored tag is the profile's own.
      setLocale(tag)
      hooks.setPlatformLocale(tag)
      storage.set('locale', tag)
    } else {
      const stored = storage.get<string>('locale')
      const base = (typeof stored === 'string' && stored) || safeText(hooks.systemLanguage) || 'zh-Hans'
      tag = profileLanguageTag(base, true)
      void settle(() => $api.user.updateUser({ language: tag }))
      storage.set('locale', tag)
    }

    if (tag !== storage.get('diy_template_lang_applied')) {
      try {
        await useAppStore().reloadTemplate(tag)
      } catch (e) {
        console.warn('[loginAfter] template reload failed', e)
      }
    }

    const cid = storage.get<string>('device_cid')
    if (cid) {
      const res = await settle(() => $api.user.updateUser({ cid }))
      const answer = res as { code?: number; error?: number } | undefined
      if (answer?.code === 0 || answer?.error === 0) console.info('[loginAfter] push client id synced')
    }

    await Promise.resolve(hooks.checkNfcAutoCheckIn())
  }

  async function logout(localOnly = false) {
    if (!localOnly && isLogin.value) {
      loggingOut.value = true
      try {
        // The device stops receiving this member's pushes before the session ends.
        await settle(() => $api.user.updateUser({ cid: '' }))
        await settle(() => $api.auth.logout())
      } finally {
        loggingOut.value = false
      }
    }
    resetUserData()
    return !isLogin.value
  }

  async function getMyPackage() {
    const res = await settle(() => $api.package.getMyPackage())
    if (res?.code === 0) myPackage.value = res.data ?? null
  }

  function packageInForce(): CurrentPackage | null {
    return userInfo.value.effectiveVipPackage || myPackage.value
  }

  function hasPrivilege(code: PrivilegeCode): boolean {
    const privileges = packageInForce()?.privileges
    if (!Array.isArray(privileges)) return false
    const found = privileges.find((p) => p?.code === code)
    return !!found && String(found.value) === 'true'
  }

  function getPrivilegeValue(code: PrivilegeCode): unknown {
    const privileges = packageInForce()?.privileges
    if (!Array.isArray(privileges)) return null
    return privileges.find((p) => p?.code === code)?.value ?? null
  }

  function setSocialInfo(info: SocialInfo | null) {
    socialInfo.value = info
  }

  return {
    userInfo,
    userWallet,
    isLogin,
    memberId,
    numData,
    lastUpdateTime,
    myPackage,
    isActivelyLoggingOut,
    socialInfo,
    isKeFuAdmin,
    getInfo,
    checkKeFuAuth,
    getWallet,
    getNumData,
    setToken,
    updateUserData,
    resetUserData,
    loginAfter,
    logout,
    getMyPackage,
    hasPrivilege,
    getPrivilegeValue,
    setSocialInfo,
  }
})

function storedMember(): string {
  try {
    const id = host.storage.get<unknown>(SESSION_MEMBER_KEY)
    return id === undefined || id === null ? '' : String(id)
  } catch {
    return ''
  }
}

function safeText(read: () => string): string {
  try {
    const v = read()
    return typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}
