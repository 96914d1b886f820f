/*
 * Runs the sign-in sheet from opening to landing page: consent, password and SMS login, password
 * reset, the invitation step for new members and Apple sign-in. Each case mounts the sheet on a
 * simulated host, acts through the rendered elements, and checks toasts, recorded requests, the
 * stores and the current route. Time is faked, so countdowns and the shaking row are moved on by
 * hand. Consent starts off unset, so a case that needs a request to go out has to agree first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { DEMO_MEMBER, DEMO_SMS_CODE } from '../../../../mock/auth'
import { t } from '@/locale'
import { openAuthForm } from '@/orvel/hooks/modal'
import { $router } from '@/orvel/router'
import { useModalStore, useUserStore } from '@/orvel/store'
import {
  CHECKIN_ROUTE,
  START_ROUTE,
  mountSheet,
  recordRequests,
  settle,
  useFakeClock,
  type MountedSheet,
  type SentRequest,
} from './testing'

let sheet: MountedSheet
let sent: SentRequest[]
let w: VueWrapper

/**
 * Recording starts after the mount but before the form opens, so requests made while mounting are
 * left out. Calling this again replaces the sheet and the log, and a case that opens twice
 * restores the first sheet before doing so. Without a form name the password login is shown.
 */
async function open(options: Parameters<typeof mountSheet>[0] = {}, form?: Parameters<typeof openAuthForm>[0]) {
  sheet = await mountSheet(options)
  w = sheet.wrapper
  sent = recordRequests()
  openAuthForm(form)
  await settle()
}

// A getter, since the sheet is assigned only once a case opens it.
useFakeClock(() => sheet)

const input = (name: string) => w.find(`input[name="${name}"]`)
async function type(name: string, value: string) {
  await input(name).setValue(value)
}
async function tap(selector: string) {
  await w.find(selector).trigger('click')
  await settle()
}
const submit = () => tap('.s-auth-form__submit')
/**
 * This is a toggle, not a setter: a second call in the same case would withdraw the consent.
 */
const agree = () => tap('.s-auth-modal__agreement')
const toasts = () => sheet.sim.feedback.toasts.map((x) => x.title)
const fieldErrors = () => w.findAll('.van-field__error-message').map((e) => e.text())
const calls = (path: string) => sent.filter((r) => r.path === path)
const agreementRow = () => w.find('.s-auth-modal__agreement')
const codeButton = () => w.find('.s-auth-form__code-button')
/**
 * Matches the whole label in the current language, so callers pass translated text. It gives
 * undefined when the form on show has no such link.
 */
const link = (text: string) => w.findAll('.s-auth-form__link').find((l) => l.text() === text)

describe('consent before any sign-in', () => {
  it('stops a valid password login without consent: toast, the row shakes for one second, nothing sent', async () => {
    await open()
    await type('account', DEMO_MEMBER.mobile)
    await type('password', DEMO_MEMBER.password)
    await submit()
    expect(toasts()).toEqual(['请勾选同意协议'])
    expect(agreementRow().classes()).toContain('s-auth-modal__agreement--shaking')
    expect(calls('/member/auth/login')).toEqual([])
    // The two steps pin the length from both sides: still shaking at 999 ms, finished at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(agreementRow().classes()).toContain('s-auth-modal__agreement--shaking')
    await vi.advanceTimersByTimeAsync(1)
    expect(agreementRow().classes()).not.toContain('s-auth-modal__agreement--shaking')
  })

  it('shows only the field messages when the fields are invalid and consent is missing', async () => {
    await open()
    // The account is neither a mobile nor an e-mail, and the password is blank. In the login form
    // field validation comes first, so missing consent is not mentioned until the fields are
    // valid.
    await type('account', '12345')
    await submit()
    expect(fieldErrors()).toEqual(['手机号或邮箱格式不正确', '请输入密码'])
    expect(toasts()).toEqual([])
    expect(agreementRow().classes()).not.toContain('s-auth-modal__agreement--shaking')
  })

  it('asks for consent before the SMS code is sent, and sends it once agreed', async () => {
    await open({}, 'smsLogin')
    await type('mobile', DEMO_MEMBER.mobile)
    await tap('.s-auth-form__code-button')
    // Consent also guards the code button, since asking for an SMS already sends the mobile to the
    // server. The same tap goes through once the member has agreed.
    expect(toasts()).toEqual(['请勾选同意协议'])
    expect(calls('/member/auth/send-sms-code')).toEqual([])
    await agree()
    await tap('.s-auth-form__code-button')
    expect(calls('/member/auth/send-sms-code').map((r) => r.body)).toEqual([
      { mobile: DEMO_MEMBER.mobile, scene: 'smsLogin' },
    ])
  })

  it('reports missing consent in the reset form before any field message', async () => {
    await open({}, 'resetPassword')
    // Here the order is the reverse of the login form: with all four fields empty, only the
    // consent toast appears. The field messages come with the second submit, after agreeing.
    await submit()
    expect(toasts()).toEqual(['请勾选同意协议'])
    expect(fieldErrors()).toEqual([])
    await agree()
    await submit()
    expect(fieldErrors()).toEqual(['请输入手机号', '请输入密码', '请确认密码', '请输入验证码'])
  })

  it('flips consent by the radio or the text, but a document link opens the rich-text page instead', async () => {
    // The router is stubbed so that a document link records its target without leaving the page on
    // which the consent row is read.
    const go = vi.spyOn($router, 'go').mockResolvedValue(true)
    await open()
    expect(agreementRow().attributes('aria-checked')).toBe('false')
    await agree()
    expect(agreementRow().attributes('aria-checked')).toBe('true')
    const [privacy, terms] = w.findAll('.s-auth-modal__agreement .s-auth-modal__doc')
    await privacy!.trigger('click')
    await terms!.trigger('click')
    expect(go.mock.calls).toEqual([
      ['/pages/public/richtext', { title: '隐私政策' }],
      ['/pages/public/richtext', { title: '用户协议' }],
    ])
    expect(agreementRow().attributes('aria-checked')).toBe('true')
    // The radio lies inside the row that handles the tap. One tap must flip consent exactly once,
    // so handling it in both places would leave the value unchanged.
    await tap('.s-auth-modal__radio')
    expect(agreementRow().attributes('aria-checked')).toBe('false')
  })
})

