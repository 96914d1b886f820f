/*
 * Reads and changes the member's cart on the server, one request per member, and keeps no local
 * copy. Adding goes by `skuId`, later changes by `id` or `ids`.
 */
import request from '@/orvel/request'
import type { CartListData } from '@/orvel/store/cart'

/** The member's shopping cart as the server keeps it. */
const CartApi = {
  addCart: (item: { skuId: string | number; count: number }) =>
    request({
      url: '/trade/cart/add',
      method: 'POST',
      data: item,
      custom: { showSuccess: true, successMsg: '已添加到购物车~' },
    }),
  updateCartCount: (change: { id: string | number; count: number }) =>
    request({ url: '/trade/cart/update-count', method: 'PUT', data: change }),
  updateCartSelected: (change: { ids: (string | number)[]; selected: boolean }) =>
    request({ url: '/trade/cart/update-selected', method: 'PUT', data: change }),
  // Takes the ids as one text joined with commas, such as `1,2`, unlike `updateCartSelected`,
  // which sends an array in the body.
  deleteCart: (ids: string) => request({ url: '/trade/cart/delete', method: 'DELETE', params: { ids } }),
  getCartList: () =>
    request<CartListData>({ url: '/trade/cart/list', method: 'GET', custom: { showLoading: false, auth: true } }),
}

export default CartApi
