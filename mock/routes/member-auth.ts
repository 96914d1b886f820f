/*
 * Handles password and SMS login, the sending of verification codes, token renewal and logout.
 * Each handler reads the untyped body defensively and answers with an envelope, while members,
 * codes and tokens are kept by the auth module. An SMS login depends on a code sent earlier for
 * the same mobile under the smsLogin scene.
 */
import {
  bearerToken,
  checkVerifyCode,
  createMember,
  expireTokens,
  findMember,
  findMemberByAccount,
  issueTokens,
  optionalMember,
  recordCodeSent,
  renewTokens,
  requireMember,
  revokeAccessToken,
} from '../auth.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

const SCENES = new Set([
  'smsLogin',
  'resetPassword',
  'changeMobile',
  'changeEmail',
  'changePassword',
  'changePasswordEmail',
])
const MOBILE = /^1\d{10}$/
const EMAIL = /^[\w.+-]+@[\w-]+(\.[\w-]+)+$/

const body = (req: MockRequest) =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : ({} as Record<string, unknown>)
/**
 * Anything but a string becomes empty, so the checks that follow need no type tests.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

function sendCode(req: MockRequest, channel: 'mobile' | 'email') {
  const b = body(req)
  const scene = text(b.scene)
  if (!SCENES.has(scene)) return fail(400, '验证码场景不正确')
  let target = text(b[channel])
  // The change-password form sends no target: the code goes to the signed-in member's own mobile.
  if (!target && channel === 'mobile') {
    const memberId = optionalMember(req)
    // With nobody signed in, or no mobile on the account, this ends as an empty string, which the
    // pattern below refuses.
    target = (memberId !== undefined && findMember(memberId)?.mobile) || ''
  }
  if (channel === 'mobile' && !MOBILE.test(target)) return fail(1002014000, '手机号格式不正确')
  if (channel === 'email' && !EMAIL.test(target)) return fail(1002014000, '邮箱格式不正确')
  // Comes after the format checks, so a malformed target records no sending.
  const sent = recordCodeSent(target, scene)
  if (!sent.ok) return fail(1002014001, `验证码发送过于频繁，请 ${sent.waitSeconds} 秒后再试`)
  return ok(true)
}

export const memberAuthRoutes: RouteTable = {
  'POST /member/auth/login': (req) => {
    const b = body(req)
    const member = findMemberByAccount(b)
    // The middle test matters for members without a password: undefined would otherwise equal a
    // body that leaves the password out.
    if (!member || !member.password || member.password !== b.password) {
      return fail(1004003000, '登录失败，账号密码不正确')
    }
    return ok({ ...issueTokens(member.id), isNewUser: false })
  },

  'POST /member/auth/sms-login': (req) => {
    const b = body(req)
    const mobile = text(b.mobile)
    if (!MOBILE.test(mobile)) return fail(1002014000, '手机号格式不正确')
    if (!checkVerifyCode(mobile, 'smsLogin', b.code)) return fail(1002014002, '验证码不正确')
    // Looked up only after the code has passed, so a wrong code never creates a member.
    const existing = findMemberByAccount({ mobile })
    const member = existing ?? createMember(mobile)
    return ok({ ...issueTokens(member.id), isNewUser: !existing })
  },

  'POST /member/auth/send-sms-code': (req) => sendCode(req, 'mobile'),
  'POST /member/auth/send-email-code': (req) => sendCode(req, 'email'),

  'POST /member/auth/refresh-token': (req) => {
    // The body wins; the query is used only when the body gives no text.
    const refreshToken = text(body(req).refreshToken) || text(req.query.refreshToken)
    const renewed = refreshToken ? renewTokens(refreshToken) : undefined
    return renewed ? ok(renewed) : fail(401, '刷新令牌已过期')
  },

  'POST /member/auth/logout': (req) => {
    const member = requireMember(req)
    if (typeof member !== 'number') return member
    revokeAccessToken(bearerToken(req))
    return ok(true)
  },

  // Stand-in only: lets a browser test expire the tokens of the running stand-in.
  'POST /stand-in/auth/expire-tokens': (req) => {
    expireTokens({ refresh: body(req).refresh === true })
    return ok(true)
  },
}
