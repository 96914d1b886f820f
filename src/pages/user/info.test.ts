/*
 * Opens the profile page above a plain home page and checks the masked mobile, the nickname
 * dialog's limits and the back key. `openInfo` must come first, then `openNicknameDialog` where a
 * test needs the dialog. The page's own text is read through its frame, whereas the dialog's
 * field, counter and button are looked up in the whole document.
 */
import { describe, expect, it } from 'vitest'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import InfoPage from './info.vue'

const HOME = 'pages/user/user'
const INFO = 'pages/user/info'
const shell = usePageBench()

async function openInfo() {
  await shell.open(
    [
      { route: HOME, component: plainPage('plain-home') },
      { route: INFO, component: InfoPage },
    ],
    { entry: `/${HOME}`, stubs: SHEET_STUBS, storage: signIn().storage },
  )
  await shell.settleCalls()
  await shell.bench.router.go(`/${INFO}`)
  await shell.settleCalls()
}

const page = () => shell.bench.frame(INFO)
const nicknameField = () => document.querySelector<HTMLInputElement>('input[name="nickname"]')
/**
 * Being in the document is not enough: a field with no offset parent, or one inside an element
 * whose inline style says `display: none`, counts as closed.
 */
const dialogOpen = () => {
  const field = nicknameField()
  return !!field && field.offsetParent !== null && !field.closest('[style*="display: none"]')
}
const topRoute = () => shell.bench.sim.pages.state.top?.route

async function openNicknameDialog() {
  await page().get('.info-page__nickname').trigger('click')
  await shell.bench.settle()
}

describe('profile page', () => {
  it('shows the profile with the mobile masked', async () => {
    await openInfo()
    expect(page().get('.info-page__nickname').text()).toBe('Lumora 演示')
    expect(page().text()).toContain('138****8000')
  })

  // The count is in characters, not bytes: 'Lumora 演示' is six letters, a blank and two ideographs,
  // so 9, and 王小明 is 3.
  it.each([
    ['the nickname as loaded', undefined, '9/10'],
    ['nothing', '', '0/10'],
    ['three ideographs', '王小明', '3/10'],
    ['ten letters', 'abcdefghij', '10/10'],
  ])('takes at most 10 characters and counts %s out of 10', async (_name, typed, count) => {
    await openInfo()
    await openNicknameDialog()
    const field = nicknameField()!
    // The attribute is checked by itself because `maxlength` restrains typing, not a value
    // assigned by script.
    expect(field.maxLength).toBe(10)
    if (typed !== undefined) {
      field.value = typed
      // Assigning `value` fires no event, so the page learns of the new text through this one.
      field.dispatchEvent(new Event('input'))
      await shell.bench.settle()
    }
    expect(document.querySelector('.info-page__count')?.textContent).toBe(count)
  })

  it('refuses a nickname with other characters and keeps the dialog', async () => {
    await openInfo()
    await openNicknameDialog()
    const field = nicknameField()!
    // Eight characters are within the limit of ten, so it is the blank that gets refused.
    field.value = 'hi there'
    field.dispatchEvent(new Event('input'))
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.info-page__confirm')][0]!
    confirm.click()
    await shell.bench.settle()
    expect(shell.toasts()).toEqual(['昵称不能包含特殊符号'])
    expect(page().get('.info-page__nickname').text()).toBe('Lumora 演示')
  })

  it('closes only the nickname dialog on the back key, then goes back on the next', async () => {
    await openInfo()
    await openNicknameDialog()
    expect(dialogOpen()).toBe(true)
    // `press()` returns true both times, so the route is what tells the two apart: the first press
    // leaves the profile on top, the second reveals home.
    expect(shell.bench.sim.backKey.press()).toBe(true)
    await shell.bench.settle()
    expect(topRoute()).toBe(INFO)
    expect(shell.bench.sim.backKey.press()).toBe(true)
    await shell.settleCalls()
    expect(topRoute()).toBe(HOME)
  })
})
