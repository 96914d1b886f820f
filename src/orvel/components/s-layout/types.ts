import type { CustomNavbarData } from '../s-custom-navbar/types'

/** The page background (the `page` of a `DiyPage` has this shape). */
export interface LayoutBgStyle {
  backgroundColor?: string
  color?: string
  backgroundImage?: string
  src?: string
  [key: string]: unknown
}

/** Navigation-bar settings as the layout takes them: the decorated bar's, plus the template's extra fields. */
export interface LayoutNavbarStyle extends CustomNavbarData {
  type?: string
  color?: string
  src?: string
  list?: unknown[]
}
