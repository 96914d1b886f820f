/*
 * Holds a keyboard height in memory and hands each newly set height to the current listeners, in
 * the order they subscribed.
 */
import type { KeyboardService } from './types'

export interface SimKeyboard extends KeyboardService {
  readonly height: number
  /** The keyboard comes up with this height (0: goes down). */
  setHeight(height: number): void
  readonly listeners: number
}

export function createSimKeyboard(): SimKeyboard {
  const listeners = new Set<(height: number) => void>()
  let height = 0
  return {
    get height() {
      return height
    },
    get listeners() {
      return listeners.size
    },
    setHeight(next) {
      height = next
      // Goes over a copy, so a listener that subscribes or unsubscribes while being called does
      // not change this round.
      for (const l of [...listeners]) l(next)
    },
    async onHeightChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
