/*
 * Tests the three login providers against a simulated host, with the server calls replaced by
 * stubs. Each test gets a freshly installed host, whose `sim` object both arranges platform
 * answers, such as a cancelled login, and records what the provider did: logins, toasts,
 * subscriptions and stored values. The builders in the WeChat and Alipay groups return the
 * provider with its stubs or a call log, so a test can check that a refused step kept later
 * requests from being made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSimHost, type SimHost } from '@/host/sim'
import { createAlipayProvider, OPENID_KEY, type AlipayProviderDeps } from './alipay/miniProgram'
import { createAppleProvider } from './apple'
import { createWechatProvider } from './wechat'

let sim: SimHost['sim']
let restore: () => void

// The host must be in place before a provider method runs, as the default dependencies read it at
// call time. The console spy keeps the warnings of the expected failures out of the test output.
beforeEach(() => {
  const installed = installSimHost()
  sim = installed.sim
  restore = installed.restore
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => restore())

/**
 * The server's answer shape for the social calls, where code 0 means success. The third-party
 * login stubs answer with `error` instead.
 */
const envelope = (code: number, data: unknown = null, msg = '') => ({ code, msg, data })

describe('WeChat provider', () => {
  // The parameter is the server's answer to the login call, successful by default. The stubs are
  // returned too, so that tests can inspect their calls.
  function wechat(answer: unknown = { error: 0, msg: '' }) {
    const thirdLogin = vi.fn(async (_request: { platform: string; shareInfo: object; payload: string }) => answer)
    const bindBrokerageUser = vi.fn(async () => {})
    const socialBind = vi.fn(async () => envelope(0, 'wx-openid'))
    const getSocialUser = vi.fn(async () => envelope(0, { openid: 'wx-openid-1' }))
    const provider = createWechatProvider({ thirdLogin, bindBrokerageUser, socialBind, getSocialUser })
    return { provider, thirdLogin, bindBrokerageUser, socialBind, getSocialUser }
  }

  it('logs in with an authorisation code only, then binds the waiting sharer', async () => {
    sim.storage.set('shareLog', { from: 'poster' })
    const w = wechat()
    await expect(w.provider.login()).resolves.toBe(true)
    expect(sim.login.logins).toEqual([{ provider: 'weixin', onlyAuthorize: true }])
    const code = sim.login.codeFor('weixin', 1)
    // The payload is URL-encoded JSON holding nothing but the code, so an extra field would fail
    // this check.
    expect(w.thirdLogin).toHaveBeenCalledWith({
      platform: 'openPlatform',
      shareInfo: { from: 'poster' },
      payload: encodeURIComponent(JSON.stringify({ code })),
    })
    expect(w.bindBrokerageUser).toHaveBeenCalledOnce()
  })

  it('sends an empty share record when none is stored', async () => {
    const w = wechat()
    await w.provider.login()
    expect(w.thirdLogin.mock.calls[0]?.[0].shareInfo).toEqual({})
  })

  it('shows the platform message of a cancelled authorisation and asks the server nothing', async () => {
    sim.login.nextLogin('weixin', 'cancel')
    const w = wechat()
    await expect(w.provider.login()).resolves.toBe(false)
    expect(sim.feedback.toasts.map((t) => t.title)).toEqual(['login:fail cancel'])
    expect(w.thirdLogin).not.toHaveBeenCalled()
  })

  // The middle case has code 0 but no `error` field, which shows that the envelope's success code
  // does not count for this login.
  it.each([[{ error: 1, msg: '登录失败' }], [{ code: 0 }], [null]])(
    'resolves false and binds no sharer on the answer %j',
    async (answer) => {
      const w = wechat(answer)
      await expect(w.provider.login()).resolves.toBe(false)
      expect(w.bindBrokerageUser).not.toHaveBeenCalled()
    },
  )

  // Here the request itself rejects, unlike the answers above, and `login` must still resolve
  // instead of throwing.
  it('resolves false when the login call fails', async () => {
    const provider = createWechatProvider({ thirdLogin: () => Promise.reject(new Error('offline')) })
    await expect(provider.login()).resolves.toBe(false)
  })

  it('links the WeChat account with a fresh code and reads the open id from the server', async () => {
    const w = wechat()
    await expect(w.provider.bind()).resolves.toBe(true)
    expect(w.socialBind).toHaveBeenCalledWith(32, sim.login.codeFor('weixin', 1), 'default')
    // The forced call returns the id from `getSocialUser`, 'wx-openid-1', and not the 'wx-openid'
    // that the binding answered.
    await expect(w.provider.getOpenid(true)).resolves.toBe('wx-openid-1')
    expect(w.getSocialUser).toHaveBeenCalledWith(32)
  })
})

