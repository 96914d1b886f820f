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

// ---------------------------------------------------------------- the native bridge of the iOS bar

export interface NativeWebviewStyle {
  bottom?: unknown
  top?: unknown
  height?: unknown
}

export interface NativeWebview {
  readonly id: string
  getStyle(): NativeWebviewStyle
  setStyle(style: { bottom?: number; height?: number }): void
}

export interface IosTabBarView {
  setHidden(hidden: boolean): void
  setAlpha(alpha: number): void
  setNeedsLayout(): void
  layoutIfNeeded(): void
  setNeedsDisplay(): void
}

/** A view controller as far as the search needs it: `tabBar` is set on controllers that answer to it. */
export interface IosViewController {
  tabBar?: IosTabBarView | null
  childViewControllers?: readonly IosViewController[]
  visibleViewController?: IosViewController | null
}

export interface IosWindow {
  rootViewController?: IosViewController | null
}

export interface IosApplication {
  keyWindow?: IosWindow | null
  windows?: readonly IosWindow[]
}

/** What the iOS exposure reaches of the native side. */
export interface NativeTabBarBridge {
  /** The web view service is there now. */
  available(): boolean
  /** Runs `ready` once the bridge is there; absent when the bridge offers no such hook. */
  whenReady?: (ready: () => void) => void
  launchWebview(): NativeWebview | undefined
  currentWebview(): NativeWebview | undefined
  topPageWebview(): NativeWebview | undefined
  webviewById(id: string): NativeWebview | undefined
  /** The window's bottom (the bar's height as the runtime laid it out), when known. */
  windowBottom(): number | undefined
  /** The display's resolution height, when known. */
  displayHeight(): number | undefined
  /** The shared application of iOS, when reachable. */
  iosApplication(): IosApplication | undefined
}
