/*
 * Drives the page runtime through its navigation calls and checks that lifecycle events, page
 * stack, tab bar and history stay in step. Most cases are tables of steps run on a memory history:
 * setUp registers demo pages that write their events to a shared array, mounts the view, starts
 * the runtime and lets it settle. The view is mounted before the start because rendering a page is
 * what triggers its onLoad. The last group works on the real window.history, which outlives a
 * runtime, so it can also play through a reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { parsePageAddress } from './address'
import { createSimPageRuntime, type SimPageRuntime } from './sim'
import { demoPages, mountPageStack, settleView } from './testing'
import type { NavigationResult } from './types'
import { createWebHistory, createWebPageRuntime } from './web'

/**
 * A navigation still waiting for its runtime, so the tables can list steps before any runtime
 * exists.
 */
type Step = (rt: SimPageRuntime) => unknown

const to =
  (route: string): Step =>
  (rt) =>
    rt.navigateTo({ url: `/pages/${route}` })
const redirect =
  (route: string): Step =>
  (rt) =>
    rt.redirectTo({ url: `/pages/${route}` })
/**
 * Without a delta no options are passed at all, which exercises the default; `back(0)` still
 * passes an explicit 0.
 */
const back =
  (delta?: number): Step =>
  (rt) =>
    rt.navigateBack(delta === undefined ? undefined : { delta })
const tab =
  (route: string): Step =>
  (rt) =>
    rt.switchTab({ url: `/pages/${route}` })
const relaunch =
  (route: string): Step =>
  (rt) =>
    rt.reLaunch({ url: `/pages/${route}` })
const hideApp: Step = (rt) => rt.hideApp()
const showApp: Step = (rt) => rt.showApp()

let mounted: VueWrapper | undefined
let runtime: SimPageRuntime | undefined
// Runs after failed tests too. The view is unmounted while its runtime still exists, and both are
// cleared so that the next test cannot tear them down a second time.
afterEach(() => {
  mounted?.unmount()
  runtime?.dispose()
  mounted = runtime = undefined
})

async function setUp(options: Parameters<typeof createSimPageRuntime>[0] = {}) {
  const events: string[] = []
  const log = vi.fn()
  const onQuit = vi.fn()
  const select = vi.fn()
  // The caller's options come last, so a test can add a start address or replace one of the mocks.
  const rt = createSimPageRuntime({ log, onQuit, tabbar: { select }, ...options })
  rt.register(demoPages(events))
  runtime = rt
  mounted = mountPageStack(rt)
  // Start resolves to a navigation result, which is handed out so that a test can check the
  // opening itself.
  const started = await rt.start()
  await settleView()
  // Settles after each step, so the events of one navigation are complete before the next begins
  // and their order does not depend on timing.
  const run = async (steps: Step[]) => {
    for (const step of steps) {
      await step(rt)
      await settleView()
    }
  }
  const routes = () => rt.getCurrentPages().map((p) => p.route)
  return { rt, events, log, onQuit, select, run, routes, started }
}

