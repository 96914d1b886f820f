/**
 * Group buying on the stand-in: the activities with their group prices, stock and limits, and the groups that
 * paid orders open and join. Times are relative to the stand-in's clock when the slice is seeded. A group that
 * reaches its size succeeds; one still open at its expiry fails, and its paid orders are refunded through the
 * hook the order stand-in registers.
 */
import { findMember } from './auth.ts'
import { findCatalogueSku, findSpu } from './seed/catalogue.ts'
import { memberData } from './seed/member.ts'
import { defineSlice } from './state.ts'
import { fail, type Envelope } from './types.ts'

const HOUR = 3_600_000
const DAY = 24 * HOUR
const AVATAR = '/static/img/shop/default_avatar.png'

export const GROUP_STATUS = { IN_PROGRESS: 0, SUCCESS: 1, FAILED: 2 } as const

export interface MockCombinationActivity {
  id: number
  name: string
  spuId: number
  /** 0 running, 1 closed by the shop. */
  status: number
  startTime: number
  endTime: number
  userSize: number
  /** Hours a group stays open. */
  limitDuration: number
  /** Most pieces in one order, and per member over the activity. */
  singleLimitCount: number
  totalLimitCount: number
  /** Pieces left to sell at the group price. */
  stock: number
  products: { skuId: number; combinationPrice: number }[]
}

export interface MockCombinationRecord {
  id: number
  activityId: number
  /** 0 for the head record (the leader's), else the head record's id. */
  headId: number
  userId: number
  nickname: string
  avatar: string
  spuId: number
  skuId: number
  spuName: string
  picUrl: string
  combinationPrice: number
  count: number
  userSize: number
  userCount: number
  status: number
  expireTime: number
  orderId: number
  createTime: number
}

/** People of the seeded groups: shoppers without an account on this stand-in. */
const SHOPPERS = [
  { userId: 9101, nickname: '晨跑的老李', avatar: '/static/img/shop/avatar/1.png' },
  { userId: 9102, nickname: '阿芳', avatar: '/static/img/shop/avatar/2.png' },
  { userId: 9103, nickname: '周师傅', avatar: '' },
]

function seed() {
  const now = Date.now()
  const running = { status: 0, startTime: now - DAY, endTime: now + 7 * DAY, limitDuration: 24 }
  const activities: MockCombinationActivity[] = [
    {
      id: 602,
      name: '三人拼团',
      spuId: 201,
      ...running,
      userSize: 3,
      singleLimitCount: 2,
      totalLimitCount: 2,
      stock: 20,
      products: [
        { skuId: 2011, combinationPrice: 35900 },
        { skuId: 2012, combinationPrice: 41900 },
        { skuId: 2015, combinationPrice: 35900 },
      ],
    },
    {
      id: 621,
      name: '三人拼团 卡片',
      spuId: 202,
      ...running,
      userSize: 3,
      singleLimitCount: 5,
      totalLimitCount: 10,
      stock: 100,
      products: [
        { skuId: 2021, combinationPrice: 1990 },
        { skuId: 2022, combinationPrice: 2490 },
      ],
    },
    {
      id: 622,
      name: '两人拼团 卡片',
      spuId: 202,
      ...running,
      userSize: 2,
      singleLimitCount: 3,
      totalLimitCount: 3,
      stock: 50,
      products: [{ skuId: 2021, combinationPrice: 1890 }],
    },
    {
      id: 623,
      name: '新品预热拼团',
      spuId: 202,
      ...running,
      startTime: now + DAY,
      userSize: 2,
      singleLimitCount: 3,
      totalLimitCount: 3,
      stock: 50,
      products: [{ skuId: 2021, combinationPrice: 1790 }],
    },
    {
      id: 624,
      name: '上周拼团',
      spuId: 202,
      ...running,
      startTime: now - 8 * DAY,
      endTime: now - DAY,
      userSize: 2,
      singleLimitCount: 3,
      totalLimitCount: 3,
      stock: 50,
      products: [{ skuId: 2021, combinationPrice: 1690 }],
    },
    {
      // Set up without group prices: the goods keep their own.
      id: 625,
      name: '待定价拼团',
      spuId: 202,
      ...running,
      userSize: 2,
      singleLimitCount: 3,
      totalLimitCount: 3,
      stock: 50,
      products: [
        { skuId: 2021, combinationPrice: 0 },
        { skuId: 2022, combinationPrice: 0 },
      ],
    },
  ]
  const records: MockCombinationRecord[] = []
  const group = (activityId: number, skuId: number, people: typeof SHOPPERS, expireTime: number, status: number) => {
    const activity = activities.find((a) => a.id === activityId)!
    const headId = nextId(records)
    people.forEach((p, i) => {
      records.push({
        ...recordBase(activity, skuId),
        id: headId + i,
        headId: i === 0 ? 0 : headId,
        ...p,
        count: 1,
        userCount: people.length,
        status,
        expireTime,
        orderId: 0,
        createTime: now - HOUR * (people.length - i),
      })
    })
  }
  group(621, 2021, SHOPPERS.slice(0, 1), now + 20 * HOUR, GROUP_STATUS.IN_PROGRESS)
  group(621, 2022, SHOPPERS.slice(1, 3), now + 5 * HOUR, GROUP_STATUS.IN_PROGRESS)
  group(602, 2011, SHOPPERS.slice(0, 3), now - 2 * DAY, GROUP_STATUS.SUCCESS)
  return { activities, records }
}

