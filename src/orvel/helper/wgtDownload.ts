/**
 * The trusted-address test for update packages, their download (with the ticket step), and the two guard
 * flags that keep one update flow at a time per app run.
 */
import { host } from '@/host'
import type { UpdateService } from '@/host/update/types'

export const MAX_UPDATE_URL_LENGTH = 2048
export const TICKET_TIMEOUT_MS = 12000
export const NATIVE_DOWNLOAD_TARGET = '_doc/update/pending_dl.wgt'
export const NATIVE_DOWNLOAD = { timeout: 120000, retry: 2, retryInterval: 3000 } as const

type Log = Pick<Console, 'info' | 'warn' | 'error'>

export interface SafeUrlOptions {
  /** Plain HTTP to a private or loopback host; only development builds fetch packages that way. */
  allowPrivateHttp?: boolean
}

const DEV_BUILD = import.meta.env.DEV === true

/** localhost, the loopback addresses 127.0.0.1 and ::1, and the private IPv4 ranges 10/8, 172.16/12, 192.168/16. */
export function isPrivateHost(hostName: string): boolean {
  if (typeof hostName !== 'string' || !hostName) return false
  const h = hostName.toLowerCase()
  if (h === 'localhost' || h === '127.0.0.1' || h === '::1' || h === '[::1]') return true
  const parts = h.split('.')
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return false
  const [a, b] = parts.map(Number) as [number, number, number, number]
  if (parts.some((p) => Number(p) > 255)) return false
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31)
}

/**
 * The host of an "http://" address as the WHATWG parser reads it (so "010.0.0.1" is 8.0.0.1 and "0xa.0.0.1"
 * is 10.0.0.1), never the text as typed; the empty text when it does not parse.
 */
function httpHostOf(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase()
  } catch {
    return ''
  }
}

/**
 * An address packages may come from: HTTPS; plain HTTP only to a private or loopback host and only where
 * `allowPrivateHttp` (development builds); never longer than 2048, with blanks, control characters or "@".
 */
