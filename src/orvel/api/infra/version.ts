import { buildVersionCheckCipher, type VersionCheckInput } from '@/orvel/helper/versionCheckCipher'
import request from '@/orvel/request'

/** Only `p` when the cipher can be built; otherwise the four plain fields the server also reads. */
function versionQuery(query: VersionCheckInput): Record<string, unknown> {
  const p = buildVersionCheckCipher(query)
  if (p) return { p }
  const { tenantId, versionCode, locale, appId } = query
  return { tenantId, versionCode, locale, appId }
}

/** The app's update check. */
const VersionApi = {
  checkAppVersion: (query: VersionCheckInput = {}) =>
    request({
      url: '/ops/version/check',
      method: 'GET',
      params: versionQuery(query),
      custom: { isToken: true, showAuthModal: false, showError: false },
    }),
}

export default VersionApi
