/*
 * Walks the card routes the way the app would: swipe, ask for the challenge, bind, then list,
 * update and unbind. Requests are built by `swipeOf`, which signs the card, and sent through `as`,
 * which signs a member in and wraps one call per route. An accepted swipe leaves a time-limited
 * grant for that member and card, and the challenge and bind tests depend on it, so the order of
 * calls within a test matters. Refusals are checked by code, and check-in counts show whether a
 * swipe was recorded.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER, createMember } from '../auth.ts'
import { checkinsOf } from '../checkinModel.ts'
import { DEMO_CARD, signCard } from '../nfcCards.ts'
import { callRoute, signIn } from '../testing.ts'
import { CARD_ALREADY_BOUND, CARD_NOT_OWNED, CARD_NOT_SWIPED, cardChallengeOf } from './checkin-nfc.ts'

const NEW_CARD = { mediumId: 'TAPSY', uid: '04:11:22:33:44:55:66' }
/**
 * Builds a correctly signed swipe; `extra` is spread last, so a test can replace one field, such
 * as `sign`, and keep the rest valid.
 */
const swipeOf = (card: { mediumId: string; uid: string }, extra: Record<string, unknown> = {}) => ({
  mediumId: card.mediumId,
  uid: card.uid,
  sign: signCard(card.mediumId, card.uid),
  p: '1',
  ...extra,
})

function as(memberId: number) {
  const { call } = signIn(memberId)
  return {
    swipe: (body: Record<string, unknown>) => call('POST', '/checkin/nfc/swipe', { body }),
    // The challenge route reads the card from the query, not the body, unlike the swipe.
    challenge: (card: { mediumId: string; uid: string }) =>
      call('POST', '/checkin/nfc/get-challenge', { query: swipeOf(card) as Record<string, string> }),
    bind: (body: Record<string, unknown>) => call('POST', '/checkin/nfc/bind', { body }),
    update: (body: Record<string, unknown>) => call('POST', '/checkin/nfc/update', { body }),
    // Unbind also takes its device id from the query, where values are text.
    unbind: (deviceId: unknown) => call('POST', '/checkin/nfc/unbind', { query: { deviceId: String(deviceId) } }),
    list: async () => (await call('GET', '/checkin/nfc/list')).data as Array<Record<string, unknown>>,
    media: () => call('GET', '/checkin/nfc/medium-config/list'),
  }
}

