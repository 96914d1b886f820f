/**
 * The check-in medals of a member (unlocked by the number of checked-in days, with the time each was earned)
 * and the package privilege check the medal wall asks before it shows them.
 */
import { bearerToken, requireMember } from '../auth.ts'
import { checkinsOf } from '../checkinModel.ts'
import { memberData } from '../seed/member.ts'
import { defineSlice } from '../state.ts'
import { ok, type MockRequest, type RouteTable } from '../types.ts'

interface MedalDefinition {
  id: number
  day: number
  medalName: string
  medalNameI18n: Record<string, string>
  color: string
}

const define = (id: number, day: number, names: readonly [string, string, string], color: string): MedalDefinition => ({
  id,
  day,
  medalName: names[0],
  medalNameI18n: names[0] ? { 'zh-Hans': names[0], 'zh-Hant': names[1], en: names[2] } : {},
  color,
})

/** Listed by id, which is not the order of `day`: the app sorts the wall itself. */
export const MEDALS: readonly MedalDefinition[] = [
  define(1, 3, ['初来乍到', '初來乍到', 'First Steps'], '#A78BFA'),
  define(2, 7, ['坚持一周', '堅持一週', 'One Week'], '#A78BFA'),
  define(3, 28, ['月度守护', '月度守護', 'Monthly Guardian'], '#4ADE80'),
  define(4, 14, ['半月之约', '半月之約', 'Half a Month'], '#FBBF24'),
  define(5, 21, ['三周达人', '三週達人', 'Three Weeks'], '#FBBF24'),
  define(6, 100, ['百日同行', '百日同行', '100 Days'], '#4ADE80'),
  // No name at all: the wall shows it as a secret medal.
  define(7, 365, ['', '', ''], '#4ADE80'),
]

function medalPicture(day: number, color: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
    `<circle cx="32" cy="32" r="28" fill="${color}" stroke="#FFFFFF" stroke-width="4"/>` +
    `<text x="32" y="40" font-size="20" font-family="sans-serif" font-weight="bold" fill="#FFFFFF" ` +
    `text-anchor="middle">${day}</text></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/** When the member's `day`-th check-in was recorded, in ms; undefined while fewer are recorded. */
function unlockTimeOf(recordTimes: readonly number[], day: number): number | undefined {
  return recordTimes[day - 1]
}

// Test hook state: privileges withheld from the answers for one access token (one browser session).
const withheldSlice = defineSlice('checkin-medal-withheld', () => new Map<string, Set<string>>())

const FALSE_VALUES = new Set<unknown>([false, 'false', 0, '0', '', null, undefined])

/** True when the member's package is running and grants `type` with a value that is not "off". */
export function packageGrants(memberId: number, type: string, now = Date.now()): boolean {
  const pkg = memberData(memberId).package
  if (!pkg || (pkg.endTime !== undefined && pkg.endTime <= now)) return false
  const privilege = pkg.privileges.find((p) => p.code === type)
  return privilege !== undefined && !FALSE_VALUES.has(privilege.value)
}

const body = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}

export const checkinMedalRoutes: RouteTable = {
  'GET /member/sign-in/record/medals': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const times = checkinsOf(memberId)
      .map((r) => r.time)
      .sort((a, b) => a - b)
    return ok(
      MEDALS.map((m) => {
        const unlockTime = unlockTimeOf(times, m.day)
        return {
          id: m.id,
          day: m.day,
          medalName: m.medalName,
          medalNameI18n: { ...m.medalNameI18n },
          medalActiveImg: medalPicture(m.day, m.color),
          medalInactiveImg: medalPicture(m.day, '#9CA3AF'),
          unlocked: unlockTime !== undefined,
          unlockTime: unlockTime ?? null,
        }
      }),
    )
  },

  'GET /member/package/privilege': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const type = String(req.query.type ?? '')
    if (withheldSlice().get(bearerToken(req))?.has(type)) return ok(false)
    return ok(packageGrants(memberId, type))
  },

  // Stand-in only: a browser test withholds a privilege for its own session, leaving other sessions of the
  // same member (and other tests running at the same time) as they are.
  'POST /stand-in/package/withhold-privilege': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const type = String(body(req).type ?? '').trim()
    if (!type) return ok(false)
    const withheld = withheldSlice()
    const token = bearerToken(req)
    const set = withheld.get(token) ?? new Set<string>()
    set.add(type)
    withheld.set(token, set)
    return ok(true)
  },
}
