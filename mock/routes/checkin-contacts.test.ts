/*
 * Drives the emergency contact routes as the demo member, who has a package, and as newly created
 * members, who have none. Most tests add contacts through the create route and judge the result by
 * a later list or get, so they check what was stored as well as the answer. They expect the demo
 * member to start without contacts.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER, createMember } from '../auth.ts'
import { memberData } from '../seed/member.ts'
import { callRoute, sampleContact as contact, signIn } from '../testing.ts'
import {
  CONTACT_LIMIT_REACHED,
  CONTACT_NOT_FOUND,
  CONTACT_UPGRADE_NEEDED,
  PACKAGE_CONTACT_LIMIT,
} from './checkin-contacts.ts'

/**
 * Signs the member in and wraps the contact calls. `list` unwraps the data, while the others
 * return the whole answer so that a test can check its code. Ids go in the query as text, except
 * for `update`, which takes the id in the body.
 */
function as(memberId: number) {
  const { call } = signIn(memberId)
  return {
    list: async () => (await call('GET', '/checkin/contact/list')).data as Array<Record<string, unknown>>,
    create: (body: Record<string, unknown>) => call('POST', '/checkin/contact/create', { body }),
    update: (body: Record<string, unknown>) => call('PUT', '/checkin/contact/update', { body }),
    get: (id: unknown) => call('GET', '/checkin/contact/get', { query: { id: String(id) } }),
    remove: (id: unknown) => call('DELETE', '/checkin/contact/delete', { query: { id: String(id) } }),
  }
}

describe('emergency contacts of the stand-in', () => {
  it('refuses every call without a login', async () => {
    for (const [method, path] of [
      ['GET', '/checkin/contact/list'],
      ['POST', '/checkin/contact/create'],
      ['DELETE', '/checkin/contact/delete'],
    ] as const) {
      // The login is checked before the body or an id is read, so the same body will do for all
      // three calls.
      expect((await callRoute(method, path, { body: contact(1) })).code).toBe(401)
    }
  })

  it('lists what was added, primary contacts first, and forgets a deleted one', async () => {
    const demo = as(DEMO_MEMBER.id)
    const first = await demo.create(contact(1))
    // Added second but primary, so it must come first in the list. The address also covers a dot
    // before the @.
    await demo.create(contact(2, { isPrimary: true, email: 'a.b@c.cn' }))
    expect((await demo.list()).map((c) => c.name)).toEqual(['联系人2', '联系人1'])
    expect((await demo.remove(first.data)).code).toBe(0)
    expect((await demo.list()).map((c) => c.name)).toEqual(['联系人2'])
  })

  it('keeps each member to their own contacts', async () => {
    const demo = as(DEMO_MEMBER.id)
    const other = as(createMember('13700001111').id)
    const mine = await demo.create(contact(1))
    expect(await other.list()).toEqual([])
    // The id exists but belongs to the demo member. The answer is the same as for an unknown id,
    // so it does not reveal that the contact is there.
    for (const answer of [
      await other.get(mine.data),
      await other.update({ id: mine.data, ...contact(3) }),
      await other.remove(mine.data),
    ]) {
      expect(answer.code).toBe(CONTACT_NOT_FOUND)
    }
    expect((await demo.get(mine.data)).data).toMatchObject({ name: '联系人1' })
  })

  // Each case spoils one field of an otherwise valid contact, so only the named rule can refuse
  // it. The 21 characters are one past the limit.
  it.each([
    ['a blank name', { name: '  ' }],
    ['a name over 20 characters', { name: '名'.repeat(21) }],
    ['a mobile with a second digit of 2', { phone: '12000000000' }],
    ['a mobile with a country prefix', { phone: '+8613900000001' }],
    ['an e-mail without a dot after the @', { email: 'a@b' }],
  ])('refuses %s', async (_label, bad) => {
    const demo = as(DEMO_MEMBER.id)
    expect((await demo.create(contact(1, bad))).code).toBe(400)
    expect(await demo.list()).toEqual([])
  })

  it('refuses a contact beyond the package limit with the limit code', async () => {
    const demo = as(DEMO_MEMBER.id)
    // With no contact privilege in the package the limit is 5: numbers 0 to 4 are accepted and the
    // sixth contact is refused.
    for (let n = 0; n < PACKAGE_CONTACT_LIMIT; n++) expect((await demo.create(contact(n))).code).toBe(0)
    expect((await demo.create(contact(9))).code).toBe(CONTACT_LIMIT_REACHED)
  })

  it('honours the package privilege for the number of contacts', async () => {
    // The value is text, as privileges carry it, and the route converts it. It replaces the
    // default of 5 instead of adding to it, so the third contact is already refused.
    memberData(DEMO_MEMBER.id).package!.privileges.push({ code: 'emergency_contact_count', value: '2' })
    const demo = as(DEMO_MEMBER.id)
    await demo.create(contact(1))
    await demo.create(contact(2))
    expect((await demo.create(contact(3))).code).toBe(CONTACT_LIMIT_REACHED)
  })

  it('asks a member without a package to upgrade beyond the free contact', async () => {
    const member = as(createMember('13700002222').id)
    expect((await member.create(contact(1))).code).toBe(0)
    // The code differs from the package limit's, so the app can offer an upgrade here.
    expect((await member.create(contact(2))).code).toBe(CONTACT_UPGRADE_NEEDED)
  })

  it('changes a contact in place', async () => {
    const demo = as(DEMO_MEMBER.id)
    const { data: id } = await demo.create(contact(1))
    // An update writes all five fields, and one left out would become empty or false, so the whole
    // contact is sent. An empty relation is accepted and clears the old one.
    expect((await demo.update({ id, ...contact(1, { relation: '', isPrimary: true }) })).code).toBe(0)
    expect((await demo.get(id)).data).toMatchObject({ id, relation: '', isPrimary: true })
  })
})
