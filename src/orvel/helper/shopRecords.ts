/**
 * The records the shop, order, after-sale, promotion, chat and commission pages exchange with the server and
 * each other, and small readers for what the server may send in more than one shape. Money is whole fen; times
 * are epoch ms, some also arrive as a date-time text; an id of 0 or below means none.
 */
import { parseShopTime } from './shopDisplay'

export type Id = number
/** A time as epoch ms, or as the date-time text "yyyy-mm-dd hh:MM:ss" that a few fields carry. */
export type ShopTime = number | string

export interface PageResult<T> {
  list: T[]
  total: number
}

/** One property value of a SKU, with its property. */
export interface SkuProperty {
  propertyId?: Id
  propertyName?: string
  valueId: Id
  valueName: string
}

export interface Sku {
  id: Id
  price: number
  marketPrice?: number
  stock: number
  picUrl?: string
  properties?: SkuProperty[]
  /** From the settlement view: 4 limited-time offer, 6 member price (not the PROMOTION_TYPES table). */
  promotionType?: number
  promotionPrice?: number
  promotionId?: Id
  /** Ms; 0 or absent: no end shown. */
  promotionEndTime?: number
  point?: number
  pointPrice?: number
  limitCount?: number
  /** Written by the SKU selectors: the `valueId`s of `properties`, in order. */
  value_id_array?: Id[]
  /** The chosen quantity of plain goods. */
  goods_num?: number
  /** The chosen quantity of activity goods. */
  count?: number
  goods_sku_text?: string
}

export interface RewardRule {
  limit: number
  discountPrice?: number
  point?: number
  giveCouponTemplateCounts?: unknown[] | Record<string, number>
  freeDelivery?: boolean
  description?: string
}

export interface RewardActivity {
  id: Id
  title?: string
  /** 10: thresholds are amounts in fen; otherwise numbers of pieces. */
  conditionType?: number
  rules?: RewardRule[]
  productScope?: number
  productSpuIds?: Id[]
  startTime?: ShopTime
  endTime?: ShopTime
}

export interface Spu {
  id: Id
  name?: string
  introduction?: string
  picUrl?: string
  sliderPicUrls?: string[]
  description?: string
  /** Fen; an older shape sends a list of which the first counts. */
  price?: number | number[]
  marketPrice?: number
  salesCount?: number
  sales?: number
  sales_show_type?: string
  stock_show_type?: string
  stock?: number
  categoryId?: Id
  deliveryTypes?: number[]
  status?: number
  favorite?: boolean
  skus?: Sku[]
  promos?: { id: Id; title: string }[]
  isRecommend?: boolean
  // Aliases of the older shape.
  title?: string
  subtitle?: string
  image?: string
  image_wh?: { w: number; h: number }
  original_price?: number
  // Client fields.
  promotionType?: number
  promotionPrice?: number
  rewardActivity?: RewardActivity
  activityId?: Id
  activityType?: number
  point?: number
  pointPrice?: number
  pointStock?: number
  pointTotalStock?: number
  activity_type?: string | number
  brokerageMinPrice?: number
  brokerageMaxPrice?: number
}

export interface SettlementProduct {
  spuId?: Id
  skus: { id: Id; promotionType?: number; promotionPrice?: number; promotionId?: Id; promotionEndTime?: number }[]
  rewardActivity?: RewardActivity
}

export interface CouponTemplate {
  id: Id
  name?: string
  description?: string
  /** 1 amount off, 2 percentage, 3 free shipping (settlement coupons). */
  discountType?: number
  discountPrice?: number
  /** Share of the price that is paid, in percent. */
  discountPercent?: number
  usePrice?: number
  /** 1 fixed dates, 2 days after taking. */
  validityType?: number
  validStartTime?: ShopTime
  validEndTime?: ShopTime
  fixedStartTerm?: number
  fixedEndTerm?: number
  productScope?: number
  productScopeValues?: Id[]
  /** -1: no limit. */
  totalCount?: number
  takeCount?: number
  canTake?: boolean
}

export interface Coupon extends CouponTemplate {
  /** 1 usable, 2 used, 3 expired. */
  status?: number
  match?: boolean
  mismatchReason?: string
}

