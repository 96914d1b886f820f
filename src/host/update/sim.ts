import { createMemoryFiles, webCryptoSha256, type MemoryFiles } from './memoryFiles'
import type {
  DownloadResult,
  HttpReply,
  NativeDownloadOptions,
  PlainDownloadOptions,
  RedirectGuard,
  UpdateCapabilities,
  UpdateService,
} from './types'

/** How an address answers the simulated phone. */
export interface SimRemote {
  /** 200 unless given (302 with `redirectTo`). */
  status?: number
  body?: string | Uint8Array
  /** A redirect: downloads follow it (asking their guard first); the native request reports it. */
  redirectTo?: string
  /** A "Location" header on a reply that is not a redirect. */
  location?: string
  /** The address a native request reports as final (as when the stack followed a redirect itself). */
  finalUrl?: string
  /** A transport failure with this message ("" for one without a message). */
  error?: string
  /** Never answers. */
  hang?: boolean
}

export interface SimUpdateCall {
  kind: 'download' | 'downloadFile' | 'request'
  url: string
  options: NativeDownloadOptions | PlainDownloadOptions | { headers?: Record<string, string>; timeout?: number }
}

export interface SimInstall {
  path: string
  force: boolean
  sha256: string
}

export interface SimUpdate extends UpdateService {
  files: MemoryFiles
  /** What an address answers; addresses not served here are fetched for real (the stand-in in tests). */
  serve(url: string, reply: SimRemote): void
  setCapabilities(next: Partial<UpdateCapabilities>): void
  readonly calls: SimUpdateCall[]
  /** Installs that succeeded, in order. */
  readonly installs: SimInstall[]
  readonly restarts: number
  /** Makes every later install fail with this error (undefined: installs succeed again). */
  failInstalls(error: unknown): void
  /** Installs wait until `releaseInstalls` (for time limits). */
  holdInstalls(): void
  releaseInstalls(): Promise<void>
  /** Makes `restart` throw. */
  failRestart(flag: boolean): void
}

const encoder = new TextEncoder()
const bytesOf = (body: string | Uint8Array | undefined) =>
  body instanceof Uint8Array ? body : encoder.encode(body ?? '')

function transportError(message: string): Error {
  const e = new Error(message)
  ;(e as Error & { errMsg?: string }).errMsg = message
  return e
}

export function createSimUpdate(): SimUpdate {
  const subtle = globalThis.crypto.subtle
  const files = createMemoryFiles((bytes) => webCryptoSha256(subtle, bytes))
  const remotes = new Map<string, SimRemote>()
  const calls: SimUpdateCall[] = []
  const installs: SimInstall[] = []
  let caps: UpdateCapabilities = { install: true, nativeDownload: true, nativeHttp: true }
  let installError: { error: unknown } | undefined
  let holding = false
  let held: (() => Promise<void>)[] = []
  let restarts = 0
  let restartFails = false
  let temp = 0

  /** One hop: a served reply or, for other addresses, a real fetch without following redirects. */
  async function answer(url: string): Promise<Required<Pick<SimRemote, 'status'>> & SimRemote> {
    const served = remotes.get(url)
    if (served) {
      if (served.hang) return new Promise(() => {})
      if (served.error !== undefined) throw transportError(served.error)
      return { ...served, status: served.status ?? (served.redirectTo ? 302 : 200) }
    }
    let res: Response
    try {
      res = await fetch(url, { redirect: 'manual' })
    } catch (e) {
      throw transportError(e instanceof Error ? e.message : String(e))
    }
    const location = res.headers.get('location') ?? undefined
    const redirect = res.status >= 300 && res.status < 400 && location ? new URL(location, url).href : undefined
    return { status: res.status, body: new Uint8Array(await res.arrayBuffer()), redirectTo: redirect }
  }

  async function fetchFollowing(url: string, guard: RedirectGuard | undefined) {
    let current = url
    for (let hops = 0; hops < 10; hops++) {
      const reply = await answer(current)
      if (!reply.redirectTo) return { reply, finalUrl: current }
      const next = new URL(reply.redirectTo, current).href
      if (guard && !guard(next)) throw transportError(`redirect refused: ${next}`)
      current = next
    }
    throw transportError('too many redirects')
  }

  const sim: SimUpdate = {
    files,
    calls,
    installs,
    capabilities: () => ({ ...caps }),
    async download(options): Promise<DownloadResult> {
      calls.push({ kind: 'download', url: options.url, options: { ...options } })
      const { reply, finalUrl } = await fetchFollowing(options.url, options.acceptRedirect)
      if (reply.status !== 200) return { status: reply.status, finalUrl }
      files.write(options.filename, bytesOf(reply.body))
      return { status: 200, filePath: options.filename, filename: options.filename, finalUrl }
    },
    async downloadFile(options): Promise<DownloadResult> {
      calls.push({ kind: 'downloadFile', url: options.url, options: { ...options } })
      const { reply, finalUrl } = await fetchFollowing(options.url, options.acceptRedirect)
      if (reply.status !== 200) return { status: reply.status, finalUrl }
      const path = `_temp/download-${++temp}.wgt`
      files.write(path, bytesOf(reply.body))
      return { status: 200, filePath: path, finalUrl }
    },
    async request(options): Promise<HttpReply> {
      calls.push({ kind: 'request', url: options.url, options: { headers: options.headers, timeout: options.timeout } })
      const reply = await answer(options.url)
      return {
        status: reply.status,
        location: reply.redirectTo ?? reply.location,
        finalUrl: reply.finalUrl ?? options.url,
      }
    },
    install(path, { force }) {
      const run = async () => {
        if (installError) throw installError.error
        const sha256 = await files.sha256(path)
        installs.push({ path, force, sha256 })
      }
      if (!holding) return run()
      return new Promise<void>((resolve, reject) => held.push(() => run().then(resolve, reject)))
    },
    restart() {
      if (restartFails) throw new Error('restart failed')
      restarts++
    },
    serve(url, reply) {
      remotes.set(url, reply)
    },
    setCapabilities(next) {
      caps = { ...caps, ...next }
    },
    get restarts() {
      return restarts
    },
    failInstalls(error) {
      installError = error === undefined ? undefined : { error }
    },
    holdInstalls() {
      holding = true
    },
    async releaseInstalls() {
      holding = false
      const waiting = held
      held = []
      await Promise.allSettled(waiting.map((run) => run()))
    },
    failRestart(flag) {
      restartFails = flag
    },
  }
  return sim
}
