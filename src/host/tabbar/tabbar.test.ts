/*
 * Exercises the tab bar from state to drawing: first the service's operations, then the path and
 * border helpers, then TabBarView mounted on the service's state, and last the in-memory icon
 * store. Tests that need a bar or a store build their own, so state changes do not carry over.
 * View tests that change state after mounting await nextTick before reading the DOM, because Vue
 * applies updates asynchronously.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { appConfig } from '@/registry/appConfig'
import { tabBorderColor, tabIconSrc } from './icon'
import { createMemoryIconFiles } from './iconFiles'
import { LAUNCH_TABBAR, TABBAR_PLACEHOLDER_ICON } from './launch'
import { createSimTabBar } from './sim'
import TabBarView from './TabBarView.vue'

describe('tab bar state', () => {
  it('starts with the four placeholder slots, the first selected', () => {
    // With no config passed, the service falls back to LAUNCH_TABBAR, so this also pins the launch
    // defaults.
    const { state } = createSimTabBar()
    expect(state.items.map((i) => i.pagePath)).toEqual([
      'pages/checkin/index',
      'pages/checkin/settings',
      'pages/index/index',
      'pages/checkin/usera',
    ])
    for (const item of state.items) {
      expect(item).toEqual({
        pagePath: item.pagePath,
        text: ' ',
        iconPath: TABBAR_PLACEHOLDER_ICON,
        selectedIconPath: TABBAR_PLACEHOLDER_ICON,
        redDot: false,
        badge: '',
      })
    }
    expect(state).toMatchObject({ shown: true, selectedIndex: 0 })
    expect(state.style).toMatchObject({ color: '#999', selectedColor: '#007aff', borderStyle: 'black' })
  })

  it('starts as the app configuration declares the launch tab bar', () => {
    const { list, color, selectedColor, borderStyle, selectedIndex, shown } = appConfig.tabBar
    // The launch values are written out separately from the app configuration, so this comparison
    // catches one being edited without the other. backgroundColor is not among the compared
    // fields.
    expect(LAUNCH_TABBAR).toMatchObject({ list, color, selectedColor, borderStyle, selectedIndex, shown })
  })

  it('repaints style and items, keeping what a call leaves out', () => {
    const bar = createSimTabBar()
    bar.setStyle({ color: '#333333', selectedColor: '#ff6b6b' })
    bar.setItem({ index: 3, text: '我的', iconPath: '_doc/cache/icons/icon_1_2.png' })
    expect(bar.state.style).toEqual({
      color: '#333333',
      selectedColor: '#ff6b6b',
      backgroundColor: '#ffffff',
      borderStyle: 'black',
    })
    // The call named no selected icon, so the placeholder must survive beside the new text and
    // icon.
    expect(bar.state.items[3]).toMatchObject({
      text: '我的',
      iconPath: '_doc/cache/icons/icon_1_2.png',
      selectedIconPath: TABBAR_PLACEHOLDER_ICON,
    })
  })

  it('sets and clears red dot and badge per slot, and shows, hides and selects', () => {
    const bar = createSimTabBar()
    bar.showRedDot(3)
    bar.setBadge(1, '5')
    bar.select(2)
    bar.hide()
    // Each pair is red dot, then badge: the badge went to slot 1 and the dot to slot 3, and the
    // neighbours must stay clear.
    expect(bar.state.items.map((i) => [i.redDot, i.badge])).toEqual([
      [false, ''],
      [false, '5'],
      [false, ''],
      [true, ''],
    ])
    expect(bar.state).toMatchObject({ selectedIndex: 2, shown: false })
    bar.hideRedDot(3)
    bar.removeBadge(1)
    bar.show()
    expect(bar.state.items.some((i) => i.redDot || i.badge)).toBe(false)
    expect(bar.state.shown).toBe(true)
  })

  // The valid slots are 0 to 3, so -1 and 4 sit just outside either end, while 1.5 and NaN are not
  // usable as indexes at all.
  it.each([-1, 4, 1.5, Number.NaN])('ignores slot %s, which the bar does not have', (index) => {
    // The rejected calls warn by design; the mock keeps that out of the test output and records it
    // for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const bar = createSimTabBar()
    bar.setItem({ index, text: 'x' })
    bar.showRedDot(index)
    bar.select(index)
    // A write to index 4 or -1 could otherwise grow the list or hang a stray property on it.
    expect(bar.state.items).toHaveLength(4)
    expect(bar.state.selectedIndex).toBe(0)
    expect(warn).toHaveBeenCalledWith(`[TabBar] setItem: no item at index ${index}`)
  })
})

describe('tab bar drawing helpers', () => {
  it.each([
    ['/static/img/a.png', '/static/img/a.png'],
    ['static/img/a.png', '/static/img/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['', ''],
  ])('draws icon %s from %s', (path, src) => {
    // Only a path with neither a scheme nor a leading slash gets the base; the empty path stays
    // empty instead of turning into the base itself.
    expect(tabIconSrc(path, '/')).toBe(src)
  })

  it('puts packaged icons below the site base', () => {
    // The base comes without its trailing slash here, so the helper has to add one between the two
    // parts.
    expect(tabIconSrc('static/a.png', '/app')).toBe('/app/static/a.png')
  })

  it.each([
    ['black', 'rgba(0, 0, 0, 0.4)'],
    ['white', 'rgba(255, 255, 255, 0.4)'],
    ['#eeeeee', '#eeeeee'],
  ])('draws border style %s as %s', (style, color) => {
    expect(tabBorderColor(style)).toBe(color)
  })
})

describe('TabBarView', () => {
  function mountBar() {
    const bar = createSimTabBar()
    const wrapper = mount(TabBarView, { props: { state: bar.state } })
    // A function rather than a stored list, so each call queries the slots as they are drawn at
    // that moment.
    return { bar, wrapper, items: () => wrapper.findAll('.host-tabbar__item') }
  }

  it('draws the selected slot in the selected colour and the others in the text colour', async () => {
    const { bar, items } = mountBar()
    bar.select(1)
    await nextTick()
    // This reads the slot element's own colour, which stays as configured even where it is pale;
    // the label inside carries the adjusted one, checked in the next test.
    const colors = items().map((i) => (i.element as HTMLElement).style.color)
    expect(colors).toEqual(['#999', '#007aff', '#999', '#999'])
    expect(items()[1]?.attributes('aria-selected')).toBe('true')
  })

  it('writes a label whose colour would not read on the bar in a darker shade of it', async () => {
    const { bar, items } = mountBar()
    bar.setStyle({ color: '#999999', selectedColor: '#4ECDC4', backgroundColor: '#ffffff' })
    bar.select(0)
    await nextTick()
    const labels = items().map((i) => (i.find('.host-tabbar__text').element as HTMLElement).style.color)
    // Both colours are below 4.5:1 on white. #4ECDC4 is 78, 205, 196 and first passes at a factor
    // of 0.62, giving 48, 127, 122, which is #307f7a; #999999 first passes at 0.76, where 153
    // becomes 116, hex 74.
    expect(labels[0]).toBe('#307f7a')
    expect(labels[1]).toBe('#747474')
  })

  it('shows the selected icon of the selected slot', async () => {
    const { bar, items } = mountBar()
    bar.setItem({ index: 0, iconPath: '/static/a.png', selectedIconPath: '/static/a-on.png' })
    await nextTick()
    // Slot 0 is selected from the start, so its selected icon shows until another slot is chosen.
    expect(items()[0]?.find('img').attributes('src')).toBe('/static/a-on.png')
    bar.select(2)
    await nextTick()
    expect(items()[0]?.find('img').attributes('src')).toBe('/static/a.png')
  })

  it('draws a red dot, and a badge instead of the dot when both are set', async () => {
    const { bar, items } = mountBar()
    bar.showRedDot(3)
    bar.showRedDot(2)
    bar.setBadge(2, '12')
    await nextTick()
    expect(items()[3]?.find('.host-tabbar__dot').exists()).toBe(true)
    // Slot 2 has its red dot set as well, yet only the badge is drawn.
    expect(items()[2]?.find('.host-tabbar__dot').exists()).toBe(false)
    expect(items()[2]?.find('.host-tabbar__badge').text()).toBe('12')
    expect(items()[0]?.find('.host-tabbar__dot, .host-tabbar__badge').exists()).toBe(false)
  })

  it('draws a cached icon from the remote address it keeps', async () => {
    const bar = createSimTabBar()
    const files = bar.iconFiles
    const { tempFilePath } = await files.download('https://cdn.example/me.png')
    await files.move(tempFilePath!, '_doc/cache/icons', 'icon_1_2.png')
    // The icon is given as a local file address, while the store filed it under the app path; both
    // reduce to the part from "_doc/" on. Slot 1 is selected next so that slot 0 draws this icon
    // and not its selected one.
    bar.setItem({ index: 0, iconPath: 'file:///app/_doc/cache/icons/icon_1_2.png', selectedIconPath: 'static/on.png' })
    bar.select(1)
    const wrapper = mount(TabBarView, { props: { state: bar.state, iconFiles: files } })
    expect(wrapper.findAll('.host-tabbar__icon')[0]?.attributes('src')).toBe('https://cdn.example/me.png')
  })

  it('shows the texts set on the slots', async () => {
    const { bar, items } = mountBar()
    ;['签到', '设置', '商城', '我的'].forEach((text, index) => bar.setItem({ index, text }))
    await nextTick()
    expect(items().map((i) => i.find('.host-tabbar__text').text())).toEqual(['签到', '设置', '商城', '我的'])
  })

  it('reports a tap as select with the slot, without changing the selection itself', async () => {
    const { bar, wrapper, items } = mountBar()
    await items()[2]?.trigger('click')
    // One event carrying one argument, the slot index. The selection moves only when select is
    // called on the service.
    expect(wrapper.emitted('select')).toEqual([[2]])
    expect(bar.state.selectedIndex).toBe(0)
  })

  it('hides while the bar is hidden', async () => {
    const { bar, wrapper } = mountBar()
    bar.hide()
    await nextTick()
    expect((wrapper.find('.host-tabbar').element as HTMLElement).style.display).toBe('none')
    bar.show()
    await nextTick()
    // An empty inline display means the hiding style was taken off again, not that another value
    // replaced it.
    expect((wrapper.find('.host-tabbar').element as HTMLElement).style.display).toBe('')
  })
})

describe('memory icon files', () => {
  it('keeps a downloaded icon under its folder and name, found by app path or local address', async () => {
    const files = createMemoryIconFiles()
    expect(await files.exists('_doc/cache/icons/a.png')).toBe(false)
    const { statusCode, tempFilePath } = await files.download('https://cdn.example/a.png')
    expect(statusCode).toBe(200)
    // The trailing slash on the folder is dropped before the name is joined, so the key has no
    // double slash.
    await files.move(tempFilePath!, '_doc/cache/icons/', 'a.png')
    expect(await files.exists('_doc/cache/icons/a.png')).toBe(true)
    expect(files.localAddress('_doc/cache/icons/a.png')).toBe('file:///app/_doc/cache/icons/a.png')
    expect(files.displaySrc('file:///app/_doc/cache/icons/a.png')).toBe('https://cdn.example/a.png')
    expect(files.displaySrc('static/x.png')).toBe('static/x.png')
    // A move uses up the temporary file, so a second move of the same one finds nothing and
    // rejects.
    await expect(files.move(tempFilePath!, '_doc/cache/icons', 'b.png')).rejects.toThrow()
  })

  it('answers a failed download with its status and no file', async () => {
    const files = createMemoryIconFiles({ fetch: () => ({ statusCode: 404 }) })
    expect(await files.download('https://cdn.example/a.png')).toEqual({ statusCode: 404 })
    // The address is recorded before the answer arrives, so failed downloads are listed too.
    expect(files.downloads).toEqual(['https://cdn.example/a.png'])
  })
})
