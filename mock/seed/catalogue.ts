/**
 * The demo catalogue: goods with one to three properties, SKUs out of stock, promotions with and without an end,
 * a spend-and-save activity, coupon templates, activities, replied comments and one hostile description. The
 * goods are fixed; what members do with them (favourites, coupons taken) lives in the shop slice.
 */
import { defineSlice } from '../state.ts'
import { SHELF_GOODS, type ShelfSpu } from './shelf.ts'

/**
 * Amounts are whole fen, so 39900 is 399.00 yuan. `properties` holds one entry for each property
 * of the goods, and that combination is what tells two SKUs of the same goods apart.
 */
export interface CatalogueSku {
  id: number
  price: number
  marketPrice: number
  stock: number
  /**
   * Empty when the SKU has no picture of its own, as with both card SKUs.
   */
  picUrl: string
  properties: { propertyId: number; propertyName: string; valueId: number; valueName: string }[]
}

/**
 * The goods as a whole. `price` and `stock` stand beside the SKUs' own figures and nothing here
 * derives one from the other, so both levels have to be edited together.
 */
export interface CatalogueSpu {
  id: number
  name: string
  introduction: string
  picUrl: string
  sliderPicUrls: string[]
  description: string
  price: number
  marketPrice: number
  salesCount: number
  stock: number
  categoryId: number
  deliveryTypes: number[]
  status: number
  skus: CatalogueSku[]
}

const PIC = '/static/img/shop/goods/'

/**
 * One property with its chosen value. The property id comes first because several values share it:
 * black and white are values 11 and 12 of property 1.
 */
type Value = [propertyId: number, propertyName: string, valueId: number, valueName: string]
/**
 * Two colours, two straps and two editions give 2 × 2 × 2 = 8 combinations, which are the watch's
 * SKUs 2011 to 2018.
 */
const COLOUR_BLACK: Value = [1, '颜色', 11, '曜石黑']
const COLOUR_WHITE: Value = [1, '颜色', 12, '月光白']
const STRAP_SILICONE: Value = [2, '表带', 21, '硅胶']
const STRAP_LEATHER: Value = [2, '表带', 22, '皮革']
const EDITION_STANDARD: Value = [3, '版本', 31, '标准版']
const EDITION_LONG: Value = [3, '版本', 32, '续航版']

/**
 * Builds a SKU from its values, whose argument order becomes the order of `properties`. The market
 * price is the price plus 100.00 yuan: 39900 gives 49900 for SKU 2011. Each call makes new
 * property objects, so SKUs that share a constant such as COLOUR_BLACK do not share the object
 * made from it.
 */
const sku = (id: number, price: number, stock: number, picUrl: string, ...values: Value[]): CatalogueSku => ({
  id,
  price,
  marketPrice: price + 10000,
  stock,
  picUrl,
  properties: values.map(([propertyId, propertyName, valueId, valueName]) => ({
    propertyId,
    propertyName,
    valueId,
    valueName,
  })),
})

/** A description that tries handlers, a script link and a script; only the text, picture and link text may show. */
export const HOSTILE_DESCRIPTION = [
  '<p>全天候守护，<strong>抬腕即可打卡</strong>，漏打时提醒紧急联系人。</p>',
  `<img src="${PIC}201-detail.png" alt="手表细节" onerror="window.__lumoraHostile='onerror'" onload="window.__lumoraHostile='onload'">`,
  '<p><a href="javascript:window.__lumoraHostile=\'link\'">查看说明书</a></p>',
  "<script>window.__lumoraHostile='script'</script>",
].join('')

/**
 * Promotions, coupons, activities and comments refer to the watch through this constant. The flash
 * sales, and coupon 404 for the card, write 201 or 202 as plain numbers, so a new id has to be
 * entered there as well.
 */
export const WATCH_ID = 201
export const CARD_ID = 202
export const SOLD_OUT_ID = 203

/**
 * In these goods `price` is the lowest SKU price and `stock` the sum over the SKUs. The watch has
 * 10 + 5 + 0 + 3 + 8 + 0 + 0 + 2 = 28 pieces, and the card 30 + 10 = 40. Both are typed in by
 * hand, so a changed SKU means changing its goods too.
 */
