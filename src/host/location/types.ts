/** A position in gcj02 coordinates (degrees). */
export interface Gcj02Position {
  latitude: number
  longitude: number
}

export type LocationResult = ({ ok: true } & Gcj02Position) | { ok: false; reason: 'denied' | 'failed'; errMsg: string }

export interface LocationService {
  /** The phone's position in gcj02; a refused permission answers `denied`, anything else that fails `failed`. */
  getLocation(): Promise<LocationResult>
}
