import { NOT_AVAILABLE_CODE, type PaymentRefusal, type PaymentService } from './types'

const unavailable = (api: string): PaymentRefusal => ({
  ok: false,
  errMsg: `${api}:fail not available on this device`,
  code: NOT_AVAILABLE_CODE,
})

/** The browser has none of the vendors' payment SDKs: every call is refused with that reason. */
export function createWebPayment(): PaymentService {
  return {
    requestPayment: async () => unavailable('requestPayment'),
    getIapChannels: async () => unavailable('getChannels'),
  }
}
export type { PaymentService } from './types'
