// Over 450 lines: the shop's display rules (prices, promotions, countdowns, orders) are one table of plain functions.
/** Plain functions that turn shop records into what a screen shows; no state, no storage, no requests. */
import { getCurrentInstance, onUnmounted, ref, type ComponentInternalInstance } from 'vue'
import { t } from '@/locale'
import { couponAmountText, dateTimeText } from './utils'
import type {
  AfterSale,
  AfterSaleButton,
  CombinationRecord,
  OrderButton,
  RewardActivity,
  SettlementProduct,
  Sku,
  Spu,
  TradeOrder,
} from './shopRecords'

/** Replaces the first `{name}` of a catalog text with `value` as plain text. */
export function fillFirst(text: string, name: string, value: unknown): string {
  return text.replace(`{${name}}`, () => String(value ?? ''))
}

const num = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

// ---------------------------------------------------------------- sales and stock

/**
 * A count as the show type asks: "exact" (and any type this app does not know) the number itself; "fuzzy" a
 * lower bound of its leading digit with "+" (8 → "8", 56 → "50+", 1234 → "1000+", 23456 → "2万+").
 */
export function countText(showType: string | null | undefined, count: unknown): string {
  const n = Math.max(0, Math.floor(num(count)))
  if (showType !== 'fuzzy' || n < 10) return String(n)
  if (n >= 10000) return `${Math.floor(n / 10000)}万+`
  const unit = 10 ** Math.floor(Math.log10(n))
  return `${Math.floor(n / unit) * unit}+`
}

/** "已售12件"; "fuzzy": "已售50+件". */
export function salesText(showType: string | null | undefined, count: unknown): string {
  return fillFirst(t('goods.soldCount'), 'count', countText(showType, count))
}

/** "已兑换12"; the redeemed count of points goods. */
export function pointSalesText(showType: string | null | undefined, count: unknown): string {
  return `${t('goods.exchanged')}${countText(showType, count)}`
}

/** "库存12". */
export function stockText(showType: string | null | undefined, stock: unknown): string {
  return `${t('goods.stock')}${countText(showType, stock)}`
}

// ---------------------------------------------------------------- pictures

export interface SwiperItem {
  type: 'image'
  /** The picture as the server gives it; the swiper resolves it. */
  src: string
}

/** The items of the picture swiper `ou-swiper`: one picture each, empty addresses left out. */
export function sliderImageList(urls: readonly unknown[] | null | undefined): SwiperItem[] {
  if (!Array.isArray(urls)) return []
  return urls
    .filter((u): u is string => typeof u === 'string' && u.trim() !== '')
    .map((src) => ({ type: 'image', src }))
}

// ---------------------------------------------------------------- orders

export type OrderStatusClass = 'warning-color' | 'danger-color' | 'success-color' | 'info-color'

const isPayExpired = (order: Pick<TradeOrder, 'payExpireTime'>, now: number): boolean => {
  const end = parseShopTime(order.payExpireTime)
  return end !== undefined && end > 0 && now > end
}

type OrderState =
  | 'expired'
  | 'unpaid'
  | 'refunded'
  | 'afterSale'
  | 'undelivered'
  | 'pickup'
  | 'shipped'
  | 'uncommented'
  | 'done'
  | 'closed'

function orderState(order: TradeOrder, now: number): OrderState {
  const status = num(order.status)
  if (status === 0) return isPayExpired(order, now) ? 'expired' : 'unpaid'
  const items = Array.isArray(order.items) ? order.items : []
  if (items.length > 0 && items.every((i) => num(i.afterSaleStatus) === 20)) return 'refunded'
  if (items.some((i) => num(i.afterSaleStatus) === 10)) return 'afterSale'
  if (status === 10) {
    const delivery = num(order.deliveryType)
    return delivery === 1 ? 'undelivered' : delivery === 2 ? 'pickup' : 'closed'
  }
  if (status === 20) return 'shipped'
  if (status === 30) return order.commentStatus ? 'done' : 'uncommented'
  return 'closed'
}

const STATUS_TEXT: Record<OrderState, string> = {
  expired: 'order.statusClosed',
  unpaid: 'order.statusUnpaid',
  refunded: 'order.statusRefundSuccess',
  afterSale: 'order.statusAfterSale',
  undelivered: 'order.statusUndelivered',
  pickup: 'order.statusPickup',
  shipped: 'order.statusUnreceived',
  uncommented: 'order.statusUncommented',
  done: 'order.statusCompleted',
  closed: 'order.statusClosed',
}

/** The order's status text; an unpaid order past its pay deadline reads closed. */
export function orderStatusText(order: TradeOrder, now: number = Date.now()): string {
  return t(STATUS_TEXT[orderState(order, now)])
}

