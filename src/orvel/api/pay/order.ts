import request from '@/orvel/request'
import { hasNoValue } from '../query'

type Id = string | number

export interface PayOrder {
  id: number
  /** 0 waiting, 10 paid, 20 closed … */
  status: number
  price: number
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
    }),
  verifyAppleReceipt: (receipt: AppleReceipt) =>
    request({
      url: '/pay/apple/verify-receipt',
      method: 'POST',
      params: { channelId: receipt.channelId, outTradeNo: receipt.outTradeNo, receiptData: receipt.receiptData },
    }),
}

export default PayOrderApi
