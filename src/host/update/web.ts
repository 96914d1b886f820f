import type { StorageService } from '../storage/types'
import { createMemoryFiles, webCryptoSha256, type MemoryFiles } from './memoryFiles'
import type { DownloadResult, RedirectGuard, UpdateService } from './types'

/** Where the browser records the packages it "installed" (a browser loads the site anew instead). */
export const WEB_INSTALLS_KEY = 'host_update_installs'

export interface WebUpdateService extends UpdateService {
  files: MemoryFiles
}

export interface WebUpdateOptions {
  storage: StorageService
  win?: () => Window
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The browser's update service: downloads are kept in memory (a page reload forgets them, so a package kept
 * for the next launch is simply not there then), an install is recorded, and a restart reloads the page.
 */
export function createWebUpdate({ storage, win = () => window }: WebUpdateOptions): WebUpdateService {
  const files = createMemoryFiles((bytes) => webCryptoSha256(win().crypto.subtle, bytes))
  let temp = 0

  /** One GET with a time-out; a browser follows redirects itself, so the guard judges where it ended. */
  async function get(url: string, timeout: number, guard?: RedirectGuard, headers?: Record<string, string>) {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeout)
    try {
      const res = await win().fetch(url, { headers, signal: controller.signal, redirect: 'follow', cache: 'no-store' })
      const finalUrl = res.url || url
      if (finalUrl !== url && guard && !guard(finalUrl)) {
        await res.body?.cancel()
        throw new Error(`redirect refused: ${finalUrl}`)
      }
      return { res, finalUrl }
    } catch (e) {
      if (controller.signal.aborted) throw new Error(`timeout of ${timeout}ms exceeded`)
      throw e
    } finally {
      clearTimeout(timer)
    }
  }

  async function fetchTo(path: string, url: string, timeout: number, guard?: RedirectGuard): Promise<DownloadResult> {
    const { res, finalUrl } = await get(url, timeout, guard)
    if (res.status !== 200) {
      await res.body?.cancel()
      return { status: res.status, finalUrl }
    }
    files.write(path, new Uint8Array(await res.arrayBuffer()))
    return { status: 200, filePath: path, filename: path, finalUrl }
  }

  return {
    files,
    capabilities: () => ({ install: true, nativeDownload: true, nativeHttp: true }),
    async download({ url, filename, timeout, retry, retryInterval, acceptRedirect }) {
      let last: unknown
      for (let attempt = 0; attempt <= retry; attempt++) {
        if (attempt > 0) await wait(retryInterval)
        try {
          const result = await fetchTo(filename, url, timeout, acceptRedirect)
          if (result.status === 200 || attempt === retry) return result
        } catch (e) {
          last = e
        }
      }
      throw last instanceof Error ? last : new Error('download failed')
    },
    downloadFile({ url, timeout = 60000, acceptRedirect }) {
      return fetchTo(`_temp/download-${++temp}.wgt`, url, timeout, acceptRedirect)
    },
    async request({ url, headers, timeout = 60000 }) {
      const { res, finalUrl } = await get(url, timeout, undefined, headers)
      await res.body?.cancel()
      return { status: res.status, location: res.headers.get('location') ?? undefined, finalUrl }
    },
    async install(path) {
      const sha256 = await files.sha256(path)
      const list = storage.get<unknown>(WEB_INSTALLS_KEY)
      const installs = Array.isArray(list) ? list.slice(-9) : []
      storage.set(WEB_INSTALLS_KEY, [...installs, { path, sha256, at: Date.now() }])
    },
    restart() {
      win().location.reload()
    },
  }
}
