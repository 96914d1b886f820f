/**
 * The shop's pick-up stores, with each store's distance in kilometres from the coordinates the caller sends
 * (gcj02; nearest first then), none without them.
 */
import { fail, ok, type RouteTable } from '../types.ts'

/**
 * Latitude and longitude are in degrees. The distance is not part of a store: it depends on the
 * caller and is added per request.
 */
export interface MockPickUpStore {
  id: number
  name: string
  logo: string
  phone: string
  areaId: number
  areaName: string
  detailAddress: string
  latitude: number
  longitude: number
  openingTime: string
  closingTime: string
}

export const PICK_UP_STORES: readonly MockPickUpStore[] = [
  {
    id: 1,
    name: 'Lumora 南山体验店',
    logo: '/static/img/shop/store/1.png',
    phone: '075586000001',
    areaId: 440305,
    areaName: '广东省 深圳市 南山区',
    detailAddress: '科技园南区 8 栋 1 楼',
    latitude: 22.540503,
    longitude: 113.934528,
    openingTime: '09:00',
    closingTime: '21:00',
  },
  {
    id: 2,
    name: 'Lumora 天河服务点',
    logo: '/static/img/shop/store/2.png',
    phone: '020386000002',
    areaId: 440106,
    areaName: '广东省 广州市 天河区',
    detailAddress: '天河路 385 号',
    latitude: 23.13171,
    longitude: 113.327458,
    openingTime: '10:00',
    closingTime: '22:00',
  },
  {
    id: 3,
    name: 'Lumora 朝阳旗舰店',
    logo: '/static/img/shop/store/3.png',
    phone: '010856000003',
    areaId: 110105,
    areaName: '北京市 北京市 朝阳区',
    detailAddress: '望京街 10 号',
    latitude: 39.99643,
    longitude: 116.480983,
    openingTime: '09:30',
    closingTime: '20:30',
  },
]

export const findPickUpStore = (id: number) => PICK_UP_STORES.find((s) => s.id === id)

const EARTH_KM = 6371

/** Great-circle distance in km, to three decimals. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The haversine formula works in radians, hence the conversion. One degree of latitude along a
  // meridian comes to 6371 × π / 180, rounded to 111.195.
  const rad = (d: number) => (d * Math.PI) / 180
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return Math.round(2 * EARTH_KM * Math.asin(Math.sqrt(a)) * 1000) / 1000
}

/**
 * Gives a usable coordinate or undefined. Blank text is caught first because Number would turn it
 * into 0. Values beyond the limit, such as a latitude of 91, and 0 itself also count as not given.
 */
const coordinate = (value: unknown, limit: number) => {
  if (value === undefined || value === null || String(value).trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) && Math.abs(n) <= limit && n !== 0 ? n : undefined
}

export const tradeDeliveryRoutes: RouteTable = {
  // Public, as a shop's addresses are.
  'GET /trade/delivery/pick-up-store/list': (req) => {
    const lat = coordinate(req.query.latitude, 90)
    const lng = coordinate(req.query.longitude, 180)
    // Each store is copied, so a caller changing the answer cannot alter the shared list.
    const stores = PICK_UP_STORES.map((s) => ({ ...s }))
    // One unusable coordinate is enough to leave out the distances; the stores then keep the order
    // of the list.
    if (lat === undefined || lng === undefined) return ok(stores)
    return ok(
      stores
        .map((s) => ({ ...s, distance: distanceKm(lat, lng, s.latitude, s.longitude) }))
        .sort((a, b) => a.distance - b.distance),
    )
  },

  'GET /trade/delivery/pick-up-store/get': (req) => {
    // A missing or non-numeric id becomes NaN, which matches no store, and so gets the same answer
    // as an unknown one.
    const store = findPickUpStore(Number(req.query.id))
    return store ? ok({ ...store }) : fail(1011003000, '自提门店不存在')
  },
}