const slice = defineSlice('combination', seed)

const nextId = (records: MockCombinationRecord[]) => Math.max(700, ...records.map((r) => r.id)) + 1

function recordBase(activity: MockCombinationActivity, skuId: number) {
  const found = findCatalogueSku(skuId)
  const spu = findSpu(activity.spuId)
  return {
    activityId: activity.id,
    spuId: activity.spuId,
    skuId,
    spuName: spu?.name ?? '',
    picUrl: found?.sku.picUrl || spu?.picUrl || '',
    combinationPrice: activity.products.find((p) => p.skuId === skuId)?.combinationPrice ?? 0,
    userSize: activity.userSize,
  }
}

export const combinationActivities = () => slice().activities
export const findCombinationActivity = (id: number) => slice().activities.find((a) => a.id === id)
export const combinationRecords = () => slice().records
export const findCombinationRecord = (id: number) => slice().records.find((r) => r.id === id)
export const groupOf = (head: MockCombinationRecord) =>
  slice().records.filter((r) => r.id === head.id || r.headId === head.id)
/** The head record of the group a record belongs to. */
export const headOf = (record: MockCombinationRecord) =>
  record.headId === 0 ? record : (findCombinationRecord(record.headId) ?? record)

/** The lowest group price above 0 of an activity, or undefined when it has none. */
export function lowestCombinationPrice(activity: MockCombinationActivity): number | undefined {
  const prices = activity.products.map((p) => p.combinationPrice).filter((p) => p > 0)
  return prices.length ? Math.min(...prices) : undefined
}

// ---------------------------------------------------------------- refunds at expiry

let refundOrder: (orderId: number, memberId: number) => void = () => {}

/** The order stand-in's refund of a paid order whose group failed. */
export function onGroupRefund(refund: (orderId: number, memberId: number) => void): void {
  refundOrder = refund
}

/** Groups still open at their expiry fail; each paid order in them is refunded once. */
export function expireGroups(now: number = Date.now()): void {
  for (const head of slice().records) {
    if (head.headId !== 0 || head.status !== GROUP_STATUS.IN_PROGRESS || head.expireTime > now) continue
    for (const record of groupOf(head)) {
      record.status = GROUP_STATUS.FAILED
      if (record.orderId > 0) refundOrder(record.orderId, record.userId)
    }
  }
}

// ---------------------------------------------------------------- orders of a group buy

export interface GroupBuyRequest {
  activityId: number
  /** The head record of the group to join; none opens a new group. */
  headId?: number
  items: { skuId: number; count: number }[]
}

export interface GroupBuyPricing {
  activity: MockCombinationActivity
  /** Group price of each SKU asked for. */
  prices: Map<number, number>
}

const isRunning = (a: MockCombinationActivity, now: number) => a.status === 0 && a.startTime <= now && now < a.endTime

