/*
 * Wraps the commission endpoints for binding to a sharer, commission records, withdrawals and
 * rankings. Simple parameters go to `request` as `params` or `data`. The record, withdrawal and
 * rank queries are instead written into the URL by the helpers from `../query`, which encode
 * bracketed keys (`times[0]` becomes `times%5B0%5D`) and keep the key order. The members hold no
 * state, but `getBrokerageRecordPage` can alter the object it is given.
 */
import request from '@/orvel/request'
import { deleteMissing, handBuiltQuery, withHandBuiltQuery } from '../query'

type Id = string | number

export interface BrokerageRecordQuery {
  pageNo: number
  pageSize: number
  bizType?: number | string
  /**
   * 0 counts as a value and is sent as `status=0`, while a `status` of `undefined` is removed
   * before the query is built.
   */
  status?: number | string | null
  'createTime[0]'?: string
  'createTime[1]'?: string
  [key: string]: unknown
}

export interface RankQuery {
  pageNo?: number
  pageSize?: number
  'times[0]'?: string
  'times[1]'?: string
  [key: string]: unknown
}

/** The two-level commission programme. */
const BrokerageApi = {
  /** `data` true: the member is now bound to the sharer. */
  bindBrokerageUser: (binding: { bindUserId: Id }) =>
    request<boolean>({ url: '/trade/brokerage-user/bind', method: 'PUT', data: binding }),
  getBrokerageUser: () => request({ url: '/trade/brokerage-user/get', method: 'GET' }),
  getBrokerageUserSummary: () => request({ url: '/trade/brokerage-user/get-summary', method: 'GET' }),
  /** Drops a `status` without value from the caller's object first, so the server sees no such key. */
  getBrokerageRecordPage: (query: BrokerageRecordQuery) =>
    request({
      url: withHandBuiltQuery('/trade/brokerage-record/page', deleteMissing(query, ['status'])),
      method: 'GET',
    }),
  createBrokerageWithdraw: (withdraw: Record<string, unknown>) =>
    request({ url: '/trade/brokerage-withdraw/create', method: 'POST', data: withdraw }),
  // Keys and values are encoded while the URL is built, so a value such as `x=1&status=9` arrives
  // whole and adds no `status` filter.
  getBrokerageWithdrawPage: (query: Record<string, unknown>) =>
    request({ url: withHandBuiltQuery('/trade/brokerage-withdraw/page', query), method: 'GET' }),
  getBrokerageWithdraw: (id: Id) => request({ url: '/trade/brokerage-withdraw/get', method: 'GET', params: { id } }),
  getProductBrokeragePrice: (spuId: Id) =>
    request({ url: '/trade/brokerage-record/get-product-brokerage-price', method: 'GET', params: { spuId } }),
  /** The key `times` twice: first the start, then the end. */
  getRankByPrice: (query: { times: readonly [string, string] | readonly string[] }) =>
    request({
      url: `/trade/brokerage-user/get-rank-by-price?${[query.times[0], query.times[1]]
        .map((time) => handBuiltQuery({ times: time ?? '' }))
        .join('&')}`,
      method: 'GET',
    }),
  // Reads the ranking by price, a different endpoint from the one behind
  // `getBrokerageUserChildSummaryPage`.
  getBrokerageUserChildSummaryPageByPrice: (query: RankQuery) =>
    request({ url: withHandBuiltQuery('/trade/brokerage-user/rank-page-by-price', query), method: 'GET' }),
  getBrokerageUserRankPageByUserCount: (query: RankQuery) =>
    request({ url: withHandBuiltQuery('/trade/brokerage-user/rank-page-by-user-count', query), method: 'GET' }),
  getBrokerageUserChildSummaryPage: (query: Record<string, unknown>) =>
    request({ url: '/trade/brokerage-user/child-summary-page', method: 'GET', params: query }),
}

export default BrokerageApi