const DETAIL_GOODS: CatalogueSpu[] = [
  {
    id: WATCH_ID,
    name: 'Lumora 守护手表 二代',
    introduction: '抬腕打卡，心率与跌倒提醒，七天续航，漏打卡时自动通知紧急联系人。',
    picUrl: `${PIC}201-1.png`,
    sliderPicUrls: [`${PIC}201-1.png`, `${PIC}201-2.png`],
    description: HOSTILE_DESCRIPTION,
    price: 39900,
    marketPrice: 49900,
    salesCount: 1268,
    stock: 28,
    categoryId: 11,
    deliveryTypes: [1, 2],
    status: 1,
    skus: [
      sku(2011, 39900, 10, `${PIC}201-1.png`, COLOUR_BLACK, STRAP_SILICONE, EDITION_STANDARD),
      sku(2012, 45900, 5, `${PIC}201-1.png`, COLOUR_BLACK, STRAP_SILICONE, EDITION_LONG),
      sku(2013, 41900, 0, `${PIC}201-1.png`, COLOUR_BLACK, STRAP_LEATHER, EDITION_STANDARD),
      sku(2014, 47900, 3, `${PIC}201-1.png`, COLOUR_BLACK, STRAP_LEATHER, EDITION_LONG),
      sku(2015, 39900, 8, `${PIC}201-2.png`, COLOUR_WHITE, STRAP_SILICONE, EDITION_STANDARD),
      sku(2016, 45900, 0, `${PIC}201-2.png`, COLOUR_WHITE, STRAP_SILICONE, EDITION_LONG),
      sku(2017, 41900, 0, `${PIC}201-2.png`, COLOUR_WHITE, STRAP_LEATHER, EDITION_STANDARD),
      sku(2018, 47900, 2, `${PIC}201-2.png`, COLOUR_WHITE, STRAP_LEATHER, EDITION_LONG),
    ],
  },
  {
    id: CARD_ID,
    name: 'Lumora NFC 打卡卡片',
    introduction: '贴在床头或门口，手机一碰即打卡。',
    picUrl: `${PIC}202-1.png`,
    sliderPicUrls: [`${PIC}202-1.png`],
    description: '<p>一张卡片绑定一个场景。</p>',
    price: 2990,
    marketPrice: 2990,
    salesCount: 532,
    stock: 40,
    categoryId: 12,
    deliveryTypes: [1],
    status: 1,
    skus: [sku(2021, 2990, 30, '', [4, '款式', 41, '标准']), sku(2022, 3490, 10, '', [4, '款式', 42, '夜光'])],
  },
  {
    id: SOLD_OUT_ID,
    name: 'Lumora 门贴（售罄）',
    introduction: '出门一碰，回家一碰。',
    picUrl: `${PIC}203-1.png`,
    sliderPicUrls: [`${PIC}203-1.png`],
    description: '<p>补货中。</p>',
    price: 1500,
    marketPrice: 0,
    salesCount: 88,
    stock: 0,
    categoryId: 12,
    deliveryTypes: [1],
    status: 1,
    skus: [sku(2031, 1500, 0, '', [5, '数量', 51, '单张']), sku(2032, 2500, 0, '', [5, '数量', 52, '两张'])],
  },
]

/** The goods of the detail journeys, then the browsing shelf. */
export const CATALOGUE: readonly ShelfSpu[] = [...DETAIL_GOODS, ...SHELF_GOODS]

/**
 * Returns the catalogue's own object, not a copy, so a write to the result would show in every
 * later lookup. If an id occurred twice, the detail goods would win over the shelf because they
 * come first.
 */
export const findSpu = (id: number): CatalogueSpu | undefined => CATALOGUE.find((s) => s.id === id)

/**
 * Scans the SKUs of all goods in catalogue order and returns the match with its owner: 2022 gives
 * the card and its second SKU. The first match ends the search, so SKU ids have to be unique
 * across the whole catalogue, not just within one goods item.
 */
export function findCatalogueSku(skuId: number): { spu: CatalogueSpu; sku: CatalogueSku } | undefined {
  for (const spu of CATALOGUE) for (const s of spu.skus) if (s.id === skuId) return { spu, sku: s }
  return undefined
}

