/*
 * Runs the push module against a simulated host: messages are tapped or delivered through its push
 * service, and the tests look at the targets opened, the toasts and dialogs shown, the log lines
 * and the stored client id. `makePush` replaces navigation by the list `opened` but keeps the real
 * target guard, which is also compared directly with the router it speaks for. Host and stores are
 * rebuilt before each test. Two tests of the client id fall back on the module's own login check
 * and report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { issueTokens, DEMO_MEMBER } from '../../../mock/auth'
import { memberData } from '../../../mock/seed/member'
import { server } from '../../../tests/server'
import { setHost } from '@/host'
import { createSimHost, type SimHost } from '@/host/sim'
import type { PageRuntime } from '@/host/pages/types'
import { createRouter } from '@/orvel/router'
import { createAppPinia } from '@/orvel/store'
import { CHECKIN_PATH, DEVICE_CID_KEY, MESSAGE_CENTER_PATH, createPush, createTargetGuard } from './index'

const quiet = { info: () => {}, warn: () => {}, error: () => {} }
/**
 * A zero timeout fires after the pending promise callbacks, which is enough for the simulated
 * host's answers. The report to the mock server is a real request cycle, so the test that expects
 * it polls with `vi.waitFor` instead.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

let simHost: SimHost
let undo: (() => void) | undefined
let opened: string[]

/**
 * Overrides come last, and `createPush` fills undefined options with its defaults, so passing
 * undefined brings back the module's real dependency. No `canOpen` is given, so targets go through
 * the real guard.
 */
function makePush(overrides: Parameters<typeof createPush>[0] = {}) {
  return createPush({
    push: () => simHost.sim.push,
    storage: () => simHost.sim.storage,
    feedback: () => simHost.sim.feedback,
    go: async (target) => {
      opened.push(target)
      return true
    },
    isLoggedIn: () => false,
    log: quiet,
    ...overrides,
  })
}

beforeEach(() => {
  simHost = createSimHost()
  undo = setHost(simHost.host)
  // Installing Pinia on an app makes it the active instance, which lets `useUserStore()` work
  // outside a component.
  createApp({}).use(createAppPinia())
  opened = []
})

afterEach(() => {
  undo?.()
  server.events.removeAllListeners()
})

