/*
 * Drives the forms for a signed-in member's mobile, e-mail and password through the mounted sheet,
 * from typed input to the requests sent and the resulting store state. Most cases run signedIn,
 * open a form, fill it, submit, and then read the toasts, field errors and recorded requests. The
 * sheet, its wrapper and the request log are shared variables that each case assigns anew, so the
 * helpers work only after a sheet has been mounted.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { DEMO_MEMBER, DEMO_SMS_CODE } from '../../../../mock/auth'
import { memberData } from '../../../../mock/seed/member'
import AuthApi from '@/orvel/api/member/auth'
import { openAuthForm, requireBoundMobile } from '@/orvel/hooks/modal'
import { getInfo } from '@/orvel/libs/member'
import { useModalStore, useUserStore } from '@/orvel/store'
import { mountSheet, recordRequests, settle, useFakeClock, type MountedSheet, type SentRequest } from './testing'

const REASON = '为确保能与您的平安联系人顺畅通信，请先绑定您的手机号'
const NEW_MOBILE = '13911112222'

let sheet: MountedSheet
let sent: SentRequest[]
let w: VueWrapper

/** The demo member signed in, with the profile changed first where a case needs it. */
async function signedIn(profile: { mobile?: string; email?: string } = {}) {
  // The profile must be changed before getInfo runs, since that is how the changed mobile or
  // e-mail reaches the user store. Without an argument nothing is overwritten and the demo member
  // keeps both.
  Object.assign(memberData(DEMO_MEMBER.id).profile, profile)
  sheet = await mountSheet()
  w = sheet.wrapper
  await AuthApi.login({ account: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password })
  await settle()
  await getInfo()
  // Recording starts and the toasts are cleared only after sign-in is complete. Cases can
  // therefore compare whole lists, even an empty one, without the login's own traffic or messages
  // in them.
  sent = recordRequests()
  sheet.sim.feedback.reset()
}

// Passed as a getter because no sheet exists yet when this line runs, and each case replaces the
// variable.
useFakeClock(() => sheet)

const input = (name: string) => w.find(`input[name="${name}"]`)
const value = (name: string) => (input(name).element as HTMLInputElement).value
async function tap(selector: string) {
  await w.find(selector).trigger('click')
  await settle()
}
const submit = () => tap('.s-auth-form__submit')
const getCode = () => tap('.s-auth-form__code-button')
const toasts = () => sheet.sim.feedback.toasts.map((x) => x.title)
const fieldErrors = () => w.findAll('.van-field__error-message').map((e) => e.text())
const calls = (path: string) => sent.filter((r) => r.path === path)
const notice = () => w.find('.s-auth-form__notice')

async function openForm(form: Parameters<typeof openAuthForm>[0]) {
  openAuthForm(form)
  await settle()
}

describe('bound-mobile gate', () => {
  it('sends a signed-out member to the login form', async () => {
    // signedIn is left out on purpose: the gate has to meet a member without a login, and then
    // picks the login form instead of the bind form.
    sheet = await mountSheet()
    w = sheet.wrapper
    expect(requireBoundMobile(REASON)).toBe(false)
    await settle()
    expect(useModalStore().auth).toBe('accountLogin')
    expect(w.find('.s-auth-form--account-login').exists()).toBe(true)
  })

  it('opens the bind form with the reason on top, and keeps it when asked again without one', async () => {
    await signedIn({ mobile: '' })
    expect(requireBoundMobile(REASON)).toBe(false)
    await settle()
    expect(notice().text()).toBe(REASON)
    // The link closes the sheet, which empties the store's form name. The second call gives no
    // reason, yet the notice is still there, so the reason has to survive the closing.
    await tap('.s-auth-form__link')
    expect(useModalStore().auth).toBe('')
    expect(requireBoundMobile()).toBe(false)
    await settle()
    expect(notice().text()).toBe(REASON)
  })

  it('lets a member with a mobile through', async () => {
    await signedIn()
    expect(requireBoundMobile(REASON)).toBe(true)
    expect(useModalStore().auth).toBe('')
  })

  it('draws no notice line without a reason', async () => {
    await signedIn({ mobile: '' })
    // Opens the form directly instead of through the gate, so no reason is ever given and the
    // notice element must be absent, not just empty.
    await openForm('changeMobile')
    expect(w.find('.s-auth-form--change-mobile').exists()).toBe(true)
    expect(notice().exists()).toBe(false)
  })
})

