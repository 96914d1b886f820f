/*
 * Follows a member without a mobile number through binding one, either a free number or one that
 * belongs to the demo member. The page sits on top of the profile page, so leaving it can be seen
 * as a change of the top route. A number in use leads to a dialog and, if confirmed, to a second
 * request with force that switches the login to the other account. Requests, toasts, the user
 * store and the route are compared at each stage.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER, createMember } from '../../../mock/auth'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import { updateUserData } from '@/orvel/libs/member'
import { useUserStore } from '@/orvel/store/user'
import ChangeMobilePage from './change-mobile.vue'

const INFO = 'pages/user/info'
const CHANGE = 'pages/user/change-mobile'
const shell = usePageBench()

/** A member of a social login without mobile, on the change page over the profile page. */
async function openAsSocialMember() {
  const member = signIn(createMember('').id)
  // Created with an empty mobile, so the demo number typed later belongs to somebody else.
  await shell.open(
    [
      { route: INFO, component: plainPage('plain-info') },
      { route: CHANGE, component: ChangeMobilePage },
    ],
    { entry: `/${INFO}`, stubs: SHEET_STUBS, storage: member.storage },
  )
  await shell.settleCalls()
  // Opened by navigation instead of as the entry, which leaves the profile page underneath as the
  // place to go back to.
  await shell.bench.router.go(`/${CHANGE}`)
  await shell.settleCalls()
  return member
}

/**
 * Leaves the form ready to submit but does not submit, so a test can still set the dialog answer
 * or refresh the profile first.
 */
async function typeDemoNumberAndCode() {
  const page = shell.bench.frame(CHANGE)
  await page.get('input[name="mobile"]').setValue(DEMO_MEMBER.mobile)
  await page.get('.account-form__code').trigger('click')
  await shell.settleCalls()
  await page.get('input[name="code"]').setValue('1234')
}

const mobileChanges = () => shell.calls.filter((c) => c.line === 'PUT /member/user/update-mobile')
const topRoute = () => shell.bench.sim.pages.state.top?.route

describe('linking onto the account that owns the number', () => {
  it('resends with force once confirmed and, right after a refresh, goes back on the linked profile', async () => {
    const member = await openAsSocialMember()
    expect(shell.bench.frame(CHANGE).text()).toContain('确认绑定')
    await typeDemoNumberAndCode()
    const user = useUserStore()
    // A profile refresh just ran: the refresh after the new login falls inside its 5000 ms window.
    await updateUserData(true)
    // Fixes the starting point: the store holds the social member, so the demo id seen later must
    // come from linking.
    expect(user.userInfo.id).toBe(member.id)

    await shell.bench.frame(CHANGE).get('.account-form__submit').trigger('click')
    await shell.settleCalls()

    expect(shell.bench.sim.feedback.lastModal()).toMatchObject({
      title: '提示',
      content: '该手机号已关联另一个账号，是否要将其关联到当前社交账号？',
    })
    // Two requests with the same purpose: the first, without force, meets the conflict, and the
    // second follows the confirmation.
    expect(mobileChanges().map((c) => (c.body as { force: boolean }).force)).toEqual([false, true])
    expect(shell.toasts()).toContain('已成功关联至您的手机号账号')
    // Still on the page, already on the linked account.
    expect(topRoute()).toBe(CHANGE)
    expect(user.userInfo.id).toBe(DEMO_MEMBER.id)
    expect(user.userInfo.mobile).toBe(DEMO_MEMBER.mobile)

    // The page goes back by itself a moment after success. Real timers run here, so the test waits
    // 1100 ms and then finds the profile page on top.
    await new Promise((r) => setTimeout(r, 1100))
    await shell.settleCalls()
    expect(topRoute()).toBe(INFO)
  })

  it('sends nothing more and stays when the link is refused', async () => {
    await openAsSocialMember()
    await typeDemoNumberAndCode()
    // Must be set before the submit, since the dialog is answered while the calls settle.
    shell.bench.sim.feedback.answerModal(false)
    await shell.bench.frame(CHANGE).get('.account-form__submit').trigger('click')
    await shell.settleCalls()
    expect(mobileChanges()).toHaveLength(1)
    expect(useUserStore().userInfo.id).not.toBe(DEMO_MEMBER.id)
    // The same wait as after a success, this time to show that no delayed return was scheduled.
    await new Promise((r) => setTimeout(r, 1100))
    expect(topRoute()).toBe(CHANGE)
  })

  it('asks for the number, then the code, before sending', async () => {
    await openAsSocialMember()
    const page = shell.bench.frame(CHANGE)
    await page.get('.account-form__submit').trigger('click')
    await page.get('input[name="mobile"]').setValue('13900001111')
    await page.get('.account-form__submit').trigger('click')
    // The first submit has both fields empty and names only the number; the second has the number
    // and names the code. One message per attempt, in field order.
    expect(shell.toasts()).toEqual(['请输入手机号', '请输入验证码'])
    expect(mobileChanges()).toEqual([])
  })
})

describe('binding a number of no other account', () => {
  it('shows one success toast, the request’s own, and goes back', async () => {
    const member = await openAsSocialMember()
    const page = shell.bench.frame(CHANGE)
    await page.get('input[name="mobile"]').setValue('13900007777')
    await page.get('.account-form__code').trigger('click')
    await shell.settleCalls()
    await page.get('input[name="code"]').setValue('1234')
    await page.get('.account-form__submit').trigger('click')
    await shell.settleCalls()
    expect(mobileChanges()).toHaveLength(1)
    // The id stays that of the social member and only the mobile changes, unlike linking, where
    // the whole account is replaced.
    expect(useUserStore().userInfo).toMatchObject({ id: member.id, mobile: '13900007777' })
    expect(shell.toasts()).toEqual(['发送成功', '修改成功'])
    await new Promise((r) => setTimeout(r, 1100))
    await shell.settleCalls()
    expect(topRoute()).toBe(INFO)
  })
})
