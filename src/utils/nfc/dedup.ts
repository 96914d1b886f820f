/**
 * Repeats of one card: a tag stays in the field for a while and a launch intent keeps its tag after it was
 * handled, so the reader delivers the same card more than once. The state lives in memory for one run.
 */
import type { StorageService } from '@/host/storage/types'

/** A card still held to the phone is delivered again within this window. */
export const SWIPE_DEDUP_WINDOW_MS = 2000
/** The launch intent keeps its tag; a relaunch soon after must not check in again. */
export const LAUNCH_INTENT_DEDUP_WINDOW_MS = 120000

/** The UID without ":" in upper case, "|", the medium id. */
export function swipeDedupKey(uid: unknown, mediumId: unknown): string {
  const bare = typeof uid === 'string' ? uid.replace(/:/g, '').toUpperCase() : ''
  return `${bare}|${typeof mediumId === 'string' ? mediumId : ''}`
}

export interface DuplicateSwipeOptions {
  /** The tag on the launch intent: any key handled earlier in this run is a repeat, whatever its age. */
  residual?: boolean
}

export interface SwipeDedupLog {
  info(...args: unknown[]): void
}

export interface SwipeDedup {
  readonly lastSwipeKey: string
  readonly lastSwipeAt: number
  readonly consumedSwipeKeys: ReadonlySet<string>
  /** True for a repeat; a false answer records the swipe. */
  isDuplicateSwipe(uid: string, mediumId: string, windowMs?: number, options?: DuplicateSwipeOptions): boolean
  /** Treats the card as handled (the check-in page calls this after a successful swipe). */
  markSwipeConsumed(uid: string, mediumId: string): void
}

export function createSwipeDedup({
  now = Date.now,
  log = console,
}: { now?: () => number; log?: SwipeDedupLog } = {}): SwipeDedup {
  let lastSwipeKey = ''
  let lastSwipeAt = 0
  const consumedSwipeKeys = new Set<string>()

  function record(key: string): void {
    lastSwipeKey = key
    lastSwipeAt = now()
    consumedSwipeKeys.add(key)
  }

  return {
    get lastSwipeKey() {
      return lastSwipeKey
    },
    get lastSwipeAt() {
      return lastSwipeAt
    },
    consumedSwipeKeys,
    isDuplicateSwipe(uid, mediumId, windowMs = SWIPE_DEDUP_WINDOW_MS, options = {}) {
      const key = swipeDedupKey(uid, mediumId)
      if (key === '|') return false
      const residual = options.residual === true
      if (residual && consumedSwipeKeys.has(key)) {
        log.info('[NFC] 跳过残留 Intent（会话内已消费）:', key)
        return true
      }
      const gap = now() - lastSwipeAt
      if (key === lastSwipeKey && gap < windowMs) {
        log.info('[NFC] 跳过短时间内重复刷卡处理:', { gap, windowMs, residual })
        return true
      }
      record(key)
      return false
    },
    markSwipeConsumed(uid, mediumId) {
      const key = swipeDedupKey(uid, mediumId)
      if (key === '|') return
      record(key)
    },
  }
}

/** The check-in page's last successful swipe, kept across runs so its window survives a restart. */
export const PAGE_SWIPE_DEDUP_KEY = 'nfc_swipe_dedup_v1'
export const PAGE_SWIPE_DEDUP_WINDOW_MS = 15000

export interface PageSwipeMemory {
  key: string
  at: number
}

/** The stored `{key, at}`, or none when absent or not of that shape. */
export function readPageSwipeMemory(storage: Pick<StorageService, 'get'>): PageSwipeMemory | undefined {
  try {
    const value = storage.get<unknown>(PAGE_SWIPE_DEDUP_KEY)
    if (!value || typeof value !== 'object') return undefined
    const { key, at } = value as Record<string, unknown>
    return typeof key === 'string' && typeof at === 'number' && Number.isFinite(at) ? { key, at } : undefined
  } catch {
    return undefined
  }
}

/** Stores the page's last successful swipe; a storage failure only costs the window across restarts. */
export function writePageSwipeMemory(storage: Pick<StorageService, 'set'>, memory: PageSwipeMemory): void {
  try {
    storage.set(PAGE_SWIPE_DEDUP_KEY, { key: memory.key, at: memory.at })
  } catch {
    // The in-memory copy of the page still holds the window for this run.
  }
}

/** The same key less than 15000 ms after the page's last successful swipe. */
export function isPageSwipeRepeat(memory: PageSwipeMemory | undefined, key: string, now: number): boolean {
  return !!memory && memory.key === key && now - memory.at < PAGE_SWIPE_DEDUP_WINDOW_MS
}
