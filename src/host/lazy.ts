/**
 * Modules and services fetched on first use behind a stand-in with the same members (the API registry, the
 * login providers, the host services no start-up step calls). Kept free of imports: every layer reaches it.
 */

/** The members of a module that do not answer with a promise (a nested group counts by its own members). */
export type NotPromiseMembers<M> = {
  [K in keyof M]: M[K] extends (...args: never[]) => PromiseLike<unknown>
    ? never
    : M[K] extends (...args: never[]) => unknown
      ? K
      : M[K] extends object
        ? [NotPromiseMembers<M[K]>] extends [never]
          ? never
          : K
        : K
}[keyof M]

type Lazified<F> = F extends (...args: infer A) => infer R
  ? (...args: A) => [R] extends [PromiseLike<unknown>] ? R : Promise<Awaited<R>>
  : F extends object
    ? LazyModule<F>
    : never

/**
 * A module as reached before its file is in: the same members, each answering with a promise. A module whose
 * members all answer with one keeps its own type; a member that answers at once is seen as answering later.
 */
export type LazyModule<M> = [NotPromiseMembers<M>] extends [never] ? M : { readonly [K in keyof M]: Lazified<M[K]> }

type AnyMember = (...args: unknown[]) => unknown

const everyFetch = new Set<() => Promise<unknown>>()

/**
 * Fetches the file of every module loaded on first use, now. For tests on fake timers, where a first fetch in
 * real time would land at an arbitrary step; the app itself never needs it.
 */
export function loadEveryLazyModule(): Promise<unknown> {
  return Promise.all([...everyFetch].map((fetchModule) => fetchModule()))
}

/** A member stand-in is still a function to those who call, apply or bind it. */
const FUNCTION_METHODS = new Set(['call', 'apply', 'bind'])

/**
 * A stand-in for a module whose file is fetched on first use: each member (also inside a nested group, as
 * `$api.app.mplive.getRoomList`) fetches the file once and calls the real member; once the file is in, members
 * call through at once, so a request is sent in the same turn as the call.
 */
export function lazyModule<M extends object>(label: string, load: () => Promise<M | undefined>): LazyModule<M> {
  let loaded: M | undefined
  let loading: Promise<M> | undefined
  const fetchModule = () =>
    (loading ??= load().then(
      (mod) => {
        if (!mod) throw new TypeError(`${label} holds no module`)
        loaded = mod
        return mod
      },
      (e: unknown) => {
        // A failed fetch (a dropped connection) is tried again by the next call.
        loading = undefined
        throw e
      },
    ))
  everyFetch.add(fetchModule)
  const callIn = (mod: M, path: readonly string[], args: unknown[]) => {
    let owner: unknown = mod
    for (const name of path.slice(0, -1)) owner = owner && Reflect.get(owner as object, name)
    const member: unknown = owner && Reflect.get(owner as object, path[path.length - 1] ?? '')
    if (typeof member !== 'function') throw new TypeError(`${[label, ...path].join('.')} is not a member`)
    const answer = (member as AnyMember).apply(owner, args)
    // A member's own promise is handed on as it is (a request is out by then); any other answer comes as one.
    return answer instanceof Promise ? answer : Promise.resolve(answer)
  }
  const stands = new Map<string, unknown>()
  // A member put in place on the stand-in (a wrapper around the module's own) is the one reached from then on.
  const placed = new Map<string, unknown>()
  const standIn = (path: readonly string[]): unknown => {
    const id = path.join('.')
    let found = stands.get(id)
    if (found) return found
    const call = (...args: unknown[]) => {
      if (!loaded) return fetchModule().then((mod) => callIn(mod, path, args))
      try {
        return callIn(loaded, path, args)
      } catch (e) {
        return Promise.reject(e)
      }
    }
    found = new Proxy(path.length ? call : {}, {
      get(target, name) {
        // Not a thenable, and nothing for symbol look-ups (inspection, Vue's reactivity checks).
        if (typeof name !== 'string' || name === 'then') return undefined
        if (path.length && FUNCTION_METHODS.has(name)) return Reflect.get(target, name)
        const at = [...path, name].join('.')
        return placed.has(at) ? placed.get(at) : standIn([...path, name])
      },
      set(_target, name, value) {
        if (typeof name !== 'string') return false
        placed.set([...path, name].join('.'), value)
        return true
      },
    })
    stands.set(id, found)
    return found
  }
  return standIn([]) as LazyModule<M>
}