describe('tapped notifications', () => {
  // The expected target follows one order: the payload's path, or its url when the path is blank,
  // if the router allows it; otherwise the check-in page for a check-in action; otherwise the
  // message centre. A refused page with the action checkin therefore ends on the check-in page.
  it.each<[string, unknown, string]>([
    ['an emergency without a page', '{"action":"emergency"}', MESSAGE_CENTER_PATH],
    ['a check-in alert', { action: 'checkin_alert' }, CHECKIN_PATH],
    ['a check-in reminder', { action: 'checkin' }, CHECKIN_PATH],
    ['a check-in confirmation', { action: 'checkin_success' }, CHECKIN_PATH],
    ['another action', { action: 'promotion' }, MESSAGE_CENTER_PATH],
    [
      'its own page over the action',
      { action: 'checkin', path: '/pages/user/medal?from=push' },
      '/pages/user/medal?from=push',
    ],
    ['a legacy page of the route table', { path: '/pages/checkin/medal' }, '/pages/checkin/medal'],
    ['an address on an allowed host', { url: 'http://localhost/promo?id=3' }, 'http://localhost/promo?id=3'],
    ['a page that is not in the route table', { path: '/pages/secret/admin' }, MESSAGE_CENTER_PATH],
    ['an address on another host', { url: 'https://evil.example.com/login' }, MESSAGE_CENTER_PATH],
    ['a script address', { url: 'javascript:alert(1)' }, MESSAGE_CENTER_PATH],
    ['a refused page with a check-in action', { action: 'checkin', path: 'https://evil.example.com/' }, CHECKIN_PATH],
    ['an unreadable payload', '{action:', MESSAGE_CENTER_PATH],
    ['no payload', undefined, MESSAGE_CENTER_PATH],
    [
      'the web view of another host',
      { path: '/pages/public/webview?url=https%3A%2F%2Fevil.example%2Flogin' },
      MESSAGE_CENTER_PATH,
    ],
    ['the web view without an address', { path: '/pages/public/webview' }, MESSAGE_CENTER_PATH],
    [
      'the cashier with an outside signing address and a check-in action',
      { action: 'checkin', path: '/pages/pay/index?id=1&signData=https%3A%2F%2Fevil.example%2Fsign' },
      CHECKIN_PATH,
    ],
    [
      'the web view of an allowed host',
      { path: '/pages/public/webview?url=http%3A%2F%2Flocalhost%2Fhelp' },
      '/pages/public/webview?url=http%3A%2F%2Flocalhost%2Fhelp',
    ],
  ])('open for %s', async (_name, payload, target) => {
    makePush().init()
    simHost.sim.push.tap({ title: 'Lumora', payload })
    await flush()
    expect(opened).toEqual([target])
    // A tap skips both toast and dialog, even for the urgent emergency and checkin_alert rows.
    expect(simHost.sim.feedback.toasts).toEqual([])
    expect(simHost.sim.feedback.modals).toEqual([])
  })

  // A type with a space fails the pattern for loggable types and appears as "(other)". A payload
  // that does not parse is logged only by the error's name, because the parser's message can quote
  // the text it failed on.
  it.each<[string, Record<string, unknown>]>([
    ['a code in a pushed address', { type: 'click', payload: { url: 'https://h5.example/redeem?code=SECRET123' } }],
    ['a code in the title and content', { type: 'receive', title: '验证码 SECRET123', content: 'SECRET123' }],
    ['a code in the data record', { type: 'click', data: { payload: '{"path":"/pages/x?code=SECRET123"}' } }],
    ['a payload that is not JSON', { type: 'click', payload: 'code=SECRET123' }],
    ['a code as the type', { type: 'SECRET123 code' }],
  ])('logs the type and the names of the keys of a message, never %s', async (_name, message) => {
    const lines: unknown[][] = []
    const record = (...args: unknown[]) => void lines.push(args)
    makePush({ log: { info: record, warn: record, error: record } }).init()
    simHost.sim.push.deliver(message as never)
    await flush()
    // `JSON.stringify` turns an Error into {}, which would hide a code inside its message, so
    // errors are replaced by their message first.
    const logged = JSON.stringify(lines.map((args) => args.map((a) => (a instanceof Error ? a.message : a))))
    expect(logged).toContain('[Push] Message received:')
    expect(logged).not.toContain('SECRET123')
  })

  it('logs a message as its type and key names', async () => {
    const lines: unknown[][] = []
    makePush({ log: { ...quiet, info: (...args: unknown[]) => void lines.push(args) } }).init()
    simHost.sim.push.tap({ title: 'Lumora', payload: { action: 'emergency' }, data: { title: 't', payload: 'p' } })
    await flush()
    // The message line comes first because the tap directly follows `init`, before the client id's
    // promise callback can log.
    expect(lines[0]).toEqual([
      '[Push] Message received:',
      { type: 'click', keys: ['title', 'payload', 'data', 'type'], data: ['title', 'payload'] },
    ])
  })

  it('reads title, content and payload from the message’s data record', async () => {
    const push = makePush()
    push.init()
    simHost.sim.push.tap({ data: { title: '提醒', content: '该打卡了', payload: '{"action":"checkin"}' } })
    await flush()
    expect(opened).toEqual([CHECKIN_PATH])
    expect(push.readMessage({ type: 'click', data: { title: '提醒', content: '该打卡了' } })).toMatchObject({
      title: '提醒',
      content: '该打卡了',
    })
  })

  it('uses a payload given as a record as it is', () => {
    const payload = { action: 'emergency', path: '/pages/user/medal' }
    const read = makePush().readMessage({ type: 'click', payload })
    // Identity, not equality: a record payload is handed on without parsing or copying.
    expect(read.payload).toBe(payload)
    expect(read.urgent).toBe(true)
  })

  it('allows exactly what the router opens', async () => {
    const hosts = new Set(['https://www.lumorahub.com'])
    const navigations: string[] = []
    const done = async ({ url }: { url: string }) => {
      navigations.push(url)
      return { ok: true, errMsg: 'ok' }
    }
    const pages = { navigateTo: done, redirectTo: done, switchTab: done, getCurrentPages: () => [] }
    const router = createRouter({ pages: pages as unknown as PageRuntime, webviewHosts: hosts, log: () => {} })
    const guard = createTargetGuard(undefined, hosts)
    const targets = [
      '/pages/user/medal?from=push',
      '/pages/checkin/medal',
      '/pages/checkin/index',
      '/pages/secret/admin',
      'https://www.lumorahub.com/a',
      'http://www.lumorahub.com/a',
      'https://www.lumorahub.com:8443/a',
      'https://evil.example.com/a',
      'javascript:alert(1)',
      '//www.lumorahub.com/a',
    ]
    for (const target of targets) expect([target, await router.go(target)]).toEqual([target, guard(target)])
    // Counts the calls that reached the page runtime as well, so the check does not rest on the
    // router's return value alone.
    expect(navigations.length).toBe(targets.filter(guard).length)
  })
})

