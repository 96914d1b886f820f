/* eslint-disable vue/one-component-per-file -- small inline pages keep each test readable */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { CHECKIN_ROUTE, mountShell, type ShellBench } from '@/orvel/components/s-layout/testing'
import { useModalStore } from '@/orvel/store/modal'
import OuNavbar from '../ou-navbar/ou-navbar.vue'
import OuNavCapsule from './ou-nav-capsule.vue'

/**
 * The shell of the running test, disposed of after it so that no mounted page stays behind.
 */
let bench: ShellBench | undefined
afterEach(() => {
  bench?.dispose()
  bench = undefined
})

const withCapsule = defineComponent({ setup: () => () => h(OuNavCapsule) })
const withNavbar = defineComponent({ setup: () => () => h(OuNavbar, { title: 't' }) })

/**
 * The same body is registered on all three routes, so the left button can be looked up on
 * whichever page is on top. `entry` is the page opened first, which leaves it without history; the
 * default is an ordinary page, not the tab.
 */
async function shell(body = withCapsule, entry = '/pages/public/faq') {
  bench = await mountShell(
    [
      { route: CHECKIN_ROUTE, component: body, isTabBar: true, tabBarIndex: 0 },
      { route: 'pages/public/faq', component: body },
      { route: 'pages/user/info', component: body },
    ],
    { entry },
  )
  return bench
}

/**
 * Read from the simulated host's page stack, so it tells which page is really open and not just
 * what was drawn.
 */
const topRoute = (b: ShellBench) => b.sim.pages.state.top?.route
const left = (b: ShellBench, route: string) => b.frame(route).get('.ou-nav-capsule__left')

describe('capsule', () => {
  it('shows home on a page opened first, and its tap opens the check-in tab', async () => {
    const b = await shell()
    expect(left(b, 'pages/public/faq').attributes('data-kind')).toBe('home')
    await left(b, 'pages/public/faq').trigger('click')
    // Navigation finishes asynchronously; without settling, the route would be read before the new
    // page is on top.
    await b.settle()
    expect(topRoute(b)).toBe(CHECKIN_ROUTE)
  })

  it('shows back on a page opened from another, and its tap goes back', async () => {
    const b = await shell()
    await b.router.go('/pages/user/info')
    await b.settle()
    expect(left(b, 'pages/user/info').attributes('data-kind')).toBe('back')
    await left(b, 'pages/user/info').trigger('click')
    await b.settle()
    expect(topRoute(b)).toBe('pages/public/faq')
  })

  // Guards against deciding by whether any navigation has happened: what counts is that no page
  // lies below this one now.
  it('never shows back on the first page, even after a page was opened from it and closed', async () => {
    const b = await shell()
    await b.router.go('/pages/user/info')
    await b.settle()
    await b.router.back()
    await b.settle()
    expect(topRoute(b)).toBe('pages/public/faq')
    expect(left(b, 'pages/public/faq').attributes('data-kind')).toBe('home')
  })

  it('opens the quick menu with the more button', async () => {
    const b = await shell()
    // Checked before the tap, so that the true below can only come from the button.
    expect(useModalStore().menu).toBe(false)
    await b.frame('pages/public/faq').get('.ou-nav-capsule__more').trigger('click')
    expect(useModalStore().menu).toBe(true)
  })
})

describe('standard bar left button', () => {
  const kind = (b: ShellBench, route: string) => b.frame(route).find('.ou-navbar__left').attributes('data-kind')

  // Routes are registered without a leading slash while `entry` has one, hence the two spellings
  // of the same page. An undefined `expected` means that the button must not be there at all.
  it.each([
    ['a tab page opened first has none', CHECKIN_ROUTE, `/${CHECKIN_ROUTE}`, undefined],
    ['another page opened first has home', 'pages/public/faq', '/pages/public/faq', 'home'],
  ])('%s', async (_name, route, entry, expected) => {
    const b = await shell(withNavbar, entry)
    expect(b.frame(route).find('.ou-navbar__left').exists()).toBe(expected !== undefined)
    // Read only when a button is expected, since asking a missing element for its attributes
    // throws.
    if (expected) expect(kind(b, route)).toBe(expected)
  })

  it('names the button by what it does and draws its icon once the icon code is in', async () => {
    const b = await shell(withNavbar)
    const home = b.frame('pages/public/faq').get('button.ou-navbar__left')
    expect(home.attributes('aria-label')).toBe('首页')
    // The icon code comes through a dynamic import. The test waits for the import first and then
    // lets the shell settle, so that the icon has been rendered. The label is checked before this,
    // as it must not depend on the icon.
    await vi.dynamicImportSettled()
    await b.settle()
    expect(home.find('.van-icon-wap-home-o').exists()).toBe(true)
    await b.router.go('/pages/user/info')
    await b.settle()
    const back = b.frame('pages/user/info').get('button.ou-navbar__left')
    expect(back.attributes('aria-label')).toBe('返回')
    expect(back.find('.van-icon-arrow-left').exists()).toBe(true)
  })

  it('goes back from a page with history', async () => {
    const b = await shell(withNavbar)
    await b.router.go('/pages/user/info')
    await b.settle()
    // Confirms the kind before the tap, so the return to the first page is known to come from a
    // back button and not from a home one.
    expect(kind(b, 'pages/user/info')).toBe('back')
    await b.frame('pages/user/info').get('.ou-navbar__left').trigger('click')
    await b.settle()
    expect(topRoute(b)).toBe('pages/public/faq')
  })
})
