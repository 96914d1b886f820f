import { decodeStored, encodeStored } from './codec'
import type { StorageService } from './types'

export interface SimStorage extends StorageService {
  /** The stored JSON texts, as localStorage would hold them. */
  readonly raw: Map<string, string>
  /** Puts text as it is, e.g. a value some other writer left that is not JSON. */
  setRaw(key: string, text: string): void
  /** While true every write fails as a full storage does (logged, nothing kept). */
  failWrites: boolean
}

/** In-memory storage with the browser's semantics: values are copied through JSON on the way in and out. */
export function createSimStorage(initial: Record<string, unknown> = {}): SimStorage {
  const raw = new Map<string, string>()
  const sim: SimStorage = {
    raw,
    failWrites: false,
    get<T = unknown>(key: string): T | undefined {
      const text = raw.get(key)
      return text === undefined ? undefined : (decodeStored(text) as T)
    },
    set<T>(key: string, value: T): void {
      if (sim.failWrites) {
        console.error(`[Storage] writing "${key}" failed`, new Error('quota exceeded'))
        return
      }
      const text = encodeStored(value)
      if (text === undefined) raw.delete(key)
      else raw.set(key, text)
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
  }
  for (const [key, value] of Object.entries(initial)) sim.set(key, value)
  return sim
}
