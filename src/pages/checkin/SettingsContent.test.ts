/*
 * Drives the check-in settings page inside a simulated app and checks what it draws, what it
 * writes to phone storage and what it sends to the mocked server. A test first prepares the mock
 * record or a request handler, then calls openSettings, because the page loads its settings while
 * it opens. It then clicks through the small helpers below and reads the result from the DOM, the
 * storage, the recorded PUT bodies or the mock's own record. The open bench is kept in one shared
 * variable so that the hook after each test can dispose of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { server } from '../../../tests/server'
import { DEMO_MEMBER } from '../../../mock/auth'
import { settingsOf, updateSettings } from '../../../mock/checkinModel'
import { signIn } from '../../../mock/testing'
import { diySlice } from '../../../mock/seed/diy'
import { OFFLINE_QUEUE_KEY } from '@/orvel/store/sync'
import { useModalStore, useUserStore } from '@/orvel/store'
import {
  CONTACTS,
  SETTINGS,
  SETTINGS_A,
  openCheckinBench,
  type CheckinBench,
  type CheckinBenchOptions,
} from './checkinPageBench'
import { BEEP_KEY, ENFORCE_CHALLENGE_KEY, NOTIFY_EMERGENCY_REASON, VIBRATE_KEY } from './settingsForm'

/**
 * Set by openSettings and cleared after each test. It stays undefined when opening throws, hence
 * the optional call in the hook.
 */
let bench: CheckinBench | undefined
afterEach(() => {
  bench?.dispose()
  bench = undefined
})

const demoLogin = () => signIn().storage

/** Bodies of the settings the app sent. */
function recordSaves() {
  // The array is returned at once and filled later by the listener, so a test holds the same
  // reference and reads it after the page has settled.
  const saves: Record<string, unknown>[] = []
  // The listener runs when a request starts, before a handler answers, so a PUT that later fails
  // would be recorded as well.
  server.events.on('request:start', ({ request }) => {
    if (request.method !== 'PUT' || !request.url.includes('/checkin/settings')) return
    // A body can be read only once, so the clone is read here and the original is left for the
    // handler. Nothing awaits this promise; the body lands in the array a little later than the
    // request itself.
    void request
      .clone()
      .json()
      .then((body) => saves.push(body as Record<string, unknown>))
  })
  return saves
}
function countLoads() {
  // An object instead of a bare number, so that the caller sees increments made after the return.
  const loads = { n: 0 }
  server.events.on('request:start', ({ request }) => {
    // Comparing the end of the pathname ignores any query string, and the method check keeps saves
    // out of the count.
    if (request.method === 'GET' && new URL(request.url).pathname.endsWith('/checkin/settings')) loads.n++
  })
  return loads
}

/** The settings answered by the server for this test only. */
function serveSettings(data: Record<string, unknown>) {
  // A handler added with use takes precedence over those registered earlier. Only GET is replaced,
  // so a PUT still reaches the mock's handler unless the test overrides that too.
  server.use(http.get(/\/app-api\/checkin\/settings$/, () => HttpResponse.json({ code: 0, msg: '', data })))
}

/**
 * The merged storage comes after the options spread, otherwise options.storage would replace it
 * and drop the login. Within it the test's own keys come last and win over the login's keys.
 */
async function openSettings({ loggedIn = true, ...options }: CheckinBenchOptions & { loggedIn?: boolean } = {}) {
  bench = await openCheckinBench({
    entry: `/${SETTINGS}`,
    ...options,
    storage: { ...(loggedIn ? demoLogin() : {}), ...options.storage },
  })
  return bench
}

/**
 * The route picks the frame to look in, which matters once a test opens the stand-alone page
 * instead of the tab.
 */
const content = (b: CheckinBench, route = SETTINGS) => b.frame(route).get('.settings-content')
const switchOf = (b: CheckinBench, name: string) => content(b).get(`.settings-content__switch--${name}`)
/**
 * Reads the state from the class the Vant switch draws, so it reports what the member sees rather
 * than what the form holds.
 */
const isOn = (b: CheckinBench, name: string) => switchOf(b, name).classes().includes('van-switch--on')
const save = async (b: CheckinBench) => {
  await content(b).get('.settings-content__save').trigger('click')
  await b.settle()
}