describe('password login', () => {
  it('signs the demo member in and ends on the check-in tab with the sheet closed', async () => {
    await open()
    expect(sheet.route()).toBe(START_ROUTE)
    await agree()
    await type('account', DEMO_MEMBER.mobile)
    await type('password', DEMO_MEMBER.password)
    await submit()
    await settle()
    // What was typed in the account field goes out as "mobile" because it is a mobile number, and
    // the device id comes from the simulated host.
    expect(calls('/member/auth/login').map((r) => r.body)).toEqual([
      { mobile: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password, deviceId: 'sim-device-0001' },
    ])
    expect(toasts()).toContain(t('common.loginSuccess'))
    expect(useModalStore().auth).toBe('')
    // A completed login clears the remembered mobile, whereas switching between forms keeps it.
    expect(useModalStore().mobile).toBe('')
    expect(useUserStore().isLogin).toBe(true)
    expect(sheet.sim.storage.get('token')).toEqual(expect.any(String))
    expect(sheet.route()).toBe(CHECKIN_ROUTE)
    expect(calls('/member/user/get').length).toBeGreaterThan(0)
  })

  it('keeps the form and its inputs after a refused password', async () => {
    await open()
    await agree()
    await type('account', DEMO_MEMBER.mobile)
    await type('password', 'wrong123')
    await submit()
    // The failed login must leave everything ready for another try: one toast, the same form, the
    // typed account and the starting route.
    expect(toasts()).toEqual(['登录失败，账号密码不正确'])
    expect(useModalStore().auth).toBe('accountLogin')
    expect((input('account').element as HTMLInputElement).value).toBe(DEMO_MEMBER.mobile)
    expect(sheet.route()).toBe(START_ROUTE)
  })

  it('keeps the typed mobile across the password, SMS and reset forms', async () => {
    await open()
    // Typed into the "account" field but expected in the "mobile" field of the next two forms, so
    // the value has to be shared between forms and not held by one of them.
    await type('account', '13900001111')
    await link(t('login.smsLogin'))!.trigger('click')
    await settle()
    expect((input('mobile').element as HTMLInputElement).value).toBe('13900001111')
    await link(t('login.resetPassword'))!.trigger('click')
    await settle()
    expect(w.find('.s-auth-form--reset-password').exists()).toBe(true)
    expect((input('mobile').element as HTMLInputElement).value).toBe('13900001111')
  })
})

