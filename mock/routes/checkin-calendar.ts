/**
 * The member's check-in history by date range, paged, and the make-up of a missed past day within the
 * monthly allowance (the allowance and the records themselves are the check-in model's).
 */
import { requireMember } from '../auth.ts'
import { checkinsOf, isDateText, recordMakeUp } from '../checkinModel.ts'
import { fail, ok, type RouteTable } from '../types.ts'

export const HISTORY_MAX_PAGE_SIZE = 100

export interface StandInHistoryItem {
  id: number
  checkInDate: string
  /** null for a manual check-in. */
  checkInType: number | null
  checkInTime: number
  sceneId: number | null
  mediumId: string | null
}

/** A paging value: absent gives the default, anything but a positive whole number is refused. */
function pagingValue(value: string | undefined, fallback: number): number | undefined {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : undefined
}

export const checkinCalendarRoutes: RouteTable = {
  // Newest day first; `startDate` and `endDate` ("YYYY-MM-DD") both count.
  'GET /checkin/history': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const { startDate, endDate } = req.query
    if ((startDate && !isDateText(startDate)) || (endDate && !isDateText(endDate))) {
      return fail(400, '日期格式不正确')
    }
    const pageNo = pagingValue(req.query.pageNo, 1)
    const requestedSize = pagingValue(req.query.pageSize, 10)
    if (pageNo === undefined || requestedSize === undefined) return fail(400, '分页参数不正确')
    const pageSize = Math.min(requestedSize, HISTORY_MAX_PAGE_SIZE)
    const inRange = checkinsOf(memberId).filter(
      (r) => (!startDate || r.date >= startDate) && (!endDate || r.date <= endDate),
    )
    const list: StandInHistoryItem[] = inRange.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((r) => ({
      id: r.id,
      checkInDate: r.date,
      checkInType: r.checkInType,
      checkInTime: r.time,
      sceneId: r.sceneId ?? null,
      mediumId: r.mediumId ?? null,
    }))
    return ok({ list, total: inRange.length })
  },

  'POST /checkin/make-up': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const result = recordMakeUp(memberId, String(req.query.date ?? ''))
    if (!result.ok) return fail(result.code, result.msg)
    return ok(true)
  },
}
