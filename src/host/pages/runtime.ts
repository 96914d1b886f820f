/*
 * Keeps a stack of open pages in step with a linear history, one navigation at a time. A
 * navigation is queued by `run`, turned into a target by `resolve`, loaded by `create`, then
 * applied to the two layers (tab pages below, plain pages above) and written to the history.
 * `settle` compares the page on top with the one last shown and emits the hide and show hooks. A
 * new page gets them only after its context reports that the view has entered it. Pages must be
 * registered before `start`, which also begins listening for history moves and visibility changes.
 */
import { computed, markRaw, reactive, shallowReactive, shallowRef, type Component } from 'vue'
import { fullPathOf, parsePageAddress, type PageAddress } from './address'
import { createPageContext, type OwnedPageContext } from './context'
import type {
  HistoryAdapter,
  NavigateOptions,
  NavigationResult,
  PageDefinition,
  PageHistoryState,
  PageRecord,
  PageRuntimeController,
  PageRuntimeState,
  VisibilitySource,
} from './types'

export type { PageRuntimeController, PageRuntimeState } from './types'

/** The caller hands in the history and visibility: the browser's (`web.ts`) or the simulation's (`sim.ts`). */
export interface PageRuntimeOptions {
  history: HistoryAdapter
  /** The bar shows the slot of the tab page that comes to the front. */
  tabbar?: { select(index: number): void }
  /** A back press on the last page when it is a quit page. */
  onQuit?: () => void
  visibility: VisibilitySource
  log?: (message: string, ...details: unknown[]) => void
}

interface Entry extends PageRecord {
  readonly context: OwnedPageContext
  /** Position of its history entry; a tab page takes the one it replaces. */
  seq: number
  /**
   * Set by `close`, so that a view which enters the page too late triggers no `onLoad`.
   */
  closed: boolean
}

interface Target {
  def: PageDefinition
  address: PageAddress
}

type Api = 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch' | 'start'

const NO_QUERY: PageAddress['query'] = Object.freeze({})