describe('code fields', () => {
  // The literal types kept by "as const" let the form name be passed to open. From "12345678" the
  // SMS form keeps "1234" and the reset form "123456".
  it.each([
    ['smsLogin', 4],
    ['resetPassword', 6],
  ] as const)('the %s code takes at most %i characters', async (form, max) => {
    await open({}, form)
    await type('code', '12345678')
    expect((input('code').element as HTMLInputElement).value).toBe('12345678'.slice(0, max))
  })

  it('counts the SMS code down each second without touching the reset button', async () => {
    await open({}, 'smsLogin')
    await agree()
    await type('mobile', DEMO_MEMBER.mobile)
    await tap('.s-auth-form__code-button')
    expect(codeButton().text()).toBe('60 秒')
    await vi.advanceTimersByTimeAsync(15_000)
    expect(codeButton().text()).toBe('45 秒')
    // The reset form has its own count, so its button still offers a code while the SMS count is
    // at 45.
    await link(t('login.resetPassword'))!.trigger('click')
    await settle()
    expect(codeButton().text()).toBe('获取验证码')
    await link(t('login.smsLogin'))!.trigger('click')
    // The SMS count goes on while its form is off screen. With 15 seconds gone before the switch
    // and 44 after it, 60 - 59 leaves 1, and one more second brings the label back.
    await vi.advanceTimersByTimeAsync(44_000)
    expect(codeButton().text()).toBe('1 秒')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(codeButton().text()).toBe('获取验证码')
  })

  it('starts no count when the server refuses the code', async () => {
    await open({}, 'smsLogin')
    await agree()
    // The count may begin only after the server has accepted the request; otherwise a mistyped
    // mobile would lock the button for a minute.
    await type('mobile', '123')
    await tap('.s-auth-form__code-button')
    expect(toasts()).toEqual(['手机号格式不正确'])
    expect(codeButton().text()).toBe('获取验证码')
  })
})

describe('password reset', () => {
  it('sets the new password and opens the password form with the mobile still filled in', async () => {
    await open({}, 'resetPassword')
    await agree()
    await type('mobile', DEMO_MEMBER.mobile)
    await tap('.s-auth-form__code-button')
    await type('password', 'newpass1')
    await type('confirmation', 'newpass1')
    await type('code', DEMO_SMS_CODE)
    await submit()
    // The confirmation is checked in the form only and is not part of the request.
    expect(calls('/member/user/reset-password').map((r) => r.body)).toEqual([
      { mobile: DEMO_MEMBER.mobile, code: DEMO_SMS_CODE, password: 'newpass1' },
    ])
    expect(toasts()).toContain('修改成功')
    expect(useModalStore().auth).toBe('accountLogin')
    expect((input('account').element as HTMLInputElement).value).toBe(DEMO_MEMBER.mobile)
    // Only the password has to be typed: the mobile is carried over and the consent given for the
    // reset still holds in the login form. Signing in also proves that the new password took
    // effect.
    await type('password', 'newpass1')
    await submit()
    expect(useUserStore().isLogin).toBe(true)
  })

  it('refuses a confirmation that differs from the new password', async () => {
    await open({}, 'resetPassword')
    await agree()
    await type('mobile', DEMO_MEMBER.mobile)
    await type('password', 'newpass1')
    await type('confirmation', 'newpass2')
    await type('code', DEMO_SMS_CODE)
    await submit()
    expect(fieldErrors()).toEqual(['两次输入的密码不一致'])
    expect(calls('/member/user/reset-password')).toEqual([])
  })
})

describe('a new member', () => {
  // Signs in by SMS with a mobile other than the demo member's, which the mock treats as a first
  // sign-in. It mounts its own sheet through open, so a sheet opened earlier in the case must be
  // restored first.
  async function signInNewMember(options: Parameters<typeof mountSheet>[0] = {}) {
    await open(options, 'smsLogin')
    await agree()
    await type('mobile', '13700001111')
    await tap('.s-auth-form__code-button')
    await type('code', DEMO_SMS_CODE)
    await submit()
    await settle()
  }
  const invitePopup = () => w.find('.s-auth-modal__invite')
  const inviteButtons = () => invitePopup().findAll('button')

  it('sees the invitation popup after the first sign-in, and skipping it ends on the check-in tab', async () => {
    await signInNewMember()
    expect(useModalStore().auth).toBe('')
    expect(invitePopup().isVisible()).toBe(true)
    // The sheet is closed by now, but the move to the check-in tab waits until the popup has been
    // answered. The first button skips it and the second submits the code.
    expect(sheet.route()).toBe(START_ROUTE)
    await inviteButtons()[0]!.trigger('click')
    await settle()
    expect(sheet.route()).toBe(CHECKIN_ROUTE)
  })

  it('stays on the popup for an empty or a wrong code and finishes with a right one', async () => {
    // This first sheet only supplies a complete store state to copy. The copy, with an invitation
    // code added, becomes the stored state of the second sheet, as if left over from an earlier
    // visit.
    await open()
    // Written earlier by the check-in page from a launch parameter.
    const stored = { ...useModalStore().$state, inviteCode: 'WRONG1' }
    sheet.restore()
    await signInNewMember({ storage: { 'modal-store': stored } })
    const code = invitePopup().find('input')
    expect((code.element as HTMLInputElement).value).toBe('WRONG1')
    // Clearing the prefilled code and submitting gives a toast only. The request list checked
    // further down holds just the wrong and the right code, so an empty one is not sent.
    await code.setValue('')
    await inviteButtons()[1]!.trigger('click')
    await settle()
    expect(toasts().at(-1)).toBe('邀请码 (选填)')
    await code.setValue('WRONG1')
    await inviteButtons()[1]!.trigger('click')
    await settle()
    expect(toasts().at(-1)).toBe('邀请码不存在')
    expect(invitePopup().isVisible()).toBe(true)
    await code.setValue('LUMORA88')
    await inviteButtons()[1]!.trigger('click')
    await settle()
    expect(calls('/member/invite-code/use').map((r) => r.query)).toEqual([{ code: 'WRONG1' }, { code: 'LUMORA88' }])
    expect(toasts().at(-1)).toBe('验证成功')
    expect(sheet.route()).toBe(CHECKIN_ROUTE)
  })

  it('takes at most 8 characters of invitation code', async () => {
    await signInNewMember()
    const code = invitePopup().find('input')
    // Ten characters go in and the first eight stay.
    await code.setValue('ABCDEFGHIJ')
    expect((code.element as HTMLInputElement).value).toBe('ABCDEFGH')
  })
})

