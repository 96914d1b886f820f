/** In-app notices (with a read state) and the log of pushes sent to the member; each member sees only its own. */
import { DEMO_MEMBER, requireMember } from '../auth.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type RouteTable } from '../types.ts'
import { pageOf } from './member-center.ts'

/**
 * Milliseconds, the unit of `Date.now()`, so offsets can be subtracted from it directly.
 */
const HOUR = 3600_000

export interface MockNotice {
  id: number
  userId: number
  templateNickname: string
  templateContent: string
  createTime: number
  readStatus: boolean
}

export interface MockPushLog {
  id: number
  userId: number
  title: string
  content: string
  sendTime: number
  templateCode: string
}

/**
 * Times are offsets from the moment of seeding, so the relative ages and the order stay the same
 * whenever it runs. Three of the four notices are unread, which makes the first unread count 3.
 */
function seed() {
  const now = Date.now()
  const u = DEMO_MEMBER.id
  const notices: MockNotice[] = [
    {
      id: 1,
      userId: u,
      templateNickname: '系统通知',
      templateContent: '您的守护版会员已生效。',
      createTime: now - 1 * HOUR,
      readStatus: false,
    },
    {
      id: 2,
      userId: u,
      templateNickname: '订单通知',
      templateContent: '您的订单已发货。',
      createTime: now - 5 * HOUR,
      readStatus: false,
    },
    {
      id: 3,
      userId: u,
      templateNickname: '',
      templateContent: '欢迎使用 Lumora。',
      createTime: now - 30 * HOUR,
      readStatus: false,
    },
    {
      id: 4,
      userId: u,
      templateNickname: '活动通知',
      templateContent: '本周打卡满 7 天可得 Glim。',
      createTime: now - 50 * HOUR,
      readStatus: true,
    },
  ]
  const pushes: MockPushLog[] = [
    {
      id: 1,
      userId: u,
      title: '亲友打卡提醒',
      content: '您的家人今天已打卡。',
      sendTime: now - 2 * HOUR,
      templateCode: 'family_notify',
    },
    {
      id: 2,
      userId: u,
      title: '每日提醒',
      content: '别忘了今天的打卡。',
      sendTime: now - 3 * HOUR,
      templateCode: 'checkin_scene_notify',
    },
    {
      id: 3,
      userId: u,
      title: '新品上架',
      content: 'NFC 手环新色上架。',
      sendTime: now - 20 * HOUR,
      templateCode: 'shop_news',
    },
  ]
  return { notices, pushes }
}

const slice = defineSlice('system-notify', seed)

/**
 * The filter builds a new array but keeps the stored objects in it, so setting `readStatus` on a
 * result changes the slice itself. The `get` and `update-all-read` routes rely on that.
 */
export const noticesOf = (memberId: number) => slice().notices.filter((n) => n.userId === memberId)
const pushesOf = (memberId: number) => slice().pushes.filter((p) => p.userId === memberId)
/**
 * Sorts a copy, because `sort` reorders its array in place; the caller's list keeps its order.
 */
const newestFirst = <T>(list: T[], time: (e: T) => number) => [...list].sort((a, b) => time(b) - time(a))
const notFound = () => fail(1002030001, '站内信不存在')

export const systemNotifyRoutes: RouteTable = {
  'GET /system/notify-message/unread-count': (req) => {
    const id = requireMember(req)
    // `requireMember` yields either the member's id or a ready answer; anything but a number is
    // returned unchanged.
    if (typeof id !== 'number') return id
    return ok(noticesOf(id).filter((n) => !n.readStatus).length)
  },

  'GET /system/notify-message/my-page': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    // Sorting comes before paging, so page 1 holds the latest notices of the whole list, not of an
    // arbitrary part.
    return ok(
      pageOf(
        newestFirst(noticesOf(id), (n) => n.createTime),
        req.query,
      ),
    )
  },

  // Reading a notice marks it read.
  'GET /system/notify-message/get': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    // The id is compared as text: '3' matches notice 3, while '03' or an absent id matches none.
    // Searching only the member's own notices gives a foreign id the same answer as an unknown
    // one.
    const notice = noticesOf(id).find((n) => String(n.id) === req.query.id)
    if (!notice) return notFound()
    notice.readStatus = true
    // A copy taken after the mark is set, so the answer shows `readStatus` true and stays apart
    // from the stored notice.
    return ok({ ...notice })
  },

  'PUT /system/notify-message/update-all-read': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    for (const n of noticesOf(id)) n.readStatus = true
    return ok(true)
  },

  'GET /system/push-log/my-page': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    return ok(
      pageOf(
        newestFirst(pushesOf(id), (p) => p.sendTime),
        req.query,
      ),
    )
  },

  'GET /system/push-log/get': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    // Same lookup by text as for notices, but nothing is written, as a push carries no read state.
    const push = pushesOf(id).find((p) => String(p.id) === req.query.id)
    return push ? ok({ ...push }) : fail(1002030002, '推送记录不存在')
  },
}
