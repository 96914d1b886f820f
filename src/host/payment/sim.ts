import {
  APPLE_IAP_CHANNEL,
  CANCEL_CODE,
  type IapChannel,
  type IapPaymentRequest,
  type IapProduct,
  type PaymentRefusal,
  type PaymentRequest,
  type PaymentService,
} from './types'

/** How the next call ends: paid, cancelled by the user, or failed by the platform (with its message). */
export type SimPaymentOutcome = 'success' | 'cancel' | 'fail' | { fail: string; code?: number }
/** An in-app purchase may also be paid with a given receipt, or with none (`transactionReceipt` undefined). */
export type SimIapOutcome = SimPaymentOutcome | { transactionReceipt: string | undefined }
export type SimChannelsOutcome = 'success' | 'fail' | { ids: string[] }
export type SimProductOutcome = 'success' | 'fail' | 'empty'

export interface SimPayment extends PaymentService {
  /** Every call, in order. */
  readonly payments: PaymentRequest[]
  readonly channelQueries: number
  readonly productQueries: string[][]
  readonly iapPayments: IapPaymentRequest[]
  /** The WeChat Pay and Alipay payments whose answer said paid, in the order they answered. */
  readonly paid: PaymentRequest[]
  /**
   * Outcomes of the next payments with that provider, in order; without one a payment succeeds at once.
   * `afterMs`: the vendor's app answers that much later (on the page timers, so a faked clock moves it).
   */
  nextPayment(provider: PaymentRequest['provider'], outcome: SimPaymentOutcome, afterMs?: number): void
  /** Without one the channel list is ["appleiap"]. */
  nextChannels(outcome: SimChannelsOutcome): void
  /** Without one the store knows every product asked for. */
  nextProductQuery(outcome: SimProductOutcome): void
  /** Without one a purchase succeeds with the receipt of `receiptFor`. */
  nextIapPayment(outcome: SimIapOutcome): void
  receiptFor: (productId: string, n: number) => string
  reset(): void
}

const CANCEL_MESSAGE: Record<PaymentRequest['provider'], string> = {
  wxpay: 'requestPayment:fail cancel',
  alipay: 'requestPayment:fail [paymentAlipay:62001]user cancel',
}

function refusal(api: string, outcome: Exclude<SimPaymentOutcome, 'success'>, cancelText: string): PaymentRefusal {
  if (outcome === 'cancel') return { ok: false, errMsg: cancelText, code: CANCEL_CODE }
  if (outcome === 'fail') return { ok: false, errMsg: `${api}:fail simulated failure`, code: -100 }
  return { ok: false, errMsg: outcome.fail, ...(outcome.code === undefined ? {} : { code: outcome.code }) }
}

export function createSimPayment(): SimPayment {
  const payments: PaymentRequest[] = []
  const productQueries: string[][] = []
  const iapPayments: IapPaymentRequest[] = []
  const paid: PaymentRequest[] = []
  let channelQueries = 0
  let paymentQueue = new Map<PaymentRequest['provider'], { outcome: SimPaymentOutcome; afterMs: number }[]>()
  let channelQueue: SimChannelsOutcome[] = []
  let productQueue: SimProductOutcome[] = []
  let iapQueue: SimIapOutcome[] = []
  let purchases = 0

  function channel(id: string): IapChannel {
    return {
      id,
      async requestProduct(productIds) {
        productQueries.push([...productIds])
        const outcome = productQueue.shift() ?? 'success'
        if (outcome === 'fail') return { ok: false, errMsg: 'requestProduct:fail simulated failure', code: -100 }
        const products: IapProduct[] =
          outcome === 'empty' ? [] : productIds.map((productid) => ({ productid, title: productid, price: '6.00' }))
        return { ok: true, products }
      },
      async requestPayment(request) {
        iapPayments.push({ ...request })
        const outcome = iapQueue.shift() ?? 'success'
        if (typeof outcome === 'object' && 'transactionReceipt' in outcome) {
          purchases += 1
          return outcome.transactionReceipt === undefined
            ? { ok: true, transactionIdentifier: `sim-tx-${purchases}` }
            : { ok: true, transactionReceipt: outcome.transactionReceipt, transactionIdentifier: `sim-tx-${purchases}` }
        }
        if (outcome !== 'success') return refusal('requestPayment', outcome, 'requestPayment:fail cancel')
        purchases += 1
        return {
          ok: true,
          transactionReceipt: sim.receiptFor(request.productid, purchases),
          transactionIdentifier: `sim-tx-${purchases}`,
        }
      },
    }
  }

  const sim: SimPayment = {
    payments,
    productQueries,
    iapPayments,
    paid,
    get channelQueries() {
      return channelQueries
    },
    receiptFor: (productId, n) => `sim-receipt-${productId}-${n}`,

    async requestPayment(request) {
      payments.push(structuredClone(request))
      const { outcome, afterMs } = paymentQueue.get(request.provider)?.shift() ?? { outcome: 'success', afterMs: 0 }
      if (afterMs > 0) await new Promise((resolve) => setTimeout(resolve, afterMs))
      if (outcome !== 'success') return refusal('requestPayment', outcome, CANCEL_MESSAGE[request.provider])
      paid.push(structuredClone(request))
      return { ok: true, errMsg: 'requestPayment:ok' }
    },
    async getIapChannels() {
      channelQueries += 1
      const outcome = channelQueue.shift() ?? 'success'
      if (outcome === 'fail') return { ok: false, errMsg: 'getChannels:fail simulated failure', code: -100 }
      const ids = outcome === 'success' ? [APPLE_IAP_CHANNEL] : outcome.ids
      return { ok: true, channels: ids.map(channel) }
    },

    nextPayment(provider, outcome, afterMs = 0) {
      const list = paymentQueue.get(provider) ?? []
      list.push({ outcome, afterMs })
      paymentQueue.set(provider, list)
    },
    nextChannels(outcome) {
      channelQueue.push(outcome)
    },
    nextProductQuery(outcome) {
      productQueue.push(outcome)
    },
    nextIapPayment(outcome) {
      iapQueue.push(outcome)
    },
    reset() {
      payments.length = 0
      productQueries.length = 0
      iapPayments.length = 0
      paid.length = 0
      channelQueries = 0
      paymentQueue = new Map()
      channelQueue = []
      productQueue = []
      iapQueue = []
      purchases = 0
    },
  }
  return sim
}
