/**
 * HTTP faults in front of the stand-in, for unit tests: a call that matches a planned fault fails that way, every
 * other call reaches the stand-in as usual. The faults are the ones a phone meets: a time-out before the server
 * acts or after it acted, an HTML error page of a proxy, a refused connection, an answer lost after the server
 * acted, a slow answer, a network that is gone. Time-outs are the app's own (its request timer), so tests on a
 * faked clock move them.
 *
 *   const faults = useFaults()
 *   faults.next('POST /trade/order/create', 'timeoutAfter')
 */
import { delay, http, HttpResponse } from 'msw'
import type { SetupServer } from 'msw/node'
import { beforeEach } from 'vitest'
import { standInResponse } from '../mock/msw'
import { server as sharedServer } from './server'

export type Fault =
  /** The call never reaches the server; the phone gives up at its own time-out. */
  | 'timeoutBefore'
  /** The server acts; its answer never comes, so the phone gives up at its time-out. */
  | 'timeoutAfter'
  /** A proxy's HTML error page (status 500); the server did not act. */
  | 'html500'
  /** The server acted, and a proxy on the way back answered an HTML error page (status 500) instead. */
  | 'html500After'
  /** The connection is refused: the call fails at once, the server did not act. */
  | 'refused'
  /** The server acts, and its answer is lost on the way: the call fails at once, as without a network. */
  | 'lostAfter'
  /** The call reaches the server `ms` late; it acts then and answers at once. */
  | { slow: number }

/** "METHOD /path" under /app-api (the query left out), a pattern over that text, or a test of it and its JSON body. */
export type CallMatch = string | RegExp | ((call: string, body: unknown) => boolean)

interface Plan {
  match: CallMatch
  fault: Fault
  left: number
}

const HTML_500 = () =>
  new HttpResponse('<html><body><h1>500 Internal Server Error</h1></body></html>', {
    status: 500,
    headers: { 'Content-Type': 'text/html' },
  })

const matches = (match: CallMatch, call: string, body: unknown) =>
  typeof match === 'string' ? match === call : match instanceof RegExp ? match.test(call) : match(call, body)

async function jsonBody(request: Request): Promise<unknown> {
  if (!(request.headers.get('content-type') ?? '').includes('application/json')) return undefined
  const text = await request.clone().text()
  return text ? (JSON.parse(text) as unknown) : undefined
}

export interface Faults {
  /** The next `times` calls that match fail with `fault` (after any planned before them for the same calls). */
  next(match: CallMatch, fault: Fault, times?: number): void
  /** While down, every call to /app-api fails as without a network (a refused connection). */
  setDown(down: boolean): void
  /** Faults planned and not yet met. */
  readonly pending: number
  /** Every call that reached the stand-in while the faults were installed, "METHOD /path", in order. */
  readonly reached: string[]
  /** Drops every plan, brings the network back and forgets the calls. */
  clear(): void
  /** Puts the fault handler in front of the stand-in (again, after `server.resetHandlers()`). */
  install(): void
}

export function createFaults(server: SetupServer = sharedServer): Faults {
  let plans: Plan[] = []
  let down = false
  const reached: string[] = []

  async function reach(call: string, request: Request) {
    reached.push(call)
    return standInResponse(request)
  }

  const handler = http.all(/\/app-api\//, async ({ request }) => {
    const url = new URL(request.url)
    const call = `${request.method} ${url.pathname.replace(/^.*?\/app-api(?=\/)/, '')}`
    if (down) return HttpResponse.error()
    const body = plans.some((p) => typeof p.match === 'function') ? await jsonBody(request) : undefined
    const plan = plans.find((p) => p.left > 0 && matches(p.match, call, body))
    if (!plan) return reach(call, request)
    plan.left -= 1
    plans = plans.filter((p) => p.left > 0)
    const fault = plan.fault
    if (fault === 'refused') return HttpResponse.error()
    if (fault === 'html500') return HTML_500()
    if (fault === 'timeoutBefore') return delay('infinite')
    if (fault === 'timeoutAfter') {
      await reach(call, request)
      return delay('infinite')
    }
    if (fault === 'html500After') {
      await reach(call, request)
      return HTML_500()
    }
    if (fault === 'lostAfter') {
      await reach(call, request)
      return HttpResponse.error()
    }
    await delay(fault.slow)
    return reach(call, request)
  })

  return {
    next(match, fault, times = 1) {
      plans.push({ match, fault, left: times })
    },
    setDown(value) {
      down = value
    },
    get pending() {
      return plans.reduce((sum, p) => sum + p.left, 0)
    },
    reached,
    clear() {
      plans = []
      down = false
      reached.length = 0
    },
    install() {
      server.use(handler)
    },
  }
}

/** One set of faults for the tests of a file, cleared and put in front of the stand-in before each test. */
export function useFaults(server: SetupServer = sharedServer): Faults {
  const faults = createFaults(server)
  beforeEach(() => {
    faults.clear()
    faults.install()
  })
  return faults
}
