/*
 * Checks the requests that the trade modules send, in two ways. The table suite hands each row to
 * `expectMemberCase` and covers endpoints with plain parameters or bodies. The second suite looks
 * at the commission queries written into the URL by hand. Key order and percent-encoding can't be
 * seen once a query is parsed into an object, so those tests get the sent request from
 * `observeMember` and mostly compare its raw `search` text.
 */
import { describe, expect, it } from 'vitest'
import { server } from '../../../../tests/server'
import { expectMemberCase, observeMember, type MemberCase } from '../captureCalls'
import AfterSaleApi from './afterSale'
import BrokerageApi from './brokerage'
import CartApi from './cart'
import TradeConfigApi from './config'
import DeliveryApi from './delivery'
import OrderApi from './order'

/**
 * Shared by the settlement row and the order row, which spreads it and adds a remark. It holds
 * `pointStatus: false`, so both rows also check that a false value stays in the body instead of
 * being dropped.
 */
const settlement = {
  items: [{ skuId: 11, count: 2, cartId: 3, categoryId: 4 }],
  couponId: 7,
  deliveryType: 1,
  addressId: 9,
  pointStatus: false,
}

/**
 * Values are expected as they travel: an id of 5 becomes `'5'` in a query but stays 5 in a JSON
 * body. `custom` names just the options a row cares about; the add-to-cart row gives the message
 * and leaves out `showSuccess`, which the module also sets.
 */
