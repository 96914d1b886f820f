/* eslint-disable vue/one-component-per-file -- small inline pages keep each test readable */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openAuthForm, openShareSheet } from '@/orvel/hooks/modal'
import { defineComponent, h, type PropType } from 'vue'
import { useSysStore } from '@/orvel/store/sys'
import SLayout from './s-layout.vue'
import { CHECKIN_ROUTE, mountShell, useLanguage, type ShellBench, type ShellPage } from './testing'
import { resolveLayoutTitle, routeTitleKeys } from './title'

/**
 * Tests that build their own shell assign it here too, so that it is disposed of even when an
 * expectation fails.
 */
let bench: ShellBench | undefined
afterEach(() => {
  bench?.dispose()
  bench = undefined
})

/** Stands in for the share sheet: shows the share info it was given. */
const FakeShareModal = defineComponent({
  props: { shareInfo: { type: Object as PropType<Record<string, unknown>>, default: () => ({}) } },
  // Written as JSON so that a test can parse the text and compare the share info as an object.
  setup: (props) => () => h('div', { class: 'share-fake' }, JSON.stringify(props.shareInfo)),
})
/**
 * Needs no content, since the tests only ask whether it is drawn.
 */
const FakeAuthModal = defineComponent({ setup: () => () => h('div', { class: 'auth-fake' }) })
const stubs = { 's-share-modal': FakeShareModal, 's-auth-modal': FakeAuthModal, 's-menu-tools': true }

/** A page drawn in the layout with the given props. */
const layoutPage = (props: Record<string, unknown> = {}) =>
  defineComponent({ setup: () => () => h(SLayout, props, () => h('p', { class: 'content' }, 'content')) })

/**
 * The tab bar page that each shell in these tests includes, next to the pages under test.
 */
const checkin: ShellPage = { route: CHECKIN_ROUTE, component: layoutPage(), isTabBar: true, tabBarIndex: 0 }

async function open(
  route: string,
  props: Record<string, unknown> = {},
  options: Parameters<typeof mountShell>[1] = {},
) {
  // Options are spread last and can replace the entry or the stubs.
  bench = await mountShell([checkin, { route, component: layoutPage(props) }], {
    entry: `/${route}`,
    stubs,
    ...options,
  })
  // The decorated and inner bars load with the first layout that draws one.
  await vi.dynamicImportSettled()
  // Settles after the imports, because a bar that has just loaded still has to be drawn.
  await bench.settle()
  return bench
}

/** The sheets are drawn from their first opening on: open both and let their code arrive. */
async function openSheets(b: ShellBench) {
  openShareSheet()
  openAuthForm()
  // Has to come after both openings: they start the loading, and before them there would be
  // nothing to wait for.
  await vi.dynamicImportSettled()
  await b.settle()
}

/**
 * Looks inside the frame of one route, as several pages of the stack can be in the document at
 * once.
 */
const root = (b: ShellBench, route: string) => b.frame(route).get('.page-app')

describe('theme and font classes', () => {
  // Whole numbers from 0 to 4 are taken over. The text "3", the numbers 5 and -1 and the fraction
  // 2.5 are ignored, so the store's own step of 1 remains, just as with nothing stored.
  it.each([
    ['the number 3', 3, 'font-3'],
    ['the number 0', 0, 'font-0'],
    ['the text "3"', '3', 'font-1'],
    ['the number 5', 5, 'font-1'],
    ['the number -1', -1, 'font-1'],
    ['a fraction', 2.5, 'font-1'],
    ['nothing', undefined, 'font-1'],
  ])('a stored font size of %s gives %s', async (_name, stored, expected) => {
    // Leaves the key out entirely for the last case instead of storing an undefined value.
    const b = await open('pages/public/faq', {}, { storage: stored === undefined ? {} : { app_font_size: stored } })
    const classes = root(b, 'pages/public/faq').classes()
    expect(classes).toContain(expected)
    // Adding the right class while keeping an old one would still satisfy the check above, so the
    // font classes are counted as well.
    expect(classes.filter((c) => c.startsWith('font-'))).toHaveLength(1)
  })

  it('keeps the step of the store when the stored font size is not a valid number', async () => {
    // The store starts at 2 here, unlike its usual 1. The result therefore shows that a rejected 9
    // keeps the current step and does not reset it.
    const b = await open('pages/public/faq', {}, { storage: { app_font_size: 9, 'sys-store': { fontSize: 2 } } })
    expect(root(b, 'pages/public/faq').classes()).toContain('font-2')
  })

  it('follows the mode, main colour and font step of the sys store', async () => {
    const b = await open('pages/public/faq')
    // Taken after the shell is mounted, so that it is the store the drawn page listens to.
    const sys = useSysStore()
    sys.mode = 'dark'
    sys.setTheme('green')
    sys.setFontSize(4)
    await b.settle()
    expect(root(b, 'pages/public/faq').classes()).toEqual(
      expect.arrayContaining(['page-app', 'theme-dark', 'main-green', 'font-4']),
    )
  })
})

