import request, { type RequestMethod } from '@/orvel/request'

/** One call of a sibling edition's module. */
export interface EditionCall {
  url: string
  /** "GET" when not given. */
  method?: RequestMethod
  /** JSON body. */
  data?: unknown
  /** Query. */
  params?: object
}

/** A business error of an edition server: its `code` and, for `requestData`, the whole answer as `body`. */
export class EditionRequestError extends Error {
  readonly code: unknown
  declare readonly body?: unknown

  constructor(message: string, code: unknown, body?: unknown, withBody = false) {
    super(message)
    this.name = 'EditionRequestError'
    this.code = code
    if (withBody) this.body = body
  }
}

type Answer = Record<string, unknown>

const isRecord = (value: unknown): value is Answer => typeof value === 'object' && value !== null
// The edition servers use 200 for success as well as 0.
const isSuccess = (code: unknown) => code === 0 || code === 200
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)

function send(call: EditionCall, custom: { showLoading: boolean; showError: boolean }): Promise<unknown> {
  return request({
    url: call.url,
    method: call.method ?? 'GET',
    data: call.data,
    params: call.params,
    custom: { auth: true, ...custom },
  })
}

function unwrapQuietly(answer: unknown): unknown {
  if (answer === undefined || answer === null) return null
  if (!isRecord(answer) || answer.code === undefined || answer.code === null) return answer
  if (isSuccess(answer.code)) return answer.data
  throw new EditionRequestError(text(answer.msg) ?? text(answer.message) ?? 'request fail', answer.code, answer, true)
}

/** The answer's `data` on success; any other code rejects without a toast. */
export async function requestData<T = unknown>(call: EditionCall): Promise<T> {
  return unwrapQuietly(await send(call, { showLoading: false, showError: false })) as T
}

/** As `requestData`, but the request layer shows the server's error text. */
export async function requestDataShowingErrors<T = unknown>(call: EditionCall): Promise<T> {
  const answer = await send(call, { showLoading: false, showError: true })
  if (!isRecord(answer) || !('code' in answer)) return answer as T
  if (isSuccess(answer.code)) return answer.data as T
  throw new EditionRequestError(text(answer.msg) ?? 'request failed', answer.code)
}

/** The pet-walking module's wrapper: `requestData` with the loading indicator of the caller's choice. */
export async function pawtrailRequest<T = unknown>(call: EditionCall & { showLoading?: boolean }): Promise<T> {
  return unwrapQuietly(await send(call, { showLoading: call.showLoading ?? false, showError: false })) as T
}
