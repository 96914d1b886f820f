import type { RequestConfig } from './types'

/** The token refresh: no loading, no toast, no login gate, no bearer token. */
export function refreshTokenConfig(refreshToken: string): RequestConfig {
  return {
    url: '/member/auth/refresh-token',
    method: 'POST',
    data: { refreshToken },
    custom: { showLoading: false, showError: false, auth: false, isToken: false },
  }
}
