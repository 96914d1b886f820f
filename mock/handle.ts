import { routes } from './routes/index.ts'
import type { MockRequest, RawReply } from './types.ts'

export const API_PREFIX = '/app-api'

export type MockResponse = RawReply

/** Dispatches one request to its handler; a path without one answers 404 with an envelope naming it. */
export async function handle(req: MockRequest): Promise<MockResponse> {
  const key = `${req.method.toUpperCase()} ${req.path}`
  const handler = routes[key]
  if (!handler) return { status: 404, body: { code: 404, msg: `no stand-in handler for ${key}`, data: null } }
  try {
    const reply = await handler(req)
    if ('status' in reply && 'body' in reply) return reply
    return { status: 200, body: reply }
  } catch (e) {
    return { status: 500, body: { code: 500, msg: String(e), data: null } }
  }
}

/** Splits a full URL path into the part under the API prefix; the device module's doubled prefix is folded. */
export function apiPath(pathname: string): string | undefined {
  if (!pathname.startsWith(API_PREFIX + '/')) return undefined
  let rest = pathname.slice(API_PREFIX.length)
  if (rest.startsWith(API_PREFIX + '/')) rest = rest.slice(API_PREFIX.length)
  return rest
}

/** Every value of every key of a query, in the order sent; a key given twice keeps both. */
export function queryLists(params: URLSearchParams): Record<string, string[]> {
  const lists: Record<string, string[]> = {}
  for (const [key, value] of params) (lists[key] ??= []).push(value)
  return lists
}
