/*
 * Connects Vite's dev and preview servers to the mock API. The middleware passes on requests
 * outside the API path, drops the connection when an outage is simulated, and otherwise reads the
 * body, calls `handle` and writes its reply. The chat socket is attached to the same HTTP server.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Plugin } from 'vite'
import { apiPath, handle, queryLists } from './handle.ts'
import { refusesConnection } from './outage.ts'
import { serveKefuSocket } from './kefuSocket.ts'

/**
 * Consumes the request stream, so it can run only once per request. Malformed JSON throws, which
 * the middleware turns into a 400.
 */
async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = []
  for await (const c of req) chunks.push(c as Buffer)
  const raw = Buffer.concat(chunks)
  if (raw.length === 0) return undefined
  const type = String(req.headers['content-type'] ?? '')
  // Multipart bodies are parsed as the MSW adapter does, so files arrive as Blobs and not as mangled text.
  if (type.includes('multipart/form-data')) {
    // The original content type is passed along because it holds the boundary that separates the
    // parts.
    const form = await new Request('http://local/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: raw,
    }).formData()
    // A field sent more than once keeps only its last value.
    return Object.fromEntries(form.entries())
  }
  const text = raw.toString('utf8')
  if (type.includes('application/json')) return JSON.parse(text)
  return text
}

/** Mounts the stand-in API on the app's own port for `vite` and `vite preview`. */
export function standInApi(): Plugin {
  const middleware = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => {
    const url = new URL(req.url ?? '/', 'http://local')
    const path = apiPath(url.pathname)
    // Decided before the body is read, so later middleware still gets an unread stream.
    if (path === undefined) return next()
    if (refusesConnection(path)) {
      // Closing the socket unanswered makes the client see a network failure, not an HTTP status.
      req.socket.destroy()
      return
    }
    const headers: Record<string, string> = {}
    // Headers that Node gives as arrays, such as set-cookie, are left out.
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v
    readBody(req)
      .then((body) =>
        handle({
          method: req.method ?? 'GET',
          path,
          query: Object.fromEntries(url.searchParams),
          queryAll: queryLists(url.searchParams),
          body,
          headers,
        }),
      )
      .then(({ status, body, contentType }) => {
        res.statusCode = status
        res.setHeader('Content-Type', contentType ?? 'application/json; charset=utf-8')
        res.end(contentType ? String(body) : JSON.stringify(body))
      })
      .catch((e: unknown) => {
        res.statusCode = 400
        res.setHeader('Content-Type', 'application/json; charset=utf-8')
        res.end(JSON.stringify({ code: 400, msg: String(e), data: null }))
      })
  }
  return {
    name: 'lumora-stand-in-api',
    configureServer(server) {
      server.middlewares.use(middleware)
      // httpServer is null when Vite runs in middleware mode.
      if (server.httpServer) serveKefuSocket(server.httpServer)
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware)
      serveKefuSocket(server.httpServer)
    },
  }
}
