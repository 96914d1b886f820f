import request from '@/orvel/request'

type Id = string | number

/** After-sale requests of order items and their return shipment. */
const AfterSaleApi = {
  getAfterSalePage: (query: Record<string, unknown>) =>
    request({ url: '/trade/after-sale/page', method: 'GET', params: query, custom: { showLoading: false } }),
  // The application page tells a refusal itself: after a lost answer, "already applied" may be its own.
  createAfterSale: (afterSale: Record<string, unknown>) =>
    request({ url: '/trade/after-sale/create', method: 'POST', data: afterSale, custom: { showError: false } }),
  getAfterSale: (id: Id) => request({ url: '/trade/after-sale/get', method: 'GET', params: { id } }),
  cancelAfterSale: (id: Id) => request({ url: '/trade/after-sale/cancel', method: 'DELETE', params: { id } }),
  getAfterSaleLogList: (afterSaleId: Id) =>
    request({ url: '/trade/after-sale-log/list', method: 'GET', params: { afterSaleId } }),
  deliveryAfterSale: (delivery: Record<string, unknown>) =>
    request({ url: '/trade/after-sale/delivery', method: 'PUT', data: delivery }),
}

export default AfterSaleApi