describe('loading', () => {
  it('shows the member’s settings from the server and mirrors the feedback switches on the phone', async () => {
    // These values differ from the defaults the logged-out test expects (3 days, 08:00, beep off,
    // vibrate on), so a page that ignored the server would fail here.
    updateSettings(DEMO_MEMBER.id, {
      maxMissedDays: 4,
      beepEnabled: true,
      vibrateEnabled: false,
      reminderTime: '21:05',
    })
    const b = await openSettings()
    expect(content(b).get('.settings-content__value-number').text()).toBe('4')
    expect(content(b).get('.settings-content__time-value').text()).toContain('21:05')
    expect(isOn(b, 'beep')).toBe(true)
    expect(isOn(b, 'vibrate')).toBe(false)
    expect(b.sim.storage.get(VIBRATE_KEY)).toBe(false)
    expect(b.sim.storage.get(BEEP_KEY)).toBe(true)
    expect(b.sim.storage.get(ENFORCE_CHALLENGE_KEY)).toBe(true)
  })

  // Vibrate falls back to on and beep to off unless the field is a real boolean. The last row
  // rules out a truthiness check: 0 would give vibrate off and 'true' would give beep on, yet true
  // and false are expected.
  it.each([
    ['without vibrateEnabled and beepEnabled', {}, true, false],
    ['with vibrate off and beep on', { vibrateEnabled: false, beepEnabled: true }, false, true],
    ['with values that are not booleans', { vibrateEnabled: 0, beepEnabled: 'true' }, true, false],
  ])('writes the feedback keys from a loaded record %s', async (_name, record, vibrate, beep) => {
    serveSettings({ maxMissedDays: 3, ...record })
    const b = await openSettings()
    expect(b.sim.storage.get(VIBRATE_KEY)).toBe(vibrate)
    expect(b.sim.storage.get(BEEP_KEY)).toBe(beep)
  })

  it('draws nothing of the form before the first load ends', async () => {
    // Starts as a no-op so that it can be called before assignment as far as the compiler knows;
    // the handler swaps in the real resolver when the request arrives.
    let answer: () => void = () => {}
    server.use(
      http.get(/\/app-api\/checkin\/settings$/, async () => {
        await new Promise<void>((resolve) => (answer = resolve))
        // Returning undefined makes msw go on to the next matching handler, so after the wait the
        // mock's usual answer is served.
        return undefined
      }),
    )
    const b = await openSettings()
    expect(content(b).find('.settings-content__save').exists()).toBe(false)
    answer()
    await b.settle()
    expect(content(b).find('.settings-content__save').exists()).toBe(true)
  })

  it('logged out: still turns the card check on, shows the defaults and asks for a login on save', async () => {
    const saves = recordSaves()
    // The key is seeded with false, so finding true afterwards shows that the page wrote it even
    // without a login.
    const b = await openSettings({ loggedIn: false, storage: { [ENFORCE_CHALLENGE_KEY]: false } })
    expect(b.sim.storage.get(ENFORCE_CHALLENGE_KEY)).toBe(true)
    expect(content(b).get('.settings-content__value-number').text()).toBe('3')
    expect(content(b).get('.settings-content__time-value').text()).toContain('08:00')
    expect([isOn(b, 'reminder'), isOn(b, 'nfc'), isOn(b, 'notify'), isOn(b, 'beep'), isOn(b, 'vibrate')]).toEqual([
      true,
      true,
      false,
      false,
      true,
    ])
    await save(b)
    expect(b.sim.feedback.lastToast()).toEqual({ title: '请点击“我的”进行登录', icon: 'none' })
    expect(saves).toEqual([])
  })

  it('reloads on every show of the tab and on pull-down, stopping the indicator also on failure', async () => {
    const loads = countLoads()
    const b = await openSettings()
    // The opening may load more than once, so the later checks count from this baseline instead of
    // from a fixed number.
    const first = loads.n
    expect(first).toBeGreaterThanOrEqual(1)
    await b.router.go('/pages/checkin/index')
    await b.settle()
    await b.router.go(`/${SETTINGS}`)
    await b.settle()
    expect(loads.n).toBe(first + 1)

    // A network error still counts as a started request. The total therefore reaches first + 2,
    // while the refresh indicator has to stop without a successful answer.
    server.use(http.get(/\/app-api\/checkin\/settings$/, () => HttpResponse.error()))
    const page = b.sim.pages.state.top!.context
    page.startPullDownRefresh()
    await b.settle()
    expect(loads.n).toBe(first + 2)
    expect(page.refreshing).toBe(false)
  })
})

