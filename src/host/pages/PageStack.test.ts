/* eslint-disable vue/one-component-per-file -- small inline pages keep each test readable */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { REFRESH_SAFETY_MS } from './context'
import {
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  refreshOnPullDown,
  useCurrentPage,
  usePageQuery,
} from './hooks'
import { createSimPageRuntime, type SimPageRuntime } from './sim'
import { demoPages, mountPageStack, settleView } from './testing'

/**
 * Kept at module level so that the teardown can reach what a test mounted even when one of its
 * assertions threw halfway.
 */
let mounted: VueWrapper | undefined
let runtime: SimPageRuntime | undefined
// The view goes before its runtime, so components unsubscribe their page hooks while the page
// contexts are still there. A test that mounts nothing leaves both variables undefined, hence the
// optional calls. Real timers come back here because a failed assertion would skip a reset at the
// end of a test.
afterEach(() => {
  mounted?.unmount()
  runtime?.dispose()
  mounted = runtime = undefined
  vi.useRealTimers()
})

/** Counts taps; the count lives in the page component, so it survives only if the page stays mounted. */
const Counter = defineComponent({
  setup() {
    const count = ref(0)
    return () => h('button', { class: 'counter', onClick: () => count.value++ }, String(count.value))
  },
})

/** Records the page events one component inside a page hears. */
function listener(name: string, heard: string[]) {
  // Each call defines a new component, so two listeners can share one `heard` array and still be
  // told apart by their prefix. The hooks have to be registered inside setup, where the enclosing
  // page can be injected.
  return defineComponent({
    setup() {
      onShow(() => heard.push(`${name}:show`))
      onPullDownRefresh(() => heard.push(`${name}:refresh`))
      onReachBottom(() => heard.push(`${name}:bottom`))
      onPageScroll(({ scrollTop }) => heard.push(`${name}:scroll ${scrollTop}`))
      return () => h('span', name)
    },
  })
}

/**
 * Builds a started app in the order the runtime needs: pages registered, view mounted, then start.
 * `bodies` puts a component inside the demo page of that name, such as `{ a: Counter }` for
 * pages/tab/a.
 */
async function setUp(bodies: Parameters<typeof demoPages>[1] = {}) {
  const rt = createSimPageRuntime({ log: vi.fn() })
  rt.register(demoPages([], bodies))
  runtime = rt
  const wrapper = mountPageStack(rt)
  mounted = wrapper
  await rt.start()
  await settleView()
  // Looks the page up anew on each call, and `get` throws when nothing matches, so reading a frame
  // also proves that the page is still in the DOM.
  const frame = (route: string) => wrapper.get<HTMLElement>(`[data-route="pages/${route}"]`)
  // Takes a navigation that is already under way, then lets the view catch up; checking the DOM
  // after the first await alone could see the previous render.
  const go = async (step: Promise<unknown>) => {
    await step
    await settleView()
  }
  return { rt, wrapper, frame, go }
}

/**
 * Reads the inline display of the page element itself; hiding through a class or a parent would
 * not be noticed.
 */
const visible = (frame: { element: Element }) => (frame.element as HTMLElement).style.display !== 'none'

/**
 * A plain event carrying a `touches` list stands in for a touch event. Leaving out `clientY` gives
 * an empty list, as when the last finger lifts; the test is against undefined because 0 is a valid
 * position and some drags start there.
 */
function touch(el: HTMLElement, type: string, clientY?: number) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientY }] })
  el.dispatchEvent(event)
}

/**
 * Moves in two steps, so a drag from 100 to 180 sends 100, 140 and 180 before the finger lifts.
 */
function drag(el: HTMLElement, from: number, to: number) {
  touch(el, 'touchstart', from)
  touch(el, 'touchmove', (from + to) / 2)
  touch(el, 'touchmove', to)
  touch(el, 'touchend')
}

/**
 * The heights are defined by hand because the test DOM does no layout. They stay configurable so
 * that a later call can give the same element a new content height. The offset is set before the
 * event, since a handler reads it from the element.
 */
function scrollTo(el: HTMLElement, scrollTop: number, scrollHeight = 1000, clientHeight = 600) {
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: clientHeight, configurable: true })
  el.scrollTop = scrollTop
  el.dispatchEvent(new Event('scroll'))
}

