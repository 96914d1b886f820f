import { defineStore } from 'pinia'

/** Forms the authorisation modal draws; "" while it is closed. */
export type AuthForm =
  '' | 'accountLogin' | 'smsLogin' | 'resetPassword' | 'changeMobile' | 'changeEmail' | 'changePassword'

/** The login form a prompt opens without a form name. */
export const DEFAULT_AUTH_FORM = 'accountLogin' satisfies AuthForm

/** Purposes of a verification code; the name keys the cool-down and is sent as `scene`. */
export type VerifyScene =
  'smsLogin' | 'resetPassword' | 'changeMobile' | 'changeEmail' | 'changePassword' | 'changePasswordEmail'

export interface ModalState {
  auth: AuthForm
  /** The mobile typed in the login and reset forms, shared so switching forms keeps it. */
  mobile: string
  /** Notice at the top of the bind-mobile form. */
  authReason: string
  /** Prefill of the invitation-code popup after a new member's first login. */
  inviteCode: string
  /** Whole seconds since the epoch of the last code sent, per scene. */
  lastTimer: Partial<Record<VerifyScene, number>>
  share: boolean
  menu: boolean
  /** Image popups of decorated pages already shown once. */
  advHistory: string[]
  /** Rich-text popups already shown once. */
  popupHistory: string[]
}

/** Which overlay is open: app state, so any code can open or close one without a page reference. */
export const useModalStore = defineStore('modal', {
  state: (): ModalState => ({
    auth: '',
    mobile: '',
    authReason: '',
    inviteCode: '',
    lastTimer: {},
    share: false,
    menu: false,
    advHistory: [],
    popupHistory: [],
  }),
})