describe('messages delivered while the app runs', () => {
  // A tapped checkin_success leads to the check-in page, but the action is not urgent, so on
  // delivery it gives a toast and the content is dropped.
  it('shows only a toast with the title for a check-in confirmation', async () => {
    makePush().init()
    simHost.sim.push.deliver({ title: '打卡成功', content: '今天也平安', payload: { action: 'checkin_success' } })
    await flush()
    expect(simHost.sim.feedback.toasts).toEqual([{ title: '打卡成功', icon: 'none', duration: 3000 }])
    expect(opened).toEqual([])
  })

  it('shows "新消息" for a message without title', async () => {
    makePush().init()
    simHost.sim.push.deliver({ content: 'x' })
    await flush()
    expect(simHost.sim.feedback.lastToast()?.title).toBe('新消息')
  })

  // The emergency row has empty content and gets the fallback text; it is no check-in action, so
  // confirming leads to the message centre. No answer is set here: the simulated dialog confirms
  // by default.
  it.each([
    ['checkin_alert', '未打卡提醒', '您今天还没有打卡', '您今天还没有打卡', CHECKIN_PATH],
    ['emergency', '紧急通知', '', '收到一条紧急安全通知', MESSAGE_CENTER_PATH],
  ])('asks first for the urgent action %s and opens on "立即查看"', async (action, title, content, shown, target) => {
    makePush().init()
    simHost.sim.push.deliver({ title, content, payload: { action } })
    await flush()
    expect(simHost.sim.feedback.modals).toEqual([
      { title, content: shown, showCancel: true, cancelText: '关闭', confirmText: '立即查看' },
    ])
    expect(opened).toEqual([target])
  })

  it('opens nothing when the urgent dialog is closed', async () => {
    makePush().init()
    // Set before the delivery, since the dialog opens while the message is handled.
    simHost.sim.feedback.answerModal(false)
    simHost.sim.push.deliver({ title: '紧急通知', payload: { action: 'emergency' } })
    await flush()
    expect(simHost.sim.feedback.modals).toHaveLength(1)
    expect(opened).toEqual([])
  })
})

