/**
 * The bench of a page's tests under HTTP faults: the page bench in Chinese on a faked clock, the faults in front of
 * the stand-in, and the app's warnings kept out of the log.
 */
import fc from 'fast-check'
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import { useFaults, type Fault } from './faults'

export function useFaultBench({ quiet = ['warn'] }: { quiet?: ('warn' | 'log' | 'error')[] } = {}) {
  const shell = usePageBench()
  const faults = useFaults()
  beforeAll(() => useLanguage('zh-Hans'))
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    for (const level of quiet) vi.spyOn(console, level).mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  const settle = () => shell.settleCalls()
  /** Moves the clock `ms` on and lets the calls it set off end. */
  async function later(ms: number) {
    await vi.advanceTimersByTimeAsync(ms)
    await settle()
  }
  /** The app is away in the background for `ms`, then shows again. */
  async function away(ms: number) {
    shell.bench.sim.pages.hideApp()
    await later(ms)
    shell.bench.sim.pages.showApp()
    await settle()
  }
  return { shell, faults, settle, later, away }
}

/**
 * One fault of a call, for random sequences: a time-out or an HTML error page before or after the server acts, a
 * refused connection, or an answer 0.8 or 3 s late.
 */
export const anyFault: fc.Arbitrary<Fault> = fc.oneof(
  fc.constantFrom<Fault>('timeoutBefore', 'timeoutAfter', 'html500', 'html500After', 'refused'),
  fc.constantFrom(800, 3000).map((ms) => ({ slow: ms })),
)
