// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountShell, plainPage, type ShellBench } from '@/orvel/components/s-layout/testing'
import OuRichText from './ou-rich-text.vue'

const PAGE = 'pages/public/richtext'
const GOODS = 'pages/goods/index'
let bench: ShellBench | undefined

afterEach(() => {
  bench?.dispose()
  bench = undefined
})

async function render(content: string) {
  const page = defineComponent({ setup: () => () => h(OuRichText, { content }) })
  bench = await mountShell(
    [
      { route: PAGE, component: page },
      { route: GOODS, component: plainPage('goods') },
    ],
    { entry: `/${PAGE}` },
  )
  return bench.frame(PAGE).get('.ou-rich-text').element as HTMLElement
}

const handlers = (root: Element) =>
  [...root.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on')))

describe('ou-rich-text', () => {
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

  it('opens an app link through the router and never follows the link itself', async () => {
    const root = await render('<p><a href="/pages/goods/index?id=2">另一件</a><a href="javascript:alert(1)">坏</a></p>')
    const [good, bad] = [...root.querySelectorAll('a')]
    const badClick = new MouseEvent('click', { bubbles: true, cancelable: true })
    bad!.dispatchEvent(badClick)
    expect(badClick.defaultPrevented).toBe(true)
    await bench!.settle()
    expect(bench!.sim.pages.state.top?.route).toBe(PAGE)
    good!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await bench!.settle()
    expect(bench!.sim.pages.state.top?.route).toBe(GOODS)
    expect(bench!.sim.pages.state.top?.query).toEqual({ id: '2' })
  })
})
