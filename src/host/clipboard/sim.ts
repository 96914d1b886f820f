import { nextFailure } from '../simFailure'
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
  const failure = nextFailure('clipboard unavailable')
  return {
    history,
    get text() {
      return history[history.length - 1] ?? ''
    },
    failNext: failure.failNext,
    async setText(text) {
      failure.throwIfSet()
      history.push(text)
    },
  }
}
