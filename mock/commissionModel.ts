/**
 * The commission programme of the stand-in, per member: whether the member holds the distribution right, the
 * withdrawable and frozen commission, the commission records, the withdrawals, and the weekly and monthly
 * earnings that the rankings sum. The team comes from the sharer bindings (level 1 bound to the member, level 2
 * bound to those). Only the demo member holds the right; a member signed up by SMS has none.
 */
import { DEMO_MEMBER, findMember } from './auth.ts'
import { defineSlice } from './state.ts'
import { brokerageBindings } from './routes/share.ts'

const DAY = 24 * 3600_000
const HOUR = 3600_000

export interface MockBrokerageRecord {
  id: number
  userId: number
  bizType: number
  bizId: string
  title: string
  price: number
  status: number
  statusName: string
  createTime: number
}

export interface MockBrokerageWithdraw {
  id: number
  userId: number
  type: number
  typeName: string
  price: number
  status: number
  statusName: string
  createTime: number
  payTransferId: number
  userAccount?: string
  userName?: string
  qrCodeUrl?: string
  bankName?: string
  bankAddress?: string
  /** Stand-in only, never sent: the wallet movement of a withdrawal into the wallet. */
  walletMovementId?: number
}

export interface MockBrokerageAccount {
  enabled: boolean
  brokeragePrice: number
  frozenPrice: number
  yesterdayPrice: number
}

/** A person of the programme who need not have an account here: team members and ranking entries. */
export interface MockPromoter {
  id: number
  nickname: string
  avatar: string
  /** When they were bound to their sharer. */
  brokerageTime: number
  brokerageOrderCount: number
  /** Commission earned, with when: the rankings sum those inside a period. */
  earnings: { price: number; time: number }[]
}

export const RECORD_STATUS_NAMES: Readonly<Record<number, string>> = { 0: '待结算', 1: '已结算', 2: '已取消' }
export const WITHDRAW_TYPE_NAMES: Readonly<Record<number, string>> = {
  1: '钱包余额',
  2: '银行卡',
  3: '微信收款码',
  4: '支付宝收款码',
  5: '微信零钱',
  6: '支付宝余额',
}
export const WITHDRAW_STATUS_NAMES: Readonly<Record<number, string>> = {
  0: '审核中',
  10: '审核通过',
  11: '提现成功',
  20: '审核不通过',
  21: '提现失败',
}

const AVATAR = '/static/img/shop/default_avatar.png'

/**
 * The time `hoursAgo` hours before `now`, where a seed of under a day means today: early in the day those are drawn
 * closer together (in their order) so that they stay after midnight, as "today" in the records and rankings.
 */
function ago(now: number, hoursAgo: number): number {
  const sinceMidnight = now - new Date(now).setHours(0, 0, 0, 0)
  const span = hoursAgo < 24 && sinceMidnight < TODAY_SPAN ? sinceMidnight / TODAY_SPAN : 1
  return now - hoursAgo * HOUR * span
}
/** A little more than the oldest of today's seeded times. */
const TODAY_SPAN = 7 * HOUR

function seedPromoters(now: number): MockPromoter[] {
  const p = (id: number, nickname: string, joinedDaysAgo: number, orders: number, earnings: [number, number][]) => ({
    id,
    nickname,
    avatar: AVATAR,
    brokerageTime: now - joinedDaysAgo * DAY,
    brokerageOrderCount: orders,
    earnings: earnings.map(([price, hoursAgo]) => ({ price, time: ago(now, hoursAgo) })),
  })
  return [
    p(9101, '晨跑的小林', 40, 6, [
      [8800, 1],
      [3000, 20 * 24],
    ]),
    p(9102, '阿青', 0.05, 3, [[5600, 2]]),
    p(9103, '老周', 12, 1, [
      [1200, 3],
      [9900, 40 * 24],
    ]),
    p(9201, '小满', 10, 2, [[2300, 4]]),
    p(9202, '糖糖', 9, 0, []),
    p(9203, '大鹏', 8, 4, [[700, 5]]),
    p(9204, '木子', 6, 1, [[400, 6]]),
    p(9205, '一一', 0.1, 0, []),
  ]
}

