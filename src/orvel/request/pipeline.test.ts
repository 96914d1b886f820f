// Over 450 lines: the request pipeline's stages (gate, loading, headers, answers, refresh and retry) on one fake HTTP.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { delay, http, HttpResponse } from 'msw'
import { server } from '../../../tests/server'
import { expireTokens, issueTokens, requireMember, DEMO_MEMBER } from '../../../mock/auth'
import type { MockRequest } from '../../../mock/types'
import { createSimFeedback } from '@/host/feedback/sim'
import { createSimStorage, type SimStorage } from '@/host/storage/sim'
import type { ModalResult } from '@/host/feedback/types'
import { createHttpClient } from './http'
import { createRequestPipeline, type PipelineOptions, type SessionPort } from './pipeline'
import { refreshTokenConfig } from '@/orvel/api/member/auth'
import { withHandBuiltQuery } from '@/orvel/api/query'
import type { RequestConfig } from './types'

/**
 * The catch-all handler in "outgoing call" listens on the whole origin, the other handlers under
 * `API`. A path joined wrongly, outside "/app-api", is therefore still recorded there and shows up
 * as a wrong pathname instead of an unhandled request.
 */
const ORIGIN = 'http://stand-in.test'
const API = `${ORIGIN}/app-api`

/** The member as the pipeline sees it: tokens in storage, a local logout that drops them. */
function createSession(storage: SimStorage) {
  // The methods refer to `session` by name and not through `this`, so they keep working when taken
  // off the object. `isLogin` is read from storage once, here; a test that later writes a token
  // straight to storage does not change it.
  const session = {
    isLogin: !!storage.get('token'),
    isActivelyLoggingOut: false,
    setTokenCalls: [] as [string | undefined, string | undefined][],
    logoutCalls: [] as (boolean | undefined)[],
    // Without a token this is the sign-out path: both stored tokens go and `isLogin` turns false.
    // The call is recorded before either branch, so a logout also adds `[undefined, undefined]` to
    // `setTokenCalls`. A missing refresh token is stored as "".
    setToken(token?: string, refreshToken?: string) {
      session.setTokenCalls.push([token, refreshToken])
      if (!token) {
        session.isLogin = false
        storage.remove('token')
        storage.remove('refresh-token')
      } else {
        session.isLogin = true
        storage.set('token', token)
        storage.set('refresh-token', refreshToken ?? '')
      }
      return session.isLogin
    },
    // Records the argument first, then drops the tokens through `setToken()` with no arguments.
    // That happens before the promise is returned, so `isLogin` is already false when the caller
    // continues, even if it does not await.
    logout(localOnly?: boolean) {
      session.logoutCalls.push(localOnly)
      session.setToken()
      return Promise.resolve(true)
    },
  }
  // `satisfies` checks the shape against the port but keeps the wider type, so tests can still
  // read `setTokenCalls` and `logoutCalls`.
  return session satisfies SessionPort
}

/**
 * Builds one pipeline on fresh parts, so no login, toast or loading count passes between two
 * benches. Overrides are spread last and win over the defaults. The returned `feedback` is the
 * default one: a test that overrides `feedback` has to keep its own handle to look at it.
 */
function setup(overrides: Partial<PipelineOptions> & { stored?: Record<string, unknown> } = {}) {
  const storage = createSimStorage(overrides.stored)
  const feedback = createSimFeedback()
  const session = createSession(storage)
  // `form` is "" while no form is open. Tests set it directly to play a form the member opened,
  // which leaves `opens` at 0; `opens` thus counts just the openings the pipeline asked for.
  const prompt = { form: '', opens: 0 }
  // Read through a closure at each lookup, so a test can change `env.route` after the pipeline is
  // built.
  const env = { route: 'pages/user/info' }
  const pipeline = createRequestPipeline({
    http: createHttpClient(),
    apiBase: () => API,
    storage: () => storage,
    feedback: () => feedback,
    session: () => session,
    authPrompt: {
      isOpen: () => prompt.form !== '',
      open: () => {
        prompt.opens += 1
        prompt.form = 'accountLogin'
      },
    },
    currentRoute: () => env.route,
    // The keys start with "/" while `env.route` does not, so the route has to gain its slash
    // before this lookup. A route missing here, such as "pages/public/error", gives undefined,
    // which the prompt tests below keep apart from false.
    routeAuth: (path) =>
      ({ '/pages/checkin/index': false, '/pages/index/user': false, '/pages/user/info': true })[path],
    refreshConfig: refreshTokenConfig,
    // Marks translated text with "t:", so an expectation shows whether a text went through
    // translation or was passed on as it came.
    t: (key) => `t:${key}`,
    terminal: 31,
    ...overrides,
  })
  return { pipeline, request: pipeline.request, storage, feedback, session, prompt, env }
}

/** Logs the demo member in on the stand-in and stores the tokens as the user store would. */
function signedIn() {
  const tokens = issueTokens(DEMO_MEMBER.id)
  return { tokens, stored: { token: tokens.accessToken, 'refresh-token': tokens.refreshToken } }
}

/**
 * Carries over what the member check needs from a fetch `Request`. Header names arrive in lower
 * case, since iterating `Headers` yields them that way; query and body are left blank.
 */
function mockRequest(request: Request): MockRequest {
  const headers: Record<string, string> = {}
  request.headers.forEach((v, k) => (headers[k] = v))
  return { method: request.method, path: new URL(request.url).pathname, query: {}, body: undefined, headers }
}

