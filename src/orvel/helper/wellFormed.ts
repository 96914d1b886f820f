/**
 * Lone UTF-16 surrogates: text that no URL can carry (encoding it throws) and that means nothing to the server.
 * Callers refuse such text with a clear error of their own instead of letting the encoder throw.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export const hasLoneSurrogate = (text: string): boolean => LONE_SURROGATE.test(text)

/** Whether `value` holds such text anywhere: itself, a key or a value of its records and lists. */
export function holdsLoneSurrogate(value: unknown, seen = new Set<object>()): boolean {
  if (typeof value === 'string') return hasLoneSurrogate(value)
  if (!value || typeof value !== 'object' || seen.has(value)) return false
  seen.add(value)
  if (Array.isArray(value)) return value.some((item) => holdsLoneSurrogate(item, seen))
  if (value instanceof Date || value instanceof Blob) return false
  return Object.entries(value).some(([key, item]) => hasLoneSurrogate(key) || holdsLoneSurrogate(item, seen))
}
