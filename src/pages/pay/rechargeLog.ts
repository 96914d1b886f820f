/** How a top-up record reads in the log: its state and which refund buttons it offers. */
import type { WalletRechargeRecord } from '@/orvel/api/pay/wallet'

export type RechargeTone = 'danger' | 'warning' | 'success'

export const isRefunded = (r: WalletRechargeRecord) => r.refundAuditStatus === 2 || r.refundStatus === 10

/** The first rule that holds: refunded, under review, rejected, else paid. */
export function rechargeStatus(r: WalletRechargeRecord): { key: string; tone: RechargeTone; pulse: boolean } {
  if (isRefunded(r)) return { key: 'pay.refunded', tone: 'danger', pulse: false }
  if (r.refundAuditStatus === 1) return { key: 'pay.refundAuditing', tone: 'warning', pulse: true }
  if (r.refundAuditStatus === 3) return { key: 'pay.refundRejected', tone: 'danger', pulse: false }
  return { key: 'pay.paidStatus', tone: 'success', pulse: false }
}

const isPaid = (r: WalletRechargeRecord) => r.payStatus === true || r.payStatus === 1

export const canApplyRefund = (r: WalletRechargeRecord) => isPaid(r) && !r.refundAuditStatus && r.refundStatus !== 10

export const canReapplyRefund = (r: WalletRechargeRecord) => r.refundAuditStatus === 3

export const showsConsumed = (r: WalletRechargeRecord) => isPaid(r) && Number(r.consumeTotalPrice ?? 0) > 0

export const REFUND_REASONS = [
  { value: 1, key: 'pay.reason7day' },
  { value: 2, key: 'pay.reasonMerchant' },
  { value: 3, key: 'pay.reasonPersonal' },
] as const

/** Reasons 2 and 3 need an explanation that is not blank. */
export const needsDescription = (reason: number, description: string) =>
  (reason === 2 || reason === 3) && description.trim() === ''
