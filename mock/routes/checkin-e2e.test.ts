import { describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER, createMember } from '../auth.ts'
import { refusesConnection } from '../outage.ts'
import { memberData } from '../seed/member.ts'
import { callRoute, signIn } from '../testing.ts'

const grant = (token?: string) => callRoute('POST', '/stand-in/package/grant-guardian', { token })

describe('granting the guardian package to a test’s own member', () => {
  it('gives the caller a running package with offline check-in, seen by the package query', async () => {
    const member = createMember('13912340000')
    const { accessToken, call } = signIn(member.id)
    // No package beforehand, so the one found later can only come from the grant.
    expect((await call('GET', '/member/package/my')).data).toBeNull()
    expect(await grant(accessToken)).toMatchObject({ code: 0, data: true })
    const pkg = (await call('GET', '/member/package/my')).data as {
      endTime: number
      privileges: { code: string; value: unknown }[]
    }
    expect(pkg.endTime).toBeGreaterThan(Date.now())
    expect(pkg.privileges).toContainEqual(expect.objectContaining({ code: 'offline_checkin', value: 'true' }))
  })

  it('leaves the demo member’s package as seeded and refuses a caller without a login', async () => {
    // A deep copy, because a plain reference would follow any change made in place and the
    // comparison below would pass regardless.
    const before = structuredClone(memberData(DEMO_MEMBER.id).package)
    expect((await grant(signIn().accessToken)).code).not.toBe(0)
    expect(memberData(DEMO_MEMBER.id).package).toEqual(before)
    expect((await grant()).code).toBe(401)
  })
})

describe('refusing connections for a while', () => {
  it('refuses the app’s calls for the given time only, never its own test paths', async () => {
    // Only `Date` is faked, since the outage compares `Date.now()` with its end. Real timers keep
    // running for the awaited calls.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Both values lie just outside the accepted range, and the check after them shows that a
      // refused request starts no outage.
      expect((await callRoute('POST', '/stand-in/network/refuse-connections', { body: { ms: 0 } })).code).toBe(400)
      expect((await callRoute('POST', '/stand-in/network/refuse-connections', { body: { ms: 60_001 } })).code).toBe(400)
      expect(refusesConnection('/checkin/do')).toBe(false)
      expect(await callRoute('POST', '/stand-in/network/refuse-connections', { body: { ms: 20_000 } })).toMatchObject({
        code: 0,
      })
      expect(refusesConnection('/checkin/do')).toBe(true)
      expect(refusesConnection('/stand-in/checkin/forget-today')).toBe(false)
      // The end is exclusive: after 19,999 ms the time is still below it, and one millisecond
      // later it equals it, so connections are accepted again.
      vi.advanceTimersByTime(19_999)
      expect(refusesConnection('/checkin/status')).toBe(true)
      vi.advanceTimersByTime(1)
      expect(refusesConnection('/checkin/status')).toBe(false)
    } finally {
      // Runs even when an expectation fails, so the fake clock does not carry over into later
      // tests.
      vi.useRealTimers()
    }
  })
})
