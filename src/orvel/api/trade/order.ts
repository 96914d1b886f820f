import request from '@/orvel/request'
import type { OrderCount } from '@/orvel/store/user'

/** Trade orders: the counters of the "me" pages. */
const OrderApi = {
  getOrderCount: () => request<OrderCount>({ url: '/trade/order/get-count', method: 'GET' }),
}

export default OrderApi