describe('Apple provider', () => {
  it('logs in with the Apple user information and the share record', async () => {
    const thirdLogin = vi.fn(async (_request: object) => ({ error: 0 }))
    await expect(createAppleProvider({ thirdLogin }).login()).resolves.toBe(true)
    expect(sim.login.logins).toEqual([{ provider: 'apple' }])
    expect(thirdLogin).toHaveBeenCalledWith({ payload: sim.login.userInfo.apple, shareInfo: {} })
  })

  // Each row arranges one platform failure before the provider is created. The stub would answer
  // with success, so a false result together with no call shows that the flow stopped on the
  // platform side.
  it.each<[string, (s: SimHost['sim']['login']) => void]>([
    ['the sign-in is cancelled', (s) => s.nextLogin('apple', 'cancel')],
    ['the sign-in fails', (s) => s.nextLogin('apple', 'fail')],
    ['the user information cannot be read', (s) => s.nextUserInfo('apple', 'fail')],
  ])('resolves false and asks the server nothing when %s', async (_, arrange) => {
    arrange(sim.login)
    const thirdLogin = vi.fn(async () => ({ error: 0 }))
    await expect(createAppleProvider({ thirdLogin }).login()).resolves.toBe(false)
    expect(thirdLogin).not.toHaveBeenCalled()
  })

  it('resolves false on an answer whose error is not 0', async () => {
    await expect(createAppleProvider({ thirdLogin: async () => ({ error: 500 }) }).login()).resolves.toBe(false)
  })
})