export interface CombinationActivity {
  id: Id
  name?: string
  spuId?: Id
  status?: number
  startTime?: ShopTime
  endTime?: ShopTime
  userSize?: number
  price?: number
  products?: { skuId: Id; combinationPrice: number }[]
  combinationPrice?: number
  [key: string]: unknown
}

export interface CombinationRecord {
  id: Id
  activityId?: Id
  spuName?: string
  picUrl?: string
  combinationPrice?: number
  userSize?: number
  userCount?: number
  /** 0 in progress, 1 succeeded, 2 failed. */
  status?: number
  expireTime?: ShopTime
  avatar?: string
  nickname?: string
  orderId?: Id
}

export interface SeckillConfig {
  id: Id
  startTime: string
  endTime: string
  sliderPicUrls?: string[]
  status?: string
}

export interface SeckillActivity {
  id: Id
  name?: string
  spuId?: Id
  startTime?: ShopTime
  endTime?: ShopTime
  seckillPrice?: number
  stock?: number
  totalStock?: number
  singleLimitCount?: number
  totalLimitCount?: number
  products?: { skuId: Id; seckillPrice: number; stock: number }[]
  spuName?: string
  introduction?: string
  picUrl?: string
  marketPrice?: number
  unitName?: string
  percent?: number
}

export interface PointActivity {
  id: Id
  name?: string
  spuId?: Id
  point?: number
  price?: number
  stock?: number
  totalStock?: number
  singleLimitCount?: number
  products?: { skuId: Id; point: number; price: number; stock: number; count: number }[]
}

export interface CartItem {
  id: Id
  count: number
  selected: boolean
  spu: { id: Id; name?: string; picUrl?: string; status?: number; stock?: number; categoryId?: Id }
  sku: { id: Id; price: number; stock?: number; properties?: { valueName: string }[] }
}

export interface OrderSettlementResult {
  type?: number
  items: {
    skuId: Id
    picUrl?: string
    spuName?: string
    properties?: { valueName: string }[]
    price: number
    count: number
  }[]
  price: {
    totalPrice: number
    pointPrice?: number
    deliveryPrice?: number
    payPrice: number
    couponPrice?: number
    discountPrice?: number
    vipPrice?: number
  }
  usePoint?: number
  totalPoint?: number
  coupons?: Coupon[]
  promotions?: { id: Id; discountPrice: number; [key: string]: unknown }[]
  address?: MemberAddress
}

/** `status`: 0 unpaid, 10 paid, 20 shipped, 30 received, 40 closed. */
export interface TradeOrder {
  id: Id
  no?: string
  type?: number
  status: number
  payStatus?: boolean
  payOrderId?: Id
  payExpireTime?: ShopTime
  payTime?: ShopTime
  payChannelName?: string
  createTime?: ShopTime
  deliveryType?: number
  receiverName?: string
  receiverMobile?: string
  receiverAreaId?: Id
  receiverAreaName?: string
  receiverDetailAddress?: string
  pickUpStoreId?: Id
  pickUpVerifyCode?: string
  logisticsNo?: string
  logisticsName?: string
  combinationRecordId?: Id
  commentStatus?: boolean
  productCount?: number
  totalPrice?: number
  deliveryPrice?: number
  couponPrice?: number
  pointPrice?: number
  discountPrice?: number
  vipPrice?: number
  payPrice?: number
  refundPrice?: number
  items?: TradeOrderItem[]
  buttons?: OrderButton[]
}

export interface TradeOrderItem {
  id: Id
  spuId?: Id
  skuId?: Id
  picUrl?: string
  spuName?: string
  properties?: { valueName: string }[]
  price?: number
  count?: number
  payPrice?: number
  /** 0 none, 10 in after-sale, 20 refunded. */
  afterSaleStatus?: number
  afterSaleId?: Id
  /** The member has commented this item. */
  commentStatus?: boolean
}

export type OrderButton = 'cancel' | 'pay' | 'combination' | 'express' | 'confirm' | 'comment' | 'delete'
export type AfterSaleButton = 'cancel' | 'delivery'

