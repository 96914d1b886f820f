/** The quick menu's entries: one per tab of the decoration template, or the two fixed ones. */
import type { DiyTabbarItem } from '@/orvel/store/app'

export interface MenuToolsEntry {
  url: string
  icon: string
  title: string
}

export const MENU_HOME_ICON = '/static/img/shop/tools/home.png'
export const MENU_USER_ICON = '/static/img/shop/tools/user.png'

export const FIXED_MENU_ENTRIES: readonly MenuToolsEntry[] = [
  { url: '/pages/checkin/index', icon: MENU_HOME_ICON, title: 'Lumora' },
  { url: '/pages/index/user', icon: MENU_USER_ICON, title: '我的' },
]

/**
 * An absent or empty list yields copies of the fixed entries, so a caller that changes one leaves
 * the shared constants alone.
 */
export function menuToolsEntries(items: readonly Partial<DiyTabbarItem>[] | null | undefined): MenuToolsEntry[] {
  if (!Array.isArray(items) || items.length === 0) return FIXED_MENU_ENTRIES.map((entry) => ({ ...entry }))
  // Icons fall through on empty strings too: `activeIconUrl: ''` with `iconUrl: '/i.png'` gives
  // '/i.png'. A missing url or text becomes ''.
  return items.map((item) => ({
    url: String(item.url ?? ''),
    icon: String(item.activeIconUrl || item.iconUrl || MENU_HOME_ICON),
    title: String(item.text ?? ''),
  }))
}
