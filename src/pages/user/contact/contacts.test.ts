/*
 * Runs the contact list and editor pages on a page bench against a mocked server, after checking
 * the form rules on their own. A test usually signs a member in, prepares contacts or settings
 * through that member's own calls, opens the pages with the member's storage, and then looks at
 * rows, switch, toasts, the page on top and the requests sent. The list's switch starts on and
 * accepts taps once the settings have loaded, so tests that use it as a member wait for that
 * first. Answers to the delete dialog are set before the tap that raises it.
 */
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER, createMember } from '../../../../mock/auth'
import { sampleContact as contact, signIn, type SignedInMember } from '../../../../mock/testing'
import { server } from '../../../../tests/server'
import { t } from '@/locale'
import { CHECKIN_ROUTE, SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import { useModalStore } from '@/orvel/store/modal'
import { useUserStore } from '@/orvel/store/user'
import ContactEdit from './edit.vue'
import ContactList from './list.vue'
import { BIND_MOBILE_FOR_ADD, BIND_MOBILE_FOR_NOTIFY, contactFormError, emptyContactForm } from './contacts'

const LIST = 'pages/user/contact/list'
const EDIT = 'pages/user/contact/edit'
const PAGES = [
  { route: CHECKIN_ROUTE, component: plainPage('checkin-stand-in'), isTabBar: true, tabBarIndex: 0 },
  { route: LIST, component: ContactList },
  { route: EDIT, component: ContactEdit },
]

const shell = usePageBench()

/**
 * Without a member the storage stays empty, which is the signed-out state. An empty `mobile` gives
 * a signed-in member who has not bound a number.
 */
async function open({
  member,
  mobile = DEMO_MEMBER.mobile,
  entry = `/${LIST}`,
}: { member?: SignedInMember; mobile?: string; entry?: string } = {}) {
  const storage: Record<string, unknown> = {}
  if (member) {
    Object.assign(storage, member.storage)
    // Written after the member's own storage, so this entry wins if both hold a "user-store".
    storage['user-store'] = {
      userInfo: { id: member.id, mobile, nickname: '', avatar: '', gender: 0, email: '', point: 0 },
    }
  }
  return shell.open(PAGES, { entry, storage, stubs: SHEET_STUBS })
}

const top = () => shell.bench.sim.pages.getCurrentPages().at(-1)?.route
/**
 * Looked up again at each call, so a check after a change reads the page as it is then.
 */
const list = () => shell.bench.frame(LIST)
const rows = () => list().findAll('.contact-list__row')
const notifySwitch = () => list().get('.contact-list__switch')
const isOn = () => notifySwitch().classes().includes('van-switch--on')
const isDisabled = () => notifySwitch().classes().includes('van-switch--disabled')
const lastToast = () => shell.bench.sim.feedback.lastToast()?.title

/** Waits for the stand-in's answers without moving a faked clock (vi.waitFor would move it). */
async function until(condition: () => boolean) {
  // At most 200 turns are waited. The tests that call this fake setTimeout and clearTimeout only,
  // so setImmediate still fires; if the condition never holds, the expectation after the loop
  // fails the test.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve))
  expect(condition()).toBe(true)
}

describe('the contact editor checks', () => {
  // Passes every check, so a row that changes one field fails for that field alone.
  const valid = { ...emptyContactForm(), name: '王小明', phone: '13900000001' }
  // The mobile is tested as typed: a leading blank or a country prefix makes it invalid, while a
  // value of blanks only counts as missing. The last row breaks three fields and must report the
  // name, which fixes the order of the checks.
  it.each([
    ['a name of blanks only', { name: '   ' }, 'contact.plsInputName'],
    ['no mobile', { phone: '' }, 'contact.plsInputContactPhone'],
    ['a mobile of blanks', { phone: '   ' }, 'contact.plsInputContactPhone'],
    ['a second digit of 0', { phone: '10900000001' }, 'contact.invalidPhone'],
    ['a second digit of 1', { phone: '11900000001' }, 'contact.invalidPhone'],
    ['a second digit of 2', { phone: '12900000001' }, 'contact.invalidPhone'],
    ['a country prefix', { phone: '+8613900000001' }, 'contact.invalidPhone'],
    ['10 digits', { phone: '1390000000' }, 'contact.invalidPhone'],
    ['a blank before the number', { phone: ' 13900000001' }, 'contact.invalidPhone'],
    ['an e-mail without a dot after the @', { email: 'ming@mail' }, 'contact.invalidEmail'],
    ['an e-mail without an @', { email: 'ming.mail.cn' }, 'contact.invalidEmail'],
    ['the first failing check only', { name: '', phone: '123', email: 'x' }, 'contact.plsInputName'],
  ])('refuse %s', (_label, change, key) => {
    expect(contactFormError({ ...valid, ...change })).toBe(key)
  })

  // Blanks around a name are accepted here, although a name of nothing but blanks is refused
  // above.
  it.each([
    ['no e-mail', { email: '' }],
    ['a dotted e-mail', { email: 'wang.ming@mail.example.cn' }],
    ['a name with blanks around it', { name: ' 王小明 ' }],
  ])('accept %s', (_label, change) => {
    expect(contactFormError({ ...valid, ...change })).toBeUndefined()
  })
})

describe('the contacts list signed out', () => {
  it('asks nothing, shows no row and the switch on; the switch asks for a login and stays on', async () => {
    // The list of calls is taken before the page opens and keeps growing, so later checks on
    // `sent` also see requests made while the page loads.
    const sent = shell.calls
    await open()
    // Gives requests started by the opening page time to be recorded; without it the empty result
    // could just mean the check ran too early.
    await flushPromises()
    expect(sent.filter((s) => s.path.startsWith('/checkin/'))).toEqual([])
    expect(rows()).toHaveLength(0)
    expect(isOn()).toBe(true)

    await notifySwitch().trigger('click')
    await shell.bench.settle()
    expect(useModalStore().auth).toBe('accountLogin')
    expect(isOn()).toBe(true)
  })

  it('answers the add button with the login hint', async () => {
    await open()
    await list().get('.contact-list__add').trigger('click')
    expect(lastToast()).toBe(t('home.plsLogin'))
    expect(top()).toBe(LIST)
  })
})

describe('the contacts list of a member without a mobile', () => {
  it.each([
    ['the switch', '.contact-list__switch', BIND_MOBILE_FOR_NOTIFY],
    ['the add button', '.contact-list__add', BIND_MOBILE_FOR_ADD],
  ])('%s opens the bind-mobile form with its reason and changes nothing', async (_label, selector, reason) => {
    const sent = shell.calls
    await open({ member: signIn(), mobile: '' })
    // An enabled switch means the settings have arrived. A tap before that would be ignored and no
    // form would open.
    await vi.waitFor(() => expect(isDisabled()).toBe(false))
    await list().get(selector).trigger('click')
    await shell.bench.settle()
    expect(useModalStore().auth).toBe('changeMobile')
    expect(useModalStore().authReason).toBe(reason)
    expect(isOn()).toBe(true)
    expect(top()).toBe(LIST)
    // Reading is allowed, but neither a changed setting nor a new contact may have been sent.
    expect(sent.filter((s) => s.method !== 'GET')).toEqual([])
  })
})

describe('the contact rows', () => {
  it('show "?" for a nameless contact, a relation of its own as stored, and the primary tag', async () => {
    // Replaces the contact list's answer to get rows with an empty name and with a relation
    // outside the app's own set.
    server.use(
      http.get('*/app-api/checkin/contact/list', () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: [
            { id: 1, name: '', phone: '13900000001', email: '', relation: '邻居', isPrimary: true },
            { id: 2, name: '李雷', phone: '13900000002', email: 'li@lei.cn', relation: '配偶', isPrimary: false },
          ],
        }),
      ),
    )
    await open({ member: signIn() })
    await vi.waitFor(() => expect(rows()).toHaveLength(2))
    const [nameless, named] = rows()
    expect(nameless!.get('.contact-list__avatar').text()).toBe('?')
    expect(nameless!.get('.contact-list__tag--relation').text()).toBe('邻居')
    expect(nameless!.get('.contact-list__tag--primary').text()).toBe(t('contact.primary'))
    expect(named!.get('.contact-list__avatar').text()).toBe('李')
    // The stored "配偶" is a relation the app knows, so its translated label is shown; "邻居" above
    // has none and appears as stored.
    expect(named!.get('.contact-list__tag--relation').text()).toBe(t('contact.relationSpouse'))
    expect(named!.find('.contact-list__tag--primary').exists()).toBe(false)
    expect(named!.get('.contact-list__email').text()).toBe('li@lei.cn')
  })

  it('open the editor with the contact id; the delete button does not', async () => {
    const member = signIn()
    const { data: id } = await member.call('POST', '/checkin/contact/create', { body: contact(1) })
    const bench = await open({ member })
    // Declines the delete dialog, so the row is still there for the second tap.
    bench.sim.feedback.answerModal(false)
    await vi.waitFor(() => expect(rows()).toHaveLength(1))
    await rows()[0]!.get('.contact-list__delete').trigger('click')
    await bench.settle()
    // Had the delete tap also counted as a tap on the row, the editor would be on top by now.
    expect(top()).toBe(LIST)
    await rows()[0]!.get('.contact-list__open').trigger('click')
    await bench.settle()
    // Page queries hold text, hence the conversion of the id.
    expect(bench.sim.pages.getCurrentPages().at(-1)).toMatchObject({ route: EDIT, query: { id: String(id) } })
  })
})

