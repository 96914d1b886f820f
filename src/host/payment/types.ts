/** The phone's payment services: WeChat Pay, Alipay and the in-app purchase of the app store. */

/** The signed parameters WeChat Pay needs, as the server prepared them. */
export interface WechatPayParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export type PaymentRequest =
  { provider: 'wxpay'; orderInfo: WechatPayParams } | { provider: 'alipay'; orderInfo: string }

/** A refused call: the platform's message ("requestPayment:fail cancel" …) and, where given, a code (-2 cancel). */
export interface PaymentRefusal {
  ok: false
  errMsg: string
  code?: number
  [detail: string]: unknown
}

export type PaymentResult = { ok: true; errMsg: string } | PaymentRefusal

export interface IapProduct {
  productid: string
  title?: string
  description?: string
  price?: string
  [detail: string]: unknown
}

export interface IapPaymentRequest {
  productid: string
  /** False: the platform finishes the transaction itself. */
  manualFinishTransaction: boolean
}

export interface IapPaid {
  ok: true
  /** The store's receipt of the purchase, for the server to verify; absent when the store gave none. */
  transactionReceipt?: string
  transactionIdentifier?: string
}
export type IapPaymentResult = IapPaid | PaymentRefusal

/** One in-app purchase channel of the platform; the app store's is "appleiap". */
export interface IapChannel {
  readonly id: string
  /** The store's records of these products; products it does not know are left out. */
  requestProduct(productIds: string[]): Promise<{ ok: true; products: IapProduct[] } | PaymentRefusal>
  requestPayment(request: IapPaymentRequest): Promise<IapPaymentResult>
}

export interface PaymentService {
  /** Pays with WeChat Pay or Alipay. */
  requestPayment(request: PaymentRequest): Promise<PaymentResult>
  /** The in-app purchase channels the platform offers. */
  getIapChannels(): Promise<{ ok: true; channels: IapChannel[] } | PaymentRefusal>
}

/** The app store's in-app purchase channel. */
export const APPLE_IAP_CHANNEL = 'appleiap'
/** Code of a call the device cannot make (no vendor SDK in this runtime). */
export const NOT_AVAILABLE_CODE = -1
/** Code the platforms give to a payment the user cancelled. */
export const CANCEL_CODE = -2
