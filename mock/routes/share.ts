/** The commission programme's binding of a member to the sharer who brought them. */
import { requireMember } from '../auth.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type RouteTable } from '../types.ts'

/**
 * Who of the demo member's team is bound to whom (people without an account here): three direct users of the
 * demo member and five of theirs.
 */
const SEEDED_BINDINGS: readonly [number, number][] = [
  [9101, 1],
  [9102, 1],
  [9103, 1],
  [9201, 9101],
  [9202, 9101],
  [9203, 9102],
  [9204, 9103],
  [9205, 9103],
]

/** Member id → the sharer they are bound to; a member is bound once. */
const bindingSlice = defineSlice('brokerage-bindings', () => new Map<number, number>(SEEDED_BINDINGS))

export const brokerageBindings = (): ReadonlyMap<number, number> => bindingSlice()

export const brokerageBindingOf = (memberId: number): number | undefined => bindingSlice().get(memberId)

export const shareRoutes: RouteTable = {
  'PUT /trade/brokerage-user/bind': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const raw = req.body && typeof req.body === 'object' ? (req.body as { bindUserId?: unknown }).bindUserId : undefined
    const sharer = Number(raw)
    if (!Number.isSafeInteger(sharer) || sharer <= 0) return fail(1011007001, '推广人不存在')
    if (sharer === memberId) return fail(1011007004, '不能绑定自己')
    const bindings = bindingSlice()
    if (bindings.has(memberId)) return ok(false)
    bindings.set(memberId, sharer)
    return ok(true)
  },
}
