/*
 * Exercises password reset, the changes of a signed-in member and outside logins by sending
 * requests through callRoute and checking the status in each answer. Flows that need a code first
 * request it for a mobile and a scene, then submit DEMO_SMS_CODE with the change, and a later
 * login or profile read confirms the result. Requests within a test build on each other, because
 * codes are spent and passwords replaced along the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER, DEMO_SMS_CODE, createMember } from '../auth.ts'
import { callRoute } from '../testing.ts'

type Answer = { code?: number; error?: number; msg: string; data: Record<string, unknown> | null }

const call = (method: string, path: string, body: unknown, token?: string) =>
  callRoute<Answer>(method, path, { body, token })
const sendSms = (mobile: string, scene: string, token?: string) =>
  call('POST', '/member/auth/send-sms-code', { mobile, scene }, token)
const login = (mobile: string, password: string) => call('POST', '/member/auth/login', { mobile, password })
/**
 * Logs in with the seeded password, so it has to run before a test replaces that password; a
 * refused login would leave no data to read the token from.
 */
async function demoToken() {
  return (await login(DEMO_MEMBER.mobile, DEMO_MEMBER.password)).data!.accessToken as string
}

// The clock stands still at this instant during a test, since nothing here advances it.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('password reset', () => {
  it('sets the new password with the code sent to the mobile, once', async () => {
    const reset = (code: string) =>
      call('PUT', '/member/user/reset-password', { mobile: DEMO_MEMBER.mobile, code, password: 'fresh123' })
    await sendSms(DEMO_MEMBER.mobile, 'resetPassword')
    // A wrong code must not use up the sent one: the next request succeeds with it, and the third
    // fails because that success spent it.
    expect((await reset('0000')).code).toBe(1002014002)
    expect((await reset(DEMO_SMS_CODE)).code).toBe(0)
    expect((await reset(DEMO_SMS_CODE)).code).toBe(1002014002)
    expect((await login(DEMO_MEMBER.mobile, DEMO_MEMBER.password)).code).not.toBe(0)
    expect((await login(DEMO_MEMBER.mobile, 'fresh123')).code).toBe(0)
  })

  // 'abcdef' has no digit, so it fails the password rule before the code is looked at. 13700009999
  // is well formed but unregistered, which the handler reports only after accepting the code, so
  // the code must really be sent first.
  it.each([
    [{ mobile: DEMO_MEMBER.mobile, password: 'abcdef' }, 1004003005],
    [{ mobile: '13700009999', password: 'fresh123' }, 1004001000],
  ])('refuses %o with %i', async (form, code) => {
    await sendSms(form.mobile, 'resetPassword')
    expect((await call('PUT', '/member/user/reset-password', { ...form, code: DEMO_SMS_CODE })).code).toBe(code)
  })
})

describe('changes of a signed-in member', () => {
  it('refuses every change without a login', async () => {
    // Empty bodies are enough because each handler checks the login before it reads a field.
    for (const path of ['update-mobile', 'update-email', 'update-password']) {
      expect((await call('PUT', `/member/user/${path}`, {})).code).toBe(401)
    }
  })

  it('changes the mobile the code was sent to, and refuses one another member holds', async () => {
    const token = await demoToken()
    createMember('13955556666')
    await sendSms('13955556666', 'changeMobile')
    // Without force, a number held by another member ends in this answer and the caller's own
    // mobile stays as it was.
    const taken = await call('PUT', '/member/user/update-mobile', { mobile: '13955556666', code: DEMO_SMS_CODE }, token)
    expect(taken).toMatchObject({ code: 1004003008, msg: '该手机号已关联另一个账号' })
    await sendSms('13911112222', 'changeMobile')
    const changed = await call(
      'PUT',
      '/member/user/update-mobile',
      { mobile: '13911112222', code: DEMO_SMS_CODE },
      token,
    )
    expect(changed.code).toBe(0)
    expect((await login('13911112222', DEMO_MEMBER.password)).code).toBe(0)
    // The handler writes the number to both the member and the profile data, so the login above
    // and this read each confirm it.
    const profile = await call('GET', '/member/user/get', undefined, token)
    expect(profile.data).toMatchObject({ mobile: '13911112222' })
  })

  it('checks a password-change code against the member’s own mobile, not a mobile the body names', async () => {
    const token = await demoToken()
    // A code sent to somebody else's phone does not prove anything about this account.
    await sendSms('13911112222', 'changePassword')
    const form = { verifyType: 'sms', mobile: '13911112222', code: DEMO_SMS_CODE, password: 'fresh123' }
    const refused = await call('PUT', '/member/user/update-password', { ...form, reNewPassword: 'fresh123' }, token)
    expect(refused.code).toBe(1002014002)
    // With no mobile given, the code has to reach the token's member, or the final change below
    // would be refused.
    await sendSms('', 'changePassword', token)
    // The two passwords are compared before the code is checked, so this refusal leaves the code
    // unspent for the next request.
    const mismatch = await call('PUT', '/member/user/update-password', { ...form, reNewPassword: 'fresh124' }, token)
    expect(mismatch.code).toBe(1004003006)
    const changed = await call('PUT', '/member/user/update-password', { ...form, reNewPassword: 'fresh123' }, token)
    expect(changed.code).toBe(0)
    expect((await login(DEMO_MEMBER.mobile, 'fresh123')).code).toBe(0)
  })
})

describe('logins with an outside account', () => {
  // The last column names the field that carries the status: social login answers with code, the
  // two third-party routes with error.
  it.each([
    ['POST /member/auth/social-login', { type: 40, code: 'alipay-code-1', state: 'default' }, 'code'],
    [
      'POST /member/auth/third/wechat-login',
      { platform: 'openPlatform', shareInfo: {}, payload: encodeURIComponent(JSON.stringify({ code: 'wx-1' })) },
      'error',
    ],
    ['POST /member/auth/third/apple-login', { payload: { openId: 'apple-user-7' }, shareInfo: {} }, 'error'],
  ] as const)('%s creates a member at the first login and finds it again', async (route, body, status) => {
    const [method, path] = route.split(' ') as [string, string]
    const first = await call(method, path, body)
    const again = await call(method, path, body)
    expect([first[status], again[status]]).toEqual([0, 0])
    // The second request finds the link stored by the first, for example under
    // 'apple|apple-user-7', and so returns the same member.
    expect([first.data?.isNewUser, again.data?.isNewUser]).toEqual([true, false])
    expect(again.data?.userId).toBe(first.data?.userId)
    const profile = await call('GET', '/member/user/get', undefined, again.data?.accessToken as string)
    expect(profile.code).toBe(0)
  })

  // Each body lacks the proof its route needs: no code, a payload that does not parse as JSON, and
  // no openId.
  it.each([
    ['POST /member/auth/social-login', { type: 40, state: 'default' }, 'code'],
    ['POST /member/auth/third/wechat-login', { payload: 'not json' }, 'error'],
    ['POST /member/auth/third/apple-login', { payload: {} }, 'error'],
  ] as const)('%s refuses a login without an authorisation', async (route, body, status) => {
    const [method, path] = route.split(' ') as [string, string]
    const answer = await call(method, path, body)
    expect(answer[status]).not.toBe(0)
    expect(answer.data).toBeNull()
  })
})
