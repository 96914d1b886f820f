import type { Gcj02Position, LocationResult, LocationService } from './types'

export type SimLocationOutcome = 'granted' | 'denied' | 'failed'

export interface SimLocation extends LocationService {
  /** Where the phone is while the location is granted. */
  position: Gcj02Position
  /** How every later request ends ("granted" at first). */
  answer(outcome: SimLocationOutcome): void
  /** Later requests wait until `release()`: a location that comes late. */
  hold(): void
  release(): void
  /** How many positions were asked for. */
  readonly requests: number
}

export function createSimLocation(
  position: Gcj02Position = { latitude: 22.543099, longitude: 113.929734 },
): SimLocation {
  let outcome: SimLocationOutcome = 'granted'
  let held = false
  let requests = 0
  const waiting: (() => void)[] = []
  const result = (): LocationResult =>
    outcome === 'granted'
      ? { ok: true, ...sim.position }
      : { ok: false, reason: outcome, errMsg: `getLocation:fail ${outcome === 'denied' ? 'auth deny' : 'timeout'}` }
  const sim: SimLocation = {
    position,
    get requests() {
      return requests
    },
    answer(next) {
      outcome = next
    },
    hold() {
      held = true
    },
    release() {
      held = false
      for (const go of waiting.splice(0)) go()
    },
    async getLocation() {
      requests++
      if (held) await new Promise<void>((resolve) => waiting.push(resolve))
      return result()
    },
  }
  return sim
}
