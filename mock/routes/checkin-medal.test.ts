import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER, createMember } from '../auth.ts'
import { recordCheckIn } from '../checkinModel.ts'
import { memberData } from '../seed/member.ts'
import { signIn } from '../testing.ts'

type Medal = { day: number; unlocked: boolean; unlockTime: number | null }

function session(memberId: number) {
  const { call } = signIn(memberId)
  return {
    medals: async () => (await call('GET', '/member/sign-in/record/medals')).data as Medal[],
    privilege: async (type: string) => (await call('GET', '/member/package/privilege', { query: { type } })).data,
    withhold: (type: string) => call('POST', '/stand-in/package/withhold-privilege', { body: { type } }),
  }
}

describe('medals of the stand-in', () => {
  it("unlocks a medal at its number of check-in days, with the time of the day's check-in", async () => {
    const member = createMember('13900000011').id
    // Kept in date order, so `times[2]` is the third check-in, the one that earns the 3-day medal.
    const times: number[] = []
    for (const date of ['2025-03-01', '2025-03-02', '2025-03-03']) {
      const result = recordCheckIn(member, { date })
      if (result.ok) times.push(result.record.time)
    }
    const medals = await session(member).medals()
    expect(medals.find((m) => m.day === 3)).toMatchObject({ unlocked: true, unlockTime: times[2] })
    // Three check-ins leave index 6 empty, so the 7-day medal answers null instead of a time.
    expect(medals.find((m) => m.day === 7)).toMatchObject({ unlocked: false, unlockTime: null })
  })
})

describe('package privileges of the stand-in', () => {
  it('grants what the running package lists, and nothing without a package', async () => {
    expect(await session(DEMO_MEMBER.id).privilege('medal_wall')).toBe(true)
    expect(await session(DEMO_MEMBER.id).privilege('no_such_privilege')).toBe(false)
    expect(await session(createMember('13900000012').id).privilege('medal_wall')).toBe(false)
    // An end time at or before now counts as ended. This changes the stored package itself, and
    // the next test needs it running again, so it relies on fresh state.
    memberData(DEMO_MEMBER.id).package!.endTime = Date.now() - 1
    expect(await session(DEMO_MEMBER.id).privilege('medal_wall')).toBe(false)
  })

  it("withholds a privilege for the test's own session only", async () => {
    const test = session(DEMO_MEMBER.id)
    // Withholding is stored by access token, so this second sign-in of the same member must be
    // left untouched.
    const other = session(DEMO_MEMBER.id)
    await test.withhold('medal_wall')
    expect(await test.privilege('medal_wall')).toBe(false)
    expect(await test.privilege('offline_checkin')).toBe(true)
    expect(await other.privilege('medal_wall')).toBe(true)
  })
})
