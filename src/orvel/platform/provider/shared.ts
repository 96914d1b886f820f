import type { StorageService } from '@/host/storage/types'

/** The share record the WeChat and Apple logins send along; nothing in the app writes it, so mostly empty. */
export function storedShareLog(storage: StorageService): Record<string, unknown> {
  try {
    const value = storage.get('shareLog')
    return value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {}
  } catch {
    return {}
  }
}

/** The answers of the outside-account login calls carry `error` (0 for success) instead of `code`. */
export function isThirdLoginOk(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && (answer as { error?: unknown }).error === 0
}

export function openidOf(data: unknown): string {
  if (typeof data === 'string') return data
  if (data && typeof data === 'object') {
    const openid = (data as { openid?: unknown }).openid
    if (typeof openid === 'string') return openid
  }
  return ''
}
