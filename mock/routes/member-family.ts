import { requireMember } from '../auth.ts'
import { ok, type RouteTable } from '../types.ts'

// The demo members own and belong to no family space: the check-in home asks on every load.
export const memberFamilyRoutes: RouteTable = {
  'GET /member/family/get-list': (req) => {
    const member = requireMember(req)
    if (typeof member !== 'number') return member
    return ok([])
  },
}
