import type { FilesService } from './types'

export interface WebFilesOptions {
  fetch?: typeof fetch
}

const LOCAL_ADDRESS = /^(blob|data):/i

export function isLocalFileAddress(path: string): boolean {
  return LOCAL_ADDRESS.test(path)
}

/** Picked files are object URLs of the page (or data addresses); both read back through fetch. */
export function createWebFiles({ fetch: doFetch }: WebFilesOptions = {}): FilesService {
  return {
    async read(path) {
      if (!isLocalFileAddress(path)) throw new Error('not a local file address')
      const res = await (doFetch ?? fetch)(path)
      if (!res.ok) throw new Error(`file not readable (${res.status})`)
      return res.blob()
    },
  }
}
