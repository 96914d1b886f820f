/**
 * Members' comments on the stand-in: one per item of their own received orders, shown in its goods' comment
 * list (anonymous ones without the name). A test control makes the stand-in refuse the next comment on a chosen
 * item, as a server does whose content check turns it down.
 */
import { requireMember } from '../auth.ts'
import { findMemberOrderItem, markItemCommented } from '../orderModel.ts'
import { memberData } from '../seed/member.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

export interface MemberComment {
  id: number
  spuId: number
  userId: number
  orderItemId: number
  anonymous: boolean
  userNickname: string
  userAvatar: string
  content: string
  /** The goods rating: what the rating tabs sort by. */
  scores: number
  descriptionScores: number
  benefitScores: number
  picUrls: string[]
  replyStatus: boolean
  replyContent: string
  createTime: number
}

const slice = defineSlice('member-comments', () => ({
  comments: [] as MemberComment[],
  refuseNext: new Map<number, Set<number>>(),
  nextId: 9001,
}))

const body = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
const score = (value: unknown) => {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0
}

/** The comments members posted on a goods item, newest first, without who posted them. */
export function memberCommentsOf(spuId: number): Omit<MemberComment, 'userId'>[] {
  return slice()
    .comments.filter((c) => c.spuId === spuId)
    .sort((a, b) => b.createTime - a.createTime || b.id - a.id)
    .map(({ userId: _userId, ...rest }) => structuredClone(rest))
}

export const productCommentRoutes: RouteTable = {
  'POST /trade/order/item/create-comment': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const b = body(req)
    const itemId = Number(b.orderItemId)
    const found = findMemberOrderItem(memberId, itemId)
    if (!found) return fail(1011000010, '交易订单项不存在')
    const descriptionScores = score(b.descriptionScores)
    const benefitScores = score(b.benefitScores)
    if (!descriptionScores || !benefitScores) return fail(400, '评分须为 1 到 5 星')
    const content = typeof b.content === 'string' ? b.content : ''
    if ([...content].length > 120) return fail(400, '评价内容不能超过 120 个字')
    const picUrls = Array.isArray(b.picUrls) ? b.picUrls.filter((u): u is string => typeof u === 'string') : []
    if (picUrls.length > 9) return fail(400, '评价图片最多 9 张')
    const refused = slice().refuseNext.get(memberId)
    if (refused?.delete(itemId)) return fail(1011000120, '评价内容未通过审核，请修改后重试')
    // One comment per received item: the model says no for another state or a second comment.
    if (!markItemCommented(memberId, itemId)) return fail(1011000121, '该商品已评价或订单未收货')
    const s = slice()
    const profile = memberData(memberId).profile
    const anonymous = b.anonymous === true
    s.comments.push({
      id: s.nextId++,
      spuId: found.item.spuId,
      userId: memberId,
      orderItemId: itemId,
      anonymous,
      userNickname: anonymous ? '匿名用户' : profile.nickname,
      userAvatar: anonymous ? '' : profile.avatar,
      content,
      scores: descriptionScores,
      descriptionScores,
      benefitScores,
      picUrls,
      replyStatus: false,
      replyContent: '',
      createTime: Date.now(),
    })
    return ok(true)
  },

  // Test control: takes the caller's comments off the goods again, so the journeys after see the seeded lists.
  'POST /stand-in/comment/forget': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const s = slice()
    s.comments = s.comments.filter((c) => c.userId !== memberId)
    return ok(true)
  },

  // Test control: the caller's next comment on this order item is refused (once).
  'POST /stand-in/comment/refuse': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const itemId = Number(body(req).orderItemId)
    if (!findMemberOrderItem(memberId, itemId)) return fail(1011000010, '交易订单项不存在')
    const s = slice()
    const mine = s.refuseNext.get(memberId) ?? new Set<number>()
    mine.add(itemId)
    s.refuseNext.set(memberId, mine)
    return ok(true)
  },
}
