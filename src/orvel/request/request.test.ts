/*
 * Runs the request functions against MSW handlers and a simulated host: a login followed by a
 * token refresh, a rejected login, a multipart upload and the time-out of a call. The hooks
 * install a host and a new Pinia before each test and restore the host afterwards. Tests use the
 * shared `sim` to seed storage and to read toasts and modals. Handlers added inside a test record
 * what arrived, and the assertions compare that record with what the caller received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { delay, http, HttpResponse } from 'msw'
import { server } from '../../../tests/server'
import { DEMO_MEMBER, expireTokens, requireMember } from '../../../mock/auth'
import { installSimHost, type SimHost } from '@/host/sim'
import { t } from '@/locale'
import AuthApi from '@/orvel/api/member/auth'
import { createLoginWork } from '@/orvel/libs/loginWork'
import { useUserStore } from '@/orvel/store/user'
import { appConfig } from '@/registry/appConfig'
import request, { getAccessToken, upload } from '.'

let sim: SimHost['sim']
let restore: () => void

beforeEach(() => {
  ;({ sim, restore } = installSimHost())
  setActivePinia(createPinia())
})
/**
 * Set only by the test that starts the login work; the optional call in the hook below covers the
 * tests that leave it undefined.
 */
let stopLoginWork: (() => void) | undefined
afterEach(() => {
  stopLoginWork?.()
  stopLoginWork = undefined
  restore()
})

/**
 * Returns the array itself, not a snapshot, so it keeps filling as requests arrive.
 * `requireMember` gives either a member id, wrapped here as a success envelope, or a ready refusal
 * envelope, which is passed on as the answer.
 */
function whoAmI() {
  const tokens: string[] = []
  server.use(
    http.get(/\/app-api\/member\/whoami$/, ({ request: req }) => {
      const headers: Record<string, string> = { authorization: req.headers.get('authorization') ?? '' }
      tokens.push(headers.authorization ?? '')
      const member = requireMember({ method: 'GET', path: '/member/whoami', query: {}, body: undefined, headers })
      return HttpResponse.json(typeof member === 'number' ? { code: 0, msg: '', data: member } : member)
    }),
  )
  return tokens
}

describe('the app wiring', () => {
  it('logs the demo member in, keeps the tokens and refreshes silently once they expire', async () => {
    // The post-login work ends with the card auto check-in; it runs after the login and after the refresh,
    // and the test waits for both before finishing.
    let loginWorkDone = 0
    // Listening starts before the login, so the work for that login is counted too.
    stopLoginWork = createLoginWork({ checkNfcAutoCheckIn: () => void (loginWorkDone += 1) }).listen()
    const login = await AuthApi.login({ account: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password })
    expect(login.code).toBe(0)
    expect(useUserStore().isLogin).toBe(true)
    const first = getAccessToken()
    expect(first).toBe(login.data.accessToken)
    expect(sim.feedback.toasts).toContainEqual({ title: t('common.loginSuccess'), icon: 'none', mask: false })

    const seen = whoAmI()
    // From here the stored token is stale, so the next call is refused once, the token is
    // refreshed and the call is sent again, all within the one `request` promise.
    expireTokens()
    const answer = await request<number>({ url: '/member/whoami', custom: { auth: true } })
    expect(answer).toMatchObject({ code: 0, data: DEMO_MEMBER.id })
    expect(getAccessToken()).not.toBe(first)
    // Two entries in this order prove one refused attempt with the old token and one repeat with
    // the new one; `getAccessToken()` is read after the refresh.
    expect(seen).toEqual([`Bearer ${first}`, `Bearer ${getAccessToken()}`])
    expect(sim.feedback.modals).toEqual([])
    await vi.waitFor(() => expect(loginWorkDone).toBe(2))
  })

  it('sends an e-mail account as email and a wrong password gets the server text', async () => {
    let body: unknown
    server.use(
      http.post(/\/app-api\/member\/auth\/login$/, async ({ request: req }) => {
        // Reads a clone and returns no response, so MSW goes on to the next matching handler,
        // which produces the actual refusal.
        body = await req.clone().json()
      }),
    )
    const res = await AuthApi.login({ account: DEMO_MEMBER.email, password: 'wrong1', deviceId: 'd1' })
    // The caller passed `account`; the exact match shows that the address went out as `email` and
    // that no `account` key was sent along.
    expect(body).toEqual({ email: DEMO_MEMBER.email, password: 'wrong1', deviceId: 'd1' })
    expect(res.code).toBe(1004003000)
    expect(sim.feedback.lastToast()?.title).toBe(res.msg)
    expect(useUserStore().isLogin).toBe(false)
  })
})

