import { baseUrl, staticUrl } from '@/orvel/config'
import { useAppStore } from '@/orvel/store/app'

const REMOTE = /^(https?:|\/\/)/i
const joinUrl = (base: string, path: string) => `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`

export const $url = {
  /** Full address of an uploaded or remote image; a remote address is returned unchanged. */
  cdn(path: string | null | undefined): string {
    const p = String(path ?? '')
    if (!p || REMOTE.test(p)) return p
    let base = ''
    try {
      base = useAppStore().info.cdnurl
    } catch {
      base = ''
    }
    return joinUrl(base || baseUrl, p)
  },
  /** Address of a packaged asset ("/static/…"). */
  static(path: string | null | undefined): string {
    const p = String(path ?? '')
    if (!p || REMOTE.test(p)) return p
    return staticUrl ? joinUrl(staticUrl, p) : p
  },
  /** The packaged asset as a CSS url() value, for backgrounds. */
  css(path: string | null | undefined): string {
    return `url(${JSON.stringify($url.static(path))})`
  },
}
