// Over 450 lines: the check-in card's journeys share one mounted bench and its fake clock.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { DEMO_MEMBER, issueTokens } from '../../../mock/auth'
import { recordCheckIn, statusOf, updateSettings } from '../../../mock/checkinModel'
import { memberData } from '../../../mock/seed/member'
import { setHost } from '@/host'
import { createSimNetwork } from '@/host/network/sim'
import { installSimHost, type SimHost } from '@/host/sim'
import { ensureLanguage, setLocale, translatorPlugin } from '@/locale'
import { ORVEL_KEY, orvel } from '@/orvel'
import { initNetworkListener } from '@/orvel/libs/networkListener'
import { OFFLINE_QUEUE_KEY } from '@/orvel/libs/offlineQueue'
import { createAppPinia } from '@/orvel/store'
import { events } from '@/orvel/events'
import CheckinContent from './CheckinContent.vue'
import { logout } from '@/orvel/libs/member'

/**
 * Taken off `MORNING` to reach yesterday. From 09:00 the result stays within the previous day even
 * if the clocks change by an hour.
 */
const DAY = 86_400_000
/** 09:00 local time on a Monday; every "today" below is the phone's local day. */
const MORNING = new Date(2025, 2, 10, 9, 0, 0).getTime()
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local date parts, because an ISO string is in UTC and could name the neighbouring
 * day. `getMonth` counts from 0, so `MORNING` gives 2025-03-10 only with the 1 added.
 */