describe('changing and saving', () => {
  it('sends the whole form with a changed switch and mirrors the feedback switches after success', async () => {
    const saves = recordSaves()
    const b = await openSettings()
    await switchOf(b, 'beep').trigger('click')
    await switchOf(b, 'vibrate').trigger('click')
    // Flipping switches only edits the form; nothing is sent until save is clicked.
    expect(saves).toEqual([])
    await save(b)
    expect(saves).toHaveLength(1)
    // Only beep and vibrate were clicked, yet the other fields are expected too, because the page
    // sends the whole form and not just the changes.
    expect(saves[0]).toMatchObject({
      maxMissedDays: 3,
      reminderEnabled: true,
      reminderTime: '08:00',
      activeNotificationType: 1,
      nfcAutoCheckInEnabled: true,
      notifyEmergencyEnabled: false,
      emergencyNotifyEnabled: true,
      beepEnabled: true,
      vibrateEnabled: false,
      musicEnabled: true,
      customMusicUrl: '',
    })
    expect(settingsOf(DEMO_MEMBER.id)).toMatchObject({ beepEnabled: true, vibrateEnabled: false })
    expect(b.sim.storage.get(BEEP_KEY)).toBe(true)
    expect(b.sim.storage.get(VIBRATE_KEY)).toBe(false)
    // The request's own success toast, alone.
    expect(b.sim.feedback.toasts.map((t) => t.title)).toEqual(['设置已保存'])
  })

  it('sends back server fields the form does not know', async () => {
    serveSettings({ maxMissedDays: 2, id: 99, extraFlag: 'x' })
    const saves = recordSaves()
    // Answers success without involving the mock's record, so the test depends only on what the
    // page sent.
    server.use(http.put(/\/app-api\/checkin\/settings$/, () => HttpResponse.json({ code: 0, msg: '', data: true })))
    const b = await openSettings()
    await save(b)
    expect(saves[0]).toMatchObject({ id: 99, extraFlag: 'x', maxMissedDays: 2 })
  })

  it('sets the safe days by a tap on the slider', async () => {
    const saves = recordSaves()
    const b = await openSettings()
    const slider = content(b).get('.settings-content__slider')
    // A test DOM without layout reports a zero-sized box, and the slider needs a width to turn a
    // click position into a value.
    vi.spyOn(slider.element, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 0,
      width: 400,
      height: 4,
      right: 400,
      bottom: 4,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    })
    // 300 of 400 is three quarters of the track. On a scale from 1 to 5 that gives 1 + 0.75 * 4 =
    // 4.
    await slider.trigger('click', { clientX: 300 })
    expect(content(b).get('.settings-content__value-number').text()).toBe('4')
    await save(b)
    expect(saves[0]).toMatchObject({ maxMissedDays: 4 })
    expect(settingsOf(DEMO_MEMBER.id).maxMissedDays).toBe(4)
  })

  it('a failed save keeps the edits and writes and queues nothing', async () => {
    const b = await openSettings()
    // Taken before the edit, so the later comparison shows that the failed save left the feedback
    // keys as the load had written them.
    const before = { vibrate: b.sim.storage.get(VIBRATE_KEY), beep: b.sim.storage.get(BEEP_KEY) }
    server.use(http.put(/\/app-api\/checkin\/settings$/, () => HttpResponse.error()))
    await switchOf(b, 'beep').trigger('click')
    await save(b)
    expect(isOn(b, 'beep')).toBe(true)
    expect({ vibrate: b.sim.storage.get(VIBRATE_KEY), beep: b.sim.storage.get(BEEP_KEY) }).toEqual(before)
    // A queue key that was never written and an empty queue both pass; a save kept for a later
    // retry would not.
    expect(b.sim.storage.get(OFFLINE_QUEUE_KEY) ?? []).toEqual([])
    expect(settingsOf(DEMO_MEMBER.id).beepEnabled).toBe(false)
    expect(b.sim.feedback.lastToast()?.title).not.toBe('设置已保存')
  })

  it('sends one request for a double tap on save', async () => {
    const saves = recordSaves()
    const b = await openSettings()
    const button = content(b).get('.settings-content__save')
    // Both clicks are fired before either is awaited, so the second arrives while the first save
    // is still under way.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await b.settle()
    expect(saves).toHaveLength(1)
  })

  it('turning the reminder off hides its rows and keeps their values', async () => {
    // Neither value is a default (08:00 and 1), so a form that reset the hidden rows would be
    // caught. The record has no reminderEnabled, and the reminder then starts on, so one click
    // turns it off.
    serveSettings({ reminderTime: '07:30', activeNotificationType: 2 })
    const saves = recordSaves()
    server.use(http.put(/\/app-api\/checkin\/settings$/, () => HttpResponse.json({ code: 0, msg: '', data: true })))
    const b = await openSettings()
    await switchOf(b, 'reminder').trigger('click')
    expect(content(b).find('.settings-content__time').exists()).toBe(false)
    expect(content(b).find('.settings-content__channels').exists()).toBe(false)
    await save(b)
    expect(saves[0]).toMatchObject({ reminderEnabled: false, reminderTime: '07:30', activeNotificationType: 2 })
  })
})