describe('Alipay provider', () => {
  // Each stub writes its name and arguments to `calls`, so one comparison checks what was
  // requested and in which order. The three open ids differ, which tells a test whether the stored
  // one came from login, binding or the account lookup. Overrides in `more` come last and replace
  // a stub.
  function alipay(more: Partial<AlipayProviderDeps> = {}) {
    const calls: string[] = []
    const deps: Partial<AlipayProviderDeps> = {
      socialLogin: async (type, code, state, extra) => {
        calls.push(`socialLogin ${type} ${code} ${state} ${extra.deviceId}`)
        return envelope(0, { openid: 'ali-openid' })
      },
      getSocialUser: async (type) => {
        calls.push(`getSocialUser ${type}`)
        return envelope(0, { openid: 'ali-from-server' })
      },
      socialBind: async (type) => {
        calls.push(`socialBind ${type}`)
        return envelope(0, 'ali-bound')
      },
      socialUnbind: async (type, openid) => {
        calls.push(`socialUnbind ${type} ${openid}`)
        return envelope(0, true)
      },
      getSubscribeTemplateList: async () =>
        envelope(0, [
          { id: 't-checkin', title: '打卡提醒通知' },
          { id: 't-order', title: '订单发货通知' },
        ]),
      ...more,
    }
    return { provider: createAlipayProvider(deps), calls }
  }

  it('logs in with the auth_user scope and keeps the open id', async () => {
    const a = alipay()
    await expect(a.provider.login()).resolves.toBe(true)
    expect(sim.login.logins).toEqual([{ provider: 'alipay', scopes: 'auth_user' }])
    // The expected device id is read from the simulated runtime, so the test does not depend on
    // its actual value.
    const deviceId = sim.runtime.systemInfo().deviceId
    expect(a.calls).toEqual([`socialLogin 40 ${sim.login.codeFor('alipay', 1)} default ${deviceId}`])
    expect(sim.storage.get(OPENID_KEY)).toBe('ali-openid')
  })

  // In the cancelled row the server would have accepted and returned 'x', so an empty storage
  // proves that the login ended before that answer was used. In the second row the platform agrees
  // and the server's non-zero code decides.
  it.each([
    ['the authorisation is cancelled', true, envelope(0, { openid: 'x' })],
    ['the server refuses', false, envelope(1002000000, null, '登录失败')],
  ])('resolves false and keeps no open id when %s', async (_, cancel, answer) => {
    if (cancel) sim.login.nextLogin('alipay', 'cancel')
    const a = alipay({ socialLogin: async () => answer })
    await expect(a.provider.login()).resolves.toBe(false)
    expect(sim.storage.get(OPENID_KEY)).toBeUndefined()
  })

  it('binds and unbinds with the social type 40', async () => {
    const a = alipay()
    await expect(a.provider.bind()).resolves.toBe(true)
    expect(sim.storage.get(OPENID_KEY)).toBe('ali-bound')
    await expect(a.provider.unbind('ali-bound')).resolves.toBe(true)
    expect(a.calls).toEqual(['socialBind 40', 'socialUnbind 40 ali-bound'])
  })

  // The order of the calls matters: the forced one stores the server's id, so the last, unforced
  // call finds it in storage and the log stays at one entry.
  it('gives the stored open id; without one only a forced call asks the server', async () => {
    const a = alipay()
    await expect(a.provider.getOpenid()).resolves.toBe('')
    expect(a.calls).toEqual([])
    await expect(a.provider.getOpenid(true)).resolves.toBe('ali-from-server')
    expect(a.calls).toEqual(['getSocialUser 40'])
    await expect(a.provider.getOpenid()).resolves.toBe('ali-from-server')
    expect(a.calls).toHaveLength(1)
  })

  it('subscribes to the templates whose titles contain the given ones and then calls done', async () => {
    const a = alipay()
    // `load` has to come first, since matching uses the templates it keeps.
    await a.provider.load()
    const done = vi.fn()
    // Partial titles are enough: '打卡提醒' is part of '打卡提醒通知' and '发货' is part of '订单发货通知'. The ids
    // follow the order of the titles asked for.
    await a.provider.subscribeMessage(['打卡提醒', '发货'], done)
    expect(sim.login.subscriptions).toEqual([{ templateIds: ['t-checkin', 't-order'] }])
    expect(done).toHaveBeenCalledOnce()
  })

  // Neither loaded title contains '退款通知', so the id list is empty and the method returns before
  // reaching the platform.
  it('asks the platform nothing and never calls done when no kept template matches', async () => {
    const a = alipay()
    await a.provider.load()
    const done = vi.fn()
    await a.provider.subscribeMessage('退款通知', done)
    expect([sim.login.subscriptions, done.mock.calls]).toEqual([[], []])
  })

  it('does not call done when the platform refuses the subscription', async () => {
    const a = alipay()
    await a.provider.load()
    // Set after loading and before subscribing, so that the template does match and the refusal is
    // what holds `done` back.
    sim.login.nextSubscribe('cancel')
    const done = vi.fn()
    await a.provider.subscribeMessage('打卡', done)
    expect(done).not.toHaveBeenCalled()
  })

  it('without an update manager toasts the latest version only when not silent', () => {
    const a = alipay()
    // `silent` defaults to true, so the first call shows nothing and only the explicit false
    // brings the toast.
    a.provider.checkUpdate()
    expect(sim.feedback.toasts).toEqual([])
    a.provider.checkUpdate(false)
    expect(sim.feedback.toasts.map((t) => t.title)).toEqual(['当前为最新版本'])
  })

  it('offers a downloaded update and applies it when confirmed', async () => {
    // Captures the listener that `checkUpdate` registers, so the test itself decides when the
    // update counts as ready.
    let ready: () => void = () => {}
    const manager = { onUpdateReady: (l: () => void) => (ready = l), applyUpdate: vi.fn() }
    alipay({ updateManager: () => manager }).provider.checkUpdate()
    ready()
    // The dialog's answer arrives through a promise, so `applyUpdate` has not run yet when
    // `ready()` returns and has to be waited for.
    await vi.waitFor(() => expect(manager.applyUpdate).toHaveBeenCalledOnce())
    expect(sim.feedback.lastModal()).toEqual({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
  })

  // The last column is the number of platform logins expected. A denied grant gives 0, as the
  // provider returns before asking for a code; an accepted one gives 1.
  it.each([
    [{ errMsg: 'getPhoneNumber:fail user deny' }, false, 0],
    [{ errMsg: 'getPhoneNumber:ok' }, true, 1],
  ])('a mobile login with the grant %j resolves %s', async (grant, result, logins) => {
    const a = alipay()
    await expect(a.provider.mobileLogin(grant)).resolves.toBe(result)
    expect(sim.login.logins).toHaveLength(logins)
    await expect(a.provider.bindUserPhoneNumber()).resolves.toBe(false)
  })
})