describe('the push client id', () => {
  const updates = () => {
    const seen: unknown[] = []
    server.events.on('request:start', async ({ request }) => {
      // Reading a clone leaves the request's own body unread for the mock server.
      if (new URL(request.url).pathname.endsWith('/member/user/update')) seen.push(await request.clone().json())
    })
    return seen
  }

  it('stores the id and reports it with the profile of the member logged in', async () => {
    const { accessToken } = issueTokens(DEMO_MEMBER.id)
    simHost.sim.storage.set('token', accessToken)
    simHost.sim.push.setClientId('cid-1234567890')
    const info = vi.fn()
    // Built without `makePush`, so storage, login state and report are the module's own: the token
    // stored above counts as a login and the report goes to the mock server. The id is logged
    // shortened, as cid-…90.
    createPush({ push: () => simHost.sim.push, log: { ...quiet, info } }).init()
    await vi.waitFor(() => expect(memberData(DEMO_MEMBER.id).profile.cid).toBe('cid-1234567890'))
    expect(simHost.sim.storage.get(DEVICE_CID_KEY)).toBe('cid-1234567890')
    expect(JSON.stringify(info.mock.calls)).not.toContain('cid-1234567890')
  })

  it('stores but does not send the id while nobody is logged in', async () => {
    const seen = updates()
    // The undefined options restore the real login check and report, so the empty list depends on
    // the user store's answer and not on the fixed false of `makePush`.
    makePush({ reportCid: undefined, isLoggedIn: undefined }).init()
    await flush()
    expect(simHost.sim.storage.get(DEVICE_CID_KEY)).toBe('sim-push-cid-0001')
    expect(seen).toEqual([])
  })

  it.each([
    ['the phone has no id', () => simHost.sim.push.failClientId(new Error('no push service'))],
    ['the id is empty', () => simHost.sim.push.setClientId('')],
  ])('keeps and sends nothing when %s, and still handles messages', async (_name, arrange) => {
    // Arranged before `init`, which asks for the id just once. The member counts as logged in
    // below, so the missing report can only come from the missing id.
    arrange()
    const reportCid = vi.fn(async () => undefined)
    makePush({ isLoggedIn: () => true, reportCid }).init()
    await flush()
    expect(simHost.sim.storage.get(DEVICE_CID_KEY)).toBeUndefined()
    expect(reportCid).not.toHaveBeenCalled()
    // The message handler is installed outside the promise chain of the client id, so a failure
    // there does not stop messages.
    simHost.sim.push.tap({ payload: { action: 'checkin' } })
    await flush()
    expect(opened).toEqual([CHECKIN_PATH])
  })

  it('sends the given id, else the stored one, and nothing without either', async () => {
    const reportCid = vi.fn(async () => undefined)
    const push = makePush({ isLoggedIn: () => true, reportCid })
    await push.syncCid()
    expect(reportCid).not.toHaveBeenCalled()
    simHost.sim.storage.set(DEVICE_CID_KEY, 'stored-cid')
    await push.syncCid()
    await push.syncCid('given-cid')
    // Three calls leave two entries: the first had neither a given nor a stored id.
    expect(reportCid.mock.calls).toEqual([['stored-cid'], ['given-cid']])
  })

  it('ignores a failed report: the next login sends the id again', async () => {
    const push = makePush({ isLoggedIn: () => true, reportCid: () => Promise.reject(new Error('offline')) })
    await expect(push.syncCid('cid')).resolves.toBeUndefined()
  })

  // A second listener would handle each message twice, so the second `init` has to return before
  // it touches the push service.
  it('starts once per process', async () => {
    const push = makePush()
    push.init()
    push.init()
    await flush()
    expect(simHost.sim.push.clientIdRequests).toBe(1)
    expect(simHost.sim.push.listenerCount).toBe(1)
  })
})

describe('allowed push targets', () => {
  // Built while the tests are collected, before `beforeEach` has run, and shared by the rows;
  // asking it does not navigate.
  const guard = createTargetGuard(undefined, new Set(['https://www.lumorahub.com']))
  // Web addresses are matched by scheme, host and port: http and port 444 are refused, while the
  // upper-case address passes because URL parsing lowers its scheme and host. Page paths may lack
  // the leading "/", but an address starting with "//" is refused although its host is listed.
  it.each<[string, boolean]>([
    ['/pages/checkin/index', true],
    ['pages/checkin/index?x=1#top', true],
    ['/', true],
    ['/pages/checkin/settingsa', true],
    ['/pages/nowhere', false],
    ['https://www.lumorahub.com/a', true],
    ['http://www.lumorahub.com/a', false],
    ['https://www.lumorahub.com:444/a', false],
    ['HTTPS://WWW.LUMORAHUB.COM/a', true],
    ['https://www.lumorahub.com.evil.example/a', false],
    ['//www.lumorahub.com/a', false],
    ['ftp://www.lumorahub.com/a', false],
    ['lumora://checkin', false],
    ['', false],
  ])('%s → %s', (target, allowed) => {
    expect(guard(target)).toBe(allowed)
  })
})
