import { decodeStored, encodeStored } from './codec'
import type { StorageService } from './types'

export interface WebStorageOptions {
  /** The browser's store; read lazily so the module can load where there is none. */
  backend?: () => Storage
  log?: Pick<Console, 'warn' | 'error'>
}

/** Key-value storage over localStorage. Keys are used as given ("token", "user-store" …), values as JSON. */
export function createWebStorage({
  backend = () => window.localStorage,
  log = console,
}: WebStorageOptions = {}): StorageService {
  return {
    get<T = unknown>(key: string): T | undefined {
      let raw: string | null
      try {
        raw = backend().getItem(key)
      } catch (e) {
        log.warn(`[Storage] reading "${key}" failed`, e)
        return undefined
      }
      return raw === null ? undefined : (decodeStored(raw) as T)
    },
    set<T>(key: string, value: T, onFailure?: (error: unknown) => void): boolean {
      const text = encodeStored(value)
      try {
        if (text === undefined) backend().removeItem(key)
        else backend().setItem(key, text)
        return true
      } catch (e) {
        // Quota exceeded or storage disabled: the value is not kept; most callers cannot act on it.
        if (onFailure) onFailure(e)
        else log.error(`[Storage] writing "${key}" failed`, e)
        return false
      }
    },
    remove(key: string): void {
      try {
        backend().removeItem(key)
      } catch (e) {
        log.warn(`[Storage] removing "${key}" failed`, e)
      }
    },
    keys(): string[] {
      try {
        const store = backend()
        const keys: string[] = []
        for (let i = 0; i < store.length; i++) {
          const key = store.key(i)
          if (key !== null) keys.push(key)
        }
        return keys
      } catch (e) {
        log.warn('[Storage] listing keys failed', e)
        return []
      }
    },
    clear(): void {
      try {
        backend().clear()
      } catch (e) {
        log.warn('[Storage] clearing failed', e)
      }
    },
    sizeKb(): number {
      // The browser keeps its texts as UTF-16: two bytes a code unit, keys included.
      const store = backend()
      let units = 0
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? ''
        units += key.length + (store.getItem(key) ?? '').length
      }
      return Math.ceil((units * 2) / 1024)
    },
  }
}