export interface TradeConfig {
  deliveryExpressFreeEnabled?: boolean
  deliveryExpressFreePrice?: number
  deliveryPickUpEnabled?: boolean
  afterSaleRefundReasons?: string[]
  afterSaleReturnReasons?: string[]
  brokerageWithdrawMinPrice?: number
  brokerageFrozenDays?: number
  brokerageWithdrawTypes?: number[]
}

export interface AfterSale {
  id: Id
  no?: string
  /** 10 applied … 50 refunded, 61 cancelled, 62 refused, 63 returned goods refused. */
  status: number
  /** 10 refund only, 20 return and refund. */
  way?: number
  refundPrice?: number
  picUrl?: string
  spuName?: string
  properties?: { valueName: string }[]
  count?: number
  applyReason?: string
  applyDescription?: string
  createTime?: ShopTime
  updateTime?: ShopTime
  /** The merchant's reason for refusing (62, 63). */
  auditReason?: string
  buttons?: AfterSaleButton[]
}

export interface MemberAddress {
  id: Id
  name: string
  mobile: string
  areaId: Id
  areaName: string
  detailAddress: string
  defaultStatus: boolean
}

export interface PickUpStore {
  id: Id
  name: string
  logo?: string
  areaName?: string
  detailAddress?: string
  latitude?: number | string
  longitude?: number | string
  openingTime?: string
  closingTime?: string
  distance?: number
}

export interface BrowseHistoryItem {
  id: Id
  spuId: Id
  spuName?: string
  picUrl?: string
  price?: number
  introduction?: string
}

/** The goods the goods page hands to the member chat (`goodsInfo`, URI-encoded JSON). */
export interface ChatGoodsInfo {
  id: Id
  name: string
  introduction: string
  picUrl: string
  price: number
}

export interface OrderPayloadItem {
  skuId: Id
  count: number
  cartId?: Id
  categoryId?: Id
}

/** The hand-off to order confirmation, the JSON text of its query key `data`. */
export interface OrderPayload {
  order_type?: 'goods'
  buy_type?: 'seckill' | 'point'
  combinationActivityId?: Id
  combinationHeadId?: Id
  seckillActivityId?: Id
  pointActivityId?: Id
  items: OrderPayloadItem[]
  couponId?: Id
  deliveryCouponId?: Id
  remark?: string
}

// ---------------------------------------------------------------- readers

/** The id when it is a whole number above 0 (a numeric text counts), else undefined: 0, -1 and none mean none. */
export function idOf(value: unknown): Id | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined
}

/** A time field as epoch ms, whichever form it came in; undefined for none. */
export const timeOf = (value: unknown): number | undefined => parseShopTime(value)

const num = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

/** The selling price in fen: the first entry when an older record sends a list. */
export const spuPrice = (spu: Pick<Spu, 'price'> | null | undefined): number =>
  num(Array.isArray(spu?.price) ? spu.price[0] : spu?.price)
export const spuTitle = (spu: Partial<Spu> | null | undefined): string => String(spu?.title || spu?.name || '')
export const spuSubtitle = (spu: Partial<Spu> | null | undefined): string =>
  String(spu?.subtitle || spu?.introduction || '')
export const spuPicture = (spu: Partial<Spu> | null | undefined): string => String(spu?.image || spu?.picUrl || '')
/** The market price in fen: `marketPrice`, else the older `original_price`. */
export const spuMarketPrice = (spu: Partial<Spu> | null | undefined): number =>
  num(spu?.marketPrice) || num(spu?.original_price)

/** A coupon template of which coupons are left; `totalCount` -1 has no limit. */
export function couponLeft(template: Pick<CouponTemplate, 'totalCount' | 'takeCount'>): boolean {
  const total = num(template.totalCount)
  return template.totalCount === -1 || total < 0 || num(template.takeCount) < total
}

/** The customer-service hand-off of a goods record. */
export function chatGoodsInfo(spu: Partial<Spu>): ChatGoodsInfo {
  return {
    id: num(spu.id),
    name: spuTitle(spu),
    introduction: spuSubtitle(spu),
    picUrl: spuPicture(spu),
    price: spuPrice(spu),
  }
}
