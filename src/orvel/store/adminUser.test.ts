/*
 * Checks the console sign-in store against mocked HTTP routes and a simulated phone: signing in,
 * restoring and ending a session, and what is written to storage. Each case puts the values it
 * needs into the phone's storage, calls the store, then reads storage, toasts and the recorded
 * requests. The installed phone and the request list are shared by the whole file, so both are
 * reset after each case. Tokens have their own storage keys, apart from the saved store state.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { server } from '../../../tests/server'
import { pushCidsOf } from '../../../mock/routes/system-auth'
import { installSimHost, type SimServices } from '@/host/sim'
import AdminAuthApi from '@/orvel/api/system/adminAuth'
import { ensureLanguage } from '@/locale'
import { events } from '@/orvel/events'
import { $store, createAppPinia } from '@/orvel/store'
import { defineAdminUserStore } from './adminUser'

/**
 * Undoes the currently installed phone, and is undefined while none is installed.
 */
let restore: (() => void) | undefined
let paths: string[] = []

/** A phone with the given stored values, the stand-in behind it, and the console store over its storage. */
function phone(stored: Record<string, unknown> = {}) {
  // A case that asks for a second phone first removes the earlier one, so installed hosts do not
  // pile up.
  restore?.()
  const installed = installSimHost({ storage: stored, os: 'ios' })
  restore = installed.restore
  const sim: SimServices = installed.sim
  // Installing pinia on an app makes it the active instance, which the store call below relies on
  // outside a component. A new instance for each phone also keeps state from leaking between
  // cases.
  createApp({}).use(createAppPinia(() => sim.storage))
  const warn = vi.fn()
  const info = vi.fn()
  const store = defineAdminUserStore({ storage: () => sim.storage, log: { warn, info } })()
  return { sim, store, warn, info }
}

// The toasts are compared with Chinese text, so that language must be loaded before the first case
// runs.
beforeAll(() => ensureLanguage('zh-Hans'))

// Records requests as they start, in order and whatever their outcome. The '/app-api' prefix is
// cut off, leaving entries such as 'POST /system/auth/login'.
server.events.on('request:start', ({ request }) => {
  paths.push(`${request.method} ${new URL(request.url).pathname.replace(/^\/app-api/, '')}`)
})

afterEach(() => {
  restore?.()
  restore = undefined
  paths = []
})

const toasts = (sim: SimServices) => sim.feedback.toasts.map((t) => t.title)

