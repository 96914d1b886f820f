/**
 * A browser dials through a `tel:` address; only a plain number is handed over, so no text from a page can become
 * another kind of address. Development and browser-test builds carry the simulation, read through
 * `window.__lumoraHost.phone`.
 */
import { exposeDevHooks } from '../devHooks'
import { createSimPhone, type SimPhone } from './sim'
import type { PhoneService } from './types'

export type { PhoneService } from './types'

const DIALLABLE = /^\+?\d{3,20}$/

export function createBrowserPhone(open: (url: string) => void = (url) => window.location.assign(url)): PhoneService {
  return {
    async makePhoneCall(phoneNumber) {
      if (!DIALLABLE.test(phoneNumber)) throw new Error('makePhoneCall:fail not a phone number')
      open(`tel:${phoneNumber}`)
    },
  }
}

export interface PhoneDevHooks {
  calls(): string[]
  failNext(): void
}

export function createDevPhone(win: Window | undefined = typeof window === 'undefined' ? undefined : window): SimPhone {
  const sim = createSimPhone()
  const hooks: PhoneDevHooks = { calls: () => [...sim.calls], failNext: () => sim.failNext() }
  if (win) exposeDevHooks('phone', hooks, win)
  return sim
}

export function createWebPhone(): PhoneService {
  if (import.meta.env.DEV || import.meta.env.VELDRA_E2E === '1') return createDevPhone()
  return createBrowserPhone()
}
