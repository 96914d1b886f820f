/*
 * Exercises the user store together with the login, refresh and logout work around it, against a
 * simulated host and a mock server. Each test starts the app through `boot`, or through `loggedIn`
 * when tokens should already be stored, then calls the store or the member functions. What it
 * checks is the store state, the simulated storage and the requests that `recordCalls` has seen.
 * Requests are counted only from the moment a recorder is attached, so where a test attaches it
 * decides which traffic counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createApp } from 'vue'
import { server } from '../../../tests/server'
import { DEMO_MEMBER, issueTokens } from '../../../mock/auth'
import { memberData } from '../../../mock/seed/member'
import { setHost } from '@/host'
import { createSimHost, type SimHostOptions } from '@/host/sim'
import AuthApi from '@/orvel/api/member/auth'
import { createAppPinia } from '@/orvel/store'
import { cart as cartWork } from '@/orvel/libs/cart'
import { logout, updateUserData } from '@/orvel/libs/member'
import { loginAfter, loginWork } from '@/orvel/libs/loginWork'
import { stopTemplateRetry } from '@/orvel/libs/diyTemplate'
import { useCartStore } from './cart'
import { useSyncStore } from './sync'
import { LAST_KNOWN_STATUS_KEY, useUserStore, type CurrentPackage } from './user'

/**
 * Both are filled by `boot` and run by `afterEach`, so that neither the replaced host nor the
 * login listener reaches into the next test.
 */
let undo: (() => void) | undefined
let stopLoginWork: (() => void) | undefined

/**
 * The order matters: the user store reads the stored token while it is being set up, so the host
 * must be in place before `useUserStore()` runs. Installing the Pinia in an app also makes it the
 * active one, which lets the stores be used here outside a component.
 */
function boot(options: SimHostOptions = {}) {
  const simHost = createSimHost(options)
  undo = setHost(simHost.host)
  createApp({}).use(createAppPinia())
  stopLoginWork = loginWork.listen()
  return { ...simHost, user: useUserStore() }
}

/** A stored login of the demo member, as after an earlier sign-in. */
function loggedIn(extra: Record<string, unknown> = {}, options: SimHostOptions = {}) {
  const { accessToken, refreshToken } = issueTokens(DEMO_MEMBER.id)
  // `storage` comes after `...options` and so replaces a storage given there, while `extra` comes
  // last and may override the tokens. The tokens are put in storage without `setToken`, so no
  // "orvel:signed-in" is emitted and the tests start the follow-up work themselves.
  return boot({ ...options, storage: { token: accessToken, 'refresh-token': refreshToken, ...extra } })
}

/**
 * Collects the requests that start after this call; earlier ones are missing from `calls`. Method,
 * path and URL are there at once, but `body` is a promise and has to be awaited.
 */
function recordCalls() {
  const calls: { method: string; path: string; url: URL; body: Promise<unknown> }[] = []
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url)
    // A request body can be read only once, so the text is taken from a clone and the original is
    // left for the mock handlers.
    const text = request.method === 'GET' ? Promise.resolve('') : request.clone().text()
    // The path is cut after the first "/app-api", so tests compare "/member/user/get" whatever the
    // base address is. Query parameters are not in `path`; they are read from `url`. An empty body
    // becomes undefined instead of failing in `JSON.parse`.
    calls.push({
      method: request.method,
      path: url.pathname.replace(/^.*?\/app-api/, ''),
      url,
      body: text.then((t) => (t ? JSON.parse(t) : undefined)),
    })
  })
  return {
    calls,
    // Counts exact matches of the path, whatever the method.
    count: (path: string) => calls.filter((c) => c.path === path).length,
  }
}

// Real timers come back first, since one test leaves fake ones on. Dropping the server listeners
// ends the recorders, and the host is put back last, after the retry and the login listener have
// been stopped.
afterEach(() => {
  vi.useRealTimers()
  server.events.removeAllListeners()
  stopTemplateRetry()
  stopLoginWork?.()
  undo?.()
})

