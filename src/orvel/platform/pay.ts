// Over 450 lines: one payment's road through every channel (wallet, WeChat, Alipay, Apple with its receipt retry) reads as one.
/**
 * The payment class: submits the pay order for the chosen channel, runs the phone's payment service and ends on
 * the payment result page. Apple receipts whose verification does not reach the server are kept on the phone
 * ("pendingAppleReceipts") and sent again by `retryPendingAppleReceipts`.
 */
import { host } from '@/host'
import type { FeedbackService } from '@/host/feedback/types'
import type { IapChannel, PaymentRefusal, PaymentService, WechatPayParams } from '@/host/payment/types'
import { APPLE_IAP_CHANNEL, CANCEL_CODE } from '@/host/payment/types'
import type { StorageService } from '@/host/storage/types'
import { t } from '@/locale'
import PayOrderApi from '@/orvel/api/pay/order'
import { copyText } from '@/orvel/helper/clipboard'
import { $router, type RouteQuery } from '@/orvel/router'
import { readEnvelope } from '@/orvel/request/envelope'
import { PLATFORM_NAME, type PlatformName } from './name'
import { wechatProvider } from './provider/wechat'
import { text } from '@/orvel/helper/utils'

export type PayMethod = 'wechat' | 'alipay' | 'wallet' | 'mock' | 'apple'
export type CashierOrderType = 'goods' | 'recharge' | 'member_package' | 'member_upgrade'
export type PayChannelCode = 'wx_app' | 'wx_lite' | 'alipay_app' | 'alipay_wap' | 'wallet' | 'mock' | 'apple_iap'
/** The WeChat Pay channel codes of the platforms ("" for none). */
export type WechatChannelCode = 'wx_pub' | 'wx_lite' | 'wx_app' | 'wx_wap' | ''
export type PayState = 'success' | 'fail'

export const PAY_RESULT_PATH = '/pages/pay/result'
export const PENDING_RECEIPTS_KEY = 'pendingAppleReceipts'
/** A stored receipt older than this (3 days) may be dropped, once a retry has sent it. */
export const RECEIPT_MAX_AGE_MS = 259_200_000

export interface PayOrderSubmitRequest {
  id: number | string
  channelCode: string
  channelExtras: { openid?: string; productId?: string }
}

/** What `submitOrder` answers in `data`. */
export interface PayOrderSubmitResult {
  status?: number
  displayMode?: string
  displayContent?: string
  channelId?: number | string
  outTradeNo?: string
}

export interface AppleReceipt {
  channelId: number | string
  outTradeNo: string
  receiptData: string
}

export interface PendingAppleReceipt extends AppleReceipt {
  /** Epoch ms when it was stored; a receipt without it never expires. */
  savedAt?: number
  /** Retries whose verification did not reach the server. */
  attempts?: number
}

export interface PaymentDeps {
  platformName: () => PlatformName | string
  payment: () => PaymentService
  feedback: () => FeedbackService
  storage: () => StorageService
  router: () => { redirect(path: string, query?: RouteQuery): Promise<boolean> }
  submitOrder: (request: PayOrderSubmitRequest) => Promise<unknown>
  verifyAppleReceipt: (receipt: AppleReceipt) => Promise<unknown>
  wechat: () => { getOpenid(force?: boolean): Promise<string>; bind(): Promise<boolean> }
  copyText: (text: string) => Promise<unknown>
  t: (key: string) => string
  now: () => number
  log: Pick<Console, 'log' | 'warn' | 'error'>
}

export const defaultPaymentDeps: PaymentDeps = {
  platformName: () => PLATFORM_NAME,
  payment: () => host.payment,
  feedback: () => host.feedback,
  storage: () => host.storage,
  router: () => $router,
  submitOrder: (request) => PayOrderApi.submitOrder(request),
  verifyAppleReceipt: (receipt) => PayOrderApi.verifyAppleReceipt(receipt),
  wechat: () => wechatProvider,
  copyText: (text) => copyText(text),
  t: (key) => t(key),
  now: () => Date.now(),
  log: console,
}

const toast = (deps: PaymentDeps, title: string, icon: 'none' | 'success' = 'none') =>
  deps.feedback().showToast({ title, icon })

const using = (overrides: Partial<PaymentDeps> | undefined): PaymentDeps => ({ ...defaultPaymentDeps, ...overrides })

// ---------------------------------------------------------------- module functions

