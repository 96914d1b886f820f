/** The cashier's rules as plain functions: its query, the stored keys, the method list and the status line. */
import type { StorageService } from '@/host/storage/types'
import { getWechatChannelCode, type CashierOrderType, type PayMethod } from '@/orvel/platform/pay'
import { fillTemplate } from '@/orvel/helper/template'
import type { RemainingTime } from '@/orvel/helper/shopDisplay'

export const APPLE_PRODUCT_KEY = '_appleProductId_'
export const SIGN_DATA_KEY = '_signData_'

/** 0 detecting, 1 payable, 2 paid already, -1 expired or closed, -2 pay order not found. */
export type CashierPayStatus = 0 | 1 | 2 | -1 | -2

export interface CashierEntry {
  id: string
  orderType: CashierOrderType | string
  packageId: number
  payConfigId: string
  autoRenew: boolean
  appleProductId: string
  signData: string
}

const given = (value: unknown): value is string | boolean | number =>
  value !== undefined && value !== null && value !== ''

/** The query as the cashier takes it: each key only when given; the upgrade's keys win over the purchase's. */
export function readCashierQuery(query: Record<string, unknown>): CashierEntry {
  const entry: CashierEntry = {
    id: given(query.id) ? String(query.id) : '',
    orderType: 'goods',
    packageId: 0,
    payConfigId: '',
    autoRenew: false,
    appleProductId: '',
    signData: '',
  }
  if (given(query.orderType)) entry.orderType = String(query.orderType)
  if (given(query.signData)) entry.signData = String(query.signData)
  if (given(query.packageId)) entry.packageId = Number(query.packageId)
  if (given(query.targetPackageId)) entry.packageId = Number(query.targetPackageId)
  if (given(query.payConfigId)) entry.payConfigId = String(query.payConfigId)
  if (given(query.targetPayConfigId)) entry.payConfigId = String(query.targetPayConfigId)
  if (given(query.autoRenew)) entry.autoRenew = query.autoRenew === true || query.autoRenew === 'true'
  if (given(query.appleProductId)) entry.appleProductId = String(query.appleProductId)
  return entry
}

/** Non-empty values stored beside the pay order win over the query's; a failed read leaves the query's. */
export function withStoredKeys(
  entry: CashierEntry,
  storage: Pick<StorageService, 'get'>,
  log: Pick<Console, 'warn'> = console,
): CashierEntry {
  try {
    const apple = storage.get<unknown>(APPLE_PRODUCT_KEY + entry.id)
    const sign = storage.get<unknown>(SIGN_DATA_KEY + entry.id)
    return {
      ...entry,
      ...(given(apple) ? { appleProductId: String(apple) } : {}),
      ...(given(sign) ? { signData: String(sign) } : {}),
    }
  } catch (e) {
    log.warn('[Cashier] reading the stored keys failed', e)
    return entry
  }
}

/** The pay order's status as the cashier reads it: 10 and 20 paid, 30 closed, any other payable. */
export function payStatusOf(status: unknown): CashierPayStatus {
  if (status === 10 || status === 20) return 2
  if (status === 30) return -1
  return 1
}

export interface PayMethodRow {
  value: PayMethod
  title: string
  icon: string
}

const ICONS: Record<PayMethod, string> = {
  wechat: '/static/img/shop/pay/wechat.png',
  alipay: '/static/img/shop/pay/alipay.png',
  wallet: '/static/img/shop/pay/wallet.svg',
  mock: '/static/img/shop/pay/wallet.svg',
  apple: '/static/img/shop/pay/apple.png',
}

const TITLES: Record<PayMethod, string> = {
  wechat: 'pay.wechat',
  alipay: 'pay.alipay',
  wallet: 'pay.wallet',
  mock: 'pay.mock',
  apple: 'pay.appleIAP',
}

/**
 * The methods the phone can use for the enabled channel codes, in list order. A top-up never offers the wallet;
 * on iOS an order with an Apple product id offers Apple alone (possibly nothing).
 */
export function buildPayMethods(
  codes: readonly unknown[],
  orderType: string,
  os: string,
  appleProductId: string,
  t: (key: string) => string,
): PayMethodRow[] {
  const has = (code: string) => codes.includes(code)
  const values: PayMethod[] = []
  if (has('wx_app')) values.push('wechat')
  if (has('alipay_app')) values.push('alipay')
  if (has('wallet') && orderType !== 'recharge') values.push('wallet')
  if (has('mock')) values.push('mock')
  if (os === 'ios' && has('apple_iap')) values.push('apple')
  const shown = os === 'ios' && appleProductId ? values.filter((v) => v === 'apple') : values
  return shown.map((value) => ({ value, title: t(TITLES[value]), icon: ICONS[value] }))
}

/** The channel whose signing data an auto-renew order pays with; none for the wallet and Apple. */
export function signChannelFor(method: PayMethod | ''): string {
  if (method === 'wechat') return getWechatChannelCode()
  if (method === 'alipay') return 'alipay_app'
  if (method === 'mock') return 'mock'
  return ''
}

export const signsContract = (entry: Pick<CashierEntry, 'orderType' | 'autoRenew'>) =>
  entry.autoRenew && (entry.orderType === 'member_package' || entry.orderType === 'member_upgrade')

/** The line under the amount; `expired` when a payable order's time has run out. */
export function cashierStatusText(
  payStatus: CashierPayStatus,
  left: RemainingTime,
  t: (key: string) => string,
): { text: string; expired: boolean } {
  if (payStatus === 2) return { text: t('pay.alreadyPaid'), expired: false }
  if (payStatus === -2) return { text: t('pay.notFound'), expired: false }
  if (payStatus !== 1) return { text: '', expired: false }
  if (left.ms <= 0) return { text: '', expired: true }
  return { text: fillTemplate(t('pay.remainingTime'), { time: [left.h, left.m, left.s].join(':') }), expired: false }
}
