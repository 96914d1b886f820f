/**
 * One answer for identical reads in flight: a GET call made while the same GET (same path, query and member) is
 * still running is not sent again; it settles with the running call's outcome. A call with a body, any other
 * method, and a call that needs a member while none is signed in (the login gate must see it) are always sent.
 * Each caller gets its own copy of the answer, so one that edits what it got cannot change another's.
 */
import type { RequestConfig, ResponseEnvelope } from './types'

export interface SharedGetsOptions {
  /** The member the call would be sent for ("" without one): the access token it would carry. */
  member: (config: RequestConfig) => string
  /** Whether a member is signed in now. */
  isLogin: () => boolean
}

type Request = <T = unknown>(config: RequestConfig) => Promise<ResponseEnvelope<T>>

/** The text two calls share when they are the same read; `undefined` for a call that is never shared. */
export function sharedGetKey(
  config: RequestConfig,
  member: string,
  isLogin: boolean | (() => boolean),
): string | undefined {
  if ((config.method ?? 'GET').toUpperCase() !== 'GET') return undefined
  // Asked only of a call that needs a member.
  if (config.custom?.auth && !(typeof isLogin === 'function' ? isLogin() : isLogin)) return undefined
  // On a GET `data` travels as query parameters, so it is part of the query here.
  const path = `/${config.url.replace(/^\/+/, '')}`
  return JSON.stringify([path, config.params ?? null, config.data ?? null, member])
}

function copyOf<T>(value: T): T {
  try {
    return structuredClone(value)
  } catch {
    return value
  }
}

export function shareIdenticalGets(request: Request, options: SharedGetsOptions): Request {
  const running = new Map<string, Promise<ResponseEnvelope<unknown>>>()
  return <T>(config: RequestConfig) => {
    const key = sharedGetKey(config, options.member(config), options.isLogin)
    if (key === undefined) return request<T>(config)
    const leader = running.get(key)
    if (leader) return leader.then(copyOf) as Promise<ResponseEnvelope<T>>
    const call = request<T>(config)
    // The later callers copy the answer as it arrived, taken before the first caller can edit its own.
    const answer = call.then(copyOf)
    running.set(key, answer)
    const forget = () => {
      if (running.get(key) === answer) running.delete(key)
    }
    call.then(forget, forget)
    // A refused call settles its followers with the same refusal; the copy has no reader of its own.
    answer.catch(() => undefined)
    return call
  }
}
