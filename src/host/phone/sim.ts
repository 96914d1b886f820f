import type { PhoneService } from './types'

export interface SimPhone extends PhoneService {
  /** Every number dialled, in order. */
  readonly calls: string[]
  /** The next call fails. */
  failNext(message?: string): void
}

export function createSimPhone(): SimPhone {
  const calls: string[] = []
  let failure: string | undefined
  return {
    calls,
    failNext(message = 'makePhoneCall:fail') {
      failure = message
    },
    async makePhoneCall(phoneNumber) {
      if (failure) {
        const message = failure
        failure = undefined
        throw new Error(message)
      }
      calls.push(phoneNumber)
    },
  }
}
