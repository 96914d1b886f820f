// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountShell, plainPage, type ShellBench } from '@/orvel/components/s-layout/testing'
import OuRichText from './ou-rich-text.vue'

const PAGE = 'pages/public/richtext'
const GOODS = 'pages/goods/index'
/**
 * Shared with `afterEach`, which disposes of the shell even when a test fails halfway. Clearing it
 * keeps a bench from being disposed of twice.
 */
let bench: ShellBench | undefined

afterEach(() => {
  bench?.dispose()
  bench = undefined
})

const WEBVIEW = 'pages/public/webview'

/**
 * Puts the content on a page inside a mounted shell, because taps on links are judged by the page
 * the router ends on. The goods and web view routes are plain pages that serve only as
 * destinations. Each call replaces `bench`, so a test that renders twice must dispose of the first
 * itself.
 */
async function render(content: string) {
  const page = defineComponent({ setup: () => () => h(OuRichText, { content }) })
  bench = await mountShell(
    [
      { route: PAGE, component: page },
      { route: GOODS, component: plainPage('goods') },
      { route: WEBVIEW, component: plainPage('webview') },
    ],
    { entry: `/${PAGE}` },
  )
  return bench.frame(PAGE).get('.ou-rich-text').element as HTMLElement
}

/**
 * Collects the names of all `on…` attributes below the root; an empty list means no inline handler
 * survived.
 */
const handlers = (root: Element) =>
  [...root.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on')))

describe('ou-rich-text', () => {
  // The third column tells two outcomes apart: null means the element is still drawn but has lost
  // its address, undefined means the element must not be there at all. A link keeps its text this
  // way, while an image without a usable source is dropped.
  it.each([
    ['<img src="/static/a.png" onerror="alert(1)">', 'img', '/static/a.png'],
    ['<a href="javascript:alert(1)">说明书</a>', 'a', null],
    ['<a href=" javascript:alert(1)">说明书</a>', 'a', null],
    ['<a href="vbscript:msgbox(1)">说明书</a>', 'a', null],
    ['<img src="javascript:alert(1)"><p>t</p>', 'img', undefined],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', 'img', undefined],
    ['<svg><a href="javascript:alert(1)"><text>x</text></a></svg>', 'a', undefined],
  ])('draws %s without anything that runs', async (content, tag, address) => {
    const root = await render(content)
    expect(handlers(root)).toEqual([])
    expect(root.querySelectorAll('script, iframe, svg, math, style, object, embed')).toHaveLength(0)
    const el = root.querySelector(tag)
    if (address === undefined) expect(el).toBeNull()
    else expect(el?.getAttribute(tag === 'img' ? 'src' : 'href')).toBe(address)
  })

  // Both links are in one text so that the page can be checked after the first click and again
  // after the second.
  it('opens an app link through the router and never follows the link itself', async () => {
    const root = await render('<p><a href="/pages/goods/index?id=2">另一件</a><a href="javascript:alert(1)">坏</a></p>')
    const [good, bad] = [...root.querySelectorAll('a')]
    const badClick = new MouseEvent('click', { bubbles: true, cancelable: true })
    bad!.dispatchEvent(badClick)
    // `defaultPrevented` shows that the browser's own navigation was cancelled, even for a link
    // that leads nowhere. The route must then still be the starting page.
    expect(badClick.defaultPrevented).toBe(true)
    await bench!.settle()
    expect(bench!.sim.pages.state.top?.route).toBe(PAGE)
    good!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await bench!.settle()
    expect(bench!.sim.pages.state.top?.route).toBe(GOODS)
    // The query part of the link arrives as page parameters, so `?id=2` becomes the string "2".
    expect(bench!.sim.pages.state.top?.query).toEqual({ id: '2' })
  })

  // A click handler does not cover a long press or a middle click, which use the `href` itself. So
  // the attribute is checked here, in several spellings that a browser would resolve to another
  // host.
  it.each([
    ['an https link', '<a href="https://evil.example/login">登录</a>'],
    ['an http link', '<a href="http://evil.example/">x</a>'],
    ['an allowed host', '<a href="http://localhost/help">帮助</a>'],
    ['a backslash path', '<a href="/\\evil.example/">x</a>'],
    ['an entity-written backslash path', '<a href="/&#92;evil.example/">x</a>'],
    ['no slashes', '<a href="http:evil.example/">x</a>'],
  ])('leaves %s no address a long press or a middle click would open', async (_label, content) => {
    const root = await render(content)
    const link = root.querySelector('a')!
    const href = link.getAttribute('href')
    // Three forms are accepted: no `href`, an app page path, or a fragment of the current page.
    expect(href === null || href.startsWith('/pages/') || href.startsWith('#')).toBe(true)
    // Whatever a browser would follow resolves onto the page itself.
    expect(link.href === '' || new URL(link.href).origin === window.location.origin).toBe(true)
  })

  // The last two columns are the route and query on top afterwards. An allowed host opens the web
  // view with the full address as `url`; another host leaves the starting page with an empty
  // query.
  it.each([
    [
      'an allowed host in the web view',
      '<a href="http://localhost/help?x=1">帮助</a>',
      WEBVIEW,
      { url: 'http://localhost/help?x=1' },
    ],
    ['another host nowhere', '<a href="https://evil.example/login">登录</a>', PAGE, {}],
  ])('opens an outside link tapped or entered through the router: %s', async (_label, content, route, query) => {
    // Tap and Enter must behave alike. Each gets a freshly mounted shell, since the first may have
    // moved to another page.
    for (const act of ['tap', 'enter'] as const) {
      const root = await render(content)
      const link = root.querySelector('a')!
      const event =
        act === 'tap'
          ? new MouseEvent('click', { bubbles: true, cancelable: true })
          : new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
      link.dispatchEvent(event)
      // Both events are cancelable, otherwise `defaultPrevented` would stay false whatever the
      // handler did.
      expect(event.defaultPrevented).toBe(true)
      await bench!.settle()
      expect(bench!.sim.pages.state.top?.route).toBe(route)
      expect(bench!.sim.pages.state.top?.query).toEqual(query)
      // An anchor without `href` is not exposed as a link by itself, so the role has to say it.
      expect(link.getAttribute('role')).toBe('link')
      // `afterEach` sees only the last bench, so the one of this round is released here before the
      // next render overwrites it.
      bench!.dispose()
      bench = undefined
    }
  })
})