describe('rendering the stack', () => {
  it('keeps a tab page mounted across tab switches, its state intact', async () => {
    const { rt, frame, go } = await setUp({ a: Counter })
    await frame('tab/a').get('.counter').trigger('click')
    await frame('tab/a').get('.counter').trigger('click')
    await go(rt.switchTab({ url: '/pages/tab/b' }))
    expect(visible(frame('tab/a'))).toBe(false)
    await go(rt.navigateTo({ url: '/pages/x/one' }))
    await go(rt.switchTab({ url: '/pages/tab/a' }))
    // A remounted page would start its counter at 0 again; 2 shows that both the tab switch and
    // the plain page on top left the component alone.
    expect(frame('tab/a').get('.counter').text()).toBe('2')
    expect(visible(frame('tab/a'))).toBe(true)
  })

  it('keeps the pages below mounted and hidden, only the top one showing', async () => {
    const { rt, wrapper, frame, go } = await setUp()
    await go(rt.navigateTo({ url: '/pages/x/one' }))
    await go(rt.navigateTo({ url: '/pages/x/two' }))
    // The frames come in DOM order, which is also stack order from the bottom up.
    const shown = wrapper.findAll('.page-stack__page').map((f) => [f.attributes('data-route'), visible(f)])
    expect(shown).toEqual([
      ['pages/tab/a', false],
      ['pages/x/one', false],
      ['pages/x/two', true],
    ])
    await go(rt.navigateBack())
    // Uses `find`, because `get` would throw on the page that is meant to be gone.
    expect(wrapper.find('[data-route="pages/x/two"]').exists()).toBe(false)
    expect(visible(frame('x/one'))).toBe(true)
  })

  it('gives each page its own scroll container, so a page keeps its offset under another', async () => {
    const { rt, frame, go } = await setUp()
    const container = frame('tab/a').element
    scrollTo(container, 240)
    await go(rt.navigateTo({ url: '/pages/x/two' }))
    scrollTo(frame('x/two').element, 10)
    await go(rt.navigateBack())
    // Checks identity as well as offset: a recreated container would be a different element and
    // would start at 0.
    expect(frame('tab/a').element).toBe(container)
    expect(frame('tab/a').element.scrollTop).toBe(240)
  })

  it('leaves room for the tab bar on tab pages only', async () => {
    const { rt, frame, go } = await setUp()
    await go(rt.navigateTo({ url: '/pages/x/one' }))
    expect(frame('tab/a').classes()).toContain('page-stack__page--tab')
    expect(frame('x/one').classes()).not.toContain('page-stack__page--tab')
  })

  it('scrolls the page on top with pageScrollTo', async () => {
    const { rt, frame, go } = await setUp()
    await go(rt.navigateTo({ url: '/pages/x/two' }))
    // A duration of 0 lets the offset be checked at once; leaving it out would animate for the
    // default 300 ms.
    rt.pageScrollTo({ scrollTop: 300, duration: 0 })
    expect(frame('x/two').element.scrollTop).toBe(300)
    expect(frame('tab/a').element.scrollTop).toBe(0)
  })
})

describe('hooks bind to the enclosing page', () => {
  it('delivers page events to components inside the page, and only that page', async () => {
    const heard: string[] = []
    const { rt, go } = await setUp({ one: listener('in-one', heard), two: listener('in-two', heard) })
    await go(rt.navigateTo({ url: '/pages/x/one' }))
    await go(rt.navigateTo({ url: '/pages/x/two' }))
    await go(rt.navigateBack())
    // The first page hears its show twice, on opening and when it is revealed again; the second
    // hears its own once.
    expect(heard).toEqual(['in-one:show', 'in-two:show', 'in-one:show'])
  })

  it('stops delivering to a component removed from its page', async () => {
    const heard: string[] = []
    const shownInside = ref(true)
    const Body = defineComponent({
      // Calling `listener` inside the render makes a new component type each time, so rendering
      // again with the flag still true would remount the child and register its hooks afresh. The
      // flag is the only reactive value read here.
      setup: () => () => (shownInside.value ? h(listener('child', heard)) : null),
    })
    const { rt, go } = await setUp({ one: Body })
    await go(rt.navigateTo({ url: '/pages/x/one' }))
    shownInside.value = false
    // The child unsubscribes when it unmounts, so the removal must be rendered before the
    // navigation that would emit another show.
    await nextTick()
    await go(rt.navigateTo({ url: '/pages/x/two' }))
    await go(rt.navigateBack())
    expect(heard).toEqual(['child:show'])
  })

  it('gives the page query and context to the components of the page', async () => {
    let seen: unknown
    const Body = defineComponent({
      setup() {
        seen = [usePageQuery(), useCurrentPage()?.page.route]
        return () => null
      },
    })
    const { rt, go } = await setUp({ one: Body })
    await go(rt.navigateTo({ url: '/pages/x/one?id=5' }))
    expect(seen).toEqual([{ id: '5' }, 'pages/x/one'])
  })

  it('warns when a hook is used outside a page', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // With no component being set up there is no injection context, so the hook finds no page,
    // warns and registers nothing.
    onShow(() => {})
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Pages\] onShow/))
  })
})

