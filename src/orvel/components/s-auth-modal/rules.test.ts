/*
 * Checks the form rules by running them through a real Vant field and reading the message it would
 * show, then checks the mobile and e-mail validators on their own. Going through the field covers
 * the order of the rules as well, because an empty value must give the "required" message and not
 * the format one.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Field, type FieldInstance, type FieldRule } from 'vant'
import { ensureLanguage, setLocale, t } from '@/locale'
import { accountRule, codeRule, confirmPasswordRule, emailRule, mobileRule, passwordRule, validators } from './rules'

/** The message the form field itself shows for `value`, or undefined when it passes. */
async function fieldMessage(rules: FieldRule[], value: string): Promise<string | undefined> {
  // validate resolves with nothing when the value passes and with an error object when a rule
  // fails, hence the optional read of the message.
  const field = mount(Field, { props: { modelValue: value, rules } })
  const error = await (field.vm as unknown as FieldInstance).validate()
  field.unmount()
  return error?.message
}

// The messages are read in Simplified Chinese.
beforeAll(async () => void setLocale(await ensureLanguage('zh-Hans')))

const PASSWORD_FORMAT = '密码需包含字母和数字，且长度在6-12位之间'

describe('field rules', () => {
  // The password rows sit on the limits: 12 characters pass and 13 fail, six pass and four fail.
  // The row ending in a full-width 3 fails because only ASCII digits count.
  it.each<[string, FieldRule[], string, string | undefined]>([
    ['mobile', mobileRule, '', '请输入手机号'],
    ['mobile', mobileRule, '1380013800', '手机号格式不正确'],
    ['mobile', mobileRule, '12800138000', '手机号格式不正确'],
    ['mobile', mobileRule, '13800138000', undefined],
    ['e-mail', emailRule, '', '请输入邮箱'],
    ['e-mail', emailRule, 'demo@lumora', '邮箱格式不正确'],
    ['e-mail', emailRule, 'demo@lumora.test', undefined],
    ['account', accountRule, '', '请输入账号'],
    ['account', accountRule, 'demo', '手机号或邮箱格式不正确'],
    ['account', accountRule, 'demo@lumora.test', undefined],
    ['account', accountRule, '13800138000', undefined],
    ['password', passwordRule, '', '请输入密码'],
    ['password', passwordRule, 'abcdef', PASSWORD_FORMAT],
    ['password', passwordRule, '123456', PASSWORD_FORMAT],
    ['password', passwordRule, 'abc123def4567', PASSWORD_FORMAT],
    ['password', passwordRule, 'abc12!', PASSWORD_FORMAT],
    ['password', passwordRule, 'ab12', PASSWORD_FORMAT],
    ['password', passwordRule, 'abc12３', PASSWORD_FORMAT],
    ['password', passwordRule, 'abc123', undefined],
    ['password', passwordRule, 'abcdef123456', undefined],
    ['code', codeRule, '', '请输入验证码'],
    ['code', codeRule, 'x', undefined],
  ])('%s %j → %s', async (_name, rules, value, message) => {
    expect(await fieldMessage(rules, value)).toBe(message)
  })

  it('the reset confirmation must be present and equal to the new password at submit time', async () => {
    await ensureLanguage('zh-Hans')
    setLocale('zh-Hans')
    let newPassword = 'abc123'
    const rules = confirmPasswordRule(() => newPassword)
    expect(await fieldMessage(rules, '')).toBe('请确认密码')
    expect(await fieldMessage(rules, 'abc123')).toBeUndefined()
    // The rule array is not rebuilt after this change. The same confirmation that passed a moment
    // ago now fails, because the getter is read at each validation.
    newPassword = 'abc1234'
    expect(await fieldMessage(rules, 'abc123')).toBe(t('user.pwdNotMatch'))
    expect(t('user.pwdNotMatch')).toBe('两次输入的密码不一致')
  })
})

describe('validators', () => {
  // Surrounding spaces are tolerated for a mobile, but a country prefix is not.
  it.each([
    ['13800138000', true, false],
    [' 13800138000 ', true, false],
    ['+8613800138000', false, false],
    ['a.b+tag@mail.example.cn', false, true],
    ['a@b', false, false],
    ['@lumora.test', false, false],
  ])('%j: mobile %s, e-mail %s', (text, mobile, email) => {
    expect([validators.mobile(text), validators.email(text)]).toEqual([mobile, email])
  })
})
