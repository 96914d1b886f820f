/*
 * Draws the goods page's top and bottom bars together on a bare page and checks where their
 * buttons lead and which pictures and texts they show. `open` mounts both over one reactive goods
 * object and returns it beside the frame, so a test can change the goods or see what the bottom
 * bar wrote to it. Template settings and open sheets are read and changed through the stores.
 * After such a change the bench has to settle before the redrawn bar can be checked.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { signIn } from '../../../../../mock/testing'
import { CHECKIN_ROUTE, SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import type { Spu } from '@/orvel/helper/shopRecords'
import { useAppStore, useModalStore } from '@/orvel/store'
import DetailNavbar from './detail-navbar.vue'
import DetailTabbar from './detail-tabbar.vue'

const GOODS = 'pages/goods/index'
const HOME = 'pages/index/index'
const shell = usePageBench()

/**
 * Without a member the storage is empty, so the page opens signed out.
 */
async function open(member?: ReturnType<typeof signIn>, entry = `/${GOODS}`) {
  const goods = reactive<Partial<Spu>>({
    id: 201,
    name: '守护手表',
    introduction: '抬腕打卡',
    picUrl: '/a.png',
    price: 39900,
  })
  // The bottom bar receives the same reactive object that `open` returns, and no goods are loaded
  // here; fields such as `favorite` exist only once a test or the bar sets them.
  const page = defineComponent({
    setup: () => () => [h(DetailNavbar), h(DetailTabbar, { modelValue: goods })],
  })
  await shell.open(
    [
      { route: CHECKIN_ROUTE, component: plainPage('checkin'), isTabBar: true, tabBarIndex: 0 },
      { route: HOME, component: plainPage('home'), isTabBar: true, tabBarIndex: 1 },
      { route: GOODS, component: page },
      { route: 'pages/index/cart', component: plainPage('cart') },
    ],
    { entry, stubs: SHEET_STUBS, storage: member?.storage ?? {} },
  )
  await shell.settleCalls()
  return { frame: shell.bench.frame(GOODS), goods }
}

describe('detail-navbar', () => {
  it('opened first, shows home and leads to the shop home', async () => {
    // The goods page is the entry, so there is no page to go back to, and the left button offers
    // home instead.
    const { frame } = await open()
    const left = frame.get('.detail-navbar__button')
    expect(left.attributes('aria-label')).toBe('首页')
    await left.trigger('click')
    await shell.settleCalls()
    expect(shell.bench.sim.pages.state.top?.route).toBe(HOME)
  })

  it('opens the share sheet and the quick menu', async () => {
    const { frame } = await open()
    // The first button, home or back, is skipped; the share and menu buttons follow it in that
    // order.
    const [, share, more] = frame.findAll('.detail-navbar__button')
    await share!.trigger('click')
    expect(useModalStore().share).toBe(true)
    await more!.trigger('click')
    expect(useModalStore().menu).toBe(true)
  })

  it('fades its tabs in with the page scroll', async () => {
    const { frame } = await open()
    // The bar's height: 44 plus the status bar, counted as 0 when the system gives none.
    const navbar = 44 + (shell.bench.sim.runtime.systemInfo().statusBarHeight ?? 0)
    await shell.bench.scrollTop(navbar / 2)
    // Halfway down, the opacity is the scroll top over 100: with a height of 44 that is 22 / 100 =
    // 0.22, the same as 44 / 200. Past the full height it is 1.
    expect(Number(frame.get<HTMLElement>('.detail-navbar__tabs').element.style.opacity)).toBeCloseTo(navbar / 200)
    await shell.bench.scrollTop(navbar + 1)
    expect(frame.get<HTMLElement>('.detail-navbar__tabs').element.style.opacity).toBe('1')
  })
})

describe('detail-tabbar', () => {
  it('shows the packaged pictures and a cart icon without goods detail settings or a cart tab item', async () => {
    const { frame } = await open()
    // Clears the goods detail settings and removes the cart's tab item after opening, so the bar
    // has to fall back to its packaged pictures and, for the cart, to an icon.
    useAppStore().template.basic.page = {}
    useAppStore().template.basic.tabbar.items = useAppStore().template.basic.tabbar.items.filter(
      (i) => i.text !== '购物车',
    )
    await shell.bench.settle()
    expect(frame.get('[data-item="collect"] img').attributes('src')).toMatch(/collect_0\.png$/)
    expect(frame.get('[data-item="service"] img').attributes('src')).toMatch(/message\.png$/)
    expect(frame.find('[data-item="cart"] img').exists()).toBe(false)
    expect(frame.find('[data-item="cart"] .van-icon-cart-o').exists()).toBe(true)
    expect(frame.find('[data-item="share"]').exists()).toBe(false)
  })

  it('signed out, opens the login form for a favourite tap and changes nothing', async () => {
    const { frame, goods } = await open()
    await frame.get('[data-item="collect"]').trigger('click')
    await shell.settleCalls()
    expect(useModalStore().auth).not.toBe('')
    // The field must not even exist: setting it to false or flipping it before the login would
    // already be a change.
    expect(goods).not.toHaveProperty('favorite')
    expect(frame.get('[data-item="collect"]').text()).toBe('收藏')
    expect(shell.calls.filter((c) => c.path.startsWith('/product/favorite'))).toEqual([])
  })

  it('turns a favourite off with one toast, the request’s own', async () => {
    const member = signIn()
    // The favourite is stored on the mock server first, so that cancelling it has something to
    // remove. The flag on the goods is then set by hand, since this page does not load it.
    await member.call('POST', '/product/favorite/create', { body: { spuId: 201 } })
    const { frame, goods } = await open(member)
    goods.favorite = true
    await shell.bench.settle()
    expect(frame.get('[data-item="collect"]').text()).toBe('已收藏')
    expect(frame.get('[data-item="collect"] img').attributes('src')).toMatch(/collect_1\.gif$/)
    await frame.get('[data-item="collect"]').trigger('click')
    await shell.settleCalls()
    expect(goods.favorite).toBe(false)
    // The exact list fails on a second toast, such as one that the bar might add to the request's
    // own.
    expect(shell.toasts()).toEqual(['取消成功'])
  })

  it('takes the cart picture of the template tab item "购物车"', async () => {
    const { frame } = await open()
    const app = useAppStore()
    app.template.basic.page = {}
    // This single item is found by its text, and its `iconUrl` becomes the cart's picture. The
    // pattern checks only the end of the address, as a host may be put before it.
    app.template.basic.tabbar.items = [
      { text: '购物车', url: '/pages/index/cart', iconUrl: '/static/cart.png', activeIconUrl: '' },
    ]
    await shell.bench.settle()
    expect(frame.get('[data-item="cart"] img').attributes('src')).toMatch(/\/static\/cart\.png$/)
  })

  it('opens the cart', async () => {
    const { frame } = await open()
    await frame.get('[data-item="cart"]').trigger('click')
    await shell.settleCalls()
    expect(shell.bench.sim.pages.state.top?.route).toBe('pages/index/cart')
  })
})
