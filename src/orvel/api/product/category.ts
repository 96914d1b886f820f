import request from '@/orvel/request'

/** Goods categories. */
const CategoryApi = {
  getCategoryList: () => request({ url: '/product/category/list', method: 'GET' }),
  /** `ids`: the category ids joined with ",". */
  getCategoryListByIds: (ids: string) =>
    request({ url: '/product/category/list-by-ids', method: 'GET', params: { ids } }),
}

export default CategoryApi