describe('setToken', () => {
  it.each([
    ['Bearer   {t}  ', 'with a prefix and blanks'],
    ['bearer {t}', 'with a lower-case prefix'],
    ['{t}', 'without a prefix'],
  ])('stores "%s" without the prefix (%s) and the refresh token unchanged', async (given) => {
    const { user, sim } = boot()
    const { accessToken } = issueTokens(DEMO_MEMBER.id)
    // The blanks around " rt-1 " are deliberate: only the access token goes through `stripBearer`,
    // the refresh token is stored as given.
    expect(user.setToken(given.replace('{t}', accessToken), ' rt-1 ')).toBe(true)
    expect(sim.storage.get('token')).toBe(accessToken)
    expect(sim.storage.get('refresh-token')).toBe(' rt-1 ')
    // The post-login work started by itself.
    await vi.waitFor(() => expect(user.userInfo.id).toBe(DEMO_MEMBER.id))
  })

  it('without a token drops both tokens and the login', () => {
    const { user, sim } = loggedIn()
    // Signed in from the start, because the store takes `isLogin` from the presence of a stored
    // token.
    expect(user.isLogin).toBe(true)
    expect(user.setToken()).toBe(false)
    expect(sim.storage.get('token')).toBeUndefined()
    expect(sim.storage.get('refresh-token')).toBeUndefined()
  })
})

describe('updateUserData', () => {
  it('skips a refresh within 5000 ms of the last one unless forced', async () => {
    // The clock has to be faked before the first refresh, so that the time of that refresh and the
    // later steps are measured on the same clock.
    vi.useFakeTimers()
    loggedIn()
    const rec = recordCalls()
    await expect(updateUserData()).resolves.toMatchObject({ id: DEMO_MEMBER.id, nickname: DEMO_MEMBER.nickname })
    expect(rec.count('/member/user/get')).toBe(1)
    expect(rec.count('/member/package/my')).toBe(1)

    // At 4999 ms the window is still open: the call resolves to undefined and the count stays at
    // 1.
    await vi.advanceTimersByTimeAsync(4999)
    await expect(updateUserData()).resolves.toBeUndefined()
    expect(rec.count('/member/user/get')).toBe(1)

    // Forcing gets past the window at the same instant, and this refresh becomes the new last one.
    await expect(updateUserData(true)).resolves.toBeDefined()
    expect(rec.count('/member/user/get')).toBe(2)

    // The window has an exclusive end: exactly 5000 ms after the forced refresh the next one goes
    // out without force.
    await vi.advanceTimersByTimeAsync(5000)
    await expect(updateUserData()).resolves.toBeDefined()
    expect(rec.count('/member/user/get')).toBe(3)
  })

  it('loads wallet and counters beside the profile', async () => {
    const { user } = loggedIn()
    await updateUserData()
    // Polled rather than read directly, so the test does not depend on wallet and counters being
    // in when `updateUserData` resolves.
    await vi.waitFor(() => {
      // The balance is in fen, so 12800 is 128.00 yuan.
      expect(user.userWallet.balance).toBe(12800)
      expect(user.numData.orderCount.unpaidCount).toBe(1)
      expect(user.numData.unusedCouponCount).toBe(2)
      expect(user.numData.unreadNotifyCount).toBe(3)
    })
  })

  it('signed out: resets the data and sends nothing', async () => {
    const { user } = boot()
    const rec = recordCalls()
    // Written straight into the store, so that the reset has something visible to clear.
    user.userInfo.nickname = 'left over'
    await expect(updateUserData()).resolves.toBeUndefined()
    expect(user.userInfo.nickname).toBe('')
    expect(rec.calls).toHaveLength(0)
  })
})

