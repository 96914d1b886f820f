/*
 * Drives the address editor from a stored address to the saved result. An address is created
 * through the mock API, the editor opens on its id, a case overwrites consignee and detail, and
 * the mock's record is read back after saving.
 */
import { describe, expect, it } from 'vitest'
import { signIn } from '../../../../mock/testing'
import { addressesOf } from '../../../../mock/routes/member-address'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import EditPage from './edit.vue'

const LIST = 'pages/user/address/list'
const EDIT = 'pages/user/address/edit'
const shell = usePageBench()
const HOME = { name: '王小明', mobile: '13912345678', areaId: 110105, detailAddress: '望京 2 号', defaultStatus: false }

/**
 * The list is the entry page and the editor is pushed on top, so there is a page to return to
 * after saving.
 */
async function openEditor() {
  const member = signIn()
  const created = await member.call('POST', '/member/address/create', { body: HOME })
  await shell.open(
    [
      { route: LIST, component: plainPage('plain-list') },
      { route: EDIT, component: EditPage },
    ],
    { entry: `/${LIST}`, stubs: SHEET_STUBS, storage: member.storage },
  )
  await shell.bench.sim.pages.navigateTo({ url: `/${EDIT}?id=${String(created.data)}` })
  await shell.settleCalls()
  return member
}

describe('the address editor', () => {
  // Only the control character goes: of an escape sequence the printable "[2J" remains. Line
  // breaks become a space, with "\r\n" giving one and not two.
  it.each([
    ['NUL and BEL', '王\u0000小\u0007明', '望京\u0000 2 号', '王小明', '望京 2 号'],
    ['an escape sequence', '\u001b[2J王小明', '望京 2 号\u001b', '[2J王小明', '望京 2 号'],
    ['C1 controls', '王\u0085小\u009b明', '望京\u0080 2 号', '王小明', '望京 2 号'],
    ['bidirectional overrides and isolates', '\u202e明小王\u202c', '望京\u2066 2 号\u2069', '明小王', '望京 2 号'],
    ['lone surrogates', '王小明\ud800', '\udc00望京 2 号', '王小明', '望京 2 号'],
    ['line breaks in the detail', '王小明', '望京\n2 号\r\n3 层', '王小明', '望京 2 号 3 层'],
    ['an emoji, which stays', '王小明😀', '望京 2 号', '王小明😀', '望京 2 号'],
  ])('stores consignee and detail without %s', async (_label, name, detail, storedName, storedDetail) => {
    const member = await openEditor()
    const page = shell.bench.frame(EDIT)
    await page.get('input[name="name"]').setValue(name)
    await page.get('textarea[name="detailAddress"]').setValue(detail)
    await page.get('.address-edit__save').trigger('click')
    await shell.settleCalls()
    // Comparing the whole list also proves that saving updated the one address and did not add a
    // second.
    expect(addressesOf(member.id).map((a) => [a.name, a.detailAddress])).toEqual([[storedName, storedDetail]])
    expect(shell.bench.sim.pages.state.top?.route).toBe(LIST)
  })
})