const HOUR = 3600_000

/** The settlement view's promotions: one with an end two hours after the request, one without. */
export function settlementPromotions(spuId: number, now: number) {
  // The promotions below name SKUs of the watch, so other goods get an empty list rather than
  // undefined.
  if (spuId !== WATCH_ID) return []
  // Here `id` is a SKU id, while `promotionId` names the promotion. SKU 2011 falls from 39900 to
  // 29900 and 2014 from 47900 to 44900. The first end time is counted from `now`, so it lies two
  // hours ahead on each request and never runs out.
  return [
    { id: 2011, promotionType: 4, promotionPrice: 29900, promotionId: 501, promotionEndTime: now + 2 * HOUR },
    { id: 2014, promotionType: 6, promotionPrice: 44900, promotionId: 502, promotionEndTime: 0 },
  ]
}

/**
 * Limits are in fen and rise from rule to rule. One watch at 39900 reaches only the first rule,
 * while two come to 79800 and pass both limits. `freeDelivery` and `point` each appear only on the
 * rule that grants them, so a reader has to allow for their absence. Months count from 0, which
 * makes 11 December.
 */
export const REWARD_ACTIVITY = {
  id: 301,
  title: '守护季满减',
  conditionType: 10,
  productScope: 2,
  productSpuIds: [WATCH_ID],
  rules: [
    { limit: 30000, discountPrice: 2000, freeDelivery: true, description: '满300元减20元，包邮' },
    { limit: 60000, discountPrice: 5000, point: 200, description: '满600元减50元，送200 Glim' },
  ],
  startTime: new Date(2026, 0, 1).getTime(),
  endTime: new Date(2027, 11, 31, 23, 59, 59).getTime(),
}

/**
 * Two fields decide which of the others matter. With `validityType` 1 the seeds fill the valid
 * times, with 2 the fixed terms. `discountType` 1 goes with `discountPrice`, 2 with
 * `discountPercent`, and 3 leaves both at 0.
 */
export interface CatalogueCouponTemplate {
  id: number
  name: string
  description: string
  discountType: number
  discountPrice: number
  /**
   * The share still to be paid, not the share taken off: 90 on the 九折 coupon turns 10000 into
   * 9000.
   */
  discountPercent: number
  usePrice: number
  validityType: number
  validStartTime?: number
  validEndTime?: number
  fixedStartTerm?: number
  fixedEndTerm?: number
  productScope: number
  /**
   * Goods ids when `productScope` is 2, and empty when it is 1, where the coupon covers the whole
   * shop.
   */
  productScopeValues: number[]
  /**
   * -1 is not a quantity: template 401 has it beside 120 coupons already taken, so a plain
   * comparison with `takeCount` would call it used up.
   */
  totalCount: number
  takeCount: number
  /** Coupons of the template one member may take. */
  takeLimitCount: number
}

export const COUPON_TEMPLATES: CatalogueCouponTemplate[] = [
  {
    id: 401,
    name: '手表新客券',
    description: '守护手表专享',
    discountType: 1,
    discountPrice: 3000,
    discountPercent: 0,
    usePrice: 30000,
    validityType: 1,
    validStartTime: new Date(2026, 0, 1).getTime(),
    validEndTime: new Date(2027, 11, 31).getTime(),
    productScope: 2,
    productScopeValues: [WATCH_ID],
    totalCount: -1,
    takeCount: 120,
    takeLimitCount: 1,
  },
  {
    id: 402,
    name: '全场九折券',
    description: '全场通用',
    discountType: 2,
    discountPrice: 0,
    discountPercent: 90,
    usePrice: 10000,
    validityType: 2,
    fixedStartTerm: 0,
    fixedEndTerm: 7,
    productScope: 1,
    productScopeValues: [],
    totalCount: 500,
    takeCount: 12,
    takeLimitCount: 1,
  },
  {
    id: 403,
    name: '杯垫满减券',
    description: '杯垫与贴纸可用',
    discountType: 1,
    discountPrice: 500,
    discountPercent: 0,
    usePrice: 5000,
    validityType: 2,
    fixedStartTerm: 0,
    fixedEndTerm: 30,
    productScope: 3,
    productScopeValues: [14],
    totalCount: 200,
    takeCount: 30,
    takeLimitCount: 2,
  },
  {
    id: 404,
    name: '卡片尝鲜券',
    description: '',
    discountType: 1,
    discountPrice: 200,
    discountPercent: 0,
    usePrice: 2000,
    validityType: 1,
    // Ended ten days before the stand-in started: no longer on offer.
    validStartTime: Date.now() - 60 * 24 * 60 * 60 * 1000,
    validEndTime: Date.now() - 10 * 24 * 60 * 60 * 1000,
    productScope: 2,
    productScopeValues: [202],
    totalCount: -1,
    takeCount: 8,
    takeLimitCount: 1,
  },
  {
    // Frees the express fee of an order below the free-express threshold (the picker's free-shipping row).
    id: 405,
    name: '包邮券',
    description: '全场包邮',
    discountType: 3,
    discountPrice: 0,
    discountPercent: 0,
    usePrice: 0,
    validityType: 2,
    fixedStartTerm: 0,
    fixedEndTerm: 30,
    productScope: 1,
    productScopeValues: [],
    totalCount: -1,
    takeCount: 56,
    takeLimitCount: 1,
  },
]

