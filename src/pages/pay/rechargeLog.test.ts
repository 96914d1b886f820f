/*
 * Checks the refund rules of a top-up record as pure functions, with no page or server involved.
 * Table rows go through record, which completes them to a full record, and then through the status
 * and the two refund-button predicates. A second table covers the reasons that need a written
 * explanation.
 */
import { describe, expect, it } from 'vitest'
import type { WalletRechargeRecord } from '@/orvel/api/pay/wallet'
import { canApplyRefund, canReapplyRefund, needsDescription, rechargeStatus } from './rechargeLog'

/**
 * The defaults describe a paid top-up of 5000 fen, so a row lists just the fields that differ from
 * that.
 */
const record = (fields: Partial<WalletRechargeRecord>): WalletRechargeRecord => ({
  id: 1,
  payPrice: 5000,
  payStatus: true,
  ...fields,
})

describe('a top-up in the log', () => {
  // The row with audit status 1 and refund status 10 fixes the precedence: a finished refund
  // outranks a pending review.
  it.each([
    [{}, '已支付', 'pay.paidStatus', true, false],
    [{ refundAuditStatus: 0 }, '已支付', 'pay.paidStatus', true, false],
    [{ refundAuditStatus: 1 }, '退款审核中', 'pay.refundAuditing', false, false],
    [{ refundAuditStatus: 2 }, '已退款', 'pay.refunded', false, false],
    [{ refundAuditStatus: 3 }, '退款已驳回', 'pay.refundRejected', false, true],
    [{ refundAuditStatus: 1, refundStatus: 10 }, '已退款', 'pay.refunded', false, false],
    [{ refundStatus: 10 }, '已退款', 'pay.refunded', false, false],
    [{ payStatus: false }, '已支付', 'pay.paidStatus', false, false],
  ])('%j reads %s, apply %s, reapply %s', (fields, _text, key, apply, reapply) => {
    const r = record(fields)
    expect(rechargeStatus(r).key).toBe(key)
    expect(canApplyRefund(r)).toBe(apply)
    expect(canReapplyRefund(r)).toBe(reapply)
  })

  // Three spaces count as blank after trimming, while reason 1 passes without any text.
  it.each([
    [1, '', false],
    [2, '   ', true],
    [3, '', true],
    [2, ' 不需要 ', false],
  ])('reason %i with %j needs a description: %s', (reason, text, needed) => {
    expect(needsDescription(reason, text)).toBe(needed)
  })
})