const cases: [string, MemberCase][] = [
  [
    'afterSale.getAfterSalePage',
    {
      // `statuses` is a single text, so its comma must not split it into two values.
      call: () => AfterSaleApi.getAfterSalePage({ pageNo: 1, pageSize: 10, statuses: '10,20' }),
      method: 'GET',
      path: '/trade/after-sale/page',
      query: { pageNo: '1', pageSize: '10', statuses: '10,20' },
      custom: { showLoading: false },
    },
  ],
  [
    'afterSale.cancelAfterSale',
    {
      call: () => AfterSaleApi.cancelAfterSale(5),
      method: 'DELETE',
      path: '/trade/after-sale/cancel',
      query: { id: '5' },
    },
  ],
  [
    'afterSale.deliveryAfterSale',
    {
      call: () => AfterSaleApi.deliveryAfterSale({ id: 5, logisticsId: 2, logisticsNo: 'SF1' }),
      method: 'PUT',
      path: '/trade/after-sale/delivery',
      body: { id: 5, logisticsId: 2, logisticsNo: 'SF1' },
    },
  ],
  [
    'afterSale.getAfterSaleLogList',
    {
      call: () => AfterSaleApi.getAfterSaleLogList(5),
      method: 'GET',
      path: '/trade/after-sale-log/list',
      query: { afterSaleId: '5' },
    },
  ],
  [
    'brokerage.bindBrokerageUser',
    {
      call: () => BrokerageApi.bindBrokerageUser({ bindUserId: 42 }),
      method: 'PUT',
      path: '/trade/brokerage-user/bind',
      body: { bindUserId: 42 },
    },
  ],
  [
    'brokerage.getBrokerageUserChildSummaryPage',
    {
      call: () => BrokerageApi.getBrokerageUserChildSummaryPage({ pageNo: 1, pageSize: 8, level: 1 }),
      method: 'GET',
      path: '/trade/brokerage-user/child-summary-page',
      query: { pageNo: '1', pageSize: '8', level: '1' },
    },
  ],
  [
    'brokerage.getProductBrokeragePrice',
    {
      call: () => BrokerageApi.getProductBrokeragePrice(8),
      method: 'GET',
      path: '/trade/brokerage-record/get-product-brokerage-price',
      query: { spuId: '8' },
    },
  ],
  [
    'cart.addCart',
    {
      call: () => CartApi.addCart({ skuId: 1, count: 2 }),
      method: 'POST',
      path: '/trade/cart/add',
      body: { skuId: 1, count: 2 },
      custom: { successMsg: '已添加到购物车~' },
    },
  ],
  [
    'cart.deleteCart',
    { call: () => CartApi.deleteCart('1,2'), method: 'DELETE', path: '/trade/cart/delete', query: { ids: '1,2' } },
  ],
  [
    'cart.getCartList',
    {
      call: () => CartApi.getCartList(),
      method: 'GET',
      path: '/trade/cart/list',
      query: {},
      custom: { auth: true, showLoading: false },
    },
  ],
  [
    'config.getTradeConfig',
    {
      call: () => TradeConfigApi.getTradeConfig(),
      method: 'GET',
      path: '/trade/config/get',
      custom: { showLoading: false },
    },
  ],
  [
    'delivery.getDeliveryExpressList',
    {
      call: () => DeliveryApi.getDeliveryExpressList(),
      method: 'GET',
      path: '/trade/delivery/express/list',
      query: {},
    },
  ],
  [
    'delivery.getDeliveryPickUpStoreList',
    {
      call: () => DeliveryApi.getDeliveryPickUpStoreList({ latitude: 31.2, longitude: 121.4 }),
      method: 'GET',
      path: '/trade/delivery/pick-up-store/list',
      query: { latitude: '31.2', longitude: '121.4' },
    },
  ],
  [
    'order.settlementOrder',
    {
      call: () => OrderApi.settlementOrder(settlement),
      method: 'POST',
      path: '/trade/order/settlement',
      body: settlement,
    },
  ],
  [
    'order.createOrder',
    {
      call: () => OrderApi.createOrder({ ...settlement, remark: 'ring twice' }),
      method: 'POST',
      path: '/trade/order/create',
      body: { ...settlement, remark: 'ring twice' },
    },
  ],
  [
    'order.getOrderPage',
    {
      // `commentStatus: false` has to arrive as the text `'false'`; dropping falsy values would
      // silently lose the filter.
      call: () => OrderApi.getOrderPage({ pageNo: 1, pageSize: 5, status: 30, commentStatus: false }),
      method: 'GET',
      path: '/trade/order/page',
      query: { pageNo: '1', pageSize: '5', status: '30', commentStatus: 'false' },
    },
  ],
  [
    'order.getOrderDetail after WeChat Pay',
    {
      // The object form of the second argument is spread beside the id, so the trade number goes
      // out under its own key.
      call: () => OrderApi.getOrderDetail(12, { merchant_trade_no: 'M-1' }),
      method: 'GET',
      path: '/trade/order/get-detail',
      query: { id: '12', merchant_trade_no: 'M-1' },
    },
  ],
  [
    'order.getOrderDetail from the payment result',
    {
      // The `true` form is not sent as such: `detailQuery` turns it into `sync: true`, which the
      // query carries as the text `'true'`.
      call: () => OrderApi.getOrderDetail(12, true),
      method: 'GET',
      path: '/trade/order/get-detail',
      query: { id: '12', sync: 'true' },
    },
  ],
  [
    'order.receiveOrder',
    { call: () => OrderApi.receiveOrder(12), method: 'PUT', path: '/trade/order/receive', query: { id: '12' } },
  ],
  [
    'order.cancelOrder',
    { call: () => OrderApi.cancelOrder(12), method: 'DELETE', path: '/trade/order/cancel', query: { id: '12' } },
  ],
  [
    'order.createOrderItemComment',
    {
      call: () =>
        OrderApi.createOrderItemComment({
          anonymous: false,
          orderItemId: 3,
          descriptionScores: 5,
          benefitScores: 4,
          content: 'good',
          picUrls: [],
        }),
      method: 'POST',
      path: '/trade/order/item/create-comment',
      body: { anonymous: false, orderItemId: 3, descriptionScores: 5, benefitScores: 4, content: 'good', picUrls: [] },
      custom: { showError: false },
    },
  ],
  ['order.getOrderCount', { call: () => OrderApi.getOrderCount(), method: 'GET', path: '/trade/order/get-count' }],
  [
    'order.getSettlementProduct',
    {
      call: () => OrderApi.getSettlementProduct('1,2'),
      method: 'GET',
      path: '/trade/order/settlement-product',
      query: { spuIds: '1,2' },
    },
  ],
]