/** The order detail's one-line description; pick-up orders read as express ones. */
export function orderStatusDescription(order: TradeOrder, now: number = Date.now()): string {
  const state = orderState(order, now)
  // The description does not tell a paid pick-up order (or an unknown delivery type) from an express one.
  if (num(order.status) === 10 && (state === 'undelivered' || state === 'pickup' || state === 'closed'))
    return t('order.descWaitShip')
  switch (state) {
    case 'expired':
      return t('order.descPayTimeout')
    case 'unpaid':
      return fillFirst(t('order.descPayBefore'), 'time', dateTimeText(parseShopTime(order.payExpireTime) ?? ''))
    case 'refunded':
      return t('order.descFullRefund')
    case 'afterSale':
      return t('order.descAfterSale')
    case 'shipped':
      return t('order.descShipped')
    case 'uncommented':
      return t('order.descComment')
    case 'done':
      return t('order.descDone')
    default:
      return t('order.descClosed')
  }
}

const isGroupRecord = (record: TradeOrder | CombinationRecord): record is CombinationRecord =>
  'userSize' in record || 'userCount' in record

/**
 * The colour class of a status: an order to pay is "danger-color", one under way (paid, shipped, in after-sale)
 * "warning-color", one received or refunded "success-color", a closed one "info-color". A group of a group buy:
 * in progress "warning-color", succeeded "success-color", failed "danger-color".
 */
export function orderStatusClass(record: TradeOrder | CombinationRecord, now: number = Date.now()): OrderStatusClass {
  if (isGroupRecord(record)) {
    const status = num(record.status)
    return status === 1 ? 'success-color' : status === 2 ? 'danger-color' : 'warning-color'
  }
  switch (orderState(record, now)) {
    case 'unpaid':
      return 'danger-color'
    case 'afterSale':
    case 'undelivered':
    case 'pickup':
    case 'shipped':
      return 'warning-color'
    case 'refunded':
    case 'uncommented':
    case 'done':
      return 'success-color'
    default:
      return 'info-color'
  }
}

/**
 * Sets the order's action codes from its current state: to pay, "cancel" and "pay"; a group-buy order paid into
 * a group, "combination"; shipped, "express" (express orders) and "confirm"; received, "comment" until
 * commented, then "delete"; closed (also unpaid past its deadline), "delete".
 */
export function fillOrderButtons(order: TradeOrder, now: number = Date.now()): void {
  const buttons: OrderButton[] = []
  const status = num(order.status)
  const expired = status === 0 && isPayExpired(order, now)
  const inGroup = num(order.type) === 3 && num(order.combinationRecordId) > 0
  if (status === 0 && !expired) buttons.push('cancel', 'pay')
  if (inGroup && (status === 10 || status === 20 || status === 30)) buttons.push('combination')
  if (status === 20) {
    if (num(order.deliveryType) === 1) buttons.push('express')
    buttons.push('confirm')
  }
  if (status === 30) buttons.push(order.commentStatus ? 'delete' : 'comment')
  if (status === 40 || expired) buttons.push('delete')
  order.buttons = buttons
}

// ---------------------------------------------------------------- after-sale

const AFTER_SALE_KEYS: Record<number, [string, string]> = {
  10: ['order.asApply', 'order.asDesc10'],
  20: ['order.asWaitReturn', 'order.asDesc20'],
  30: ['order.asWaitReceive', 'order.asDesc30'],
  40: ['order.asWaitRefund', 'order.asDesc40'],
  50: ['order.asRefundOk', 'order.asDesc50'],
  61: ['order.asBuyerCancel', 'order.asDesc61'],
  62: ['order.asSellerRefuse', 'order.asDesc62'],
  63: ['order.asSellerRefuseGoods', 'order.asDesc63'],
}

export function afterSaleStatusText(afterSale: Pick<AfterSale, 'status'>): string {
  return t(AFTER_SALE_KEYS[num(afterSale.status)]?.[0] ?? 'order.asUnknown')
}

/** The description of the status; 62 and 63 name the merchant's reason (`auditReason`). "" for other states. */
export function afterSaleStatusDescription(afterSale: Pick<AfterSale, 'status' | 'auditReason'>): string {
  const key = AFTER_SALE_KEYS[num(afterSale.status)]?.[1]
  return key ? fillFirst(t(key), 'reason', afterSale.auditReason ?? '') : ''
}

/** "cancel" while the application is open (10, 20); "delivery" while the goods are to be returned (20). */
export function fillAfterSaleButtons(afterSale: AfterSale): void {
  const status = num(afterSale.status)
  const buttons: AfterSaleButton[] = []
  if (status === 10 || status === 20) buttons.push('cancel')
  if (status === 20) buttons.push('delivery')
  afterSale.buttons = buttons
}

// ---------------------------------------------------------------- tags and rules

