/**
 * The user centre's own records: Glim records, the member's invite code and the deletion of the account.
 * Everything is the token's member's; a new member starts with none.
 */
import { DEMO_MEMBER, deleteMember, requireMember } from '../auth.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

const DAY = 24 * 3600_000

export interface MockPointRecord {
  id: number
  title: string
  description?: string
  point: number
  createTime: number
}

/** Local noon `days` before today plus `minutes`, so a record sits on a known local day. */
function dayAt(days: number, minutes = 0): number {
  const d = new Date()
  d.setHours(12, minutes, 0, 0)
  return d.getTime() - days * DAY
}

function seedPoints(memberId: number): MockPointRecord[] {
  if (memberId !== DEMO_MEMBER.id) return []
  return [
    { id: 1, title: '每日打卡', description: '连续打卡奖励', point: 10, createTime: dayAt(0, 30) },
    { id: 2, title: 'Glim 兑换', description: '兑换优惠券', point: -50, createTime: dayAt(0, 10) },
    { id: 3, title: 'Glim 抵扣', point: -20, createTime: dayAt(1) },
    { id: 4, title: '邀请好友', point: 100, createTime: dayAt(1, 20) },
    { id: 5, title: 'Glim 兑换', description: '兑换手环', point: -300, createTime: dayAt(3) },
    { id: 6, title: '每日打卡', point: 10, createTime: dayAt(4) },
  ]
}

const pointSlice = defineSlice('member-point-records', () => new Map<number, MockPointRecord[]>())

export function pointRecordsOf(memberId: number): MockPointRecord[] {
  const all = pointSlice()
  let list = all.get(memberId)
  if (!list) {
    list = seedPoints(memberId)
    all.set(memberId, list)
  }
  return list
}

/** "YYYY-MM-DD HH:mm:ss" (local) as epoch ms; undefined for no or an unreadable bound. */
export function localTime(text: string | undefined): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text?.trim() ?? '')
  if (!m) return undefined
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
}

/** The page of `list` that `pageNo` and `pageSize` (1-based, at most 100) ask for. */
export function pageOf<T>(list: readonly T[], query: Record<string, string>): { list: T[]; total: number } {
  const pageNo = Math.max(1, Number(query.pageNo) || 1)
  const pageSize = Math.min(100, Math.max(1, Number(query.pageSize) || 10))
  return { list: list.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: list.length }
}

/** Entries inside both bounds of a "createTime[0]" / "createTime[1]" range (either may be absent). */
export function inTimeRange<T>(list: readonly T[], req: MockRequest, time: (entry: T) => number): T[] {
  const from = localTime(req.query['createTime[0]'])
  const to = localTime(req.query['createTime[1]'])
  return list.filter((e) => (from === undefined || time(e) >= from) && (to === undefined || time(e) <= to))
}

const INVITE_CODE_DAYS = 30

interface MockInviteCode {
  code: string
  expireTime: number | null
}

/** The demo member's own invite code: the one a new member enters at sign-up (`DEMO_INVITE_CODES`). */
export const DEMO_MEMBER_INVITE_CODE = 'LUMORA88'

const inviteSlice = defineSlice('member-invite-codes', () => ({
  codes: new Map<number, MockInviteCode>([
    [DEMO_MEMBER.id, { code: DEMO_MEMBER_INVITE_CODE, expireTime: Date.now() + INVITE_CODE_DAYS * DAY }],
  ]),
  next: 1,
}))

/** Reward rules the stand-in's invite codes carry: the ladder of milestones. */
const INVITE_RULES = {
  inviteRewardMode: 1,
  milestones: [
    { day: 3, inviteRewardInviterPoints: 30, inviteRewardInviteePoints: 10 },
    { day: 7, inviteRewardInviterPoints: 100, inviteRewardInviteePoints: 50 },
  ],
  inviteRewardInviterPoints: 50,
  inviteRewardInviteePoints: 20,
  inviteCodeExpireDays: INVITE_CODE_DAYS,
  isSingleUse: false,
}

export const memberCenterRoutes: RouteTable = {
  'GET /member/point/record/page': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const add = req.query.addStatus
    const records = inTimeRange(pointRecordsOf(id), req, (r) => r.createTime)
      .filter((r) => (add === 'true' ? r.point > 0 : add === 'false' ? r.point <= 0 : true))
      .sort((a, b) => b.createTime - a.createTime)
    return ok(pageOf(records, req.query))
  },

  'GET /member/invite-code/get': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const own = inviteSlice().codes.get(id)
    return ok({ ...INVITE_RULES, code: own?.code, expireTime: own?.expireTime ?? undefined })
  },

  'POST /member/invite-code/create': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const slice = inviteSlice()
    // A "+" in the code shows whether every address the app builds encodes it.
    const code = `LM${id}+${String(slice.next++).padStart(3, '0')}`
    const created = { code, expireTime: Date.now() + INVITE_RULES.inviteCodeExpireDays * DAY }
    slice.codes.set(id, created)
    return ok(created)
  },

  'DELETE /member/user/delete': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    // The demo account stays for every other journey.
    if (id === DEMO_MEMBER.id) return fail(1004001010, '演示账号不能注销')
    deleteMember(id)
    return ok(true)
  },
}