describe('bind or change the mobile', () => {
  it.each([
    ['a bound mobile', DEMO_MEMBER.mobile, '确认更换'],
    ['no mobile', '', '确认绑定'],
  ])('a member with %s sees "%s"', async (_case, mobile, text) => {
    await signedIn({ mobile })
    await openForm('changeMobile')
    expect(w.find('.s-auth-form__submit').text()).toBe(text)
  })

  it('binds the mobile, refreshes the profile and closes', async () => {
    await signedIn({ mobile: '' })
    await openForm('changeMobile')
    await input('mobile').setValue(NEW_MOBILE)
    await getCode()
    await input('code').setValue(DEMO_SMS_CODE)
    await submit()
    // submit has already settled once. This second round leaves time for the profile reload that
    // follows the update, which the last assertion on the user store depends on.
    await settle()
    expect(calls('/member/auth/send-sms-code').map((r) => r.body)).toEqual([
      { mobile: NEW_MOBILE, scene: 'changeMobile' },
    ])
    expect(calls('/member/user/update-mobile').map((r) => r.body)).toEqual([
      { mobile: NEW_MOBILE, code: DEMO_SMS_CODE },
    ])
    expect(toasts()).toContain('修改成功')
    expect(useModalStore().auth).toBe('')
    expect(useUserStore().userInfo.mobile).toBe(NEW_MOBILE)
  })

  it('shows the server’s message for a refused change and keeps the form with its inputs', async () => {
    await signedIn()
    await openForm('changeMobile')
    await input('mobile').setValue(NEW_MOBILE)
    await getCode()
    // Any code other than the demo one is refused. The refusal must leave the form name, both
    // inputs and the stored mobile as they were.
    await input('code').setValue('9999')
    await submit()
    expect(toasts().at(-1)).toBe('验证码不正确')
    expect(useModalStore().auth).toBe('changeMobile')
    expect([value('mobile'), value('code')]).toEqual([NEW_MOBILE, '9999'])
    expect(useUserStore().userInfo.mobile).toBe(DEMO_MEMBER.mobile)
  })

  it('validates both fields and sends nothing when one fails', async () => {
    await signedIn()
    await openForm('changeMobile')
    // Seven digits fail the format rule, and the code is left blank. Both fields report in one
    // submit, in form order, so the first failure does not hide the second.
    await input('mobile').setValue('1391111')
    await submit()
    expect(fieldErrors()).toEqual(['手机号格式不正确', '请输入验证码'])
    expect(calls('/member/user/update-mobile')).toEqual([])
  })

  it('takes at most 4 code characters', async () => {
    await signedIn()
    await openForm('changeMobile')
    // Six characters go in and the field keeps the first four: "123456" becomes "1234".
    await input('code').setValue('123456')
    expect(value('code')).toBe('1234')
  })
})

describe('bind or change the e-mail', () => {
  it('sends the code by e-mail and binds the address', async () => {
    await signedIn({ email: '' })
    await openForm('changeEmail')
    expect(w.find('.s-auth-form__submit').text()).toBe('确认绑定')
    await input('email').setValue('new@lumora.test')
    await getCode()
    await input('code').setValue(DEMO_SMS_CODE)
    await submit()
    await settle()
    expect(calls('/member/auth/send-email-code').map((r) => r.body)).toEqual([
      { email: 'new@lumora.test', scene: 'changeEmail' },
    ])
    expect(useModalStore().auth).toBe('')
    expect(useUserStore().userInfo.email).toBe('new@lumora.test')
  })

  it('keeps the form open on a refusal, which the request layer shows', async () => {
    await signedIn()
    await openForm('changeEmail')
    expect(w.find('.s-auth-form__submit').text()).toBe('确认更换')
    await input('email').setValue('new@lumora.test')
    await input('code').setValue('1234')
    await submit()
    // The exact list matters: one toast for one refusal means the form adds no second message to
    // the one the request layer has shown.
    expect(toasts()).toEqual(['验证码不正确'])
    expect(useModalStore().auth).toBe('changeEmail')
  })
})

