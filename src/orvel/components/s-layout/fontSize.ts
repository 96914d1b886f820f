import { host } from '@/host'
import type { StorageService } from '@/host/storage/types'
import { useSysStore } from '@/orvel/store/sys'

/** Where the font-size page keeps the chosen step. */
export const FONT_SIZE_STORAGE_KEY = 'app_font_size'
export const MIN_FONT_SIZE_STEP = 0
export const MAX_FONT_SIZE_STEP = 4

/** A whole step from 0 to 4 stored as a number; a text or anything else is ignored. */
export function isFontSizeStep(value: unknown): value is number {
  return (
    typeof value === 'number' && Number.isInteger(value) && value >= MIN_FONT_SIZE_STEP && value <= MAX_FONT_SIZE_STEP
  )
}

/** Copies a valid stored step into the sys store; the store keeps its step otherwise. */
export function applyStoredFontSize(
  storage: Pick<StorageService, 'get'> = host.storage,
  sys: { fontSize: number } = useSysStore(),
): void {
  let stored: unknown
  try {
    stored = storage.get(FONT_SIZE_STORAGE_KEY)
  } catch (e) {
    console.warn('[Layout] reading the font size failed', e)
    return
  }
  if (isFontSizeStep(stored)) sys.fontSize = stored
}