describe('the notice to the primary contact needs a bound mobile', () => {
  function withoutMobile() {
    // Blanks the mobile and keeps the rest of the profile. Both tests call it after openSettings,
    // once the store of the running app is in place.
    const user = useUserStore()
    user.userInfo = { ...user.userInfo, mobile: '' }
  }

  it('with the notice on, opens the bind-mobile form with its reason and does not save', async () => {
    const saves = recordSaves()
    const b = await openSettings()
    withoutMobile()
    // The notice is off by default, so this click turns it on; the bound mobile is demanded at
    // save.
    await switchOf(b, 'notify').trigger('click')
    await save(b)
    expect(saves).toEqual([])
    expect(useModalStore().auth).toBe('changeMobile')
    expect(useModalStore().authReason).toBe(NOTIFY_EMERGENCY_REASON)
  })

  it('with the notice off, saves without a bound mobile', async () => {
    // Starts from the opposite state, so the click below turns the notice off. The check thus
    // depends on the value being saved, not on the switch having been touched.
    updateSettings(DEMO_MEMBER.id, { notifyEmergencyEnabled: true })
    const saves = recordSaves()
    const b = await openSettings()
    withoutMobile()
    expect(isOn(b, 'notify')).toBe(true)
    await switchOf(b, 'notify').trigger('click')
    await save(b)
    expect(saves).toHaveLength(1)
    expect(settingsOf(DEMO_MEMBER.id).notifyEmergencyEnabled).toBe(false)
  })
})

describe('the reminder channel', () => {
  it('shows e-mail for a loaded channel 3 and sends 3 back unless the member picks one', async () => {
    serveSettings({ activeNotificationType: 3 })
    server.use(http.put(/\/app-api\/checkin\/settings$/, () => HttpResponse.json({ code: 0, msg: '', data: true })))
    const saves = recordSaves()
    const b = await openSettings()
    const email = content(b).get('.settings-content__channel--email')
    expect(email.attributes('aria-checked')).toBe('true')
    expect(content(b).get('.settings-content__channel--push').attributes('aria-checked')).toBe('false')
    await save(b)
    await content(b).get('.settings-content__channel--push').trigger('click')
    await save(b)
    await content(b).get('.settings-content__channel--email').trigger('click')
    await save(b)
    // The untouched 3 goes back as it came, push sends 2, and picking e-mail sends 1, although
    // e-mail was also what 3 had been drawn as.
    expect(saves.map((s) => s.activeNotificationType)).toEqual([3, 2, 1])
  })
})

describe('the reminder time picker', () => {
  // Column 0 holds the hours and column 1 the minutes. Both start at zero, so an item's index
  // equals its value: item 21 of column 0 reads 21时.
  const wheel = (b: CheckinBench, column: number) =>
    content(b).findAll('.van-picker-column')[column]!.findAll('.van-picker-column__item')
  const openPicker = async (b: CheckinBench) => {
    await content(b).get('.settings-content__time').trigger('click')
    await b.settle()
  }

  it('opens at the loaded time and writes it back when confirmed unturned', async () => {
    updateSettings(DEMO_MEMBER.id, { reminderTime: '21:05' })
    const b = await openSettings()
    await openPicker(b)
    const picker = content(b).get('.settings-content__picker')
    expect(picker.get('.van-picker__title').text()).toBe('选择时间')
    expect(picker.get('.van-picker__cancel').text()).toBe('取消')
    expect(picker.get('.van-picker__confirm').text()).toBe('确定')
    expect(wheel(b, 0)[21]!.text()).toBe('21时')
    expect(wheel(b, 1)[5]!.text()).toBe('05分')
    expect(wheel(b, 0)).toHaveLength(24)
    expect(wheel(b, 1)).toHaveLength(60)
    expect(wheel(b, 0)[21]!.classes()).toContain('van-picker-column__item--selected')
    expect(wheel(b, 1)[5]!.classes()).toContain('van-picker-column__item--selected')
    // Confirming without turning a wheel must give the loaded time back, including the leading
    // zero of the minutes.
    await picker.get('.van-picker__confirm').trigger('click')
    await b.settle()
    expect(content(b).get('.settings-content__time-value').text()).toContain('21:05')
  })

  it('cancel changes nothing but keeps the turned wheels for the next opening', async () => {
    const b = await openSettings()
    await openPicker(b)
    await wheel(b, 0)[6]!.trigger('click')
    await wheel(b, 1)[30]!.trigger('click')
    await content(b).get('.van-picker__cancel').trigger('click')
    await b.settle()
    // The wheels now stand at 6 and 30, but the form still shows the default because only confirm
    // writes the time.
    expect(content(b).get('.settings-content__time-value').text()).toContain('08:00')
    await openPicker(b)
    expect(wheel(b, 0)[6]!.classes()).toContain('van-picker-column__item--selected')
    // No wheel is touched after reopening, so 06:30 can only come from the positions kept through
    // the cancel.
    await content(b).get('.van-picker__confirm').trigger('click')
    await b.settle()
    expect(content(b).get('.settings-content__time-value').text()).toContain('06:30')
  })
})