describe('privileges', () => {
  const pkg = (value: unknown): CurrentPackage => ({ privileges: [{ code: 'offline_checkin', value }] })

  // The value is compared as text with "true". Hence the boolean and the string both switch the
  // privilege on, while "1" does not, and null becomes "null" and stays off.
  it.each([
    [true, true],
    ['true', true],
    ['1', false],
    [false, false],
    [null, false],
  ])('a privilege valued %o is on: %s', (value, on) => {
    const { user } = boot()
    user.myPackage = pkg(value)
    expect(user.hasPrivilege('offline_checkin')).toBe(on)
  })

  it('reads the package of the profile before the package in force, and answers null without one', () => {
    const { user } = boot()
    // With neither package set, a check answers false and a value lookup answers null.
    expect(user.hasPrivilege('offline_checkin')).toBe(false)
    expect(user.getPrivilegeValue('family_member_count')).toBeNull()
    user.myPackage = { privileges: [{ code: 'family_member_count', value: '5' }] }
    expect(user.getPrivilegeValue('family_member_count')).toBe('5')
    // The profile's package now wins over `myPackage`, giving 2 instead of "5". Values come back
    // as they were stored, so callers meet both numbers and strings.
    user.userInfo.effectiveVipPackage = { privileges: [{ code: 'family_member_count', value: 2 }] }
    expect(user.getPrivilegeValue('family_member_count')).toBe(2)
    expect(user.getPrivilegeValue('medal_wall')).toBeNull()
    // A profile package without a privilege list still counts as the package in force. There is no
    // fallback to `myPackage`, which holds "5" all along, so the answer is null.
    user.userInfo.effectiveVipPackage = { name: 'without a list' }
    expect(user.getPrivilegeValue('family_member_count')).toBeNull()
  })

  it('comes from the package the server has in force for the member', async () => {
    const { user } = loggedIn()
    await updateUserData()
    expect(user.hasPrivilege('offline_checkin')).toBe(true)
    expect(user.hasPrivilege('medal_wall')).toBe(true)
    // The value arrives as the string "5"; the store does not turn it into a number.
    expect(user.getPrivilegeValue('family_member_count')).toBe('5')
  })
})

describe('logout', () => {
  it('tells the server, then clears tokens, profile, package, refresh window, optimistic data and cart', async () => {
    const { user, sim } = loggedIn({
      [LAST_KNOWN_STATUS_KEY]: { userId: '1', status: { checkedIn: true } },
      user_latitude: 22.54,
      user_longitude: 113.93,
    })
    // Fills the profile and opens the refresh window, so the checks after the logout compare
    // against loaded data and not against defaults.
    await updateUserData()
    const cart = useCartStore()
    await cartWork.getList()
    const sync = useSyncStore()
    sync.setOptimisticData('checkin', { checkedIn: true })
    sync.setOptimisticData('checkinSettings', { remind: true })
    expect(user.hasPrivilege('offline_checkin')).toBe(true)

    // The flag is up only while the logout runs, so it is sampled inside the mocked endpoint and
    // compared afterwards.
    let loggingOutDuringCall: boolean | undefined
    server.use(
      http.post(/\/member\/auth\/logout$/, () => {
        loggingOutDuringCall = user.isActivelyLoggingOut
        return HttpResponse.json({ code: 0, msg: '', data: true })
      }),
    )
    // Attached after the profile and cart were loaded, so the list below holds the logout's own
    // requests only.
    const rec = recordCalls()
    await expect(logout()).resolves.toBe(true)

    // Comparing the whole list fixes number and order: the update that empties `cid` goes out
    // before the logout call.
    expect(rec.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'PUT /member/user/update',
      'POST /member/auth/logout',
    ])
    await expect(rec.calls[0]?.body).resolves.toEqual({ cid: '' })
    expect(loggingOutDuringCall).toBe(true)
    expect(user.isActivelyLoggingOut).toBe(false)
    expect(user.isLogin).toBe(false)
    expect(sim.storage.get('token')).toBeUndefined()
    // These are the defaults of the store; a leftover `id` or `effectiveVipPackage` would make the
    // comparison fail.
    expect(user.userInfo).toEqual({ avatar: '', nickname: '', gender: 0, mobile: '', email: '', point: 0 })
    expect(user.userWallet).toEqual({ balance: 0 })
    expect(user.myPackage).toBeNull()
    expect(user.lastUpdateTime).toBe(0)
    expect(user.hasPrivilege('offline_checkin')).toBe(false)
    expect(sync.optimisticData).toEqual({})
    expect(cart.list).toEqual([])
    expect(cart.totalPriceSelected).toBe(0)
    // The record goes because its `userId` "1" equals the profile id once both are turned into
    // text.
    expect(sim.storage.get(LAST_KNOWN_STATUS_KEY)).toBeUndefined()
    expect([sim.storage.get('user_latitude'), sim.storage.get('user_longitude')]).toEqual([undefined, undefined])
  })

  it("local only: sends nothing, and keeps another member's last-known status", async () => {
    const other = { userId: '2', status: {} }
    const { user, sim } = loggedIn({ [LAST_KNOWN_STATUS_KEY]: other })
    // The profile has to be loaded first: the record of member "2" is kept only because the store
    // knows a different id. Without an id, any record is removed.
    await updateUserData()
    const rec = recordCalls()
    await logout(true)
    expect(rec.calls).toHaveLength(0)
    expect(user.isLogin).toBe(false)
    expect(sim.storage.get(LAST_KNOWN_STATUS_KEY)).toEqual(other)
  })

  it('a new login right after a logout loads its own profile', async () => {
    const { user } = loggedIn()
    await updateUserData()
    await logout()
    // Attached after the logout, so the single profile request counted below belongs to the new
    // login. The logout set `lastUpdateTime` back to 0, so the refresh made moments earlier leaves
    // no window behind.
    const rec = recordCalls()
    await AuthApi.login({ account: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password })
    await vi.waitFor(() => expect(user.userInfo.id).toBe(DEMO_MEMBER.id))
    expect(rec.count('/member/user/get')).toBe(1)
    expect(user.hasPrivilege('offline_checkin')).toBe(true)
  })
})

