/*
 * Mounts the empty-state component as the entry page of a simulated shell and checks its lengths,
 * its optional parts and its action button. Every test goes through `open`, which resets the tap
 * counter and stores the bench that the hook disposes afterwards. Taps are read from the counter
 * and navigation from the top page of the simulator, so the two effects of the button can be told
 * apart.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountShell, plainPage, type ShellBench } from '@/orvel/components/s-layout/testing'
import SEmpty from './s-empty.vue'

const HOME = 'pages/order/list'
const GOODS_LIST = 'pages/goods/list'
let bench: ShellBench | undefined
let actions = 0

afterEach(() => {
  bench?.dispose()
  bench = undefined
})

async function open(props: Record<string, unknown>) {
  actions = 0
  // The listener comes after the spread, so a test's props cannot replace the counter.
  const page = defineComponent({ setup: () => () => h(SEmpty, { ...props, onClickAction: () => actions++ }) })
  bench = await mountShell(
    [
      { route: HOME, component: page },
      { route: GOODS_LIST, component: plainPage('goods-list') },
    ],
    { entry: `/${HOME}` },
  )
  return bench.frame(HOME)
}

describe('s-empty', () => {
  // No sizes are passed, so 260, 240, 28 and 40 are the component's own defaults. The calc makes
  // 750 units span the window: at 375 px wide, 240 units are 120 px.
  it('draws the picture, the text and its spaces in layout units from the defaults', async () => {
    const frame = await open({ icon: '/static/soldout-empty.png', text: '商品不存在或已下架' })
    expect(frame.get('.s-empty').attributes('style')).toContain('padding-top: calc(260 * 100vw / 750)')
    const icon = frame.get('.s-empty__icon')
    // Anchored at the end only, so a host or base path may stand before the picture's path.
    expect(icon.attributes('src')).toMatch(/\/static\/soldout-empty\.png$/)
    expect(icon.attributes('style')).toContain('width: calc(240 * 100vw / 750)')
    const text = frame.get('.s-empty__text')
    expect(text.text()).toBe('商品不存在或已下架')
    expect(text.attributes('style')).toContain('margin-top: calc(28 * 100vw / 750)')
    expect(text.attributes('style')).toContain('margin-bottom: calc(40 * 100vw / 750)')
    expect(frame.find('button').exists()).toBe(false)
  })

  it('shows neither picture nor text when both are empty', async () => {
    // `paddingTop` is a string here and must end up in the same calc form as a number.
    const frame = await open({ showAction: true, actionText: '重新加载', paddingTop: '100' })
    expect(frame.find('.s-empty__icon').exists()).toBe(false)
    expect(frame.find('.s-empty__text').exists()).toBe(false)
    expect(frame.get('.s-empty').attributes('style')).toContain('padding-top: calc(100 * 100vw / 750)')
    expect(frame.get('button').text()).toBe('重新加载')
  })

  it('opens the action page and also reports the tap', async () => {
    const frame = await open({ showAction: true, actionText: '再逛逛', actionUrl: '/pages/goods/list' })
    await frame.get('button').trigger('click')
    await bench!.settle()
    // Both checks matter: opening the page must not swallow the event, and the event must not
    // replace the navigation.
    expect(actions).toBe(1)
    expect(bench!.sim.pages.state.top?.route).toBe(GOODS_LIST)
  })

  it('only reports the tap, every time, without an action page', async () => {
    const frame = await open({ showAction: true, actionText: '返回', buttonColor: 'rgb(1, 2, 3)' })
    const button = frame.get('button')
    expect(button.attributes('style')).toContain('color: rgb(1, 2, 3)')
    // Two taps in a row, since the button must not go dead or merge them after the first one.
    await button.trigger('click')
    await button.trigger('click')
    await bench!.settle()
    expect(actions).toBe(2)
    expect(bench!.sim.pages.state.top?.route).toBe(HOME)
  })
})
