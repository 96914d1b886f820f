import type { WebviewService } from './types'

/** In the browser the embedded view is a frame of the page, loading the address itself. */
export function createWebWebview(): WebviewService {
  return { frameSource: (url) => url }
}
