/**
 * The server work on the signed-in member: profile, privileges, wallet and counters into the `user` store,
 * and the logout. The store holds the state; this module fetches it.
 */
import { host } from '@/host'
import { lazyModule } from '@/host/lazy'
import type AuthApiModule from '@/orvel/api/member/auth'
import type PackageApiModule from '@/orvel/api/member/package'
import type UserApiModule from '@/orvel/api/member/user'
import type PayWalletApiModule from '@/orvel/api/pay/wallet'
import type CouponApiModule from '@/orvel/api/promotion/coupon'
import type KeFuAdminApiModule from '@/orvel/api/promotion/kefuAdmin'
import type NotifyApiModule from '@/orvel/api/system/notify'
import type OrderApiModule from '@/orvel/api/trade/order'
import { updateNativeTabBarBadge } from '@/orvel/helper/tabbarOnDemand'
import { PROFILE_REFRESH_WINDOW_MS, useUserStore } from '@/orvel/store/user'
import { settleCall } from '@/orvel/helper/utils'

// The server calls are fetched on their first use, as the API registry does: none of them is part of the start.
const AuthApi = lazyModule<typeof AuthApiModule>('$api.auth', () => import('@/orvel/api/member/auth').then((m) => m.default))
const PackageApi = lazyModule<typeof PackageApiModule>('$api.package', () => import('@/orvel/api/member/package').then((m) => m.default))
const UserApi = lazyModule<typeof UserApiModule>('$api.user', () => import('@/orvel/api/member/user').then((m) => m.default))
const PayWalletApi = lazyModule<typeof PayWalletApiModule>('$api.wallet', () => import('@/orvel/api/pay/wallet').then((m) => m.default))
const CouponApi = lazyModule<typeof CouponApiModule>('$api.coupon', () => import('@/orvel/api/promotion/coupon').then((m) => m.default))
const KeFuAdminApi = lazyModule<typeof KeFuAdminApiModule>('$api.kefuAdmin', () => import('@/orvel/api/promotion/kefuAdmin').then((m) => m.default))
const NotifyApi = lazyModule<typeof NotifyApiModule>('$api.notify', () => import('@/orvel/api/system/notify').then((m) => m.default))
const OrderApi = lazyModule<typeof OrderApiModule>('$api.order', () => import('@/orvel/api/trade/order').then((m) => m.default))

const log = (...args: unknown[]) => console.warn('[user]', ...args)

/** Runs a server call; a rejection (lost login, gate) counts as no answer. */
export const settle = <T>(call: () => Promise<T>): Promise<T | undefined> => settleCall(call, log)

export async function getInfo() {
  const user = useUserStore()
  const token = host.storage.get('token')
  const res = await settle(() => UserApi.getUserInfo())
  if (res?.code !== 0 || !res.data) return undefined
  // A profile asked for under a session that has ended since is not this session's.
  if (host.storage.get('token') !== token) return undefined
  user.userInfo = res.data
  user.keepSessionMember(res.data.id)
  return res.data
}

export async function checkKeFuAuth() {
  const user = useUserStore()
  if (!user.isLogin) return
  const res = await settle(() => KeFuAdminApi.checkAuth())
  if (res?.code === 0) user.isKeFuAdmin = !!res.data
}

export async function getWallet() {
  const user = useUserStore()
  const res = await settle(() => PayWalletApi.getPayWallet())
  if (res?.code === 0 && res.data) user.userWallet = res.data
}

export function getNumData() {
  const user = useUserStore()
  void settle(() => OrderApi.getOrderCount()).then((res) => {
    if (res?.code === 0 && res.data) user.numData.orderCount = res.data
  })
  void settle(() => CouponApi.getUnusedCouponCount()).then((res) => {
    if (res?.code === 0) user.numData.unusedCouponCount = Number(res.data) || 0
  })
  if (user.isLogin) {
    void settle(() => NotifyApi.getUnreadCount()).then((res) => {
      if (res?.code !== 0) return
      const count = Number(res.data) || 0
      user.numData.unreadNotifyCount = count
      updateNativeTabBarBadge(count)
    })
  }
}

export async function getMyPackage() {
  const user = useUserStore()
  const res = await settle(() => PackageApi.getMyPackage())
  if (res?.code === 0) user.myPackage = res.data ?? null
}

/** Profile, support rights, package, wallet and counters; skipped within the refresh window unless forced. */
export async function updateUserData(force = false) {
  const user = useUserStore()
  if (!user.isLogin) {
    user.resetUserData()
    return undefined
  }
  const now = Date.now()
  if (!force && now - user.lastUpdateTime < PROFILE_REFRESH_WINDOW_MS) return undefined
  user.lastUpdateTime = now
  await getInfo()
  await checkKeFuAuth()
  await getMyPackage()
  void getWallet()
  getNumData()
  return user.userInfo
}

/** Ends the session on the server (push id first) unless `localOnly`, then forgets the member here. */
export async function logout(localOnly = false) {
  const user = useUserStore()
  if (!localOnly && user.isLogin) {
    user.setLoggingOut(true)
    try {
      // The device stops receiving this member's pushes before the session ends.
      await settle(() => UserApi.updateUser({ cid: '' }))
      await settle(() => AuthApi.logout())
    } finally {
      user.setLoggingOut(false)
    }
  }
  user.resetUserData()
  return !user.isLogin
}