export function isSafeUpdateUrl(value: unknown, { allowPrivateHttp = DEV_BUILD }: SafeUrlOptions = {}): boolean {
  if (typeof value !== 'string') return false
  const address = value.trim()
  if (!address || address.length > MAX_UPDATE_URL_LENGTH) return false
  for (let i = 0; i < address.length; i++) if (address.charCodeAt(i) <= 32) return false
  if (address.includes('@')) return false
  if (/^https:\/\//i.test(address)) return true
  if (/^http:\/\//i.test(address)) return allowPrivateHttp && isPrivateHost(httpHostOf(address))
  return false
}

/** An address for logs: the query may carry a download ticket, so only its keys are shown. */
export function redactUrl(address: string): string {
  const q = address.indexOf('?')
  if (q < 0) return address
  const keys = address
    .slice(q + 1)
    .split('#', 1)
    .join('')
    .split('&')
    .map((pair) => pair.split('=', 1)[0])
    .filter(Boolean)
  return `${address.slice(0, q)}?${keys.map((k) => `${k}=…`).join('&')}`
}

const shorten = (text: string) => (text.length > 120 ? `${text.slice(0, 120)}...` : text)

// ---------------------------------------------------------------- guard flags

export interface UpdateFlags {
  isUpdateFlowRunning(): boolean
  isUpdatePromptOpen(): boolean
  /** Marks a flow as started. */
  beginUpdateFlow(): void
  endUpdateFlow(): void
  setUpdatePromptOpen(flag: boolean): void
}

export function createUpdateFlags(): UpdateFlags {
  let updateFlowRunning = false
  let updatePromptOpen = false
  return {
    isUpdateFlowRunning: () => updateFlowRunning,
    isUpdatePromptOpen: () => updatePromptOpen,
    beginUpdateFlow() {
      updateFlowRunning = true
    },
    endUpdateFlow() {
      updateFlowRunning = false
    },
    setUpdatePromptOpen(flag) {
      updatePromptOpen = !!flag
    },
  }
}

/** The app run's pair of flags. */
export const updateFlags: UpdateFlags = createUpdateFlags()
export const endUpdateFlow = () => updateFlags.endUpdateFlow()
export const setUpdatePromptOpen = (flag: boolean) => updateFlags.setUpdatePromptOpen(flag)

// ---------------------------------------------------------------- download

export interface PackageDownloaderOptions {
  update?: () => UpdateService
  allowPrivateHttp?: boolean
  log?: Log
}

export interface PackageDownloader {
  /** Resolves the local path of the downloaded package; rejects with an error saying why not. */
  downloadUpdatePackage(url: string): Promise<string>
  isSafe(url: unknown): boolean
}

const TICKET = /[?&]ticket=|\/ops\/version\/wgt\b/i

function absolute(target: string, base: string): string {
  try {
    return new URL(target, base).href
  } catch {
    return target
  }
}

export function createPackageDownloader({
  update = () => host.update,
  allowPrivateHttp = DEV_BUILD,
  log = console,
}: PackageDownloaderOptions = {}): PackageDownloader {
  const isSafe = (url: unknown) => isSafeUpdateUrl(url, { allowPrivateHttp })

  /** A ticket address leads to the package: one native GET, whose redirect target is used only when safe. */
  async function resolveTicket(url: string): Promise<string> {
    const service = update()
    let call: Promise<{ status: number; location?: string; finalUrl?: string }>
    try {
      if (!(await service.capabilities()).nativeHttp) throw new Error('no native request')
      call = service.request({ url, headers: { 'Cache-Control': 'no-store' }, timeout: TICKET_TIMEOUT_MS })
    } catch (e) {
      log.warn('[wgtDownload] 原生请求不可用，使用原链', e)
      return Promise.resolve(url)
    }
    return new Promise<string>((resolve, reject) => {
      let settled = false
      const timer = setTimeout(() => {
        if (settled) return
        settled = true
        log.warn('[wgtDownload] ticket 解析超时，回退原链')
        resolve(url)
      }, TICKET_TIMEOUT_MS)
      const settle = (step: () => void) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        step()
      }
      call.then(
        (reply) =>
          settle(() => {
            const raw = reply.location || (reply.finalUrl && reply.finalUrl !== url ? reply.finalUrl : '')
            const target = raw ? absolute(raw, url) : ''
            if (target && isSafe(target)) return resolve(target)
            if (target) log.warn('[wgtDownload] ticket 目标不安全，忽略:', redactUrl(target))
            const status = Number(reply.status) || 0
            if (status >= 400 || status === 0) return reject(new Error(`ticket resolve failed status=${status}`))
            resolve(url)
          }),
        () => settle(() => reject(new Error('ticket xhr error'))),
      )
    })
  }

  async function downloadUpdatePackage(url: string): Promise<string> {
    const given = typeof url === 'string' ? url.trim() : ''
    if (!given) throw new Error('empty wgt url')
    const address = TICKET.test(given) ? await resolveTicket(given) : given
    if (!isSafe(address)) throw new Error('unsafe wgt url')
    log.info('[wgtDownload] 开始下载:', shorten(redactUrl(address)))

    const service = update()
    // Refuses a redirect before it is followed: a package never comes from an address the test refuses.
    const acceptRedirect = (next: string) => isSafe(next)
    let native: { path: string; finalUrl?: string } | undefined
    try {
      if ((await service.capabilities()).nativeDownload) {
        const result = await service.download({
          url: address,
          filename: NATIVE_DOWNLOAD_TARGET,
          ...NATIVE_DOWNLOAD,
          acceptRedirect,
        })
        const path = result.filePath || result.filename
        if (result.status === 200 && path) native = { path, finalUrl: result.finalUrl }
        else log.warn('[wgtDownload] 原生下载失败，改用普通下载: status=', result.status)
      }
    } catch (e) {
      log.warn('[wgtDownload] 原生下载失败，改用普通下载:', e)
    }
    if (native) {
      if (native.finalUrl && !isSafe(native.finalUrl)) throw new Error('unsafe wgt url')
      return native.path
    }

    let plain: Awaited<ReturnType<UpdateService['downloadFile']>>
    try {
      plain = await service.downloadFile({ url: address, acceptRedirect })
    } catch (e) {
      const message = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
      throw new Error(message || 'downloadFile fail')
    }
    if (plain.status === 200 && plain.filePath) {
      if (plain.finalUrl && !isSafe(plain.finalUrl)) throw new Error('unsafe wgt url')
      return plain.filePath
    }
    throw new Error(`download status=${plain.status}`)
  }

  return { downloadUpdatePackage, isSafe }
}

const packageDownloader = createPackageDownloader()
export const downloadUpdatePackage = (url: string) => packageDownloader.downloadUpdatePackage(url)