/** Yuan for rule and coupon tags, without trailing zeros: 10000 → "100", 1050 → "10.5". */
export function tagPriceText(fen: number | string | null | undefined): string {
  return couponAmountText(fen)
}

/** The number before "折" of a coupon's `discountPercent` (the share paid): 80 → "8", 85 → "8.5". */
export function discountPercentText(percent: number | string | null | undefined): string {
  const p = Math.max(0, Math.round(num(percent)))
  return p % 10 === 0 ? String(p / 10) : `${Math.floor(p / 10)}.${p % 10}`
}

const giftCouponCount = (counts: unknown): number =>
  Array.isArray(counts) ? counts.length : counts && typeof counts === 'object' ? Object.keys(counts).length : 0

/** The short texts of a spend-and-save activity, rule by rule: one per part a rule gives. */
export function rewardRuleTexts(activity: RewardActivity | null | undefined): string[] {
  const rules = Array.isArray(activity?.rules) ? activity.rules : []
  const texts: string[] = []
  for (const rule of rules) {
    const condition = num(activity?.conditionType) === 10 ? `满${tagPriceText(rule.limit)}元` : `满${num(rule.limit)}件`
    if (num(rule.discountPrice) > 0) texts.push(`${condition}减${tagPriceText(rule.discountPrice)}元`)
    if (num(rule.point) > 0) texts.push(`${condition}送${num(rule.point)}Glim`)
    const coupons = giftCouponCount(rule.giveCouponTemplateCounts)
    if (coupons > 0) texts.push(`${condition}送${coupons}张优惠券`)
    if (rule.freeDelivery === true) texts.push(`${condition}包邮`)
  }
  return texts
}

export interface RewardRuleGroup {
  name: string
  values: string[]
}

/**
 * The activity popup's rows: the rule texts grouped by what they give, "满减" (amounts off), "满送" (Glim and
 * coupons) and "包邮" (free delivery), in this order; groups without texts are left out.
 */
export function rewardRuleGroups(activity: RewardActivity | null | undefined): RewardRuleGroup[] {
  const groups: RewardRuleGroup[] = [
    { name: '满减', values: [] },
    { name: '满送', values: [] },
    { name: '包邮', values: [] },
  ]
  for (const text of rewardRuleTexts(activity)) {
    if (text.endsWith('包邮')) groups[2]!.values.push(text)
    else if (/减[\d.]+元$/.test(text)) groups[0]!.values.push(text)
    else groups[1]!.values.push(text)
  }
  return groups.filter((g) => g.values.length > 0)
}

// ---------------------------------------------------------------- SKUs

export interface SkuPropertyValue {
  id: number
  name: string
  disabled?: boolean
}

export interface SkuPropertyGroup {
  id: number
  name: string
  values: SkuPropertyValue[]
}

/**
 * The property list of a goods item's SKUs: one entry per property (its `propertyId` and `propertyName`), each
 * value once, properties and values in the order they first occur.
 */
export function skuPropertyList(skus: readonly Sku[] | null | undefined): SkuPropertyGroup[] {
  const groups = new Map<number, SkuPropertyGroup>()
  for (const sku of Array.isArray(skus) ? skus : []) {
    for (const property of Array.isArray(sku.properties) ? sku.properties : []) {
      const id = num(property.propertyId)
      let group = groups.get(id)
      if (!group) {
        group = { id, name: String(property.propertyName ?? ''), values: [] }
        groups.set(id, group)
      }
      const valueId = num(property.valueId)
      if (!group.values.some((v) => v.id === valueId))
        group.values.push({ id: valueId, name: String(property.valueName ?? '') })
    }
  }
  return [...groups.values()]
}

/** Picks each property's first value in turn, unless that value is disabled at its turn. */
export function preselectFirstSkuValues(
  properties: readonly SkuPropertyGroup[],
  select: (propertyId: number, valueId: number) => void,
): void {
  for (const property of properties) {
    const first = property.values[0]
    if (first && first.disabled !== true) select(property.id, first.id)
  }
}

/**
 * Writes the promotion fields of the server's settlement view into goods records, paired by `spuId` (by position
 * when no entry names its goods): the cheapest promoted SKU's `promotionType` and `promotionPrice`, preferring SKUs
 * in stock when the record lists its SKUs, and the entry's `rewardActivity`. Records without an entry stay as
 * they are.
 */