describe('loginAfter', () => {
  // Tags of the supported families are shortened, while a profile language outside them, such as
  // "ja-JP", is stored as it is.
  it.each([
    ['zh-TW', 'zh-Hant'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['en-GB', 'en'],
    ['ja-JP', 'ja-JP'],
  ])('a profile language %s is stored as %s', async (language, stored) => {
    // Changed in the mock's member data before the login work runs, so the profile it loads
    // already carries the language.
    memberData(DEMO_MEMBER.id).profile.language = language
    const { sim } = loggedIn()
    const rec = recordCalls()
    await loginAfter()
    expect(sim.storage.get('locale')).toBe(stored)
    // The server already has a language for the member, so nothing is written back.
    expect(rec.calls.some((c) => c.path === '/member/user/update')).toBe(false)
  })

  it('without a profile language sends and stores "zh-Hans" for a phone language of another family', async () => {
    // Here the language is the simulated phone's, not the profile's. Unlike a profile language,
    // "ja-JP" from this source is not kept but becomes "zh-Hans".
    const { sim } = loggedIn({}, { language: 'ja-JP' })
    const rec = recordCalls()
    await loginAfter()
    expect(sim.storage.get('locale')).toBe('zh-Hans')
    const update = rec.calls.find((c) => c.path === '/member/user/update')
    await expect(update?.body).resolves.toEqual({ language: 'zh-Hans' })
    await vi.waitFor(() => expect(memberData(DEMO_MEMBER.id).profile.language).toBe('zh-Hans'))
  })

  // `bound` is the server's answer to the fingerprint binding, `used` whether the invite code must
  // then be sent. A successful binding makes the code needless, yet the stored code is removed in
  // both cases.
  it.each([
    ['bound by the fingerprint', true, false],
    ['not bound by the fingerprint', false, true],
  ])('an invite code stored and %s: the code is removed, useInviteCode sent: %s', async (_case, bound, used) => {
    server.use(http.post(/bind-by-fingerprint$/, () => HttpResponse.json({ code: 0, msg: '', data: bound })))
    const fingerprint = { screenWidth: 390, screenHeight: 844, language: 'zh-CN', osVersion: '17', platform: 'ios' }
    const { sim } = loggedIn({ pending_fp: fingerprint, inviteCode: 'LUMORA88' })
    const rec = recordCalls()
    await loginAfter()
    // Waiting for the removal comes first, so the count below is taken after the invite work has
    // got that far.
    await vi.waitFor(() => expect(sim.storage.get('inviteCode')).toBeUndefined())
    expect(rec.count('/member/invite-code/use')).toBe(used ? 1 : 0)
    expect(sim.storage.get('pending_fp')).toBeUndefined()
    const binding = rec.calls.find((c) => c.path === '/member/invite-code/bind-by-fingerprint')
    await expect(binding?.body).resolves.toEqual(fingerprint)
  })

  it('binds a stored promoter and forgets it once bound', async () => {
    const { sim } = loggedIn({ promoterId: 'LM2024AB' }, { os: 'ios' })
    const rec = recordCalls()
    await loginAfter()
    await vi.waitFor(() => expect(sim.storage.get('promoterId')).toBeUndefined())
    const bind = rec.calls.find((c) => c.path === '/promotion/promoter/bind')
    // The platform travels in the query, which is why the recorder keeps the whole URL; the
    // simulated "ios" is sent as "ios_app".
    expect(bind?.url.searchParams.get('platform')).toBe('ios_app')
    expect(memberData(DEMO_MEMBER.id).promoterNo).toBe('LM2024AB')
  })
})
