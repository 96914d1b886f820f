/**
 * A browser has no map app to hand a point to: opening one is refused. Development and browser-test builds carry
 * the simulation, whose openings are read through `window.__lumoraHost.map`.
 */
import { exposeDevHooks } from '../devHooks'
import { createSimMap, type SimMap } from './sim'
import type { MapPoint, MapService } from './types'

export type { MapService } from './types'

export const createAbsentMap = (): MapService => ({
  openLocation: async () => Promise.reject(new Error('openLocation:fail no map on this device')),
})

export interface MapDevHooks {
  opened(): MapPoint[]
  failNext(): void
}

export function createDevMap(win: Window | undefined = typeof window === 'undefined' ? undefined : window): SimMap {
  const sim = createSimMap()
  const hooks: MapDevHooks = { opened: () => sim.opened.map((p) => ({ ...p })), failNext: () => sim.failNext() }
  if (win) exposeDevHooks('map', hooks, win)
  return sim
}

export function createWebMap(): MapService {
  if (import.meta.env.DEV || import.meta.env.VELDRA_E2E === '1') return createDevMap()
  return createAbsentMap()
}
