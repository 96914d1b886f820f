/*
 * Checks article lookup by title and by id, then walks one member through the daily sign-in across
 * midnight under a faked clock. The sign-in steps build on each other: the second call must fall
 * on the first one's day, and the summary is read after the third.
 */
import { describe, expect, it, vi } from 'vitest'
import { callRoute, signIn } from '../testing.ts'
import { SIGN_IN_TWICE } from './member-public.ts'

describe('articles on the stand-in', () => {
  it.each([
    [{ title: '隐私政策' }, '隐私政策'],
    [{ title: 'Privacy Policy' }, 'Privacy Policy'],
    [{ id: 'vip_service' }, '会员服务协议'],
  ])('finds %j', async (query, title) => {
    const answer = await callRoute<{ code: number; data: { title: string } }>('GET', '/promotion/article/get', {
      query,
    })
    expect(answer.data.title).toBe(title)
  })
})

describe('the shop sign-in on the stand-in', () => {
  it('signs a member in once a local day, credits the Glim once, and counts the streak across days', async () => {
    // Only `Date` is faked, so real timers keep running. Month 5 is June: the two times lie
    // fifteen minutes apart but on two local days.
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 23, 50), toFake: ['Date'] })
    try {
      const member = signIn()
      const first = await member.call('POST', '/member/sign-in/record/create')
      expect(first).toMatchObject({ code: 0, data: { point: 5, day: 1 } })
      expect((await member.call('POST', '/member/sign-in/record/create')).code).toBe(SIGN_IN_TWICE)
      vi.setSystemTime(new Date(2026, 5, 2, 0, 5))
      expect((await member.call('POST', '/member/sign-in/record/create')).data).toMatchObject({ point: 5, day: 2 })
      expect((await member.call('GET', '/member/sign-in/record/get-summary')).data).toEqual({
        continuousDay: 2,
        totalDay: 2,
        todaySignIn: true,
      })
      expect((await callRoute('POST', '/member/sign-in/record/create')).code).toBe(401)
    } finally {
      // Restores the real clock even when an expectation fails.
      vi.useRealTimers()
    }
  })
})
