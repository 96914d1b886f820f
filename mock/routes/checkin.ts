/**
 * The daily check-in area of the stand-in: status, check-in, streak, settings, the peace report and the portal
 * config (history and make-up are the calendar's). Each member sees and changes only their own check-ins.
 */
import { requireMember } from '../auth.ts'
import {
  checkinsOf,
  daysBetween,
  recordCheckIn,
  settingsOf,
  standInToday,
  statusOf,
  streakOf,
  updateSettings,
  type CheckinRecord,
  type StandInCheckInType,
} from '../checkinModel.ts'
import { sharesSpace } from '../familyModel.ts'
import { fail, ok, type Envelope, type MockRequest, type RouteTable } from '../types.ts'

/** The caller's id, or the refusal to answer instead. */
function member(req: MockRequest): number | Envelope<null> {
  return requireMember(req)
}

/** `checkInType` of a check-in call: empty means manual; besides it the NFC automatic and the family guard. */
function parseCheckInType(raw: string | undefined): StandInCheckInType | 'invalid' {
  if (raw === undefined || raw === '' || raw === 'null' || raw === 'undefined') return null
  return raw === '4' ? 4 : raw === '5' ? 5 : 'invalid'
}

/** Longest run of consecutive days among `dates` ("YYYY-MM-DD", any order). */
function longestRun(dates: string[]): number {
  const sorted = [...new Set(dates)].sort()
  let best = 0
  let run = 0
  let prev: string | undefined
  for (const d of sorted) {
    run = prev !== undefined && daysBetween(prev, d) === 1 ? run + 1 : 1
    best = Math.max(best, run)
    prev = d
  }
  return best
}

function peakHour(records: CheckinRecord[]): string {
  const counts = new Map<number, number>()
  for (const r of records) {
    if (r.checkInType === 3) continue
    const h = new Date(r.time).getHours()
    counts.set(h, (counts.get(h) ?? 0) + 1)
  }
  let best: [number, number] | undefined
  for (const entry of counts) if (!best || entry[1] > best[1] || (entry[1] === best[1] && entry[0] < best[0])) best = entry
  if (!best) return '--'
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(best[0])}:00-${pad((best[0] + 1) % 24)}:00`
}

export const checkinRoutes: RouteTable = {
  'GET /checkin/status': (req) => {
    const id = member(req)
    if (typeof id !== 'number') return id
    return ok(statusOf(id))
  },

  'POST /checkin/do': (req) => {
    const id = member(req)
    if (typeof id !== 'number') return id
    const type = parseCheckInType(req.query.checkInType)
    if (type === 'invalid') return fail(400, '签到类型不正确')
    const userId = req.query.userId
    const named = userId !== undefined && userId !== '' && userId !== 'undefined'
    // A check-in for someone else is the family guard's only: for a person who shares a space with the caller.
    let forId = id
    if (type === 5) {
      if (!named) return fail(400, '代签须指明签到的用户')
      const target = Number(userId)
      if (!Number.isInteger(target) || !sharesSpace(id, target)) return fail(403, '无权为该用户签到')
      forId = target
    } else if (named && userId !== String(id)) return fail(403, '无权为该用户签到')
    const result = recordCheckIn(forId, { checkInType: type, ...(type === 5 ? { byMemberId: id } : {}) })
    if (!result.ok) return fail(result.code, result.msg)
    return ok({
      checkInDate: result.record.date,
      continuousDay: result.continuousDay,
      rewardPoint: result.rewardPoint,
      extraPoint: result.extraPoint,
      ...(result.birthdayEgg ? { birthdayEgg: true } : {}),
    })
  },

  'GET /checkin/streak': (req) => {
    const id = member(req)
    if (typeof id !== 'number') return id
    const dates = checkinsOf(id).map((r) => r.date)
    const streak = streakOf(id)
    return ok({ streak, continuousDay: streak, longestStreak: longestRun(dates), totalDays: new Set(dates).size })
  },

  'GET /checkin/settings': (req) => {
    const id = member(req)
    if (typeof id !== 'number') return id
    return ok(settingsOf(id))
  },

  'PUT /checkin/settings': (req) => {
    const id = member(req)
    if (typeof id !== 'number') return id
    if (!req.body || typeof req.body !== 'object' || Array.isArray(req.body)) return fail(400, '设置内容不正确')
    const result = updateSettings(id, req.body as Record<string, unknown>)
    if (!result.ok) return fail(400, result.msg)
    return ok(true)
  },

  'GET /checkin/peace-report': (req) => {
    const id = member(req)
    if (typeof id !== 'number') return id
    const year = Number(req.query.year)
    const month = Number(req.query.month ?? 0)
    if (!Number.isInteger(year) || year < 1970 || year > 9999 || !Number.isInteger(month) || month < 0 || month > 12) {
      return fail(400, '报告周期不正确')
    }
    const prefix = month === 0 ? `${year}-` : `${year}-${String(month).padStart(2, '0')}-`
    const records = checkinsOf(id).filter((r) => r.date.startsWith(prefix))
    if (records.length === 0 && prefix > standInToday()) return ok(null)
    return ok({
      year,
      month,
      checkInCount: records.length,
      makeUpCount: records.filter((r) => r.checkInType === 3).length,
      notifyContactCount: 0,
      longestStreak: longestRun(records.map((r) => r.date)),
      peakHour: peakHour(records),
    })
  },

  // The portal entry of the check-in: whether it is open and where it leads.
  'GET /checkin/portal/config': (req) => {
    const id = member(req)
    if (typeof id !== 'number') return id
    return ok({ enabled: true, entryPath: '/pages/checkin/index', today: standInToday() })
  },
}
