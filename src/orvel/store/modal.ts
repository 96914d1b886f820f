import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

/** Forms the authorisation modal draws; "" while it is closed. */
export type AuthForm =
  '' | 'accountLogin' | 'smsLogin' | 'resetPassword' | 'changeMobile' | 'changeEmail' | 'changePassword'

/** The login form a prompt opens without a form name. */
export const DEFAULT_AUTH_FORM = 'accountLogin' satisfies AuthForm

/** Purposes of a verification code; the name keys the cool-down and is sent as `scene`. */
export type VerifyScene =
  'smsLogin' | 'resetPassword' | 'changeMobile' | 'changeEmail' | 'changePassword' | 'changePasswordEmail'

export interface ModalState {
  /** The form of the authorisation modal that is open. */
  auth: AuthForm
  /** The mobile typed in the login and reset forms, shared so switching forms keeps it. */
  mobile: string
  /** Notice at the top of the bind-mobile form. */
  authReason: string
  /** Prefill of the invitation-code popup after a new member's first login. */
  inviteCode: string
  /** Whole seconds since the epoch of the last code sent, per scene. */
  lastTimer: Partial<Record<VerifyScene, number>>
  /** The share sheet is open. */
  share: boolean
  /** The quick menu is open. */
  menu: boolean
  /** Image popups of decorated pages already shown once. */
  advHistory: string[]
  /** Rich-text popups already shown once. */
  popupHistory: string[]
}

/**
 * Which overlay is open: app state, so any code can open or close one without a page reference. The open flags
 * (`auth`, `share`, `menu`) live in memory only, so a reload never opens an overlay over the page it lands on;
 * the rest is state, persisted with the store.
 */
export const useModalStore = defineStore('modal', () => {
  const mobile = ref('')
  const authReason = ref('')
  const inviteCode = ref('')
  const lastTimer = ref<ModalState['lastTimer']>({})
  const advHistory = ref<string[]>([])
  const popupHistory = ref<string[]>([])

  const authForm = ref<AuthForm>('')
  const shareOpen = ref(false)
  const menuOpen = ref(false)
  const auth = computed<AuthForm>({ get: () => authForm.value, set: (form) => (authForm.value = form) })
  const share = computed<boolean>({ get: () => shareOpen.value, set: (open) => (shareOpen.value = open) })
  const menu = computed<boolean>({ get: () => menuOpen.value, set: (open) => (menuOpen.value = open) })

  return { auth, mobile, authReason, inviteCode, lastTimer, share, menu, advHistory, popupHistory }
})
