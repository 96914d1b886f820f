import { requireMember } from '../auth.ts'
import { memberData } from '../seed/member.ts'
import { fail, ok, type RouteTable } from '../types.ts'

/** Promoter numbers the stand-in knows: 8 ASCII letters or digits. */
export const DEMO_PROMOTER_NUMBERS = new Set(['LM2024AB'])

export const promotionMemberRoutes: RouteTable = {
  'POST /promotion/promoter/bind': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const promoterNo = String(req.query.promoterNo ?? '')
    if (!DEMO_PROMOTER_NUMBERS.has(promoterNo)) return fail(1013020001, '推广员不存在')
    memberData(id).promoterNo ??= promoterNo
    return ok(true)
  },

  // No device fingerprints are kept: nothing is ever bound by one.
  'POST /promotion/promoter/bind-by-fingerprint': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    return ok(false)
  },

  'POST /promotion/promoter/fingerprint': () => ok(true),
}
