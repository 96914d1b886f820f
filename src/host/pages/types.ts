import type { Component } from 'vue'

export type PageQuery = Record<string, string>

/** What the runtime knows of one registered page. */
export interface PageDefinition {
  /** Full path without leading "/", e.g. "pages/checkin/index". */
  route: string
  /** Lazy page component (its own chunk). */
  load: () => Promise<{ default: Component }>
  isTabBar?: boolean
  tabBarIndex?: number
  enablePullDownRefresh?: boolean
  isQuit?: boolean
  /** "adjustResize": the page shrinks to stay above the soft keyboard. */
  softinputMode?: 'adjustResize'
}

/** One page on the stack, as `getCurrentPages()` reports it. */
export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  /** The address of the page with its query, e.g. "/pages/user/info?id=3". */
  readonly fullPath: string
}

export interface NavigateOptions {
  /** Page address with a leading "/" and an optional "?query". */
  url: string
}

export interface NavigationResult {
  ok: boolean
  errMsg: string
}

export interface PageRuntime {
  navigateTo(options: NavigateOptions): Promise<NavigationResult>
  redirectTo(options: NavigateOptions): Promise<NavigationResult>
  navigateBack(options?: { delta?: number }): Promise<NavigationResult>
  switchTab(options: NavigateOptions): Promise<NavigationResult>
  reLaunch(options: NavigateOptions): Promise<NavigationResult>
  /** Bottom first, the page on screen last. */
  getCurrentPages(): PageInstance[]
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  /** Scrolls the page on screen. */
  pageScrollTo(options: { scrollTop: number; duration?: number }): void
}

/** The page hooks and the arguments each receives. */
export interface PageHooks {
  onLoad: (query: PageQuery) => void
  onShow: () => void
  onHide: () => void
  onUnload: () => void
  onPullDownRefresh: () => void
  onReachBottom: () => void
  onPageScroll: (event: { scrollTop: number }) => void
}
export type PageHookName = keyof PageHooks

/** What the view registers so the runtime can scroll the page. */
export interface PageScroller {
  scrollTo(scrollTop: number, duration: number): void
}

/** One page's link between the runtime and its view: hooks, pull-down state, scrolling. */
export interface PageContext {
  readonly page: PageInstance
  readonly def: PageDefinition
  /** Registers a hook; returns the unsubscribe. */
  on<K extends PageHookName>(name: K, hook: PageHooks[K]): () => void
  emit<K extends PageHookName>(name: K, ...args: Parameters<PageHooks[K]>): void
  /** Called by the view once the page's components are set up (before they mount). */
  enter(): void
  readonly entered: boolean
  /** True while a pull-down refresh of this page runs (reactive). */
  readonly refreshing: boolean
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  attachScroller(scroller: PageScroller): () => void
  scrollTo(scrollTop: number, duration?: number): void
}

/** A page alive in the runtime, as the view renders it. */
export interface PageRecord extends PageInstance {
  readonly def: PageDefinition
  readonly component: Component
  readonly context: PageContext
}

/** Reactive state for the view. */
export interface PageRuntimeState {
  /** Bottom first; a tab page at the bottom is the current tab only. */
  readonly stack: readonly PageRecord[]
  /** Alive tab pages (mounted across tab switches). */
  readonly tabs: readonly PageRecord[]
  /** Every page to render: the alive tab pages, then the pages above them. */
  readonly alive: readonly PageRecord[]
  readonly top: PageRecord | undefined
  readonly topIsTab: boolean
  /** The tab slot of the page on top, -1 when it is no tab page. */
  readonly tabBarIndex: number
}

/** What the runtime keeps in `history.state` for each of its entries. */
export interface PageHistoryState {
  /** The runtime instance that wrote it: ids of an earlier load (before a reload) do not match. */
  key: string
  /** The page's id. */
  id: number
  /** Position in the history, so a pop can tell back from forward. */
  seq: number
}

/** The address bar and its history (browser History API, or memory in tests). */
export interface HistoryAdapter {
  /** The current address ("/pages/x/y?query"), "" when none. */
  location(): string
  /** The state of the current entry when the runtime wrote it. */
  state(): PageHistoryState | undefined
  push(url: string, state: PageHistoryState): void
  replace(url: string, state: PageHistoryState): void
  /** Goes back `steps` entries; resolves once there. Does not report this move to `onPop`. */
  back(steps: number): Promise<void>
  /** Moves made outside the runtime (browser back or forward). Returns the unsubscribe. */
  onPop(listener: (state: PageHistoryState | undefined, url: string) => void): () => void
}

/** Whether the app is in the foreground. */
export interface VisibilitySource {
  hidden(): boolean
  /** Returns the unsubscribe. */
  onChange(listener: (hidden: boolean) => void): () => void
}

export interface PageRuntimeController extends PageRuntime {
  /** Every page, once, before `start`; the first is the entry page. */
  register(defs: PageDefinition[]): void
  /** Opens the page at `url` (default: the current address), or the entry page when it is empty or unknown. */
  start(url?: string): Promise<NavigationResult>
  readonly state: PageRuntimeState
  /** Stops listening to the history and to the app's visibility. */
  dispose(): void
}
