/** What a goods card shows of a goods record, apart from drawing. */
import { t } from '@/locale'
import { PROMOTION_TYPES } from '@/orvel/helper/const'
import { pointSalesText, priceText, rewardRuleTexts, salesText, stockText } from '@/orvel/helper/shopDisplay'
import { spuMarketPrice, spuPrice, type Spu } from '@/orvel/helper/shopRecords'

export type GoodsFieldKey =
  'title' | 'name' | 'subtitle' | 'introduction' | 'price' | 'original_price' | 'marketPrice' | 'salesCount' | 'stock'
export type GoodsFields = Partial<Record<GoodsFieldKey, { show?: boolean; color?: string }>>

export const DEFAULT_GOODS_FIELDS: GoodsFields = {
  price: { show: true },
  stock: { show: true },
  name: { show: true },
  introduction: { show: true },
  marketPrice: { show: true },
  salesCount: { show: true },
}

const shows = (fields: GoodsFields, ...keys: GoodsFieldKey[]) => keys.some((k) => fields[k]?.show === true)

export const showsTitle = (f: GoodsFields) => shows(f, 'title', 'name')
export const showsSubtitle = (f: GoodsFields) => shows(f, 'subtitle', 'introduction')
export const showsPrice = (f: GoodsFields) => shows(f, 'price')
export const showsMarketPrice = (f: GoodsFields) => shows(f, 'original_price', 'marketPrice')

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)

export const isPointGoods = (data: Partial<Spu>) => num(data.activityType) === PROMOTION_TYPES.POINT.type

/** The label and first rule text of the promotion tags; null when the card draws none. */
export function promotionTags(data: Partial<Spu>): { label: string; rule: string } | null {
  if (!(num(data.promotionType) > 0 || data.rewardActivity)) return null
  const type = num(data.promotionType)
  return {
    label: type === 4 ? t('goods.limitOffer') : type === 6 ? t('goods.vipPrice') : '',
    rule: rewardRuleTexts(data.rewardActivity)[0] ?? '',
  }
}

/** The price text after the currency sign: the promotion price when above 0, else the price (first of a list). */
export const cardPriceText = (data: Partial<Spu>) =>
  priceText(num(data.promotionPrice) > 0 ? num(data.promotionPrice) : spuPrice(data))

/** The cash part of points goods, "" when there is none. */
export const pointCashText = (data: Partial<Spu>, unit: string) =>
  num(data.pointPrice) !== 0 ? `+${unit}${priceText(num(data.pointPrice))}` : ''

export const marketPriceOf = (data: Partial<Spu>) => spuMarketPrice(data)

/** The sales and stock line, its parts as `goodsFields` switch them on, joined by " | ". */
export function salesLine(data: Partial<Spu>, fields: GoodsFields): string {
  const parts: string[] = []
  const point = isPointGoods(data)
  if (fields.salesCount?.show === true)
    parts.push(
      point
        ? pointSalesText(data.sales_show_type, Math.max(0, num(data.pointTotalStock) - num(data.pointStock)))
        : salesText(data.sales_show_type, data.salesCount),
    )
  if (fields.stock?.show === true)
    parts.push(stockText(data.stock_show_type, point ? num(data.pointTotalStock) : num(data.stock)))
  return parts.join(' | ')
}

/** The "md" card's height: the picture at the measured width and the text box below it. */
export function mdCardHeight(width: number, boxHeight: number, imageWh?: { w?: unknown; h?: unknown }): number {
  const w = Number(imageWh?.w)
  if (typeof imageWh?.w === 'number' && w !== 0 && Number.isFinite(w)) return (width / w) * num(imageWh.h) + boxHeight
  return width + boxHeight
}
