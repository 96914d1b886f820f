/**
 * Field rules of the authorisation forms, in the shape Vant's `van-field` takes. A field fails on its first
 * failing rule and shows that rule's message; the forms validate only when the member submits.
 */
import type { FieldRule } from 'vant'
import { t } from '@/locale'
import { validators } from '@/orvel/helper/validators'

export { validators }

/** 6 to 12 ASCII letters and digits, at least one of each. */
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/

export const mobileRule: FieldRule[] = [
  { required: true, message: () => t('login.plsInputMobile') },
  { validator: (v: unknown) => validators.mobile(v), message: () => t('common.invalidMobileFmt') },
]

export const emailRule: FieldRule[] = [
  { required: true, message: () => t('login.plsInputEmail') },
  { validator: (v: unknown) => validators.email(v), message: () => t('common.invalidEmailFmt') },
]

// The account may be an e-mail address, so its format message names both.
export const accountRule: FieldRule[] = [
  { required: true, message: '请输入账号' },
  { validator: (v: unknown) => validators.email(v) || validators.mobile(v), message: '手机号或邮箱格式不正确' },
]

export const passwordRule: FieldRule[] = [
  { required: true, message: () => t('login.plsInputPassword') },
  {
    validator: (v: unknown) => typeof v === 'string' && PASSWORD.test(v),
    message: '密码需包含字母和数字，且长度在6-12位之间',
  },
]

export const codeRule: FieldRule[] = [{ required: true, message: () => t('login.plsInputVerifyCode') }]

/** The confirmation of the reset form: present and equal to the new password read at validation time. */
export function confirmPasswordRule(newPassword: () => string): FieldRule[] {
  return [
    { required: true, message: '请确认密码' },
    { validator: (v: unknown) => v === newPassword(), message: () => t('user.pwdNotMatch') },
  ]
}
