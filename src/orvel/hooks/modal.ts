import { ref, type InjectionKey } from 'vue'
import { t } from '@/locale'
import { $api } from '@/orvel/api'
import { useModalStore, type AuthForm, type VerifyScene } from '@/orvel/store/modal'
import { useUserStore } from '@/orvel/store/user'

export type { AuthForm, VerifyScene } from '@/orvel/store/modal'

/** The login form `openAuthForm()` opens without a form name. */
export const DEFAULT_AUTH_FORM = 'accountLogin' satisfies AuthForm

/** Seconds a code button waits after a sent code. */
export const VERIFY_CODE_COOLDOWN_S = 60

const EMAIL_SCENES: ReadonlySet<VerifyScene> = new Set(['changeEmail', 'changePasswordEmail'])

const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * Provided (true) by a page whose own work goes on after a sign-in it asked for: the sheet on that page then
 * leaves the member on it instead of switching to the launch tab, which would close the page and its work.
 */
export const stayAfterSignInKey: InjectionKey<boolean> = Symbol('stay-after-sign-in')

/** Opens a form of the authorisation modal (a login form when none is named), switching from any open one. */
export function openAuthForm(form: Exclude<AuthForm, ''> = DEFAULT_AUTH_FORM): void {
  useModalStore().auth = form
}

export function closeAuthForm(): void {
  useModalStore().auth = ''
}

export function openShareSheet(): void {
  useModalStore().share = true
}

export function closeShareSheet(): void {
  useModalStore().share = false
}

export function openMenuTools(): void {
  useModalStore().menu = true
}

export function closeMenuTools(): void {
  useModalStore().menu = false
}

/** Seconds of the cool-down still to run for a scene; 0 when a new code may be asked for. */
export function verifyCodeRemaining(scene: VerifyScene): number {
  const last = useModalStore().lastTimer[scene]
  if (!last) return 0
  const d = nowSeconds() - last - VERIFY_CODE_COOLDOWN_S
  return d >= 0 ? 0 : -d
}

/**
 * Asks the server to send a code for `scene`: the e-mail scenes by e-mail, the others by SMS. Without a
 * target the member's own mobile (or e-mail) is used. A code is not asked for again inside the cool-down.
 * Resolves true when the server sent one; the request layer shows the toasts.
 */
export async function sendVerifyCode(scene: VerifyScene, target?: string): Promise<boolean> {
  if (verifyCodeRemaining(scene) > 0) return false
  try {
    const byEmail = EMAIL_SCENES.has(scene)
    const info = useUserStore().userInfo as { mobile?: string; email?: string } | undefined
    const answer = byEmail
      ? await $api.auth.sendEmailCode(target ?? info?.email ?? '', scene)
      : await $api.auth.sendSmsCode(target ?? info?.mobile ?? '', scene)
    if (answer.code !== 0) return false
    useModalStore().lastTimer[scene] = nowSeconds()
    return true
  } catch (e) {
    console.warn('[modal] sending a verification code failed', e)
    return false
  }
}

// Changes once a second while some code button counts down, so the views showing a label render again.
const tick = ref(0)
let tickTimer: ReturnType<typeof setTimeout> | undefined

/** Text of a code button: the get-code text, or the seconds left and "秒". The second argument is ignored. */
export function verifyCodeLabel(scene: VerifyScene, _label?: string): string {
  void tick.value
  const left = verifyCodeRemaining(scene)
  if (left === 0) return t('common.getVerifyCode')
  if (tickTimer === undefined) {
    tickTimer = setTimeout(() => {
      tickTimer = undefined
      tick.value += 1
    }, 1000)
  }
  return `${left} ${t('common.seconds')}`
}

/**
 * Gate in front of actions that notify other people: true when a signed-in member has a mobile; otherwise
 * opens the login form (signed out) or the bind-mobile form with `reason` on top, and answers false.
 */
export function requireBoundMobile(reason = ''): boolean {
  try {
    const user = useUserStore()
    if (!user.isLogin) {
      openAuthForm()
      return false
    }
    if ((user.userInfo as { mobile?: string } | undefined)?.mobile) return true
    if (reason) useModalStore().authReason = reason
    openAuthForm('changeMobile')
    return false
  } catch (e) {
    console.warn('[modal] bound-mobile check failed', e)
    return false
  }
}

// One lock for the whole app: two different actions inside one window suppress each other.
let throttleLocked = false

/**
 * Runs `fn` at most once per `wait` ms across every caller. Leading: at once, then the lock holds for
 * `wait`. Trailing: after `wait`, when the lock is freed. Calls that meet the lock are dropped.
 */
export function throttle(fn?: unknown, wait = 500, leading = true): void {
  if (throttleLocked) return
  throttleLocked = true
  const run = () => {
    if (typeof fn === 'function') fn()
  }
  if (leading) {
    setTimeout(() => {
      throttleLocked = false
    }, wait)
    run()
  } else {
    setTimeout(() => {
      throttleLocked = false
      run()
    }, wait)
  }
}
