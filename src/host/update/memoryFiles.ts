/*
 * Simulates the update file store with a map from full path to bytes and a set of known folders.
 * Folder paths end in a slash, so a file's path is its folder's path plus its name. Lookups that
 * find nothing reject, as do moves into unknown folders, while write accepts any path without
 * checking its folder.
 */
import type { FileEntry, UpdateFiles } from './types'

export interface MemoryFiles extends UpdateFiles {
  write(path: string, bytes: Uint8Array): void
  read(path: string): Uint8Array | undefined
  /** Every file path, for inspection. */
  paths(): string[]
}

/**
 * Lets "_doc" and "_doc/" name the same folder.
 */
const folderPath = (path: string) => (path.endsWith('/') ? path : `${path}/`)

/** Files kept in memory: the private document folder "_doc/" exists from the start. */
export function createMemoryFiles(digest: (bytes: Uint8Array) => Promise<string>): MemoryFiles {
  const files = new Map<string, Uint8Array>()
  const folders = new Set<string>(['_doc/'])

  const missing = (path: string) => Promise.reject(new Error(`no such file: ${path}`))

  return {
    write(path, bytes) {
      files.set(path, bytes)
    },
    read: (path) => files.get(path),
    paths: () => [...files.keys()],
    resolve(path) {
      // Files are looked up first, so a file wins over a folder of the same name.
      if (files.has(path)) return Promise.resolve({ path, folder: false })
      if (folders.has(folderPath(path))) return Promise.resolve({ path: folderPath(path), folder: true })
      return missing(path)
    },
    folder(parent: FileEntry, name: string) {
      // The parent must already be known, so nested folders are made one level at a time.
      if (!parent.folder || !folders.has(parent.path)) return missing(parent.path)
      const path = `${parent.path}${name}/`
      folders.add(path)
      return Promise.resolve({ path, folder: true })
    },
    move(file, folder, name) {
      const bytes = files.get(file.path)
      if (!bytes) return missing(file.path)
      if (!folder.folder || !folders.has(folder.path)) return missing(folder.path)
      const path = `${folder.path}${name}`
      // Deleting before setting keeps the file when source and target are the same path. An
      // existing file at the target is replaced.
      files.delete(file.path)
      files.set(path, bytes)
      return Promise.resolve({ path, folder: false })
    },
    remove(path) {
      // Removing an absent path still succeeds, and folders are left alone.
      files.delete(path)
      return Promise.resolve()
    },
    sha256(path) {
      const bytes = files.get(path)
      // An empty file still has a byte array, which is truthy, so it is hashed and not reported
      // missing.
      return bytes ? digest(bytes) : missing(path)
    },
  }
}

/** SHA-256 through the platform's Web Crypto, as lower-case hex. */
export async function webCryptoSha256(subtle: SubtleCrypto, bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource))
  // Padding keeps two digits per byte: 10 becomes "0a", and the 32 bytes give 64 characters.
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('')
}
