import request from '@/orvel/request'

/** Express companies and pick-up stores. */
const DeliveryApi = {
  getDeliveryExpressList: () => request({ url: '/trade/delivery/express/list', method: 'GET' }),
  /** `latitude` and `longitude` (empty texts when the page has none) give each store its `distance`. */
  getDeliveryPickUpStoreList: (query: Record<string, unknown>) =>
    request({ url: '/trade/delivery/pick-up-store/list', method: 'GET', params: query }),
  getDeliveryPickUpStore: (id: string | number) =>
    request({ url: '/trade/delivery/pick-up-store/get', method: 'GET', params: { id } }),
}

export default DeliveryApi
