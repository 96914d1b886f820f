import request from '@/orvel/request'

export interface CouponTemplate {
  id: number
  name?: string
  /** 1 all goods, 2 chosen goods, 3 chosen categories. */
  productScope?: number
  productScopeValues?: number[]
  canTake?: boolean
  status?: number
  [key: string]: unknown
}

export interface PageResult<T> {
  list: T[]
  total: number
}

/** Coupon templates the member can take and the member's own coupons. */
const CouponApi = {
  getCouponTemplatePage: (query: { pageNo: number; pageSize: number; [key: string]: unknown }) =>
    request<PageResult<CouponTemplate>>({ url: '/promotion/coupon-template/page', method: 'GET', params: query }),
  /** `status`: 1 usable, 2 used, 3 expired. */
  getCouponPage: (query: { pageNo: number; pageSize: number; status?: number; [key: string]: unknown }) =>
    request<PageResult<CouponTemplate>>({ url: '/promotion/coupon/page', method: 'GET', params: query }),
  // The coupon taking (`libs/couponTake`) tells a refusal itself: after a lost answer a refusal may be the
  // member's own coupon.
  takeCoupon: (templateId: string | number) =>
    request<boolean>({
      url: '/promotion/coupon/take',
      method: 'POST',
      data: { templateId },
      custom: { showError: false },
    }),
  getCouponTemplate: (id: string | number) =>
    request<CouponTemplate>({ url: '/promotion/coupon-template/get', method: 'GET', params: { id } }),
  getCoupon: (couponId: string | number) =>
    request<CouponTemplate>({ url: '/promotion/coupon/get', method: 'GET', params: { id: couponId } }),
  /** `ids`: the template ids joined with ",". */
  getCouponTemplateListByIds: (ids: string) =>
    request<CouponTemplate[]>({ url: '/promotion/coupon-template/list-by-ids', method: 'GET', params: { ids } }),
  /** Templates that can be taken for a goods item; the goods detail passes scope 2 and count 10. */
  getCouponTemplateList: (spuId: string | number, productScope: number, count: number) =>
    request<CouponTemplate[]>({
      url: '/promotion/coupon-template/list',
      method: 'GET',
      params: { spuId, productScope, count },
    }),
  getUnusedCouponCount: () => request<number>({ url: '/promotion/coupon/get-unused-count', method: 'GET' }),
}

export default CouponApi