/** A member-only endpoint answering after `ms` of the query's `wait`, recording who came with which token. */
function memberEndpoint(log: { id: string; token: string }[]) {
  // The log entry is written before the wait, so its order is the order of arrival and not of
  // answering. The token is checked after the wait, so one that expires meanwhile is refused.
  // `requireMember` gives the member's number or a ready refusal, which is sent as it is.
  server.use(
    http.get(`${API}/member/probe`, async ({ request }) => {
      const url = new URL(request.url)
      const id = url.searchParams.get('id') ?? ''
      log.push({ id, token: (request.headers.get('authorization') ?? '').replace('Bearer ', '') })
      const wait = Number(url.searchParams.get('wait') ?? 0)
      if (wait > 0) await delay(wait)
      const member = requireMember(mockRequest(request))
      return HttpResponse.json(typeof member === 'number' ? { code: 0, msg: '', data: { id, member } } : member)
    }),
  )
}

// The handlers' `delay` and the pipeline's timers run on the same faked clock, so each test
// decides exactly which comes first.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(async () => {
  // Fires what a test left waiting, such as a notice due 100 ms after its last step, while the
  // clock is still faked. Timers started by those callbacks are not run, so a repeating timer
  // cannot keep this going for ever.
  await vi.runOnlyPendingTimersAsync()
  vi.useRealTimers()
})

