/** Position and size of a view inside its drawing, in px from the drawing's top left corner. */
export interface ViewBox {
  left: number
  top: number
  width: number
  height: number
}

export interface RectView extends ViewBox {
  type: 'rect'
  /** Fill colour; none draws only the border. */
  background?: string
  radius?: number
  borderColor?: string
  borderWidth?: number
}

export interface ImageView extends ViewBox {
  type: 'image'
  /** Address of the picture (web address, packaged asset or data URL). */
  src: string
  /** "cover" fills the box and crops the overflow (the default), "fill" stretches. */
  mode?: 'cover' | 'fill'
  /** Corner radius; half the width draws a circle. */
  radius?: number
}

export interface TextView {
  type: 'text'
  text: string
  left: number
  top: number
  /** Wrapping width; without one the text stays on one line. */
  width?: number
  /** Box height; lines beyond it are not drawn. */
  height?: number
  fontSize?: number
  fontWeight?: 'normal' | 'bold'
  color?: string
  textAlign?: 'left' | 'center' | 'right'
  /** Extra px between wrapped lines. */
  lineSpacing?: number
  /** Lines at most; the last one ends with "…" when the text is cut. */
  maxLines?: number
  /** A line through the text, as on a former price. */
  lineThrough?: boolean
}

export interface QrCodeView {
  type: 'qrcode'
  /** The text the code carries. */
  text: string
  left: number
  top: number
  size: number
  color?: string
  background?: string
}

export type CanvasView = RectView | ImageView | TextView | QrCodeView

export interface RenderOptions {
  width: number
  height: number
  /** Drawn in order: later views lie above earlier ones. */
  views: CanvasView[]
}

/** The rendered drawing as a temporary PNG file. */
export interface RenderedImage {
  /** Address the image can be shown or saved from. */
  path: string
  width: number
  height: number
}

/** A box of views drawn above the page, outside the page's own content. */
export interface OverlayOptions extends ViewBox {
  /** Names the overlay; drawing one with the id of an open one replaces it. */
  id: string
  /** Views placed relative to the box. */
  views: CanvasView[]
}

export interface OverlayHandle {
  /** Removes the overlay; later calls do nothing. */
  close(): void
}

export interface CanvasService {
  /** Draws the views off screen into a PNG; rejects when nothing could be rendered. */
  render(options: RenderOptions): Promise<RenderedImage>
  /**
   * Draws the views in a box above the page until the handle closes it; throws (or rejects) when it cannot be
   * drawn. The handle may come with a promise: the app's canvas code is fetched on first use.
   */
  showOverlay(options: OverlayOptions): OverlayHandle | Promise<OverlayHandle>
}
