import { tenantId as configuredTenantId } from '@/orvel/config'
import { apiBase } from '@/orvel/request'
import { createHttpClient, joinApiUrl } from '@/orvel/request/http'

const CAPTCHA_TIMEOUT_MS = 15000

const client = createHttpClient()

/** The HTTP answer of a refused captcha call, as the caller gets it. */
export interface CaptchaFailure {
  status?: number
  body?: unknown
  errorText: string
}

/**
 * A plain POST beside the request layer: the administration login's captcha has no member, token or toast.
 * Resolves with the body on 2xx; rejects with the answer otherwise.
 */
export async function postDirect(path: string, data: unknown = {}): Promise<unknown> {
  const outcome = await client.send({
    method: 'POST',
    url: joinApiUrl(apiBase(), path),
    data: data ?? {},
    headers: {
      'Content-Type': 'application/json;charset=UTF-8',
      Accept: '*/*',
      'tenant-id': String(configuredTenantId),
    },
    timeout: CAPTCHA_TIMEOUT_MS,
  })
  if (outcome.ok) return outcome.body
  throw { status: outcome.status, body: outcome.body, errorText: outcome.errorText } satisfies CaptchaFailure
}

/** Captchas of the administration login. */
const AdminCaptchaApi = {
  get: (data?: unknown) => postDirect('/system/captcha/get', data),
  check: (data?: unknown) => postDirect('/system/captcha/check', data),
}

export default AdminCaptchaApi