/**
 * 611 is also the id of the running flash sale on the same goods in the seckill model, so the two
 * have to change together.
 */
export const ACTIVITIES = [
  { id: 611, type: 1, name: '限时秒杀', spuId: WATCH_ID },
  { id: 602, type: 3, name: '三人拼团', spuId: WATCH_ID },
]

/**
 * Ordered from oldest to newest, with month 5 meaning June. `replyContent` is filled exactly where
 * `replyStatus` is true. Some avatars are empty, so a reader needs a fallback picture.
 */
export const COMMENTS = [
  {
    id: 701,
    spuId: WATCH_ID,
    userNickname: '早起的林阿姨',
    userAvatar: '/static/img/shop/default_avatar.png',
    content: '每天早上抬手就打卡了，女儿终于放心了。',
    scores: 5,
    replyStatus: true,
    replyContent: '感谢您的信任，祝您身体健康！',
    picUrls: [],
    createTime: new Date(2026, 5, 1, 9, 0).getTime(),
  },
  {
    id: 702,
    spuId: WATCH_ID,
    userNickname: '王先生',
    userAvatar: '/static/img/shop/default_avatar.png',
    content: '续航很好，一周充一次电。',
    scores: 4,
    replyStatus: false,
    replyContent: '',
    picUrls: [],
    createTime: new Date(2026, 5, 3, 20, 30).getTime(),
  },
  {
    id: 703,
    spuId: WATCH_ID,
    userNickname: '匿名用户',
    userAvatar: '',
    content: '表带有点硬，戴几天就好了。',
    scores: 3,
    replyStatus: true,
    replyContent: '皮革表带会越戴越软，也可换硅胶款。',
    picUrls: [],
    createTime: new Date(2026, 5, 5, 12, 0).getTime(),
  },
  {
    id: 704,
    spuId: WATCH_ID,
    userNickname: '小周',
    userAvatar: '',
    content: '父亲很喜欢。',
    scores: 5,
    replyStatus: false,
    replyContent: '',
    picUrls: [],
    createTime: new Date(2026, 5, 8, 8, 0).getTime(),
  },
]

/** What each member did in the shop: favourites (coupons taken live in the coupon model). */
export interface MemberShop {
  /**
   * Being a Set, it keeps one entry however often the same favourite is added.
   */
  favorites: Set<number>
}

const shopSlice = defineSlice('shop-members', () => new Map<number, MemberShop>())

/**
 * Finds the member's record, creating an empty one on first use, so callers never have to deal
 * with a missing member. The result is the stored object itself: adding to its `favorites` is
 * enough, with nothing to write back.
 */
export function memberShop(memberId: number): MemberShop {
  const all = shopSlice()
  let shop = all.get(memberId)
  if (!shop) {
    shop = { favorites: new Set() }
    // Without this the caller would fill a record nobody else sees, and the next call would start
    // empty again.
    all.set(memberId, shop)
  }
  return shop
}