/** Replaces the current page with the payment result; `payState` absent when the order was found paid already. */
export function goPayResult(
  id: number | string,
  orderType: CashierOrderType | string,
  payState?: PayState,
  overrides?: Partial<PaymentDeps>,
): Promise<boolean> {
  return using(overrides).router().redirect(PAY_RESULT_PATH, { id, orderType, payState })
}

/** Asks the member to link a WeChat account; confirming runs the WeChat provider's binding. */
export async function promptWechatRebind(overrides?: Partial<PaymentDeps>): Promise<void> {
  const deps = using(overrides)
  const answer = await deps
    .feedback()
    .showModal({ title: deps.t('pay.wechat'), content: deps.t('pay.pleaseSelectMethod') })
  if (answer.confirm) await deps.wechat().bind()
}

const WECHAT_CHANNEL_BY_PLATFORM: Readonly<Record<string, WechatChannelCode>> = {
  WechatOfficialAccount: 'wx_pub',
  WechatMiniProgram: 'wx_lite',
  App: 'wx_app',
  H5: 'wx_wap',
}

/** The WeChat Pay channel code of the running platform. */
export function getWechatChannelCode(platformName: string = PLATFORM_NAME): WechatChannelCode {
  return Object.hasOwn(WECHAT_CHANNEL_BY_PLATFORM, platformName) ? (WECHAT_CHANNEL_BY_PLATFORM[platformName] ?? '') : ''
}

// ---------------------------------------------------------------- pending receipts

function isPendingReceipt(value: unknown): value is PendingAppleReceipt {
  if (!value || typeof value !== 'object') return false
  const r = value as Record<string, unknown>
  return typeof r.outTradeNo === 'string' && r.outTradeNo !== '' && typeof r.receiptData === 'string'
}

/** The stored receipts; an unreadable entry cannot be verified and is left out. Throws when storage fails. */
function readPendingReceipts(storage: StorageService): PendingAppleReceipt[] {
  const stored = storage.get<unknown>(PENDING_RECEIPTS_KEY)
  return Array.isArray(stored) ? stored.filter(isPendingReceipt) : []
}

const sameReceipt = (a: PendingAppleReceipt, b: PendingAppleReceipt) =>
  a.outTradeNo === b.outTradeNo && a.receiptData === b.receiptData

/** The verification answered: `credited` (code 0), `refused` (a business error) or `unreached` (code -1, or failed). */
async function verify(deps: PaymentDeps, receipt: AppleReceipt) {
  try {
    const res = readEnvelope(
      await deps.verifyAppleReceipt({
        channelId: receipt.channelId,
        outTradeNo: receipt.outTradeNo,
        receiptData: receipt.receiptData,
      }),
    )
    if (res.code === 0) return { outcome: 'credited' as const, msg: res.msg }
    if (res.code === undefined || res.code === -1) return { outcome: 'unreached' as const, msg: res.msg }
    return { outcome: 'refused' as const, msg: res.msg }
  } catch (e) {
    return {
      outcome: 'unreached' as const,
      msg: e instanceof Error ? e.message : String((e as { msg?: unknown })?.msg ?? ''),
    }
  }
}

let retryRun: Promise<void> | null = null

/**
 * Sends every stored receipt again, one at a time. Credited and refused receipts are dropped; one that does not
 * reach the server is kept. A receipt older than 3 days is dropped without a request only when a retry sent it
 * before, so none expires unsent. A call while a retry runs shares that run.
 */
export function retryPendingAppleReceipts(overrides?: Partial<PaymentDeps>): Promise<void> {
  if (retryRun) return retryRun
  const run = runRetry(using(overrides)).finally(() => {
    if (retryRun === run) retryRun = null
  })
  retryRun = run
  return run
}