function seedRecords(now: number): MockBrokerageRecord[] {
  const r = (id: number, hoursAgo: number, price: number, status: number, bizId: string, title: string) => ({
    id,
    userId: DEMO_MEMBER.id,
    bizType: 1,
    bizId,
    title,
    price,
    status,
    statusName: RECORD_STATUS_NAMES[status] ?? '已取消',
    createTime: ago(now, hoursAgo),
  })
  // Newest first: today, yesterday and the days before, in every status.
  return [
    r(12, 0.2, 1995, 0, '2026120011', '推广订单：守护手表'),
    r(11, 0.5, 150, 1, '2026120010', '推广订单：NFC 打卡卡片'),
    r(10, 1, 0, 1, '2026120009', '推广订单：赠品'),
    r(9, 2, 460, 2, '2026120008', '推广订单：门贴'),
    r(8, 26, 2295, 1, '2026120007', '二级推广订单：守护手表'),
    r(7, 30, 150, 0, '2026120006', '推广订单：NFC 打卡卡片'),
    r(6, 50, 1995, 1, '2026120005', '推广订单：守护手表'),
    r(5, 75, 175, 2, '2026120004', '推广订单：夜光卡片'),
    r(4, 100, 1995, 1, '2026120003', '推广订单：守护手表'),
    r(3, 130, 150, 1, '2026120002', '推广订单：NFC 打卡卡片'),
  ]
}

const commissionSlice = defineSlice('commission', () => {
  const now = Date.now()
  return {
    accounts: new Map<number, MockBrokerageAccount>(),
    records: seedRecords(now),
    withdraws: [] as MockBrokerageWithdraw[],
    promoters: seedPromoters(now),
    /** The demo member's own earnings, for their place in the commission ranking. */
    ownEarnings: new Map<number, { price: number; time: number }[]>([
      [DEMO_MEMBER.id, [{ price: 6100, time: ago(now, 1.5) }]],
    ]),
    nextRecordId: 100,
    nextWithdrawId: 1,
  }
})

export const commission = commissionSlice

export function brokerageAccount(memberId: number): MockBrokerageAccount {
  const slice = commissionSlice()
  let account = slice.accounts.get(memberId)
  if (!account) {
    const isDemo = memberId === DEMO_MEMBER.id
    account = isDemo
      ? { enabled: true, brokeragePrice: 8650, frozenPrice: 2145, yesterdayPrice: 2445 }
      : { enabled: false, brokeragePrice: 0, frozenPrice: 0, yesterdayPrice: 0 }
    slice.accounts.set(memberId, account)
  }
  return account
}

export const hasBrokerageRight = (memberId: number): boolean => brokerageAccount(memberId).enabled

/** Level 1: bound to the member; level 2: bound to a level-1 user. */
export function teamOf(memberId: number): { level1: number[]; level2: number[] } {
  const bindings = [...brokerageBindings()]
  const level1 = bindings.filter(([, sharer]) => sharer === memberId).map(([id]) => id)
  const level2 = bindings.filter(([, sharer]) => level1.includes(sharer)).map(([id]) => id)
  return { level1, level2 }
}

/** A person of the programme as a ranking or team row: a seeded promoter, or a member of the stand-in. */
export function promoterOf(id: number): MockPromoter {
  const seeded = commissionSlice().promoters.find((p) => p.id === id)
  if (seeded) return seeded
  const member = findMember(id)
  return {
    id,
    nickname: member?.nickname ?? `用户${id}`,
    avatar: AVATAR,
    brokerageTime: Date.now(),
    brokerageOrderCount: 0,
    earnings: commissionSlice().ownEarnings.get(id) ?? [],
  }
}

export function earnedWithin(promoter: MockPromoter, from: number, to: number): number {
  return promoter.earnings.filter((e) => e.time >= from && e.time <= to).reduce((sum, e) => sum + e.price, 0)
}

export function withdrawnTotal(memberId: number): number {
  return commissionSlice()
    .withdraws.filter((w) => w.userId === memberId && w.status !== 20 && w.status !== 21)
    .reduce((sum, w) => sum + w.price, 0)
}
