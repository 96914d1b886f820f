/**
 * Articles (by id, or by title in the member's language), feedback and the shop's daily sign-in. A sign-in is
 * one per local day per member and credits its Glim once.
 */
import { requireMember } from '../auth.ts'
import { memberData } from '../seed/member.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

export const ARTICLE_NOT_FOUND = 1_013_001_001
export const FEEDBACK_INVALID = 1_013_002_001
export const SIGN_IN_TWICE = 1_013_003_001

interface Article {
  id: number | string
  title: string
  content: string
}

const paragraphs = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** One article per title and language, as the settings and the user centre look them up. */
const ARTICLES: readonly Article[] = [
  { id: 1, title: '关于我们', content: paragraphs('Lumora 每天陪你报一声平安。') },
  { id: 2, title: '關於我們', content: paragraphs('Lumora 每天陪你報一聲平安。') },
  { id: 3, title: 'About us', content: paragraphs('Lumora checks in with you every day.') },
  { id: 4, title: '隐私政策', content: paragraphs('我们只收集报平安所需的信息。') },
  { id: 5, title: '隱私政策', content: paragraphs('我們只收集報平安所需的資訊。') },
  { id: 6, title: 'Privacy Policy', content: paragraphs('We collect only what a check-in needs.') },
  { id: 7, title: '用户协议', content: paragraphs('使用 Lumora 即表示你同意本协议。') },
  { id: 8, title: '用戶協議', content: paragraphs('使用 Lumora 即表示你同意本協議。') },
  { id: 9, title: 'User Agreement', content: paragraphs('Using Lumora means you agree to these terms.') },
  { id: 10, title: '常见问题', content: paragraphs('每天报一次平安即可。', '错过打卡会通知紧急联系人。') },
  { id: 11, title: '常見問題', content: paragraphs('每天報一次平安即可。') },
  { id: 12, title: 'FAQ', content: paragraphs('Check in once a day.') },
  { id: 'vip_service', title: '会员服务协议', content: paragraphs('会员权益以套餐说明为准。') },
  { id: 'auto_renew', title: '自动续费协议', content: paragraphs('到期前自动续费，可随时取消。') },
  // Server markup the app must never run: a handler, a script and a script link.
  {
    id: 13,
    title: '安全测试',
    content:
      '<p>正文</p><img src="/static/data-empty.png" alt="示意图" onerror="window.__articleRan=1">' +
      '<script>window.__articleRan=1</script><a href="javascript:window.__articleRan=1">点我</a>',
  },
]

export const SIGN_IN_CONFIG = [
  { day: 1, point: 5 },
  { day: 2, point: 5 },
  { day: 3, point: 10 },
  { day: 4, point: 10 },
  { day: 5, point: 15 },
  { day: 6, point: 15 },
  { day: 7, point: 30 },
]

/**
 * Maps a member's id to the local days signed in. A day is added only when it is absent, so the
 * list has no duplicates and its length is the total.
 */
const signInSlice = defineSlice('member-sign-in', () => ({ days: new Map<number, string[]>() }))
const feedbackSlice = defineSlice('member-feedback', () => [] as { memberId: number; score: number; content: string }[])

export const feedbackOf = (memberId: number) => feedbackSlice().filter((f) => f.memberId === memberId)

/**
 * Uses local calendar fields, since `toISOString` would give the UTC date. The padding gives a day
 * one fixed spelling, such as `2026-06-01`, which the string comparisons below depend on.
 */
const localDay = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Lets the `Date` constructor carry over month ends: `2026-06-01` becomes month index 5 and day 0,
 * which is `2026-05-31`. Subtracting 24 hours instead could skip a day that has only 23.
 */
const previousDay = (day: string) => {
  const [y, m, d] = day.split('-').map(Number)
  return localDay(new Date(y ?? 0, (m ?? 1) - 1, (d ?? 1) - 1).getTime())
}

function summaryOf(memberId: number, now = Date.now()) {
  const days = signInSlice().days.get(memberId) ?? []
  const today = localDay(now)
  let streak = 0
  // Before today's sign-in the count starts at yesterday, so an open day does not break the
  // streak. With June 1 and 2 signed, June 3 still reports 2, and June 4 reports 0.
  let cursor = days.includes(today) ? today : previousDay(today)
  while (days.includes(cursor)) {
    streak++
    cursor = previousDay(cursor)
  }
  return { continuousDay: streak, totalDay: days.length, todaySignIn: days.includes(today) }
}

const body = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}

export const memberPublicRoutes: RouteTable = {
  'GET /promotion/article/get': (req) => {
    const { id, title } = req.query
    // A given id decides alone: the title is not tried when the id misses. Ids are compared as
    // strings because the query carries text while most ids are numbers. With neither parameter
    // nothing matches.
    const article = ARTICLES.find((a) => (id ? String(a.id) === id : false) || (!id && title && a.title === title))
    return article ? ok({ title: article.title, content: article.content }) : fail(ARTICLE_NOT_FOUND, '文章不存在')
  },

  'POST /member/feedback/create': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const b = body(req)
    const score = b.score
    const content = typeof b.content === 'string' ? b.content : ''
    // `Number.isInteger` does not convert, so a score sent as the string "5" is refused as well.
    if (!Number.isInteger(score) || (score as number) < 1 || (score as number) > 5)
      return fail(FEEDBACK_INVALID, '评分无效')
    // `Array.from` splits by code point, so an emoji stored as a surrogate pair counts once
    // instead of twice.
    if (Array.from(content).length > 1000) return fail(FEEDBACK_INVALID, '意见不能超过 1000 字')
    feedbackSlice().push({ memberId: me, score: score as number, content })
    return ok(true)
  },

  'GET /member/sign-in/config/list': () => ok(SIGN_IN_CONFIG.map((c) => ({ ...c }))),

  'GET /member/sign-in/record/get-summary': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    return ok(summaryOf(me))
  },

  'POST /member/sign-in/record/create': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const today = localDay(Date.now())
    const state = signInSlice()
    const days = state.days.get(me) ?? []
    // Refusing here, before anything is stored or credited, is what keeps the reward to one per
    // day.
    if (days.includes(today)) return fail(SIGN_IN_TWICE, '今日已签到')
    // The day must be stored before `summaryOf` runs, or `day` would leave out today. Setting a
    // new array also covers the first sign-in, when the map has no entry yet.
    state.days.set(me, [...days, today])
    const day = summaryOf(me).continuousDay
    // `day` is at least 1 here because today was just added. Day 3 reads index 2 and gives 10;
    // from day 7 on the index stays at 6, so a longer streak keeps earning 30.
    const reward = SIGN_IN_CONFIG[Math.min(day, SIGN_IN_CONFIG.length) - 1] ?? { point: 0 }
    memberData(me).profile.point += reward.point
    return ok({ point: reward.point, experience: 10, day })
  },
}