describe('deleting a contact', () => {
  it('asks first, keeps the contact on cancel, and removes it on confirm', async () => {
    const member = signIn()
    await member.call('POST', '/checkin/contact/create', { body: contact(1) })
    const sent = shell.calls
    await open({ member })
    await vi.waitFor(() => expect(rows()).toHaveLength(1))
    const { feedback } = shell.bench.sim

    feedback.answerModal(false)
    await rows()[0]!.get('.contact-list__delete').trigger('click')
    await shell.bench.settle()
    // The whole dialog is compared, with the contact's name filled into the {name} slot of the
    // prompt.
    expect(feedback.lastModal()).toEqual({
      title: t('contact.confirmDelete'),
      content: t('contact.deletePrompt').replace('{name}', '联系人1'),
      confirmColor: '#EF2D2D',
    })
    expect(sent.some((s) => s.method === 'DELETE')).toBe(false)
    expect(rows()).toHaveLength(1)

    feedback.answerModal(true)
    await rows()[0]!.get('.contact-list__delete').trigger('click')
    await vi.waitFor(() => expect(rows()).toHaveLength(0))
    expect(lastToast()).toBe('联系人已删除')
    // Asks the server again, which shows that the contact is gone there and not merely hidden on
    // the page.
    expect((await member.call('GET', '/checkin/contact/list')).data).toEqual([])
  })
})

