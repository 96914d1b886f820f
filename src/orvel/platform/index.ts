import { host } from '@/host'
import type { SystemInfo } from '@/host/runtime/types'
import { PLATFORM_NAME } from './name'
import { OrderPayment, type CashierOrderType, type PayMethod } from './pay'
import { useProvider } from './provider'
import { share, type ShareService } from './share'

export { PLATFORM_NAME, type PlatformName } from './name'
export {
  OrderPayment,
  getWechatChannelCode,
  goPayResult,
  promptWechatRebind,
  retryPendingAppleReceipts,
  type CashierOrderType,
  type PayMethod,
  type PendingAppleReceipt,
} from './pay'
export { useProvider, type LoginProviderName, type LoginProviders } from './provider'
export { SHARE_FROM, SHARE_PAGES, SHARE_PLATFORMS, buildSpm, type ShareInfo, type ShareService } from './share'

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
  /** The login provider of that name ("wechat", "apple", "alipay"); none for any other. */
  useProvider: typeof useProvider
  /** True when the phone has a network connection. */
  checkNetwork(): Promise<boolean>
  /** Starts a payment at once; callers need not keep what it returns. */
  pay(
    payment: PayMethod,
    orderType: CashierOrderType,
    id: number | string,
    signData?: string,
    appleProductId?: string,
  ): OrderPayment
  readonly share: ShareService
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
    useProvider: ((name?: string) => useProvider(name)) as typeof useProvider,
    async checkNetwork() {
      try {
        return source().network.current().networkType !== 'none'
      } catch (e) {
        console.warn('[Platform] reading the network type failed', e)
        return false
      }
    },
    pay(payment, orderType, id, signData = '', appleProductId = '') {
      return new OrderPayment(payment, orderType, id, signData, appleProductId)
    },
    share,
  }
}

export const $platform: Platform = createPlatform()
