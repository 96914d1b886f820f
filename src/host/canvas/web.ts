import type { LoadImage } from './draw'

// The drawing code carries the QR encoder: loaded when something is first drawn, not at start-up.
const drawing = () => import('./draw')
import type { CanvasService, CanvasView, OverlayHandle, OverlayOptions, RenderOptions, RenderedImage } from './types'

export interface WebCanvasOptions {
  doc?: () => Document
  /** Device pixels per px of the drawing; capped so a poster stays a few megapixels. */
  pixelRatio?: () => number
  loadImage?: LoadImage
}

const MAX_RATIO = 3

/** Loads with CORS so a picture of another origin is refused rather than tainting the canvas (no PNG then). */
const loadWebImage: LoadImage = (src) =>
  new Promise((resolve, reject) => {
    const img = new Image()
    if (!src.startsWith('data:') && !src.startsWith('blob:')) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`image failed to load: ${src.slice(0, 120)}`))
    img.src = src
  })

const textsOf = (views: readonly CanvasView[]) =>
  views
    .filter((v) => v.type === 'text')
    .map((v) => v.text)
    .join(' ')

/** Drawings on HTML canvases: off screen for rendering, a fixed canvas above the page for overlays. */
export function createWebCanvas({
  doc = () => document,
  pixelRatio = () => window.devicePixelRatio || 1,
  loadImage = loadWebImage,
}: WebCanvasOptions = {}): CanvasService {
  const overlays = new Map<string, OverlayHandle>()

  function canvasFor(width: number, height: number) {
    const ratio = Math.min(Math.max(pixelRatio(), 1), MAX_RATIO)
    const canvas = doc().createElement('canvas')
    canvas.width = Math.max(1, Math.round(width * ratio))
    canvas.height = Math.max(1, Math.round(height * ratio))
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('this browser has no 2D canvas')
    ctx.scale(ratio, ratio)
    return { canvas, ctx }
  }

  return {
    async render({ width, height, views }: RenderOptions): Promise<RenderedImage> {
      const { canvas, ctx } = canvasFor(width, height)
      await (await drawing()).drawViews(ctx, views, loadImage)
      return { path: canvas.toDataURL('image/png'), width, height }
    },

    showOverlay(options: OverlayOptions): OverlayHandle {
      overlays.get(options.id)?.close()
      const { canvas, ctx } = canvasFor(options.width, options.height)
      canvas.id = options.id
      canvas.setAttribute('role', 'note')
      canvas.setAttribute('aria-label', textsOf(options.views))
      Object.assign(canvas.style, {
        position: 'fixed',
        left: `${options.left}px`,
        top: `${options.top}px`,
        width: `${options.width}px`,
        height: `${options.height}px`,
        zIndex: '9000',
        pointerEvents: 'none',
      })
      void drawing().then((m) => m.drawViews(ctx, options.views, loadImage))
      doc().body.appendChild(canvas)
      let open = true
      const handle: OverlayHandle = {
        close() {
          if (!open) return
          open = false
          canvas.remove()
          if (overlays.get(options.id) === handle) overlays.delete(options.id)
        },
      }
      overlays.set(options.id, handle)
      return handle
    },
  }
}