describe('lifecycle order', () => {
  it('opens the entry page with setup, onLoad, onShow, then mount', async () => {
    // The order follows from the enter signal, which is rendered after the page's component: its
    // setup triggers load and show once the component has been set up and before anything mounts.
    const { events, started } = await setUp()
    expect(started.ok).toBe(true)
    expect(events).toEqual(['a:setup', 'a:load', 'a:show', 'a:mounted'])
  })

  // The `before` steps only build the stack; the events compared are those of `act`. Take back(2)
  // from a, one, two, three: three is showing, so it hides and unloads, two was hidden already and
  // only unloads, and one is revealed with a show.
  it.each<{ name: string; before: Step[]; act: Step[]; expected: string[] }>([
    {
      name: 'navigateTo: the covered page hides after the new one loads and before it shows',
      before: [],
      act: [to('x/one')],
      expected: ['one:setup', 'one:load', 'a:hide', 'one:show', 'one:mounted'],
    },
    {
      name: 'redirectTo: the replaced page hides and unloads, then the new one opens',
      before: [to('x/one')],
      act: [redirect('x/two')],
      expected: ['one:hide', 'one:unload', 'two:setup', 'two:load', 'two:show', 'two:mounted'],
    },
    {
      name: 'navigateBack: the closed page hides and unloads, the revealed one shows',
      before: [to('x/one'), to('x/two')],
      act: [back()],
      expected: ['two:hide', 'two:unload', 'one:show'],
    },
    {
      name: 'navigateBack by 2: every closed page unloads, only the showing one hides',
      before: [to('x/one'), to('x/two'), to('x/three')],
      act: [back(2)],
      expected: ['three:hide', 'three:unload', 'two:unload', 'one:show'],
    },
    {
      name: 'switchTab to a new tab: the non-tab pages close, the tab page loads',
      before: [to('x/one')],
      act: [tab('tab/b')],
      expected: ['one:hide', 'one:unload', 'b:setup', 'b:load', 'b:show', 'b:mounted'],
    },
    {
      name: 'switchTab to an alive tab: only hide and show, no second load',
      before: [tab('tab/b')],
      act: [tab('tab/a')],
      expected: ['b:hide', 'a:show'],
    },
    {
      name: 'reLaunch: every page unloads, tab pages too, then the target opens',
      before: [tab('tab/b'), to('x/one')],
      act: [relaunch('x/two')],
      expected: ['one:hide', 'one:unload', 'b:unload', 'a:unload', 'two:setup', 'two:load', 'two:show', 'two:mounted'],
    },
    {
      name: 'app to the background and back: the page on top hides and shows',
      before: [to('x/one')],
      act: [hideApp, showApp],
      expected: ['one:hide', 'one:show'],
    },
    {
      name: 'navigation while the app is hidden shows nothing until it returns',
      before: [hideApp],
      act: [to('x/one'), showApp],
      expected: ['one:setup', 'one:load', 'one:mounted', 'one:show'],
    },
  ])('$name', async ({ before, act, expected }) => {
    const { events, run } = await setUp()
    await run(before)
    // Emptied in place, because the demo pages hold a reference to this array and would keep
    // writing to the old one if it were replaced.
    events.length = 0
    await run(act)
    expect(events).toEqual(expected)
  })
})

describe('page stack', () => {
  // Odd deltas are brought into range: with two pages above the tab page, back(5) stops at the tab
  // page and back(0) closes one page, like a plain back. A redirect from the lone tab page
  // replaces it, so the stack ends up without a tab page.
  it.each<{ steps: Step[]; expected: string[] }>([
    { steps: [to('x/one'), to('x/two')], expected: ['pages/tab/a', 'pages/x/one', 'pages/x/two'] },
    { steps: [to('x/one'), to('x/two'), back(5)], expected: ['pages/tab/a'] },
    { steps: [to('x/one'), to('x/two'), back(0)], expected: ['pages/tab/a', 'pages/x/one'] },
    { steps: [to('x/one'), redirect('x/two')], expected: ['pages/tab/a', 'pages/x/two'] },
    { steps: [redirect('x/one')], expected: ['pages/x/one'] },
    { steps: [to('x/one'), tab('tab/b')], expected: ['pages/tab/b'] },
    { steps: [tab('tab/b'), to('x/one'), tab('tab/a')], expected: ['pages/tab/a'] },
    { steps: [to('x/one'), relaunch('x/two')], expected: ['pages/x/two'] },
    { steps: [relaunch('x/one'), tab('tab/b'), to('x/two')], expected: ['pages/tab/b', 'pages/x/two'] },
  ])('getCurrentPages after the steps: $expected', async ({ steps, expected }) => {
    const { run, routes } = await setUp()
    await run(steps)
    expect(routes()).toEqual(expected)
  })

  it('keeps tab pages alive across switches and drops them on reLaunch', async () => {
    const { rt, run } = await setUp()
    await run([tab('tab/b'), to('x/one')])
    // Switching to the second tab takes the first out of the current stack, yet both stay in the
    // list of tab pages.
    expect(rt.state.tabs.map((p) => p.route)).toEqual(['pages/tab/a', 'pages/tab/b'])
    // The alive pages are the kept tab pages followed by the plain pages open above the current
    // one.
    expect(rt.state.alive.map((p) => p.route)).toEqual(['pages/tab/a', 'pages/tab/b', 'pages/x/one'])
    await run([relaunch('x/two')])
    expect(rt.state.tabs).toEqual([])
  })

  it('reports the top page and whether it is a tab page with its slot', async () => {
    const { rt, run } = await setUp()
    await run([tab('tab/b')])
    // The slot counts from 0, so the second tab has slot 1; a plain page on top gives -1.
    expect([rt.state.top?.route, rt.state.topIsTab, rt.state.tabBarIndex]).toEqual(['pages/tab/b', true, 1])
    await run([to('x/one')])
    expect([rt.state.top?.route, rt.state.topIsTab, rt.state.tabBarIndex]).toEqual(['pages/x/one', false, -1])
  })

  it('selects the tab bar slot whenever a tab page comes to the front', async () => {
    const { select, run } = await setUp()
    await run([tab('tab/b'), to('x/one'), back(), relaunch('x/two'), tab('tab/a')])
    // Traced through the steps: the start selects 0, tab b selects 1, opening x/one selects
    // nothing, going back reveals tab b and selects 1 again, the relaunch to a plain page selects
    // nothing, and tab a selects 0.
    expect(select.mock.calls).toEqual([[0], [1], [1], [0]])
  })
})

