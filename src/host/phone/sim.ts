/*
 * Records dialled numbers in memory instead of calling, and lets a test make a call fail.
 */
import { nextFailure } from '../simFailure'
import type { PhoneService } from './types'

export interface SimPhone extends PhoneService {
  /** Every number dialled, in order. */
  readonly calls: string[]
  /** The next call fails. */
  failNext(message?: string): void
}

export function createSimPhone(): SimPhone {
  const calls: string[] = []
  const failure = nextFailure('makePhoneCall:fail')
  return {
    calls,
    failNext: failure.failNext,
    async makePhoneCall(phoneNumber) {
      // Must come before the push: a call that throws here leaves no entry in `calls`.
      failure.throwIfSet()
      calls.push(phoneNumber)
    },
  }
}
