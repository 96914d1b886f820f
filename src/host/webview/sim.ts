import type { WebviewService } from './types'

export interface SimWebview extends WebviewService {
  /** Every address the view was asked to load, in order. */
  readonly loaded: string[]
  /** Moves the app's document to another address (the base of relative addresses). */
  setBaseAddress(address: string): void
}

/** As in development: the app's document is served from the origin its build settings name. */
export const SIM_BASE_ADDRESS = 'http://localhost/pages/checkin/index'

/** Records the addresses and loads nothing, so tests never reach outside. */
export function createSimWebview(base = SIM_BASE_ADDRESS): SimWebview {
  const loaded: string[] = []
  let current = base
  return {
    loaded,
    frameSource(url) {
      loaded.push(url)
      return 'about:blank'
    },
    baseAddress: () => current,
    setBaseAddress(address) {
      current = address
    },
  }
}