async function runRetry(deps: PaymentDeps): Promise<void> {
  let list: PendingAppleReceipt[]
  try {
    list = readPendingReceipts(deps.storage())
  } catch (e) {
    deps.log.warn('[AppleIAP] 读取待重试收据失败', e)
    return
  }
  if (!list.length) return
  deps.log.log(`[AppleIAP] 发现 ${list.length} 条待重试收据，开始补交`)
  const now = deps.now()
  const handled: { receipt: PendingAppleReceipt; keep?: PendingAppleReceipt }[] = []

  for (const receipt of list) {
    const expired = typeof receipt.savedAt === 'number' && now - receipt.savedAt > RECEIPT_MAX_AGE_MS
    if (expired && (receipt.attempts ?? 0) > 0) {
      deps.log.log('[AppleIAP] 收据已过期，丢弃:', receipt.outTradeNo)
      handled.push({ receipt })
      continue
    }
    const { outcome, msg } = await verify(deps, receipt)
    if (outcome === 'credited') {
      deps.log.log('[AppleIAP] 收据补交成功:', receipt.outTradeNo)
      toast(deps, '之前的购买已确认到账', 'success')
      handled.push({ receipt })
    } else if (outcome === 'unreached') {
      deps.log.warn('[AppleIAP] 收据补交网络异常，保留重试:', receipt.outTradeNo)
      handled.push({ receipt, keep: { ...receipt, attempts: (receipt.attempts ?? 0) + 1 } })
    } else {
      deps.log.warn('[AppleIAP] 收据补交失败（服务端拒绝）:', msg ?? '')
      handled.push({ receipt })
    }
  }

  try {
    // Read again: a payment may have stored a receipt while the requests were out; that one stays as it is.
    const current = readPendingReceipts(deps.storage())
    const next = current.flatMap((entry) => {
      const done = handled.find((h) => sameReceipt(h.receipt, entry))
      if (!done) return [entry]
      return done.keep ? [done.keep] : []
    })
    deps.storage().set(PENDING_RECEIPTS_KEY, next)
  } catch (e) {
    deps.log.warn('[AppleIAP] 更新待重试收据失败', e)
  }
}

// ---------------------------------------------------------------- the payment

type PayStep =
  'wechatAppPay' | 'alipay' | 'walletPay' | 'mockPay' | 'appleIapPay' | 'wechatMiniProgramPay' | 'copyPayLink'

/** The step of each pay method by platform; a method without one starts nothing there. */
const PAY_ACTIONS: Readonly<Record<string, Partial<Record<PayMethod, PayStep>>>> = {
  App: { wechat: 'wechatAppPay', alipay: 'alipay', wallet: 'walletPay', mock: 'mockPay', apple: 'appleIapPay' },
  WechatMiniProgram: { wechat: 'wechatMiniProgramPay', alipay: 'copyPayLink', wallet: 'walletPay', mock: 'mockPay' },
  WechatOfficialAccount: { wallet: 'walletPay', mock: 'mockPay' },
  H5: { wallet: 'walletPay', mock: 'mockPay' },
}

const WECHAT_CANCEL = 'requestPayment:fail cancel'
const ALIPAY_CANCEL = 'requestPayment:fail [paymentAlipay:62001]user cancel'
const REBIND_HINTS = ['无效的openid', '下单账号与支付账号不一致']


/** The WeChat Pay parameters of the server's display content, which may use lower-case names. */
function wechatParams(displayContent: unknown): WechatPayParams {
  const p = JSON.parse(String(displayContent)) as Record<string, unknown>
  if (!p || typeof p !== 'object') throw new Error('display content is not a record')
  return {
    timeStamp: text(p.timeStamp ?? p.timestamp),
    nonceStr: text(p.nonceStr ?? p.noncestr),
    package: text(p.packageValue),
    signType: text(p.signType),
    paySign: text(p.paySign),
  }
}

function refusalReason(refusal: PaymentRefusal): string {
  if (refusal.errMsg) return refusal.errMsg
  try {
    return JSON.stringify(refusal)
  } catch {
    return String(refusal.code ?? '')
  }
}

export class OrderPayment {
  readonly payment: PayMethod
  readonly orderType: CashierOrderType
  readonly id: number | string
  readonly signData: string
  readonly appleProductId: string
  /** Settles when this payment has ended (result page, cancel toast or the confirmation modal). */
  readonly done: Promise<void>
  private readonly deps: PaymentDeps
  private vendorPaid = false

  constructor(
    payment: PayMethod,
    orderType: CashierOrderType,
    id: number | string,
    signData = '',
    appleProductId = '',
    overrides?: Partial<PaymentDeps>,
  ) {
    this.payment = payment
    this.orderType = orderType
    this.id = id
    this.signData = signData ?? ''
    this.appleProductId = appleProductId ?? ''
    this.deps = using(overrides)
    this.done = this.payAction().catch((e: unknown) => this.deps.log.error('[Pay] 支付流程异常:', e))
  }

  /** The phone's payment service (WeChat Pay, Alipay, the app store) reported the money paid. */
  get paidAtVendor(): boolean {
    return this.vendorPaid
  }

  async payAction(): Promise<void> {
    const step = PAY_ACTIONS[this.deps.platformName()]?.[this.payment]
    if (step) await this[step]()
  }