describe('signing an agent in', () => {
  it('by password: tokens, profile, tenant, the stored push id bound for "kefu", presence and unread count', async () => {
    const { sim, store, info } = phone({ device_cid: 'cid-7' })
    const heard = vi.fn()
    const off = events.on('orvel:kefu-login-success-check-update', heard)
    try {
      expect(await store.loginByPassword('kefu01', 'kefu123')).toBe(true)
    } finally {
      // The event bus is shared at module level, so the listener is removed even when the sign-in
      // throws.
      off()
    }
    expect(store.isLogin).toBe(true)
    expect(String(sim.storage.get('token'))).toMatch(/^adm/)
    expect(String(sim.storage.get('refresh-token'))).toMatch(/^admr/)
    expect(sim.storage.get('tenant-id')).toBe('123')
    expect(store.nickname).toBe('小满')
    expect(store.hasKefuPermission).toBe(true)
    expect(store.hasQueryAll).toBe(false)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(toasts(sim)).toContain('登录成功')
    expect(paths).toContain('POST /system/auth/login')
    expect(paths.filter((p) => !p.startsWith('GET /status'))).not.toContain('POST /member/auth/login')
    // Polls because the push id is bound by a request of its own, which may still be running when
    // the sign-in has already answered true.
    await vi.waitFor(() => expect(pushCidsOf('kefu01')).toEqual({ kefu: { cid: 'cid-7', platform: 'ios' } }))
    expect(info).toHaveBeenCalledWith('[KeFu] push cid bound')
    expect(await store.loadPresence()).toBe(1)
    expect(await store.fetchUnreadCount()).toBe(3)
    expect(store.unreadCount).toBe(3)
  })

  it('by SMS code', async () => {
    const { store } = phone()
    expect((await AdminAuthApi.sendSmsCode({ mobile: '13900000001', scene: 1 })).code).toBe(0)
    // The wrong code must leave the account signed out without using up the right one, which still
    // works afterwards.
    expect(await store.loginBySms('13900000001', '0000')).toBe(false)
    expect(store.isLogin).toBe(false)
    expect(await store.loginBySms('13900000001', '1234')).toBe(true)
    expect(store.permissions).toEqual(['promotion:kefu-conversation:query', 'promotion:kefu-message:send'])
  })

  it('turns away an account that may only read every conversation: toast, tokens cleared, console login asked for', async () => {
    // The simulated runtime has no console login page, so the attempt to go there shows up only as
    // a console warning. The spy keeps it quiet and lets the case check it below.
    const pages = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { sim, store } = phone({ 'tenant-id': '777' })
    // Tokens from before must be gone as well: the rejected account's tokens are removed, and the
    // old ones are not put back.
    store.setToken('stale', 'stale-refresh')
    expect(await store.loginByPassword('audit01', 'audit123')).toBe(false)
    expect(toasts(sim)).toContain('当前账号无客服权限，请联系管理员分配「客服座席」角色')
    expect(sim.storage.get('token')).toBeUndefined()
    expect(sim.storage.get('refresh-token')).toBeUndefined()
    expect(store).toMatchObject({ isLogin: false, profile: null, permissions: [], unreadCount: 0, presence: 2 })
    // Its profile names tenant 0: the stored tenant stays.
    expect(sim.storage.get('tenant-id')).toBe('777')
    await vi.waitFor(() =>
      expect(pages).toHaveBeenCalledWith(
        expect.stringContaining('reLaunch:fail page "/pages/kefu/login" is not found'),
      ),
    )
  })

  it('sees the query-all right on such an account', async () => {
    const { store } = phone()
    const answer = await AdminAuthApi.login({ username: 'audit01', password: 'audit123', captchaVerification: '' })
    // The steps are made by hand because loginByPassword would turn this account away and clear
    // its rights before they could be read.
    store.setToken(answer.data.accessToken)
    await store.loadPermission()
    expect(store.hasQueryAll).toBe(true)
    expect(store.hasKefuPermission).toBe(false)
    expect(store.nickname).toBe('audit01')
  })

  it('keeps everything as it was after a refused password', async () => {
    // A refused password changes nothing in storage, unlike an account without the agent right,
    // whose sign-in ends with both tokens removed.
    const { sim, store } = phone({ token: 'member-token', 'refresh-token': 'member-refresh' })
    expect(await store.loginByPassword('kefu01', 'wrong')).toBe(false)
    expect(sim.storage.get('token')).toBe('member-token')
    expect(sim.storage.get('refresh-token')).toBe('member-refresh')
    expect(toasts(sim)).toContain('账号或密码不正确')
  })
})

describe('the session', () => {
  it('restores a stored agent and binds the push id', async () => {
    const { store } = phone({ device_cid: 'cid-9' })
    await store.loginByPassword('kefu01', 'kefu123')
    expect(await store.restoreSession()).toBe(true)
    await vi.waitFor(() => expect(pushCidsOf('kefu01')?.kefu?.cid).toBe('cid-9'))
  })

  it('clears the tokens when the permission call fails during restore', async () => {
    const { sim, store } = phone({ token: 'adm-old', 'refresh-token': 'admr-old' })
    // A server error counts like a refusal here: the tokens are dropped although the answer says
    // nothing about whether they are valid.
    server.use(http.get(/\/system\/auth\/get-permission-info$/, () => new HttpResponse(null, { status: 500 })))
    expect(await store.restoreSession()).toBe(false)
    expect(sim.storage.get('token')).toBeUndefined()
    expect(sim.storage.get('refresh-token')).toBeUndefined()
    expect(store.profile).toBeNull()
  })

  it('answers false without a stored token and sends nothing', async () => {
    const { store } = phone()
    expect(await store.restoreSession()).toBe(false)
    expect(await store.fetchUnreadCount()).toBe(0)
    // Without a token both calls settle locally, so not a single request may have started.
    expect(paths).toEqual([])
  })

  // The lists are compared exactly, so order counts: the push id is deleted before the logout
  // request goes out.
  it.each([
    ['without a push id, only the logout request', {}, ['POST /system/auth/logout']],
    [
      'with one, the push id first',
      { device_cid: 'cid-3' },
      ['DELETE /system/auth/delete-push-cid', 'POST /system/auth/logout'],
    ],
  ])('logs out %s', async (_label, stored, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { sim, store } = phone(stored)
    await store.loginByPassword('kefu01', 'kefu123')
    // Waits for the binding request that signing in sets off. If it started after the list is
    // emptied below, it would appear among the logout requests. Without a stored push id the
    // expected count is 0.
    await vi.waitFor(() =>
      expect(paths.filter((p) => p.includes('push-cid')).length).toBe('device_cid' in stored ? 1 : 0),
    )
    paths = []
    await store.logout()
    expect(paths).toEqual(expected)
    expect(sim.storage.get('token')).toBeUndefined()
    expect(store).toMatchObject({ isLogin: false, profile: null, permissions: [], unreadCount: 0, presence: 2 })
  })

  it('falls back to presence 2 when the presence call fails', async () => {
    const { store } = phone()
    await store.loginByPassword('kefu01', 'kefu123')
    // This is a network failure, not an error status. The call must still resolve, with the same
    // presence value that a signed-out store has.
    server.use(http.get(/\/kefu-agent\/presence\/get$/, () => HttpResponse.error()))
    expect(await store.loadPresence()).toBe(2)
  })
})

