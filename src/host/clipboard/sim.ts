import type { ClipboardService } from './types'

export interface SimClipboard extends ClipboardService {
  /** The text on the clipboard ("" when nothing was copied). */
  readonly text: string
  /** Every text copied, in order. */
  readonly history: string[]
  /** The next copy fails. */
  failNext(message?: string): void
}

export function createSimClipboard(): SimClipboard {
  const history: string[] = []
  let failure: string | undefined
  return {
    history,
    get text() {
      return history[history.length - 1] ?? ''
    },
    failNext(message = 'clipboard unavailable') {
      failure = message
    },
    async setText(text) {
      if (failure) {
        const message = failure
        failure = undefined
        throw new Error(message)
      }
      history.push(text)
    },
  }
}