export function createPageRuntime(options: PageRuntimeOptions): PageRuntimeController {
  const {
    history,
    visibility,
    tabbar,
    log = (message: string, ...details: unknown[]) => console.warn(message, ...details),
    onQuit = () => log('[Pages] back on the last page: the app would close here'),
  } = options

  // Tells this run's history entries from those of an earlier load of the app.
  const key = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
  const defs = new Map<string, PageDefinition>()
  let entryDef: PageDefinition | undefined
  let nextId = 1

  // The tab layer at the bottom (every alive tab page, one of them current), the other pages above it.
  const tabs = shallowReactive<Entry[]>([])
  // One member of `tabs`, or undefined when the bottom layer is empty, as after a relaunch onto a
  // plain page.
  const currentTab = shallowRef<Entry>()
  const pages = shallowReactive<Entry[]>([])

  // The whole tab layer counts as one page here: with two tabs alive and two plain pages open, the
  // stack has three entries.
  const stack = computed<Entry[]>(() => (currentTab.value ? [currentTab.value, ...pages] : [...pages]))
  const top = computed<Entry | undefined>(() => pages[pages.length - 1] ?? currentTab.value)
  const state: PageRuntimeState = reactive({
    stack,
    tabs: computed(() => [...tabs]),
    alive: computed(() => [...tabs, ...pages]),
    top,
    topIsTab: computed(() => top.value?.def.isTabBar === true),
    tabBarIndex: computed(() => (top.value?.def.isTabBar ? (top.value.def.tabBarIndex ?? -1) : -1)),
  })

  // The page that last got `onShow`. It lags behind `top` while a new page waits for its view, and
  // is undefined while the app is hidden.
  let shown: Entry | undefined
  let appHidden = visibility.hidden()
  let selectedTab = -1
  let queue: Promise<unknown> = Promise.resolve()
  let subscriptions: (() => void)[] | undefined

  const ok = (api: Api): NavigationResult => ({ ok: true, errMsg: `${api}:ok` })
  // Failures are logged and returned as a result rather than thrown, so a caller has to look at
  // `ok`.
  function fail(api: Api, reason: string, error?: unknown): NavigationResult {
    const errMsg = `${api}:fail ${reason}`
    if (error === undefined) log(`[Pages] ${errMsg}`)
    else log(`[Pages] ${errMsg}`, error)
    return { ok: false, errMsg }
  }

  /** One navigation at a time: each sees the stack the previous one left. */
  function run(api: Api, task: () => Promise<NavigationResult>): Promise<NavigationResult> {
    // The catch turns a rejection into a failed result, so one broken navigation does not block
    // those queued behind it. A task must call helpers such as `relaunch` directly: awaiting
    // another `run` from inside would wait for itself.
    const result = queue.then(task).catch((e: unknown) => fail(api, 'the page could not be opened', e))
    queue = result
    return result
  }

  function resolve(url: string): Target | undefined {
    const address = parsePageAddress(url)
    const def = defs.get(address.route)
    return def && { def, address }
  }

  const stateOf = (entry: Entry): PageHistoryState => ({ key, id: entry.id, seq: entry.seq })

  async function create({ def, address }: Target, seq: number): Promise<Entry> {
    // The load comes before the id is taken and before callers touch the stack, so a rejected load
    // changes neither.
    const component: Component = markRaw((await def.load()).default)
    // Tab pages take no query.
    const query = def.isTabBar ? NO_QUERY : Object.freeze({ ...address.query })
    const page = {
      id: nextId++,
      route: def.route,
      query,
      fullPath: fullPathOf(def.route, def.isTabBar ? '' : address.search),
    }
    // `markRaw` keeps the deep `reactive` state from wrapping entries in proxies, so identity
    // checks such as `shown === entry` hold. `onEnter` reads `entry`, which is assigned after
    // `createPageContext` returns, so it must not fire during that call.
    const entry: Entry = markRaw({
      ...page,
      def,
      component,
      seq,
      closed: false,
      context: createPageContext(page, def, { log, onEnter: () => entered(entry) }),
    })
    return entry
  }

  function entered(entry: Entry) {
    if (entry.closed) return
    entry.context.emit('onLoad', entry.query)
    settle()
  }

  function close(entry: Entry) {
    entry.closed = true
    // A page that was never shown gets `onUnload` without `onHide`. `shown` is cleared before the
    // hook runs, so a `settle` set off by the hook does not hide the page again.
    if (shown === entry) {
      shown = undefined
      entry.context.emit('onHide')
    }
    entry.context.emit('onUnload')
    entry.context.dispose()
  }

  // Closes from the top down; a count of zero or less closes nothing.
  function closePages(count = pages.length) {
    for (let i = 0; i < count; i++) {
      const entry = pages.pop()
      if (entry) close(entry)
    }
  }

  function closeTabs() {
    const current = currentTab.value
    if (current) close(current)
    for (const entry of tabs) if (entry !== current) close(entry)
    tabs.splice(0)
    currentTab.value = undefined
  }

  /** Shows the page on top (and hides the one showing) once the view has set it up. */
  function settle() {
    const next = top.value
    // Leaves the previous page showing until `entered` calls back, so a new page's `onLoad` runs
    // before the old page's `onHide`, if the old one is still open.
    if (next && !next.context.entered) return
    const target = appHidden ? undefined : next
    if (shown !== target) {
      const previous = shown
      shown = undefined
      previous?.context.emit('onHide')
      if (target) {
        shown = target
        target.context.emit('onShow')
      }
    }
    const index = next?.def.isTabBar ? (next.def.tabBarIndex ?? -1) : -1
    // Selects the slot only when it changes. A plain page on top resets it to -1, so going from
    // tab 1 to a plain page and back selects slot 1 again.
    if (index !== selectedTab) {
      selectedTab = index
      if (index >= 0) tabbar?.select(index)
    }
  }

  async function openOnTop(target: Target, seq: number, push: boolean) {
    const entry = await create(target, seq)
    pages.push(entry)
    if (push) history.push(entry.fullPath, stateOf(entry))
    else history.replace(entry.fullPath, stateOf(entry))
    settle()
  }

  async function switchTo(target: Target, seq: number) {
    // A tab page that is still alive is reused with its state and gets no second `onLoad`.
    const entry = tabs.find((t) => t.def === target.def) ?? (await create(target, seq))
    closePages()
    if (!tabs.includes(entry)) tabs.push(entry)
    currentTab.value = entry
    // The tab takes over the history position it replaces: switching from a page at 3 gives the
    // tab 3, whatever it had before.
    entry.seq = seq
    history.replace(entry.fullPath, stateOf(entry))
    settle()
  }

  async function relaunch(target: Target, seq: number) {
    // Loaded before anything closes, so a page that fails to load leaves the stack as it was.
    const entry = await create(target, seq)
    closePages()
    closeTabs()
    if (entry.def.isTabBar) {
      tabs.push(entry)
      currentTab.value = entry
    } else {
      pages.push(entry)
    }
    history.replace(entry.fullPath, stateOf(entry))
    settle()
  }

  /** Closes the pages above the given one; the history has already moved. */
  function revealAt(index: number) {
    closePages(stack.value.length - 1 - index)
    settle()
  }

  function onPop(popped: PageHistoryState | undefined, url: string) {
    void run('navigateBack', async () => {
      const current = stack.value
      // Ids restart at 1 with each load of the app, so an id from an earlier load could match an
      // unrelated page; the key rules that out.
      if (popped?.key === key) {
        const at = current.findIndex((e) => e.id === popped.id)
        // Its own move, or a page still on the stack: back to it.
        if (at >= 0) {
          if (at < current.length - 1) revealAt(at)
          return ok('navigateBack')
        }
      }
      const target = resolve(url)
      const below = top.value
      // Positions from an earlier load still count, since `start` carries on from the stored one.
      // Without any state the current position is kept, which does not count as forward.
      const seq = popped?.seq ?? below?.seq ?? 0
      if (target && !target.def.isTabBar && below && seq > below.seq) {
        // Forward onto a page closed before: reopen it on top; its history entry is already there.
        await openOnTop(target, seq, false)
      } else if (target?.def.isTabBar) {
        await switchTo(target, seq)
      } else {
        if (!target) log(`[Pages] no page at "${url}", opening the entry page`)
        const fallback = target ?? entryTarget()
        if (!fallback) return fail('navigateBack', 'no page is registered')
        await relaunch(fallback, seq)
      }
      return ok('navigateBack')
    })
  }

  function entryTarget(): Target | undefined {
    return entryDef && { def: entryDef, address: { route: entryDef.route, query: {}, search: '' } }
  }

  function subscribe() {
    if (subscriptions) return
    subscriptions = [
      history.onPop(onPop),
      visibility.onChange((hidden) => {
        appHidden = hidden
        settle()
      }),
    ]
  }

  const notFound = (api: Api, url: string) => fail(api, `page "${url}" is not found`)

  const controller: PageRuntimeController = {
    state,

    register(list) {
      for (const def of list) {
        // Leading slashes are dropped, so "/pages/a" and "pages/a" share one definition.
        const route = def.route.replace(/^\/+/, '')
        if (defs.has(route)) log(`[Pages] page "${route}" is registered twice; the later one is kept`)
        defs.set(route, route === def.route ? def : { ...def, route })
      }
      const first = list[0]
      // The first page of the first non-empty list becomes the entry page; later calls do not
      // change it.
      if (!entryDef && first) entryDef = defs.get(first.route.replace(/^\/+/, ''))
    },

    start(url) {
      subscribe()
      return run('start', async () => {
        const raw = url ?? history.location()
        let target = resolve(raw)
        if (!target) {
          if (raw && raw !== '/') log(`[Pages] no page at "${raw}", opening the entry page`)
          target = entryTarget()
        }
        if (!target) return fail('start', 'no page is registered')
        // After a reload the entry keeps its place in the history.
        await relaunch(target, history.state()?.seq ?? 0)
        return ok('start')
      })
    },

    navigateTo({ url }: NavigateOptions) {
      return run('navigateTo', async () => {
        const target = resolve(url)
        if (!target) return notFound('navigateTo', url)
        if (target.def.isTabBar) return fail('navigateTo', `can not navigateTo a tabbar page "${url}"`)
        // One past the top page's position, or 0 when nothing is open.
        await openOnTop(target, (top.value?.seq ?? -1) + 1, true)
        return ok('navigateTo')
      })
    },

    redirectTo({ url }: NavigateOptions) {
      return run('redirectTo', async () => {
        const target = resolve(url)
        if (!target) return notFound('redirectTo', url)
        if (target.def.isTabBar) return fail('redirectTo', `can not redirectTo a tabbar page "${url}"`)
        // Created before anything closes, so a failed load keeps the current page. It inherits
        // that page's position because its history entry is replaced, not added.
        const entry = await create(target, top.value?.seq ?? 0)
        // The tab layer is one page of the stack: redirecting from it closes every tab page.
        if (pages.length) closePages(1)
        else closeTabs()
        pages.push(entry)
        history.replace(entry.fullPath, stateOf(entry))
        settle()
        return ok('redirectTo')
      })
    },

    navigateBack({ delta = 1 } = {}) {
      return run('navigateBack', async () => {
        const current = stack.value
        const leaving = current[current.length - 1]
        if (!leaving) return fail('navigateBack', 'no page is open')
        // On the last page nothing is closed: a quit page hands over to `onQuit` and succeeds, any
        // other page fails.
        if (current.length === 1) {
          if (!leaving.def.isQuit) return fail('navigateBack', 'cannot navigate back at first page')
          onQuit()
          return ok('navigateBack')
        }
        // Zero, NaN and negative deltas become 1, and large ones stop at the bottom page: with
        // three pages open, a delta of 10 gives 2 steps.
        const steps = Math.min(Math.max(1, Math.floor(delta) || 1), current.length - 1)
        const revealed = current[current.length - 1 - steps] as Entry
        revealAt(current.length - 1 - steps)
        // Positions can be further apart than pages. If a forward move jumps from 0 straight to 2,
        // only that page is reopened, so one step back has to move the history by 2.
        const moves = leaving.seq - revealed.seq
        if (moves > 0) await history.back(moves)
        history.replace(revealed.fullPath, stateOf(revealed))
        return ok('navigateBack')
      })
    },

    switchTab({ url }: NavigateOptions) {
      return run('switchTab', async () => {
        const target = resolve(url)
        if (!target) return notFound('switchTab', url)
        if (!target.def.isTabBar) return fail('switchTab', `can not switch to no-tabBar page "${url}"`)
        await switchTo(target, top.value?.seq ?? 0)
        return ok('switchTab')
      })
    },

    reLaunch({ url }: NavigateOptions) {
      return run('reLaunch', async () => {
        const target = resolve(url)
        if (!target) return notFound('reLaunch', url)
        await relaunch(target, top.value?.seq ?? 0)
        return ok('reLaunch')
      })
    },

    getCurrentPages() {
      // A copy, so changes to the returned array do not reach the computed stack.
      return [...stack.value]
    },

    startPullDownRefresh() {
      top.value?.context.startPullDownRefresh()
    },

    stopPullDownRefresh() {
      top.value?.context.stopPullDownRefresh()
    },

    pageScrollTo({ scrollTop, duration }) {
      top.value?.context.scrollTo(scrollTop, duration)
    },

    dispose() {
      for (const off of subscriptions ?? []) off()
      // Cleared so that a later `start` subscribes again; open pages are left as they are.
      subscriptions = undefined
    },
  }
  return controller
}