describe('tokens and presence', () => {
  // The scheme word is removed in any letter case, together with the blanks or tab around the
  // token, so only the bare token is stored.
  it.each([
    ['Bearer abc', 'abc'],
    ['bearer  abc ', 'abc'],
    ['BEARER\tabc', 'abc'],
  ])('stores %j as %j', (given, stored) => {
    const { sim, store } = phone()
    store.setToken(given, 'r1')
    expect(sim.storage.get('token')).toBe(stored)
    expect(sim.storage.get('refresh-token')).toBe('r1')
  })

  it('keeps the refresh token for a token alone, and removes both for neither', () => {
    const { sim, store } = phone({ token: 't0', 'refresh-token': 'r0' })
    store.setToken('t1')
    expect(sim.storage.get('token')).toBe('t1')
    expect(sim.storage.get('refresh-token')).toBe('r0')
    // Calling with no arguments clears the session. Looking at the keys shows that the entries are
    // really removed and not stored as empty values.
    store.setToken()
    expect(sim.storage.keys()).not.toContain('token')
    expect(sim.storage.keys()).not.toContain('refresh-token')
    expect(store.isLogin).toBe(false)
  })

  // Only the numbers 0 and 1 pass through unchanged. Anything else becomes 2, including the text
  // '1', which is not converted.
  it.each([
    [0, 0],
    [1, 1],
    [5, 2],
    ['1', 2],
    [null, 2],
  ])('takes presence %j as %j', (given, expected) => {
    const { store } = phone()
    store.setPresenceCache(given)
    expect(store.presence).toBe(expected)
  })

  it('persists profile, permissions, unread count and presence under "admin-user-store", not the sign-in flag', async () => {
    const { sim, store } = phone()
    await store.loginByPassword('kefu01', 'kefu123')
    store.setPresenceCache(1)
    const saved = sim.storage.get<Record<string, unknown>>('admin-user-store')
    // The sign-in flag stays out of the saved state; the next case shows it true from a stored
    // token alone.
    expect(Object.keys(saved ?? {}).sort()).toEqual(['permissions', 'presence', 'profile', 'unreadCount'])
    expect(saved).toMatchObject({ presence: 1, profile: { user: { username: 'kefu01' } } })
  })

  it('is reached through $store on first use, from its own file', async () => {
    const { sim } = phone({ 'admin-user-store': { presence: 0, unreadCount: 4 }, token: 'adm-x' })
    const store = await $store('adminUser')
    expect(store).toMatchObject({ presence: 0, unreadCount: 4, isLogin: true })
    // A second request must give the same instance, so callers share one state.
    expect(await $store('adminUser')).toBe(store)
    // Loading the store must not write back: the saved record keeps its two fields and gains no
    // defaults for the others.
    expect(sim.storage.get('admin-user-store')).toEqual({ presence: 0, unreadCount: 4 })
  })
})
