/** The demo member's profile, wallet, counters, package and cart, per member id. */
import { DEMO_AGENT, DEMO_MEMBER, findMember } from '../auth.ts'
import { defineSlice } from '../state.ts'

export interface MockPrivilege {
  code: string
  value: string | boolean | number
}

/** The package in force, in the server's field names (GET "/member/package/my"). */
export interface MockPackage {
  packageId: number
  packageName: string
  packageCode: string
  /** Tier level. */
  sort: number
  status: number
  startTime: number
  /** Absent: permanent. */
  endTime?: number
  /** An auto-renew contract is in force. */
  autoRenew: boolean
  privileges: MockPrivilege[]
  packageImages?: { type: string; url: string }[]
  /** Stand-in only, never sent: what the period in force cost (fen) and its length in days, for upgrade credits. */
  paidPrice?: number
  periodDays?: number
}

export interface MockProfile {
  id: number
  nickname: string
  avatar: string
  gender: number
  mobile: string
  email: string
  point: number
  language?: string
  cid?: string
  [key: string]: unknown
}

export interface MockCartItem {
  id: number
  count: number
  selected: boolean
  /** `status` 1 on sale; `stock` and `categoryId` as the goods item has them. */
  spu: { id: number; name: string; picUrl: string; status: number; stock: number; categoryId: number }
  sku: {
    id: number
    price: number
    stock: number
    picUrl: string
    properties: { propertyName: string; valueName: string }[]
  }
}

export interface MockMemberData {
  profile: MockProfile
  wallet: { id: number; userId: number; balance: number; totalExpense: number; totalRecharge: number }
  orderCount: {
    allCount: number
    unpaidCount: number
    undeliveredCount: number
    deliveredCount: number
    uncommentedCount: number
    afterSaleCount: number
  }
  isKeFuAdmin: boolean
  package: MockPackage | null
  cart: { valid: MockCartItem[]; invalid: MockCartItem[]; nextId: number }
  inviteCodeUsed: string | null
  promoterNo: string | null
}

const DAY = 24 * 3600_000

/** Privileges of the guardian package the demo member holds. */
export const DEMO_PACKAGE_PRIVILEGES: readonly MockPrivilege[] = [
  { code: 'offline_checkin', value: 'true' },
  { code: 'medal_wall', value: true },
  { code: 'family_member_count', value: '5' },
  { code: 'shopping_discount', value: '95' },
]

/** Goods that can be bought: the price of each SKU is in fen. */
export const CART_SKUS = {
  band: { spuId: 101, skuId: 1001, name: 'Lumora NFC 打卡手环', price: 9900 },
  card: { spuId: 102, skuId: 1002, name: 'Lumora NFC 打卡卡片（3 张装）', price: 2990 },
  sticker: { spuId: 103, skuId: 1003, name: 'Lumora 门贴（已下架）', price: 1500 },
} as const

/** Category of the seeded cart goods (no catalogue goods share it). */
export const SEEDED_CATEGORY_ID = 10

export function cartItem(
  id: number,
  sku: (typeof CART_SKUS)[keyof typeof CART_SKUS],
  count: number,
  selected: boolean,
): MockCartItem {
  return {
    id,
    count,
    selected,
    spu: {
      id: sku.spuId,
      name: sku.name,
      picUrl: `/static/img/shop/goods/${sku.spuId}-1.png`,
      // The door sticker is off the shelf.
      status: sku.skuId === CART_SKUS.sticker.skuId ? 0 : 1,
      stock: 99,
      categoryId: SEEDED_CATEGORY_ID,
    },
    sku: {
      id: sku.skuId,
      price: sku.price,
      stock: 99,
      picUrl: `/static/img/shop/goods/${sku.spuId}-1.png`,
      properties: [],
    },
  }
}

function seedFor(memberId: number): MockMemberData {
  const account = findMember(memberId)
  const isDemo = memberId === DEMO_MEMBER.id
  const now = Date.now()
  return {
    profile: {
      id: memberId,
      nickname: account?.nickname ?? `用户${memberId}`,
      avatar: '',
      gender: isDemo ? 1 : 0,
      mobile: account?.mobile ?? '',
      email: account?.email ?? '',
      point: isDemo ? 1280 : 0,
      // News the user card marks with red dots until the member opens them.
      hasNewBalance: isDemo,
      hasNewPoint: false,
      hasNewCoupon: isDemo,
    },
    wallet: {
      id: memberId,
      userId: memberId,
      balance: isDemo ? 12800 : 0,
      totalExpense: isDemo ? 3500 : 0,
      totalRecharge: isDemo ? 16300 : 0,
    },
    orderCount: isDemo
      ? { allCount: 4, unpaidCount: 1, undeliveredCount: 1, deliveredCount: 1, uncommentedCount: 1, afterSaleCount: 0 }
      : { allCount: 0, unpaidCount: 0, undeliveredCount: 0, deliveredCount: 0, uncommentedCount: 0, afterSaleCount: 0 },
    isKeFuAdmin: memberId === DEMO_AGENT.id,
    package: isDemo
      ? {
          packageId: 2,
          packageName: '守护版',
          packageCode: 'PREMIUM',
          sort: 2,
          status: 0,
          startTime: now - 30 * DAY,
          endTime: now + 335 * DAY,
          autoRenew: true,
          privileges: DEMO_PACKAGE_PRIVILEGES.map((p) => ({ ...p })),
          paidPrice: 29900,
          periodDays: 365,
        }
      : null,
    cart: isDemo
      ? {
          valid: [cartItem(1, CART_SKUS.band, 1, true), cartItem(2, CART_SKUS.card, 2, false)],
          invalid: [cartItem(3, CART_SKUS.sticker, 1, true)],
          nextId: 4,
        }
      : { valid: [], invalid: [], nextId: 1 },
    inviteCodeUsed: null,
    promoterNo: null,
  }
}

const memberDataSlice = defineSlice('member-data', () => new Map<number, MockMemberData>())

/** The member's data, seeded on first use (a member created by SMS login starts empty). */
export function memberData(memberId: number): MockMemberData {
  const all = memberDataSlice()
  let data = all.get(memberId)
  if (!data) {
    data = seedFor(memberId)
    all.set(memberId, data)
  }
  return data
}
