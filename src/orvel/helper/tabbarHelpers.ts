/** Pure tab bar rules shared by the template code and the native tab bar. */

/** Host of the public icon service whose SVG icons the default template uses. */
export const PUBLIC_SVG_ICON_HOST = 'api.iconify.design'

export interface TabbarItemLike {
  iconUrl?: string
}
export interface TabbarLike {
  items?: TabbarItemLike[]
}

/** The native tab bar cannot draw SVG: such an icon (or none) counts as unusable. */
export function isUnusableNativeTabIcon(url: unknown): boolean {
  if (typeof url !== 'string' || !url.trim()) return true
  const value = url.trim()
  if (value.toLowerCase().startsWith('data:image/svg')) return true
  const path = value.split(/[?#]/)[0] ?? ''
  if (path.toLowerCase().endsWith('.svg')) return true
  const m = /^(?:https?:)?\/\/([^/?#]+)/i.exec(value)
  return !!m && m[1]?.toLowerCase() === PUBLIC_SVG_ICON_HOST
}

/** True when some item carries an icon the native bar can draw: the tab bar came from a real template. */
export function tabbarLooksLikeDiy(tabbar: TabbarLike | null | undefined): boolean {
  return (tabbar?.items ?? []).some((item) => !isUnusableNativeTabIcon(item?.iconUrl))
}

export function isAppliedDiyLangCurrent(
  applied: unknown,
  current: string,
  tabbar: TabbarLike | null | undefined,
): boolean {
  return !!current && applied === current && tabbarLooksLikeDiy(tabbar)
}
