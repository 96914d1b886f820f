/**
 * The browser's geolocation gives WGS84; the phone's services speak gcj02, so positions inside China are shifted
 * by the published conversion. Development and browser-test builds carry the simulation instead, driven through
 * `window.__lumoraHost.location`.
 */
import { exposeDevHooks } from '../devHooks'
import { createSimLocation, type SimLocation, type SimLocationOutcome } from './sim'
import type { Gcj02Position, LocationService } from './types'

export type { LocationService } from './types'

/**
 * Semi-major axis in metres and squared eccentricity of the ellipsoid that the conversion is
 * computed on.
 */
const A = 6378245.0
const EE = 0.006693421622965943

/**
 * A bounding box in degrees, not the border; a point exactly on an edge counts as inside. Paris
 * (48.8584, 2.2945) is outside because 2.2945 < 72.004.
 */
function outsideChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/**
 * Takes degrees east of 105 (x) and north of 35 (y) and gives the northward offset in metres; the
 * caller turns it into degrees. `abs` keeps the root defined west of 105, where x is negative.
 */
function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

/**
 * The eastward offset in metres, from the same x and y.
 */
function shiftLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/** WGS84 to gcj02; positions outside China stay as they are. */
export function wgs84ToGcj02(lat: number, lng: number): Gcj02Position {
  if (outsideChina(lat, lng)) return { latitude: lat, longitude: lng }
  const radLat = (lat / 180) * Math.PI
  const magic = 1 - EE * Math.sin(radLat) ** 2
  const sqrtMagic = Math.sqrt(magic)
  // Metres become degrees by way of the ellipsoid's radius at this latitude: along the meridian
  // here, and for `dLng` along the parallel, which shrinks with the cosine of the latitude.
  const dLat = (shiftLat(lng - 105, lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (shiftLng(lng - 105, lat - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: lat + dLat, longitude: lng + dLng }
}

/**
 * The getter runs on each request, so creating the service does not touch `navigator`. Errors the
 * browser reports resolve as `ok: false` and do not reject.
 */
export function createBrowserLocation(
  geolocation: () => Geolocation | undefined = () => navigator.geolocation,
): LocationService {
  return {
    getLocation: () =>
      new Promise((resolve) => {
        const geo = geolocation()
        if (!geo) return resolve({ ok: false, reason: 'failed', errMsg: 'getLocation:fail no geolocation' })
        // Error code 1 is a refused permission; unavailable (2) and timeout (3) both become
        // `failed`. A cached position up to 60 seconds old will do, and a new one may take 10
        // seconds.
        geo.getCurrentPosition(
          ({ coords }) => resolve({ ok: true, ...wgs84ToGcj02(coords.latitude, coords.longitude) }),
          (error) =>
            resolve({
              ok: false,
              reason: error.code === 1 ? 'denied' : 'failed',
              errMsg: `getLocation:fail ${error.message}`,
            }),
          { enableHighAccuracy: false, timeout: 10_000, maximumAge: 60_000 },
        )
      }),
  }
}

export interface LocationDevHooks {
  answer(outcome: SimLocationOutcome): void
  moveTo(latitude: number, longitude: number): void
  hold(): void
  release(): void
  requests(): number
}

/**
 * The `typeof` check lets this run where there is no `window`: the simulation then works without
 * hooks.
 */
export function createDevLocation(
  win: Window | undefined = typeof window === 'undefined' ? undefined : window,
): SimLocation {
  const sim = createSimLocation()
  const hooks: LocationDevHooks = {
    answer: (outcome) => sim.answer(outcome),
    moveTo: (latitude, longitude) => {
      // The simulation reads `sim.position` when it answers, so a held request gets the position
      // set before its release.
      sim.position = { latitude, longitude }
    },
    hold: () => sim.hold(),
    release: () => sim.release(),
    // A function, so each call reads the current count and not the one at set-up.
    requests: () => sim.requests,
  }
  if (win) exposeDevHooks('location', hooks, win)
  return sim
}

export function createWebLocation(): LocationService {
  // Read inline so that other builds drop the simulation altogether.
  if (import.meta.env.DEV || import.meta.env.VELDRA_E2E === '1') return createDevLocation()
  return createBrowserLocation()
}
