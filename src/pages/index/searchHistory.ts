/** The last ten search keywords, newest first, each once, kept under "searchHistory". */
import type { StorageService } from '@/host/storage/types'

export const SEARCH_HISTORY_KEY = 'searchHistory'
const MAX = 10

export function readSearchHistory(storage: StorageService): string[] {
  const stored = storage.get<unknown>(SEARCH_HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : []
}

/** The list with `keyword` first; written back. An empty keyword changes nothing. */
export function rememberKeyword(storage: StorageService, list: readonly string[], keyword: string): string[] {
  if (!keyword) return [...list]
  const next = [keyword, ...list.filter((k) => k !== keyword)].slice(0, MAX)
  storage.set(SEARCH_HISTORY_KEY, next)
  return next
}
