import type { AlbumService, SaveImageOptions } from './types'
import { AlbumError } from './types'

export interface WebAlbumOptions {
  doc?: () => Document
  fetchImpl?: typeof fetch
  now?: () => number
}

/** A browser has no photo album: the image is downloaded as a file, which needs no permission. */
export function createWebAlbum({
  doc = () => document,
  fetchImpl = (...args) => fetch(...args),
  now = Date.now,
}: WebAlbumOptions = {}): AlbumService {
  return {
    permission: async () => 'granted',
    async saveImage({ path, fileName }: SaveImageOptions) {
      if (!path) throw new AlbumError('failed', 'no image to save')
      let href = path
      let revoke: (() => void) | undefined
      // The download attribute is ignored for other origins: such an image is fetched and saved from memory.
      if (!/^(data|blob):/i.test(path)) {
        try {
          const res = await fetchImpl(path)
          if (!res.ok) throw new Error(`HTTP ${res.status}`)
          href = URL.createObjectURL(await res.blob())
          revoke = () => URL.revokeObjectURL(href)
        } catch (e) {
          throw new AlbumError('failed', `image could not be read: ${String(e)}`)
        }
      }
      const d = doc()
      const a = d.createElement('a')
      a.href = href
      a.download = fileName || `lumora-${now()}.png`
      a.style.display = 'none'
      d.body.appendChild(a)
      a.click()
      a.remove()
      if (revoke) setTimeout(revoke, 10_000)
    },
  }
}
