/** What a coupon ticket of the coupon block shows of a coupon template. */
import { t } from '@/locale'
import { discountPercentText, fillFirst } from '@/orvel/helper/shopDisplay'
import { couponAmountText, dateTimeText } from '@/orvel/helper/utils'

/**
 * Amounts are in hundredths of the currency unit (10000 reads as 100), and a `discountPercent` of
 * 80 reads as 8折.
 */
export interface BlockCouponTemplate {
  id: number | string
  discountType?: number
  discountPrice?: number
  discountPercent?: number
  usePrice?: number
  validityType?: number
  validStartTime?: number | string
  validEndTime?: number | string
  fixedStartTerm?: number
  fixedEndTerm?: number
  totalCount?: number
  takeCount?: number
}

const unknown = (type: unknown) => fillFirst(t('coupon.unknownType'), 'type', type)

/**
 * Codes go through `Number`, so numeric strings match too, while a missing one becomes NaN,
 * matches no case and falls to the last branch.
 */
export function couponTicket(c: BlockCouponTemplate, columns: unknown) {
  const type = Number(c.discountType)
  const use = couponAmountText(c.usePrice)
  // Every type other than 1 gets the percentage title, including types reported as unknown below.
  const title =
    type === 1
      ? fillFirst(fillFirst(t('coupon.fullMinusJoin'), 'use', use), 'discount', couponAmountText(c.discountPrice))
      : fillFirst(fillFirst(t('coupon.fullDiscountJoin'), 'use', use), 'discount', discountPercentText(c.discountPercent))
  const validity = Number(c.validityType)
  // 1 is a date range, 2 a span of days after taking.
  const sellBy =
    validity === 1
      ? `${dateTimeText(c.validStartTime)} 至 ${dateTimeText(c.validEndTime)}`
      : validity === 2
        ? fillFirst(fillFirst(t('coupon.validDaysRange'), 'start', c.fixedStartTerm), 'end', c.fixedEndTerm)
        : unknown(c.validityType)
  const cols = Number(columns)
  // In `surplus`, a total of -1 stands for no limit and is kept; otherwise missing counts are
  // taken as 0, so 500 in total with 12 taken leaves 488.
  return {
    size: cols === 1 ? 'lg' : cols === 2 ? 'md' : 'xs',
    couponId: c.id,
    title,
    type: type === 1 ? 'reduce' : type === 2 ? 'percent' : unknown(c.discountType),
    value:
      type === 1
        ? couponAmountText(c.discountPrice)
        : type === 2
          ? discountPercentText(c.discountPercent)
          : unknown(c.discountType),
    sellBy,
    surplus: Number(c.totalCount) === -1 ? -1 : (Number(c.totalCount) || 0) - (Number(c.takeCount) || 0),
  }
}
