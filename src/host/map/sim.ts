import { nextFailure } from '../simFailure'
import type { MapPoint, MapService } from './types'

export interface SimMap extends MapService {
  /** Every point a map was opened at, in order. */
  readonly opened: MapPoint[]
  /** The next opening fails. */
  failNext(message?: string): void
}

export function createSimMap(): SimMap {
  const opened: MapPoint[] = []
  const failure = nextFailure('openLocation:fail')
  return {
    opened,
    failNext: failure.failNext,
    async openLocation(point) {
      failure.throwIfSet()
      opened.push({ ...point })
    },
  }
}
