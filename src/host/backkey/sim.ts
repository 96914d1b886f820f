import type { BackKeyService } from './types'

export interface SimBackKey extends BackKeyService {
  /** Presses the back key; true when a handler took the press. */
  press(): boolean
  /** Handlers listening now. */
  readonly listening: number
}

export function createSimBackKey(): SimBackKey {
  const handlers: (() => boolean)[] = []
  return {
    onPress(handler) {
      handlers.push(handler)
      return () => {
        const at = handlers.indexOf(handler)
        if (at >= 0) handlers.splice(at, 1)
      }
    },
    press() {
      return [...handlers].reverse().some((handler) => handler())
    },
    get listening() {
      return handlers.length
    },
  }
}
