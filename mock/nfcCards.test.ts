/*
 * Checks how cards are signed and what a swipe answers and records. The clock is fixed before each
 * test, so the expected dates and streaks are exact. Signatures are computed through `signCard`
 * instead of written out, so the expectations hold under whichever secret is configured. Swipes
 * run through the real check-in model, whose records are read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER, createMember } from './auth.ts'
import { checkinsOf } from './checkinModel.ts'
import { DEMO_CARD, demoCardLink, findCard, handleSwipe, signCard, verifyCardSignature } from './nfcCards.ts'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 5 is June and the day is 2025-06-11, in local time.
  vi.setSystemTime(new Date(2025, 5, 11, 10, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

const demoSign = () => signCard(DEMO_CARD.mediumId, DEMO_CARD.uid)
/**
 * Swaps a final 0 for 1 and any other digit for 0, so the result always differs yet is still 64
 * hex digits and reaches the actual comparison.
 */
const flipLast = (hex: string) => hex.slice(0, -1) + (hex.endsWith('0') ? '1' : '0')

describe('card signature', () => {
  it('accepts the signature of the medium and UID whatever the UID’s colons and letter case', () => {
    const sign = demoSign()
    expect(sign).toMatch(/^[0-9a-f]{64}$/)
    expect(verifyCardSignature(DEMO_CARD.mediumId, '04a1b2c3d4e5f6', sign)).toBe(true)
    expect(verifyCardSignature(DEMO_CARD.mediumId, DEMO_CARD.uid, sign.toUpperCase())).toBe(true)
  })

  // The empty and 40-digit signatures fail the 64-digit pattern, which must run first because
  // timingSafeEqual throws on buffers of unequal length. The last case signs an empty UID, so its
  // signature would match; only the check for an empty UID refuses it.
  it.each([
    ['one changed digit', DEMO_CARD.mediumId, DEMO_CARD.uid, () => flipLast(demoSign())],
    ['another UID', DEMO_CARD.mediumId, '04:A1:B2:C3:D4:E5:F7', demoSign],
    ['another medium', 'OTHER', DEMO_CARD.uid, demoSign],
    ['no signature', DEMO_CARD.mediumId, DEMO_CARD.uid, () => ''],
    ['a shortened signature', DEMO_CARD.mediumId, DEMO_CARD.uid, () => demoSign().slice(0, 40)],
    ['no UID', DEMO_CARD.mediumId, '', () => signCard(DEMO_CARD.mediumId, '')],
  ])('refuses %s', (_label, medium, uid, sign) => {
    expect(verifyCardSignature(medium, uid, sign())).toBe(false)
  })

  it('writes the signature into the demo card’s link', () => {
    expect(demoCardLink()).toBe(`lumora://c?m=TAPSY&u=04A1B2C3D4E5F6&s=${demoSign()}&p=1`)
  })
})

describe('handleSwipe', () => {
  const swipe = (memberId: number, sign: string, uid: string = DEMO_CARD.uid, mediumId = DEMO_CARD.mediumId) =>
    handleSwipe(memberId, { mediumId, uid, sign, p: '1' })

  it('the owner’s swipe checks the owner in with the card’s scene; a second one the same day is not new', () => {
    const first = swipe(DEMO_MEMBER.id, demoSign())
    expect(first).toMatchObject({
      code: 0,
      data: {
        deviceId: DEMO_CARD.deviceId,
        status: 'owner_swipe',
        sceneId: 1,
        aliasName: '我的起床卡',
        challengePassed: true,
        checkInDate: '2025-06-11',
        continuousDay: 5,
        alreadyCheckedIn: false,
      },
    })
    expect(checkinsOf(DEMO_MEMBER.id)[0]).toMatchObject({ date: '2025-06-11', checkInType: 4, sceneId: 1 })
    // The repeat is refused by the check-in model with 1002000003, which `handleSwipe` still
    // answers as a success, reading the unchanged streak from `streakOf`.
    expect(swipe(DEMO_MEMBER.id, demoSign()).data).toMatchObject({ alreadyCheckedIn: true, continuousDay: 5 })
  })

  it('another member’s swipe of the card is a guest check-in without the scene', () => {
    const guest = createMember('13900000002').id
    expect(swipe(guest, demoSign()).data).toMatchObject({ status: 'guest_swipe', sceneId: null, continuousDay: 1 })
    expect(checkinsOf(guest)).toHaveLength(1)
  })

  it('a genuine card seen for the first time is registered unbound', () => {
    const uid = '04:11:22:33:44:55:66'
    // Correctly signed but not yet listed, so the swipe files the card without an owner, even
    // though a member swiped it.
    const answer = swipe(DEMO_MEMBER.id, signCard('TAPSY', uid), uid)
    expect(answer.data).toMatchObject({ status: 'unbound' })
    expect(findCard('TAPSY', uid)).toMatchObject({ ownerId: null, deviceId: answer.data?.deviceId })
  })

  // The codes follow the order of the checks: UID first, then a missing signature, then a wrong
  // one.
  it.each([
    ['a forged signature', () => flipLast(demoSign()), DEMO_CARD.uid, 1002010002],
    ['a missing signature', () => '', DEMO_CARD.uid, 1002010001],
    ['no UID', () => demoSign(), '', 400],
  ])('refuses %s and records nothing', (_label, sign, uid, code) => {
    // Compared with a count taken beforehand, as the member may already have check-ins.
    const before = checkinsOf(DEMO_MEMBER.id).length
    expect(swipe(DEMO_MEMBER.id, sign(), uid)).toMatchObject({ code, data: null })
    expect(checkinsOf(DEMO_MEMBER.id)).toHaveLength(before)
  })
})
