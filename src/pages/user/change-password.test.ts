/*
 * Walks once through a password change for a signed-in member: request a code, fill in the code
 * and both password fields, submit, then check the request body and the toasts.
 */
import { describe, expect, it } from 'vitest'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, usePageBench } from '@/orvel/components/s-layout/testing'
import ChangePasswordPage from './change-password.vue'

const CHANGE = 'pages/user/change-password'
const shell = usePageBench()

describe('changing the password by a code sent to the mobile', () => {
  it('shows one success toast, the request’s own', async () => {
    await shell.open([{ route: CHANGE, component: ChangePasswordPage }], {
      entry: `/${CHANGE}`,
      stubs: SHEET_STUBS,
      storage: signIn().storage,
    })
    await shell.settleCalls()
    const page = shell.bench.frame(CHANGE)
    // No number is typed before this click; the page needs only the signed-in member to ask for a
    // code.
    await page.get('.account-form__code').trigger('click')
    await shell.settleCalls()
    await page.get('input[name="code"]').setValue('1234')
    await page.get('input[name="password"]').setValue('fresh123')
    await page.get('input[name="reNewPassword"]').setValue('fresh123')
    await page.get('.account-form__submit').trigger('click')
    await shell.settleCalls()
    // Exactly one request must go out. The named fields have to match, while objectContaining lets
    // the body carry others.
    expect(shell.calls.filter((c) => c.line === 'PUT /member/user/update-password').map((c) => c.body)).toEqual([
      expect.objectContaining({ verifyType: 'sms', code: '1234', password: 'fresh123' }),
    ])
    expect(shell.toasts()).toEqual(['发送成功', '修改成功'])
  })
})
