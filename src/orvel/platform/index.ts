import { host } from '@/host'
import type { SystemInfo } from '@/host/runtime/types'
import { PLATFORM_NAME } from './name'
import { lazyModule, type LazyModule } from '@/host/lazy'
import type { CashierOrderType, OrderPayment, PayMethod } from './pay'
import type { LoginProviderName, LoginProviders } from './provider'
import type { ShareService } from './share'

export { PLATFORM_NAME, type PlatformName } from './name'
// Payments and the login providers are fetched on first use: no launch needs them.
export type { CashierOrderType, OrderPayment, PayMethod, PendingAppleReceipt } from './pay'
export type { LoginProviderName, LoginProviders } from './provider'
export type { ShareInfo, ShareService } from './share'

/** Right end of custom navigation bars kept free, in px. */
export const CAPSULE = { bottom: 56, height: 32, left: 278, right: 365, top: 24, width: 87 } as const

export interface Platform {
  readonly name: typeof PLATFORM_NAME
  readonly os: 'ios' | 'android'
  /** Window information read once at start. */
  readonly device: SystemInfo
  /** Status bar height plus a 44 px bar. */
  readonly navbar: number
  readonly capsule: typeof CAPSULE
  readonly provider: string
  /**
   * The login provider of that name ("wechat", "apple", "alipay"); none for any other. Its code is fetched on
   * the first call of one of its operations, each of which answers with a promise.
   */
  useProvider<K extends LoginProviderName>(name: K): LazyModule<LoginProviders[K]>
  useProvider(name?: string): LazyModule<LoginProviders[LoginProviderName]> | undefined
  /** True when the phone has a network connection. */
  checkNetwork(): Promise<boolean>
  /** Starts a payment at once (its code fetched on first use); callers need not keep what it returns. */
  pay(
    payment: PayMethod,
    orderType: CashierOrderType,
    id: number | string,
    signData?: string,
    appleProductId?: string,
  ): Promise<OrderPayment>
  /** The share code, fetched on the first call of one of its members (each answers with a promise). */
  readonly share: LazyModule<ShareService>
}

const providers: { [K in LoginProviderName]: LazyModule<LoginProviders[K]> } = {
  wechat: lazyModule('wechatProvider', () => import('./provider/wechat').then((m) => m.wechatProvider)),
  apple: lazyModule('appleProvider', () => import('./provider/apple').then((m) => m.appleProvider)),
  alipay: lazyModule('alipayProvider', () => import('./provider/alipay/miniProgram').then((m) => m.alipayProvider)),
}

function useProvider(name?: string): LazyModule<LoginProviders[LoginProviderName]> | undefined {
  return name && Object.hasOwn(providers, name) ? providers[name as LoginProviderName] : undefined
}

export function createPlatform(source: () => Pick<typeof host, 'runtime' | 'network'> = () => host): Platform {
  let device: SystemInfo | undefined
  const info = () => (device ??= source().runtime.systemInfo())
  return {
    name: PLATFORM_NAME,
    // Asked each time: cheap, and right even when the host is swapped after the first read.
    get os() {
      return source().runtime.systemInfo().os
    },
    get device() {
      return info()
    },
    get navbar() {
      return (info().statusBarHeight || 0) + 44
    },
    capsule: CAPSULE,
    provider: '',
    useProvider: useProvider as Platform['useProvider'],
    async checkNetwork() {
      try {
        return source().network.current().networkType !== 'none'
      } catch (e) {
        console.warn('[Platform] reading the network type failed', e)
        return false
      }
    },
    async pay(payment, orderType, id, signData = '', appleProductId = '') {
      const { OrderPayment } = await import('./pay')
      return new OrderPayment(payment, orderType, id, signData, appleProductId)
    },
    share: lazyModule('$platform.share', () => import('./share').then((m) => m.share)),
  }
}

export const $platform: Platform = createPlatform()
