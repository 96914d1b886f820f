/** The server's answer to every app API call. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** Per-call options, merged key by key over `defaultCustom`. */
export interface RequestCustom {
  /** The call needs a logged-in member; without one it is not sent. */
  auth: boolean
  /** Send the access token in `Authorization`. */
  isToken: boolean
  /** Count the call in the shared loading indicator. */
  showLoading: boolean
  loadingMsg: string
  showError: boolean
  showSuccess: boolean
  successMsg: string
  /** A lost login may open the authorisation form; only `false` turns it off. */
  showAuthModal: boolean
}

export interface RequestConfig {
  /** Path under the API base; with or without a leading "/". */
  url: string
  /** Upper or lower case; a missing method is a GET. */
  method?: RequestMethod | Lowercase<RequestMethod>
  /** Query parameters. */
  params?: object
  /** JSON body; sent as query parameters on a GET. */
  data?: unknown
  header?: Record<string, string>
  custom?: Partial<RequestCustom>
}

/** Rejection value of a lost login or a stale token. */
export interface AuthRejection {
  code: 401
  msg: string
}

/** What the HTTP client reports back, in one shape for every outcome. */
export type HttpOutcome =
  { ok: true; status: number; body: unknown } | { ok: false; status?: number; body?: unknown; errorText: string }

/** One prepared call as the HTTP client sends it. */
export interface HttpCall {
  method: RequestMethod
  /** Full address: API base and path. */
  url: string
  params?: object
  data?: unknown
  headers: Record<string, string>
  timeout: number
}

export interface HttpClient {
  send(call: HttpCall): Promise<HttpOutcome>
}
