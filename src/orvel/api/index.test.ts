import { describe, expect, expectTypeOf, it } from 'vitest'
import { orvel } from '@/orvel'
import { $api, buildRegistry, buildTableRegistry, loadApiModule, loadedOnFirstCall, type NotPromiseMembers } from '.'
import { MODULE_FILES } from './moduleFiles'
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
import SignInApi from './member/signin'
import * as TenantFile from './infra/tenant'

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
  // 67 files under 59 keys means that eight files repeat a base name listed earlier. The array
  // comparison also covers the order, which the type check beside the key list in `index.ts` does
  // not.
  it('lists 67 module files and gives 59 keys in the order of their first file', () => {
    expect(MODULE_FILES).toHaveLength(67)
    expect(Object.keys($api)).toEqual(KEYS)
  })

  // Compares by identity, so the real module has to be fetched first. The negative checks name the
  // modules that lose their key to a later file.
  it('keeps the last of the files that share a base name', async () => {
    expect(await loadApiModule('index')).toBe(RollpathApi)
    expect(await loadApiModule('index')).not.toBe(PollenotaApi)
    expect(await loadApiModule('index')).not.toBe(PillmeshApi)
    expect(await loadApiModule('point')).toBe(PointActivityApi)
    expect(await loadApiModule('point')).not.toBe(MemberPointApi)
    expect(await loadApiModule('order')).toBe(TradeOrderApi)
    expect(await loadApiModule('order')).not.toBe(PayOrderApi)
  })

  it('reaches the check-in module under checkin, which its folder index holds too', () => {
    // Needs no await: this key belongs to the start and its getter returns the module directly.
    expect($api.checkin).toBe(CheckinApi)
    expect(CheckinIndexApi).toBe(CheckinApi)
  })

  it('holds no module under tenant and has no key infra; the upload is under file', async () => {
    // The key exists although its value is undefined, because its file entry is an empty object
    // without a default export.
    expect('tenant' in $api).toBe(true)
    expect($api.tenant).toBeUndefined()
    expect('default' in TenantFile).toBe(false)
    // Keys come from the text after the last slash, so a folder name such as `infra` does not
    // become one.
    expect('infra' in $api).toBe(false)
    expect(await loadApiModule('file')).toBe(FileApi)
  })

  it('answers a member call through the module fetched on first use, and the same member every time', async () => {
    const calls: unknown[][] = []
    const real = { getThing: (...args: unknown[]) => (calls.push(args), Promise.resolve({ code: 0, msg: '', data: args[0] })) }
    let fetched = 0
    // `as const` keeps the path as a literal type, from which the registry's type derives the key
    // `late`.
    const registry = buildRegistry([['x/late', () => (fetched++, Promise.resolve({ default: real }))]] as const)
    // Building the registry must not run the loader.
    expect(fetched).toBe(0)
    const member = registry.late.getThing
    // Reading a member twice has to give the same function, so callers can compare or keep it.
    expect(registry.late.getThing).toBe(member)
    await expect(member(7, 'b')).resolves.toEqual({ code: 0, msg: '', data: 7 })
    expect(calls).toEqual([[7, 'b']])
    // Once the file is in, the call goes out in the same turn.
    void registry.late.getThing(8)
    expect(calls).toEqual([[7, 'b'], [8]])
    // Counted before `loadApiModule` runs, because that call goes straight to the registered
    // loader and would raise the count to 2.
    expect(fetched).toBe(1)
    expect(await loadApiModule('late', registry)).toBe(real)
  })

  it('is no thenable, rejects an unknown member, and fetches again after a failed fetch', async () => {
    // The loader rejects on attempt 1 and delivers the module from attempt 2 on.
    let attempt = 0
    const real = { ok: () => Promise.resolve('ok') }
    const registry = buildRegistry([
      [
        'x/flaky',
        (): Promise<{ default: typeof real }> =>
          ++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: real }),
      ],
    ] as const)
    // If `then` were a function, awaiting the registry entry would call it as though the entry
    // were a promise.
    expect((registry.flaky as unknown as { then?: unknown }).then).toBeUndefined()
    await expect(registry.flaky.ok()).rejects.toThrow('offline')
    await expect(registry.flaky.ok()).resolves.toBe('ok')
    await expect((registry.flaky as unknown as { nope: () => Promise<unknown> }).nope()).rejects.toThrow(TypeError)
    // One failed and one successful fetch; the call of the unknown member reuses the loaded file.
    expect(attempt).toBe(2)
  })

  it('is the $api of the core object', () => {
    expect(orvel.$api).toBe($api)
  })

  // `expectTypeOf` does its work in the type checker, so a wrong type here shows up there and not
  // as a failing assertion at run time.
  it('types each key as the module it ends with', () => {
    expectTypeOf($api.index).toEqualTypeOf<typeof RollpathApi>()
    expectTypeOf($api.point).toEqualTypeOf<typeof PointActivityApi>()
    expectTypeOf($api.order).toEqualTypeOf<typeof TradeOrderApi>()
    // The type starts from undefined and takes the default export of the last matching file;
    // without one it stays undefined.
    expectTypeOf($api.tenant).toEqualTypeOf<undefined>()
  })

  it('types a member that answers at once as answering later when its file is fetched on first use', () => {
    // `getExportUrl` is the one member of the sign-in module that does not answer a promise
    // itself, so it is the one whose type changes through `$api`.
    expectTypeOf<NotPromiseMembers<typeof SignInApi>>().toEqualTypeOf<'getExportUrl'>()
    expectTypeOf($api.signin.getExportUrl).returns.toEqualTypeOf<Promise<string>>()
    expectTypeOf($api.app.mplive.getMpLink).returns.resolves.toHaveProperty('code')
  })

  it('reaches a member of a nested group and a member that answers at once, both as promises', async () => {
    expect(await $api.signin.getExportUrl()).toMatch(/\/app-api\/member\/sign-in\/record\/export$/)
    expect(await $api.cardflow.requestId()).toMatch(/^cf_\d+_[0-9a-z]*$/)
    expect(typeof $api.app.mplive.getRoomList).toBe('function')
  })
})

