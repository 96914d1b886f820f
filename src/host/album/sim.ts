import { AlbumError, type AlbumService, type PermissionState, type SaveImageOptions } from './types'

export interface SavedImage extends SaveImageOptions {
  /** From the data address; "" for other addresses. */
  mimeType: string
  /** The file's bytes when the address carries them (data addresses). */
  bytes: Uint8Array
}

export interface SimAlbum extends AlbumService {
  /** Every image that reached the album, in order. */
  readonly saved: SavedImage[]
  /** How often the member was asked for the permission. */
  readonly permissionRequests: number
  setPermission(state: PermissionState): void
  /** The member's answer when asked (granted unless set). */
  answerPermissionRequest(granted: boolean): void
  /** The next save fails although the permission is there (a full disk, say). */
  failNextSave(message?: string): void
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** True when the bytes start with the PNG file signature. */
export function isPng(bytes: Uint8Array): boolean {
  return PNG_SIGNATURE.every((b, i) => bytes[i] === b)
}

function decodeDataUrl(path: string): { mimeType: string; bytes: Uint8Array } {
  const m = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(path)
  if (!m) return { mimeType: '', bytes: new Uint8Array() }
  const payload = m[3] ?? ''
  const text = m[2] ? atob(payload) : decodeURIComponent(payload)
  return { mimeType: m[1] ?? '', bytes: Uint8Array.from(text, (c) => c.charCodeAt(0)) }
}

export function createSimAlbum(initial: PermissionState = 'granted'): SimAlbum {
  let state = initial
  let answer = true
  let requests = 0
  let failure: string | undefined
  const saved: SavedImage[] = []

  return {
    saved,
    get permissionRequests() {
      return requests
    },
    setPermission(next) {
      state = next
    },
    answerPermissionRequest(granted) {
      answer = granted
    },
    failNextSave(message = 'saving failed') {
      failure = message
    },
    permission: async () => state,
    async saveImage(options) {
      if (state === 'undetermined') {
        requests++
        state = answer ? 'granted' : 'denied'
      }
      if (state === 'denied') throw new AlbumError('permission-denied', 'photo album permission refused')
      if (failure) {
        const message = failure
        failure = undefined
        throw new AlbumError('failed', message)
      }
      saved.push({ ...options, ...decodeDataUrl(options.path) })
    },
  }
}
