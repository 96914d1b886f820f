/**
 * Members, tokens and verification codes of the stand-in. Every "/member/" handler checks its caller with
 * `requireMember`; access tokens expire after a short lifetime so the app's token refresh is exercised.
 */
import { defineSlice } from './state.ts'
import { fail, type Envelope, type MockRequest } from './types.ts'

export interface MockMember {
  id: number
  mobile: string
  email: string
  password: string
  nickname: string
}

/** The demo account: password login with mobile or e-mail, SMS login with `DEMO_SMS_CODE`. */
export const DEMO_MEMBER: Readonly<MockMember> = Object.freeze({
  id: 1,
  mobile: '13800138000',
  email: 'demo@lumora.test',
  password: 'lumora123',
  nickname: 'Lumora 演示',
})

/** The demo customer-service agent: a member whom the agent check answers true for. */
export const DEMO_AGENT: Readonly<MockMember> = Object.freeze({
  id: 80,
  mobile: '13800138080',
  email: 'agent@lumora.test',
  password: 'lumora123',
  nickname: 'Lumora 客服',
})

/** Every code the stand-in "sends" is this one (it sends nothing). */
export const DEMO_SMS_CODE = '1234'

export const CODE_COOLDOWN_MS = 60_000
const CODE_LIFETIME_MS = 5 * 60_000
const REFRESH_LIFETIME_MS = 30 * 24 * 3600_000

function defaultAccessLifetime(): number {
  const fromEnv = typeof process !== 'undefined' ? Number(process.env.LUMORA_MOCK_TOKEN_TTL_MS) : NaN
  return Number.isFinite(fromEnv) && fromEnv > 0 ? fromEnv : 30 * 60_000
}

interface Grant {
  memberId: number
  expiresAt: number
}

const memberSlice = defineSlice('auth-members', () => ({
  list: [{ ...DEMO_MEMBER }, { ...DEMO_AGENT }] as MockMember[],
  nextId: 2,
}))

const tokenSlice = defineSlice('auth-tokens', () => ({
  access: new Map<string, Grant>(),
  refresh: new Map<string, Grant & { accessToken: string }>(),
  accessLifetimeMs: defaultAccessLifetime(),
}))

const codeSlice = defineSlice('auth-codes', () => new Map<string, { code: string; sentAt: number; used: boolean }>())

export const members = () => memberSlice().list

export function findMember(id: number): MockMember | undefined {
  return members().find((m) => m.id === id)
}

export function findMemberByAccount(account: { mobile?: unknown; email?: unknown }): MockMember | undefined {
  if (typeof account.mobile === 'string' && account.mobile) return members().find((m) => m.mobile === account.mobile)
  if (typeof account.email === 'string' && account.email) return members().find((m) => m.email === account.email)
  return undefined
}

/** A member signing in by SMS for the first time. */
export function createMember(mobile: string): MockMember {
  const slice = memberSlice()
  while (findMember(slice.nextId)) slice.nextId++
  const member = { id: slice.nextId++, mobile, email: '', password: '', nickname: `用户${mobile.slice(-4)}` }
  slice.list.push(member)
  return member
}

/** Lifetime of new access tokens; tests and the dev server shorten it to watch the refresh. */
export function setAccessTokenLifetime(ms: number): void {
  tokenSlice().accessLifetimeMs = ms
}

/** Test hook: every access token issued so far is expired (refresh tokens too, with `refresh`). */
export function expireTokens({ refresh = false } = {}): void {
  const tokens = tokenSlice()
  for (const grant of tokens.access.values()) grant.expiresAt = 0
  if (refresh) for (const grant of tokens.refresh.values()) grant.expiresAt = 0
}

const newToken = (prefix: string) => `${prefix}${globalThis.crypto.randomUUID().replace(/-/g, '')}`

export interface IssuedTokens {
  userId: number
  accessToken: string
  refreshToken: string
  expiresTime: number
}

