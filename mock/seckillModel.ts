/**
 * Flash sales on the stand-in: today's three time slots around the current time (one ended, one running, one
 * still to come; the edges of the day drop a slot that would not fit) and the activities in them, with stock that
 * orders take, a per-order limit (`singleLimitCount`) and a per-member limit over all orders (`totalLimitCount`).
 * Activity times are set relative to the stand-in's start, days wide.
 */
import { findSpu } from './seed/catalogue.ts'
import { defineSlice } from './state.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export interface SeckillProduct {
  skuId: number
  seckillPrice: number
  stock: number
}

export interface MockSeckillActivity {
  id: number
  name: string
  spuId: number
  /** 0 enabled. */
  status: number
  configIds: number[]
  startTime: number
  endTime: number
  stock: number
  totalStock: number
  singleLimitCount: number
  totalLimitCount: number
  unitName: string
  products: SeckillProduct[]
}

/** Slot ids: ended, running now, still to come. */
export const SLOT = { ENDED: 1, RUNNING: 2, COMING: 3 } as const

const seckillSlice = defineSlice('seckill', () => {
  const now = Date.now()
  const activities: MockSeckillActivity[] = [
    {
      id: 611,
      name: '早鸟秒杀',
      spuId: 201,
      status: 0,
      configIds: [SLOT.RUNNING],
      startTime: now - 2 * DAY,
      endTime: now + 3 * DAY,
      stock: 12,
      totalStock: 40,
      singleLimitCount: 2,
      totalLimitCount: 3,
      unitName: '块',
      products: [
        { skuId: 2011, seckillPrice: 25900, stock: 5 },
        { skuId: 2012, seckillPrice: 29900, stock: 3 },
        { skuId: 2015, seckillPrice: 25900, stock: 4 },
      ],
    },
    {
      id: 612,
      name: '晚间秒杀',
      spuId: 201,
      status: 0,
      configIds: [SLOT.COMING],
      startTime: now + 4 * HOUR,
      endTime: now + 2 * DAY,
      stock: 2,
      totalStock: 10,
      singleLimitCount: 1,
      totalLimitCount: 0,
      unitName: '块',
      products: [{ skuId: 2014, seckillPrice: 27900, stock: 2 }],
    },
    {
      id: 613,
      name: '清晨秒杀',
      spuId: 202,
      status: 0,
      configIds: [SLOT.ENDED],
      startTime: now - 3 * DAY,
      endTime: now - HOUR,
      // Never stocked: sold share 0.
      stock: 0,
      totalStock: 0,
      singleLimitCount: 0,
      totalLimitCount: 0,
      unitName: '张',
      products: [{ skuId: 2021, seckillPrice: 1990, stock: 0 }],
    },
  ]
  return { activities, bought: new Map<string, number>() }
})

const clock = (ms: number) => {
  const d = new Date(ms)
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':')
}

/** Today's slots as the stand-in's clock sees them at `now`. */
export function seckillConfigs(now = Date.now()) {
  const midnight = new Date(now).setHours(0, 0, 0, 0)
  const lastSecond = midnight + DAY - 1000
  // Slots cannot cross midnight: near either end of the day the running slot is cut short rather than lose the
  // ended or the coming one, so the three exist at any hour; it ends by half past eleven, so that until the day's
  // last minutes the coming slot is long enough to be looked at.
  const start = Math.max(midnight + 1000, now - HOUR)
  const end = Math.min(lastSecond - 1000, now + 2 * HOUR, Math.max(now + MINUTE, lastSecond - 30 * MINUTE))
  const pictures = (n: number) => [`/static/img/shop/goods/201-${n}.png`]
  const slots = []
  if (start > midnight)
    slots.push({ id: SLOT.ENDED, startTime: '00:00:00', endTime: clock(start - 1000), sliderPicUrls: pictures(2) })
  slots.push({
    id: SLOT.RUNNING,
    startTime: clock(start),
    endTime: clock(end),
    sliderPicUrls: pictures(1).concat(pictures(2)),
  })
  if (end < lastSecond)
    slots.push({ id: SLOT.COMING, startTime: clock(end + 1000), endTime: '23:59:59', sliderPicUrls: [] })
  return slots
}

export const findSeckill = (id: number) => seckillSlice().activities.find((a) => a.id === id)

export const seckillPrice = (a: MockSeckillActivity) => Math.min(...a.products.map((p) => p.seckillPrice))

/** A page entry: the activity with the goods fields the goods card reads. */
export function seckillEntry(a: MockSeckillActivity) {
  const spu = findSpu(a.spuId)
  const { configIds: _c, products: _p, ...fields } = structuredClone(a)
  return {
    ...fields,
    spuName: spu?.name ?? '',
    introduction: spu?.introduction ?? '',
    picUrl: spu?.picUrl ?? '',
    marketPrice: spu?.marketPrice ?? 0,
    seckillPrice: seckillPrice(a),
  }
}

export const seckillDetail = (a: MockSeckillActivity) => structuredClone(a)

export const seckillActivitiesOf = (configId: number) =>
  seckillSlice().activities.filter((a) => a.status === 0 && a.configIds.includes(configId))

export const allSeckills = () => seckillSlice().activities

export type ActivityLine = { skuId: number; count: number }
export type Refusal = { code: number; msg: string }

/** Prices flash-sale lines for the member: their flash prices, or why the order is refused. */
export function priceSeckill(
  memberId: number,
  activityId: number,
  lines: readonly ActivityLine[],
  now = Date.now(),
): { prices: Map<number, number> } | Refusal {
  const a = findSeckill(activityId)
  if (!a || a.status !== 0) return { code: 1013008000, msg: '秒杀活动不存在' }
  if (now < a.startTime || now > a.endTime) return { code: 1013008002, msg: '秒杀活动未开始或已结束' }
  const prices = new Map<number, number>()
  let pieces = 0
  for (const line of lines) {
    const product = a.products.find((p) => p.skuId === line.skuId)
    if (!product) return { code: 1013008001, msg: '商品不在秒杀活动中' }
    if (line.count > product.stock) return { code: 1011002004, msg: '库存不足' }
    prices.set(line.skuId, product.seckillPrice)
    pieces += line.count
  }
  if (pieces > a.stock) return { code: 1011002004, msg: '库存不足' }
  if (a.singleLimitCount > 0 && pieces > a.singleLimitCount)
    return { code: 1013008003, msg: `每单限购 ${a.singleLimitCount} 件` }
  const before = seckillSlice().bought.get(`${memberId}:${a.id}`) ?? 0
  if (a.totalLimitCount > 0 && before + pieces > a.totalLimitCount)
    return { code: 1013008004, msg: `每人限购 ${a.totalLimitCount} 件` }
  return { prices }
}

/** Takes an ordered flash sale's pieces off its stock and counts them against the member's limit. */
export function takeSeckill(memberId: number, activityId: number, lines: readonly ActivityLine[]): void {
  const a = findSeckill(activityId)
  if (!a) return
  const bought = seckillSlice().bought
  for (const line of lines) {
    const product = a.products.find((p) => p.skuId === line.skuId)
    if (product) product.stock -= line.count
    a.stock -= line.count
    bought.set(`${memberId}:${a.id}`, (bought.get(`${memberId}:${a.id}`) ?? 0) + line.count)
  }
}