describe('the sibling editions in the registry', () => {
  it('reach their modules on the first call, every member answering a promise', async () => {
    const id = $api.nestory.requestId()
    // The promise is checked before it is awaited, since awaiting a plain string would succeed as
    // well.
    expect(id).toBeInstanceOf(Promise)
    expect(await id).toMatch(/^ny_\d+_[0-9a-z]{1,8}$/)
    expect(await $api.pawtrail.petStageForLevel(10)).toBe('adult')
    expect(await $api.pawtrail.pawtrailBaseUrl()).toBe('talvek:/pawtrail')
    expect(await $api.adminAuth.logout()).toMatchObject({ code: expect.any(Number) })
    expectTypeOf($api.pawtrail.petStageForLevel).returns.toEqualTypeOf<Promise<ReturnType<typeof petStageForLevel>>>()
  })

  it('is no thenable and rejects a member its module lacks', async () => {
    // Resolving a promise with a thenable would unwrap it; getting the same object back shows that
    // the entry has no `then`.
    expect(await Promise.resolve($api.nestory)).toBe($api.nestory)
    // Two layers meet here: `loadedOnFirstCall` returns a plain object, so `buildRegistry` treats
    // the file as one at hand, and the fetch happens inside the member call.
    const registry = buildRegistry([['x/lazy', loadedOnFirstCall(async () => ({ default: { a: () => 1 } }))]] as const)
    expect(await registry.lazy.a()).toBe(1)
    // The proxy hands out a function for any string name but `then`, so `b` is really called and
    // fails after the load, as a rejection rather than a synchronous throw.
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
    // `loadedOnFirstCall` asks its loader on every call and keeps nothing itself, so two calls
    // make two tries.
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
    // Redefining an existing property keeps its position: `index` stays first although its final
    // module comes from the fourth file.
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
    // The getter looks up `default` at this moment; a value copied while building would still be
    // undefined.
    expect(registry.late).toEqual({ n: 1 })
  })
})

describe('buildTableRegistry', () => {
  it('fetches the file table once with the first call outside the start, again after a failed fetch', async () => {
    const early = { who: () => 'early' }
    const later = { who: () => Promise.resolve('later') }
    const last = { who: () => Promise.resolve('last') }
    const files = [
      ['a/start', { default: early }],
      ['b/index', () => Promise.resolve({ default: later })],
      ['c/index', () => Promise.resolve({ default: last })],
      ['d/none', {}],
    ] as const
    let tableFetches = 0
    // The first table fetch fails and the second delivers the four files, while `start` is also
    // handed over directly.
    const registry = buildTableRegistry<typeof files>(['start', 'index', 'none'], { start: { default: early } }, () =>
      ++tableFetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(files),
    )
    expect(Object.keys(registry)).toEqual(['start', 'index', 'none'])
    expect(registry.start).toBe(early)
    expect(await loadApiModule('start', registry)).toBe(early)
    // Listing the keys and reading or loading `start` must not touch the table.
    expect(tableFetches).toBe(0)
    // The failed fetch clears the remembered promise, which lets the next call ask for the table
    // again.
    await expect(registry.index.who()).rejects.toThrow('offline')
    // The last file of a base name holds its key.
    await expect(registry.index.who()).resolves.toBe('last')
    expect(await loadApiModule('index', registry)).toBe(last)
    await expect((registry.none as unknown as { x: () => Promise<unknown> }).x()).rejects.toThrow(TypeError)
    // One failure and one success: `who`, `loadApiModule` and the call on `none` after it share
    // the second fetch.
    expect(tableFetches).toBe(2)
  })
})
