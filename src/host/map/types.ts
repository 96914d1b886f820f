export interface MapPoint {
  latitude: number
  longitude: number
  /** Zoom level; the map's own when absent. */
  scale?: number
  name: string
  address: string
}

export interface MapService {
  /** Opens the phone's map at the point (gcj02); rejects when no map could be opened. */
  openLocation(point: MapPoint): Promise<void>
}
