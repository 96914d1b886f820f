import type { CanvasService, OverlayHandle, OverlayOptions, RenderOptions, RenderedImage } from './types'

/** A 1 × 1 PNG: what every simulated rendering gives. */
export const FAKE_PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4////fwAJ+wP9KobjigAAAABJRU5ErkJggg=='

export interface SimOverlay extends OverlayOptions {
  /** True once its handle closed it. */
  closed: boolean
}

export interface SimCanvas extends CanvasService {
  /** Every rendering asked for, in order. */
  readonly renders: RenderOptions[]
  lastRender(): RenderOptions | undefined
  /** Every overlay drawn, in order, open or closed. */
  readonly overlays: SimOverlay[]
  /** The overlays still on screen. */
  openOverlays(): SimOverlay[]
  /** The next rendering rejects with this error. */
  failNextRender(error?: Error): void
  /** The next overlay throws when drawn. */
  failNextOverlay(error?: Error): void
  /** Renderings wait until `finishRenders()` (to see the popup before its image). */
  holdRenders(): void
  finishRenders(): void
}

export function createSimCanvas(): SimCanvas {
  const renders: RenderOptions[] = []
  const overlays: SimOverlay[] = []
  let renderFailure: Error | undefined
  let overlayFailure: Error | undefined
  let held: (() => void)[] | undefined

  return {
    renders,
    overlays,
    lastRender: () => renders[renders.length - 1],
    openOverlays: () => overlays.filter((o) => !o.closed),
    failNextRender(error = new Error('canvas render failed')) {
      renderFailure = error
    },
    failNextOverlay(error = new Error('overlay could not be drawn')) {
      overlayFailure = error
    },
    holdRenders() {
      held ??= []
    },
    finishRenders() {
      const waiting = held ?? []
      held = undefined
      for (const go of waiting) go()
    },
    async render(options): Promise<RenderedImage> {
      renders.push({ ...options, views: options.views.map((v) => ({ ...v })) })
      const failure = renderFailure
      renderFailure = undefined
      if (held) await new Promise<void>((resolve) => held!.push(resolve))
      if (failure) throw failure
      return { path: FAKE_PNG_DATA_URL, width: options.width, height: options.height }
    },
    showOverlay(options): OverlayHandle {
      if (overlayFailure) {
        const failure = overlayFailure
        overlayFailure = undefined
        throw failure
      }
      for (const o of overlays) if (o.id === options.id) o.closed = true
      const overlay: SimOverlay = { ...options, views: options.views.map((v) => ({ ...v })), closed: false }
      overlays.push(overlay)
      return {
        close() {
          overlay.closed = true
        },
      }
    },
  }
}
