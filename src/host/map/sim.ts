import type { MapPoint, MapService } from './types'

export interface SimMap extends MapService {
  /** Every point a map was opened at, in order. */
  readonly opened: MapPoint[]
  /** The next opening fails. */
  failNext(message?: string): void
}

export function createSimMap(): SimMap {
  const opened: MapPoint[] = []
  let failure: string | undefined
  return {
    opened,
    failNext(message = 'openLocation:fail') {
      failure = message
    },
    async openLocation(point) {
      if (failure) {
        const message = failure
        failure = undefined
        throw new Error(message)
      }
      opened.push({ ...point })
    },
  }
}
