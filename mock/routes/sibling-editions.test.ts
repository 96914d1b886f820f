/*
 * Checks across several route groups that one kind of caller cannot reach what belongs to another.
 * Members are signed in through `signIn`, agents through a real login call that yields a bearer
 * token, and the tests then cross the two or compare two members. Refusals are read from the
 * envelope's `code`, and most are paired with an accepted call, so a route that refused everybody
 * would fail as well.
 */
import { describe, expect, it } from 'vitest'
import { createMember } from '../auth.ts'
import { callRoute, signIn, type Answer } from '../testing.ts'

const agentToken = async (username: string, password: string) =>
  (await callRoute<Answer<{ accessToken: string }>>('POST', '/system/auth/login', { body: { username, password } }))
    .data.accessToken

describe('the stand-in of the sibling editions', () => {
  it("keeps each member to their own home: another member's item is not found", async () => {
    const other = signIn(createMember('13700000001').id)
    expect((await other.call('GET', '/nestory/home/get')).data).toMatchObject({ itemCount: 0 })
    // Item 11 does exist: the next call reads it as the demo member. The refusal therefore depends
    // on whose home it is in, and looks like a missing item.
    expect(await other.call('GET', '/nestory/item/get', { query: { id: '11' } })).toMatchObject({ code: 1040000404 })
    expect(await signIn().call('GET', '/nestory/item/get', { query: { id: '11' } })).toMatchObject({ code: 0 })
    expect(await callRoute('GET', '/nestory/home/get')).toMatchObject({ code: 401 })
  })

  it('keeps agents and members apart: neither token opens the other side', async () => {
    const agent = await agentToken('kefu01', 'kefu123')
    // A member's token is unknown to the agent side, so it counts as not signed in (401), not as
    // lacking a right (403).
    expect(await callRoute('GET', '/system/auth/get-permission-info', { token: signIn().accessToken })).toMatchObject({
      code: 401,
    })
    expect(await callRoute('GET', '/member/user/get', { token: agent })).toMatchObject({ code: 401 })
    expect(
      await callRoute('GET', '/promotion/kefu-conversation/get-unread-count', {
        token: agent,
        query: { scope: 'mine' },
      }),
    ).toMatchObject({ code: 0, data: 3 })
  })

  it('lets the auditor read every conversation count, and no agent presence', async () => {
    const auditor = await agentToken('audit01', 'audit123')
    const unread = (scope: string) =>
      callRoute('GET', '/promotion/kefu-conversation/get-unread-count', { token: auditor, query: { scope } })
    // 7 is the auditor's seeded count. The agent asking for the same scope further down gets 403,
    // so the right decides, not the data.
    expect(await unread('all')).toMatchObject({ code: 0, data: 7 })
    expect(await callRoute('GET', '/promotion/kefu-agent/presence/get', { token: auditor })).toMatchObject({
      code: 403,
    })
    const agent = await agentToken('kefu01', 'kefu123')
    expect(
      await callRoute('GET', '/promotion/kefu-conversation/get-unread-count', {
        token: agent,
        query: { scope: 'all' },
      }),
    ).toMatchObject({ code: 403 })
  })

  it('lets a member act only on their own dogs', async () => {
    const other = signIn(createMember('13700000002').id)
    expect(await other.call('POST', '/pawtrail/pet/action', { body: { petId: 1, type: 'feed' } })).toMatchObject({
      code: 1050000404,
    })
    const mine = await signIn().call('GET', '/pawtrail/pet/list')
    // The list holds exactly one dog, number 1, owned by member 1; that is why the other member's
    // action on it failed above.
    expect(mine.data).toEqual([expect.objectContaining({ id: 1, owner_id: 1, call_me: '主人', life_state: 'wilted' })])
  })
})
