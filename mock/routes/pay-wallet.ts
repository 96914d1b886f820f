import { DEMO_MEMBER, requireMember } from '../auth.ts'
import { memberData } from '../seed/member.ts'
import { defineSlice } from '../state.ts'
import { ok, type RouteTable } from '../types.ts'
import { inTimeRange, pageOf } from './member-center.ts'

const DAY = 24 * 3600_000

/** One movement of the wallet's money, in fen: positive in, negative out. */
export interface MockWalletTransaction {
  id: number
  title: string
  price: number
  balance: number
  createTime: number
}

function seedTransactions(memberId: number): MockWalletTransaction[] {
  if (memberId !== DEMO_MEMBER.id) return []
  const now = Date.now()
  return [
    { id: 3, title: '购买 NFC 打卡卡片', price: -3500, balance: 12800, createTime: now - 1 * DAY },
    { id: 2, title: '充值赠送', price: 300, balance: 16300, createTime: now - 2 * DAY },
    { id: 1, title: '钱包充值', price: 16000, balance: 16000, createTime: now - 3 * DAY },
  ]
}

const transactionSlice = defineSlice('pay-wallet-transactions', () => new Map<number, MockWalletTransaction[]>())

function transactionsOf(memberId: number): MockWalletTransaction[] {
  const all = transactionSlice()
  let list = all.get(memberId)
  if (!list) {
    list = seedTransactions(memberId)
    all.set(memberId, list)
  }
  return list
}

export const payWalletRoutes: RouteTable = {
  'GET /pay/wallet/get': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    return ok({ ...memberData(id).wallet })
  },

  // `type` 1 income, 2 expense, else both; newest first.
  'GET /pay/wallet-transaction/page': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const type = req.query.type
    const list = inTimeRange(transactionsOf(id), req, (t) => t.createTime)
      .filter((t) => (type === '1' ? t.price > 0 : type === '2' ? t.price < 0 : true))
      .sort((a, b) => b.createTime - a.createTime)
    return ok(pageOf(list, req.query))
  },

  'GET /pay/wallet-transaction/get-summary': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const list = inTimeRange(transactionsOf(id), req, (t) => t.createTime)
    const totalIncome = list.filter((t) => t.price > 0).reduce((sum, t) => sum + t.price, 0)
    const totalExpense = list.filter((t) => t.price < 0).reduce((sum, t) => sum - t.price, 0)
    return ok({ totalIncome, totalExpense })
  },
}
