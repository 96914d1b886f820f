/*
 * Checks the e-mail change page for a signed-in member: when a code may be requested, what the
 * code field keeps and what a full change reports. Every test opens the page, fills fields by
 * name, clicks and waits for the calls to settle before it compares recorded requests and toasts.
 */
import { describe, expect, it } from 'vitest'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, usePageBench } from '@/orvel/components/s-layout/testing'
import ChangeEmailPage from './change-email.vue'

const CHANGE = 'pages/user/change-email'
const shell = usePageBench()

async function openChange() {
  await shell.open([{ route: CHANGE, component: ChangeEmailPage }], {
    entry: `/${CHANGE}`,
    stubs: SHEET_STUBS,
    storage: signIn().storage,
  })
  await shell.settleCalls()
  return shell.bench.frame(CHANGE)
}

const codeSends = () => shell.calls.filter((c) => c.path === '/member/auth/send-email-code')

describe('the code of a new e-mail address', () => {
  it('is sent only once an address is typed, to that address', async () => {
    const page = await openChange()
    await page.get('.account-form__code').trigger('click')
    await shell.settleCalls()
    expect(shell.toasts()).toEqual(['请输入邮箱'])
    // The toast alone would not prove that the request was held back, so the recorded calls are
    // checked as well.
    expect(codeSends()).toEqual([])
    await page.get('input[name="email"]').setValue('new@lumora.test')
    await page.get('.account-form__code').trigger('click')
    await shell.settleCalls()
    expect(codeSends().map((c) => c.body)).toEqual([{ email: 'new@lumora.test', scene: 'changeEmail' }])
  })

  // Other characters are dropped wherever they stand and the rest is cut to four: 'x1 2-3' becomes
  // 123, and 987654 loses its last two digits.
  it.each([
    ['12a3', '123'],
    ['987654', '9876'],
    ['x1 2-3', '123'],
  ])('keeps %j as %j: digits only, four at most', async (typed, kept) => {
    const page = await openChange()
    await page.get('input[name="code"]').setValue(typed)
    // The cleaned value returns to the input with the next render, so the element is read only
    // after settling.
    await shell.bench.settle()
    expect((page.get('input[name="code"]').element as HTMLInputElement).value).toBe(kept)
  })
})

describe('changing the e-mail address', () => {
  it('shows one success toast, the request’s own', async () => {
    const page = await openChange()
    await page.get('input[name="email"]').setValue('new@lumora.test')
    await page.get('.account-form__code').trigger('click')
    await shell.settleCalls()
    await page.get('input[name="code"]').setValue('1234')
    await page.get('.account-form__submit').trigger('click')
    await shell.settleCalls()
    expect(shell.calls.filter((c) => c.line === 'PUT /member/user/update-email')).toHaveLength(1)
    // The full list is compared in order, one toast for the code and one for the change. A further
    // success toast from the page would make a third entry and fail.
    expect(shell.toasts()).toEqual(['发送成功', '修改成功'])
  })
})
