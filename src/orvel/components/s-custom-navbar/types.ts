/** One cell of the decorated bar, placed on an 8-column grid. */
export interface NavbarCell {
  type?: 'text' | 'image' | 'search' | string
  /** Columns wide. */
  width?: number
  /** Columns from the left edge. */
  left?: number
  /** px */
  borderRadius?: number
  text?: string
  textColor?: string
  /** Tap target. */
  url?: string
  imgUrl?: string
  placeholder?: string
  placeholderPosition?: string
  backgroundColor?: string
  showScan?: boolean
  [key: string]: unknown
}

/** The navigation-bar settings of a decorated page (`navigationBar` of a `DiyPage`). */
export interface CustomNavbarData {
  /** "normal": an opaque bar above the body; "inner": a bar over the top of the content. */
  styleType?: 'normal' | 'inner' | string
  /** For "inner": always show the bar's background. */
  alwaysShow?: number | boolean
  bgType?: 'img' | 'color' | string
  bgImg?: string
  bgColor?: string
  title?: string
  textColor?: string
  showLeftButton?: boolean | number
  otherCells?: NavbarCell[]
  [key: string]: unknown
}
