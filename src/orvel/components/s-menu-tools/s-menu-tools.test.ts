/*
 * Checks the quick menu twice over: its entry list as a plain function, then the drawn menu inside
 * a mounted page shell. `shell` mounts two pages that both draw the menu and starts on the faq
 * page, so lookups go through that page's frame. The drawn tests mount first, because the stores
 * they read and change come with the bench's pinia; then they set the tab items, open the menu and
 * settle before looking. Open or closed is read from the modal store, the place reached from the
 * top of the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { closeMenuTools, openMenuTools } from '@/orvel/hooks/modal'
import { useAppStore } from '@/orvel/store/app'
import { useModalStore } from '@/orvel/store/modal'
import { CHECKIN_ROUTE, mountShell, type ShellBench } from '../s-layout/testing'
import { FIXED_MENU_ENTRIES, MENU_HOME_ICON, menuToolsEntries } from './entries'
import SMenuTools from './s-menu-tools.vue'

let bench: ShellBench | undefined
// The `menuToolsEntries` tests mount nothing, hence the optional call. Clearing the variable keeps
// a later test from disposing the same bench twice.
afterEach(() => {
  bench?.dispose()
  bench = undefined
})

describe('menuToolsEntries', () => {
  it('offers exactly the check-in home and the me page without template tab items', () => {
    for (const items of [undefined, null, []]) {
      expect(menuToolsEntries(items).map((e) => [e.url, e.title])).toEqual([
        ['/pages/checkin/index', 'Lumora'],
        ['/pages/index/user', '我的'],
      ])
    }
  })

  it.each([
    ['the active icon first', { activeIconUrl: '/a.png', iconUrl: '/i.png' }, '/a.png'],
    ['then the plain icon', { activeIconUrl: '', iconUrl: '/i.png' }, '/i.png'],
    ['then the home icon', { text: 'x', url: '/pages/x' }, MENU_HOME_ICON],
  ])('takes %s of a tab item', (_name, item, icon) => {
    // A list of one item is enough to leave the fixed entries and reach the mapping with its icon
    // order.
    expect(menuToolsEntries([item])[0]?.icon).toBe(icon)
  })
})

const menuPage = defineComponent({ setup: () => () => h('div', [h(SMenuTools)]) })

async function shell() {
  bench = await mountShell(
    [
      { route: CHECKIN_ROUTE, component: menuPage, isTabBar: true, tabBarIndex: 0 },
      { route: 'pages/public/faq', component: menuPage },
    ],
    { entry: '/pages/public/faq' },
  )
  return bench
}

/**
 * Looks the entries up anew on each call, since the menu redraws them when it opens or its tab
 * items change.
 */
const entries = (b: ShellBench) => b.frame('pages/public/faq').findAll('.s-menu-tools__entry')

describe('quick menu', () => {
  it('opens and closes through the modal functions, drawing icons only while open', async () => {
    const b = await shell()
    // With the tab items emptied, the menu falls back to the two fixed entries, which the titles
    // and the image count below rely on.
    useAppStore().template.basic.tabbar.items = []
    expect(b.frame('pages/public/faq').find('.s-menu-tools__heading').exists()).toBe(false)
    openMenuTools()
    await b.settle()
    expect(b.frame('pages/public/faq').get('.s-menu-tools__heading').text()).toBe('快捷菜单')
    expect(entries(b).map((e) => e.text())).toEqual(FIXED_MENU_ENTRIES.map((e) => e.title))
    expect(b.frame('pages/public/faq').findAll('.s-menu-tools__image')).toHaveLength(2)
    closeMenuTools()
    await b.settle()
    expect(b.frame('pages/public/faq').findAll('.s-menu-tools__image')).toHaveLength(0)
  })

  it('closes on a tap on the mask', async () => {
    const b = await shell()
    openMenuTools()
    await b.settle()
    await b.frame('pages/public/faq').get('.van-overlay').trigger('click')
    expect(useModalStore().menu).toBe(false)
  })

  it('follows the template: one entry per tab item, in tab order', async () => {
    const b = await shell()
    // Taken from the template the mounted app holds, so the expected texts follow that template
    // and are not spelled out here.
    const items = useAppStore().template.basic.tabbar.items
    openMenuTools()
    await b.settle()
    expect(entries(b).map((e) => e.text())).toEqual(items.map((i) => i.text))
    // Replaced while the menu is open: the entries must follow the store without the menu being
    // opened again.
    useAppStore().template.basic.tabbar.items = [
      { text: 'Only', url: '/pages/public/faq', iconUrl: '', activeIconUrl: '' },
    ]
    await b.settle()
    expect(entries(b).map((e) => e.text())).toEqual(['Only'])
  })

  it('closes and opens the entry page on a tap', async () => {
    const b = await shell()
    useAppStore().template.basic.tabbar.items = [
      { text: 'Home', url: '/pages/checkin/index', iconUrl: '', activeIconUrl: '' },
    ]
    openMenuTools()
    await b.settle()
    await entries(b)[0]?.trigger('click')
    await b.settle()
    expect(useModalStore().menu).toBe(false)
    // The entry's url starts with a slash, while the stack gives routes without one.
    expect(b.sim.pages.state.top?.route).toBe(CHECKIN_ROUTE)
  })

  it('closes and goes nowhere for an entry without url', async () => {
    const b = await shell()
    useAppStore().template.basic.tabbar.items = [{ text: 'Nowhere', url: '', iconUrl: '', activeIconUrl: '' }]
    openMenuTools()
    await b.settle()
    await entries(b)[0]?.trigger('click')
    await b.settle()
    expect(useModalStore().menu).toBe(false)
    // An empty url still closes the menu, but the faq page the bench started on stays on top.
    expect(b.sim.pages.state.top?.route).toBe('pages/public/faq')
  })
})
