/**
 * Group-buy activities and groups. Activities, the open groups of an activity, a group's detail and the
 * participants summary are public; the page of records is the caller's own, and a group's detail names the
 * caller's order only when the caller is in it. No record shows whose account it is.
 */
import { optionalMember, requireMember } from '../auth.ts'
import {
  combinationActivities,
  combinationRecords,
  expireGroups,
  findCombinationActivity,
  findCombinationRecord,
  groupOf,
  lowestCombinationPrice,
  type MockCombinationActivity,
  type MockCombinationRecord,
} from '../combinationModel.ts'
import { findSpu } from '../seed/catalogue.ts'
import { fail, ok, type RouteTable } from '../types.ts'

/**
 * Reads a positive whole number and cuts it at most; anything else gives the fallback, which is
 * not cut. With a fallback of 10 and a most of 50, "80" gives 50 and "-2" or "abc" gives 10.
 */
const whole = (value: unknown, fallback: number, most = Number.MAX_SAFE_INTEGER) => {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? Math.min(n, most) : fallback
}

/**
 * Joins the activity with its goods at the time of the call. If the goods are unknown, the texts
 * are empty and the market price is 0, so the answer keeps its shape.
 */
function activityView(activity: MockCombinationActivity) {
  const spu = findSpu(activity.spuId)
  // Compared with undefined further down, not tested for truth, so a lowest price of 0 would still
  // be sent; without any group price the key is absent.
  const lowest = lowestCombinationPrice(activity)
  return {
    ...structuredClone(activity),
    picUrl: spu?.picUrl ?? '',
    introduction: spu?.introduction ?? '',
    marketPrice: spu?.marketPrice ?? 0,
    spuName: spu?.name ?? '',
    ...(lowest !== undefined ? { combinationPrice: lowest } : {}),
  }
}

/**
 * Takes out the account id and the link to the head before a record leaves the mock. New routes
 * that return records should go through here to keep accounts hidden.
 */
function recordView(record: MockCombinationRecord) {
  const { userId: _userId, headId: _headId, ...rest } = record
  return structuredClone(rest)
}

const ACTIVITY_MISSING = () => fail(1013010000, '拼团活动不存在')

export const promotionCombinationRoutes: RouteTable = {
  'GET /promotion/combination-activity/get-detail': (req) => {
    const activity = findCombinationActivity(whole(req.query.id, 0))
    return activity ? ok(activityView(activity)) : ACTIVITY_MISSING()
  },

  'GET /promotion/combination-activity/page': (req) => {
    const pageNo = whole(req.query.pageNo, 1)
    const pageSize = whole(req.query.pageSize, 10, 50)
    const now = Date.now()
    // The start time is not looked at, so an activity still to come is listed as well. The total
    // is taken from this list before paging.
    const open = combinationActivities().filter((a) => a.status === 0 && a.endTime > now)
    const list = open.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(activityView)
    return ok({ list, total: open.length })
  },

  'GET /promotion/combination-record/get-head-list': (req) => {
    // Comes before the records are read, so the status filter below sees any change it makes.
    expireGroups()
    // 0 stands for no activity filter, so a missing or malformed id lists the heads of all
    // activities.
    const activityId = whole(req.query.activityId, 0)
    const count = whole(req.query.count, 10, 50)
    // An empty string needs its own test because Number('') is 0, and 0 is a real status: without
    // it, an empty filter would list just the groups at status 0.
    const status = req.query.status === undefined || req.query.status === '' ? undefined : Number(req.query.status)
    // A headId of 0 marks a record as the head of its group. The filters return a new array, so
    // sorting it newest first, with the higher id first on equal times, does not reorder the
    // stored records.
    const heads = combinationRecords()
      .filter((r) => r.headId === 0 && (activityId === 0 || r.activityId === activityId))
      .filter((r) => status === undefined || r.status === status)
      .sort((a, b) => b.createTime - a.createTime || b.id - a.id)
    return ok(heads.slice(0, count).map(recordView))
  },

  'GET /promotion/combination-record/page': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    expireGroups()
    const pageNo = whole(req.query.pageNo, 1)
    const pageSize = whole(req.query.pageSize, 10, 50)
    const status = req.query.status === undefined || req.query.status === '' ? undefined : Number(req.query.status)
    // Takes in both the groups the caller opened and those joined, as headId is not checked.
    const mine = combinationRecords()
      .filter((r) => r.userId === memberId && (status === undefined || r.status === status))
      .sort((a, b) => b.createTime - a.createTime || b.id - a.id)
    return ok({ list: mine.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(recordView), total: mine.length })
  },

  'GET /promotion/combination-record/get-detail': (req) => {
    expireGroups()
    const record = findCombinationRecord(whole(req.query.id, 0))
    // The id may belong to any record of a group: a joined member's record leads to its head, so
    // both give the same detail. An unknown id leaves head unset and is refused below.
    const head = record && (record.headId === 0 ? record : findCombinationRecord(record.headId))
    if (!head) return fail(1013011000, '拼团不存在')
    const memberId = optionalMember(req)
    const group = groupOf(head)
    // Looked up within this group alone, so a signed-in member outside it gets no order id, just
    // like a guest.
    const own = memberId === undefined ? undefined : group.find((r) => r.userId === memberId)
    // The other members are reduced to hand-picked fields, which leaves out their account and
    // order ids. An orderId of 0 counts as no order and is not sent.
    return ok({
      headRecord: recordView(head),
      memberRecords: group
        .filter((r) => r.id !== head.id)
        .map((r) => ({ id: r.id, avatar: r.avatar, nickname: r.nickname, is_leader: 0 })),
      ...(own && own.orderId > 0 ? { orderId: own.orderId } : {}),
    })
  },

  'GET /promotion/combination-record/get-summary': () => {
    // Keyed by account, so a person with several records counts once and keeps the avatar of the
    // first one.
    const people = new Map<number, string>()
    for (const r of combinationRecords()) if (!people.has(r.userId)) people.set(r.userId, r.avatar)
    // The count includes people without an avatar, while the list skips them and stops at seven:
    // nine people, one without an avatar, give a count of 9 and seven avatars.
    return ok({ userCount: people.size, avatars: [...people.values()].filter(Boolean).slice(0, 7) })
  },
}
