/** The phone's key-value storage: synchronous, structured values (stored as JSON). */
export interface StorageService {
  get<T = unknown>(key: string): T | undefined
  /**
   * Writes the value; true when it was kept. A failed write (a full storage) is logged here, unless the caller
   * hands in `onFailure`: then the error goes to the caller, to report in its own words.
   */
  set<T>(key: string, value: T, onFailure?: (error: unknown) => void): boolean
  remove(key: string): void
  /** Every key currently stored. */
  keys(): string[]
  clear(): void
  /** Kilobytes the stored keys and values take; rejects when the size cannot be read. */
  sizeKb(): number
}
