/**
 * Test support for API modules: records the HTTP requests that really leave the app (through MSW) and
 * reads from them what a member's `custom` options did, so a module table can check path, method, query,
 * body and options from the outside.
 */
import { http, HttpResponse, type RequestHandler } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { expect } from 'vitest'
import { installSimHost } from '@/host/sim'
import { requestState } from '@/orvel/request'

export interface SeenCall {
  method: string
  /** The path under the first "/app-api" (the device module's paths keep their own "/app-api"). */
  path: string
  /** The query text as sent, without "?". */
  search: string
  /** The query decoded; a key sent twice gives the list of its values. */
  query: Record<string, string | string[]>
  body: unknown
  headers: Record<string, string>
  /** Calls the request layer counted for its loading indicator when this one arrived. */
  loadingCount: number
}

type Answer = (call: SeenCall) => unknown

interface ServerLike {
  use(...handlers: RequestHandler[]): void
}

async function bodyOf(request: Request): Promise<unknown> {
  if (request.method === 'GET') return undefined
  const type = request.headers.get('content-type') ?? ''
  if (type.includes('multipart/form-data')) return Object.fromEntries((await request.formData()).entries())
  const text = await request.text()
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function queryOf(params: URLSearchParams): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {}
  for (const key of new Set(params.keys())) {
    const all = params.getAll(key)
    query[key] = all.length > 1 ? all : (all[0] ?? '')
  }
  return query
}

export const okAnswer: Answer = () => ({ code: 0, msg: '', data: null })

/** Answers every app API call with `answer` (a code-0 envelope by default) and records it. */
export function captureCalls(server: ServerLike, initial: Answer = okAnswer) {
  const calls: SeenCall[] = []
  let answer = initial
  server.use(
    http.all(/\/app-api\//, async ({ request }) => {
      const url = new URL(request.url)
      const headers: Record<string, string> = {}
      request.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
      const call: SeenCall = {
        method: request.method,
        path: url.pathname.replace(/^\/app-api(?=\/)/, ''),
        search: url.search.replace(/^\?/, ''),
        query: queryOf(url.searchParams),
        body: await bodyOf(request),
        headers,
        loadingCount: requestState.loadingCount,
      }
      calls.push(call)
      return HttpResponse.json(answer(call) as Record<string, unknown>)
    }),
  )
  return {
    calls,
    last: () => calls[calls.length - 1],
    answerWith(next: Answer) {
      answer = next
    },
    clear() {
      calls.length = 0
    },
  }
}

/** The options of a member as seen from outside; absent ones are the request layer's defaults. */
export interface ObservedCustom {
  auth?: boolean
  showLoading?: boolean
  showError?: boolean
  isToken?: boolean
  /** The success toast's text; absent: no success toast. */
  successMsg?: string
}

export interface MemberCase {
  call: () => Promise<unknown>
  method: string
  path: string
  /** The decoded query; `{}` checks that none is sent. */
  query?: Record<string, string | string[]>
  body?: unknown
  custom?: ObservedCustom
}

const settle = (run: () => Promise<unknown>) =>
  run().then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  )

/**
 * Runs a member three times: logged out (does the login gate stop it?), logged in with a success answer
 * (what is sent, with which token, loading and success toast) and logged in with a refusal (error toast).
 */
export async function observeMember(server: ServerLike, member: Pick<MemberCase, 'call'>) {
  const { sim, restore } = installSimHost()
  try {
    setActivePinia(createPinia())
    const capture = captureCalls(server)
    const loggedOut = await settle(member.call)
    const sentLoggedOut = capture.calls.length > 0

    sim.storage.set('token', 'tok-observe')
    setActivePinia(createPinia())
    capture.clear()
    sim.feedback.reset()
    await settle(member.call)
    const sent = capture.last()
    const successToasts = sim.feedback.toasts.map((t) => t.title)

    capture.answerWith(() => ({ code: 1, msg: 'refused by the stand-in', data: null }))
    sim.feedback.reset()
    await settle(member.call)
    const errorToast = sim.feedback.toasts.some((t) => t.title === 'refused by the stand-in')

    return {
      sent,
      loggedOut: { sent: sentLoggedOut, result: loggedOut },
      custom: {
        auth: !sentLoggedOut && !loggedOut.ok && loggedOut.error === '未登录',
        showLoading: (sent?.loadingCount ?? 0) > 0,
        showError: errorToast,
        isToken: sent?.headers.authorization === 'Bearer tok-observe',
        successMsg: successToasts[0],
      } satisfies ObservedCustom,
    }
  } finally {
    restore()
  }
}

/** What a member's case expects of its options: the request layer's defaults with the case's differences. */
export function expectedCustom(custom: ObservedCustom = {}): ObservedCustom {
  return { auth: false, showLoading: true, showError: true, isToken: true, successMsg: undefined, ...custom }
}

/** Checks from the outside that a member sends its case's method, path, query and body, with the case's options. */
export async function expectMemberCase(server: ServerLike, member: MemberCase): Promise<void> {
  const { sent, custom } = await observeMember(server, member)
  expect(sent).toMatchObject({ method: member.method, path: member.path })
  if (member.query) expect(sent?.query).toEqual(member.query)
  if (member.body !== undefined) expect(sent?.body).toEqual(member.body)
  expect(custom).toEqual(expectedCustom(member.custom))
}
