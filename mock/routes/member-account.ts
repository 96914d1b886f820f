/**
 * Account changes and the logins of the sign-in sheet that the stand-in's auth table does not serve: password
 * reset, mobile / e-mail / password change of a signed-in member, and the logins with an outside account
 * (social login, WeChat and Apple). Codes are checked against the target they were sent to, never against a
 * target the body names.
 */
import {
  checkVerifyCode,
  createMember,
  findMember,
  issueTokens,
  members,
  requireMember,
  revokeMemberTokens,
} from '../auth.ts'
import { memberData } from '../seed/member.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

const MOBILE = /^1\d{10}$/
const EMAIL = /^[\w.+-]+@[\w-]+(\.[\w-]+)+$/
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/

const body = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

const badCode = () => fail(1002014002, '验证码不正确')
const badPassword = () => fail(1004003005, '密码需包含字母和数字，且长度在6-12位之间')

/** Outside accounts ("<kind>|<openid>") linked to a member. */
const linkSlice = defineSlice('member-outside-links', () => new Map<string, number>())

/**
 * The member behind an outside account, created (without mobile) at its first login. The simulated phone has
 * one account per platform, so every code of a platform stands for that one account.
 */
function signInOutside(kind: string, openid: string) {
  const links = linkSlice()
  const key = `${kind}|${openid}`
  const linked = links.get(key)
  if (linked !== undefined && findMember(linked)) return { ...issueTokens(linked), openid, isNewUser: false }
  const member = createMember('')
  member.nickname = `用户${member.id}`
  links.set(key, member.id)
  return { ...issueTokens(member.id), openid, isNewUser: true }
}

/** The older login endpoints answer `error` (0 for success) instead of `code`. */
const thirdAnswer = (error: number, msg: string, data: unknown = null) => ({ status: 200, body: { error, msg, data } })

function wechatCode(payload: unknown): string {
  if (typeof payload !== 'string') return ''
  try {
    const parsed = JSON.parse(decodeURIComponent(payload)) as { code?: unknown }
    return text(parsed.code)
  } catch {
    return ''
  }
}

export const memberAccountRoutes: RouteTable = {
  'PUT /member/user/reset-password': (req) => {
    const b = body(req)
    const mobile = text(b.mobile)
    const password = typeof b.password === 'string' ? b.password : ''
    if (!MOBILE.test(mobile)) return fail(1002014000, '手机号格式不正确')
    if (!PASSWORD.test(password)) return badPassword()
    if (!checkVerifyCode(mobile, 'resetPassword', b.code)) return badCode()
    const member = members().find((m) => m.mobile === mobile)
    if (!member) return fail(1004001000, '该手机号尚未注册')
    member.password = password
    return ok(true)
  },

  'PUT /member/user/update-mobile': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const b = body(req)
    const mobile = text(b.mobile)
    if (!MOBILE.test(mobile)) return fail(1002014000, '手机号格式不正确')
    const owner = members().find((m) => m.id !== id && m.mobile === mobile)
    // The code is spent only by the request that acts on it: the question about another account keeps it.
    if (owner && b.force !== true) {
      if (!checkVerifyCode(mobile, 'changeMobile', b.code, { keep: true })) return badCode()
      return fail(1004003008, '该手机号已关联另一个账号')
    }
    if (!checkVerifyCode(mobile, 'changeMobile', b.code)) return badCode()
    if (owner) {
      // The outside logins of this member move to the account that owns the number, whose session it gets.
      const links = linkSlice()
      for (const [key, linked] of links) if (linked === id) links.set(key, owner.id)
      revokeMemberTokens(id)
      return ok(issueTokens(owner.id))
    }
    const member = findMember(id)
    if (member) member.mobile = mobile
    memberData(id).profile.mobile = mobile
    return ok(true)
  },

  'PUT /member/user/update-email': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const b = body(req)
    const email = text(b.email)
    if (!EMAIL.test(email)) return fail(1002014000, '邮箱格式不正确')
    if (!checkVerifyCode(email, 'changeEmail', b.code)) return badCode()
    if (members().some((m) => m.id !== id && m.email === email)) return fail(1004001003, '该邮箱已被其他账号使用')
    const member = findMember(id)
    if (member) member.email = email
    memberData(id).profile.email = email
    return ok(true)
  },

  'PUT /member/user/update-password': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    const member = findMember(id)
    if (!member) return fail(1004001000, '用户不存在')
    const b = body(req)
    const password = typeof b.password === 'string' ? b.password : ''
    if (!PASSWORD.test(password)) return badPassword()
    if (password !== b.reNewPassword) return fail(1004003006, '两次输入的密码不一致')
    // The code went to the member's own mobile or e-mail, whatever the body says they are.
    const byEmail = b.verifyType === 'email'
    const target = byEmail ? member.email : member.mobile
    if (!target) return fail(1004001004, byEmail ? '未绑定邮箱' : '未绑定手机号')
    if (!checkVerifyCode(target, byEmail ? 'changePasswordEmail' : 'changePassword', b.code)) return badCode()
    member.password = password
    return ok(true)
  },

  'POST /member/auth/social-login': (req) => {
    const b = body(req)
    const type = text(b.type)
    if (!type || !text(b.code)) return fail(1004003001, '授权失败，请重试')
    return ok(signInOutside(`social-${type}`, `sim-${type}-openid`))
  },

  'POST /member/auth/third/wechat-login': (req) => {
    if (!wechatCode(body(req).payload)) return thirdAnswer(1, '微信授权失败，请重试')
    return thirdAnswer(0, '', signInOutside('wechat', 'sim-wechat-openid'))
  },

  'POST /member/auth/third/apple-login': (req) => {
    const payload = body(req).payload
    const openId = payload && typeof payload === 'object' ? text((payload as { openId?: unknown }).openId) : ''
    if (!openId) return thirdAnswer(1, 'Apple 登录失败，请重试')
    return thirdAnswer(0, '', signInOutside('apple', openId))
  },
}