/** Pieces the member has bought or holds in unpaid orders of the activity, as the order stand-in counts them. */
let piecesHeld: (memberId: number, activityId: number) => number = () => 0

export function onGroupPiecesHeld(count: (memberId: number, activityId: number) => number): void {
  piecesHeld = count
}

/** Why the member may not buy so, or the group prices: settlement and creation ask alike. */
export function checkGroupBuy(
  memberId: number,
  request: GroupBuyRequest,
  now: number = Date.now(),
): GroupBuyPricing | Envelope<null> {
  expireGroups(now)
  const activity = findCombinationActivity(request.activityId)
  if (!activity) return fail(1013010000, '拼团活动不存在')
  if (!isRunning(activity, now)) return fail(1013010003, '拼团活动未开始或已结束')
  if (request.items.length !== 1) return fail(1013010004, '拼团只能购买一种商品')
  const [item] = request.items
  const product = activity.products.find((p) => p.skuId === item!.skuId)
  if (!product || !(product.combinationPrice > 0)) return fail(1013010005, '该商品规格不参与拼团')
  if (item!.count > activity.singleLimitCount) return fail(1013010006, `单次限购${activity.singleLimitCount}件`)
  if (piecesHeld(memberId, activity.id) + item!.count > activity.totalLimitCount)
    return fail(1013010007, `每人限购${activity.totalLimitCount}件`)
  if (item!.count > activity.stock) return fail(1013010008, '拼团库存不足')
  if (request.headId !== undefined) {
    const refused = checkJoin(memberId, activity, request.headId, now)
    if (refused) return refused
  }
  return { activity, prices: new Map([[product.skuId, product.combinationPrice]]) }
}

function checkJoin(memberId: number, activity: MockCombinationActivity, headId: number, now: number) {
  const head = findCombinationRecord(headId)
  if (!head || head.headId !== 0 || head.activityId !== activity.id) return fail(1013011000, '拼团不存在')
  if (head.status !== GROUP_STATUS.IN_PROGRESS || head.expireTime <= now) return fail(1013011001, '拼团已结束')
  if (head.userCount >= head.userSize) return fail(1013011002, '拼团人数已满')
  if (groupOf(head).some((r) => r.userId === memberId)) return fail(1013011003, '您已参加该拼团')
  return undefined
}

/**
 * A paid order enters its group: a new group with the member as leader, or the group asked for. Refused (the
 * order is then refunded) when the group closed or filled while the order waited for its payment.
 */
export function enterGroup(
  memberId: number,
  fields: { activityId: number; headId?: number; skuId: number; count: number; orderId: number },
  now: number = Date.now(),
): MockCombinationRecord | Envelope<null> {
  expireGroups(now)
  const activity = findCombinationActivity(fields.activityId)
  if (!activity) return fail(1013010000, '拼团活动不存在')
  if (fields.headId !== undefined) {
    const refused = checkJoin(memberId, activity, fields.headId, now)
    if (refused) return refused
  }
  if (fields.count > activity.stock) return fail(1013010008, '拼团库存不足')
  activity.stock -= fields.count
  const records = slice().records
  const head = fields.headId === undefined ? undefined : findCombinationRecord(fields.headId)
  const profile = memberData(memberId).profile
  const record: MockCombinationRecord = {
    ...recordBase(activity, fields.skuId),
    id: nextId(records),
    headId: head?.id ?? 0,
    userId: memberId,
    nickname: profile.nickname || findMember(memberId)?.nickname || `用户${memberId}`,
    avatar: profile.avatar || AVATAR,
    count: fields.count,
    userCount: head ? head.userCount + 1 : 1,
    status: GROUP_STATUS.IN_PROGRESS,
    expireTime: head ? head.expireTime : now + activity.limitDuration * HOUR,
    orderId: fields.orderId,
    createTime: now,
  }
  records.push(record)
  const group = head ? groupOf(head) : [record]
  const full = record.userCount >= activity.userSize
  for (const r of group) {
    r.userCount = record.userCount
    if (full) r.status = GROUP_STATUS.SUCCESS
  }
  return record
}
