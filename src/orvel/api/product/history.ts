import request from '@/orvel/request'

/** The member's browsing history of goods. */
const HistoryApi = {
  /** `spuIds`: the list of goods ids, sent as a list in the body. */
  deleteBrowseHistory: (spuIds: readonly (number | string)[]) =>
    request({
      url: '/product/browse-history/delete',
      method: 'DELETE',
      data: { spuIds },
      custom: { showSuccess: true, successMsg: '删除成功' },
    }),
  cleanBrowseHistory: () =>
    request({
      url: '/product/browse-history/clean',
      method: 'DELETE',
      custom: { showSuccess: true, successMsg: '清空成功' },
    }),
  // Sent as the body: on a GET the request layer puts it into the query.
  getBrowseHistoryPage: (query: Record<string, unknown>) =>
    request({ url: '/product/browse-history/page', method: 'GET', data: query, custom: { showLoading: false } }),
}

export default HistoryApi
