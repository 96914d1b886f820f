import type { NavbarService, SetTitleOptions } from './types'

export interface SimNavbar extends NavbarService {
  /** Every call, in order. */
  readonly calls: readonly SetTitleOptions[]
  /** The last title set per page id ("top" for calls without one). */
  titleOf(pageId?: number): string | undefined
  /** Makes the next calls throw, as a phone without a bar would. */
  failWith(error: Error | undefined): void
}

export function createSimNavbar(): SimNavbar {
  const calls: SetTitleOptions[] = []
  const titles = new Map<number | 'top', string>()
  let failure: Error | undefined
  return {
    calls,
    setTitle(options) {
      if (failure) throw failure
      calls.push({ ...options })
      titles.set(options.pageId ?? 'top', options.title)
    },
    titleOf: (pageId) => titles.get(pageId ?? 'top'),
    failWith(error) {
      failure = error
    },
  }
}
