/**
 * One coupon per tap. A take whose answer is lost may have been recorded all the same, so the member's coupons of
 * the template are counted before each take and again after a lost answer: one more than before is the tap's
 * own coupon, and a later tap of the same template then sends nothing.
 */
import { host } from '@/host'
import { t } from '@/locale'
import CouponApi from '@/orvel/api/promotion/coupon'

/** The usable coupons counted, at most (a member holding more of one template is not told apart). */
const COUNTED = 100

export interface CouponTakeOptions {
  api?: Pick<typeof CouponApi, 'getCouponPage' | 'takeCoupon'>
  toast?: (title: string) => void
}

export interface CouponTaken {
  taken: boolean
  /** The server's text of a take it answered (the coupon block shows it). */
  answered?: { msg: string }
}

export function createCouponTaking({
  api = CouponApi,
  toast = (title) => host.feedback.showToast({ title, icon: 'none' }),
}: CouponTakeOptions = {}) {
  /** Templates whose last take got no answer, with the member's count of them before it. */
  const unsure = new Map<string, number>()

  /** The member's usable coupons of the template; undefined when the read failed (the request layer told it). */
  async function countOf(templateId: string | number): Promise<number | undefined> {
    try {
      const res = await api.getCouponPage({ pageNo: 1, pageSize: COUNTED, status: 1 })
      if (res.code !== 0) return undefined
      const list = (res.data as { list?: { templateId?: unknown }[] } | null)?.list ?? []
      return list.filter((c) => String(c.templateId) === String(templateId)).length
    } catch {
      return undefined
    }
  }

  /** Takes one coupon of the template, or finds the one an earlier lost answer took; tells a failure once. */
  async function takeCoupon(templateId: string | number): Promise<CouponTaken> {
    const key = String(templateId)
    const before = await countOf(templateId)
    if (before === undefined) return { taken: false }
    const earlier = unsure.get(key)
    unsure.delete(key)
    if (earlier !== undefined && before > earlier) return { taken: true }
    const res = await api.takeCoupon(templateId)
    if (res.code === 0) return { taken: true, answered: { msg: typeof res.msg === 'string' ? res.msg : '' } }
    if (res.code === -1) {
      const after = await countOf(templateId)
      if (after !== undefined && after > before) return { taken: true }
      unsure.set(key, before)
      // A count without an answer has told the failure already.
      if (after === undefined) return { taken: false }
    }
    toast(res.msg || t('common.serverError'))
    return { taken: false }
  }

  return { takeCoupon }
}

/** The app's coupon taking: one record of lost answers for every page that takes coupons. */
export const { takeCoupon } = createCouponTaking()
