/**
 * The registry `$api`: every server API module under the base name of its file. The module files are listed
 * in a fixed order; a later file with the same base name replaces an earlier one, so `index` ends as the
 * wheelchair-route module, `point` as the point-activity module and `order` as the trade order module. The
 * tenant file has no module and leaves its key empty.
 *
 * Only the check-in module is part of the app's start; every other module's file is fetched on the first call
 * of one of its members (each member returns a promise, so `$api.<key>.<member>(…)` reads the same either way).
 * An eager key reads its file's default export when it is used, not when this file runs: the file may still be
 * being evaluated then (the core object is imported from inside the request and platform layers).
 */
import * as checkinCheckinFile from './checkin/checkin'
import { lazyModule, type LazyModule } from '@/host/lazy'
import * as checkinIndexFile from './checkin/index'

export { lazyModule, loadEveryLazyModule, type LazyModule, type NotPromiseMembers } from '@/host/lazy'


/** A module whose members each answer a promise, whatever the member answers itself. */
export type OnFirstCall<M> = {
  readonly [K in keyof M]: M[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never
}

/**
 * A module file fetched on the first call of any of its members, for the sibling editions' modules, which no
 * page of this edition calls: they stay off the start path. Each call asks the loader, so a failed fetch is
 * tried again next time.
 */
export function loadedOnFirstCall<M extends object>(load: () => Promise<{ default: M }>): { default: OnFirstCall<M> } {
  const module = new Proxy(
    {},
    {
      // No member for symbols, and no thenable.
      get: (_target, name) =>
        typeof name === 'string' && name !== 'then'
          ? async (...args: unknown[]) =>
              ((await load()).default as Record<string, (...args: unknown[]) => unknown>)[name]!(...args)
          : undefined,
    },
  )
  return { default: module as OnFirstCall<M> }
}

/** A file that holds no module object (only helpers): its key stays empty without fetching it. */
const NO_MODULE = {}

/** The module files in registry order, each with the file's exports. */
export const MODULE_FILES = [
  ['pollenota/index', () => import('./pollenota/index')],
  ['kvr/index', () => import('./kvr/index')],
  ['checkin/checkin', checkinCheckinFile],
  ['checkin/index', checkinIndexFile],
  ['checkin/nfc', () => import('./checkin/nfc')],
  ['checkin/scene', () => import('./checkin/scene')],
  ['tardivo/index', () => import('./tardivo/index')],
  ['scribbix/index', () => import('./scribbix/index')],
  ['nestory/nestory', () => import('./nestory/nestory')],
  ['infra/file', () => import('./infra/file')],
  ['infra/tenant', NO_MODULE],
  ['infra/version', () => import('./infra/version')],
  ['pillmesh/index', () => import('./pillmesh/index')],
  ['member/address', () => import('./member/address')],
  ['member/auth', () => import('./member/auth')],
  ['member/family', () => import('./member/family')],
  ['member/invite', () => import('./member/invite')],
  ['member/inviteGift', () => import('./member/inviteGift')],
  ['member/package', () => import('./member/package')],
  ['member/point', () => import('./member/point')],
  ['member/signin', () => import('./member/signin')],
  ['member/social', () => import('./member/social')],
  ['member/user', () => import('./member/user')],
  ['migration/app', () => import('./migration/app')],
  ['migration/third', () => import('./migration/third')],
  ['pay/channel', () => import('./pay/channel')],
  ['pay/order', () => import('./pay/order')],
  ['pay/transfer', () => import('./pay/transfer')],
  ['pay/wallet', () => import('./pay/wallet')],
  ['pawtrail/pawtrail', () => import('./pawtrail/pawtrail')],
  ['pawtrail/talvek', () => import('./pawtrail/talvek')],
  ['product/category', () => import('./product/category')],
  ['product/comment', () => import('./product/comment')],
  ['product/favorite', () => import('./product/favorite')],
  ['product/history', () => import('./product/history')],
  ['product/spu', () => import('./product/spu')],
  ['promotion/activity', () => import('./promotion/activity')],
  ['promotion/article', () => import('./promotion/article')],
  ['promotion/combination', () => import('./promotion/combination')],
  ['promotion/coupon', () => import('./promotion/coupon')],
  ['promotion/diy', () => import('./promotion/diy')],
  ['promotion/kefu', () => import('./promotion/kefu')],
  ['promotion/kefuAdmin', () => import('./promotion/kefuAdmin')],
  ['promotion/kefuAgent', () => import('./promotion/kefuAgent')],
  ['promotion/kefuConsole', () => import('./promotion/kefuConsole')],
  ['promotion/point', () => import('./promotion/point')],
  ['promotion/promoter', () => import('./promotion/promoter')],
  ['promotion/rewardActivity', () => import('./promotion/rewardActivity')],
  ['promotion/seckill', () => import('./promotion/seckill')],
  ['sentinel/sentinel', () => import('./sentinel/sentinel')],
  ['system/adminAuth', () => import('./system/adminAuth')],
  ['system/adminCaptcha', () => import('./system/adminCaptcha')],
  ['system/area', () => import('./system/area')],
  ['system/dict', () => import('./system/dict')],
  ['system/feedback', () => import('./system/feedback')],
  ['system/notify', () => import('./system/notify')],
  ['system/portalVisit', () => import('./system/portalVisit')],
  ['system/pushLog', () => import('./system/pushLog')],
  ['system/wxaUrlLink', () => import('./system/wxaUrlLink')],
  ['trade/afterSale', () => import('./trade/afterSale')],
  ['trade/brokerage', () => import('./trade/brokerage')],
  ['trade/cart', () => import('./trade/cart')],
  ['trade/config', () => import('./trade/config')],
  ['trade/delivery', () => import('./trade/delivery')],
  ['trade/order', () => import('./trade/order')],
  ['cardflow/cardflow', () => import('./cardflow/cardflow')],
  ['rollpath/index', () => import('./rollpath/index')],
] as const

/** A file's exports, or the fetch of them on first use. */
type FileSource = object | (() => Promise<object>)
type ModuleFile = readonly [path: string, file: FileSource]

/** The file's default module object; `undefined` for a file without one. */
type DefaultOf<F> = F extends () => Promise<infer E>
  ? E extends { default: infer D }
    ? LazyModule<D>
    : undefined
  : F extends { default: infer D }
    ? D
    : undefined

/** The text after the last "/". */
type BaseName<P extends string> = P extends `${string}/${infer Rest}` ? BaseName<Rest> : P

/** The module of the last file whose base name is K. */
type LastModule<T extends readonly ModuleFile[], K extends string, Found = undefined> = T extends readonly [
  infer Head extends ModuleFile,
  ...infer Tail extends readonly ModuleFile[],
]
  ? LastModule<Tail, K, BaseName<Head[0]> extends K ? DefaultOf<Head[1]> : Found>
  : Found

/** The registry's type: one key per base name, holding the module of the last file of that name. */
export type ApiRegistry<T extends readonly ModuleFile[] = typeof MODULE_FILES> = {
  readonly [K in BaseName<T[number][0]>]: LastModule<T, K>
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** Per registry: how each key reaches its real module object. */
const registryLoaders = new WeakMap<object, Map<string, () => Promise<unknown>>>()

/** Keys in the order of their first file, each holding the module of its last file. */
export function buildRegistry<T extends readonly ModuleFile[]>(files: T): ApiRegistry<T> {
  const registry = {}
  const loaders = new Map<string, () => Promise<unknown>>()
  registryLoaders.set(registry, loaders)
  for (const [path, file] of files) {
    const key = baseName(path)
    if (typeof file === 'function') {
      const load = () => file().then((exports: object) => (exports as { default?: object }).default)
      const lazy = lazyModule(`$api.${key}`, load)
      loaders.set(key, load)
      Object.defineProperty(registry, key, { value: lazy, enumerable: true, configurable: true })
    } else {
      loaders.set(key, async () => (file as { default?: unknown }).default)
      Object.defineProperty(registry, key, {
        get: () => (file as { default?: unknown }).default,
        enumerable: true,
        configurable: true,
      })
    }
  }
  return registry as ApiRegistry<T>
}

export const $api = buildRegistry(MODULE_FILES)

/** The real module object under a key of `$api` (fetching its file when it is one loaded on first use). */
export function loadApiModule<R extends object = ApiRegistry, K extends keyof R & string = keyof R & string>(
  key: K,
  registry: R = $api as unknown as R,
): Promise<R[K]> {
  const load = registryLoaders.get(registry)?.get(key)
  return (load ? load() : Promise.resolve(undefined)) as Promise<R[K]>
}
