import { requireMember } from '../auth.ts'
import { memberData } from '../seed/member.ts'
import { ok, type RouteTable } from '../types.ts'

export const payWalletRoutes: RouteTable = {
  'GET /pay/wallet/get': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    return ok({ ...memberData(id).wallet })
  },
}
