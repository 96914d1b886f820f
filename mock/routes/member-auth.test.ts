/*
 * Sends login, code and token requests through the mock routes and checks the envelope codes that
 * come back. Tokens obtained this way are also handed straight to requireMember, which shows
 * whether a caller would be accepted. The clock is faked and set to the same instant before each
 * test, so the 60-second resend wait and the 30-minute token lifetime can be crossed by advancing
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER, DEMO_SMS_CODE, expireTokens, requireMember, setAccessTokenLifetime } from '../auth.ts'
import { callRoute } from '../testing.ts'
import type { MockRequest } from '../types.ts'

type Answer = { code: number; msg: string; data: Record<string, unknown> | null }

const post = (path: string, body: unknown, token?: string) => callRoute<Answer>('POST', path, { body, token })

/**
 * A hand-built request for calling requireMember directly, without going through a route handler.
 */
const asCaller = (token: string): MockRequest => ({
  method: 'GET',
  path: '/member/user/get',
  query: {},
  body: undefined,
  headers: { authorization: `Bearer ${token}` },
})

/**
 * The cast holds only for a successful login; a refused one would surface later as a missing
 * token.
 */
async function login() {
  const res = await post('/member/auth/login', { mobile: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password })
  return res.data as { accessToken: string; refreshToken: string; userId: number }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('password login', () => {
  // A wrong password and an unknown mobile get the same code, so the answer does not tell which of
  // the two was wrong.
  it.each([
    [{ mobile: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password }, 0],
    [{ email: DEMO_MEMBER.email, password: DEMO_MEMBER.password }, 0],
    [{ mobile: DEMO_MEMBER.mobile, password: 'wrong1' }, 1004003000],
    [{ mobile: '13911112222', password: DEMO_MEMBER.password }, 1004003000],
  ])('%o answers code %i', async (body, code) => {
    const res = await post('/member/auth/login', body)
    expect(res.code).toBe(code)
    if (code === 0) expect(res.data).toMatchObject({ userId: DEMO_MEMBER.id, isNewUser: false })
  })
})

describe('codes and SMS login', () => {
  it('refuses a second code for the same mobile and scene within 60 s', async () => {
    const send = () => post('/member/auth/send-sms-code', { mobile: DEMO_MEMBER.mobile, scene: 'smsLogin' })
    expect((await send()).code).toBe(0)
    vi.advanceTimersByTime(59_000)
    expect(await send()).toMatchObject({ code: 1002014001 })
    // The wait is kept per mobile and scene, so another scene may send at once.
    expect(
      (await post('/member/auth/send-sms-code', { mobile: DEMO_MEMBER.mobile, scene: 'resetPassword' })).code,
    ).toBe(0)
    // This brings the total to exactly 60 s after the first send. The refused attempt at 59 s did
    // not restart the wait, otherwise this send would fail too.
    vi.advanceTimersByTime(1_000)
    expect((await send()).code).toBe(0)
  })

  it.each([
    [{ mobile: '123', scene: 'smsLogin' }, 1002014000],
    [{ mobile: DEMO_MEMBER.mobile, scene: 'unknown' }, 400],
  ])('refuses %o with code %i', async (body, code) => {
    expect((await post('/member/auth/send-sms-code', body)).code).toBe(code)
  })

  it('logs in with the sent code once; a code never sent or used up is refused', async () => {
    const form = { mobile: DEMO_MEMBER.mobile, code: DEMO_SMS_CODE }
    // The code itself is right, but none has been sent yet, so it is refused.
    expect((await post('/member/auth/sms-login', form)).code).toBe(1002014002)
    await post('/member/auth/send-sms-code', { mobile: DEMO_MEMBER.mobile, scene: 'smsLogin' })
    // A wrong guess does not use up the sent code: the correct one still works on the next call.
    expect((await post('/member/auth/sms-login', { ...form, code: '0000' })).code).toBe(1002014002)
    const ok = await post('/member/auth/sms-login', form)
    expect(ok).toMatchObject({ code: 0, data: { userId: DEMO_MEMBER.id, isNewUser: false } })
    expect((await post('/member/auth/sms-login', form)).code).toBe(1002014002)
  })

  it('creates a member at the first SMS login of an unknown mobile', async () => {
    await post('/member/auth/send-sms-code', { mobile: '13700001111', scene: 'smsLogin' })
    const res = await post('/member/auth/sms-login', { mobile: '13700001111', code: DEMO_SMS_CODE })
    expect(res).toMatchObject({ code: 0, data: { isNewUser: true } })
    expect(res.data?.userId).not.toBe(DEMO_MEMBER.id)
  })
})

describe('tokens', () => {
  it('accepts a fresh access token and refuses missing, unknown and expired ones with a 401 envelope', async () => {
    // Sets the lifetime explicitly, so the advance below lands exactly on its end.
    setAccessTokenLifetime(30 * 60_000)
    const { accessToken } = await login()
    expect(requireMember(asCaller(accessToken))).toBe(DEMO_MEMBER.id)
    expect(requireMember(asCaller('not-a-token'))).toMatchObject({ code: 401 })
    // Replaces the headers with an empty object, which tests a missing header and not an empty
    // token.
    expect(requireMember({ ...asCaller(''), headers: {} })).toMatchObject({ code: 401 })
    // The token is already refused at the exact end of its lifetime, not just after it.
    vi.advanceTimersByTime(30 * 60_000)
    expect(requireMember(asCaller(accessToken))).toMatchObject({ code: 401 })
  })

  it('expires every access token at once through the test hook', async () => {
    const { accessToken } = await login()
    expireTokens()
    expect(requireMember(asCaller(accessToken))).toMatchObject({ code: 401 })
  })

  it('renews with a refresh token once; the used refresh token is refused with code 401', async () => {
    const { refreshToken } = await login()
    // Called without options, this leaves the refresh token usable, so the renewal below can
    // succeed.
    expireTokens()
    const renewed = await post('/member/auth/refresh-token', { refreshToken })
    expect(renewed.code).toBe(0)
    expect(requireMember(asCaller(String(renewed.data?.accessToken)))).toBe(DEMO_MEMBER.id)
    expect((await post('/member/auth/refresh-token', { refreshToken })).code).toBe(401)
  })

  it('revokes the token at logout', async () => {
    const { accessToken } = await login()
    expect((await post('/member/auth/logout', undefined, accessToken)).code).toBe(0)
    expect(requireMember(asCaller(accessToken))).toMatchObject({ code: 401 })
    // Logging out needs a valid token itself, so repeating it with the revoked one is refused.
    expect((await post('/member/auth/logout', undefined, accessToken)).code).toBe(401)
  })
})
