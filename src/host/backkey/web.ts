import type { BackKeyService } from './types'

export interface WebBackKeyOptions {
  win?: () => Window
}

/** A browser has no back key of its own: Escape stands in for it; the history back stays the page runtime's. */
export function createWebBackKey({ win = () => window }: WebBackKeyOptions = {}): BackKeyService {
  const handlers: (() => boolean)[] = []
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return
    for (const handler of [...handlers].reverse()) {
      if (handler()) {
        event.preventDefault()
        return
      }
    }
  }
  return {
    onPress(handler) {
      if (handlers.length === 0) win().addEventListener('keydown', onKey)
      handlers.push(handler)
      return () => {
        const at = handlers.indexOf(handler)
        if (at >= 0) handlers.splice(at, 1)
        if (handlers.length === 0) win().removeEventListener('keydown', onKey)
      }
    },
  }
}