describe('the notification switch', () => {
  // A missing field counts as on; an explicit false turns the switch off.
  it.each([
    ['without the field', {}, true],
    ['with the field false', { emergencyNotifyEnabled: false }, false],
    ['with the field true', { emergencyNotifyEnabled: true }, true],
  ])('shows the settings %s as %s', async (_label, settings, on) => {
    server.use(http.get('*/app-api/checkin/settings', () => HttpResponse.json({ code: 0, msg: '', data: settings })))
    await open({ member: signIn() })
    // The switch also shows on before the settings arrive, so checking earlier would read that
    // starting position instead of the loaded value.
    await vi.waitFor(() => expect(isDisabled()).toBe(false))
    expect(isOn()).toBe(on)
  })

  it('stays disabled until the settings have loaded, so the creation values are never sent', async () => {
    // The empty function only satisfies the type checker. A promise runs its executor at once, so
    // `answer` is already the real resolve when the handler below is installed.
    let answer: () => void = () => {}
    const loaded = new Promise<void>((resolve) => (answer = resolve))
    server.use(
      http.get('*/app-api/checkin/settings', async () => {
        // Holds the settings back until the test calls `answer`, which keeps the page in its
        // loading state for as long as the first half needs.
        await loaded
        return HttpResponse.json({ code: 0, msg: '', data: { maxMissedDays: 5, emergencyNotifyEnabled: true } })
      }),
    )
    const sent = shell.calls
    await open({ member: signIn() })
    expect(isDisabled()).toBe(true)
    // A save from this state would send values the member never chose, so the tap must cause no
    // PUT and leave the position alone.
    await notifySwitch().trigger('click')
    await flushPromises()
    expect(sent.some((s) => s.method === 'PUT')).toBe(false)
    expect(isOn()).toBe(true)

    answer()
    await vi.waitFor(() => expect(isDisabled()).toBe(false))
    await notifySwitch().trigger('click')
    await vi.waitFor(() => expect(sent.some((s) => s.method === 'PUT')).toBe(true))
    // The save carries the loaded 5 along with the flipped switch, so it is built from the
    // server's settings.
    expect(sent.find((s) => s.method === 'PUT')?.body).toMatchObject({
      maxMissedDays: 5,
      emergencyNotifyEnabled: false,
    })
  })

  it('saves the new position over the member’s stored settings', async () => {
    const member = signIn()
    // Stores two settings this page does not show. If a save sent defaults for them, the 4 and
    // "21:30" expected at the end would be lost.
    await member.call('PUT', '/checkin/settings', { body: { maxMissedDays: 4, reminderTime: '21:30' } })
    await open({ member })
    await vi.waitFor(() => expect(isDisabled()).toBe(false))
    await notifySwitch().trigger('click')
    await vi.waitFor(() => expect(lastToast()).toBe('设置已保存'))
    expect(isOn()).toBe(false)
    expect((await member.call('GET', '/checkin/settings')).data).toMatchObject({
      maxMissedDays: 4,
      reminderTime: '21:30',
      emergencyNotifyEnabled: false,
    })
  })

  it('goes back to its old position when saving fails', async () => {
    // Only the PUT is replaced, so the settings still load and the switch can be tapped. The
    // failure is in the body's code; the HTTP status itself is 200.
    server.use(
      http.put('*/app-api/checkin/settings', () => HttpResponse.json({ code: 500, msg: '保存失败', data: null })),
    )
    await open({ member: signIn() })
    await vi.waitFor(() => expect(isDisabled()).toBe(false))
    await notifySwitch().trigger('click')
    await vi.waitFor(() => expect(lastToast()).toBe('保存失败'))
    // The toast can appear before the switch has moved back, so the remaining work is allowed to
    // finish first.
    await shell.bench.settle()
    expect(isOn()).toBe(true)
    // The switch must be usable again after a failure so the member can retry.
    expect(isDisabled()).toBe(false)
  })
})

