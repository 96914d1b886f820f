import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { host } from '@/host'
import { isLangTag, reduceLanguageTag } from '@/locale'
import { events } from '@/orvel/events'
import { stripBearer } from '@/orvel/request/tokens'
import { useCartStore } from './cart'
import { useSyncStore } from './sync'

export type PrivilegeCode =
  'offline_checkin' | 'medal_wall' | 'family_member_count' | 'shopping_discount' | (string & {})

export interface Privilege {
  code: PrivilegeCode
  value: unknown
  [key: string]: unknown
}

/** The membership package in force (GET "/member/package/my"); no `packageId`, or 0, is no package. */
export interface CurrentPackage {
  packageId?: number | string
  packageName?: string
  packageNameI18n?: Record<string, string>
  packageCode?: string
  code?: string
  description?: string
  descriptionI18n?: Record<string, string>
  /** 0: the tier's benefits in full. */
  status?: number
  /** Epoch milliseconds. */
  startTime?: number
  /** Epoch milliseconds; absent is permanent. */
  endTime?: number
  /** An auto-renew contract is in force. */
  autoRenew?: boolean
  multiLevel?: boolean
  /** Tier level. */
  sort?: number | null
  minLevelSort?: number | null
  maxLevelSort?: number | null
  ownedPackageIds?: (number | string)[]
  packageImages?: { type: string; url?: string }[]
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

/** A profile language as the app keeps it; `strict` turns a tag of another language family into "zh-Hans". */
export function profileLanguageTag(tag: string, strict: boolean): string {
  const reduced = reduceLanguageTag(tag)
  if (!strict) return reduced
  return isLangTag(reduced) ? reduced : 'zh-Hans'
}

/**
 * The signed-in member: tokens' presence, profile, wallet, counters and the package in force with its
 * privileges. The server work on it (profile refresh, logout, what follows a login) is `libs/member.ts`.
 * A new token announces "orvel:signed-in" on the event channel; the login work listens there.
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
      events.emit('orvel:signed-in')
    }
    return isLogin.value
  }

  function setLoggingOut(value: boolean) {
    loggingOut.value = value
  }

  function resetUserData() {
    try {
      clearStoredLastKnownStatus(userInfo.value.id)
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
    // Where the last member was must not outlive the login on a shared phone.
    for (const key of ['user_latitude', 'user_longitude']) {
      try {
        host.storage.remove(key)
      } catch {
        // Ignored: the logout goes on.
      }
    }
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
    setToken,
    keepSessionMember,
    setLoggingOut,
    resetUserData,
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
