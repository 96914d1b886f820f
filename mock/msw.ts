/*
 * Answers a test's HTTP calls and chat sockets in process, through MSW interception. Each HTTP
 * request is flattened into the plain object `handle` takes, and its reply is turned back into a
 * Response. Socket connections are passed to the hub in kefuModel, which pushes to a client only
 * once its first frame has proven a member.
 */
import { http, HttpResponse, ws } from 'msw'
import { setupServer } from 'msw/node'
import { apiPath, handle, queryLists } from './handle.ts'
import { memberOfAccessToken } from './auth.ts'
import { attachSocket } from './kefuModel.ts'

async function readBody(request: Request): Promise<unknown> {
  const type = request.headers.get('content-type') ?? ''
  if (request.method === 'GET' || request.method === 'HEAD') return undefined
  if (type.includes('application/json')) {
    const text = await request.text()
    // An empty JSON body becomes undefined, because JSON.parse('') would throw.
    return text ? JSON.parse(text) : undefined
  }
  // A form field sent twice keeps its last value.
  if (type.includes('multipart/form-data')) return Object.fromEntries((await request.formData()).entries())
  const text = await request.text()
  return text || undefined
}

/** The stand-in's answer to one app call, as MSW hands it; undefined for a request outside /app-api. */
export async function standInResponse(request: Request): Promise<Response | undefined> {
  const url = new URL(request.url)
  const path = apiPath(url.pathname)
  // The route pattern matches /app-api/ anywhere in the URL, so a path that merely contains it
  // ends here; undefined lets MSW try the next handler.
  if (path === undefined) return undefined
  const headers: Record<string, string> = {}
  // Headers yields lower-cased names, so handlers must look them up in lower case.
  request.headers.forEach((v, k) => (headers[k] = v))
  const { status, body, contentType } = await handle({
    method: request.method,
    path,
    query: Object.fromEntries(url.searchParams),
    queryAll: queryLists(url.searchParams),
    body: await readBody(request),
    headers,
  })
  if (contentType) return new HttpResponse(String(body), { status, headers: { 'Content-Type': contentType } })
  return HttpResponse.json(body as Record<string, unknown>, { status })
}

/** The same handlers for Vitest: any origin, path under /app-api. */
export const standInHandler = http.all(/\/app-api\//, ({ request }) => standInResponse(request))

/** The chat socket for Vitest, through MSW's web-socket interception, on the same hub. */
export const kefuSocketHandler = ws.link(/^wss?:\/\/[^/]+\/infra\/ws$/).addEventListener('connection', ({ client }) => {
  const link = attachSocket(
    { send: (text) => client.send(text), close: (code, reason) => client.close(code, reason) },
    memberOfAccessToken,
  )
  client.addEventListener('message', (event) => {
    // Binary frames are dropped, since the hub parses text.
    if (typeof event.data === 'string') link.onMessage(event.data)
  })
  client.addEventListener('close', () => link.onClose())
})

export function createStandInServer() {
  return setupServer(standInHandler, kefuSocketHandler)
}
