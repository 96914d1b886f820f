/** What the forms of the authorisation modal share: the consent, the device id, toasts and validation. */
import type { FormInstance } from 'vant'
import { host } from '@/host'

/** The tick on the agreement row: unset until the member first taps it. */
export type AgreeStatus = boolean | null

export const isAgreed = (status: AgreeStatus): boolean => status === true

/** The phone's device id from the system information, "" when it has none. */
export function deviceId(): string {
  try {
    return host.runtime.systemInfo().deviceId || ''
  } catch {
    return ''
  }
}

export function toast(title: string): void {
  host.feedback.showToast({ title, icon: 'none' })
}

export const log = (message: string, ...details: unknown[]) => console.warn('[AuthModal]', message, ...details)

/** Validates every field of the form, each showing its first failing rule's message; true when all pass. */
export async function formPasses(form: FormInstance | undefined): Promise<boolean> {
  if (!form) return false
  try {
    await form.validate()
    return true
  } catch (errors) {
    // Only the field names and messages: the values may be passwords.
    log('validation failed', errors)
    return false
  }
}

/** Runs a server call; a rejection (a lost login the request layer handles) counts as no answer. */
export async function settle<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call()
  } catch (e) {
    log('call failed', e)
    return undefined
  }
}
