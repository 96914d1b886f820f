import type { KeyboardService } from './types'

export interface WebKeyboardOptions {
  win?: () => Window
}

/** The keyboard's height as what it takes off the layout viewport (the visual viewport shrinks by it). */
export function createWebKeyboard({ win = () => window }: WebKeyboardOptions = {}): KeyboardService {
  return {
    async onHeightChange(listener) {
      const w = win()
      const viewport = w.visualViewport
      if (!viewport) return () => undefined
      let last = 0
      const onResize = () => {
        const height = Math.max(0, Math.round(w.innerHeight - viewport.height - viewport.offsetTop))
        if (height === last) return
        last = height
        listener(height)
      }
      viewport.addEventListener('resize', onResize)
      return () => viewport.removeEventListener('resize', onResize)
    },
  }
}
