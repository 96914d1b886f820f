import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios'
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

export interface AxiosHttpClient extends HttpClient {
  /** Multipart POST; the answer's body comes back as text. */
  upload(call: UploadCall): Promise<HttpOutcome>
}

/**
 * The transport under the pipeline: axios, statuses 200–299 as success, everything else (status, network
 * failure, time-out) reported as a failure with the platform's error text.
 */
export function createAxiosClient(instance: AxiosInstance = axios.create()): AxiosHttpClient {
  // The time-out is kept by our own timer rather than the adapter's, so every adapter (and a faked clock)
  // ends a call the same way.
  async function run(config: AxiosRequestConfig, timeout: number): Promise<HttpOutcome> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout)
    try {
      const res = await instance.request({ ...config, signal: controller.signal })
      return { ok: true, status: res.status, body: res.data }
    } catch (e) {
      if (timedOut) return { ok: false, errorText: `timeout of ${timeout}ms exceeded` }
      return failureOf(e)
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    send(call) {
      const isGet = call.method === 'GET'
      const bodyAsQuery = isGet && call.data && typeof call.data === 'object' ? (call.data as object) : undefined
      return run(
        {
          url: call.url,
          method: call.method,
          params: bodyAsQuery ? { ...bodyAsQuery, ...call.params } : call.params,
          data: isGet ? undefined : call.data,
          headers: call.headers,
          responseType: 'json',
        },
        call.timeout,
      )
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
      return run(
        { url: call.url, method: 'POST', data: form, headers: call.headers, responseType: 'text' },
        call.timeout,
      )
    },
  }
}

function failureOf(e: unknown): HttpOutcome {
  if (e instanceof AxiosError) {
    const res = e.response
    const errorText = [e.code, e.message].filter(Boolean).join(' ')
    return res ? { ok: false, status: res.status, body: res.data, errorText } : { ok: false, errorText }
  }
  return { ok: false, errorText: e instanceof Error ? e.message : String(e) }
}
