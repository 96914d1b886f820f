/*
 * Exercises the routes behind the user centre: point records, notices, account deletion, mobile
 * change and invite codes. Signed-in sessions make the calls, with the demo member supplying
 * seeded data and freshly created members showing the empty or foreign side. The faked clock is
 * set before each test because the seeded records are dated relative to today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER, DEMO_SMS_CODE, createMember } from '../auth.ts'
import { callRoute, signIn } from '../testing.ts'

type Page = { list: Record<string, unknown>[]; total: number }

// Months count from 0 in the Date constructor, so 2 is March. The bounds in the record filters
// below depend on this being 10 March.
beforeEach(() => {
  vi.useFakeTimers()
  // 15:00 local: the seeds lie at local noon of their day.
  vi.setSystemTime(new Date(2026, 2, 10, 15, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('Glim records', () => {
  const page = async (query: Record<string, string>) =>
    (await signIn().call('GET', '/member/point/record/page', { query: { pageNo: '1', pageSize: '20', ...query } }))
      .data as Page

  // The seeds hold three gains (10, 100, 10) and three costs (-50, -20, -300), dated 10, 10, 9, 9,
  // 7 and 6 March. Costs on 9 and 10 March are -50 and -20, hence 2. An upper bound of 8 March
  // alone leaves the records of 7 and 6 March, also 2.
  it.each<[Record<string, string>, number]>([
    [{}, 6],
    [{ addStatus: 'true' }, 3],
    [{ addStatus: 'false' }, 3],
    [{ addStatus: 'false', 'createTime[0]': '2026-03-09 00:00:00', 'createTime[1]': '2026-03-10 23:59:59' }, 2],
    [{ 'createTime[0]': '2026-03-10 00:00:00', 'createTime[1]': '2026-03-10 23:59:59' }, 2],
    [{ 'createTime[1]': '2026-03-08 23:59:59' }, 2],
  ])('filters by %o', async (query, count) => {
    const answer = await page(query)
    // The total counts the filtered records before paging, so it does not depend on the page size.
    expect(answer.total).toBe(count)
    if (query.addStatus === 'false') expect(answer.list.every((r) => (r.point as number) < 0)).toBe(true)
  })

  it("keeps another member's records to itself", async () => {
    const other = createMember('13700000001')
    const answer = await signIn(other.id).call('GET', '/member/point/record/page', { query: { pageNo: '1' } })
    expect(answer.data).toEqual({ list: [], total: 0 })
  })
})

describe('notices', () => {
  it('marks a notice read when it is fetched, and all at once', async () => {
    const demo = signIn()
    const unread = async () => (await demo.call('GET', '/system/notify-message/unread-count')).data
    expect(await unread()).toBe(3)
    // Reading a single notice is what marks it: the unread count falls from 3 to 2 with no
    // separate update call.
    expect((await demo.call('GET', '/system/notify-message/get', { query: { id: '2' } })).code).toBe(0)
    expect(await unread()).toBe(2)
    await demo.call('PUT', '/system/notify-message/update-all-read')
    expect(await unread()).toBe(0)
  })

  it("answers not found for another member's notice", async () => {
    const other = signIn(createMember('13700000002').id)
    // Notice 1 exists for the demo member, yet the answer is the same "not found" a missing id
    // would suggest, not a refusal of rights.
    expect((await other.call('GET', '/system/notify-message/get', { query: { id: '1' } })).code).toBe(1002030001)
    expect((await other.call('GET', '/system/push-log/my-page', { query: { pageNo: '1' } })).data).toEqual({
      list: [],
      total: 0,
    })
  })
})

describe('account deletion', () => {
  it('ends the member and its logins', async () => {
    const mobile = '13700000003'
    const member = createMember(mobile)
    const session = signIn(member.id)
    expect((await session.call('DELETE', '/member/user/delete')).code).toBe(0)
    // The same session is used again, which shows that deletion also ends tokens already issued.
    expect((await session.call('GET', '/member/user/get')).code).toBe(401)
    // Needed first, since an SMS login with a code that was never sent is refused.
    await callRoute('POST', '/member/auth/send-sms-code', { body: { mobile, scene: 'smsLogin' } })
    const login = await callRoute<{ data: { userId: number } }>('POST', '/member/auth/sms-login', {
      body: { mobile, code: DEMO_SMS_CODE },
    })
    // The number signs up afresh: the old account is gone.
    expect(login.data.userId).not.toBe(member.id)
  })
})

describe('mobile change onto another account', () => {
  it('asks first, then with force hands over the owner’s session', async () => {
    // An account without a mobile, so the change below links a number for the first time, and that
    // number belongs to the demo member.
    const session = signIn(createMember('').id)
    const change = (force: boolean) =>
      session.call('PUT', '/member/user/update-mobile', {
        body: { mobile: DEMO_MEMBER.mobile, code: DEMO_SMS_CODE, force },
      })
    // One code serves both change calls. The unforced attempt must therefore not use it up, or the
    // forced one would fail on the code.
    await session.call('POST', '/member/auth/send-sms-code', {
      body: { mobile: DEMO_MEMBER.mobile, scene: 'changeMobile' },
    })
    expect((await change(false)).code).toBe(1004003008)
    const linked = await change(true)
    expect(linked.code).toBe(0)
    // The forced change answers with a token of the number's owner. The profile is read with that
    // token, because the session object still holds the earlier one.
    const token = (linked.data as { accessToken: string }).accessToken
    const profile = await callRoute<{ data: { id: number } }>('GET', '/member/user/get', { token })
    expect(profile.data.id).toBe(DEMO_MEMBER.id)
  })
})

describe('invite code', () => {
  const codeOf = async (member: ReturnType<typeof signIn>) =>
    (await member.call('GET', '/member/invite-code/get')).data as { code?: string; expireTime?: number }

  it('gives a new member none until one is created', async () => {
    const member = signIn(createMember('13700000991').id)
    // The route still answers with the reward rules; only the code is absent.
    expect((await codeOf(member)).code).toBeUndefined()
    const created = (await member.call('POST', '/member/invite-code/create')).data as { code: string }
    expect((await codeOf(member)).code).toBe(created.code)
  })

  it('gives the demo member the code a new member signs up with, valid for 30 days', async () => {
    const own = await codeOf(signIn())
    expect(own.code).toBe('LUMORA88')
    // The expiry is set when the invite data is first built, so the test asks for more than 29
    // days and not exactly 30.
    expect(own.expireTime! - Date.now()).toBeGreaterThan(29 * 24 * 3600_000)
    const newcomer = signIn(createMember('13700000992').id)
    expect((await newcomer.call('POST', '/member/invite-code/use', { query: { code: own.code! } })).code).toBe(0)
  })
})