describe('pull-down refresh', () => {
  it.each([
    { name: 'a drag past 60 px at the top of a flagged page', route: 'x/one', startTop: 0, drag: 80, fires: true },
    { name: 'a drag of 40 px', route: 'x/one', startTop: 0, drag: 40, fires: false },
    { name: 'a drag on a page scrolled down', route: 'x/one', startTop: 120, drag: 200, fires: false },
    { name: 'a drag on a page without the flag', route: 'x/two', startTop: 0, drag: 200, fires: false },
  ])('$name refreshes: $fires', async ({ route, startTop, drag: distance, fires }) => {
    const heard: string[] = []
    const { rt, frame, go } = await setUp({ one: listener('one', heard), two: listener('two', heard) })
    await go(rt.navigateTo({ url: `/pages/${route}` }))
    const el = frame(route).element
    // Set without a scroll event: the row only needs the page to stand at this offset when the
    // touch starts.
    el.scrollTop = startTop
    drag(el, 100, 100 + distance)
    // The hook runs during the drag itself; the tick is for the indicator, whose class changes
    // with the next render.
    await nextTick()
    // Cutting two characters turns the route "x/one" into "one", the name its listener writes.
    expect(heard.filter((e) => e.endsWith(':refresh'))).toEqual(fires ? [`${route.slice(2)}:refresh`] : [])
    expect(frame(route).find('.page-stack__refresh--active').exists()).toBe(fires)
  })

  it('shows no indicator at all on a page without the flag', async () => {
    const { rt, frame, go } = await setUp()
    await go(rt.navigateTo({ url: '/pages/x/two' }))
    expect(frame('x/two').find('.page-stack__refresh').exists()).toBe(false)
    // A page context without the flag logs the call and returns before it marks itself as
    // refreshing.
    rt.startPullDownRefresh()
    await nextTick()
    expect(frame('x/two').find('.page-stack__refresh--active').exists()).toBe(false)
  })

  it('ends on stopPullDownRefresh and does not refresh twice while running', async () => {
    const heard: string[] = []
    const { rt, frame } = await setUp({ a: listener('a', heard) })
    const el = frame('tab/a').element
    drag(el, 0, 100)
    drag(el, 0, 100)
    rt.startPullDownRefresh()
    await nextTick()
    // Two drags and one programmatic start give a single event, because a start is ignored while a
    // refresh is running.
    expect(heard.filter((e) => e === 'a:refresh')).toHaveLength(1)
    rt.stopPullDownRefresh()
    await nextTick()
    expect(frame('tab/a').find('.page-stack__refresh--active').exists()).toBe(false)
    // Stopping clears the running state, so the same drag counts again and the total becomes 2.
    drag(el, 0, 100)
    expect(heard.filter((e) => e === 'a:refresh')).toHaveLength(2)
  })

  it('starts programmatically and ends by itself after the safety delay', async () => {
    // The fake clock has to be in place before the refresh starts, or its safety timeout would run
    // on real time.
    vi.useFakeTimers()
    const heard: string[] = []
    const { rt, frame } = await setUp({ a: listener('a', heard) })
    rt.startPullDownRefresh()
    await nextTick()
    expect(heard).toContain('a:refresh')
    // Stops 1 ms short of the 3000 ms limit, so the two checks pin the exact moment. The async
    // variant also lets promises run, which Vue needs to render the change.
    await vi.advanceTimersByTimeAsync(REFRESH_SAFETY_MS - 1)
    expect(frame('tab/a').find('.page-stack__refresh--active').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(frame('tab/a').find('.page-stack__refresh--active').exists()).toBe(false)
  })
  // Each row's `run` is called only after the gate opens, so the rejected promise does not exist
  // before there is a handler for it.
  it.each([
    ['succeeds', () => Promise.resolve(), []],
    ['fails', () => Promise.reject(new Error('offline')), ['offline']],
  ])(
    'stops the indicator once a refresh run through refreshOnPullDown %s, reporting a failure',
    async (_n, run, errors) => {
      const seen: string[] = []
      let finish!: () => void
      // Holds the refresh open until the test calls `finish`, which makes the active indicator
      // observable. The executor runs at once, so `finish` is assigned before it is used.
      const gate = new Promise<void>((resolve) => (finish = resolve))
      const body = defineComponent({
        setup() {
          refreshOnPullDown(
            () => gate.then(run),
            (e) => seen.push((e as Error).message),
          )
          return () => h('span')
        },
      })
      const { rt, frame } = await setUp({ a: body })
      rt.startPullDownRefresh()
      await nextTick()
      expect(frame('tab/a').find('.page-stack__refresh--active').exists()).toBe(true)
      finish()
      // Several promise steps lie between opening the gate and the render without the indicator,
      // so the check is repeated until it holds.
      await vi.waitFor(() => expect(frame('tab/a').find('.page-stack__refresh--active').exists()).toBe(false))
      expect(seen).toEqual(errors)
    },
  )
})

describe('scrolling', () => {
  it('reports scroll offsets and the bottom once per arrival', async () => {
    const heard: string[] = []
    const { frame } = await setUp({ a: listener('a', heard) })
    // Drops the show from opening the page. The array is emptied in place because the listener
    // keeps pushing to this same one.
    heard.length = 0
    const el = frame('tab/a').element
    // 1000 px of content in a 600 px window: the bottom zone starts at 350.
    scrollTo(el, 300)
    scrollTo(el, 360)
    // Still inside the bottom zone entered at 360, so this move reports an offset but no second
    // arrival.
    scrollTo(el, 400)
    // Leaving the zone is what lets the move to 390 count as a new arrival.
    scrollTo(el, 100)
    scrollTo(el, 390)
    // More content appended while at the bottom: reaching the new bottom counts again.
    scrollTo(el, 700, 1320)
    // The last arrival follows from the new height: the zone now starts at 1320 - 600 - 50 = 670,
    // and 700 lies past it, although the page never scrolled out of the old zone.
    expect(heard).toEqual([
      'a:scroll 300',
      'a:scroll 360',
      'a:bottom',
      'a:scroll 400',
      'a:scroll 100',
      'a:scroll 390',
      'a:bottom',
      'a:scroll 700',
      'a:bottom',
    ])
  })

  it('does not tell a hidden page about the scroll of the page on top', async () => {
    const heard: string[] = []
    const { rt, frame, go } = await setUp({ a: listener('a', heard) })
    await go(rt.navigateTo({ url: '/pages/x/two' }))
    heard.length = 0
    // An offset of 500 is past 350, so a leak to the page below would show up as a scroll and
    // possibly a bottom event.
    scrollTo(frame('x/two').element, 500)
    expect(heard).toEqual([])
  })
})

describe('a page of its own chunk', () => {
  it('loads the page component only when the page is first opened', async () => {
    // Resolves to an object with a `default` component, the shape a dynamic import gives.
    const load = vi.fn(() => Promise.resolve({ default: defineComponent({ render: () => h('p', 'late') }) }))
    const rt = createSimPageRuntime({ log: vi.fn() })
    runtime = rt
    rt.register([...demoPages([]), { route: 'pages/x/lazy', load }])
    mounted = mountPageStack(rt)
    await rt.start()
    // Neither registering the page nor starting on another one may load it.
    expect(load).not.toHaveBeenCalled()
    await rt.navigateTo({ url: '/pages/x/lazy' })
    await settleView()
    expect(load).toHaveBeenCalledTimes(1)
    expect(mounted.get('[data-route="pages/x/lazy"]').text()).toBe('late')
  })
})
