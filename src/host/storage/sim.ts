import { decodeStored, encodeStored } from './codec'
import type { StorageService } from './types'

export interface SimStorage extends StorageService {
  /** The stored JSON texts, as localStorage would hold them. */
  readonly raw: Map<string, string>
  /** Puts text as it is, e.g. a value some other writer left that is not JSON. */
  setRaw(key: string, text: string): void
  /** While true every write fails as a full storage does (logged, nothing kept). */
  failWrites: boolean
  /**
   * The most UTF-16 units that keys and stored texts may take together, as a browser's storage quota; a write
   * that would go beyond it fails as a full storage does. No bound when undefined.
   */
  quota: number | undefined
  /** UTF-16 units that keys and stored texts take now. */
  usedSize(): number
  /** The size `sizeKb` reports; `undefined` counts the stored texts, `'fail'` makes it throw. */
  reportedSizeKb: number | 'fail' | undefined
}

/** In-memory storage with the browser's semantics: values are copied through JSON on the way in and out. */
export function createSimStorage(initial: Record<string, unknown> = {}): SimStorage {
  const raw = new Map<string, string>()
  const sim: SimStorage = {
    raw,
    failWrites: false,
    quota: undefined,
    usedSize(): number {
      let size = 0
      for (const [key, text] of raw) size += key.length + text.length
      return size
    },
    reportedSizeKb: undefined,
    get<T = unknown>(key: string): T | undefined {
      const text = raw.get(key)
      return text === undefined ? undefined : (decodeStored(text) as T)
    },
    set<T>(key: string, value: T, onFailure?: (error: unknown) => void): boolean {
      const text = encodeStored(value)
      const old = raw.get(key)
      const grown =
        text === undefined ? 0 : key.length + text.length - (old === undefined ? 0 : key.length + old.length)
      if (sim.failWrites || (sim.quota !== undefined && text !== undefined && sim.usedSize() + grown > sim.quota)) {
        const error = new DOMException('quota exceeded', 'QuotaExceededError')
        if (onFailure) onFailure(error)
        else console.error(`[Storage] writing "${key}" failed`, error)
        return false
      }
      if (text === undefined) raw.delete(key)
      else raw.set(key, text)
      return true
    },
    remove(key: string): void {
      raw.delete(key)
    },
    keys(): string[] {
      return [...raw.keys()]
    },
    clear(): void {
      raw.clear()
    },
    setRaw(key: string, text: string): void {
      raw.set(key, text)
    },
    sizeKb(): number {
      if (sim.reportedSizeKb === 'fail') throw new Error('storage size unavailable')
      if (sim.reportedSizeKb !== undefined) return sim.reportedSizeKb
      return Math.ceil((sim.usedSize() * 2) / 1024)
    },
  }
  for (const [key, value] of Object.entries(initial)) sim.set(key, value)
  return sim
}