export function issueTokens(memberId: number): IssuedTokens {
  const tokens = tokenSlice()
  const now = Date.now()
  const accessToken = newToken('at')
  const refreshToken = newToken('rt')
  const expiresTime = now + tokens.accessLifetimeMs
  tokens.access.set(accessToken, { memberId, expiresAt: expiresTime })
  tokens.refresh.set(refreshToken, { memberId, expiresAt: now + REFRESH_LIFETIME_MS, accessToken })
  return { userId: memberId, accessToken, refreshToken, expiresTime }
}

/** A refresh token is used once: it is replaced by the new pair. */
export function renewTokens(refreshToken: string): IssuedTokens | undefined {
  const tokens = tokenSlice()
  const grant = tokens.refresh.get(refreshToken)
  tokens.refresh.delete(refreshToken)
  if (!grant || grant.expiresAt <= Date.now()) return undefined
  return issueTokens(grant.memberId)
}

export function revokeAccessToken(accessToken: string): void {
  const tokens = tokenSlice()
  tokens.access.delete(accessToken)
  for (const [rt, grant] of tokens.refresh) if (grant.accessToken === accessToken) tokens.refresh.delete(rt)
}

export function bearerToken(req: MockRequest): string {
  const header = req.headers.authorization ?? req.headers.Authorization ?? ''
  return header.replace(/^Bearer\s+/i, '').trim()
}

export const unauthorised = (): Envelope<null> => fail(401, '账号未登录')

/** The member id behind the request's bearer token, or the 401 envelope for a missing, unknown or expired one. */
export function requireMember(req: MockRequest): number | Envelope<null> {
  const grant = tokenSlice().access.get(bearerToken(req))
  if (!grant || grant.expiresAt <= Date.now() || !findMember(grant.memberId)) return unauthorised()
  return grant.memberId
}

/** The member behind a live access token (the chat socket's first frame), else undefined. */
export function memberOfAccessToken(token: string): number | undefined {
  const grant = tokenSlice().access.get(token)
  return grant && grant.expiresAt > Date.now() && findMember(grant.memberId) ? grant.memberId : undefined
}

/** The member id when a valid token came along, else undefined (for calls open to guests). */
export function optionalMember(req: MockRequest): number | undefined {
  const m = requireMember(req)
  return typeof m === 'number' ? m : undefined
}

const codeKey = (target: string, scene: string) => `${scene}|${target}`

/** Records a sent code; answers the seconds still to wait when one was sent within the cool-down. */
export function recordCodeSent(target: string, scene: string): { ok: true } | { ok: false; waitSeconds: number } {
  const codes = codeSlice()
  const key = codeKey(target, scene)
  const last = codes.get(key)
  const now = Date.now()
  if (last && now - last.sentAt < CODE_COOLDOWN_MS) {
    return { ok: false, waitSeconds: Math.ceil((CODE_COOLDOWN_MS - (now - last.sentAt)) / 1000) }
  }
  codes.set(key, { code: DEMO_SMS_CODE, sentAt: now, used: false })
  return { ok: true }
}

/** True when `code` is the live code sent to `target` for `scene`; a matching code is used up unless `keep`. */
export function checkVerifyCode(target: string, scene: string, code: unknown, { keep = false } = {}): boolean {
  const sent = codeSlice().get(codeKey(target, scene))
  if (!sent || sent.used || Date.now() - sent.sentAt > CODE_LIFETIME_MS || String(code) !== sent.code) return false
  if (!keep) sent.used = true
  return true
}

/** Ends every login of a member: its access and refresh tokens stop working at once. */
export function revokeMemberTokens(memberId: number): void {
  const tokens = tokenSlice()
  for (const [token, grant] of tokens.access) if (grant.memberId === memberId) tokens.access.delete(token)
  for (const [token, grant] of tokens.refresh) if (grant.memberId === memberId) tokens.refresh.delete(token)
}

/** Removes a member for good: its account, so no login finds it, and every token it holds. */
export function deleteMember(memberId: number): void {
  const list = members()
  const at = list.findIndex((m) => m.id === memberId)
  if (at >= 0) list.splice(at, 1)
  revokeMemberTokens(memberId)
}