describe('page title', () => {
  it.each([
    ['zh-Hans', '常见问题'],
    ['zh-Hant', '常見問題'],
    ['en', 'FAQ'],
  ])('takes the title of the route from the title table in %s, on the bar and natively', async (lang, text) => {
    // Set before mounting, so the first title drawn is already in this language.
    await useLanguage(lang)
    const b = await open('pages/public/faq')
    expect(b.frame('pages/public/faq').get('.ou-navbar__title').text()).toBe(text)
    // The simulation keeps a native title for each page id; it has to agree with the title drawn
    // on the bar.
    expect(b.sim.navbar.titleOf(b.sim.pages.state.top?.id)).toBe(text)
  })

  it('changes the shown and native title at once when the language changes', async () => {
    const b = await open('pages/public/faq')
    await useLanguage('en')
    await b.settle()
    expect(b.frame('pages/public/faq').get('.ou-navbar__title').text()).toBe('FAQ')
    // Compares the whole list of calls: one per language and no repeats.
    expect(b.sim.navbar.calls.map((c) => c.title)).toEqual(['常见问题', 'FAQ'])
  })

  it('keeps the own title of a page lower in the stack through a language change', async () => {
    // Built directly because open registers only one page besides the tab page, while this needs
    // two above each other.
    const b = await mountShell(
      [
        checkin,
        { route: 'pages/public/faq', component: layoutPage() },
        { route: 'pages/user/info', component: layoutPage() },
      ],
      { entry: '/pages/public/faq', stubs },
    )
    bench = b
    // Noted while this page is on top; after the next navigation the top is another page.
    const faqId = b.sim.pages.state.top?.id
    await b.router.go('/pages/user/info')
    await b.settle()
    await useLanguage('en')
    await b.settle()
    expect(b.frame('pages/public/faq').get('.ou-navbar__title').text()).toBe('FAQ')
    expect(b.frame('pages/user/info').get('.ou-navbar__title').text()).toBe('Profile')
    // The covered page must update its own native title. Writing to whatever page is on top would
    // leave this one with the old text.
    expect(b.sim.navbar.titleOf(faqId)).toBe('FAQ')
  })

  it('uses its own title over the table, and treats a title of blanks as none', async () => {
    const b = await mountShell(
      [
        checkin,
        { route: 'pages/public/faq', component: layoutPage({ title: '   ' }) },
        { route: 'pages/user/info', component: layoutPage({ title: ' 我的资料 ' }) },
      ],
      { entry: '/pages/public/faq', stubs },
    )
    bench = b
    await b.router.go('/pages/user/info')
    await b.settle()
    // The three blanks trim to nothing, so the table decides here; the other page keeps its own
    // title without the blanks around it.
    expect(b.frame('pages/public/faq').get('.ou-navbar__title').text()).toBe('常见问题')
    expect(b.frame('pages/user/info').get('.ou-navbar__title').text()).toBe('我的资料')
  })

  it('has no title on a route outside the table and leaves the native title alone', async () => {
    const b = await open('pages/goods/groupon')
    expect(b.frame('pages/goods/groupon').get('.ou-navbar__title').text()).toBe('')
    // Not even an empty title may be sent, as that would wipe what the native bar shows.
    expect(b.sim.navbar.calls).toEqual([])
  })

  it('still draws the page when the native bar refuses the title', async () => {
    bench = await mountShell([checkin], { stubs })
    // The failure is switched on after the shell is up and before the second page opens, so it
    // hits the title call of that page. Registering the page late keeps it out of the shell's
    // start.
    bench.sim.navbar.failWith(new Error('no bar'))
    bench.sim.pages.register([{ route: 'pages/public/faq', load: () => Promise.resolve({ default: layoutPage() }) }])
    await bench.sim.pages.navigateTo({ url: '/pages/public/faq' })
    await bench.settle()
    expect(bench.frame('pages/public/faq').get('.ou-navbar__title').text()).toBe('常见问题')
  })
})

