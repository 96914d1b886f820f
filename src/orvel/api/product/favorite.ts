import request from '@/orvel/request'

/** The member's favourite goods. */
const FavoriteApi = {
  getFavoritePage: (query: Record<string, unknown>) =>
    request({ url: '/product/favorite/page', method: 'GET', params: query }),
  // The server spells this path so.
  isFavoriteExists: (spuId: string | number) =>
    request<boolean>({ url: '/product/favorite/exits', method: 'GET', params: { spuId } }),
  createFavorite: (spuId: string | number) =>
    request({
      url: '/product/favorite/create',
      method: 'POST',
      data: { spuId },
      // The goods page tells a refusal itself, after reading what the server holds.
      custom: { auth: true, showSuccess: true, successMsg: '收藏成功', showError: false },
    }),
  deleteFavorite: (spuId: string | number) =>
    request({
      url: '/product/favorite/delete',
      method: 'DELETE',
      data: { spuId },
      custom: { auth: true, showSuccess: true, successMsg: '取消成功', showError: false },
    }),
}

export default FavoriteApi
