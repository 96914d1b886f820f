/**
 * Stand-in only. A browser test signs in a member of its own making and gives it the guardian package the demo
 * member holds, so an offline check-in can be tried on a day of its own without touching the demo member's
 * check-ins (or those of other tests running at the same time).
 */
import { DEMO_MEMBER, requireMember } from '../auth.ts'
import { DEMO_PACKAGE_PRIVILEGES, memberData } from '../seed/member.ts'
import { forgetCheckinsOn } from '../checkinModel.ts'
import { refuseConnectionsFor } from '../outage.ts'
import { fail, ok, type RouteTable } from '../types.ts'

const DAY = 24 * 3600_000

export const checkinE2eRoutes: RouteTable = {
  // A browser test that needs the caller's first check-in of the day (the demo card belongs to the demo member)
  // starts from a day without one; only the caller's own check-ins of today are dropped.
  'POST /stand-in/checkin/forget-today': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    return ok(forgetCheckinsOn(memberId))
  },
  // A browser test of the retries while the network is up: the stand-in refuses every app call for `ms`
  // (at most a minute), then answers again.
  'POST /stand-in/network/refuse-connections': (req) => {
    const ms = Number((req.body as { ms?: unknown } | undefined)?.ms)
    if (!Number.isInteger(ms) || ms <= 0 || ms > 60_000) return fail(400, '时长不正确')
    refuseConnectionsFor(ms)
    return ok(true)
  },
  'POST /stand-in/package/grant-guardian': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    // The demo member's own package stays as seeded.
    if (memberId === DEMO_MEMBER.id) return fail(400, '演示账号已持有守护版')
    const now = Date.now()
    memberData(memberId).package = {
      packageId: 2,
      packageName: '守护版',
      packageCode: 'PREMIUM',
      sort: 2,
      status: 0,
      startTime: now - DAY,
      endTime: now + 30 * DAY,
      autoRenew: false,
      privileges: DEMO_PACKAGE_PRIVILEGES.map((p) => ({ ...p })),
    }
    return ok(true)
  },
}
