/** What the forms of the authorisation modal share: consent, device id, toasts, validation, submit steps, links. */
import { computed, type ComputedRef } from 'vue'
import type { FormInstance } from 'vant'
import { host } from '@/host'
import { useTranslation } from '@/locale'
import { closeAuthForm, openAuthForm } from '@/orvel/hooks/modal'
import type { ResponseEnvelope } from '@/orvel/request'
import { settleCall } from '@/orvel/helper/utils'

/** The tick on the agreement row: unset until the member first taps it. */
export type AgreeStatus = boolean | null

export const isAgreed = (status: AgreeStatus): boolean => status === true

/**
 * The consent check of a form that signs in: true with the agreement ticked; otherwise `missing` (the form's
 * `onConfirm`, which shakes the row) and a toast saying why, and false.
 */
export function useConsent(status: () => AgreeStatus, missing: () => void): () => boolean {
  const { t } = useTranslation()
  return () => {
    if (isAgreed(status())) return true
    missing()
    toast(t('login.plsAgreeProtocol'))
    return false
  }
}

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
export async function formPasses(form: FormInstance | null | undefined): Promise<boolean> {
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
export const settle = <T>(call: () => Promise<T>): Promise<T | undefined> => settleCall(call, log)

/** What a form's submit button does, in this order once the member taps it. */
export interface AuthSubmit<T> {
  /** Asked before the fields are validated; false stops the submit. */
  precheck?: () => boolean
  /** Asked once the fields pass; false stops the submit. */
  check?: () => boolean
  send: () => Promise<ResponseEnvelope<T>>
  /** The server accepted (code 0). */
  done: (data: T) => void
  /** The server answered with another code; without it the request layer's toast is all. */
  refused?: (answer: ResponseEnvelope<T>) => void
}

/** A link under a form's submit button. */
export interface AuthLink {
  text: string
  open: () => void
}

// In this order under every form a signed-out member moves through.
const SIGN_IN_FORMS = [
  { form: 'resetPassword', text: 'login.resetPassword' },
  { form: 'accountLogin', text: 'login.accountLogin' },
  { form: 'smsLogin', text: 'login.smsLogin' },
] as const

/** The links to the other sign-in forms than `current`, while `shown` holds. */
export function useSignInLinks(
  current: (typeof SIGN_IN_FORMS)[number]['form'],
  shown: () => boolean = () => true,
): ComputedRef<AuthLink[]> {
  const { t } = useTranslation()
  return computed(() =>
    shown()
      ? SIGN_IN_FORMS.filter((f) => f.form !== current).map((f) => ({
          text: t(f.text),
          open: () => openAuthForm(f.form),
        }))
      : [],
  )
}

/** The one link under the account-change forms. */
export function useCancelLink(): ComputedRef<AuthLink[]> {
  const { t } = useTranslation()
  return computed(() => [{ text: t('common.cancel'), open: () => closeAuthForm() }])
}