  /** Submits the pay order for the channel: the answer on `code` 0, else undefined (its toast shown). */
  async prepay(channelCode: PayChannelCode | WechatChannelCode): Promise<{ data?: PayOrderSubmitResult } | undefined> {
    const deps = this.deps
    deps.log.log(`[Pay] 正在发起预支付, 渠道: ${channelCode}, 订单ID: ${this.id}`)
    const request: PayOrderSubmitRequest = { id: this.id, channelCode, channelExtras: {} }
    if (channelCode === 'wx_pub' || channelCode === 'wx_lite') {
      const openid = await deps.wechat().getOpenid(true)
      if (!openid) {
        await this.bindWeixin()
        return undefined
      }
      request.channelExtras.openid = openid
    }
    if (channelCode === 'apple_iap') request.channelExtras.productId = this.appleProductId || this.signData
    let res: ReturnType<typeof readEnvelope>
    try {
      res = readEnvelope(await deps.submitOrder(request))
    } catch (e) {
      deps.log.error('[Pay] 预支付接口请求失败:', e)
      return undefined
    }
    if (res.code === 0) {
      const data = res.data && typeof res.data === 'object' ? (res.data as PayOrderSubmitResult) : {}
      return { data }
    }
    toast(deps, res.msg || deps.t('pay.failed'))
    if (res.msg && REBIND_HINTS.some((hint) => res.msg?.includes(hint))) await this.bindWeixin()
    return undefined
  }

  async wechatMiniProgramPay(): Promise<void> {
    await this.payWithWechat('wx_lite', false)
  }

  async walletPay(): Promise<void> {
    if (await this.prepay('wallet')) await this.payResult('success')
  }

  async mockPay(): Promise<void> {
    const deps = this.deps
    // Whether it is there, never the text: a signing address carries the contract's codes.
    deps.log.log(`[Pay] 进入模拟支付, signData: ${this.signData ? '(present)' : '(none)'}`)
    if (this.signData.startsWith('http')) {
      // Through the router's guard, which opens only allowed web hosts in the web view.
      if (!(await deps.router().redirect(this.signData))) {
        deps.log.warn('[Pay] 模拟支付失败: the signing address was refused')
        toast(deps, deps.t('pay.failed'))
      }
      return
    }
    if (await this.prepay('mock')) await this.payResult('success')
    else deps.log.warn('[Pay] 模拟支付失败:', `pay order ${this.id}`)
  }

  async copyPayLink(): Promise<void> {
    const deps = this.deps
    const res = await this.prepay('alipay_wap')
    if (!res) return
    const answer = await deps.feedback().showModal({
      title: deps.t('pay.alipayTitle'),
      content: deps.t('pay.copyAlipayTip'),
      confirmText: deps.t('common.copy'),
    })
    if (answer.confirm) await deps.copyText(text(res.data?.displayContent))
  }

  async alipay(): Promise<void> {
    const res = await this.prepay('alipay_app')
    if (!res) return
    const orderInfo = this.signData || text(res.data?.displayContent)
    const answer = await this.deps.payment().requestPayment({ provider: 'alipay', orderInfo })
    if (answer.ok) {
      this.vendorPaid = true
      return this.payResult('success')
    }
    if (answer.errMsg === ALIPAY_CANCEL) {
      toast(this.deps, this.deps.t('pay.userCancelled'))
      return
    }
    await this.payResult('fail')
  }

  async wechatAppPay(): Promise<void> {
    await this.payWithWechat('wx_app', true)
  }

  async payResult(state: PayState): Promise<void> {
    await goPayResult(this.id, this.orderType, state, this.deps)
  }

