import request from '@/orvel/request'
import { hasNoValue } from '../query'

type Id = string | number

export interface PayOrder {
  id: number
  /** 0 waiting for payment, 10 and 20 paid, 30 closed. */
  status: number
  /** Fen. */
  price: number
  /** Until when it can be paid: epoch ms or a date text. */
  expireTime?: number | string
  /** The pay application whose enabled channels apply. */
  appId?: number | string
  /** The shop order of a goods payment. */
  merchantOrderId?: string
  [key: string]: unknown
}

export interface PayOrderSubmit {
  id: Id
  channelCode: string
  /** `openid` on the WeChat web and mini-program channels, `productId` on "apple_iap". */
  channelExtras?: Record<string, unknown>
}

export interface AppleReceipt {
  channelId: Id
  outTradeNo: string
  receiptData: string
}

/** The pay orders behind every purchase, and Apple receipt verification. */
const PayOrderApi = {
  /** `sync` true asks the server to bring the state up to date with the channel before answering. */
  getOrder: (id?: Id | null, sync?: boolean, no?: string | null) => {
    const params: Record<string, unknown> = {}
    if (!hasNoValue(id)) params.id = id
    if (!hasNoValue(no)) params.no = no
    if (sync !== undefined) params.sync = sync
    return request<PayOrder | null>({ url: '/pay/order/get', method: 'GET', params })
  },
  submitOrder: (submit: PayOrderSubmit) =>
    request({
      url: '/pay/order/submit',
      method: 'POST',
      data: { id: submit.id, channelCode: submit.channelCode, channelExtras: submit.channelExtras },
      // The payment shows the refusal itself (the server's text, else "支付失败"): one toast.
      custom: { showError: false },
    }),
  verifyAppleReceipt: (receipt: AppleReceipt) =>
    request({
      url: '/pay/apple/verify-receipt',
      method: 'POST',
      params: { channelId: receipt.channelId, outTradeNo: receipt.outTradeNo, receiptData: receipt.receiptData },
    }),
}

export default PayOrderApi
