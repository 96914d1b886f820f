import type { WebviewService } from './types'

export interface WebWebviewOptions {
  doc?: () => Pick<Document, 'baseURI'>
}

/** In the browser the embedded view is a frame of the page, loading the address itself. */
export function createWebWebview({ doc = () => document }: WebWebviewOptions = {}): WebviewService {
  return { frameSource: (url) => url, baseAddress: () => doc().baseURI }
}
