import { isCatalog, type MessageCatalog } from './types'

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isCatalog(value)) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * Merges `over` onto `base` the way the catalogs are layered: records merge name by name, a text or a
 * list in `over` replaces whatever `base` holds (lists whole), names only one side holds remain.
 * Builds new records; neither input changes.
 */
export function mergeCatalogs(base: MessageCatalog, over: MessageCatalog): MessageCatalog
export function mergeCatalogs(base: unknown, over: unknown): unknown
export function mergeCatalogs(base: unknown, over: unknown): unknown {
  if (over === undefined) return base
  if (!isPlainRecord(over)) return over
  if (!isPlainRecord(base)) return { ...over }
  const out: Record<string, unknown> = { ...base }
  for (const name of Object.keys(over)) out[name] = mergeCatalogs(base[name], over[name])
  return out
}
