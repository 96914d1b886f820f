/* eslint-disable vue/one-component-per-file -- small inline pages keep each test readable */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { CHECKIN_ROUTE, mountShell, type ShellBench } from '../s-layout/testing'
import { cellBox, cellUnit, shellSettings } from './grid'
import SCustomNavbar from './s-custom-navbar.vue'
import type { CustomNavbarData } from './types'

/**
 * Set by `shell` and disposed after each test. A test that mounts a second shell calls `dispose`
 * itself first, because `shell` overwrites this reference and the hook below reaches just the last
 * bench.
 */
let bench: ShellBench | undefined
afterEach(() => {
  bench?.dispose()
  bench = undefined
})

describe('cell grid', () => {
  // On 390 px the nine gutters take 90, so a column is (390 - 90) / 8 = 37.5 px. A cell also
  // covers the gutters between its own columns: 2 columns give 2 * 37.5 + 10 = 85. Column 7 starts
  // after 7 columns and 8 gutters, 262.5 + 80 = 342.5, which leaves exactly one gutter to the
  // right edge: 342.5 + 37.5 + 10 = 390.
  it.each([
    ['2 columns at the left edge', { width: 2, left: 0 }, { width: 85, left: 10 }],
    ['all 8 columns', { width: 8, left: 0 }, { width: 370, left: 10 }],
    ['1 column at column 7', { width: 1, left: 7 }, { width: 37.5, left: 342.5 }],
  ])('on a 390 px screen: %s', (_name, cell, expected) => {
    // The radius is already in px, so it has to come through without being scaled by the column
    // unit.
    expect(cellBox({ ...cell, borderRadius: 4 }, cellUnit(390))).toEqual({ ...expected, borderRadius: 4 })
  })
})

describe('bar shell settings', () => {
  const cdn = (path: string) => `https://cdn.example.com${path}`
  // Two independent rules are crossed here. `alway` turns false just for an inner bar with a falsy
  // `alwaysShow`, while `opacity` needs an inner bar without a capsule and ignores `alwaysShow`,
  // as the last row shows with both true.
  it.each([
    ['normal', { styleType: 'normal' }, false, { alway: true, opacity: false, placeholder: true }],
    [
      'inner without alwaysShow and capsule',
      { styleType: 'inner', alwaysShow: 0 },
      false,
      { alway: false, opacity: true, placeholder: false },
    ],
    [
      'inner without alwaysShow, with capsule',
      { styleType: 'inner', alwaysShow: 0 },
      true,
      { alway: false, opacity: false, placeholder: false },
    ],
    [
      'inner with alwaysShow',
      { styleType: 'inner', alwaysShow: 1 },
      false,
      { alway: true, opacity: true, placeholder: false },
    ],
  ])('%s', (_name, data, capsule, expected) => {
    // `back`, `bg` and `sticky` are the same in every row, so they are added here. `toMatchObject`
    // leaves `bgStyles` unchecked; the next table covers it.
    expect(shellSettings(data, capsule, cdn)).toMatchObject({ ...expected, back: false, bg: '', sticky: false })
  })

  // A picture counts only when `bgType` is "img" and `bgImg` is not empty; otherwise the colour is
  // used, and "#fff" when that is missing too. The double quotes inside `url(...)` come from
  // `JSON.stringify` and are part of the expected value.
  it.each([
    [
      'a picture',
      { bgType: 'img', bgImg: '/bg.png', bgColor: '#000' },
      'url("https://cdn.example.com/bg.png") no-repeat top center / 100% 100%',
    ],
    ['the colour when the picture is missing', { bgType: 'img', bgImg: '', bgColor: '#000' }, '#000'],
    ['white without a colour', { bgType: 'color' }, '#fff'],
  ])('paints %s', (_name, data: CustomNavbarData, background) => {
    expect(shellSettings(data, false, cdn).bgStyles).toEqual({ background })
  })
})

/**
 * Mounts the bar as the entry page, with blank pages for the routes a tap may open.
 * `showLeftButton` is passed as a prop of its own, apart from the field of the same name in
 * `data`, so a test can switch on either source of the capsule alone.
 */