describe('trade modules', () => {
  it.each(cases)('%s sends its endpoint with its options', (_name, member) => expectMemberCase(server, member))
})

describe('hand-built queries of the commission programme', () => {
  it('drops a status without value from the caller object and encodes range keys and values', async () => {
    // Kept in a variable because the last check looks at this very object after the call. `status`
    // is present here with the value `undefined`, which is not the same as a missing key.
    const query = {
      pageNo: 1,
      pageSize: 10,
      'createTime[0]': '2024-05-01 00:00:00',
      'createTime[1]': '2024-05-31 23:59:59',
      status: undefined,
    }
    const { sent } = await observeMember(server, { call: () => BrokerageApi.getBrokerageRecordPage(query) })
    expect(sent?.path).toBe('/trade/brokerage-record/page')
    // Brackets become `%5B` and `%5D`, a colon `%3A` and a space `%20`. `URLSearchParams` would
    // write the space as `+` and fail this comparison.
    expect(sent?.search).toBe(
      'pageNo=1&pageSize=10&createTime%5B0%5D=2024-05-01%2000%3A00%3A00&createTime%5B1%5D=2024-05-31%2023%3A59%3A59',
    )
    // `in` finds a key even when its value is `undefined`, so this passes only if the key was
    // deleted from the caller's object, not merely skipped while the text was built.
    expect('status' in query).toBe(false)
  })

  // 0 is falsy, so its row fails if the removal of missing values ever tests for truth instead of
  // absence.
  it.each([
    [0, 'status=0'],
    [10, 'status=10'],
  ])('keeps a status of %s', async (status, pair) => {
    const { sent } = await observeMember(server, {
      call: () => BrokerageApi.getBrokerageRecordPage({ pageNo: 1, pageSize: 5, bizType: 1, status }),
    })
    expect(sent?.search).toBe(`pageNo=1&pageSize=5&bizType=1&${pair}`)
  })

  it('sends a value holding "&" or "=" as one value, not as extra pairs', async () => {
    const { sent } = await observeMember(server, {
      // The key needs encoding as much as the value. Left as they are, the two would be read as
      // `a`, `b` with the value `x=1`, and a `status` of 9 that the caller never set.
      call: () => BrokerageApi.getBrokerageWithdrawPage({ pageNo: 1, 'a&b': 'x=1&status=9' }),
    })
    expect(sent?.search).toBe('pageNo=1&a%26b=x%3D1%26status%3D9')
    // Parsing the same request gives back the original key and value, which shows that the text
    // was encoded once and not twice.
    expect(sent?.query).toEqual({ pageNo: '1', 'a&b': 'x=1&status=9' })
  })

  it('sends the key times twice, the start first', async () => {
    const { sent } = await observeMember(server, {
      call: () => BrokerageApi.getRankByPrice({ times: ['2024-05-01 00:00:00', '2024-05-07 23:59:59'] }),
    })
    expect(sent?.path).toBe('/trade/brokerage-user/get-rank-by-price')
    // The repeated key is read back as an array in the order sent, so swapping start and end would
    // fail here.
    expect(sent?.query).toEqual({ times: ['2024-05-01 00:00:00', '2024-05-07 23:59:59'] })
  })

  // The members are passed as bare functions and called without `BrokerageApi` in front. That
  // works because they are arrow functions that use no `this`; methods relying on `this` would
  // break these rows.
  it.each([
    ['rank-page-by-price', BrokerageApi.getBrokerageUserChildSummaryPageByPrice],
    ['rank-page-by-user-count', BrokerageApi.getBrokerageUserRankPageByUserCount],
  ])('%s keeps the key order and encodes the "times[n]" keys', async (path, member) => {
    const { sent } = await observeMember(server, {
      call: () => member({ pageNo: 2, pageSize: 20, 'times[0]': 'a', 'times[1]': 'b' }),
    })
    expect(sent?.path).toBe(`/trade/brokerage-user/${path}`)
    // Compared as raw text, because an equality check on a parsed object would pass in whatever
    // order the keys came.
    expect(sent?.search).toBe('pageNo=2&pageSize=20&times%5B0%5D=a&times%5B1%5D=b')
  })
})