describe('refused navigation', () => {
  // The rows cover the rules of the calls: a target must be registered, navigateTo and redirectTo
  // do not open tab pages, switchTab opens nothing else, and going back needs a page below.
  it.each<{ name: string; before: Step[]; act: Step; errMsg: RegExp }>([
    { name: 'navigateTo an unknown page', before: [], act: to('nowhere'), errMsg: /^navigateTo:fail .*not found/ },
    { name: 'redirectTo an unknown page', before: [], act: redirect('nowhere'), errMsg: /^redirectTo:fail/ },
    { name: 'switchTab to an unknown page', before: [], act: tab('nowhere'), errMsg: /^switchTab:fail/ },
    { name: 'reLaunch to an unknown page', before: [], act: relaunch('nowhere'), errMsg: /^reLaunch:fail/ },
    { name: 'navigateTo a tab page', before: [], act: to('tab/b'), errMsg: /^navigateTo:fail .*tabbar/ },
    { name: 'redirectTo a tab page', before: [to('x/one')], act: redirect('tab/b'), errMsg: /^redirectTo:fail/ },
    { name: 'switchTab to a plain page', before: [], act: tab('x/one'), errMsg: /^switchTab:fail/ },
    { name: 'back on a single plain page', before: [relaunch('x/one')], act: back(), errMsg: /^navigateBack:fail/ },
  ])('$name is refused, logged, and leaves the stack as it was', async ({ before, act, errMsg }) => {
    const { rt, run, routes, log } = await setUp()
    await run(before)
    const stackBefore = routes()
    // Called directly instead of through `run`, because the result is needed. A refusal resolves
    // with `ok: false` rather than rejecting, so the await does not throw.
    const result = (await act(rt)) as NavigationResult
    await settleView()
    expect(result.ok).toBe(false)
    expect(result.errMsg).toMatch(errMsg)
    // Looks through all logged messages, since the earlier steps and the start share the same
    // mock.
    expect(log.mock.calls.some(([m]) => String(m).startsWith('[Pages]'))).toBe(true)
    expect(routes()).toEqual(stackBefore)
  })

  it('refuses a page whose chunk fails to load, keeping the stack', async () => {
    const events: string[] = []
    const log = vi.fn()
    // Assembled by hand because setUp registers the demo pages alone, and this case needs a route
    // whose loader rejects.
    const rt = createSimPageRuntime({ log })
    runtime = rt
    rt.register([
      ...demoPages(events),
      { route: 'pages/x/broken', load: () => Promise.reject(new Error('chunk missing')) },
    ])
    mounted = mountPageStack(rt)
    await rt.start()
    // A relaunch is the hardest case, as it closes every page: the stack can survive only if the
    // new page is loaded before the old ones are closed.
    const result = await rt.reLaunch({ url: '/pages/x/broken' })
    expect(result.ok).toBe(false)
    expect(rt.getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/a'])
    // The load error is passed on as a second argument, so the cause is kept beside the refusal
    // message.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[Pages\] reLaunch:fail/), expect.any(Error))
  })
})

describe('back press', () => {
  it('leaves the app on a single quit page without closing it', async () => {
    const { rt, onQuit, routes, events } = await setUp()
    events.length = 0
    const result = await rt.pressBack()
    expect(result.ok).toBe(true)
    expect(onQuit).toHaveBeenCalledTimes(1)
    // Leaving the app is not a navigation: the page stays in the stack and, as the empty event
    // list shows, is neither hidden nor unloaded.
    expect(routes()).toEqual(['pages/tab/a'])
    expect(events).toEqual([])
  })

  it('goes back one page when there is one below, without quitting', async () => {
    const { rt, onQuit, routes, run } = await setUp()
    await run([to('x/one')])
    await rt.pressBack()
    expect(routes()).toEqual(['pages/tab/a'])
    expect(onQuit).not.toHaveBeenCalled()
  })

  it('does not quit from a plain page left alone by reLaunch', async () => {
    const { rt, onQuit, run } = await setUp()
    await run([relaunch('x/one')])
    // The stack holds one page here too, but this one is not a page to quit from, so the press is
    // refused like a plain navigateBack.
    expect((await rt.pressBack()).ok).toBe(false)
    expect(onQuit).not.toHaveBeenCalled()
  })
})

describe('queries', () => {
  // Pairs are split before decoding, so an escaped "=" or "?" stays inside its value. Decoding
  // happens once: "%2541" becomes "%41", where a second pass would give "A". A malformed escape is
  // kept as written without harming the other pairs, a key without "=" gets an empty value, and
  // the last of several equal keys wins.
  it.each([
    ['/pages/user/info?id=3', 'pages/user/info', { id: '3' }],
    ['pages/user/info?id=3', 'pages/user/info', { id: '3' }],
    [
      '/pages/x?name=%E5%BC%A0%E4%B8%89&url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1',
      'pages/x',
      { name: '张三', url: 'https://a.b/c?d=1' },
    ],
    ['/pages/x?twice=%2541', 'pages/x', { twice: '%41' }],
    ['/pages/x?bad=%E0%A4%A&ok=1', 'pages/x', { bad: '%E0%A4%A', ok: '1' }],
    ['/pages/x?flag&empty=&a=1&a=2', 'pages/x', { flag: '', empty: '', a: '2' }],
    ['/pages/x?a=1#section', 'pages/x', { a: '1' }],
  ])('%s parses to %s with %o', (url, route, query) => {
    // A partial match, because the parsed address also carries the raw search text, which the rows
    // leave out.
    expect(parsePageAddress(url)).toMatchObject({ route, query })
  })

  it('delivers the decoded query to onLoad and keeps the address as written', async () => {
    const { rt, run, events } = await setUp()
    events.length = 0
    await run([(r) => r.navigateTo({ url: '/pages/x/one?name=%E5%BC%A0%E4%B8%89&pct=%2541' })])
    expect(events).toContain('one:load {"name":"张三","pct":"%41"}')
    // The address is built from the query as written. Rebuilding it from the decoded values would
    // turn "%2541" into "%41", which decodes to something else when the address is opened again.
    expect(rt.getCurrentPages().at(-1)?.fullPath).toBe('/pages/x/one?name=%E5%BC%A0%E4%B8%89&pct=%2541')
  })

  it('does not deliver a query to a tab page', async () => {
    const { rt, run, events } = await setUp()
    events.length = 0
    await run([(r) => r.switchTab({ url: '/pages/tab/b?x=1' })])
    // The demo page adds its query to the event when it has one, so the bare "b:load" means that
    // none arrived.
    expect(events).toContain('b:load')
    expect(rt.state.top?.query).toEqual({})
    expect(rt.state.top?.fullPath).toBe('/pages/tab/b')
  })
})

describe('start', () => {
  // An unknown, empty or bare "/" address falls back to the first tab page. A tab page opened
  // directly loses its query, just as it does through switchTab.
  it.each([
    { url: '/pages/x/two?id=3', route: 'pages/x/two', query: { id: '3' } },
    { url: '/pages/tab/b?x=1', route: 'pages/tab/b', query: {} },
    { url: '/pages/unknown', route: 'pages/tab/a', query: {} },
    { url: '', route: 'pages/tab/a', query: {} },
    { url: '/', route: 'pages/tab/a', query: {} },
  ])('opens "$url" as $route', async ({ url, route, query }) => {
    const { rt } = await setUp({ url })
    expect(rt.getCurrentPages().map((p) => [p.route, p.query])).toEqual([[route, query]])
    // Opening the first page takes over the existing history entry instead of adding one.
    expect(rt.history.entries).toHaveLength(1)
    expect(rt.history.location()).toBe(rt.state.top?.fullPath)
  })
})

describe('address sync (memory history)', () => {
  // Lists the whole history, including entries ahead of the current one.
  const urls = (rt: SimPageRuntime) => rt.history.entries.map((e) => e.url)

  it('pushes on navigateTo and replaces on redirectTo, switchTab and reLaunch', async () => {
    const { rt, run } = await setUp()
    await run([to('x/one?k=v')])
    expect(urls(rt)).toEqual(['/pages/tab/a', '/pages/x/one?k=v'])
    await run([redirect('x/two')])
    expect(urls(rt)).toEqual(['/pages/tab/a', '/pages/x/two'])
    await run([tab('tab/b')])
    // The switch closes x/two and leaves a stack of one page, but the history still has two
    // entries: the current one is rewritten and the one below is left as it was.
    expect(urls(rt)).toEqual(['/pages/tab/a', '/pages/tab/b'])
    await run([relaunch('x/three')])
    expect(urls(rt)).toEqual(['/pages/tab/a', '/pages/x/three'])
    expect(rt.history.index).toBe(1)
  })

  it('moves back in the history with navigateBack', async () => {
    const { rt, run } = await setUp()
    await run([to('x/one'), to('x/two'), to('x/three'), back(2)])
    // Three pushes after the start put the index at 3, and going back by 2 brings it to 1.
    expect(rt.history.index).toBe(1)
    expect(rt.history.location()).toBe('/pages/x/one')
    // The entry carries the id of its page, which ties a position in the history to a page in the
    // stack.
    expect(rt.history.state()?.id).toBe(rt.state.top?.id)
  })

  it('goes back one page on the browser back button', async () => {
    const { rt, run, routes, events } = await setUp()
    await run([to('x/one'), to('x/two')])
    events.length = 0
    // Moves the history directly, as the browser's button does, so the runtime learns of it only
    // from the pop. The move is not awaited, hence the settling afterwards.
    rt.history.go(-1)
    await settleView()
    expect(routes()).toEqual(['pages/tab/a', 'pages/x/one'])
    expect(events).toEqual(['two:hide', 'two:unload', 'one:show'])
  })

  it('goes back to the page of the popped entry when the user jumps several entries', async () => {
    const { rt, run, routes } = await setUp()
    await run([to('x/one'), to('x/two'), to('x/three')])
    // From index 3 to index 0 in a single pop: the runtime has to close three pages, not one per
    // event.
    rt.history.go(-3)
    await settleView()
    expect(routes()).toEqual(['pages/tab/a'])
  })

  it('reopens a closed page on top when the user goes forward', async () => {
    const { rt, run, routes, events } = await setUp()
    await run([to('x/one?id=7'), back()])
    events.length = 0
    // Going back closed the page but left its entry ahead at index 1. The page is therefore built
    // anew, with its query read from the address of that entry.
    rt.history.go(1)
    await settleView()
    expect(routes()).toEqual(['pages/tab/a', 'pages/x/one'])
    expect(rt.state.top?.query).toEqual({ id: '7' })
    expect(events).toEqual(['one:setup', 'one:load {"id":"7"}', 'a:hide', 'one:show', 'one:mounted'])
    // Still two entries: reopening follows the history's own move and must not push another one.
    expect(rt.history.entries).toHaveLength(2)
    rt.history.go(-1)
    await settleView()
    expect(routes()).toEqual(['pages/tab/a'])
  })

  it('relaunches to the popped address when its entry belongs to an earlier run (a reload)', async () => {
    const events: string[] = []
    const rt = createSimPageRuntime({ log: vi.fn() })
    runtime = rt
    // The history as an earlier run of the app left it, on its second entry.
    rt.history.replace('/pages/x/three?from=old', { key: 'earlier-run', id: 1, seq: 0 })
    // The ids 1 and 2 are small enough to equal those of pages in the new run, so an id alone does
    // not identify a page; the key tells the runs apart.
    rt.history.push('/pages/x/two', { key: 'earlier-run', id: 2, seq: 1 })
    rt.register(demoPages(events))
    mounted = mountPageStack(rt)
    await rt.start()
    await settleView()
    // Only the current entry becomes a page. The one below stays a bare address until the user
    // goes back to it.
    expect(rt.getCurrentPages().map((p) => p.route)).toEqual(['pages/x/two'])

    rt.history.go(-1)
    await settleView()
    expect(rt.getCurrentPages().map((p) => [p.route, p.query])).toEqual([['pages/x/three', { from: 'old' }]])
    // The entry has been rewritten with the id of the page just opened, so from here on it belongs
    // to this run.
    expect(rt.history.state()?.id).toBe(rt.state.top?.id)

    rt.history.go(1)
    await settleView()
    // Going forward puts x/two on top of x/three instead of relaunching, as when a page closed in
    // this run is reopened.
    expect(rt.getCurrentPages().map((p) => p.route)).toEqual(['pages/x/three', 'pages/x/two'])
  })

  it('switches to an alive tab page when the popped entry was that tab', async () => {
    const { rt, run, routes, events } = await setUp()
    // The switch rewrites the entry of x/one, so the history reads tab a, tab b, and one step back
    // lands on tab a. That page is still alive and needs no second load.
    await run([to('x/one'), tab('tab/b')])
    events.length = 0
    rt.history.go(-1)
    await settleView()
    expect(routes()).toEqual(['pages/tab/a'])
    expect(events).toEqual(['b:hide', 'a:show'])
  })
})

describe('address sync (browser history)', () => {
  // The page state sits under a key of its own inside the browser's history state, which is null
  // on an entry no runtime has written.
  const ownState = () => (window.history.state as { lumoraPage?: { id: number } } | null)?.lumoraPage
  let web: ReturnType<typeof createWebPageRuntime> | undefined
  // This runtime is held apart from the simulated one, so the outer teardown does not dispose it.
  // All tests here share one window.history, and a runtime left over could react to the moves of
  // the next test.
  afterEach(() => {
    web?.dispose()
    web = undefined
  })

  /** Opens the app at `at`, or (a reload) at the current entry, keeping its state. */
  async function openWeb(at?: string) {
    // The null state wipes whatever a former test left on the current entry, so the run begins
    // like a first visit.
    if (at !== undefined) window.history.replaceState(null, '', at)
    const events: string[] = []
    const rt = createWebPageRuntime({ log: vi.fn(), base: '/' })
    rt.register(demoPages(events))
    web = rt
    mounted = mountPageStack(rt)
    await rt.start()
    await settleView()
    return { rt, events, routes: () => rt.getCurrentPages().map((p) => p.route) }
  }

  it('opens a deep address with its query and shows each top page in the address bar', async () => {
    const { rt, events } = await openWeb('/pages/x/one?id=3&t=%E4%BD%A0')
    expect(events).toContain('one:load {"id":"3","t":"你"}')
    // The address bar keeps the escapes as written, while onLoad received the decoded text.
    expect(window.location.pathname + window.location.search).toBe('/pages/x/one?id=3&t=%E4%BD%A0')
    await rt.navigateTo({ url: '/pages/x/two?n=1' })
    expect(window.location.pathname + window.location.search).toBe('/pages/x/two?n=1')
    expect(ownState()?.id).toBe(rt.state.top?.id)
  })

  it('follows the browser back button one page and does not loop on its own navigateBack', async () => {
    const { rt, routes } = await openWeb('/pages/tab/a')
    // Each navigation is awaited before the next, so the history gets its three entries in order.
    for (const url of ['/pages/x/one', '/pages/x/two', '/pages/x/three']) await rt.navigateTo({ url })
    await settleView()
    window.history.back()
    await settleView()
    expect(routes()).toEqual(['pages/tab/a', 'pages/x/one', 'pages/x/two'])
    expect(window.location.pathname).toBe('/pages/x/two')

    // Going back by 2 from x/two moves the browser history as well. If the resulting pop were
    // taken for a press of the back button, the runtime would answer its own move.
    await rt.navigateBack({ delta: 2 })
    await settleView()
    expect(routes()).toEqual(['pages/tab/a'])
    expect(window.location.pathname).toBe('/pages/tab/a')
    expect(ownState()?.id).toBe(rt.state.top?.id)
  })

  it('reports the browser back button to the runtime but not its own back moves', async () => {
    window.history.replaceState(null, '', '/pages/tab/a')
    const adapter = createWebHistory({ base: '/' })
    const pops = vi.fn()
    // Works on the adapter alone, without a runtime, so the mock receives exactly what a runtime
    // would be told.
    const off = adapter.onPop(pops)
    adapter.push('/pages/x/one', { key: 'k', id: 2, seq: 1 })
    adapter.push('/pages/x/two', { key: 'k', id: 3, seq: 2 })
    await adapter.back(1)
    // The awaited move has finished by now, so a pop caused by it would already have been
    // reported.
    expect(pops).not.toHaveBeenCalled()
    expect(adapter.location()).toBe('/pages/x/one')
    window.history.back()
    // The first entry was written with a null state, so its pop comes without a page state and the
    // address is all there is to go by.
    expect(pops).toHaveBeenCalledWith(undefined, '/pages/tab/a')
    window.history.forward()
    expect(pops).toHaveBeenLastCalledWith({ key: 'k', id: 2, seq: 1 }, '/pages/x/one')
    off()
  })

  it('stops waiting for a back move the browser cannot make', async () => {
    vi.useFakeTimers()
    try {
      const adapter = createWebHistory({ base: '/' })
      let done = false
      // There are far fewer than 10,000 entries to go back over, so no pop will ever end the wait.
      // The promise is not awaited here, because the clock has to be advanced by hand first.
      void adapter.back(10_000).then(() => (done = true))
      await vi.advanceTimersByTimeAsync(499)
      expect(done).toBe(false)
      // The wait is given up at 499 + 1 = 500 ms, and the promise resolves instead of rejecting,
      // so a caller awaiting it can carry on.
      await vi.advanceTimersByTimeAsync(1)
      expect(done).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps page addresses below the base path of the app', async () => {
    window.history.replaceState(null, '', '/app/pages/x/one?id=1')
    const adapter = createWebHistory({ base: '/app/' })
    // The base is removed when reading and added when writing, so the runtime deals in addresses
    // without "/app", such as "/pages/x/one?id=1".
    expect(adapter.location()).toBe('/pages/x/one?id=1')
    adapter.replace('/pages/x/two', { key: 'k', id: 1, seq: 0 })
    expect(window.location.pathname).toBe('/app/pages/x/two')
  })

  it('reopens the top page after a reload, and the earlier entries still lead back', async () => {
    const first = await openWeb('/pages/tab/a')
    await first.rt.navigateTo({ url: '/pages/x/one?id=9' })
    await first.rt.navigateTo({ url: '/pages/x/two' })
    // Plays the reload: view and runtime go, while the entries of window.history stay with the
    // state the first run gave them.
    mounted?.unmount()
    first.rt.dispose()

    // Without an address the current entry is left untouched, so the new runtime finds it as the
    // first run wrote it.
    const reloaded = await openWeb()
    expect(reloaded.routes()).toEqual(['pages/x/two'])
    window.history.back()
    await settleView()
    // The popped entry was written by the first run, whose pages are gone, so the new run
    // relaunches to its address. That is why x/two is no longer in the stack and the query comes
    // back from the URL.
    expect(reloaded.rt.getCurrentPages().map((p) => [p.route, p.query])).toEqual([['pages/x/one', { id: '9' }]])
  })
})
