/** The last ten search keywords, newest first, each once, kept under "searchHistory". */
import type { StorageService } from '@/host/storage/types'
import { cutToBound, TYPED_BOUNDS } from '@/orvel/helper/typedText'

export const SEARCH_HISTORY_KEY = 'searchHistory'
const MAX = 10

/** Keywords kept by earlier versions may be longer than a search takes: each is read back cut to the bound. */
export function readSearchHistory(storage: StorageService): string[] {
  const stored = storage.get<unknown>(SEARCH_HISTORY_KEY)
  if (!Array.isArray(stored)) return []
  const keywords = stored
    .filter((k): k is string => typeof k === 'string')
    .map((k) => cutToBound(k, TYPED_BOUNDS.keyword))
  return [...new Set(keywords)]
}

/** The list with `keyword` (cut to the keyword bound) first; written back. An empty keyword changes nothing. */
export function rememberKeyword(storage: StorageService, list: readonly string[], typed: string): string[] {
  const keyword = cutToBound(typed, TYPED_BOUNDS.keyword)
  if (!keyword) return [...list]
  const next = [keyword, ...list.filter((k) => k !== keyword)].slice(0, MAX)
  storage.set(SEARCH_HISTORY_KEY, next)
  return next
}
