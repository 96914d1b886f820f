/**
 * Back-office sign-in of the agent console edition and the two console calls its store makes. Agents are
 * not members: they have their own accounts and tokens, and a member's token opens none of these paths.
 */
import { bearerToken as bearer, checkVerifyCode, recordCodeSent } from '../auth.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type Envelope, type MockRequest, type RouteTable } from '../types.ts'

export interface MockAgent {
  id: number
  username: string
  password: string
  mobile: string
  nickname: string
  avatar: string
  tenantId: number
  permissions: string[]
  presence: 0 | 1
  unread: { mine: number; all: number }
  /** Push client ids bound per app id. */
  pushCids: Record<string, { cid: string; platform: string }>
}

/** An agent of the customer-service desk. */
export const DEMO_AGENT = Object.freeze({ username: 'kefu01', password: 'kefu123', mobile: '13900000001' })
/** An auditor who may read every conversation but answers none: the console turns this account away. */
export const DEMO_AUDITOR = Object.freeze({ username: 'audit01', password: 'audit123', mobile: '13900000002' })

export const ADMIN_BAD_CREDENTIALS = 1002000000
export const ADMIN_BAD_CODE = 1002014000
export const ADMIN_FORBIDDEN = 403

/**
 * Sending and checking a code must name the same scene, so both routes share this constant.
 */
const SMS_SCENE = 'admin-sms-login'

/**
 * Both maps lead from a token to an agent id. They are separate, so a refresh token is not
 * accepted as a bearer token, nor an access token for refreshing. Spreading the demo accounts
 * copies their username, password and mobile into the records.
 */
const agentSlice = defineSlice('admin-agents', () => ({
  agents: [
    {
      id: 501,
      ...DEMO_AGENT,
      nickname: '小满',
      avatar: '',
      tenantId: 123,
      permissions: ['promotion:kefu-conversation:query', 'promotion:kefu-message:send'],
      presence: 1,
      unread: { mine: 3, all: 7 },
      pushCids: {},
    },
    {
      id: 502,
      ...DEMO_AUDITOR,
      nickname: '',
      avatar: '',
      tenantId: 0,
      permissions: ['promotion:kefu-conversation:query-all'],
      presence: 0,
      unread: { mine: 0, all: 7 },
      pushCids: {},
    },
  ] as MockAgent[],
  access: new Map<string, number>(),
  refresh: new Map<string, number>(),
}))

export const agentByName = (username: string) => agentSlice().agents.find((a) => a.username === username)

const bodyOf = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
/**
 * Anything but a string becomes "", so a missing or numeric field is compared as empty text and
 * never throws.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')
/**
 * A UUID without its hyphens is 32 hex digits, so an access token is "adm" plus those, 35
 * characters in all.
 */
const newToken = (prefix: string) => `${prefix}${globalThis.crypto.randomUUID().replace(/-/g, '')}`

/**
 * Adds a new token pair and leaves earlier ones in place, so the same agent can be signed in
 * several times at once. `expiresTime` is in epoch milliseconds, 1,800,000 ahead of now.
 */
function issue(agent: MockAgent) {
  const slice = agentSlice()
  const accessToken = newToken('adm')
  const refreshToken = newToken('admr')
  slice.access.set(accessToken, agent.id)
  slice.refresh.set(refreshToken, agent.id)
  return { userId: agent.id, accessToken, refreshToken, expiresTime: Date.now() + 30 * 60_000 }
}

/** The agent behind the bearer token, or the 401 envelope. */
function requireAgent(req: MockRequest): MockAgent | Envelope<null> {
  // An unknown token gives undefined, which equals no agent's id, so the search falls through to
  // the 401.
  const id = agentSlice().access.get(bearer(req))
  const agent = agentSlice().agents.find((a) => a.id === id)
  return agent ?? fail(401, '账号未登录')
}

/**
 * Wraps a handler so that it runs only with a signed-in agent; otherwise the envelope goes
 * straight back. The two are told apart by the `code` key, so `MockAgent` must not gain a field of
 * that name.
 */
const withAgent =
  (handler: (agent: MockAgent, req: MockRequest) => Envelope) =>
  (req: MockRequest): Envelope => {
    const agent = requireAgent(req)
    return 'code' in agent ? agent : handler(agent, req)
  }

/**
 * One of the named permissions is enough, and "*:*:*" stands for all of them. Called without
 * names, only the wildcard passes.
 */
const can = (agent: MockAgent, ...any: string[]) =>
  agent.permissions.includes('*:*:*') || any.some((p) => agent.permissions.includes(p))

