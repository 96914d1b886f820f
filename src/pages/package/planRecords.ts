/** Records of the plan, billing and contract pages, and their status and channel tables. */
import { t } from '@/locale'
import { packageDisplayName, payOptionDisplayName, type LocalizedTextMap } from '@/orvel/helper/localized'

export interface PackageQueueEntry {
  packageName?: string
  packageNameI18n?: LocalizedTextMap
  startTime?: number
  endTime?: number
}

export interface PackagePurchaseRecord {
  id?: number | string
  packageName?: string
  packageNameI18n?: LocalizedTextMap
  payConfigName?: string
  payConfigNameI18n?: LocalizedTextMap
  autoRenew?: boolean
  createTime?: number
  startTime?: number
  status?: number
  /** Fen. */
  payPrice?: number | null
}

export interface PackageBillingRecord {
  id: number | string
  packageName?: string
  packageNameI18n?: LocalizedTextMap
  payPrice?: number
  createTime?: number
  /** 30 paid; any other unpaid. */
  status?: number
}

export interface AutoRenewContract {
  id: number | string
  status?: number
  packageName?: string
  packageNameI18n?: LocalizedTextMap
  payConfigName?: string
  payConfigNameI18n?: LocalizedTextMap
  channelCode?: string
  createTime?: number
  unsignTime?: number
  updateTime?: number
  duration?: number
  lastTime?: number
  nextDeductTime?: number
  agreementNo?: string
}

/**
 * purchaseStatusText gives the first four, contractStatusText the last three.
 */
export type Emphasis = 'success' | 'plain' | 'danger' | 'muted' | 'green' | 'grey' | 'orange'

/**
 * Holds translation keys rather than texts, so each call of purchaseStatusText translates into the
 * language in use at that moment.
 */
const PURCHASE_STATUS: Record<number, [string, Emphasis]> = {
  0: ['package_plan.status.completed', 'success'],
  1: ['package_plan.status.expired', 'plain'],
  2: ['package_plan.status.cancelled', 'plain'],
  3: ['package_plan.status.refunded', 'danger'],
  4: ['package_plan.status.pendingPay', 'muted'],
}

export function purchaseStatusText(status: unknown): { text: string; emphasis: Emphasis } {
  // The type check keeps the string '3' from matching key 3, and the own-key check turns away
  // numbers outside the table such as 7 or 3.5; both cases fall through to the unknown entry.
  const known =
    typeof status === 'number' && Object.hasOwn(PURCHASE_STATUS, status) ? PURCHASE_STATUS[status] : undefined
  const [key, emphasis] = known ?? ['package_plan.status.unknown', 'plain']
  return { text: t(key), emphasis }
}

/**
 * Compares strictly: 0 is in force and 1 terminated, while anything else, a missing status or the
 * string '0' included, reads as pending.
 */
export function contractStatusText(status: unknown): { text: string; emphasis: Emphasis } {
  if (status === 0) return { text: t('package.status.active'), emphasis: 'green' }
  if (status === 1) return { text: t('package.status.terminated'), emphasis: 'grey' }
  return { text: t('package.status.pending'), emphasis: 'orange' }
}

/**
 * Title key first, picture path second; the name and icon functions read the pair by position.
 */
const CHANNELS: Record<string, [string, string]> = {
  wx_pub: ['pay.wechat', '/static/img/shop/pay/wechat.png'],
  alipay_wap: ['pay.alipay', '/static/img/shop/pay/alipay.png'],
  apple_iap: ['pay.appleIAP', '/static/img/shop/pay/apple.png'],
}

export function contractChannelName(code: string | null | undefined): string {
  if (!code) return '-'
  // Looking only at own keys keeps a code such as 'constructor' from finding an inherited member
  // of the object. An unlisted code is then returned as it stands.
  const known = Object.hasOwn(CHANNELS, code) ? CHANNELS[code] : undefined
  return known ? t(known[0]) : code
}

/**
 * Unlike the name, an unlisted code gives empty text here, so a caller has to cope with having no
 * picture.
 */
export function contractChannelIcon(code: string | null | undefined): string {
  return code && Object.hasOwn(CHANNELS, code) ? CHANNELS[code]![1] : ''
}

export function contractDisplayName(contract: AutoRenewContract, locale?: string): string {
  const option = payOptionDisplayName(
    { payConfigName: contract.payConfigName, payConfigNameI18n: contract.payConfigNameI18n },
    locale,
  )
  const name = packageDisplayName(contract, locale)
  // 守护版 with the option 年度 gives 守护版（年度）; an empty option name drops the brackets too.
  return option ? `${name}（${option}）` : name
}

/** The contract shown: the first in force, else the first of the list. */
export function shownContract(list: AutoRenewContract[]): AutoRenewContract | null {
  return list.find((c) => c.status === 0) ?? list[0] ?? null
}