describe('loading indicator', () => {
  beforeEach(() => {
    server.use(
      http.get(`${API}/probe`, async ({ request }) => {
        await delay(Number(new URL(request.url).searchParams.get('wait')))
        return HttpResponse.json({ code: 0, msg: '', data: null })
      }),
    )
  })

  it('shows nothing for two calls that both finish within 2000 ms', async () => {
    const { request, feedback } = setup()
    const both = Promise.all([
      request({ url: '/probe', params: { wait: 500 } }),
      request({ url: '/probe', params: { wait: 1900 } }),
    ])
    // Runs on past the 2000 ms mark although both calls are over by 1900 ms; stopping earlier
    // would not show that the pending indicator was dropped.
    await vi.advanceTimersByTimeAsync(2500)
    await both
    expect(feedback.loadings).toEqual([])
  })

  it('shows the indicator at 2000 ms for a slow call and hides it when the call ends', async () => {
    const { request, feedback } = setup()
    const slow = request({ url: '/probe', params: { wait: 3000 } })
    // One step short of the limit, then the last millisecond, which pins the delay at exactly 2000
    // ms. The further 1100 ms bring the clock to 3100, just past the answer at 3000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(feedback.loadings).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.loadings).toEqual([{ title: 't:common.loading', mask: true }])
    expect(feedback.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1100)
    await slow
    expect(feedback.loadingShown).toBe(false)
  })

  it('shares one indicator between overlapping calls, timed from the first and hidden by the last', async () => {
    const { request, feedback, pipeline } = setup()
    // The first call runs from 0 to 1800 ms, the second from 1500 to 3000. At 2100 the first has
    // ended and the second is just 600 ms old, yet the indicator is up, because its 2000 ms count
    // from the first start. At 3100 the last call has ended and it is hidden.
    const first = request({ url: '/probe', params: { wait: 1800 } })
    await vi.advanceTimersByTimeAsync(1500)
    const second = request({ url: '/probe', params: { wait: 1500 } })
    await vi.advanceTimersByTimeAsync(600)
    await first
    expect(feedback.loadings).toHaveLength(1)
    expect(feedback.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await second
    expect(feedback.loadingShown).toBe(false)
    expect(feedback.loadings).toHaveLength(1)
    expect(pipeline.state.loadingCount).toBe(0)
  })

  // Both spellings of the login text lead to the same key. The last row is a text without a key,
  // which is shown unchanged.
  it.each([
    ['加载中', 't:common.loading'],
    ['发送中', 't:common.sending'],
    ['登录中', 't:common.login'],
    ['登陆中', 't:common.login'],
    ['验证中', '验证中'],
  ])('shows the loading text %s as %s', async (loadingMsg, shown) => {
    const { request, feedback } = setup()
    const call = request({ url: '/probe', params: { wait: 2500 }, custom: { loadingMsg } })
    await vi.advanceTimersByTimeAsync(2600)
    await call
    expect(feedback.loadings[0]?.title).toBe(shown)
  })

  it('does not count a call with showLoading off', async () => {
    const { request, feedback } = setup()
    // The wait of 2500 ms lies past the 2000 ms mark, so the empty list comes from the option and
    // not from a quick answer.
    const call = request({ url: '/probe', params: { wait: 2500 }, custom: { showLoading: false } })
    await vi.advanceTimersByTimeAsync(2600)
    await call
    expect(feedback.loadings).toEqual([])
  })
})

describe('outgoing call', () => {
  let seen: { url: URL; headers: Headers; body: string }[]
  beforeEach(() => {
    // Renewed before each test, so `seen[0]` is the first call of that test. Reading the body as
    // text gives "" for a call without one.
    seen = []
    server.use(
      http.all(`${ORIGIN}/*`, async ({ request }) => {
        seen.push({ url: new URL(request.url), headers: request.headers, body: await request.text() })
        return HttpResponse.json({ code: 0, msg: '', data: null })
      }),
    )
  })

  // The first row stores a token that already has the prefix and stray blanks: "Bearer  abc " has
  // to leave as "Bearer abc", with one prefix. A null in `auth` means the header is absent
  // altogether, not sent empty.
  it.each([
    { case: 'token stored, isToken on', stored: { token: 'Bearer  abc ' }, isToken: true, auth: 'Bearer abc' },
    { case: 'token stored, isToken off', stored: { token: 'abc' }, isToken: false, auth: null },
    { case: 'no token, isToken on', stored: {}, isToken: true, auth: null },
  ])('sends Authorization only when asked and stored ($case)', async ({ stored, isToken, auth }) => {
    const { request } = setup({ stored })
    await request({ url: '/x', custom: { isToken } })
    expect(seen[0]?.headers.get('authorization')).toBe(auth)
  })

  // Nothing is stored for the first call, so the fallback tenant 123 is sent. Storing 77 between
  // two calls on the same pipeline shows that the tenant is looked up per call and not fixed when
  // the pipeline is built.
  it('sends the terminal, accept, tenant and app-source headers, the stored tenant first', async () => {
    const { request, storage } = setup()
    await request({ url: '/x' })
    storage.set('tenant-id', '77')
    await request({ url: '/x' })
    const picked = seen.map((s) => [
      s.headers.get('terminal'),
      s.headers.get('accept'),
      s.headers.get('tenant-id'),
      s.headers.get('app-source'),
    ])
    expect(picked).toEqual([
      ['31', '*/*', '123', 'lumorahub'],
      ['31', '*/*', '77', 'lumorahub'],
    ])
  })

  // The join adds or drops the slash between base and path and nothing more. The third row pins
  // that a path which already starts with "/app-api" gets the base's "/app-api" in front of it
  // again.
  it.each([
    ['/member/user/get', '/app-api/member/user/get'],
    ['member/family/list', '/app-api/member/family/list'],
    ['/app-api/kvr/device/list', '/app-api/app-api/kvr/device/list'],
  ])('joins %s under the API base as %s', async (url, path) => {
    const { request } = setup()
    await request({ url })
    expect(seen[0]?.url.pathname).toBe(path)
  })

  // The HTTP client merges a GET's data first and its params second, which gives "b=2&a=1"; for a
  // key present in both, the value in params would win. The client compares the method with "GET"
  // exactly, so the lower-case "get" must be raised to upper case before it gets there.
  it('sends the body of a GET as query and of a POST as JSON', async () => {
    const { request } = setup()
    await request({ url: '/g', method: 'get', params: { a: 1 }, data: { b: 2 } })
    await request({ url: '/p', method: 'POST', params: { a: 1 }, data: { b: 2 } })
    expect(seen.map((s) => [s.url.search, s.body])).toEqual([
      ['?b=2&a=1', ''],
      ['?a=1', '{"b":2}'],
    ])
  })

  // Half of a surrogate pair has no UTF-8 form, and `encodeURIComponent` throws on it.
  // `serializeParams` passes such a text on unencoded instead of throwing, so the refusal has to
  // happen before the client is called. The rows cover each place a GET's address takes text from:
  // the url, keys, values, nested lists and the body.
  it.each([
    ['a hand-built query', { url: withHandBuiltQuery('/checkin/scene/get', { id: 'a\ud800' }) }],
    ['a params value', { url: '/x', params: { q: '\udc00b' } }],
    ['a params key', { url: '/x', params: { ['k\ud800']: 1 } }],
    ['a nested params value', { url: '/x', params: { filter: { name: ['ok', '\ud83d'] } } }],
    ['the body of a GET', { url: '/x', method: 'GET' as const, data: { q: '\ud800' } }],
  ])(
    'refuses a call whose %s holds a lone surrogate, with a clear error, sending and counting nothing',
    async (_n, config) => {
      const { request, pipeline, feedback } = setup()
      await expect(request(config)).rejects.toThrow(
        '[Request] refused: the address or its query holds a lone surrogate; nothing sent',
      )
      // Passes the 2000 ms mark, so a loading timer started before the refusal would show up in
      // `feedback.loadings`.
      await vi.advanceTimersByTimeAsync(2500)
      expect([seen, pipeline.state.loadingCount, feedback.loadings, feedback.toasts]).toEqual([[], 0, [], []])
    },
  )

  it('sends a surrogate pair and a POST body with a lone surrogate (JSON escapes it)', async () => {
    const { request } = setup()
    await request({ url: '/x', params: { q: '\ud83d\ude00' } })
    await request({ url: '/p', method: 'POST', data: { note: '\ud800' } })
    expect(seen.map((s) => [s.url.search, s.body])).toEqual([
      ['?q=%F0%9F%98%80', ''],
      ['', '{"note":"\\ud800"}'],
    ])
  })

  // The rejection value is a plain text and not an `Error`, so it is compared with `toBe`. The
  // count stays at 0 because the gate stands before the loading stage; a call counted and then
  // refused would have to be taken off again.
  it('rejects a login-only call while signed out without sending it, and opens the login form', async () => {
    const { request, prompt, pipeline } = setup()
    await expect(request({ url: '/x', custom: { auth: true } })).rejects.toBe('未登录')
    expect(seen).toHaveLength(0)
    expect(prompt.opens).toBe(1)
    expect(pipeline.state.loadingCount).toBe(0)
  })

  it('leaves a form the member is typing in open when a login-only call is refused', async () => {
    const { request, prompt } = setup()
    // Any non-empty form counts as open. Had the pipeline opened the login form here, `open` would
    // have overwritten this value and the member's input would be lost.
    prompt.form = 'resetPassword'
    await expect(request({ url: '/x', custom: { auth: true } })).rejects.toBe('未登录')
    expect([prompt.form, prompt.opens]).toEqual(['resetPassword', 0])
  })
})

describe('answers', () => {
  // A later `answer` takes precedence over an earlier one in the same test, because `server.use`
  // puts new handlers in front. The token capture test relies on this to change the body halfway.
  function answer(body: unknown, status = 200) {
    server.use(http.all(`${API}/*`, () => HttpResponse.json(body as Record<string, unknown>, { status })))
  }

  // Business errors resolve, so a caller has to look at `code`. Rows four and five show a fixed
  // translated text winning over the server's msg, and row two the general text for an empty msg.
  // The last row gives no toast even with `showError` on; it is checked through the log line
  // instead.
  it.each([
    { code: 1001, msg: '库存不足', showError: true, toast: '库存不足' },
    { code: 1001, msg: '', showError: true, toast: 't:common.serverError' },
    { code: 1001, msg: '库存不足', showError: false, toast: undefined },
    { code: 1002000002, msg: 'server text', showError: true, toast: 't:contact.emergencyContactLimit' },
    { code: 1004013003, msg: 'server text', showError: true, toast: 't:contact.emergencyContactUpgrade' },
    { code: 1011007001, msg: '已绑定', showError: true, toast: undefined },
  ])('business code $code with msg "$msg": toast $toast, resolves with the envelope', async (c) => {
    const log = { error: vi.fn(), warn: vi.fn() }
    const { request, feedback } = setup({ log })
    const envelope = { code: c.code, msg: c.msg, data: { n: 1 } }
    answer(envelope)
    await expect(request({ url: '/x', custom: { showError: c.showError } })).resolves.toEqual(envelope)
    // With no toast expected, `c.toast && …` is undefined, which is also what `lastToast()` gives
    // when nothing was shown.
    expect(feedback.lastToast()).toEqual(c.toast && { title: c.toast, icon: 'none', mask: true })
    if (c.code === 1011007001) expect(log.error).toHaveBeenCalledWith('[Request] 分销用户绑定失败，原因：已绑定')
  })

  // Known texts are translated and others shown as they are. An empty text gives no toast at all,
  // even with `showSuccess` on.
  it.each([
    ['发送成功', 't:common.sendSuccess'],
    ['登录成功', 't:common.loginSuccess'],
    ['修改成功', '修改成功'],
    ['', undefined],
  ])('success toast for "%s": %s', async (successMsg, toast) => {
    const { request, feedback } = setup()
    answer({ code: 0, msg: '', data: true })
    await request({ url: '/x', custom: { showSuccess: true, successMsg } })
    expect(feedback.lastToast()?.title).toBe(toast)
  })

  // Three calls, one capture. The first has the right path and a token, and its non-zero code does
  // not matter. The second gets the same body on another path. The third has the path but no
  // access token. Just the first may reach `setToken`.
  it('captures the tokens of any "/member/auth/" answer carrying an access token, whatever the code', async () => {
    const { request, session } = setup()
    answer({ code: 1004003005, msg: '', data: { accessToken: 'a1', refreshToken: 'r1' } })
    await request({ url: '/member/auth/social-login', method: 'POST' })
    await request({ url: '/member/user/get' })
    answer({ code: 0, msg: '', data: { userId: 1 } })
    await request({ url: '/member/auth/login', method: 'POST' })
    expect(session.setTokenCalls).toEqual([['a1', 'r1']])
  })

  // The body is empty here, so the toast falls back to the status text and equals the resolved
  // msg. 418 plays a status without a text of its own and gets the general one.
  it.each([
    [400, '请求错误'],
    [403, '拒绝访问'],
    [404, '请求出错'],
    [408, '请求超时'],
    [429, '请求频繁, 请稍后再访问'],
    [500, '服务器开小差啦,请稍后再试~'],
    [501, '服务未实现'],
    [502, '网络错误'],
    [503, '服务不可用'],
    [504, '网络超时'],
    [505, 'HTTP 版本不受支持'],
    [418, '网络请求出错'],
  ])('HTTP status %i resolves with code -1 and the text "%s"', async (status, text) => {
    const { request, feedback } = setup()
    answer({}, status)
    await expect(request({ url: '/x' })).resolves.toEqual({ code: -1, msg: text, data: null })
    expect(feedback.lastToast()).toEqual({ title: text, icon: 'none', mask: true })
  })

  // Both settings of `showError` expect the same toast: unlike a business error, a refusal for
  // size is shown even to a caller that switched error toasts off.
  it.each([
    [431, true],
    [414, true],
    [413, true],
    [431, false],
    [414, false],
  ])(
    'HTTP %i, a call refused for its size, says the text was too long (error toast on: %s)',
    async (status, showError) => {
      const { request, feedback } = setup()
      answer({}, status)
      await expect(request({ url: '/x', custom: { showError } })).resolves.toEqual({
        code: -1,
        msg: 't:request.tooLarge',
        data: null,
      })
      expect(feedback.toasts).toEqual([{ title: 't:request.tooLarge', icon: 'none', mask: true }])
    },
  )

  it("shows the failed answer's own msg in the toast but resolves with the status text", async () => {
    const { request, feedback } = setup()
    // Two texts on purpose: the server's msg is for the member's eyes, while the caller gets the
    // fixed status text. Code that compares the resolved msg cannot rely on the server's wording.
    answer({ code: 500, msg: '数据库维护中' }, 500)
    await expect(request({ url: '/x' })).resolves.toEqual({ code: -1, msg: '服务器开小差啦,请稍后再试~', data: null })
    expect(feedback.lastToast()?.title).toBe('数据库维护中')
  })

  it('resolves a network failure with "网络请求出错"', async () => {
    const { request } = setup()
    // Makes fetch itself reject, so the client reports an outcome without a status, and the
    // pipeline falls back to the general text.
    server.use(http.all(`${API}/*`, () => HttpResponse.error()))
    await expect(request({ url: '/x' })).resolves.toEqual({ code: -1, msg: '网络请求出错', data: null })
  })

  it('gives up after 60000 ms with "请求超时"', async () => {
    const { request, feedback } = setup()
    server.use(
      http.all(`${API}/*`, async () => {
        await delay('infinite')
        return HttpResponse.json({})
      }),
    )
    let settled: unknown
    // Collected through `then` and not awaited, since awaiting before the clock moves would hang.
    // The client's own timer aborts the fetch at 60000 ms; `setup` passes no `timeout`, so this is
    // the pipeline's default.
    void request({ url: '/x' }).then((r) => (settled = r))
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual({ code: -1, msg: '请求超时', data: null })
    expect(feedback.lastToast()?.title).toBe('请求超时')
    expect(feedback.loadingShown).toBe(false)
  })
})

describe('token refresh', () => {
  // The 401 answers arrive at 10, 20 and 30 ms. A starts the refresh, which takes 100 ms; B and C
  // arrive meanwhile and wait. When it succeeds, the waiting calls are sent again first, B then C,
  // and A, which held the refresh, goes last. That gives the order B, C, A at the end of the log.
  it('sends one refresh for three concurrent 401 answers, then each call again in order of arrival', async () => {
    const { stored } = signedIn()
    const { request } = setup({ stored })
    const log: { id: string; token: string }[] = []
    memberEndpoint(log)
    let refreshes = 0
    server.use(
      http.post(`${API}/member/auth/refresh-token`, async () => {
        refreshes += 1
        await delay(100)
        // Falls through to the stand-in's own refresh.
      }),
    )
    // Runs after the tokens were issued and leaves the refresh token valid, so the access token is
    // refused while the refresh still works.
    expireTokens()
    const calls = ['A', 'B', 'C'].map((id, i) =>
      request<{ id: string; member: number }>({ url: '/member/probe', params: { id, wait: 10 * (i + 1) } }),
    )
    await vi.advanceTimersByTimeAsync(500)
    const results = await Promise.all(calls)

    expect(refreshes).toBe(1)
    expect(results.map((r) => [r.code, r.data.id, r.data.member])).toEqual([
      [0, 'A', DEMO_MEMBER.id],
      [0, 'B', DEMO_MEMBER.id],
      [0, 'C', DEMO_MEMBER.id],
    ])
    const old = stored.token
    expect(log.map((l) => `${l.id}:${l.token === old ? 'old' : 'new'}`)).toEqual([
      'A:old',
      'B:old',
      'C:old',
      'B:new',
      'C:new',
      'A:new',
    ])
  })

  it('rejects every waiting call with "未登录" when the refresh fails, logs out once and shows one notice', async () => {
    const { stored } = signedIn()
    const { request, session, feedback, prompt, pipeline } = setup({ stored })
    memberEndpoint([])
    server.use(http.post(`${API}/member/auth/refresh-token`, () => delay(100)))
    // Expires the refresh token as well, so the refresh is refused after its 100 ms.
    expireTokens({ refresh: true })
    const calls = ['A', 'B', 'C'].map((id, i) =>
      request({ url: '/member/probe', params: { id, wait: 10 * (i + 1) } }).catch((e: unknown) => e),
    )
    // At 50 ms all three have met 401: A holds the refresh, B and C wait. The refresh ends at
    // about 110 ms, so at 150 the calls have settled but the notice, 100 ms behind the logout, is
    // still due; at 250 it has been shown.
    await vi.advanceTimersByTimeAsync(50)
    expect(pipeline.state).toMatchObject({ refreshing: true, waiting: 2 })
    await vi.advanceTimersByTimeAsync(100)
    // The call that held the refresh is rejected with an object, the ones that waited with a plain
    // text. A caller that reads `code` from the rejection finds it just on the first.
    expect(await Promise.all(calls)).toEqual([{ code: 401, msg: '您的登陆已过期' }, '未登录', '未登录'])
    expect(session.logoutCalls).toEqual([true])
    expect(session.isLogin).toBe(false)
    expect(pipeline.state).toMatchObject({ refreshing: false, waiting: 0 })

    expect(feedback.modals).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(feedback.modals).toEqual([
      {
        title: '登录提示',
        content: '您的账号已在其他设备登录，如非本人操作请注意账号安全',
        showCancel: false,
        confirmText: '确定',
      },
    ])
    expect(prompt.form).toBe('accountLogin')
  })

  it('opens the login form at once, without a notice, when nobody was logged in', async () => {
    // A refresh token without an access token: `isLogin` starts false, so no login is lost. The
    // message is therefore the request to log in, and the form opens without the 100 ms notice.
    const { request, feedback, prompt } = setup({ stored: { 'refresh-token': 'rt-unknown' } })
    memberEndpoint([])
    await expect(request({ url: '/member/probe' })).rejects.toEqual({ code: 401, msg: '请先登录' })
    expect(prompt.opens).toBe(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(feedback.modals).toHaveLength(0)
  })

  it('goes straight to the local logout when no refresh token is stored', async () => {
    const { stored } = signedIn()
    const { request, session } = setup({ stored: { token: stored.token } })
    let refreshes = 0
    // The handler returns undefined, so the call falls through to the next matching one. It merely
    // counts, and a refresh sent by mistake would still be answered.
    server.use(http.post(`${API}/member/auth/refresh-token`, () => void (refreshes += 1)))
    memberEndpoint([])
    expireTokens()
    await expect(request({ url: '/member/probe' })).rejects.toEqual({ code: 401, msg: '您的登陆已过期' })
    expect(refreshes).toBe(0)
    expect(session.logoutCalls).toEqual([true])
  })

  it('rejects an answer for a replaced token with "请求令牌并存": no refresh, no logout', async () => {
    const { stored } = signedIn()
    const { request, storage, session } = setup({ stored })
    let refreshes = 0
    server.use(
      http.post(`${API}/member/auth/refresh-token`, () => void (refreshes += 1)),
      http.get(`${API}/member/slow`, async () => {
        await delay(100)
        return HttpResponse.json({ code: 401, msg: '账号未登录', data: null })
      }),
    )
    const call = request({ url: '/member/slow' }).catch((e: unknown) => e)
    // Changed right after the call was made and before its answer at 100 ms, as if another login
    // had replaced the token. The 401 then concerns the old token; acting on it would end the
    // newer login.
    storage.set('token', 'a-newer-token')
    await vi.advanceTimersByTimeAsync(150)
    expect(await call).toEqual({ code: 401, msg: '请求令牌并存' })
    expect(refreshes).toBe(0)
    expect(session.logoutCalls).toEqual([])
  })

  it('does not refresh a second time for a call whose re-send meets 401 again', async () => {
    const { stored } = signedIn()
    const { request, session } = setup({ stored })
    let refreshes = 0
    let sends = 0
    server.use(
      http.post(`${API}/member/auth/refresh-token`, () => void (refreshes += 1)),
      http.get(`${API}/member/always401`, () => {
        sends += 1
        return HttpResponse.json({ code: 401, msg: '', data: null })
      }),
    )
    await expect(request({ url: '/member/always401' })).rejects.toEqual({ code: 401, msg: '您的登陆已过期' })
    // One refresh, which succeeds, and two sends: the first try and the one after the refresh. The
    // second 401 ends in a logout; without that stop, an endpoint that always answers 401 would
    // refresh and re-send for ever.
    expect([refreshes, sends]).toEqual([1, 2])
    expect(session.logoutCalls).toEqual([true])
  })

  // Two 401s belong to this one event: the call's own and that of its refresh. If each were
  // handled as a lost login, there would be two logouts and two notices.
  it('handles a refresh refused with HTTP 401 as one lost login of the member', async () => {
    const { stored } = signedIn()
    const { request, session, feedback } = setup({ stored })
    server.use(
      http.post(`${API}/member/auth/refresh-token`, () => HttpResponse.json({}, { status: 401 })),
      http.get(`${API}/member/x`, () => HttpResponse.json({ code: 401, msg: '', data: null })),
    )
    await expect(request({ url: '/member/x' })).rejects.toEqual({ code: 401, msg: '您的登陆已过期' })
    expect(session.logoutCalls).toEqual([true])
    await vi.advanceTimersByTimeAsync(100)
    expect(feedback.modals).toHaveLength(1)
  })
})

describe('lost login', () => {
  // Without a msg the body is `{}`, so the toast has to fall back to the built-in text.
  function http401(msg?: string) {
    server.use(http.all(`${API}/*`, () => HttpResponse.json(msg ? { code: 401, msg } : {}, { status: 401 })))
  }

  it('on HTTP 401 while logged in: toast, local logout, the notice 100 ms later, rejection', async () => {
    const { request, feedback, session, prompt } = setup({ stored: { token: 't1', 'refresh-token': 'r1' } })
    http401()
    await expect(request({ url: '/x' })).rejects.toEqual({ code: 401, msg: '您的登陆已过期' })
    expect(feedback.lastToast()).toEqual({ title: '您的登陆已过期', icon: 'none', mask: true })
    expect(session.logoutCalls).toEqual([true])
    // 99 ms and then 1 ms more pin the delay of the notice at 100 ms after the logout.
    await vi.advanceTimersByTimeAsync(99)
    expect(feedback.modals).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.modals).toHaveLength(1)
    expect(prompt.form).toBe('accountLogin')
  })

  it("shows the answer's own msg in the toast of an HTTP 401", async () => {
    const { request, feedback } = setup({ stored: { token: 't1' } })
    http401('令牌已失效')
    await request({ url: '/x' }).catch(() => undefined)
    expect(feedback.lastToast()?.title).toBe('令牌已失效')
  })

  // Just an explicit false in the route's meta silences the prompt; a page without meta is
  // prompted. The user centre is false in the table too and still prompts, so it is an exception
  // to that rule. The logout happens in each row, whether or not anything is shown.
  it.each([
    { case: 'a public page (route meta auth false)', route: 'pages/checkin/index', custom: {}, opens: false },
    { case: 'the user centre, even with auth false', route: 'pages/index/user', custom: {}, opens: true },
    { case: 'a page of a member', route: 'pages/user/info', custom: {}, opens: true },
    { case: 'a page without meta', route: 'pages/public/error', custom: {}, opens: true },
    { case: 'showAuthModal false', route: 'pages/user/info', custom: { showAuthModal: false }, opens: false },
  ])('on $case the prompt opens: $opens', async ({ route, custom, opens }) => {
    const { request, feedback, session, env } = setup({ stored: { token: 't1' } })
    env.route = route
    http401()
    await expect(request({ url: '/x', custom })).rejects.toEqual({ code: 401, msg: '您的登陆已过期' })
    await vi.advanceTimersByTimeAsync(200)
    expect(session.logoutCalls).toEqual([true])
    expect(feedback.modals).toHaveLength(opens ? 1 : 0)
  })

  // Two separate benches, one per reason to stay silent, so neither can hide a failure of the
  // other. The handlers are shared between them.
  it('opens nothing while a form is already open or during an active logout', async () => {
    const a = setup({ stored: { token: 't1' } })
    a.prompt.form = 'smsLogin'
    const b = setup({ stored: { token: 't1' } })
    b.session.isActivelyLoggingOut = true
    http401()
    await a.request({ url: '/x' }).catch(() => undefined)
    await b.request({ url: '/x' }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(200)
    expect([a.feedback.modals.length, a.prompt.opens, b.feedback.modals.length, b.prompt.opens]).toEqual([0, 0, 0, 0])
    expect(a.prompt.form).toBe('smsLogin')
  })

  it('opens nothing more while the notice is pending or showing, and the form on its confirmation', async () => {
    // Set when the notice is shown, at 100 ms, and called by the test to play the member's tap.
    // Until then the promise stays open, which holds the pipeline in its "notice showing" state.
    let confirm!: (r: ModalResult) => void
    const feedback = createSimFeedback()
    const { request, prompt } = setup({
      stored: { token: 't1' },
      feedback: () => ({ ...feedback, showModal: () => new Promise<ModalResult>((r) => (confirm = r)) }),
    })
    http401()
    await request({ url: '/x' }).catch(() => undefined)
    // Signed out now, while the notice is pending: a login-only call opens no second form.
    await expect(request({ url: '/y', custom: { auth: true } })).rejects.toBe('未登录')
    await vi.advanceTimersByTimeAsync(100)
    // Sent while the notice is on screen, as /y was sent while it was pending; neither may open a
    // form. Moving the clock by 0 ms after the confirmation just lets the waiting promises run.
    await request({ url: '/z' }).catch(() => undefined)
    expect(prompt.opens).toBe(0)
    confirm({ confirm: true, cancel: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(prompt.opens).toBe(1)
  })

  // The form hangs on the end of the notice, so a dialog that fails must count as closed.
  // Otherwise the member would be signed out with no way offered to log in.
  it('opens the login form when the notice cannot be shown', async () => {
    const { request, prompt } = setup({
      stored: { token: 't1' },
      feedback: () => ({ ...createSimFeedback(), showModal: () => Promise.reject(new Error('no dialog')) }),
    })
    http401()
    await request({ url: '/x' }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(100)
    expect(prompt.opens).toBe(1)
  })

  // /slow needs 3000 ms, /gone 2500. The 401 at 2500 sets the count to 0 and hides the indicator
  // although /slow is still running. When /slow ends at 3000 it must not count down once more, or
  // the count would be -1 and later calls would be off by one.
  it('resets the loading count and hides the indicator for calls still running', async () => {
    const { request, feedback, pipeline } = setup({ stored: { token: 't1' } })
    server.use(
      http.get(`${API}/slow`, async () => {
        await delay(3000)
        return HttpResponse.json({ code: 0, msg: '', data: null })
      }),
      http.get(`${API}/gone`, async () => {
        await delay(2500)
        return HttpResponse.json({}, { status: 401 })
      }),
    )
    const slow = request({ url: '/slow' })
    const gone = request({ url: '/gone' }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(2000)
    expect(feedback.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    await gone
    expect([pipeline.state.loadingCount, feedback.loadingShown]).toEqual([0, false])
    await vi.advanceTimersByTimeAsync(500)
    await slow
    expect(pipeline.state.loadingCount).toBe(0)
  })
})

describe('a lost login found by a silent call', () => {
  /** The silent status call meets 401 first and holds the refresh; the refresh is refused. */
  async function silentHolder(route: string, form = '') {
    const { stored } = signedIn()
    const bench = setup({ stored })
    bench.env.route = route
    bench.prompt.form = form
    memberEndpoint([])
    server.use(http.post(`${API}/member/auth/refresh-token`, () => delay(100)))
    expireTokens({ refresh: true })
    // Sent first and without a wait, so its 401 comes before those at 10 and 20 ms and it takes
    // the refresh. It asked for no prompt itself; the two that wait on it did not.
    const silent = bench
      .request({ url: '/member/probe', params: { id: 'status' }, custom: { showAuthModal: false } })
      .catch((e: unknown) => e)
    const others = ['profile', 'family'].map((id, i) =>
      bench.request({ url: '/member/probe', params: { id, wait: 10 * (i + 1) } }).catch((e: unknown) => e),
    )
    await vi.advanceTimersByTimeAsync(50)
    expect(bench.pipeline.state).toMatchObject({ refreshing: true, waiting: 2 })
    await vi.advanceTimersByTimeAsync(100)
    expect(await silent).toEqual({ code: 401, msg: '您的登陆已过期' })
    expect(await Promise.all(others)).toEqual(['未登录', '未登录'])
    // The refresh fails at about 100 ms and the notice follows 100 ms later. This step takes the
    // clock from 150 to 250, so a notice that is due has been shown before the tests look.
    await vi.advanceTimersByTimeAsync(100)
    return bench
  }

  it('prompts once for the calls that waited on its refresh', async () => {
    const { feedback, session, prompt } = await silentHolder('pages/user/info')
    expect(session.logoutCalls).toEqual([true])
    expect(feedback.modals.map((m) => m.content)).toEqual(['您的账号已在其他设备登录，如非本人操作请注意账号安全'])
    expect(prompt.form).toBe('accountLogin')
  })

  // The waiting calls do ask for a prompt here, so the silence comes from the page or the open
  // form and not from the silent call.
  it.each([
    ['a page whose route meta says no prompt', 'pages/checkin/index', ''],
    ['a form already open', 'pages/user/info', 'smsLogin'],
  ])('prompts nothing on %s', async (_case, route, form) => {
    const { feedback, prompt } = await silentHolder(route, form)
    expect(feedback.modals).toEqual([])
    expect(prompt.opens).toBe(0)
  })

  // The silent 401 comes at once and shows nothing. The answer at 300 ms belongs to the same login
  // and brings the notice at 400. The one at 600 arrives after the form was closed and must stay
  // quiet: a lost login is announced once, not once per 401.
  it('alone gives no prompt, and the next call of that login gives the one notice', async () => {
    const { stored } = signedIn()
    const { request, feedback, prompt } = setup({ stored })
    server.use(
      http.get(`${API}/member/silent`, () => HttpResponse.json({}, { status: 401 })),
      http.get(`${API}/member/late`, async ({ request: r }) => {
        await delay(Number(new URL(r.url).searchParams.get('wait')))
        return HttpResponse.json({}, { status: 401 })
      }),
    )
    const late = [300, 600].map((wait) => request({ url: '/member/late', params: { wait } }).catch((e: unknown) => e))
    await expect(request({ url: '/member/silent', custom: { showAuthModal: false } })).rejects.toEqual({
      code: 401,
      msg: '您的登陆已过期',
    })
    await vi.advanceTimersByTimeAsync(200)
    expect([feedback.modals.length, prompt.opens]).toEqual([0, 0])
    await vi.advanceTimersByTimeAsync(200)
    expect(await late[0]).toEqual({ code: 401, msg: '您的登陆已过期' })
    await vi.advanceTimersByTimeAsync(100)
    expect(feedback.modals).toHaveLength(1)
    expect(prompt.opens).toBe(1)
    // The form closed, and the last answer of the same login arrives: nothing more.
    prompt.form = ''
    await vi.advanceTimersByTimeAsync(300)
    expect(await late[1]).toEqual({ code: 401, msg: '您的登陆已过期' })
    await vi.advanceTimersByTimeAsync(200)
    expect([feedback.modals.length, prompt.opens]).toEqual([1, 1])
  })

  // A login-only call while signed out normally opens the form at once. Here the loss has not been
  // announced yet, so the member gets the notice first, 100 ms later, and the form after it.
  it('alone gives no prompt, and a later login-only call gives the notice of that login', async () => {
    const { stored } = signedIn()
    const { request, feedback, prompt } = setup({ stored })
    server.use(http.get(`${API}/member/silent`, () => HttpResponse.json({}, { status: 401 })))
    await request({ url: '/member/silent', custom: { showAuthModal: false } }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(200)
    expect(feedback.modals).toHaveLength(0)
    await expect(request({ url: '/member/anything', custom: { auth: true } })).rejects.toBe('未登录')
    await vi.advanceTimersByTimeAsync(100)
    expect(feedback.modals).toHaveLength(1)
    expect(prompt.opens).toBe(1)
  })
})

describe('a refresh call itself', () => {
  it('rejects with "error" when the refresh answers code 401', async () => {
    const { request } = setup()
    server.use(
      http.post(`${API}/member/auth/refresh-token`, () => HttpResponse.json({ code: 401, msg: '', data: null })),
    )
    // The refresh token is passed in directly and storage is empty, so the call runs outside any
    // refresh the pipeline started. It is rejected with a plain text, unlike the object other
    // calls get for code 401.
    const config: RequestConfig = refreshTokenConfig('r1')
    await expect(request(config)).rejects.toBe('error')
  })
})

describe('log lines', () => {
  it('never carry a token or the Authorization header, whatever goes wrong', async () => {
    // Collects the arguments of all five console methods. `setup` gets no `log` here, so the
    // pipeline's own logging is what runs.
    const lines: unknown[][] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args))
    }
    const { stored } = signedIn()
    const { request } = setup({
      stored,
      feedback: () => ({
        ...createSimFeedback(),
        // Makes the indicator fail. The probe call waits 2500 ms, past the 2000 ms mark, so this
        // is reached and the lines written for such a failure are searched as well.
        showLoading: () => {
          throw new Error('no indicator')
        },
      }),
    })
    memberEndpoint([])
    server.use(
      http.get(`${API}/fail/:status`, ({ params }) => HttpResponse.json({}, { status: Number(params.status) })),
      http.get(`${API}/bind`, () => HttpResponse.json({ code: 1011007000, msg: 'x', data: null })),
    )
    expireTokens({ refresh: true })
    // Together the calls cover a server error, a logged business code, an expired login and an
    // HTTP 401. Rejections are swallowed, because what counts here is what was written.
    const runs = [
      request({ url: '/fail/500' }),
      request({ url: '/bind' }),
      request({ url: '/member/probe', params: { wait: 2500 } }),
      request({ url: '/fail/401' }),
    ].map((p) => p.catch(() => undefined))
    await vi.advanceTimersByTimeAsync(3000)
    await Promise.all(runs)
    // Without any line the search below would pass with nothing to look at.
    expect(lines.length).toBeGreaterThan(0)
    // An `Error` turns into "{}" in `JSON.stringify`, because its message and stack are not
    // enumerable; its stack is taken instead, so a token inside an error's text is found too.
    const text = lines.map((args) => args.map((a) => (a instanceof Error ? a.stack : JSON.stringify(a))).join(' '))
    for (const secret of [stored.token, stored['refresh-token'], 'Bearer']) {
      expect(text.filter((l) => l?.includes(secret))).toEqual([])
    }
  })
})
