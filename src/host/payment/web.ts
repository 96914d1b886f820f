/**
 * A browser has none of the vendors' payment SDKs: every call is refused. Development builds and the
 * browser-test build carry the simulated service instead, whose next outcomes a person or a browser test
 * chooses through `window.__lumoraHost.payment`, as a card is held through `__lumoraHost.nfc`.
 */
import { createSimPayment, type SimIapOutcome, type SimPayment, type SimPaymentOutcome } from './sim'
import { NOT_AVAILABLE_CODE, type PaymentRefusal, type PaymentRequest, type PaymentService } from './types'

export type { PaymentService } from './types'

const unavailable = (api: string): PaymentRefusal => ({
  ok: false,
  errMsg: `${api}:fail not available on this device`,
  code: NOT_AVAILABLE_CODE,
})

export function createAbsentPayment(): PaymentService {
  return {
    requestPayment: async () => unavailable('requestPayment'),
    getIapChannels: async () => unavailable('getChannels'),
  }
}

export interface PaymentDevHooks {
  /** How the next payment with that provider ends; without one it succeeds. */
  nextPayment(provider: PaymentRequest['provider'], outcome: SimPaymentOutcome): void
  nextIapPayment(outcome: SimIapOutcome): void
  /** The providers of the payments asked for so far (the signed parameters are not handed out). */
  providers(): PaymentRequest['provider'][]
}

export function createPaymentDevHooks(sim: SimPayment): PaymentDevHooks {
  return {
    nextPayment: (provider, outcome) => sim.nextPayment(provider, outcome),
    nextIapPayment: (outcome) => sim.nextIapPayment(outcome),
    providers: () => sim.payments.map((p) => p.provider),
  }
}

type HookedWindow = { __lumoraHost?: Record<string, unknown> }

/** Adds `payment` to the window's host hooks, next to the others (which may be put in place after this). */
export function exposePaymentDevHooks(sim: SimPayment, win: Window = window): void {
  const hooked = win as unknown as HookedWindow
  const attach = () => {
    hooked.__lumoraHost = { ...(hooked.__lumoraHost ?? {}), payment: createPaymentDevHooks(sim) }
  }
  attach()
  // The runtime's hooks replace the whole object when the host is assembled: join them once that is done.
  queueMicrotask(() => {
    if (!hooked.__lumoraHost?.payment) attach()
  })
}

/** The simulated payment service with its window hooks, for development and browser-test builds. */
export function createDevPayment(
  win: Window | undefined = typeof window === 'undefined' ? undefined : window,
): SimPayment {
  const sim = createSimPayment()
  if (win) exposePaymentDevHooks(sim, win)
  return sim
}

/** No payment in a browser; the simulated one in development and browser-test builds. */
export function createWebPayment(): PaymentService {
  // Read inline so that other builds drop the simulation altogether.
  if (import.meta.env.DEV || import.meta.env.VELDRA_E2E === '1') return createDevPayment()
  return createAbsentPayment()
}