describe('the cards and texts', () => {
  it.each([
    [
      'zh-Hans',
      [
        '安全天数',
        '平安联系人',
        '每日提醒',
        '开启提醒',
        '提醒时间',
        '通知方式',
        'APP推送',
        '邮件',
        '智能签到',
        'NFC 自动签到',
        '签到后通知主要联系人',
        '请先在平安联系人中设置主要联系人',
        '签到反馈',
        '签到提示音',
        '签到振动',
        '保存',
        '1天',
        '5天',
      ],
    ],
    [
      'en',
      [
        'Safe Days',
        'Daily Reminder',
        'Reminder Time',
        'App Push',
        'Email',
        'Smart Check-in',
        'NFC Auto Check-in',
        'Check-in Feedback',
        'Save',
        '1days',
      ],
    ],
  ])('in %s shows the texts of every card', async (language, texts) => {
    const b = await openSettings({ language })
    const shown = content(b).text()
    // Each text is looked for anywhere in the form's combined text, so order and placement are not
    // checked. '1days' has no space because the number and its unit are expected to sit side by
    // side.
    for (const text of texts) expect(shown).toContain(text)
  })

  it('the contacts card asks for a bound mobile, then opens the contact list', async () => {
    // The profile as kept from an earlier sign-in.
    const b = await openSettings({
      storage: { 'user-store': { userInfo: { id: DEMO_MEMBER.id, mobile: DEMO_MEMBER.mobile } } },
    })
    await content(b).get('.settings-content__contacts').trigger('click')
    await b.settle()
    expect(b.sim.pages.state.top?.route).toBe(CONTACTS)
  })

  it('the contacts card opens the bind-mobile form for a member without a mobile', async () => {
    const b = await openSettings()
    const user = useUserStore()
    user.userInfo = { ...user.userInfo, mobile: '' }
    await content(b).get('.settings-content__contacts').trigger('click')
    await b.settle()
    // The route has not changed: the form opens over the settings and the contact list is not
    // entered.
    expect(b.sim.pages.state.top?.route).toBe(SETTINGS)
    expect(useModalStore().authReason).toBe('查看或编辑平安联系人需绑定并验证您的手机号')
  })

  it.each([
    ['the stand-alone page', `/${SETTINGS_A}`, SETTINGS_A, undefined],
    ['the tab whose slot url names settingsa', `/${SETTINGS}`, SETTINGS, '/pages/user/settingsa'],
  ])(
    'in simple mode on %s the contacts card is absent and the other cards are there',
    async (_n, entry, route, slot) => {
      // The templates must be changed before the bench opens, since the app fetches them from this
      // mock data. Index 1 is the second tab item, and templates with fewer items are left alone.
      if (slot) {
        for (const t of diySlice().templates) {
          const items = (t.property.tabBar as { items: { url: string }[] }).items
          if (items[1]) items[1].url = slot
        }
      }
      const b = await openSettings({ entry })
      if (slot) {
        // The slot url arrives with the template, which the check-in tab's core init fetches.
        await b.router.go('/pages/checkin/index')
        await b.settle()
        await b.router.go(`/${SETTINGS}`)
        await b.settle()
      }
      // Looked up by the row's route, as the stand-alone page is drawn in a different frame from
      // the tab.
      const form = content(b, route)
      expect(form.classes()).toContain('settings-content--simple')
      expect(form.find('.settings-content__contacts').exists()).toBe(false)
      for (const card of ['safe-days', 'reminder', 'smart', 'feedback']) {
        expect(form.find(`.settings-content__${card}`).exists()).toBe(true)
      }
    },
  )
})
