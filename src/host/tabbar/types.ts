import type { TabIconFiles } from './iconFiles'

export interface TabBarStyle {
  color?: string
  selectedColor?: string
  backgroundColor?: string
  borderStyle?: string
}
export interface TabBarItemOptions {
  index: number
  text?: string
  iconPath?: string
  selectedIconPath?: string
}
export interface TabBarItemState {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
  redDot: boolean
  badge: string
}
export interface TabBarState {
  style: Required<TabBarStyle>
  items: TabBarItemState[]
  shown: boolean
  selectedIndex: number
}

/** The phone's native tab bar at the foot of the four tab pages. */
export interface TabBarService {
  /** Live state, for the bar drawn in the browser. */
  readonly state: TabBarState
  /** Where the bar's remote icons are kept. */
  readonly iconFiles: TabIconFiles
  setStyle(style: TabBarStyle): void
  setItem(options: TabBarItemOptions): void
  showRedDot(index: number): void
  hideRedDot(index: number): void
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
  show(): void
  hide(): void
  /** Set by the page runtime when a tab page comes to the front. */
  select(index: number): void
}
