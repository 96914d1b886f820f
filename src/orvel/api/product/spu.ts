import request from '@/orvel/request'

const quiet = { showLoading: false, showError: false }

/** Goods (spu). */
const SpuApi = {
  /** `ids`: the goods ids joined with ",". */
  getSpuListByIds: (ids: string) =>
    request({ url: '/product/spu/list-by-ids', method: 'GET', params: { ids }, custom: quiet }),
  // The same endpoint as the trade order module's member of this name, which is the one callers use.
  getSettlementProduct: (spuIds: string) =>
    request({ url: '/trade/order/settlement-product', method: 'GET', params: { spuIds }, custom: quiet }),
  getSpuPage: (query: Record<string, unknown>) =>
    request({ url: '/product/spu/page', method: 'GET', params: query, custom: quiet }),
  getSpuDetail: (id: string | number) =>
    request({ url: '/product/spu/get-detail', method: 'GET', params: { id }, custom: quiet }),
}

export default SpuApi