describe('resolveLayoutTitle', () => {
  // The route is looked up without its leading slash and query. An own title is only trimmed,
  // never translated, so nav.userInfo stays as it is; null counts as no title, and a route outside
  // the table gives an empty text.
  it.each([
    ['a route with a leading slash and a query', '', '/pages/public/faq?x=1', '常见问题'],
    ['a route outside the table', '', 'pages/goods/groupon', ''],
    ['an own title', 'Mine', 'pages/public/faq', 'Mine'],
    ['an own title that looks like a catalog key, as given', 'nav.userInfo', 'pages/public/faq', 'nav.userInfo'],
    ['an own title with blanks around it, trimmed', '  Lumora 商城 ', 'pages/public/faq', 'Lumora 商城'],
    ['a null title', null, 'pages/public/faq', '常见问题'],
  ])('%s', (_name, title, route, expected) => {
    // Without a translator passed in, the active language answers, which is why Chinese texts are
    // expected.
    expect(resolveLayoutTitle(title, { route })).toBe(expected)
  })

  it('gives no title for a key the active catalog lacks (the translator answers the key)', () => {
    expect(resolveLayoutTitle('', { route: 'pages/public/faq', t: (key) => key })).toBe('')
  })

  it('gives no title when the translator fails', () => {
    const failing = () => {
      throw new Error('broken catalog')
    }
    expect(resolveLayoutTitle('', { route: 'pages/public/faq', t: failing })).toBe('')
  })

  it('has a catalog text for every key of the title table in every language', async () => {
    for (const lang of ['zh-Hans', 'zh-Hant', 'en']) {
      await useLanguage(lang)
      // Collects the routes whose title comes out empty, so a failure lists the missing ones, with
      // the language as its message.
      const missing = Object.keys(routeTitleKeys).filter((route) => resolveLayoutTitle('', { route }) === '')
      expect(missing, lang).toEqual([])
    }
    // Puts the language back, because the tests that follow share it.
    await useLanguage('zh-Hans')
  })
})