describe('upload', () => {
  it('posts the file and form fields as multipart with the upload headers', async () => {
    sim.storage.set('token', 'tok-1')
    // Differs from the configured tenant on purpose: with equal values the header check below
    // could not tell which of the two was sent.
    sim.storage.set('tenant-id', '999')
    let seen: { name: string; text: string; directory: unknown; auth: string | null; tenant: string | null } | undefined
    server.use(
      http.post(/\/app-api\/infra\/file\/upload$/, async ({ request: req }) => {
        const form = await req.formData()
        const file = form.get('file') as File
        seen = {
          name: file.name,
          text: await file.text(),
          directory: form.get('directory'),
          auth: req.headers.get('authorization'),
          tenant: req.headers.get('tenant-id'),
        }
        return HttpResponse.json({ code: 0, msg: '', data: 'https://files.test/a.png' })
      }),
    )
    const outcome = await upload({
      url: '/infra/file/upload',
      file: new Blob(['png-bytes'], { type: 'image/png' }),
      fileName: 'a.png',
      formData: { directory: 'avatar' },
    })
    // `outcome.ok &&` narrows the union to the success shape; a failed outcome yields `false`,
    // which fails the match. The body arrives as JSON text, hence the parse.
    expect(outcome.ok && JSON.parse(String(outcome.body))).toMatchObject({ data: 'https://files.test/a.png' })
    // The configured tenant, not the stored one.
    expect(seen).toEqual({ name: 'a.png', text: 'png-bytes', directory: 'avatar', auth: 'Bearer tok-1', tenant: '123' })
  })
})

describe('the time-out of a call', () => {
  const never = () => server.use(http.get(/\/app-api\/slow$/, () => delay('infinite')))

  // Returns the answer as it stood one millisecond before the limit and the answer after it. For
  // 5000 the first is read at 4999 and must still be undefined, then the clock moves one more
  // millisecond.
  async function probe(ms: number) {
    never()
    let answer: unknown
    // Not awaited: the handler never replies, so the promise settles only after the fake clock has
    // been moved below.
    void request({ url: '/slow', custom: { showError: false } }).then((a) => (answer = a))
    await vi.advanceTimersByTimeAsync(ms - 1)
    const before = answer
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(answer).toBeDefined())
    return [before, answer]
  }

  // Only these two timer functions are faked, the rest stay real. This hook runs after the
  // file-level one, so the host is installed under real timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('ends a call after the 60000 ms of the app configuration, not before', async () => {
    expect(appConfig.networkTimeout.request).toBe(60000)
    expect(await probe(60000)).toEqual([undefined, { code: -1, msg: '请求超时', data: null }])
  })

  it('reads the time-out from the app configuration at each call', async () => {
    const configured = appConfig.networkTimeout.request
    // Changes the shared configuration object in place; the `finally` puts the old value back even
    // when the expectation fails, so later code does not inherit 5000.
    appConfig.networkTimeout.request = 5000
    try {
      expect(await probe(5000)).toEqual([undefined, { code: -1, msg: '请求超时', data: null }])
    } finally {
      appConfig.networkTimeout.request = configured
    }
  })
})
