import { createHash } from 'node:crypto'
import { defineSlice } from '../state.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

/** Where the stand-in serves its resource package (under /app-api, so the browser can fetch it). */
export const PACKAGE_PATH = '/ops/version/package'

export interface VersionCheckAnswer {
  needFullUpdate: boolean
  hasUpdate: boolean
  /** "" until a test or developer sets one: the package served here, on the address the app asked. */
  wgtUrl: string
  forceUpdate: boolean
  versionName: string
  changelog: string
  changelogI18n: Record<string, string>
  /** "" until set: the digest of the package served here. */
  wgtSha256: string
}

const noUpdate = (): VersionCheckAnswer => ({
  needFullUpdate: false,
  hasUpdate: false,
  wgtUrl: '',
  forceUpdate: false,
  versionName: '',
  changelog: '',
  changelogI18n: {},
  wgtSha256: '',
})

const opsSlice = defineSlice('ops-version', () => ({ answer: noUpdate(), code: 0 }))

/** The body of the served package; the adapters send it as JSON text, so its bytes are that text. */
export function standInPackage(versionName = opsSlice().answer.versionName || '0.0.0') {
  return { format: 'lumora-resources', versionName, entries: ['index.html', 'assets/app.js'] }
}

/** SHA-256 (hex) of the package as it goes over the wire. */
export function standInPackageDigest(versionName?: string): string {
  return createHash('sha256')
    .update(JSON.stringify(standInPackage(versionName)), 'utf8')
    .digest('hex')
}

/** What the next version checks answer (reset between tests); `code` other than 0 answers a refusal. */
export function configureVersionCheck(answer: Partial<VersionCheckAnswer>, code = 0): void {
  const slice = opsSlice()
  slice.answer = { ...slice.answer, ...answer }
  slice.code = code
}

function packageUrl(req: MockRequest): string {
  const hostHeader = req.headers.host || 'localhost'
  const scheme = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http'
  return `${scheme}://${hostHeader}/app-api${PACKAGE_PATH}`
}

export const opsRoutes: RouteTable = {
  // Asked before any login: the token is sent when there is one, never required.
  'GET /ops/version/check': (req) => {
    if (!req.query.p && !req.query.appId) return fail(400, '缺少版本检测参数')
    const { answer, code } = opsSlice()
    if (code !== 0) return fail(code, '版本检测失败')
    if (!answer.hasUpdate) return ok({ ...noUpdate(), needFullUpdate: answer.needFullUpdate })
    return ok({
      ...answer,
      changelogI18n: { ...answer.changelogI18n },
      wgtUrl: answer.wgtUrl || packageUrl(req),
      wgtSha256: answer.wgtSha256 || standInPackageDigest(),
    })
  },

  [`GET ${PACKAGE_PATH}`]: () => ({ status: 200, body: standInPackage() }),
}