export function mergeSettlementPrices(
  goods: Spu[],
  settlements: readonly SettlementProduct[] | null | undefined,
): void {
  const list: readonly SettlementProduct[] = Array.isArray(settlements) ? settlements : []
  const bySpu = list.some((entry) => entry.spuId !== undefined)
  goods.forEach((record, index) => {
    const entry = bySpu ? list.find((e) => num(e.spuId) === num(record.id)) : list[index]
    if (!entry) return
    const inStock = new Set((record.skus ?? []).filter((s) => num(s.stock) > 0).map((s) => num(s.id)))
    const promoted = (entry.skus ?? []).filter((s) => num(s.promotionPrice) > 0)
    const pool = record.skus?.length ? promoted.filter((s) => inStock.has(num(s.id))) : promoted
    const best = pool.reduce<(typeof pool)[number] | undefined>(
      (low, s) => (!low || num(s.promotionPrice) < num(low.promotionPrice) ? s : low),
      undefined,
    )
    if (best) {
      record.promotionType = num(best.promotionType)
      record.promotionPrice = num(best.promotionPrice)
    }
    if (entry.rewardActivity && num(entry.rewardActivity.id) > 0) record.rewardActivity = entry.rewardActivity
  })
}

/**
 * Fen as yuan with two decimals and no currency sign: 1990 → "19.90", 5 → "0.05", -5 → "-0.05". Absent or
 * unreadable amounts give "0.00". The result stays a plain number text: the top-up page multiplies it back.
 */
export function priceText(fen: number | string | null | undefined): string {
  const n = typeof fen === 'string' ? (fen.trim() === '' ? NaN : Number(fen)) : Number(fen ?? NaN)
  if (!Number.isFinite(n)) return '0.00'
  // Whole fen and integer arithmetic, so 0.1 + 0.2 style errors never reach the text.
  const cents = Math.round(Math.abs(n))
  const sign = n < 0 && cents > 0 ? '-' : ''
  return `${sign}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

// ---------------------------------------------------------------- countdowns

/** What a countdown needs of time: the current time, read so that a view that shows it is drawn again. */
export interface CountdownClock {
  /**
   * Epoch ms. Read while a component draws, it keeps the clock ticking until that component is unmounted, so a
   * view that computes a countdown moves by itself without a timer of its own.
   */
  now(): number
  /** Components that keep the clock ticking. */
  readonly holders: number
}

export interface CountdownClockOptions {
  now?: () => number
  /** Ms between ticks. */
  every?: number
  schedule?: (tick: () => void, ms: number) => unknown
  cancel?: (handle: unknown) => void
}

export function createCountdownClock({
  now = () => Date.now(),
  every = 1000,
  // Looked up at each start, so a test's fake timers drive a clock built before they were installed.
  schedule = (tick, ms) => setInterval(tick, ms),
  cancel = (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
}: CountdownClockOptions = {}): CountdownClock {
  const tick = ref(0)
  const held = new WeakSet<object>()
  let holders = 0
  let handle: unknown

  const release = () => {
    holders -= 1
    if (holders > 0 || handle === undefined) return
    cancel(handle)
    handle = undefined
  }

  const hold = (instance: ComponentInternalInstance) => {
    if (held.has(instance)) return
    held.add(instance)
    holders += 1
    onUnmounted(release, instance)
    if (handle === undefined) handle = schedule(() => (tick.value += 1), every)
  }

  return {
    now() {
      void tick.value
      const instance = getCurrentInstance()
      if (instance && !instance.isUnmounted) hold(instance)
      return now()
    },
    get holders() {
      return holders
    },
  }
}

/** The app's one countdown clock: every countdown on screen reads it and they move together. */
export const countdownClock = /* @__PURE__ */ createCountdownClock()

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * A time as epoch ms, given as ms, a numeric text or a local date-time text ("yyyy-mm-dd hh:MM:ss", "yyyy-mm-dd
 * hh:MM", "yyyy-mm-dd"); undefined for none or an unreadable value.
 */
export function parseShopTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.getTime()
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (/^-?\d+$/.test(text)) return Number(text)
  const m = DATE_TEXT.exec(text)
  if (!m) return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const time = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
  return Number.isNaN(time) ? undefined : time
}

export interface RemainingTime {
  /** Ms left; 0 once the end has passed (and for an unreadable end). */
  ms: number
  /** Whole hours left, days included ("49" two days and an hour before the end), at least two digits. */
  h: string
  /** Minutes and seconds of the hour, two digits each. */
  m: string
  s: string
}

const two = (n: number) => String(n).padStart(2, '0')

/** Time left until `end` (epoch ms or a date-time text) on the countdown clock; "00" parts once it has passed. */
export function remainingTime(
  end: number | string | null | undefined,
  clock: CountdownClock = countdownClock,
): RemainingTime {
  const current = clock.now()
  const endMs = parseShopTime(end)
  const ms = endMs === undefined ? 0 : Math.max(0, endMs - current)
  const seconds = Math.floor(ms / 1000)
  return {
    ms,
    h: two(Math.floor(seconds / 3600)),
    m: two(Math.floor((seconds % 3600) / 60)),
    s: two(seconds % 60),
  }
}
