/** The phone's key-value storage: synchronous, structured values (stored as JSON). */
export interface StorageService {
  get<T = unknown>(key: string): T | undefined
  set<T>(key: string, value: T): void
  remove(key: string): void
  /** Every key currently stored. */
  keys(): string[]
  clear(): void
}
