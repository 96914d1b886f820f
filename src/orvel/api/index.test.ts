import { describe, expect, expectTypeOf, it } from 'vitest'
import { orvel } from '@/orvel'
import { $api, buildRegistry, loadedOnFirstCall, MODULE_FILES } from '.'
import CheckinApi from '@/orvel/libs/checkinOffline'
import CheckinIndexApi from './checkin/index'
import MemberPointApi from './member/point'
import PayOrderApi from './pay/order'
import PillmeshApi from './pillmesh/index'
import PollenotaApi from './pollenota/index'
import PointActivityApi from './promotion/point'
import RollpathApi from './rollpath/index'
import TradeOrderApi from './trade/order'
import FileApi from './infra/file'
import { petStageForLevel } from './pawtrail/pawtrail'

// The keys in the order their first file gives them.
const KEYS = [
  'index',
  'checkin',
  'nfc',
  'scene',
  'nestory',
  'file',
  'tenant',
  'version',
  'address',
  'auth',
  'family',
  'invite',
  'inviteGift',
  'package',
  'point',
  'signin',
  'social',
  'user',
  'app',
  'third',
  'channel',
  'order',
  'transfer',
  'wallet',
  'pawtrail',
  'talvek',
  'category',
  'comment',
  'favorite',
  'history',
  'spu',
  'activity',
  'article',
  'combination',
  'coupon',
  'diy',
  'kefu',
  'kefuAdmin',
  'kefuAgent',
  'kefuConsole',
  'promoter',
  'rewardActivity',
  'seckill',
  'sentinel',
  'adminAuth',
  'adminCaptcha',
  'area',
  'dict',
  'feedback',
  'notify',
  'portalVisit',
  'pushLog',
  'wxaUrlLink',
  'afterSale',
  'brokerage',
  'cart',
  'config',
  'delivery',
  'cardflow',
]

describe('the $api registry', () => {
  it('lists 67 module files and gives 59 keys in the order of their first file', () => {
    expect(MODULE_FILES).toHaveLength(67)
    expect(Object.keys($api)).toEqual(KEYS)
  })

  it('keeps the last of the files that share a base name', () => {
    expect($api.index).toBe(RollpathApi)
    expect($api.index).not.toBe(PollenotaApi)
    expect($api.index).not.toBe(PillmeshApi)
    expect($api.point).toBe(PointActivityApi)
    expect($api.point).not.toBe(MemberPointApi)
    expect($api.order).toBe(TradeOrderApi)
    expect($api.order).not.toBe(PayOrderApi)
  })

  it('reaches the check-in module under checkin, which its folder index holds too', () => {
    expect($api.checkin).toBe(CheckinApi)
    expect(CheckinIndexApi).toBe(CheckinApi)
  })

  it('holds no module under tenant and has no key infra; the upload is under file', () => {
    expect('tenant' in $api).toBe(true)
    expect($api.tenant).toBeUndefined()
    expect('infra' in $api).toBe(false)
    expect($api.file).toBe(FileApi)
  })

  it('is the $api of the core object', () => {
    expect(orvel.$api).toBe($api)
  })

  it('types each key as the module it ends with', () => {
    expectTypeOf($api.index).toEqualTypeOf<typeof RollpathApi>()
    expectTypeOf($api.point).toEqualTypeOf<typeof PointActivityApi>()
    expectTypeOf($api.order).toEqualTypeOf<typeof TradeOrderApi>()
    expectTypeOf($api.tenant).toEqualTypeOf<undefined>()
  })
})

describe('the sibling editions in the registry', () => {
  it('reach their modules on the first call, every member answering a promise', async () => {
    const id = $api.nestory.requestId()
    expect(id).toBeInstanceOf(Promise)
    expect(await id).toMatch(/^ny_\d+_[0-9a-z]{1,8}$/)
    expect(await $api.pawtrail.petStageForLevel(10)).toBe('adult')
    expect(await $api.pawtrail.pawtrailBaseUrl()).toBe('talvek:/pawtrail')
    expect(await $api.adminAuth.logout()).toMatchObject({ code: expect.any(Number) })
    expectTypeOf($api.pawtrail.petStageForLevel).returns.toEqualTypeOf<Promise<ReturnType<typeof petStageForLevel>>>()
  })

  it('is no thenable and rejects a member its module lacks', async () => {
    expect(await Promise.resolve($api.nestory)).toBe($api.nestory)
    const registry = buildRegistry([['x/lazy', loadedOnFirstCall(async () => ({ default: { a: () => 1 } }))]] as const)
    expect(await registry.lazy.a()).toBe(1)
    await expect((registry.lazy as unknown as Record<string, () => Promise<unknown>>).b?.()).rejects.toThrow(TypeError)
  })

  it('fetches a module file again after a failed fetch', async () => {
    let tries = 0
    const file = loadedOnFirstCall(async () => {
      if (++tries === 1) throw new Error('offline')
      return { default: { ping: () => 'pong' } }
    })
    await expect(file.default.ping()).rejects.toThrow('offline')
    expect(await file.default.ping()).toBe('pong')
    expect(tries).toBe(2)
  })
})

describe('buildRegistry', () => {
  it('replaces an earlier module of the same base name in place and leaves a file without module empty', () => {
    const first = { n: 1 }
    const second = { n: 2 }
    const other = { n: 3 }
    const registry = buildRegistry([
      ['a/index', { default: first }],
      ['b/none', { helper: () => 0 }],
      ['c/other', { default: other }],
      ['d/index', { default: second }],
    ] as const)
    expect(Object.entries(registry)).toEqual([
      ['index', second],
      ['none', undefined],
      ['other', other],
    ])
  })

  it('reads a module that finished loading after the registry was built', () => {
    // Each key reads its file's default when used, not when the registry is built.
    const file: { default?: { n: number } } = {}
    const registry = buildRegistry([['a/late', file]] as const)
    file.default = { n: 1 }
    expect(registry.late).toEqual({ n: 1 })
  })
})
