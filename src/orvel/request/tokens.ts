import { host } from '@/host'
import type { StorageService } from '@/host/storage/types'
import { tenantId as configuredTenantId } from '@/orvel/config'

function storedText(storage: StorageService, key: string): string {
  const value = storage.get(key)
  return value === undefined || value === null ? '' : String(value)
}

/** Removes a leading "Bearer" (any case) and the blanks after it. */
export function stripBearer(token: string): string {
  return token.replace(/^\s*bearer\s*/i, '').trim()
}

/** The stored access token without a "Bearer" prefix; "" when none is stored. */
export function getAccessToken(storage: StorageService = host.storage): string {
  return stripBearer(storedText(storage, 'token'))
}

export function getRefreshToken(storage: StorageService = host.storage): string {
  return storedText(storage, 'refresh-token')
}

/** The stored tenant, else the configured one. */
export function getTenantId(storage: StorageService = host.storage): string {
  return storedText(storage, 'tenant-id') || String(configuredTenantId)
}
