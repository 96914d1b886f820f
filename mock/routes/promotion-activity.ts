/**
 * Flash sales and the Glim shop on the stand-in: today's slots, a slot's activities page by page, one activity
 * with its SKU prices and stock; the points activities the same way. Open to guests, as the pages need no login.
 */
import { requireMember } from '../auth.ts'
import { findPointActivity, pointActivities, pointDetail, pointEntry } from '../pointShopModel.ts'
import { findSeckill, seckillActivitiesOf, seckillConfigs, seckillDetail, seckillEntry } from '../seckillModel.ts'
import { memberData } from '../seed/member.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

const idParam = (value: unknown) => {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : 0
}
const page = <T>(req: MockRequest, all: T[]) => {
  const pageNo = Math.max(1, idParam(req.query.pageNo) || 1)
  const pageSize = Math.min(100, Math.max(1, idParam(req.query.pageSize) || 10))
  return { list: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: all.length }
}

export const promotionActivityRoutes: RouteTable = {
  'GET /promotion/seckill-config/list': () => ok(seckillConfigs()),

  'GET /promotion/seckill-activity/page': (req) => {
    const { list, total } = page(req, seckillActivitiesOf(idParam(req.query.configId)))
    return ok({ list: list.map(seckillEntry), total })
  },

  'GET /promotion/seckill-activity/get-detail': (req) => {
    const activity = findSeckill(idParam(req.query.id))
    if (!activity || activity.status !== 0) return fail(1013008000, '秒杀活动不存在')
    return ok(seckillDetail(activity))
  },

  'GET /promotion/point-activity/page': (req) => {
    const { list, total } = page(req, pointActivities())
    return ok({ list: list.map(pointEntry), total })
  },

  'GET /promotion/point-activity/get-detail': (req) => {
    const activity = findPointActivity(idParam(req.query.id))
    if (!activity || activity.status !== 0) return fail(1013009000, 'Glim 商城活动不存在')
    return ok(pointDetail(activity))
  },

  // Stand-in only: sets the caller's Glim, so a journey can exchange with a new member.
  'POST /stand-in/point/set': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const point = Number((req.body as { point?: unknown } | undefined)?.point)
    if (!Number.isInteger(point) || point < 0) return fail(400, '请求参数不正确')
    memberData(memberId).profile.point = point
    return ok(true)
  },
}
