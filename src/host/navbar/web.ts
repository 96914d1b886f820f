import type { NavbarService } from './types'

export type { NavbarService, SetTitleOptions } from './types'

export interface WebNavbarOptions {
  /** Id of the page on screen. */
  topPageId?: () => number | undefined
  doc?: () => Pick<Document, 'title'>
}

/** The browser has one title: it follows the page on screen, and a page below the top only records its own. */
export function createWebNavbar({
  topPageId = () => undefined,
  doc = () => document,
}: WebNavbarOptions = {}): NavbarService {
  return {
    setTitle({ title, pageId }) {
      const top = topPageId()
      if (pageId === undefined || top === undefined || pageId === top) doc().title = title
    },
  }
}
