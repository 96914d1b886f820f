/** Helpers for tests that drive the page runtime with small inline pages. */
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, nextTick, onMounted, type Component } from 'vue'
import { onHide, onLoad, onShow, onUnload } from './hooks'
import PageStack from './PageStack.vue'
import type { PageDefinition, PageRuntimeController } from './types'

/** A page whose setup, hooks and mount are written to `events` as "<name>:<event>". */
export function recordingPage(name: string, events: string[], body?: Component): Component {
  return defineComponent({
    name: `Page-${name}`,
    setup() {
      events.push(`${name}:setup`)
      onLoad((query) => events.push(`${name}:load${Object.keys(query).length ? ' ' + JSON.stringify(query) : ''}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onMounted(() => events.push(`${name}:mounted`))
      return () => h('div', { class: `page-${name}` }, body ? [h(body)] : [name])
    },
  })
}

export const page = (
  route: string,
  component: Component,
  flags: Omit<PageDefinition, 'route' | 'load'> = {},
): PageDefinition => ({ route, load: () => Promise.resolve({ default: component }), ...flags })

/**
 * Two tab pages (the entry page "pages/tab/a" with pull-down refresh, and "pages/tab/b"), and three
 * plain pages "pages/x/one" (pull-down refresh), "pages/x/two", "pages/x/three".
 */
export function demoPages(events: string[], bodies: Partial<Record<string, Component>> = {}): PageDefinition[] {
  const make = (name: string) => recordingPage(name, events, bodies[name])
  return [
    page('pages/tab/a', make('a'), { isTabBar: true, tabBarIndex: 0, isQuit: true, enablePullDownRefresh: true }),
    page('pages/tab/b', make('b'), { isTabBar: true, tabBarIndex: 1, isQuit: true }),
    page('pages/x/one', make('one'), { enablePullDownRefresh: true }),
    page('pages/x/two', make('two')),
    page('pages/x/three', make('three')),
  ]
}

/** Mounts the view of `runtime`, as App does. */
export function mountPageStack(runtime: PageRuntimeController) {
  return mount(PageStack, { props: { runtime }, attachTo: document.body })
}

/** Lets pending navigations finish and the view render what they changed. */
export async function settleView() {
  await flushPromises()
  await nextTick()
}