describe('Apple sign-in', () => {
  const appleButton = () => w.find('.s-auth-modal__service')
  const prompt = () => w.find('.s-auth-modal__prompt')

  it('is offered on iOS under the sign-in forms only, never on Android', async () => {
    await open({ os: 'ios' })
    expect(appleButton().exists()).toBe(true)
    // Switching the open sheet to the reset form must remove the button, as that form does not
    // sign anyone in. The Android check then needs a fresh mount, because the system is an option
    // of the simulated host.
    openAuthForm('resetPassword')
    await settle()
    expect(appleButton().exists()).toBe(false)
    sheet.restore()
    await open({ os: 'android' })
    expect(appleButton().exists()).toBe(false)
  })

  it('asks for consent first; agreeing names Apple and does not sign in by itself', async () => {
    await open({ os: 'ios' })
    await appleButton().trigger('click')
    await settle()
    expect(prompt().isVisible()).toBe(true)
    expect(agreementRow().classes()).toContain('s-auth-modal__agreement--shaking')
    // The first button is skipped by the empty slot; the second one agrees.
    const [, agreeButton] = prompt().findAll('button')
    await agreeButton!.trigger('click')
    await settle()
    expect(toasts()).toEqual(['已同意协议，请再次点击Apple登录'])
    expect(agreementRow().attributes('aria-checked')).toBe('true')
    // Agreeing in the prompt sets consent and nothing more. The host has seen no login attempt,
    // and the member has to tap the Apple button again.
    expect(sheet.sim.login.logins).toEqual([])
    expect(useUserStore().isLogin).toBe(false)
  })

  it('signs in with the Apple account once agreed and ends on the check-in tab', async () => {
    await open({ os: 'ios' })
    await agree()
    await appleButton().trigger('click')
    await settle(10)
    expect(calls('/member/auth/third/apple-login')).toHaveLength(1)
    expect(useUserStore().isLogin).toBe(true)
    expect(useModalStore().auth).toBe('')
    expect(sheet.route()).toBe(CHECKIN_ROUTE)
  })

  it('changes nothing when the member cancels Sign in with Apple', async () => {
    await open({ os: 'ios' })
    await agree()
    // Queued before the tap, because the host answers the next Apple login with it. A cancel ends
    // the flow before the server is asked, so the sheet stays open and the route is unchanged.
    sheet.sim.login.nextLogin('apple', 'cancel')
    await appleButton().trigger('click')
    await settle()
    expect(useModalStore().auth).toBe('accountLogin')
    expect(sheet.route()).toBe(START_ROUTE)
    expect(calls('/member/auth/third/apple-login')).toEqual([])
  })
})

describe('the sheet', () => {
  it('closes from its header row and follows the store', async () => {
    await open()
    expect(w.find('.s-auth-modal__sheet').isVisible()).toBe(true)
    await tap('.s-auth-modal__header')
    expect(useModalStore().auth).toBe('')
  })

  it('draws the English word-mark in English', async () => {
    await open()
    expect(w.find('.s-auth-modal__word-mark').attributes('src')).toMatch(/\/lumora\.svg$/)
    const { setLocale, ensureLanguage } = await import('@/locale')
    await ensureLanguage('en')
    setLocale('en')
    await settle()
    expect(w.find('.s-auth-modal__word-mark').attributes('src')).toMatch(/\/lumora-en\.svg$/)
    // The locale is shared by the whole module, so it is set back for whatever runs next.
    setLocale('zh-Hans')
  })
})
