/** The medal wall's reading of the server's medals: order, the featured medal, its date and the header. */
import { pickLocalizedText } from '@/orvel/helper/localized'

export interface SignInMedal {
  id?: number | string
  /** Check-in days that unlock the medal. */
  day?: number | null
  medalName?: string | null
  medalNameI18n?: Record<string, string | null | undefined> | null
  medalActiveImg?: string | null
  medalInactiveImg?: string | null
  unlocked?: boolean | null
  /** A date-time text or milliseconds since the epoch. */
  unlockTime?: string | number | null
}

export const MEDAL_WALL_PRIVILEGE = 'medal_wall'
export const MEDAL_WALL_BG_TYPE = 'medal_wall_bg'
export const PACKAGE_PAGE = '/pages/package/index'

const dayOf = (medal: SignInMedal) => Number(medal.day) || 0

/** By `day` ascending; medals of equal days keep the server's order. */
export function sortMedals(list: unknown): SignInMedal[] {
  if (!Array.isArray(list)) return []
  return (list as SignInMedal[]).filter((m) => m && typeof m === 'object').sort((a, b) => dayOf(a) - dayOf(b))
}

/** The unlocked medal with the most days; the first of the list among equal days. */
export function featuredMedal(sorted: readonly SignInMedal[]): SignInMedal | undefined {
  let best: SignInMedal | undefined
  for (const medal of sorted) if (medal.unlocked && (!best || dayOf(medal) > dayOf(best))) best = medal
  return best
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The local calendar day an unlock time stands for, as "2026.04.28"; undefined when there is no time or it
 * cannot be read, so that the wall never shows a date it does not know.
 */
export function medalDate(unlockTime: unknown): string | undefined {
  let date: Date
  if (typeof unlockTime === 'number' && Number.isFinite(unlockTime)) date = new Date(unlockTime)
  else if (typeof unlockTime === 'string' && unlockTime.trim()) {
    // "2026-04-28 10:00:00" and "2026-04-28T10:00:00" read as local time on every engine in this form.
    date = new Date(unlockTime.trim().replaceAll('-', '/').replaceAll('T', ' '))
  } else return undefined
  if (Number.isNaN(date.getTime())) return undefined
  return `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`
}

/** Top colour of the header gradient, by the featured medal's days. */
export function headerColor(featured: SignInMedal | undefined): string {
  if (!featured) return '#9CA3AF'
  const day = dayOf(featured)
  if (day >= 28) return '#4ADE80'
  if (day >= 14) return '#FBBF24'
  return '#A78BFA'
}

export function headerGradient(featured: SignInMedal | undefined): string {
  return `linear-gradient(180deg, ${headerColor(featured)} 0%, #FFFFFF 100%)`
}

/** The medal's name in the member's language; empty when it has none (the wall then calls it secret). */
export function medalName(medal: SignInMedal, locale: string): string {
  return pickLocalizedText(medal.medalNameI18n, medal.medalName ?? '', locale)
}

/** The header picture of the member's package: the first "medal_wall_bg" image, when its address is not empty. */
export function headerPicture(pkg: unknown): string {
  const images = pkg && typeof pkg === 'object' ? (pkg as { packageImages?: unknown }).packageImages : undefined
  if (!Array.isArray(images)) return ''
  const entry = images.find(
    (img): img is { url?: unknown } =>
      !!img && typeof img === 'object' && (img as { type?: unknown }).type === MEDAL_WALL_BG_TYPE,
  )
  return typeof entry?.url === 'string' ? entry.url.trim() : ''
}
