import { requireMember } from '../auth.ts'
import { memberData } from '../seed/member.ts'
import { ok, type RouteTable } from '../types.ts'

export const systemNotifyRoutes: RouteTable = {
  'GET /system/notify-message/unread-count': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    return ok(memberData(id).unreadNotifyCount)
  },
}
