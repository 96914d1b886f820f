/**
 * The Glim shop on the stand-in: points activities with their SKUs' Glim and cash prices, stock that orders take
 * and the most pieces of a SKU per order. Exchanging takes the Glim off the member's `point` and writes a Glim
 * record; a member short of Glim is refused.
 */
import { findSpu } from './seed/catalogue.ts'
import { memberData } from './seed/member.ts'
import { defineSlice } from './state.ts'
import { pointRecordsOf } from './routes/member-center.ts'
import type { ActivityLine, Refusal } from './seckillModel.ts'

export interface PointProduct {
  skuId: number
  point: number
  /** Cash part in fen; 0 none. */
  price: number
  stock: number
  /** Most pieces of this SKU per order. */
  count: number
}

export interface MockPointActivity {
  id: number
  name: string
  spuId: number
  status: number
  point: number
  price: number
  stock: number
  totalStock: number
  singleLimitCount: number
  products: PointProduct[]
}

const pointSlice = defineSlice('point-shop', () => ({
  activities: [
    {
      id: 631,
      name: 'NFC 卡片 Glim 兑换',
      spuId: 202,
      status: 0,
      point: 300,
      price: 0,
      stock: 40,
      totalStock: 100,
      singleLimitCount: 2,
      products: [
        { skuId: 2021, point: 300, price: 0, stock: 30, count: 2 },
        { skuId: 2022, point: 400, price: 500, stock: 10, count: 1 },
      ],
    },
    {
      id: 632,
      name: '守护手表 Glim 换购',
      spuId: 201,
      status: 0,
      point: 1000,
      price: 29900,
      stock: 3,
      totalStock: 5,
      singleLimitCount: 1,
      products: [{ skuId: 2011, point: 1000, price: 29900, stock: 3, count: 1 }],
    },
  ] as MockPointActivity[],
}))

export const findPointActivity = (id: number) => pointSlice().activities.find((a) => a.id === id)
export const pointActivities = () => pointSlice().activities.filter((a) => a.status === 0)

/** A page entry: the activity with the goods fields a goods card reads. */
export function pointEntry(a: MockPointActivity) {
  const spu = findSpu(a.spuId)
  const { products: _p, ...fields } = structuredClone(a)
  return { ...fields, spuName: spu?.name ?? '', picUrl: spu?.picUrl ?? '', marketPrice: spu?.marketPrice ?? 0 }
}

export const pointDetail = (a: MockPointActivity) => structuredClone(a)

/** Prices Glim lines: each SKU's cash part and the Glim the order costs, or why it is refused. */
export function pricePoint(
  memberId: number,
  activityId: number,
  lines: readonly ActivityLine[],
): { prices: Map<number, number>; usePoint: number } | Refusal {
  const a = findPointActivity(activityId)
  if (!a || a.status !== 0) return { code: 1013009000, msg: 'Glim 商城活动不存在' }
  const prices = new Map<number, number>()
  let usePoint = 0
  let pieces = 0
  for (const line of lines) {
    const product = a.products.find((p) => p.skuId === line.skuId)
    if (!product) return { code: 1013009001, msg: '商品不在 Glim 商城活动中' }
    if (line.count > product.stock) return { code: 1011002004, msg: '库存不足' }
    if (product.count > 0 && line.count > product.count)
      return { code: 1013009002, msg: `每单限兑 ${product.count} 件` }
    prices.set(line.skuId, product.price)
    usePoint += product.point * line.count
    pieces += line.count
  }
  if (pieces > a.stock) return { code: 1011002004, msg: '库存不足' }
  if (a.singleLimitCount > 0 && pieces > a.singleLimitCount)
    return { code: 1013009002, msg: `每单限兑 ${a.singleLimitCount} 件` }
  if (memberData(memberId).profile.point < usePoint) return { code: 1013009003, msg: 'Glim 不足' }
  return { prices, usePoint }
}

/** Takes the exchange's stock and writes the Glim record (the order takes the Glim off the member). */
export function takePoint(memberId: number, activityId: number, lines: readonly ActivityLine[], usePoint: number) {
  const a = findPointActivity(activityId)
  if (!a) return
  for (const line of lines) {
    const product = a.products.find((p) => p.skuId === line.skuId)
    if (product) product.stock -= line.count
    a.stock -= line.count
  }
  const records = pointRecordsOf(memberId)
  const id = Math.max(0, ...records.map((r) => r.id)) + 1
  records.unshift({
    id,
    title: 'Glim 兑换',
    description: `兑换${findSpu(a.spuId)?.name ?? ''}`,
    point: -usePoint,
    createTime: Date.now(),
  })
}
