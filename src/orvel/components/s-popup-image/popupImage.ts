/** Which picture popups a visit shows, and the history they leave. */
export interface PopupImageEntry {
  imgUrl?: string
  url?: string
  showType?: string
}

/** The pictures shown before this visit, read from the stored "modal-store" record (a JSON text or a record). */
export function shownBefore(stored: unknown): string[] {
  let record: unknown = stored
  if (typeof stored === 'string') {
    try {
      record = JSON.parse(stored || '{}')
    } catch {
      return []
    }
  }
  const history = (record as { advHistory?: unknown } | null)?.advHistory
  return Array.isArray(history) ? history.filter((u): u is string => typeof u === 'string') : []
}

/**
 * The popups of this visit: none when switched off; else the entries in order without the "once" ones already
 * shown. `record` gets every entry's picture, shown or not, unless switched off.
 */
export function popupList(
  data: { enabled?: unknown; list?: unknown },
  snapshot: readonly string[],
  record: (imgUrl: string) => void,
): PopupImageEntry[] {
  if (data.enabled === false) return []
  const list = (Array.isArray(data.list) ? data.list : []) as PopupImageEntry[]
  const shown: PopupImageEntry[] = []
  for (const entry of list) {
    if (typeof entry.imgUrl === 'string') record(entry.imgUrl)
    if (entry.showType === 'once' && typeof entry.imgUrl === 'string' && snapshot.includes(entry.imgUrl)) continue
    shown.push(entry)
  }
  return shown
}
