import request from '@/orvel/request'

/** The member's coupons: the counter of the "me" pages. */
const CouponApi = {
  getUnusedCouponCount: () => request<number>({ url: '/promotion/coupon/get-unused-count', method: 'GET' }),
}

export default CouponApi