describe('signing out', () => {
  it('clears the list and puts the switch back on', async () => {
    const member = signIn()
    await member.call('POST', '/checkin/contact/create', { body: contact(1) })
    // Stored as off, so that finding the switch on after signing out proves a reset.
    await member.call('PUT', '/checkin/settings', { body: { emergencyNotifyEnabled: false } })
    await open({ member })
    await vi.waitFor(() => expect(rows()).toHaveLength(1))
    expect(isOn()).toBe(false)

    useUserStore().resetUserData()
    await shell.bench.settle()
    expect(rows()).toHaveLength(0)
    expect(isOn()).toBe(true)
    expect(isDisabled()).toBe(false)
  })
})

describe('the editor page', () => {
  const field = (name: string) => shell.bench.frame(EDIT).get(`input[name="${name}"]`)
  const saveButton = () => shell.bench.frame(EDIT).get('.contact-edit__save')

  // Opens the list first and goes to the editor from there, which leaves the list beneath it as
  // the page a successful save returns to.
  async function openEditor(member: SignedInMember, query = '') {
    await open({ member })
    await shell.bench.router.go(`/${EDIT}${query}`)
    await shell.bench.settle()
    expect(top()).toBe(EDIT)
  }

  async function fill(values: Record<string, string>) {
    for (const [name, value] of Object.entries(values)) await field(name).setValue(value)
  }

  it('shows the first failing check without a call', async () => {
    const sent = shell.calls
    await openEditor(signIn())
    // The name passes and the mobile fails on its second digit, 2, so the toast must be the
    // mobile's.
    await fill({ name: '王小明', phone: '12900000001' })
    await saveButton().trigger('click')
    expect(shell.bench.sim.feedback.lastToast()).toEqual({ title: t('contact.invalidPhone'), icon: 'none' })
    expect(sent.some((s) => s.method === 'POST')).toBe(false)
  })

  it('adds a contact as typed, shows the request’s success alone and goes back 500 ms later', async () => {
    const member = signIn()
    const sent = shell.calls
    await openEditor(member)
    await fill({ name: ' 王小明', phone: '13900000001' })
    // Faked only after the page has opened and the form is filled, so that loading runs on real
    // timers. Just the two timeout functions are replaced, since `until` depends on setImmediate.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await saveButton().trigger('click')
    // Waiting here does not advance the faked clock, so the delay before going back has not begun
    // to run down when the toast appears.
    await until(() => sent.some((s) => s.method === 'POST') && top() === EDIT && shell.toasts().length > 0)
    // An exact comparison: the blank before the name is sent as typed, and untouched fields go as
    // empty text or false.
    expect(sent.find((s) => s.method === 'POST')?.body).toEqual({
      name: ' 王小明',
      phone: '13900000001',
      email: '',
      relation: '',
      isPrimary: false,
    })
    // At 499 ms the editor must still be on top with a single toast; the one further millisecond
    // below completes the 500 and brings the list back.
    await vi.advanceTimersByTimeAsync(499)
    expect(shell.toasts()).toEqual(['联系人已添加'])
    expect(top()).toBe(EDIT)
    await vi.advanceTimersByTimeAsync(1)
    await shell.bench.settle()
    expect(top()).toBe(LIST)
  })

  it('loads the contact, and tapping its highlighted relation sends it as empty text', async () => {
    const member = signIn()
    const { data: id } = await member.call('POST', '/checkin/contact/create', { body: contact(1, { isPrimary: true }) })
    const sent = shell.calls
    await openEditor(member, `?id=${id}`)
    const page = shell.bench.frame(EDIT)
    // The form is empty until the contact arrives, so tapping or saving earlier would work on
    // blank fields.
    await vi.waitFor(() => expect((field('name').element as HTMLInputElement).value).toBe('联系人1'))
    const active = page.get('.contact-edit__tag--active')
    expect(active.text()).toBe(t('contact.relationFriends'))
    // Tapping the relation that is already selected clears it instead of selecting it again.
    await active.trigger('click')
    expect(page.find('.contact-edit__tag--active').exists()).toBe(false)

    await saveButton().trigger('click')
    await vi.waitFor(() => expect(sent.some((s) => s.method === 'PUT')).toBe(true))
    // Apart from the cleared relation the contact goes back unchanged, including its primary mark,
    // and the id must match the one given at creation.
    expect(sent.find((s) => s.method === 'PUT')?.body).toEqual({
      id,
      name: '联系人1',
      phone: '13900000001',
      email: '',
      relation: '',
      isPrimary: true,
    })
    // Lets outstanding calls finish, so that a second toast arriving late would also be caught.
    await shell.settleCalls()
    expect(shell.toasts()).toEqual(['联系人已更新'])
  })

  // Each row fills the member's allowance exactly, with 5 contacts under the first member's
  // package and 1 for a new member without one, so the contact added in the test is the first
  // beyond it.
  it.each([
    ['a package whose limit is reached', () => signIn(), 5, 'contact.emergencyContactLimit'],
    [
      'no package, past the free contact',
      () => signIn(createMember('13700003333').id),
      1,
      'contact.emergencyContactUpgrade',
    ],
  ])('shows the app’s own limit text for %s and stays', async (_label, who, existing, key) => {
    const member = who()
    // Created directly on the server, one after another, before the editor opens; the page
    // therefore meets the limit only when it saves.
    for (let n = 0; n < existing; n++) await member.call('POST', '/checkin/contact/create', { body: contact(n) })
    await openEditor(member)
    await fill({ name: '再加一个', phone: '13900000009' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await saveButton().trigger('click')
    await until(() => lastToast() === t(key))
    // Twice the 500 ms after which a successful save goes back, so a return scheduled by mistake
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(top()).toBe(EDIT)
    // What was typed stays in the form after the refusal.
    expect((field('name').element as HTMLInputElement).value).toBe('再加一个')
  })
})
