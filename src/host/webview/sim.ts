import type { WebviewService } from './types'

export interface SimWebview extends WebviewService {
  /** Every address the view was asked to load, in order. */
  readonly loaded: string[]
}

/** Records the addresses and loads nothing, so tests never reach outside. */
export function createSimWebview(): SimWebview {
  const loaded: string[] = []
  return {
    loaded,
    frameSource(url) {
      loaded.push(url)
      return 'about:blank'
    },
  }
}