describe('change the password', () => {
  // Index 0 is the SMS mode and index 1 the e-mail mode. The list is queried on each call, so the
  // classes read are those after the last render.
  const mode = (i: number) => w.findAll('.s-auth-form__mode')[i]!

  async function fill(password: string, confirmation: string, code = DEMO_SMS_CODE) {
    await input('code').setValue(code)
    await input('password').setValue(password)
    await input('reNewPassword').setValue(confirmation)
  }

  // The record carries every field of the form, including those of the mode not in use. In SMS
  // mode the e-mail goes out as an empty string, although this member has an address.
  it('sends the whole record with verifyType "sms" when the switch was never touched', async () => {
    await signedIn()
    await openForm('changePassword')
    expect(value('mobile')).toBe(DEMO_MEMBER.mobile)
    expect(input('mobile').attributes('readonly')).toBeDefined()
    await getCode()
    await fill('newpass9', 'newpass9')
    await submit()
    expect(calls('/member/auth/send-sms-code').map((r) => r.body)).toEqual([
      { mobile: DEMO_MEMBER.mobile, scene: 'changePassword' },
    ])
    expect(calls('/member/user/update-password').map((r) => r.body)).toEqual([
      {
        verifyType: 'sms',
        email: '',
        mobile: DEMO_MEMBER.mobile,
        code: DEMO_SMS_CODE,
        password: 'newpass9',
        reNewPassword: 'newpass9',
      },
    ])
    expect(useModalStore().auth).toBe('')
  })

  it('asks for an e-mail in e-mail mode when the member has none, at the code button and at submit', async () => {
    await signedIn({ email: '' })
    await openForm('changePassword')
    await mode(1).trigger('click')
    await settle()
    expect(mode(1).classes()).toContain('s-auth-form__mode--active')
    expect(value('email')).toBe('')
    await getCode()
    await fill('newpass9', 'newpass9')
    await submit()
    // One toast comes from the code button and the other from the submit. Both stop before the
    // network, which is why the whole request log is empty and not just one path.
    expect(toasts()).toEqual(['请输入邮箱', '请输入邮箱'])
    expect(sent).toEqual([])
  })

  it('sends the e-mail code to the member’s address and counts it apart from the SMS one', async () => {
    await signedIn()
    await openForm('changePassword')
    await mode(1).trigger('click')
    await settle()
    await getCode()
    expect(calls('/member/auth/send-email-code').map((r) => r.body)).toEqual([
      { email: DEMO_MEMBER.email, scene: 'changePasswordEmail' },
    ])
    // Each mode has its own countdown. After the e-mail code is sent its button reads 60 seconds,
    // while the SMS button still offers a code, so switching modes does not block the other
    // channel.
    expect(w.find('.s-auth-form__code-button').text()).toBe('60 秒')
    await mode(0).trigger('click')
    await settle()
    expect(w.find('.s-auth-form__code-button').text()).toBe('获取验证码')
  })

  it('answers a confirmation that differs with a toast and sends nothing', async () => {
    await signedIn()
    await openForm('changePassword')
    await fill('newpass9', 'newpass8')
    await submit()
    expect(toasts()).toEqual(['两次输入的密码不一致'])
    expect(calls('/member/user/update-password')).toEqual([])
  })

  it('shows the password rule at a confirmation that fails it, before comparing', async () => {
    await signedIn()
    await openForm('changePassword')
    // "short" has five letters and no digit, so it breaks the password rule and also differs from
    // the new password. Only the field message may appear; the comparison and its toast come after
    // the rules pass.
    await fill('newpass9', 'short')
    await submit()
    expect(fieldErrors()).toEqual(['密码需包含字母和数字，且长度在6-12位之间'])
    expect(toasts()).toEqual([])
  })

  it('keeps the form open when the server refuses the code', async () => {
    await signedIn()
    await openForm('changePassword')
    await fill('newpass9', 'newpass9', '0000')
    await submit()
    expect(toasts()).toEqual(['验证码不正确'])
    expect(useModalStore().auth).toBe('changePassword')
  })
})
