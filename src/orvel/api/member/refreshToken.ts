import type { RequestConfig } from '@/orvel/request/types'

/** The call that renews the access token; the request pipeline sends it itself, so it is kept apart and small. */
export function refreshTokenConfig(refreshToken: string): RequestConfig {
  return {
    url: '/member/auth/refresh-token',
    method: 'POST',
    data: { refreshToken },
    custom: { showLoading: false, showError: false, auth: false, isToken: false },
  }
}
