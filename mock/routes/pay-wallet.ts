/*
 * Serves the signed-in member's wallet, a page of its transactions and their income and expense
 * totals. Each route hands back the reply of `requireMember` when that is not a numeric id; the
 * two transaction routes then narrow the list by creation time before they filter or add up.
 */
import { requireMember } from '../auth.ts'
import { memberData } from '../seed/member.ts'
import { ok, type RouteTable } from '../types.ts'
import { walletTransactions as transactionsOf } from '../walletModel.ts'
import { inTimeRange, pageOf } from './member-center.ts'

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
    // `filter` makes a new array, so the in-place sort cannot reorder the model's own list. A zero
    // price matches neither type 1 nor type 2.
    const list = inTimeRange(transactionsOf(id), req, (t) => t.createTime)
      .filter((t) => (type === '1' ? t.price > 0 : type === '2' ? t.price < 0 : true))
      .sort((a, b) => b.createTime - a.createTime || b.id - a.id)
    return ok(pageOf(list, req.query))
  },

  'GET /pay/wallet-transaction/get-summary': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const list = inTimeRange(transactionsOf(id), req, (t) => t.createTime)
    const totalIncome = list.filter((t) => t.price > 0).reduce((sum, t) => sum + t.price, 0)
    // Subtracting turns prices of -300 and -200 into 500, so expense is reported as a positive
    // amount.
    const totalExpense = list.filter((t) => t.price < 0).reduce((sum, t) => sum - t.price, 0)
    return ok({ totalIncome, totalExpense })
  },
}
