/**
 * The registry `$api`: every server API module under the base name of its file. The module files are listed
 * in a fixed order; a later file with the same base name replaces an earlier one, so `index` ends as the
 * wheelchair-route module, `point` as the point-activity module and `order` as the trade order module. The
 * tenant file has no module and leaves its key empty.
 *
 * Only the check-in module is part of the app's start; every other module's file is fetched on the first call
 * of one of its members (each member returns a promise, so `$api.<key>.<member>(…)` reads the same either way).
 * So the members of the sibling editions' modules (nestory, pawtrail, sentinel, the agent console's and the
 * others) answer promises through `$api` even where the module's own function answers at once; no page of this
 * edition calls them, and a direct import of the module file stays synchronous.
 * An eager key reads its file's default export when it is used, not when this file runs: the file may still be
 * being evaluated then.
 * The check-in key holds the check-in calls together with their offline-aware members
 * (`libs/checkinOffline.ts`).
 */
import { lazyModule, type LazyModule } from '@/host/lazy'
import * as checkinIndexFile from './checkin/index'
import type { MODULE_FILES } from './moduleFiles'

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

type Registry = Record<string, unknown>

/** A key that reads its file's default export when used (a file of the start, or one without a module). */
function defineAtHand(registry: Registry, loaders: Map<string, () => Promise<unknown>>, key: string, file: object) {
  const read = () => (file as { default?: unknown }).default
  loaders.set(key, async () => read())
  Object.defineProperty(registry, key, { get: read, enumerable: true, configurable: true })
}

function defineOnFirstCall(
  registry: Registry,
  loaders: Map<string, () => Promise<unknown>>,
  key: string,
  load: () => Promise<object | undefined>,
) {
  loaders.set(key, load)
  Object.defineProperty(registry, key, { value: lazyModule(`$api.${key}`, load), enumerable: true, configurable: true })
}

const defaultOf = (exports: object) => (exports as { default?: object }).default

/** Keys in the order of their first file, each holding the module of its last file. */
export function buildRegistry<T extends readonly ModuleFile[]>(files: T): ApiRegistry<T> {
  const registry: Registry = {}
  const loaders = new Map<string, () => Promise<unknown>>()
  registryLoaders.set(registry, loaders)
  for (const [path, file] of files) {
    const key = baseName(path)
    if (typeof file === 'function') defineOnFirstCall(registry, loaders, key, () => file().then(defaultOf))
    else defineAtHand(registry, loaders, key, file)
  }
  return registry as ApiRegistry<T>
}

/**
 * The same registry with the file table itself fetched on the first call of a module outside `atHand` (and
 * fetched again after a failed fetch): the start holds only the keys, in the order of their first file, and
 * the files `atHand` names.
 */
export function buildTableRegistry<T extends readonly ModuleFile[]>(
  keys: readonly BaseName<T[number][0]>[],
  atHand: Readonly<Partial<Record<BaseName<T[number][0]>, object>>>,
  table: () => Promise<T>,
): ApiRegistry<T> {
  const registry: Registry = {}
  const loaders = new Map<string, () => Promise<unknown>>()
  registryLoaders.set(registry, loaders)
  let files: Promise<T> | undefined
  const lastFileOf = async (key: string) => {
    const list = await (files ??= table().catch((e: unknown) => {
      files = undefined
      throw e
    }))
    for (let i = list.length - 1; i >= 0; i--) {
      const [path, file] = list[i]!
      if (baseName(path) !== key) continue
      return defaultOf(typeof file === 'function' ? await file() : file)
    }
    return undefined
  }
  for (const key of keys) {
    const file: object | undefined = atHand[key]
    if (file) defineAtHand(registry, loaders, key, file)
    else defineOnFirstCall(registry, loaders, key, () => lastFileOf(key))
  }
  return registry as ApiRegistry<T>
}

/** The app's keys in the order of their first file (the type check below keeps it whole). */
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
] as const satisfies readonly (keyof ApiRegistry)[]
// A module file with a new base name needs its key above.
const everyKeyListed: [Exclude<keyof ApiRegistry, (typeof KEYS)[number]>] extends [never] ? true : never = true
void everyKeyListed

export const $api: ApiRegistry = buildTableRegistry<typeof MODULE_FILES>(
  KEYS,
  // The check-in module is part of the start; the tenant file holds no module.
  { checkin: checkinIndexFile, tenant: {} },
  () => import('./moduleFiles').then((m) => m.MODULE_FILES),
)

/** The real module object under a key of `$api` (fetching its file when it is one loaded on first use). */
export function loadApiModule<R extends object = ApiRegistry, K extends keyof R & string = keyof R & string>(
  key: K,
  registry: R = $api as unknown as R,
): Promise<R[K]> {
  const load = registryLoaders.get(registry)?.get(key)
  return (load ? load() : Promise.resolve(undefined)) as Promise<R[K]>
}