const dayOf = (time: number) => {
  const d = new Date(time)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * The two lists differ in `offline_checkin` alone. Both give 0 family seats, so with an empty
 * family list the family card stays hidden unless a test asks for it.
 */
const PRIVILEGES_WITH_OFFLINE = [
  { code: 'offline_checkin', value: 'true' },
  { code: 'family_member_count', value: '0' },
]
const PRIVILEGES_WITHOUT_OFFLINE = [{ code: 'family_member_count', value: '0' }]

// The app's network listener is installed once per run, as at start-up; the tests drive it through this network.
const network = createSimNetwork()

let bench: (SimHost & { restore: () => void }) | undefined
let wrapper: VueWrapper | undefined
let requests: string[] = []
let routed: string[] = []

beforeAll(async () => {
  await Promise.all(['zh-Hans', 'zh-Hant', 'en'].map((lang) => ensureLanguage(lang)))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  // The shared network is the host's network just while the listener attaches to it. The host is
  // then put back, and each mount sets the same network again, so one `goOffline` reaches both the
  // listener and the card.
  const restore = setHost({ network })
  initNetworkListener()
  restore()
})

beforeEach(() => {
  // Only these timers and `Date` are faked. Promises and `setImmediate` stay real, so requests can
  // be answered while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(MORNING)
  requests = []
  routed = []
  answerFamily([])
  // Noted when a request starts, so a call that ends in a network error counts too. The address is
  // cut down to the part after /app-api, which gives entries such as "POST /checkin/do".
  server.events.on('request:start', ({ request }) => {
    requests.push(`${request.method} ${new URL(request.url).pathname.replace(/^.*\/app-api/, '')}`)
  })
})

// The card is unmounted while its host is still installed. The request listener must go because
// `requests` is shared: a listener left from an earlier test would record each call a second time.
// The network outlives the tests as well, so it is brought back online here.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  bench?.restore()
  bench = undefined
  server.events.removeAllListeners()
  network.goOnline()
  setLocale('zh-Hans')
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * `server.use` puts a handler in front of the earlier ones, so a test can call this again with its
 * own list and override the empty one from `beforeEach`.
 */
function answerFamily(list: unknown[]) {
  server.use(http.get('*/app-api/member/family/get-list', () => HttpResponse.json({ code: 0, msg: '', data: list })))
}

/** Every call fails as with no network at all. */
function loseNetwork() {
  // Two separate things: this tells the app that the phone is offline, and the handler below makes
  // the calls fail. A test that needs calls to fail before the phone notices uses the handler
  // alone.
  network.goOffline()
  server.use(http.all(/\/app-api\//, () => HttpResponse.error()))
}

function regainNetwork() {
  // This removes every handler added with `server.use`, the empty family list included, so that
  // one is added again. Both happen before `goOnline`, so a request set off by the network's
  // return would find working answers.
  server.resetHandlers()
  answerFamily([])
  network.goOnline()
}

interface MountOptions {
  signedIn?: boolean
  privileges?: { code: string; value: unknown }[]
  stored?: Record<string, unknown>
  lang?: string
}

/**
 * Mounts the card and returns without waiting for its first load. A test can therefore look at the
 * very first picture, and calls `settle` when it wants the loaded state. Signed out means that
 * neither tokens nor member data are stored.
 */
async function mountContent({
  signedIn = true,
  privileges = PRIVILEGES_WITH_OFFLINE,
  stored = {},
  lang = 'zh-Hans',
}: MountOptions = {}) {
  // Copied, as the sign-in entries are added to this object and must not end up in the caller's
  // `stored`.
  const storage: Record<string, unknown> = { ...stored }
  if (signedIn) {
    const { accessToken, refreshToken } = issueTokens(DEMO_MEMBER.id)
    Object.assign(storage, {
      token: accessToken,
      'refresh-token': refreshToken,
      'user-store': {
        isLogin: true,
        userInfo: { id: DEMO_MEMBER.id, nickname: DEMO_MEMBER.nickname, mobile: DEMO_MEMBER.mobile },
        myPackage: { id: 2, name: '守护版', privileges },
        // Fresh member data: the card's background refresh is skipped within its window.
        lastUpdateTime: Date.now(),
      },
    })
  }
  bench = installSimHost({ storage })
  // Comes after `installSimHost`, so that the network the card sees is the shared one the tests
  // switch off and on.
  setHost({ network })
  setLocale(lang)
  const pinia = createAppPinia()
  // Records the path and reports success without navigating, so a test can check where a tap would
  // lead.
  const $router = { ...orvel.$router, go: async (path: string) => (routed.push(path), true) }
  wrapper = mount(CheckinContent, {
    global: { plugins: [pinia, translatorPlugin], provide: { [ORVEL_KEY as symbol]: { ...orvel, $router } } },
    attachTo: document.body,
  })
  return bench.sim
}

async function settle() {
  // Advancing by 0 runs timers that are already due and lets promises go on, without moving the
  // clock. Tests that measure to the millisecond, such as 999 and then 1, rely on `settle` costing
  // no time.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

/**
 * Reads the page afresh on each call, so a result kept from before a change does not follow it.
 * `get` throws when an element is missing; the spinner and the family card use `find`, as their
 * absence is a valid state.
 */
const card = () => {
  const w = wrapper as VueWrapper
  return {
    picture: w.get('.checkin-content__picture').attributes('src') ?? '',
    streak: w.get('.checkin-content__streak').text(),
    remaining: w.get('.checkin-content__remaining').text(),
    remainingClasses: w.get('.checkin-content__remaining').classes(),
    spinner: w.find('.checkin-content__spinner').exists(),
    family: w.find('.checkin-content__family').exists(),
  }
}
/**
 * Judged by the picture: its file starts with "safe-" once today is checked in and with "lumora-"
 * before, in each of the three languages.
 */
const checkedIn = () => card().picture.includes('/safe-')
const tap = async () => {
  await (wrapper as VueWrapper).get('.checkin-content__button').trigger('click')
  await settle()
}
const toastTitles = () => bench?.sim.feedback.toasts.map((t) => t.title) ?? []
const checkInCalls = () => requests.filter((r) => r === 'POST /checkin/do').length

/**
 * `savedAt` is the current time even when another `businessDate` is passed, so a snapshot of
 * yesterday differs from today's by its date and not by its age. Call this after the fake clock is
 * set, because both values come from `Date.now()`.
 */
function snapshot(status: Record<string, unknown>, businessDate = dayOf(Date.now())) {
  return {
    checkin_status_last_known_v1: { userId: String(DEMO_MEMBER.id), businessDate, savedAt: Date.now(), status },
  }
}

/** A gate the stand-in's answer waits for. */
function gate() {
  // A promise runs its executor at once, so `open` is assigned before `gate` returns; the `!`
  // tells the type checker so.
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { open, opened }
}

describe('the check-in card shows the status', () => {
  it('from the stand-in after mount: the streak of yesterday and not checked in yet', async () => {
    await mountContent()
    await settle()
    const { streak, remainingDays } = statusOf(DEMO_MEMBER.id)
    expect(streak).toBe(4)
    expect(card()).toMatchObject({ streak: '4', remaining: String(remainingDays), spinner: false })
    expect(checkedIn()).toBe(false)
  })

  it("with today's snapshot and no network: checked in at once, the numbers waiting for the first load", async () => {
    loseNetwork()
    await mountContent({
      stored: snapshot({ checkedInToday: true, streak: 5, remainingDays: 3, daysSinceLastCheckIn: 0 }),
    })
    // Checked before `settle`: the snapshot decides the picture at once, while the numbers show
    // "--" until the load has ended. When that load fails, the snapshot's 5 and 3 appear.
    expect(checkedIn()).toBe(true)
    expect(card()).toMatchObject({ streak: '--', remaining: '--', spinner: true })
    await settle()
    expect(checkedIn()).toBe(true)
    expect(card()).toMatchObject({ streak: '5', remaining: '3', spinner: false })
  })

  it('keeps its initial 0 and 3 without an error when nothing is known and the network is down', async () => {
    loseNetwork()
    const sim = await mountContent()
    await settle()
    expect(card()).toMatchObject({ streak: '0', remaining: '3' })
    expect(checkedIn()).toBe(false)
    expect(sim.feedback.toasts.filter((t) => t.title.includes('打卡失败'))).toEqual([])
  })

  it('ignores a snapshot of yesterday', async () => {
    loseNetwork()
    await mountContent({
      stored: snapshot({ checkedInToday: true, streak: 9, remainingDays: 3 }, dayOf(MORNING - DAY)),
    })
    await settle()
    expect(checkedIn()).toBe(false)
    expect(card().streak).toBe('0')
  })

  it('lets the server undo a checked-in snapshot when it answers with its own word', async () => {
    await mountContent({ stored: snapshot({ checkedInToday: true, streak: 5, remainingDays: 3 }) })
    expect(checkedIn()).toBe(true)
    await settle()
    // A stored snapshot alone yields to the server's answer. A check-in recorded on this phone
    // today does not, as the offline test further down shows.
    expect(checkedIn()).toBe(false)
    expect(card().streak).toBe('4')
  })

  it.each([
    { lang: 'zh-Hans', done: false, file: 'lumora-simplified.svg' },
    { lang: 'zh-Hans', done: true, file: 'safe-simplified.svg' },
    { lang: 'zh-Hant', done: false, file: 'lumora-traditional.svg' },
    { lang: 'zh-Hant', done: true, file: 'safe-traditional.svg' },
    { lang: 'en', done: false, file: 'lumora-english.svg' },
    { lang: 'en', done: true, file: 'safe-english.svg' },
  ])('in $lang, checked in $done: the picture $file', async ({ lang, done, file }) => {
    // Recorded before mounting, so that the first status load already reports it.
    if (done) recordCheckIn(DEMO_MEMBER.id)
    await mountContent({ lang })
    await settle()
    expect(card().picture.endsWith(`/static/images/${file}`)).toBe(true)
    const button = (wrapper as VueWrapper).get('.checkin-content__button-img').attributes('src') ?? ''
    expect(button.endsWith(done ? '/static/images/signed_in.svg' : '/static/images/not_signed_in.svg')).toBe(true)
  })

  it('fills the missed-days instruction from the member setting', async () => {
    updateSettings(DEMO_MEMBER.id, { maxMissedDays: 5 })
    await mountContent()
    await settle()
    expect((wrapper as VueWrapper).text()).toContain('连续5天未签到，将自动通知平安联系人')
  })

  // Either source is enough: one family entry shows the card with 0 seats, and 5 seats show it
  // with no entries. A count that is no number, such as "none", gives no seats.
  it.each([
    { count: '0', family: [], shown: false },
    { count: '0', family: [{ id: 7 }], shown: true },
    { count: '5', family: [], shown: true },
    { count: 'none', family: [], shown: false },
  ])('family card with $count family seats and $family.length family entries: shown $shown', async (c) => {
    answerFamily(c.family)
    await mountContent({ privileges: [{ code: 'family_member_count', value: c.count }] })
    await settle()
    expect(card().family).toBe(c.shown)
  })

  it('opens the family page from the family card without checking in', async () => {
    await mountContent({ privileges: [{ code: 'family_member_count', value: '3' }] })
    await settle()
    await (wrapper as VueWrapper).get('.checkin-content__family').trigger('click')
    await settle()
    expect(routed).toEqual(['/pages/package/family'])
    expect(checkInCalls()).toBe(0)
  })
})

describe('a tap on the check-in button', () => {
  it('checks in with the stand-in: the success toast, the streak one higher, checked in', async () => {
    const sim = await mountContent()
    await settle()
    await tap()
    expect(toastTitles()).toContain('签到成功')
    expect(checkedIn()).toBe(true)
    expect(card().streak).toBe('5')
    expect(statusOf(DEMO_MEMBER.id).checkedInToday).toBe(true)
    // An exact list, so a second loading box would fail here; the next check makes sure that the
    // one shown was taken away again.
    expect(sim.feedback.loadings).toEqual([{ title: '打卡中...', mask: true }])
    expect(sim.feedback.loadingShown).toBe(false)
  })

  it('opens one reward dialog with the filled text, and no success toast, when extra points come', async () => {
    server.use(
      http.post('*/app-api/checkin/do', () => {
        recordCheckIn(DEMO_MEMBER.id)
        return HttpResponse.json({ code: 0, msg: '', data: { continuousDay: 7, rewardPoint: 10, extraPoint: 5 } })
      }),
    )
    const sim = await mountContent()
    await settle()
    await tap()
    expect(sim.feedback.modals).toEqual([
      expect.objectContaining({
        title: '签到成功',
        content: '恭喜连续签到7天！获得 10Glim + 额外奖励5Glim',
        showCancel: false,
        confirmText: '我知道了',
      }),
    ])
    expect(toastTitles()).not.toContain('签到成功')
  })

  it('shows the birthday dialog 1000 ms after a check-in on the birthday', async () => {
    const today = dayOf(MORNING)
    // Only month and day matter: "2025-03-10" cut from its sixth character is "03-10", which makes
    // the birthday 1980-03-10.
    memberData(DEMO_MEMBER.id).profile.birthday = `1980-${today.slice(5)}`
    const sim = await mountContent()
    await settle()
    await tap()
    // `tap` settles without moving the clock, so the full 1000 ms still lie ahead: 999 show
    // nothing and one more opens the dialog.
    expect(sim.feedback.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(999)
    expect(sim.feedback.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sim.feedback.modals).toEqual([
      {
        title: '🎂 生日快乐！',
        content: 'LumoraApp祝您生日快乐，万事顺意。送您一份生日彩蛋！',
        showCancel: false,
        confirmText: '收下祝福',
      },
    ])
  })

  it('says checked in already, without a call, when the card shows today checked in', async () => {
    recordCheckIn(DEMO_MEMBER.id)
    await mountContent()
    await settle()
    await tap()
    expect(toastTitles()).toEqual(['今日已签到'])
    expect(checkInCalls()).toBe(0)
  })

  it('turns the server\'s "already checked in" into checked in, with one toast and no feedback', async () => {
    recordCheckIn(DEMO_MEMBER.id)
    // A status that still lags behind the check-in made elsewhere.
    server.use(
      http.get(
        '*/app-api/checkin/status',
        () =>
          HttpResponse.json({
            code: 0,
            msg: '',
            data: { ...statusOf(DEMO_MEMBER.id), checkedInToday: false, streak: 4 },
          }),
        { once: true },
      ),
    )
    const sim = await mountContent()
    await settle()
    expect(checkedIn()).toBe(false)
    await tap()
    expect(checkInCalls()).toBe(1)
    expect(toastTitles()).toEqual(['今日已签到'])
    expect(checkedIn()).toBe(true)
    expect(card().streak).toBe('5')
    expect(sim.vibration.vibrations).toEqual([])
  })

  it('does nothing while the status is loading', async () => {
    const { open, opened } = gate()
    server.use(http.get('*/app-api/checkin/status', async () => void (await opened)))
    const sim = await mountContent()
    await settle()
    expect(card().spinner).toBe(true)
    await tap()
    expect(checkInCalls()).toBe(0)
    expect(sim.feedback.toasts).toEqual([])
    open()
    await settle()
    expect(card().spinner).toBe(false)
  })

  it('asks a signed-out member to log in and sends nothing', async () => {
    await mountContent({ signedIn: false })
    await settle()
    expect(card()).toMatchObject({ streak: '0', remaining: '3', spinner: false })
    await tap()
    expect(toastTitles()).toEqual(['请点击“我的”进行登录'])
    // No status or family call either: without a member the card leaves the server alone on
    // mounting as well as on the tap.
    expect(requests).toEqual([])
  })

  it('shows the failure text when the check-in throws', async () => {
    const sim = await mountContent()
    await settle()
    // A check-in module that breaks its promise to always resolve.
    const api = await import('@/orvel/libs/checkinOffline')
    // Replaces the method on the exported object for one call, so that the card's own handling of
    // a rejection runs.
    const spy = vi.spyOn(api.default, 'doCheckInOffline').mockRejectedValueOnce(new Error('boom'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await tap()
    spy.mockRestore()
    expect(toastTitles()).toEqual(['打卡失败，请稍后重试'])
    expect(sim.feedback.loadingShown).toBe(false)
    // A second tap with the real method back shows that the failure left no busy state behind that
    // would block the button.
    await tap()
    expect(checkedIn()).toBe(true)
  })
})

describe('a check-in without network', () => {
  it('is refused at once, with nothing sent, when the package has no offline check-in', async () => {
    await mountContent({ privileges: PRIVILEGES_WITHOUT_OFFLINE })
    await settle()
    // The network goes only after the first load, and `requests` is emptied next, so whatever is
    // recorded from here on comes from the tap.
    loseNetwork()
    requests = []
    await tap()
    expect(toastTitles()).toEqual(['当前网络不可用'])
    expect(requests).toEqual([])
    expect(checkedIn()).toBe(false)
  })

  it('shows one "no network" toast when the call fails before the phone noticed, without the privilege', async () => {
    await mountContent({ privileges: PRIVILEGES_WITHOUT_OFFLINE })
    await settle()
    // Only the calls fail; `network` still reports online. The tap therefore gets as far as
    // sending, and the message has to come from the failed call.
    server.use(http.all(/\/app-api\//, () => HttpResponse.error()))
    await tap()
    expect(toastTitles().filter((t) => t === '当前网络不可用')).toHaveLength(1)
    expect(checkedIn()).toBe(false)
  })

  it('is recorded on the phone with the privilege, shown at once, queued, and kept when the server lags', async () => {
    const sim = await mountContent()
    await settle()
    loseNetwork()
    await tap()
    expect(toastTitles()).toContain('签到成功（离线模式）')
    expect(checkedIn()).toBe(true)
    expect(card().streak).toBe('5')
    const queue = sim.storage.get<{ type: string; action: string }[]>(OFFLINE_QUEUE_KEY) ?? []
    // The whole queue is compared, so the tap must leave exactly one task there; a second entry
    // would fail the test.
    expect(queue.map((t) => `${t.type}.${t.action}`)).toEqual(['checkin.doCheckIn'])
    expect(sim.vibration.vibrations).toEqual(['long'])

    regainNetwork()
    events.emit('refresh-checkin')
    await settle()
    // The stand-in has not had the queued check-in yet; its "not checked in" must not undo today's.
    expect(statusOf(DEMO_MEMBER.id).checkedInToday).toBe(false)
    expect(checkedIn()).toBe(true)
    expect(card().streak).toBe('5')
  })
})

describe('the midnight rollover', () => {
  it('at 00:00:01 shows not checked in and one safe day fewer, then reloads from the server', async () => {
    // Set before the check-in is recorded, so that it belongs to 10 March. The rollover at
    // 00:00:01 is then 11 seconds away: nothing changes after 10,999 ms, and one more millisecond
    // triggers it.
    vi.setSystemTime(new Date(2025, 2, 10, 23, 59, 50))
    recordCheckIn(DEMO_MEMBER.id)
    await mountContent()
    await settle()
    expect(checkedIn()).toBe(true)
    expect(card()).toMatchObject({ streak: '5', remaining: '3' })

    const { open, opened } = gate()
    // Added after the first load has finished, so it holds back just the load that the rollover
    // starts and leaves time to look at the state in between.
    server.use(http.get('*/app-api/checkin/status', async () => void (await opened)))
    requests = []
    await vi.advanceTimersByTimeAsync(10_999)
    expect(checkedIn()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(checkedIn()).toBe(false)
    // No snapshot of the new day: the load that follows the rollover shows its spinner and "--".
    expect(card()).toMatchObject({ streak: '--', remaining: '--', spinner: true })
    expect(requests).toContain('GET /checkin/status')

    open()
    await settle()
    expect(card().spinner).toBe(false)
    expect(checkedIn()).toBe(false)
    expect(card().remaining).toBe(String(statusOf(DEMO_MEMBER.id).remainingDays))
  })

  it('counts down in the warning and then the danger style, one day per rollover, also after days asleep', async () => {
    // This is midnight at the start of 11 March. Before it the handler answers with 2 days
    // remaining; from then on each status call fails, so later numbers can only come from the
    // card's own countdown.
    const eveningBefore = new Date(2025, 2, 11, 0, 0, 0).getTime()
    // Before midnight the server has a missed day on record; later days it cannot be reached.
    server.use(
      http.get('*/app-api/checkin/status', () =>
        Date.now() < eveningBefore
          ? HttpResponse.json({
              code: 0,
              msg: '',
              data: { checkedInToday: false, streak: 0, remainingDays: 2, daysSinceLastCheckIn: 1, maxMissedDays: 3 },
            })
          : HttpResponse.error(),
      ),
    )
    await mountContent()
    await settle()
    // The exact class list shows that 2 days carry no extra style. The warning comes at 1 and the
    // danger style takes its place at 0.
    expect(card()).toMatchObject({ remaining: '2', remainingClasses: ['stat-number', 'checkin-content__remaining'] })

    // Moving the clock fires no timer, much like a phone that was asleep at midnight. Advancing 30
    // seconds afterwards lets the card's poll run and notice the new day.
    vi.setSystemTime(new Date(2025, 2, 11, 7, 30))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(card().remaining).toBe('1')
    expect(card().remainingClasses).toContain('stat-number--warning')

    // Two days asleep: the poll rolls over once; the count is the server's to correct.
    vi.setSystemTime(new Date(2025, 2, 13, 7, 30))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(card().remaining).toBe('0')
    expect(card().remainingClasses).toContain('stat-number--danger')
    expect(card().remainingClasses).not.toContain('stat-number--warning')
  })
})

describe('check-in feedback', () => {
  // With nothing stored, vibration is on and the tone is off. The third row stores the words
  // "false" and "true" as text, and they must count like the booleans: read as plain truthiness,
  // "false" would switch vibration on.
  it.each([
    { stored: {}, vibrations: ['long'], tones: 0 },
    { stored: { checkin_vibrate_enabled: false }, vibrations: [], tones: 0 },
    { stored: { checkin_vibrate_enabled: 'false', checkin_beep_enabled: 'true' }, vibrations: [], tones: 1 },
    { stored: { checkin_beep_enabled: true }, vibrations: ['long'], tones: 1 },
  ])(
    'after a check-in with $stored stored: vibrations $vibrations, $tones tone',
    async ({ stored, vibrations, tones }) => {
      const sim = await mountContent({ stored })
      await settle()
      await tap()
      expect(sim.vibration.vibrations).toEqual(vibrations)
      expect(sim.vibration.tones).toBe(tones)
    },
  )

  it('plays on "play-checkin-feedback" from the page, by the status the stand-in gives', async () => {
    // The reverse of what applies with nothing stored, so the result can only come from the
    // settings in the server's status.
    updateSettings(DEMO_MEMBER.id, { vibrateEnabled: false, beepEnabled: true })
    const sim = await mountContent()
    await settle()
    events.emit('play-checkin-feedback')
    await settle()
    expect(sim.vibration.vibrations).toEqual([])
    expect(sim.vibration.tones).toBe(1)
  })
})

describe('status loads', () => {
  it('lets a second "refresh-checkin" supersede the first: it waits for it, and its answer is the one shown', async () => {
    await mountContent()
    await settle()
    // One gate and one streak per request, picked by the order of arrival, so the number on the
    // card tells which answer it used.
    const answers = [gate(), gate()]
    const streaks = [10, 20]
    let call = 0
    server.use(
      http.get('*/app-api/checkin/status', async () => {
        const index = call++
        await answers[index]?.opened
        const status = { ...statusOf(DEMO_MEMBER.id), streak: streaks[index] }
        return HttpResponse.json({ code: 0, msg: '', data: status })
      }),
    )
    events.emit('refresh-checkin')
    events.emit('refresh-checkin')
    await settle()
    // The second refresh sends nothing while the first is running. Its request goes out only after
    // the first gate opens, which brings `call` to 2.
    expect(call).toBe(1)
    answers[0]?.open()
    await settle()
    expect(call).toBe(2)
    answers[1]?.open()
    await settle()
    expect(card().streak).toBe('20')
    // Leaves time for anything late to arrive: the 10 of the superseded load must not replace the
    // 20.
    await vi.advanceTimersByTimeAsync(5000)
    expect(card().streak).toBe('20')
  })

  it('answers a load that is not forced from the running one, and throttles it for 1500 ms after', async () => {
    await mountContent()
    await settle()
    requests = []
    // The clock has not moved since the first load, so becoming active falls within the 1500 ms
    // and sends nothing. After going inactive and waiting them out, the same change sends one
    // request.
    await wrapper?.setProps({ active: true })
    await settle()
    expect(requests.filter((r) => r === 'GET /checkin/status')).toHaveLength(0)
    await wrapper?.setProps({ active: false })
    await vi.advanceTimersByTimeAsync(1500)
    await wrapper?.setProps({ active: true })
    await settle()
    expect(requests.filter((r) => r === 'GET /checkin/status')).toHaveLength(1)
  })

  it('shows the signed-out state when the member logs out, dropping a load still running', async () => {
    await mountContent()
    await settle()
    const { open, opened } = gate()
    server.use(http.get('*/app-api/checkin/status', async () => void (await opened)))
    events.emit('refresh-checkin')
    await settle()
    // Logs out while the status request is still held. The gate opens only afterwards, so an
    // answer that was not dropped would replace the signed-out 0 and 3.
    await logout(true)
    await settle()
    open()
    await settle()
    expect(card()).toMatchObject({ streak: '0', remaining: '3', spinner: false })
    expect(checkedIn()).toBe(false)
  })
})
