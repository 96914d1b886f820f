/**
 * The road of one check-in through the card, the check-in module, the offline queue and its sync, the request
 * pipeline and the stand-in, under a faked clock: each sequence below once ended with the member believing they
 * had checked in while the server had no check-in (or with the session or the card in a wrong state).
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { delay, http, HttpResponse } from 'msw'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { DEMO_MEMBER, createMember, expireTokens, issueTokens } from '../../../mock/auth'
import { checkinsOf } from '../../../mock/checkinModel'
import { callRoute } from '../../../mock/testing'
import { setHost } from '@/host'
import { createSimNetwork } from '@/host/network/sim'
import { installSimHost, type SimHost } from '@/host/sim'
import { ensureLanguage, setLocale, translatorPlugin } from '@/locale'
import { ORVEL_KEY, orvel } from '@/orvel'
import UserApi from '@/orvel/api/member/user'
import { configureCheckinApi, registerCheckinReplayHandlers, resetCheckinApiConfig } from '@/orvel/api/checkin/checkin'
import { createOfflineSync, networkListener, type OfflineSync } from '@/orvel/libs/networkListener'
import { offlineQueue } from '@/orvel/libs/offlineQueue'
import request from '@/orvel/request'
import { createAppPinia } from '@/orvel/store'
import { useSyncStore } from '@/orvel/store/sync'
import { configureUserStore, resetUserStoreHooks, useUserStore } from '@/orvel/store/user'
import CheckinContent from './CheckinContent.vue'

const ID = DEMO_MEMBER.id
/** 09:00 local time. */
const MORNING = new Date(2025, 2, 10, 9, 0, 0).getTime()
const pad = (n: number) => String(n).padStart(2, '0')
const dayOf = (time: number) => {
  const d = new Date(time)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
const PRIVILEGES = [
  { code: 'offline_checkin', value: 'true' },
  { code: 'family_member_count', value: '0' },
]

// One network for the file: the app's listener is installed once per run, as at start-up.
const network = createSimNetwork()
let bench: (SimHost & { restore: () => void }) | undefined
let wrapper: VueWrapper | undefined
let offlineSync: OfflineSync
let calls: string[] = []

beforeAll(async () => {
  await ensureLanguage('zh-Hans')
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  registerCheckinReplayHandlers()
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(MORNING)
  calls = []
  server.use(http.get('*/app-api/member/family/get-list', () => HttpResponse.json({ code: 0, msg: '', data: [] })))
  server.events.on('request:start', ({ request: r }) => {
    calls.push(`${r.method} ${new URL(r.url).pathname.replace(/^.*\/app-api/, '')}`)
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  offlineSync?.dispose()
  offlineQueue.clearQueue()
  bench?.restore()
  bench = undefined
  server.events.removeAllListeners()
  network.goOnline()
  resetCheckinApiConfig()
  resetUserStoreHooks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

interface StartOptions {
  /** The profile of the session has loaded (its id known from it). */
  profile?: boolean
}

/** The app at start: the member signed in, the card mounted, the offline sync listening. */
async function start({ profile = true }: StartOptions = {}) {
  const { accessToken, refreshToken } = issueTokens(ID)
  bench = installSimHost({
    storage: {
      token: accessToken,
      'refresh-token': refreshToken,
      ...(profile ? {} : { 'session-member-id': String(ID) }),
      'user-store': {
        isLogin: true,
        userInfo: profile ? { id: ID, nickname: DEMO_MEMBER.nickname } : {},
        myPackage: { id: 2, name: '守护版', privileges: PRIVILEGES },
        lastUpdateTime: Date.now(),
      },
    },
  })
  setHost({ network })
  setLocale('zh-Hans')
  const pinia = createAppPinia()
  wrapper = mount(CheckinContent, {
    global: { plugins: [pinia, translatorPlugin], provide: { [ORVEL_KEY as symbol]: orvel } },
    attachTo: document.body,
  })
  offlineSync = createOfflineSync({ listener: networkListener, ensureTemplate: () => undefined })
  offlineSync.startNetworkListener()
  configureCheckinApi({ retryLater: () => offlineSync.retryLater() })
  configureUserStore({ replayOfflineQueue: () => offlineSync.replayOfflineQueue() })
  await settle()
  return bench.sim
}

async function settle() {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}
const later = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

const view = () => wrapper as VueWrapper
const checkedIn = () => view().get('.checkin-content__button').attributes('aria-pressed') === 'true'
const waiting = () => view().find('.checkin-content__waiting').exists()
const tap = async () => {
  await view().get('.checkin-content__button').trigger('click')
  await settle()
}
const toasts = () => bench?.sim.feedback.toasts.map((t) => t.title) ?? []
const sent = (path: string) => calls.filter((c) => c === path).length
const serverCheckins = (day = dayOf(Date.now())) => checkinsOf(ID).filter((r) => r.date === day)

/** The network is gone: every call fails as it does without a connection. */
function loseNetwork() {
  network.goOffline()
  server.use(http.all(/\/app-api\//, () => HttpResponse.error()))
}
function regainNetwork() {
  server.resetHandlers()
  server.use(http.get('*/app-api/member/family/get-list', () => HttpResponse.json({ code: 0, msg: '', data: [] })))
  network.goOnline()
}

/** The check-in call fails this way while the phone still counts itself online, until `heal` is called. */
function failCheckIns(answer: () => Response | Promise<Response>) {
  let broken = true
  server.use(
    http.post('*/app-api/checkin/do', async () => (broken ? answer() : undefined)),
    http.get('*/app-api/checkin/status', async () => (broken ? answer() : undefined)),
  )
  return { heal: () => (broken = false) }
}

describe('a check-in that the server refuses on replay (1)', () => {
  it('stops showing as checked in, and a new tap asks the server', async () => {
    await start()
    loseNetwork()
    await tap()
    expect(checkedIn()).toBe(true)
    server.resetHandlers()
    server.use(
      http.post('*/app-api/checkin/do', () =>
        HttpResponse.json({ code: 1002000099, msg: '今日签到已关闭', data: null }),
      ),
    )
    network.goOnline()
    await settle()
    expect(toasts()).toContain('同步失败，请手动重试')
    expect(checkedIn()).toBe(false)
    expect(waiting()).toBe(false)

    regainNetwork()
    const before = sent('POST /checkin/do')
    await later(2000)
    await tap()
    expect(sent('POST /checkin/do')).toBe(before + 1)
    expect(serverCheckins()).toHaveLength(1)
    expect(checkedIn()).toBe(true)
  })
})

describe('a check-in whose call fails while the network is up (2, 3)', () => {
  it.each([
    ['a refused connection', () => HttpResponse.error()],
    [
      'an HTML error page',
      () =>
        new HttpResponse('<html><body>502 Bad Gateway</body></html>', {
          status: 500,
          headers: { 'Content-Type': 'text/html' },
        }),
    ],
    [
      'an HTML page answered as a success',
      () =>
        new HttpResponse('<html><body>portal</body></html>', { status: 200, headers: { 'Content-Type': 'text/html' } }),
    ],
  ])(
    'after %s is queued, shown as waiting, and sent 5 s, 15 s and 60 s later until the server takes it',
    async (_label, answer) => {
      await start()
      const outage = failCheckIns(answer)
      await tap()
      expect(toasts()).toContain('签到成功（离线模式）')
      expect(checkedIn()).toBe(true)
      expect(waiting()).toBe(true)
      expect(view().get('.checkin-content__waiting').text()).toBe('已签到，等待同步到服务器')
      expect(sent('POST /checkin/do')).toBe(1)

      await later(4999)
      expect(sent('POST /checkin/do')).toBe(1)
      await later(1)
      expect(sent('POST /checkin/do')).toBe(2)
      await later(14_999)
      expect(sent('POST /checkin/do')).toBe(2)
      await later(1)
      expect(sent('POST /checkin/do')).toBe(3)
      expect(serverCheckins()).toEqual([])
      expect(offlineQueue.getQueue()).toHaveLength(1)

      outage.heal()
      await later(59_999)
      expect(sent('POST /checkin/do')).toBe(3)
      await later(1)
      expect(sent('POST /checkin/do')).toBe(4)
      expect(serverCheckins()).toHaveLength(1)
      expect(toasts()).toContain('已同步 1 条数据')
      expect(offlineQueue.getQueue()).toEqual([])
      expect(waiting()).toBe(false)
      expect(checkedIn()).toBe(true)
    },
  )

  it('keeps asking every 5 minutes, pauses while the app is hidden and asks at once when it shows again', async () => {
    const sim = await start()
    const outage = failCheckIns(() => HttpResponse.error())
    await tap()
    await later(5000 + 15_000 + 60_000)
    expect(sent('POST /checkin/do')).toBe(4)
    await later(299_999)
    expect(sent('POST /checkin/do')).toBe(4)
    await later(1)
    expect(sent('POST /checkin/do')).toBe(5)
    expect(offlineQueue.getQueue()).toHaveLength(1)

    sim.runtime.hideApp()
    await later(600_000)
    expect(sent('POST /checkin/do')).toBe(5)
    outage.heal()
    sim.runtime.showApp()
    await settle()
    expect(sent('POST /checkin/do')).toBe(6)
    expect(serverCheckins()).toHaveLength(1)
    expect(toasts()).toContain('已同步 1 条数据')
  })
})

describe('a check-in queued before signing out (4)', () => {
  it('is sent when its member signs in again, online', async () => {
    await start()
    loseNetwork()
    await tap()
    expect(offlineQueue.getQueue()).toHaveLength(1)
    regainNetwork()
    await useUserStore().logout(true)
    await settle()
    const login = await request({
      url: '/member/auth/login',
      method: 'POST',
      data: { mobile: DEMO_MEMBER.mobile, password: 'lumora123' },
    })
    expect(login.code).toBe(0)
    await settle()
    expect(serverCheckins()).toHaveLength(1)
    expect(offlineQueue.getQueue()).toEqual([])
  })
})

describe('a tap at 23:59 whose call times out after midnight (5)', () => {
  it('is not recorded as the next day, and the next day is not checked in in its name', async () => {
    vi.setSystemTime(new Date(2025, 2, 10, 23, 59, 30).getTime())
    await start()
    server.use(http.post('*/app-api/checkin/do', () => delay('infinite')))
    await tap()
    await later(60_000)
    expect(dayOf(Date.now())).toBe('2025-03-11')
    expect(toasts()).not.toContain('签到成功（离线模式）')
    expect(toasts()).toContain('打卡失败，请稍后重试')
    expect(offlineQueue.getQueue()).toEqual([])
    expect(useSyncStore().getOptimisticData('checkin')).toBeUndefined()
    expect(checkedIn()).toBe(false)

    server.resetHandlers()
    network.goOffline()
    network.goOnline()
    await later(120_000)
    expect(serverCheckins('2025-03-11')).toEqual([])
  })
})

describe('a tap soon after midnight before the card rolled over (6)', () => {
  it('checks in for the new day instead of answering "already checked in"', async () => {
    vi.setSystemTime(new Date(2025, 2, 10, 23, 50, 0).getTime())
    await start()
    await tap()
    expect(serverCheckins('2025-03-10')).toHaveLength(1)
    expect(checkedIn()).toBe(true)
    await later(2000)
    // The phone slept: the clock moved on, no timer ran.
    vi.setSystemTime(new Date(2025, 2, 11, 0, 0, 10).getTime())
    const before = sent('POST /checkin/do')
    await view().get('.checkin-content__button').trigger('click')
    await settle()
    expect(sent('POST /checkin/do')).toBe(before + 1)
    expect(serverCheckins('2025-03-11')).toHaveLength(1)
    expect(checkedIn()).toBe(true)
  })
})

describe('the session (7, 8)', () => {
  it('is not overwritten by a refresh for member A that answers after B signed in (7)', async () => {
    await start()
    const user = useUserStore()
    const gate = { open: () => {} }
    const opened = new Promise<void>((resolve) => (gate.open = resolve))
    server.use(
      http.post('*/app-api/member/auth/refresh-token', async ({ request: r }) => {
        const body = await r.json()
        await opened
        return HttpResponse.json(await callRoute('POST', '/member/auth/refresh-token', { body }))
      }),
    )
    expireTokens()
    const profileOfA = UserApi.getUserInfo().catch((e: unknown) => e)
    await settle()
    expect(sent('POST /member/auth/refresh-token')).toBe(1)

    await user.logout(true)
    const b = issueTokens(createMember('13900000002').id)
    user.setToken(b.accessToken, b.refreshToken, String(b.userId))
    gate.open()
    await profileOfA
    await settle()
    expect(bench?.sim.storage.get('token')).toBe(b.accessToken)
    expect(bench?.sim.storage.get('refresh-token')).toBe(b.refreshToken)
    expect(user.memberId).toBe(String(b.userId))
    expect(user.userInfo.id).not.toBe(ID)
  })

  it('refreshes once for a lost token: a new token refused at once ends the login (8)', async () => {
    await start()
    const user = useUserStore()
    // The server renews the token and then refuses the new one on every call (it stops renewing after 5,
    // so a loop ends and can be counted).
    let renewals = 0
    server.use(
      http.post('*/app-api/member/auth/refresh-token', () => {
        if (++renewals > 5) return HttpResponse.json({ code: 401, msg: '刷新令牌已过期', data: null })
        return undefined
      }),
      http.all(/\/app-api\/(?!member\/auth\/refresh-token)/, () =>
        HttpResponse.json({ code: 401, msg: '令牌无效', data: null }),
      ),
    )
    user.lastUpdateTime = 0
    await UserApi.getUserInfo().catch(() => undefined)
    await later(10_000)
    expect(sent('POST /member/auth/refresh-token')).toBe(1)
    expect(user.isLogin).toBe(false)
  })
})

describe('a long session', () => {
  it('refreshes again once a refreshed token has been taken and then expired', async () => {
    await start()
    const user = useUserStore()
    expireTokens()
    expect((await UserApi.getUserInfo()).code).toBe(0)
    await settle()
    expireTokens()
    expect((await UserApi.getUserInfo()).code).toBe(0)
    await settle()
    expect(sent('POST /member/auth/refresh-token')).toBe(2)
    expect(user.isLogin).toBe(true)
  })
})

describe('malformed numbers of the status (9)', () => {
  it.each([
    ['text', { remainingDays: 'two', streak: 'five' }],
    ['a huge value', { remainingDays: 1e308, streak: 1e308 }],
    ['a fraction', { remainingDays: 2.5, streak: 1.5 }],
  ])('show as absent when they are %s', async (_label, numbers) => {
    server.use(
      http.get('*/app-api/checkin/status', () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: { checkedInToday: false, daysSinceLastCheckIn: 1, maxMissedDays: 3, ...numbers },
        }),
      ),
    )
    await start()
    expect(view().get('.checkin-content__remaining').text()).toBe('--')
    expect(view().get('.checkin-content__streak').text()).toBe('--')
    expect(view().get('.checkin-content__remaining').classes()).not.toContain('stat-number--danger')
  })

  it('shows 0 and negative safe days as they come, in the danger style', async () => {
    server.use(
      http.get('*/app-api/checkin/status', () =>
        HttpResponse.json({ code: 0, msg: '', data: { checkedInToday: false, streak: 0, remainingDays: -1 } }),
      ),
    )
    await start()
    expect(view().get('.checkin-content__remaining').text()).toBe('-1')
    expect(view().get('.checkin-content__remaining').classes()).toContain('stat-number--danger')
  })
})

describe('an offline check-in right after a login whose profile has not loaded', () => {
  it('is owned by the session’s member and queued', async () => {
    await start({ profile: false })
    loseNetwork()
    await tap()
    expect(toasts()).toContain('签到成功（离线模式）')
    expect(offlineQueue.getQueue()).toEqual([expect.objectContaining({ memberId: String(ID) })])
    regainNetwork()
    network.goOffline()
    network.goOnline()
    await settle()
    expect(serverCheckins()).toHaveLength(1)
  })

  it('is followed by no error toast from the refreshes while the network is down', async () => {
    await start()
    useUserStore().lastUpdateTime = 0
    loseNetwork()
    calls = []
    await tap()
    await later(3000)
    expect(toasts()).toContain('签到成功（离线模式）')
    expect(toasts().filter((t) => t.includes('网络') || t.includes('出错'))).toEqual([])
    expect(calls.filter((c) => c.includes('/member/family/get-list') || c.includes('/member/user/get'))).toEqual([])

    regainNetwork()
    await settle()
    expect(sent('GET /member/family/get-list')).toBe(1)
  })
})