describe('the card routes of the stand-in', () => {
  it.each([
    ['POST', '/checkin/nfc/swipe'],
    ['POST', '/checkin/nfc/get-challenge'],
    ['POST', '/checkin/nfc/bind'],
    ['GET', '/checkin/nfc/list'],
    ['POST', '/checkin/nfc/update'],
    ['POST', '/checkin/nfc/unbind'],
    ['GET', '/checkin/nfc/medium-config/list'],
  ])('%s %s refuses a caller without a login', async (method, path) => {
    // Every route checks the login before it reads anything else, so one swipe body serves them
    // all, even those that take no body.
    expect((await callRoute(method, path, { body: swipeOf(DEMO_CARD) })).code).toBe(401)
  })

  it("records the owner's swipe once per day and answers the card's alias and scene", async () => {
    const demo = as(DEMO_MEMBER.id)
    // Counted relative to the start, so the test does not depend on how many check-ins the demo
    // member is seeded with.
    const before = checkinsOf(DEMO_MEMBER.id).length
    const first = await demo.swipe(swipeOf(DEMO_CARD))
    expect(first).toMatchObject({
      code: 0,
      data: { status: 'owner_swipe', deviceId: DEMO_CARD.deviceId, aliasName: DEMO_CARD.aliasName },
    })
    // The repeat is answered as a success too; only the count below shows that it added no second
    // record.
    expect((await demo.swipe(swipeOf(DEMO_CARD))).code).toBe(0)
    expect(checkinsOf(DEMO_MEMBER.id).length).toBe(before + 1)
  })

  it('refuses a swipe whose sign belongs to another UID and records nothing', async () => {
    const demo = as(DEMO_MEMBER.id)
    const before = checkinsOf(DEMO_MEMBER.id).length
    // The sign is genuine but made for the other UID, so it must fail once it is compared with
    // this card's UID.
    const forged = await demo.swipe(swipeOf(DEMO_CARD, { sign: signCard('TAPSY', NEW_CARD.uid) }))
    expect(forged.code).not.toBe(0)
    expect(checkinsOf(DEMO_MEMBER.id).length).toBe(before)
  })

  it('gives the card password and acknowledge only to a member who has just swiped that card', async () => {
    const demo = as(DEMO_MEMBER.id)
    // The sign is valid here, so the refusal comes from the absent swipe grant and not from the
    // signature check that runs before it.
    expect((await demo.challenge(DEMO_CARD)).code).toBe(CARD_NOT_SWIPED)
    await demo.swipe(swipeOf(DEMO_CARD))
    const answer = await demo.challenge(DEMO_CARD)
    expect(answer).toEqual({
      code: 0,
      msg: '',
      data: { ...cardChallengeOf(DEMO_CARD.mediumId, DEMO_CARD.uid), reversedPwd: false },
    })
    // The password is the first 8 digits of the upper-case hex digest and the acknowledge the next
    // 4.
    expect(answer.data).toMatchObject({
      pwd: expect.stringMatching(/^[0-9A-F]{8}$/),
      pack: expect.stringMatching(/^[0-9A-F]{4}$/),
    })
    expect(cardChallengeOf(NEW_CARD.mediumId, NEW_CARD.uid)).not.toMatchObject(answer.data as object)
  })

  it('binds an unbound card to the member who swiped it, and no one else may bind it after', async () => {
    const demo = as(DEMO_MEMBER.id)
    const other = as(createMember('13900000001').id)
    // Even an unbound card gets a device id from its swipe, and bind needs that id.
    const swiped = await demo.swipe(swipeOf(NEW_CARD))
    expect(swiped.data).toMatchObject({ status: 'unbound' })
    const deviceId = (swiped.data as { deviceId: number }).deviceId

    // Knowing the device id is not enough: this member has not swiped the card, and it is still
    // unbound, so the grant check is the one that answers.
    expect((await other.bind({ deviceId, aliasName: '抢绑', sceneId: null })).code).toBe(CARD_NOT_SWIPED)
    // An empty alias is allowed, and an absent `sceneId` binds the card for check-in only.
    expect((await demo.bind({ deviceId, aliasName: '' })).code).toBe(0)
    await other.swipe(swipeOf(NEW_CARD))
    // Bind looks at the owner before the grant, so a bound card gives this code even to someone
    // who has just swiped it.
    expect((await other.bind({ deviceId, aliasName: '抢绑' })).code).toBe(CARD_ALREADY_BOUND)

    expect((await demo.list()).find((c) => c.deviceId === deviceId)).toMatchObject({
      aliasName: '',
      sceneId: null,
      sceneName: '仅签到',
    })
    expect((await other.swipe(swipeOf(NEW_CARD))).data).toMatchObject({ status: 'guest_swipe' })
  })

  it("lists only the member's own cards and lets only the owner rename, relink and unbind one", async () => {
    const demo = as(DEMO_MEMBER.id)
    const other = as(createMember('13900000002').id)
    expect((await other.list()).length).toBe(0)
    expect((await other.update({ deviceId: DEMO_CARD.deviceId, aliasName: 'x' })).code).toBe(CARD_NOT_OWNED)
    expect((await other.unbind(DEMO_CARD.deviceId)).code).toBe(CARD_NOT_OWNED)

    expect((await demo.update({ deviceId: DEMO_CARD.deviceId, aliasName: '门口', sceneId: null })).code).toBe(0)
    expect((await demo.list())[0]).toMatchObject({ aliasName: '门口', sceneId: null, sceneName: '仅签到' })
    // The empty alias would pass, so the unknown scene causes the refusal. The route writes to the
    // card only after both checks, which leaves the old alias in place.
    expect((await demo.update({ deviceId: DEMO_CARD.deviceId, aliasName: '', sceneId: 987654 })).code).not.toBe(0)
    expect((await demo.unbind(DEMO_CARD.deviceId)).code).toBe(0)
    // Unbinding clears the owner, and the list filters by owner, so the demo member's only card
    // disappears from it.
    expect(await demo.list()).toEqual([])
  })

  it('names the card media with their logos', async () => {
    const media = await as(DEMO_MEMBER.id).media()
    expect(media.code).toBe(0)
    expect(media.data).toEqual(expect.arrayContaining([expect.objectContaining({ mediumId: DEMO_CARD.mediumId })]))
  })
})
