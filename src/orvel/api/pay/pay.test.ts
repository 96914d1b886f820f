/*
 * Checks what the pay modules put on the wire. A table pairs each API call with the method, path
 * and query or body it must produce, and one parameterised test runs every row against the shared
 * mock server. A separate test covers the field filtering of a pay order submission, which no
 * table row exercises.
 */
import { describe, expect, it } from 'vitest'
import { server } from '../../../../tests/server'
import { expectMemberCase, observeMember, type MemberCase } from '../captureCalls'
import PayChannelApi from './channel'
import PayOrderApi from './order'
import PayTransferApi from './transfer'
import PayWalletApi from './wallet'

/**
 * The first element is the title that `%s` prints, the second the call with its expected request.
 * A new endpoint needs just another row.
 */
const cases: [string, MemberCase][] = [
  [
    'order.getOrder from the cashier',
    {
      // Query values arrive as text, so the number 31 is expected as '31' and true as 'true'. The
      // body cases below keep their numbers.
      call: () => PayOrderApi.getOrder(31, true),
      method: 'GET',
      path: '/pay/order/get',
      query: { id: '31', sync: 'true' },
    },
  ],
  [
    'order.getOrder by pay order number alone',
    {
      // The undefined id and sync must leave no key behind, so the query holds `no` alone.
      call: () => PayOrderApi.getOrder(undefined, undefined, 'P2024'),
      method: 'GET',
      path: '/pay/order/get',
      query: { no: 'P2024' },
    },
  ],
  [
    'order.submitOrder for Apple',
    {
      call: () =>
        PayOrderApi.submitOrder({ id: 31, channelCode: 'apple_iap', channelExtras: { productId: 'vip.month' } }),
      method: 'POST',
      path: '/pay/order/submit',
      body: { id: 31, channelCode: 'apple_iap', channelExtras: { productId: 'vip.month' } },
      // The payment shows the refusal itself.
      custom: { showError: false },
    },
  ],
  [
    'order.verifyAppleReceipt',
    {
      // The receipt travels in the query although this is a POST. Its "+", "/" and "=" must
      // survive encoding: a bare "+" would be read back as a space and spoil the receipt.
      call: () => PayOrderApi.verifyAppleReceipt({ channelId: 5, outTradeNo: 'T1', receiptData: 'MIIabc+/=' }),
      method: 'POST',
      path: '/pay/apple/verify-receipt',
      query: { channelId: '5', outTradeNo: 'T1', receiptData: 'MIIabc+/=' },
    },
  ],
  [
    'channel.getEnableChannelCodeList',
    {
      call: () => PayChannelApi.getEnableChannelCodeList(8),
      method: 'GET',
      path: '/pay/channel/get-enable-code-list',
      query: { appId: '8' },
    },
  ],
  [
    'transfer.syncTransfer',
    { call: () => PayTransferApi.syncTransfer(4), method: 'GET', path: '/pay/transfer/sync', query: { id: '4' } },
  ],
  [
    'wallet.getPayWallet',
    { call: () => PayWalletApi.getPayWallet(), method: 'GET', path: '/pay/wallet/get', query: {} },
  ],
  [
    'wallet.getWalletRechargePackageList',
    {
      call: () => PayWalletApi.getWalletRechargePackageList(),
      method: 'GET',
      path: '/pay/wallet-recharge-package/list',
    },
  ],
  [
    'wallet.createWalletRecharge',
    {
      call: () => PayWalletApi.createWalletRecharge({ packageId: 2, payPrice: 10000 }),
      method: 'POST',
      path: '/pay/wallet-recharge/create',
      body: { packageId: 2, payPrice: 10000 },
    },
  ],
  [
    'wallet.getWalletRechargePage',
    {
      call: () => PayWalletApi.getWalletRechargePage({ pageNo: 1, pageSize: 10 }),
      method: 'GET',
      path: '/pay/wallet-recharge/page',
      query: { pageNo: '1', pageSize: '10' },
    },
  ],
  [
    'wallet.calculateWalletRechargeRefund',
    {
      call: () => PayWalletApi.calculateWalletRechargeRefund({ id: 3, reasonType: 2 }),
      method: 'GET',
      path: '/pay/wallet-recharge/calculate-refund',
      query: { id: '3', reasonType: '2' },
    },
  ],
  [
    'wallet.applyWalletRechargeRefund',
    {
      call: () => PayWalletApi.applyWalletRechargeRefund({ id: 3, reasonType: 1, refundReasonDesc: 'moved' }),
      method: 'POST',
      path: '/pay/wallet-recharge/apply-refund',
      body: { id: 3, reasonType: 1, refundReasonDesc: 'moved' },
      custom: { showError: false },
    },
  ],
]

describe('pay modules', () => {
  it.each(cases)('%s sends its endpoint with its options', (_name, member) => expectMemberCase(server, member))

  it('submits only the three fields of a pay order submission', async () => {
    // Held in a variable because TypeScript rejects unknown fields only in a literal passed
    // directly; written inline, `returnUrl` would not compile.
    const submit = { id: 1, channelCode: 'wallet', channelExtras: {}, returnUrl: 'x' }
    const { sent } = await observeMember(server, { call: () => PayOrderApi.submitOrder(submit) })
    // If nothing was sent, `sent?.body` is undefined and this fails too. A leaked `returnUrl`
    // would show up as an extra key.
    expect(sent?.body).toEqual({ id: 1, channelCode: 'wallet', channelExtras: {} })
  })
})
