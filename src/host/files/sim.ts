import type { FilesService } from './types'
import { isLocalFileAddress } from './web'

export interface SimFiles extends FilesService {
  /** Puts a file on the simulated phone and gives its address, as a picker would. */
  put(file: Blob, path?: string): string
}

export function createSimFiles(): SimFiles {
  const files = new Map<string, Blob>()
  let next = 1
  return {
    put(file, path = `blob:sim/${next++}`) {
      files.set(path, file)
      return path
    },
    async read(path) {
      if (!isLocalFileAddress(path)) throw new Error('not a local file address')
      const file = files.get(path)
      if (!file) throw new Error('no such file')
      return file
    },
  }
}
