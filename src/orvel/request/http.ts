import { hasLoneSurrogate } from '@/orvel/helper/wellFormed'
import type { HttpClient, HttpOutcome } from './types'

/** Joins the API base and a path with exactly one "/" between them. */
export function joinApiUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

export interface UploadCall {
  url: string
  file: Blob
  fileName?: string
  /** Name of the file part; "file" when not given. */
  name?: string
  formData?: Record<string, string | number>
  headers: Record<string, string>
  timeout: number
}

export interface HttpClientWithUpload extends HttpClient {
  /** Multipart POST; the answer's body comes back as text. */
  upload(call: UploadCall): Promise<HttpOutcome>
}

/**
 * Query encoding the server has always received: "key=value" pairs, top-level lists as "key[]" per item,
 * nested records and lists inside them as "key[sub]" / "key[0]", dates as ISO text, null and undefined left
 * out; blanks as "+", and ":", "$", "," unescaped.
 */
export function serializeParams(params: object | undefined): string {
  const pairs: [string, string][] = []
  const add = (key: string, value: unknown, top: boolean) => {
    if (value === null || value === undefined) return
    if (value instanceof Date) pairs.push([key, value.toISOString()])
    else if (Array.isArray(value)) {
      const flat = value.every((v) => v === null || typeof v !== 'object' || v instanceof Date)
      value.forEach((v, i) => add(top && flat ? `${key}[]` : `${key}[${i}]`, v, false))
    } else if (typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) add(`${key}[${k}]`, v, false)
    } else pairs.push([key, String(value)])
  }
  for (const [key, value] of Object.entries(params ?? {})) add(key, value, true)
  // A text no URL can carry stays as it is (the pipeline refuses such calls); the encoder never throws here.
  const encode = (text: string) =>
    hasLoneSurrogate(text)
      ? text
      : encodeURIComponent(text).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+')
  return pairs.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&')
}

function withQuery(url: string, params: object | undefined): string {
  const query = serializeParams(params)
  if (!query) return url
  return `${url}${url.includes('?') ? '&' : '?'}${query}`
}

function parseBody(text: string, as: 'json' | 'text'): unknown {
  if (as === 'text' || text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    // A body that is not JSON reaches the caller as its text, which then decides what it means.
    return text
  }
}

/**
 * The transport under the pipeline, over fetch: statuses 200–299 as success, everything else (status,
 * network failure, time-out) reported as a failure with an error text.
 */
export function createHttpClient(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpClientWithUpload {
  // The time-out is kept by our own timer, so a faked clock ends a call the same way a real one does.
  async function run(url: string, init: RequestInit, timeout: number, as: 'json' | 'text'): Promise<HttpOutcome> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout)
    try {
      const res = await fetchImpl(url, { ...init, signal: controller.signal })
      const body = parseBody(await res.text(), as)
      if (res.ok) return { ok: true, status: res.status, body }
      return { ok: false, status: res.status, body, errorText: `Request failed with status code ${res.status}` }
    } catch (e) {
      if (timedOut) return { ok: false, errorText: `timeout of ${timeout}ms exceeded` }
      return { ok: false, errorText: e instanceof Error ? e.message : String(e) }
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    send(call) {
      const isGet = call.method === 'GET'
      const bodyAsQuery = isGet && call.data && typeof call.data === 'object' ? (call.data as object) : undefined
      const params = bodyAsQuery ? { ...bodyAsQuery, ...call.params } : call.params
      const headers: Record<string, string> = { ...call.headers }
      let body: BodyInit | undefined
      if (!isGet && call.data !== undefined && call.data !== null) {
        if (typeof call.data === 'string') body = call.data
        else {
          body = JSON.stringify(call.data)
          if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
            headers['Content-Type'] = 'application/json'
        }
      }
      return run(withQuery(call.url, params), { method: call.method, headers, body }, call.timeout, 'json')
    },
    upload(call) {
      const form = new FormData()
      for (const [k, v] of Object.entries(call.formData ?? {})) form.append(k, String(v))
      const name = call.fileName ?? (call.file instanceof File && call.file.name ? call.file.name : 'upload')
      const file =
        call.file instanceof File && call.file.name === name
          ? call.file
          : new File([call.file], name, { type: call.file.type })
      form.append(call.name ?? 'file', file)
      // No content type of our own: the client writes the multipart boundary.
      return run(call.url, { method: 'POST', headers: call.headers, body: form }, call.timeout, 'text')
    },
  }
}