describe('bars and background', () => {
  const bg = { backgroundColor: 'rgb(1, 2, 3)' }
  // The body lies inside the main area. Which of the two carries the background tells whether the
  // colour also reaches behind the bar.
  const parts = (b: ShellBench, route: string) => {
    const frame = b.frame(route)
    const main = frame.get('.s-layout__main')
    const body = frame.get('.s-layout__body')
    return { frame, main, body }
  }

  it('draws no bar for "goods" and paints the whole page', async () => {
    const b = await open('pages/goods/index', { navbar: 'goods', bgStyle: bg })
    const { frame, main, body } = parts(b, 'pages/goods/index')
    // All three kinds of bar are ruled out, since a page of this kind has to do without any.
    expect(frame.find('.ou-navbar').exists()).toBe(false)
    expect(frame.find('.ou-inner-navbar').exists()).toBe(false)
    expect(frame.find('.s-custom-navbar').exists()).toBe(false)
    expect(main.attributes('style')).toContain('rgb(1, 2, 3)')
    // The attribute is undefined when an element has no style, hence the fallback to an empty
    // text.
    expect(body.attributes('style') ?? '').not.toContain('rgb(1, 2, 3)')
  })

  it('puts the standard bar above the body and paints only the body', async () => {
    const b = await open('pages/public/faq', { bgStyle: bg })
    const { main, body } = parts(b, 'pages/public/faq')
    // Matches direct children only, so a bar placed inside the body would not pass.
    expect(main.find(':scope > .ou-navbar').exists()).toBe(true)
    expect(body.attributes('style')).toContain('rgb(1, 2, 3)')
    expect(main.attributes('style') ?? '').not.toContain('rgb(1, 2, 3)')
  })

  it('puts the inner bar in the body with a spacer of the bar height below it', async () => {
    const b = await open('pages/public/faq', { navbar: 'inner', bgStyle: bg })
    const { main, body } = parts(b, 'pages/public/faq')
    expect(body.find(':scope > .ou-inner-navbar').exists()).toBe(true)
    // android simulation: a 24 px status bar plus the 44 px bar
    expect(body.get('.s-layout__spacer').attributes('style')).toContain('height: 68px')
    // A bar inside the body goes with a painted main area, so the background lies behind the bar
    // too.
    expect(main.attributes('style')).toContain('rgb(1, 2, 3)')
  })

  // Only "normal" stands above the body, which is then the painted part. An empty style is handled
  // like "inner": the bar goes inside the body and the main area is painted.
  it.each([
    ['normal', 'above the body', ':scope > .s-custom-navbar', 'body'],
    ['inner', 'inside the body', '.s-layout__body > .s-custom-navbar', 'main'],
    ['', 'inside the body', '.s-layout__body > .s-custom-navbar', 'main'],
  ])('puts a decorated bar of style "%s" %s', async (styleType, _where, selector, painted) => {
    const b = await open('pages/index/index', { navbar: 'custom', navbarStyle: { styleType }, bgStyle: bg })
    const { main, body } = parts(b, 'pages/index/index')
    expect(main.find(selector).exists()).toBe(true)
    // Rules out that the bar is drawn in both places at once.
    expect(main.findAll('.s-custom-navbar')).toHaveLength(1)
    expect((painted === 'main' ? main : body).attributes('style')).toContain('rgb(1, 2, 3)')
  })

  it('lays the background picture over the colour, from the file address', async () => {
    // The colour comes in under the name color here, where the other tests use backgroundColor;
    // both must work.
    const b = await open('pages/public/faq', {
      navbar: 'goods',
      bgStyle: { color: 'red', backgroundImage: '/uploads/bg.png' },
    })
    // Reads the parsed style, so each property can be compared without depending on how the
    // attribute is written.
    const style = (parts(b, 'pages/public/faq').main.element as HTMLElement).style
    expect(style.backgroundColor).toBe('red')
    // The stored path is relative and must gain a host in front; which host it is stays open.
    expect(style.backgroundImage).toMatch(/^url\("https?:\/\/[^"]+\/uploads\/bg\.png"\)$/)
    expect([style.backgroundRepeat, style.backgroundSize]).toEqual(['no-repeat', '100% auto'])
  })

  it('passes the confirmed search keyword on', async () => {
    const onSearch: string[] = []
    const b = await open('pages/index/search', {
      tools: 'search',
      defaultSearch: 'tea',
      onSearch: (k: string) => onSearch.push(k),
    })
    // The search box is its own chunk and draws once that has loaded.
    await vi.waitFor(() => expect(b.frame('pages/index/search').find('.ou-navbar__search input').exists()).toBe(true))
    // The default keyword has to be in the box already, before anything is typed.
    const input = b.frame('pages/index/search').get('.ou-navbar__search input')
    expect((input.element as HTMLInputElement).value).toBe('tea')
    await input.setValue(' green tea ')
    // Carries both the key name and the key code, so a handler that reads either one sees Enter.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    expect(onSearch).toEqual(['green tea'])
    ;(input.element as HTMLInputElement).value = 't'.repeat(20_000)
    // The long value was put straight into the element, so the page learns of it only through this
    // event.
    await input.trigger('input')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    // 20,000 characters go in and 50 come out; the limit holds for the keyword handed on, whatever
    // the input element accepted.
    expect(onSearch.at(-1)).toBe('t'.repeat(50))
  })
})

describe('overlays', () => {
  const shareOf = (b: ShellBench, route: string) =>
    JSON.parse(b.frame(route).get('.share-fake').text()) as Record<string, unknown>

  it('hands the share sheet an empty share info for an empty onShareAppMessage', async () => {
    const b = await open('pages/index/index', { onShareAppMessage: '' })
    // Before the first opening the sheet is not in the page at all.
    expect(b.frame('pages/index/index').find('.share-fake').exists()).toBe(false)
    await openSheets(b)
    // An empty text means no share info, so the default one must not step in.
    expect(shareOf(b, 'pages/index/index')).toEqual({})
  })

  it('hands the share sheet the default share info by default, and a given one unchanged', async () => {
    const given = {
      title: 'Mine',
      desc: 'd',
      image: '',
      path: 'x',
      link: 'l',
      query: 'spm=1',
      poster: { type: 'goods' },
    }
    bench = await mountShell(
      [
        checkin,
        { route: 'pages/index/index', component: layoutPage() },
        { route: 'pages/goods/index', component: layoutPage({ onShareAppMessage: given }) },
      ],
      { entry: '/pages/index/index', stubs },
    )
    await openSheets(bench)
    // Only the poster type is compared; the rest of the default share info is left open.
    expect(shareOf(bench, 'pages/index/index')).toMatchObject({ poster: { type: 'user' } })
    await bench.router.go('/pages/goods/index')
    await bench.settle()
    // The sheets are not opened again for the second page, which still draws its own with its own
    // info. The comparison is exact, so filling in the empty image or adding a field would fail.
    expect(shareOf(bench, 'pages/goods/index')).toEqual(given)
  })

  it('leaves the authorisation modal out of a page that turns it off', async () => {
    const b = await mountShell(
      [
        checkin,
        { route: 'pages/public/faq', component: layoutPage() },
        { route: 'pages/user/info', component: layoutPage({ showAuthModal: false }) },
      ],
      { entry: '/pages/public/faq', stubs },
    )
    bench = b
    await b.router.go('/pages/user/info')
    // Both sheets are opened while the page without the modal is on top.
    await openSheets(b)
    // The covered page draws the modal, which shows that it really was opened. Its absence on the
    // other page is therefore due to the prop.
    expect(b.frame('pages/public/faq').find('.auth-fake').exists()).toBe(true)
    expect(b.frame('pages/user/info').find('.auth-fake').exists()).toBe(false)
  })
})