async function shell(data: CustomNavbarData, showLeftButton = false) {
  const bar = defineComponent({ setup: () => () => h(SCustomNavbar, { data, showLeftButton }) })
  const blank = defineComponent({ setup: () => () => h('div') })
  bench = await mountShell(
    [
      { route: CHECKIN_ROUTE, component: blank, isTabBar: true, tabBarIndex: 0 },
      { route: 'pages/index/index', component: bar },
      { route: 'pages/index/search', component: blank },
      { route: 'pages/public/faq', component: blank },
    ],
    { entry: '/pages/index/index' },
  )
  return bench.frame('pages/index/index')
}

describe('decorated bar', () => {
  it('places the cells on the grid and opens a text cell link', async () => {
    const frame = await shell({
      styleType: 'normal',
      otherCells: [{ type: 'text', text: 'FAQ', url: '/pages/public/faq', width: 2, left: 0, borderRadius: 6 }],
    })
    const cell = frame.get('.s-custom-navbar__cell')
    // The same result as in the grid table, so it also fixes the simulated window at 390 px:
    // another width would give another column unit.
    expect(cell.attributes('style')).toContain('width: 85px')
    expect(cell.attributes('style')).toContain('left: 10px')
    expect(cell.attributes('style')).toContain('border-radius: 6px')
    await cell.get('.navbar-item--text').trigger('click')
    // The tap starts a navigation that finishes later, so the page stack is read only after the
    // bench has settled.
    await bench!.settle()
    expect(bench!.sim.pages.state.top?.route).toBe('pages/public/faq')
  })

  // The cell's `url` deliberately names a different page from the search page; with the same route
  // in both, the test could not tell which of them was followed.
  it('shows the default placeholder in a search cell and opens the search page, not the cell link', async () => {
    const frame = await shell({
      styleType: 'inner',
      otherCells: [{ type: 'search', url: '/pages/public/faq', width: 6, left: 2 }],
    })
    // The search box is its own chunk and draws once that has loaded.
    await vi.waitFor(() => expect(frame.find('.s-search-block').exists()).toBe(true))
    const search = frame.get('.s-search-block')
    expect(search.get('.s-search-block__placeholder').text()).toBe('搜索关键字')
    expect(frame.get('.s-custom-navbar__cell').classes()).not.toContain('s-custom-navbar__cell--center')
    await search.trigger('click')
    await bench!.settle()
    expect(bench!.sim.pages.state.top?.route).toBe('pages/index/search')
  })

  // Three mounts cover the prop alone, the `data` field alone, and neither. The inner bar
  // additionally has to give its capsule the transparent variant.
  it('draws the capsule when either the layout or the template asks for it', async () => {
    let frame = await shell({ styleType: 'normal' }, true)
    expect(frame.find('.ou-nav-capsule').exists()).toBe(true)
    bench?.dispose()
    frame = await shell({ styleType: 'inner', showLeftButton: true })
    expect(frame.get('.ou-nav-capsule').classes()).toContain('ou-nav-capsule--transparent')
    bench?.dispose()
    frame = await shell({ styleType: 'normal' })
    expect(frame.find('.ou-nav-capsule').exists()).toBe(false)
  })

  it('centres the title in its colour, black-grey by default', async () => {
    // The colour is given in rgb() form because a DOM style attribute is serialised that way,
    // which lets the text match directly.
    let frame = await shell({ styleType: 'normal', title: 'Shop', textColor: 'rgb(255, 0, 0)' })
    expect(frame.get('.s-custom-navbar__title').text()).toBe('Shop')
    expect(frame.get('.s-custom-navbar__title').attributes('style')).toContain('rgb(255, 0, 0)')
    bench?.dispose()
    frame = await shell({ styleType: 'normal' })
    // Without a title the element is left out altogether, not drawn empty.
    expect(frame.find('.s-custom-navbar__title').exists()).toBe(false)
  })

  // Follows the `placeholder` setting, which is true for "normal" alone. An inner bar lies over
  // the content, so a reserved strip would push that content down.
  it('reserves the bar height below a normal bar and none below an inner one', async () => {
    let frame = await shell({ styleType: 'normal' })
    expect(frame.get('.ou-fixed__placeholder').attributes('style')).toContain('height: 68px')
    bench?.dispose()
    frame = await shell({ styleType: 'inner' })
    expect(frame.find('.ou-fixed__placeholder').exists()).toBe(false)
  })
})
