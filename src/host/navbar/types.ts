export interface SetTitleOptions {
  title: string
  /** The page whose bar carries the title (`PageInstance.id`); the page on screen when absent. */
  pageId?: number
}

/** The phone's own navigation-bar title of a page (what the task switcher and screen readers announce). */
export interface NavbarService {
  setTitle(options: SetTitleOptions): void
}