  async appleIapPay(): Promise<void> {
    const deps = this.deps
    const res = await this.prepay('apple_iap')
    if (!res) return
    const productId = text(res.data?.displayContent)
    const channelId = res.data?.channelId ?? ''
    const outTradeNo = text(res.data?.outTradeNo)

    const channels = await deps.payment().getIapChannels()
    if (!channels.ok) {
      deps.log.warn('[AppleIAP] getChannels 失败:', channels.errMsg)
      toast(deps, '系统获取支付通道异常')
      return this.payResult('fail')
    }
    const channel: IapChannel | undefined = channels.channels.find((c) => c.id === APPLE_IAP_CHANNEL)
    if (!channel) {
      toast(deps, '未找到苹果支付通道，请检查 manifest.json 配置')
      return this.payResult('fail')
    }

    deps.log.log('[AppleIAP] 准备验证商品ID:', productId)
    const products = await channel.requestProduct([productId])
    if (!products.ok) {
      deps.log.warn('[AppleIAP] requestOrder 失败:', products.errMsg)
      toast(deps, '向苹果服务器验证商品失败，请确认网络及账号状态')
      return this.payResult('fail')
    }
    if (!products.products.length) {
      toast(deps, '苹果服务器未返回该商品信息，请核对 Product ID 状态')
      return this.payResult('fail')
    }

    const paid = await channel.requestPayment({ productid: productId, manualFinishTransaction: false })
    if (!paid.ok) {
      const reason = refusalReason(paid)
      if (reason.includes('cancel') || paid.code === CANCEL_CODE) {
        toast(deps, deps.t('pay.userCancelled'))
        return
      }
      toast(deps, `${deps.t('pay.failed')}: ${reason}`)
      return this.payResult('fail')
    }
    this.vendorPaid = true
    if (!paid.transactionReceipt) {
      toast(deps, '未获取到交易凭证')
      return this.payResult('fail')
    }

    const receipt: AppleReceipt = { channelId, outTradeNo, receiptData: paid.transactionReceipt }
    const { outcome, msg } = await verify(deps, receipt)
    if (outcome === 'credited') {
      this._clearPendingReceipt(outTradeNo)
      return this.payResult('success')
    }
    if (outcome === 'unreached') {
      deps.log.warn('[AppleIAP] 网络异常已转入本地缓存:', outTradeNo)
      this._savePendingReceipt({ ...receipt, savedAt: deps.now() })
      await deps.feedback().showModal({
        title: '支付确认中',
        content: '您的付款已完成，正在确认中。如未到账，请进入"我的订单"刷新，或联系客服。',
        showCancel: false,
        confirmText: '知道了',
      })
      return
    }
    toast(deps, `凭证校验失败：${msg ?? ''}`)
    await this.payResult('fail')
  }

  /** Keeps the receipt for the retry, in place of any stored one of the same trade number. */
  _savePendingReceipt(receipt: PendingAppleReceipt): void {
    const deps = this.deps
    try {
      const storage = deps.storage()
      const list = readPendingReceipts(storage).filter((r) => r.outTradeNo !== receipt.outTradeNo)
      list.push({ ...receipt })
      storage.set(PENDING_RECEIPTS_KEY, list)
      // The storage reports a failed write only in its own log: read it back to know.
      if (!readPendingReceipts(storage).some((r) => sameReceipt(r, receipt)))
        throw new Error('the receipt was not kept')
      deps.log.log('[AppleIAP] 收据已本地保存，等待重试:', receipt.outTradeNo)
    } catch (e) {
      deps.log.error('[AppleIAP] 保存收据失败:', e instanceof Error ? e.message : e)
    }
  }

  _clearPendingReceipt(outTradeNo: string): void {
    try {
      const storage = this.deps.storage()
      const list = readPendingReceipts(storage)
      const rest = list.filter((r) => r.outTradeNo !== outTradeNo)
      if (rest.length !== list.length) storage.set(PENDING_RECEIPTS_KEY, rest)
    } catch {
      // The next retry meets the receipt again and the server answers it as credited.
    }
  }

  bindWeixin(): Promise<void> {
    return promptWechatRebind(this.deps)
  }

  /** WeChat Pay in the app (every refusal but a cancel toasted) or in the mini program (no toast). */
  private async payWithWechat(channelCode: 'wx_app' | 'wx_lite', toastFailure: boolean): Promise<void> {
    const deps = this.deps
    const res = await this.prepay(channelCode)
    if (!res) return
    let orderInfo: WechatPayParams
    try {
      orderInfo = wechatParams(res.data?.displayContent)
    } catch (e) {
      deps.log.error('[Pay] 微信支付参数无法读取:', e instanceof Error ? e.name : typeof e)
      toast(deps, deps.t('pay.failed'))
      return this.payResult('fail')
    }
    const answer = await deps.payment().requestPayment({ provider: 'wxpay', orderInfo })
    if (answer.ok) {
      this.vendorPaid = true
      return this.payResult('success')
    }
    if (answer.errMsg === WECHAT_CANCEL) {
      toast(deps, deps.t('pay.userCancelled'))
      return
    }
    if (toastFailure) toast(deps, `${deps.t('pay.failed')}：${answer.errMsg}`)
    await this.payResult('fail')
  }
}