export const systemAuthRoutes: RouteTable = {
  'POST /system/auth/login': (req) => {
    const body = bodyOf(req)
    const agent = agentByName(text(body.username))
    // An unknown username and a wrong password give the same answer, so the reply does not tell
    // which accounts exist.
    if (!agent || agent.password !== text(body.password)) return fail(ADMIN_BAD_CREDENTIALS, '账号或密码不正确')
    return ok(issue(agent))
  },

  'POST /system/auth/send-sms-code': (req) => {
    const mobile = text(bodyOf(req).mobile)
    // Checked before anything is recorded, so an unregistered number never starts a waiting time.
    if (!agentSlice().agents.some((a) => a.mobile === mobile)) return fail(ADMIN_BAD_CREDENTIALS, '手机号未注册')
    const sent = recordCodeSent(mobile, SMS_SCENE)
    return sent.ok ? ok(true) : fail(1002014001, `请 ${sent.waitSeconds} 秒后再试`)
  },

  'POST /system/auth/sms-login': (req) => {
    const body = bodyOf(req)
    const mobile = text(body.mobile)
    const agent = agentSlice().agents.find((a) => a.mobile === mobile)
    // The agent is checked first, so no code is looked up for a number that belongs to nobody.
    if (!agent || !checkVerifyCode(mobile, SMS_SCENE, body.code)) return fail(ADMIN_BAD_CODE, '验证码不正确')
    return ok(issue(agent))
  },

  // A refresh token works once.
  'POST /system/auth/refresh-token': (req) => {
    const slice = agentSlice()
    const token = text(bodyOf(req).refreshToken)
    // The agent has to be found before the token is deleted on the next line, since the map is the
    // only link between them. An unknown token finds no agent and ends in the 401.
    const agent = slice.agents.find((a) => a.id === slice.refresh.get(token))
    slice.refresh.delete(token)
    return agent ? ok(issue(agent)) : fail(401, '登录已过期')
  },

  'POST /system/auth/logout': (req) => {
    // Deleting a token the map does not hold does nothing, so signing out twice still answers
    // true.
    agentSlice().access.delete(bearer(req))
    return ok(true)
  },

  'GET /system/auth/get-permission-info': withAgent((agent) =>
    ok({
      user: {
        id: agent.id,
        nickname: agent.nickname,
        username: agent.username,
        avatar: agent.avatar,
        tenantId: agent.tenantId,
      },
      roles: can(agent, 'promotion:kefu-message:send') ? ['kefu_agent'] : ['auditor'],
      permissions: [...agent.permissions],
    }),
  ),

  'PUT /system/auth/update-push-cid': withAgent((agent, req) => {
    const body = bodyOf(req)
    const cid = text(body.cid)
    const appId = text(body.appId)
    if (!cid || !appId) return fail(400, '请求参数不正确')
    // One entry per app id: binding again for the same app replaces the earlier client.
    agent.pushCids[appId] = { cid, platform: text(body.platform) }
    return ok(true)
  }),

  'DELETE /system/auth/delete-push-cid': withAgent((agent, req) => {
    const body = bodyOf(req)
    const appId = text(body.appId)
    // Removes the binding only if it is still the named client. If "b" has replaced "a", a late
    // request to remove "a" leaves "b" bound, and the answer is true either way.
    if (agent.pushCids[appId]?.cid === text(body.cid)) delete agent.pushCids[appId]
    return ok(true)
  }),

  'GET /promotion/kefu-agent/presence/get': withAgent((agent) =>
    can(agent, 'promotion:kefu-conversation:query', 'promotion:kefu-message:send')
      ? ok({ presence: agent.presence })
      : fail(ADMIN_FORBIDDEN, '没有该操作权限'),
  ),

  // "mine" counts the agent's own conversations; "all" needs the right to read every one.
  'GET /promotion/kefu-conversation/get-unread-count': withAgent((agent, req) => {
    // Any scope other than "all", or none, is read as "mine", so the right is checked only for the
    // wider count.
    const scope = req.query.scope === 'all' ? 'all' : 'mine'
    if (scope === 'all' && !can(agent, 'promotion:kefu-conversation:query-all')) {
      return fail(ADMIN_FORBIDDEN, '没有该操作权限')
    }
    // The scope doubles as the key into the seeded counts: "mine" gives 3 for kefu01, "all" gives
    // 7 for audit01.
    return ok(agent.unread[scope])
  }),
}

/** Test hook: the push ids an agent has bound. */
export const pushCidsOf = (username: string) => agentByName(username)?.pushCids
