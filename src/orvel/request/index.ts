import { host } from '@/host'
import { t } from '@/locale'
import { apiPath, baseUrl, tenantId as configuredTenantId } from '@/orvel/config'
import { refreshTokenConfig } from '@/orvel/api/member/refreshToken'
import { openAuthForm } from '@/orvel/hooks/modal'
import { $router, routeTable } from '@/orvel/router'
import { launchConfig } from '@/registry/launch'
import { useModalStore } from '@/orvel/store/modal'
import { useUserStore } from '@/orvel/store/user'
import { createHttpClient, joinApiUrl } from './http'
import { createRequestPipeline, type PipelineOptions } from './pipeline'
import { shareIdenticalGets } from './sharedGets'
import { getAccessToken } from './tokens'
import type { HttpOutcome } from './types'

export type { AuthRejection, HttpOutcome, RequestConfig, RequestCustom, RequestMethod, ResponseEnvelope } from './types'
export { createRequestPipeline, defaultCustom, failureText } from './pipeline'
export type { AuthPromptPort, PipelineOptions, RequestPipeline, SessionPort } from './pipeline'
export { getAccessToken, getRefreshToken, getTenantId } from './tokens'

/** `terminal` header of the phone app (`TERMINAL_CODES`: 31 app, 20 web, 10 mini program, 0 other). */
const APP_TERMINAL = 31

const client = createHttpClient()

export const apiBase = () => `${baseUrl}${apiPath}`

/** The app's own wiring of the pipeline; tests build one with their own parts. */
export const defaultPipelineOptions: PipelineOptions = {
  http: client,
  apiBase,
  storage: () => host.storage,
  feedback: () => host.feedback,
  session: () => useUserStore(),
  authPrompt: {
    isOpen: () => useModalStore().auth !== '',
    open: () => openAuthForm(),
  },
  currentRoute: () => $router.getCurrentRoute('route'),
  routeAuth: (path) => routeTable[path]?.meta?.auth,
  refreshConfig: (refreshToken) => refreshTokenConfig(refreshToken),
  t: (key) => t(key),
  terminal: APP_TERMINAL,
  /** One time-out for every call: the app configuration's `networkTimeout`, read at each call. */
  get timeout() {
    return launchConfig.networkTimeout.request
  },
}

const pipeline = createRequestPipeline(defaultPipelineOptions)

/** One call to the server's app API; identical reads in flight share one answer. */
const request = shareIdenticalGets(pipeline.request, {
  member: (config) => (config.custom?.isToken === false ? '' : getAccessToken(host.storage)),
  isLogin: () => useUserStore().isLogin,
})
export default request

export const closeLoading = pipeline.closeLoading
export const requestState = pipeline.state

export interface UploadOptions {
  /** Path under the API base, e.g. "/infra/file/upload". */
  url: string
  file: Blob
  fileName?: string
  /** Name of the file part; "file" when not given. */
  name?: string
  formData?: Record<string, string | number>
  header?: Record<string, string>
}

/**
 * A multipart upload through the same HTTP client. Headers: `Accept`, the configured `tenant-id` and
 * `Authorization` with the stored token (sent even when empty, as the upload endpoint expects).
 * Resolves with the raw outcome; the answer's body is text for the caller to parse.
 */
export function upload(options: UploadOptions): Promise<HttpOutcome> {
  return client.upload({
    url: joinApiUrl(apiBase(), options.url),
    file: options.file,
    fileName: options.fileName,
    name: options.name,
    formData: options.formData,
    headers: {
      Accept: '*/*',
      'tenant-id': String(configuredTenantId),
      Authorization: `Bearer ${getAccessToken()}`,
      ...options.header,
    },
    timeout: launchConfig.networkTimeout.uploadFile,
  })
}
