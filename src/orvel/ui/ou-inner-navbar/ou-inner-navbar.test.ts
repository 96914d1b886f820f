/*
 * Checks the inner navigation bar and the fixed box inside a mounted page shell, because their
 * look depends on the scroll position and the bar heights of a page. `inPage` turns a render
 * function into the only page of a shell, and the tests then scroll that page and read inline
 * styles from its frame. The shell in use is kept in `bench`, so that it can be disposed of after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { CHECKIN_ROUTE, mountShell, type ShellBench } from '@/orvel/components/s-layout/testing'
import OuFixed from '../ou-fixed/ou-fixed.vue'
import OuInnerNavbar from './ou-inner-navbar.vue'

let bench: ShellBench | undefined
// Also covers a test that failed before it could dispose of its shell itself.
afterEach(() => {
  bench?.dispose()
  bench = undefined
})

/**
 * The page is registered under the check-in route as the first tab, so every lookup goes through
 * `b.frame(CHECKIN_ROUTE)`. A second call overwrites `bench`, so a test that mounts twice disposes
 * of the first shell beforehand.
 */
async function inPage(render: () => ReturnType<typeof h>) {
  const body = defineComponent({ setup: () => render })
  bench = await mountShell([{ route: CHECKIN_ROUTE, component: body, isTabBar: true, tabBarIndex: 0 }])
  return bench
}

// android simulation: 24 px status bar, so the bar is 68 px high
const NAVBAR = 68

describe('inner bar', () => {
  const barStyle = (b: ShellBench) => b.frame(CHECKIN_ROUTE).get('.ou-inner-navbar__bar').attributes('style')

  // The colour switches exactly at the bar's height: 67 px still gives white, 68 px gives black.
  it.each([
    [0, '#fff'],
    [NAVBAR - 1, '#fff'],
    [NAVBAR, '#000'],
    [400, '#000'],
  ])('scrolled by %i px draws its text in %s', async (scrollTop, color) => {
    const b = await inPage(() => h(OuInnerNavbar, { title: 'Me' }))
    await b.scrollTop(scrollTop)
    expect(barStyle(b)).toContain(`color: ${color}`)
  })

  it('keeps a given colour while scrolling', async () => {
    const b = await inPage(() => h(OuInnerNavbar, { title: 'Me', color: 'rgb(1, 2, 3)' }))
    await b.scrollTop(0)
    expect(barStyle(b)).toContain('color: rgb(1, 2, 3)')
    await b.scrollTop(500)
    expect(barStyle(b)).toContain('color: rgb(1, 2, 3)')
  })

  it('is a bar of 44 px under the status bar, with the title or the center slot', async () => {
    const b = await inPage(() => h(OuInnerNavbar, { title: 'Me' }))
    // Only the bar itself is measured: 44 of the 68 px, the other 24 being the status bar above
    // it.
    expect(barStyle(b)).toContain('height: 44px')
    expect(b.frame(CHECKIN_ROUTE).get('.ou-inner-navbar__title').text()).toBe('Me')
    b.dispose()
    const c = await inPage(() => h(OuInnerNavbar, { title: 'Me' }, { center: () => h('b', 'Custom') }))
    expect(c.frame(CHECKIN_ROUTE).get('.ou-inner-navbar__center').text()).toBe('Custom')
  })

  it('emits clickLeft after the capsule tap', async () => {
    const clicks: number[] = []
    const b = await inPage(() => h(OuInnerNavbar, { onClickLeft: () => clicks.push(1) }))
    await b.frame(CHECKIN_ROUTE).get('.ou-nav-capsule__left').trigger('click')
    expect(clicks).toEqual([1])
  })
})

describe('fixed box background', () => {
  // Mounts a box, scrolls and reads the background's opacity. It disposes of the shell itself and
  // clears `bench`, so `afterEach` does not do it a second time.
  const opacityAt = async (props: Record<string, unknown>, scrollTop: number) => {
    const b = await inPage(() => h(OuFixed, { placeholderHeight: 100, ...props }, () => h('span', 'bar')))
    await b.scrollTop(scrollTop)
    const value = Number((b.frame(CHECKIN_ROUTE).get('.ou-fixed__bg').element as HTMLElement).style.opacity)
    b.dispose()
    bench = undefined
    return value
  }

  // With `opacity` the background fades in as scroll distance over the placeholder height of 100,
  // capped at 1: 50 gives 0.5, 25 gives 0.25 and 300 gives 1. Without it the background jumps from
  // 0 at 99 px to 1 at 100 px. `alway` alone shows it in full from the top.
  it.each([
    ['a screen-fixed box with alway', { alway: true }, 0, 1],
    ['a box in the flow with alway and opacity, at the top', { alway: true, opacity: true, noFixed: true }, 0, 0],
    ['the same half-way through its height', { alway: true, opacity: true, noFixed: true }, 50, 0.5],
    ['the same past its height', { alway: true, opacity: true, noFixed: true }, 300, 1],
    ['opacity without alway, half-way', { alway: false, opacity: true }, 25, 0.25],
    ['neither, before its height', { alway: false, opacity: false }, 99, 0],
    ['neither, at its height', { alway: false, opacity: false }, 100, 1],
  ])('%s shows its background at %s', async (_name, props, scrollTop, expected) => {
    expect(await opacityAt(props, scrollTop)).toBeCloseTo(expected)
  })

  it('reserves its placeholder height only when fixed to the screen', async () => {
    let b = await inPage(() => h(OuFixed, { placeholder: true, placeholderHeight: 50 }))
    expect(b.frame(CHECKIN_ROUTE).get('.ou-fixed__placeholder').attributes('style')).toContain('height: 50px')
    b.dispose()
    // In the flow the box takes up its own room, so `noFixed` drops the placeholder even though
    // one is asked for.
    b = await inPage(() => h(OuFixed, { placeholder: true, placeholderHeight: 50, noFixed: true }))
    expect(b.frame(CHECKIN_ROUTE).find('.ou-fixed__placeholder').exists()).toBe(false)
  })

  // A top box starts below the 24 px status bar and the 44 px bar, hence 68. `noNav` takes that
  // offset away and leaves only `val`, here 8.
  it.each([
    ['a top box below the navigation bar', {}, 'top: 68px'],
    ['a top box with noNav, lifted by val', { noNav: true, val: 8 }, 'top: 8px'],
    ['a bottom box lifted by val', { bottom: true, val: 12 }, 'bottom: 12px'],
  ])('places %s', async (_name, props, expected) => {
    const b = await inPage(() => h(OuFixed, props))
    expect(b.frame(CHECKIN_ROUTE).get('.ou-fixed__box').attributes('style')).toContain(expected)
  })
})
