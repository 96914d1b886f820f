/*
 * Checks creating, reading, changing, deleting and listing delivery addresses through signed-in
 * members. Each test signs in its own members and starts from a valid address, then varies the
 * caller or single fields. Refused requests are followed by a list read, which shows that nothing
 * was stored or altered.
 */
import { describe, expect, it } from 'vitest'
import { createMember } from '../auth.ts'
import { signIn, type Answer } from '../testing.ts'

const newMember = (mobile: string) => signIn(createMember(mobile).id)

/**
 * A valid address that the tests override field by field; it does not ask to be the default.
 */
const HOME = {
  name: '王小明',
  mobile: '13912345678',
  areaId: 440305,
  detailAddress: '科技园 1 号',
  defaultStatus: false,
}

describe('stand-in delivery addresses', () => {
  it('keeps each member to their own addresses', async () => {
    const owner = newMember('13900000501')
    const other = newMember('13900000502')
    const { data: id } = (await owner.call('POST', '/member/address/create', { body: HOME })) as Answer<number>
    // The first address becomes the default although HOME sends defaultStatus false.
    expect((await owner.call('GET', '/member/address/get', { query: { id: String(id) } })).data).toMatchObject({
      areaName: '广东省 深圳市 南山区',
      defaultStatus: true,
    })
    for (const [method, path, request] of [
      ['GET', '/member/address/get', { query: { id: String(id) } }],
      ['PUT', '/member/address/update', { body: { ...HOME, id, name: '冒名' } }],
      ['DELETE', '/member/address/delete', { query: { id: String(id) } }],
    ] as const) {
      expect((await other.call(method, path, request)).code, `${method} ${path}`).toBe(1004004000)
    }
    expect((await other.call('GET', '/member/address/list')).data).toEqual([])
    // The name is still 王小明, not 冒名, so neither the update nor the delete by the other member took
    // effect.
    expect((await owner.call('GET', '/member/address/list')).data).toMatchObject([{ id, name: '王小明' }])
  })

  it('keeps one default address, listed first', async () => {
    const member = newMember('13900000503')
    await member.call('POST', '/member/address/create', { body: HOME })
    // The newer address takes the default over from the first, which then drops to second place in
    // the list.
    await member.call('POST', '/member/address/create', { body: { ...HOME, name: '李四', defaultStatus: true } })
    const { data } = (await member.call('GET', '/member/address/list')) as Answer<
      { name: string; defaultStatus: boolean }[]
    >
    expect(data.map((a) => [a.name, a.defaultStatus])).toEqual([
      ['李四', true],
      ['王小明', false],
    ])
  })

  // Each case spoils one field of HOME: a blank name, a mobile with ten digits instead of eleven,
  // an empty detail, or 440000 in place of the district 440305.
  it.each([
    ['no consignee', { name: ' ' }],
    ['a wrong mobile', { mobile: '1391234567' }],
    ['no detail', { detailAddress: '' }],
    ['a province for a district', { areaId: 440000 }],
  ])('refuses an address with %s', async (_case, change) => {
    const member = newMember('13900000504')
    expect((await member.call('POST', '/member/address/create', { body: { ...HOME, ...change } })).code).toBe(400)
    expect((await member.call('GET', '/member/address/list')).data).toEqual([])
  })
})
