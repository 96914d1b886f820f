import request from '@/orvel/request'
import { withHandBuiltQuery } from '@/orvel/api/query'
import type { UserWallet } from '@/orvel/store/user'

type Id = string | number

/** Money in fen throughout. */
export interface WalletRechargePackage {
  id: number
  name?: string
  payPrice: number
  /** 0 or absent for none. */
  bonusPrice?: number
  /** Tells the package buttons apart. */
  money?: number
}

export interface WalletRechargeRequest {
  /** Absent when the amount is no package's price. */
  packageId?: Id
  payPrice: number
}

export interface WalletRechargeRecord {
  id: number
  payPrice: number
  bonusPrice?: number
  payStatus: boolean | number
  payTime?: string | number
  payChannelName?: string
  payOrderChannelOrderNo?: string
  createTime?: string | number
  refundStatus?: number
  refundAuditStatus?: number
  refundAuditReason?: string
  refundFeePrice?: number
  consumeTotalPrice?: number
}

export interface RechargeRefundPreview {
  refundPayPrice: number
  refundBonusPrice: number
  refundFeePrice: number
  consumeTotalPrice: number
}

/** One movement of the wallet's money: `price` positive in, negative out. */
export interface WalletTransaction {
  id: number
  title?: string
  price: number
  balance?: number
  createTime?: string | number
}

export interface WalletTransactionQuery {
  pageNo: number
  pageSize: number
  /** 1 income, 2 expense; absent for both. */
  type?: 1 | 2
  'createTime[0]'?: string
  'createTime[1]'?: string
  [key: string]: unknown
}

/** The member's wallet, its movements, its top-ups and their refunds. */
const PayWalletApi = {
  getPayWallet: () => request<UserWallet>({ url: '/pay/wallet/get', method: 'GET' }),
  // The range keys are read literally by the server, so the query is written by hand.
  getWalletTransactionPage: (query: WalletTransactionQuery) =>
    request<{ list: WalletTransaction[]; total: number }>({
      url: withHandBuiltQuery('/pay/wallet-transaction/page', query),
      method: 'GET',
    }),
  getWalletTransactionSummary: (range: { 'createTime[0]': string; 'createTime[1]': string }) =>
    request<{ totalIncome: number; totalExpense: number }>({
      url: withHandBuiltQuery('/pay/wallet-transaction/get-summary', range),
      method: 'GET',
    }),
  getWalletRechargePackageList: () =>
    request<WalletRechargePackage[]>({ url: '/pay/wallet-recharge-package/list', method: 'GET' }),
  createWalletRecharge: (recharge: WalletRechargeRequest) =>
    request<{ payOrderId: number }>({ url: '/pay/wallet-recharge/create', method: 'POST', data: recharge }),
  getWalletRechargePage: (query: { pageNo: number; pageSize: number }) =>
    request<{ list: WalletRechargeRecord[]; total: number }>({
      url: '/pay/wallet-recharge/page',
      method: 'GET',
      params: query,
    }),
  /** The server's reckoning only; nothing changes. */
  calculateWalletRechargeRefund: (query: { id: Id; reasonType: number }) =>
    request<RechargeRefundPreview>({ url: '/pay/wallet-recharge/calculate-refund', method: 'GET', params: query }),
  // The top-up log shows its own text for a refusal.
  applyWalletRechargeRefund: (refund: { id: Id; reasonType: number; refundReasonDesc: string }) =>
    request({ url: '/pay/wallet-recharge/apply-refund', method: 'POST', data: refund, custom: { showError: false } }),
}

export default PayWalletApi
