/*
 * Fetches the decoration templates through the mock's routes and checks that their tabs, links,
 * blocks and buy buttons lead somewhere. Small helpers reduce a template to lists of URLs, which
 * the tests compare with fixed paths or look up in the page registry. The token sent along decides
 * whose copy comes back, which matters for the demo agent. Some blocks carry no link in their
 * data, so their destinations are written out here and have to follow the app.
 */
import { describe, expect, it } from 'vitest'
import { findPage } from '@/registry/pageRegistry'
import { DEMO_AGENT, DEMO_MEMBER } from '../auth.ts'
import { callRoute, signIn } from '../testing.ts'
import { DIY_PAGES } from './shelf.ts'
import type { MockDiyTemplate } from './diy.ts'

type Component = { id: string; property: Record<string, unknown> }
type Link = { title?: string; url?: string }

const LANGS = ['zh-Hans', 'zh-Hant', 'en'] as const

/**
 * Without a token the request is a guest's. The key is then left out altogether instead of being
 * sent as undefined.
 */
async function served(lang: string, token?: string) {
  const answer = await callRoute<{ data: MockDiyTemplate }>('GET', '/promotion/diy-template/used', {
    query: { lang },
    ...(token ? { token } : {}),
  })
  return answer.data
}

/**
 * A page without components counts as empty, so callers can loop over it without a check.
 */
const components = (page: Record<string, unknown>) => (page.components ?? []) as Component[]
const tabUrls = (t: MockDiyTemplate) =>
  (t.property.tabBar as { items: { url: string }[] }).items.map((item) => item.url)
/**
 * The user page must hold a UserCard2: without one this throws, and the test fails here rather
 * than on an empty tool list.
 */
const cardTools = (t: MockDiyTemplate) =>
  (components(t.user).find((c) => c.id === 'UserCard2')!.property.tools as Link[]).map((tool) => tool.url ?? '')

/** Every page a tap on the shop home leads to: menu rows and the fixed targets of its shortcut blocks. */
function shopHomeTargets(t: MockDiyTemplate): string[] {
  // `otherCells` may be missing, in which case the page simply has no search target.
  const bar = (t.home.navigationBar as { otherCells?: { type: string }[] }).otherCells ?? []
  return [
    ...(bar.some((cell) => cell.type === 'search') ? ['/pages/index/search'] : []),
    ...components(t.home).flatMap((c) => {
      // A row without a url becomes an empty string instead of being dropped, so it still reaches
      // the page lookup in the link test.
      if (c.id === 'MenuList' || c.id === 'MenuGrid') return (c.property.list as Link[]).map((row) => row.url ?? '')
      // From here on the block's type alone decides the target, whatever its properties say.
      if (c.id === 'OrderCard') return ['/pages/order/list', '/pages/order/aftersale/list']
      if (c.id === 'CouponCard') return ['/pages/coupon/list?type=geted']
      if (c.id === 'SeckillBlock') return ['/pages/goods/seckill']
      if (c.id === 'GrouponBlock') return ['/pages/goods/groupon']
      if (c.id === 'PointBlock') return ['/pages/goods/point']
      if (c.id === 'GoodsCard') return ['/pages/goods/index']
      return []
    }),
  ]
}

describe('the default decoration templates', () => {
  it.each(LANGS)('%s: four slots, the shop home in slot 2 and the standard user centre in slot 3', async (lang) => {
    const t = await served(lang)
    // Each language has a template of its own, so the id shows that the right one was picked and
    // not a common fallback.
    expect(t.id).toBe({ 'zh-Hans': 11, 'zh-Hant': 12, en: 13 }[lang])
    expect(t.language).toBe(lang)
    // Slot 2 shows the shop home for a URL without "contacta" or "contact/list"; slot 3 the standard user
    // centre for a URL with "checkin" and without "usera".
    expect(tabUrls(t)).toEqual([
      '/pages/checkin/index',
      '/pages/checkin/settings',
      '/pages/index/index',
      '/pages/checkin/user',
    ])
    // The shop tab has its own bag, in the bar's two states like the other tabs.
    const shop = (t.property.tabBar as { items: { iconUrl: string; activeIconUrl: string }[] }).items[2]
    expect(shop).toMatchObject({
      iconUrl: '/static/img/tabbar/shop.png',
      activeIconUrl: '/static/img/tabbar/shop-active.png',
    })
  })

  it.each(LANGS)(
    '%s: the shop home and the user card reach the shop, order, coupon and activity pages',
    async (lang) => {
      const t = await served(lang, signIn(DEMO_MEMBER.id).accessToken)
      // Queries are cut off before comparing: '/pages/coupon/list?type=geted' counts as
      // '/pages/coupon/list'.
      const reached = [...shopHomeTargets(t), ...cardTools(t)].map((url) => url.split('?')[0])
      for (const page of [
        '/pages/index/search',
        '/pages/index/category',
        '/pages/index/cart',
        '/pages/index/page',
        '/pages/order/list',
        '/pages/order/aftersale/list',
        '/pages/user/address/list',
        '/pages/user/goods-collect',
        '/pages/user/goods-log',
        '/pages/coupon/list',
        '/pages/commission/index',
        '/pages/pay/redeem-code',
        '/pages/activity/point/list',
        '/pages/activity/seckill/list',
        '/pages/activity/groupon/list',
        '/pages/activity/groupon/order',
        '/pages/app/sign',
        '/pages/smart-hw/index',
        '/pages/chat/index',
        '/pages/goods/index',
        '/pages/goods/seckill',
        '/pages/goods/groupon',
        '/pages/goods/point',
      ])
        expect(reached, page).toContain(page)
    },
  )

  it.each(LANGS)('%s: every link is a page of the app and every block one the app draws', async (lang) => {
    const t = await served(lang)
    const links = [...shopHomeTargets(t), ...cardTools(t)]
    // The registry is asked for the bare path, while the full url serves as the failure message
    // and names the broken link.
    for (const url of links) expect(findPage(url.split('?')[0]!), url).toBeDefined()
    // These three lists together are what a template may use. A block type missing from them fails
    // the test until it is added.
    const drawn = ['SearchBar', 'MenuList', 'MenuGrid', 'CouponBlock', 'GoodsCard', 'GoodsShelves']
    const activity = ['GrouponBlock', 'SeckillBlock', 'PointBlock']
    const cards = ['UserCard2', 'OrderCard', 'WalletCard', 'CouponCard']
    for (const c of [...components(t.home), ...components(t.user)])
      expect([...drawn, ...activity, ...cards], c.id).toContain(c.id)
    // The shop home asks nothing of the member before the first tap: no popup.
    expect(components(t.home).map((c) => c.id)).not.toContain('PopupImage')
    expect(components(t.home).map((c) => c.id)).not.toContain('PopupRichtext')
  })

  it('lists the agent desk among the user card tools for the demo agent only', async () => {
    for (const lang of LANGS) {
      const guest = await served(lang)
      const member = await served(lang, signIn(DEMO_MEMBER.id).accessToken)
      const agent = await served(lang, signIn(DEMO_AGENT.id).accessToken)
      expect(cardTools(guest)).not.toContain('/pages/chat/admin/list')
      expect(cardTools(member)).not.toContain('/pages/chat/admin/list')
      // Comparing the whole list pins the order too: the agent's tools are the member's,
      // unchanged, with the desk last.
      expect(cardTools(agent)).toEqual([...cardTools(member), '/pages/chat/admin/list'])
    }
    // The agent's copy has a version of its own, so an agent's app fetches it.
    const version = async (token?: string) =>
      (
        await callRoute<{ data: { md5: string } }>('GET', '/promotion/diy-template/check-version', {
          query: { lang: 'zh-Hans' },
          ...(token ? { token } : {}),
        })
      ).data.md5
    expect(await version(signIn(DEMO_AGENT.id).accessToken)).not.toBe(await version())
    // A member's copy is the same as a guest's, so signing in as a member must not change the
    // version.
    expect(await version(signIn(DEMO_MEMBER.id).accessToken)).toBe(await version())
  })
})

describe('every goods block of every template and custom page', () => {
  it('gives its buy button a text or a picture', async () => {
    // Fetched by id, because the route for the template in use only answers one template per
    // language, and 21 is not among those.
    const templates = await Promise.all(
      [11, 12, 13, 21].map(
        async (id) =>
          (
            await callRoute<{ data: MockDiyTemplate }>('GET', '/promotion/diy-template/get', {
              query: { id: String(id) },
            })
          ).data,
      ),
    )
    // Templates contribute their home and user pages. Custom pages are read straight from the
    // seed, where `property` has the same shape as such a page.
    const pages = [...templates.flatMap((t) => [t.home, t.user]), ...DIY_PAGES.map((p) => p.property)]
    const goodsBlocks = pages
      .flatMap((p) => components(p))
      .filter((c) => ['GoodsCard', 'SeckillBlock', 'GrouponBlock', 'PointBlock'].includes(c.id))
    // Guards the loop below, which would pass without checking anything if the filter found no
    // blocks.
    expect(goodsBlocks.length).toBeGreaterThanOrEqual(12)
    for (const block of goodsBlocks) {
      const button = block.property.btnBuy as { type?: string; text?: string; imgUrl?: string } | undefined
      // The type picks the field that must be filled: a 'text' button needs `text`, an 'img'
      // button `imgUrl`. A missing button or another type ends as an empty string and fails, with
      // the block's id as the message.
      expect(button?.type === 'text' ? button.text : button?.type === 'img' ? button.imgUrl : '', block.id).toBeTruthy()
    }
  })
})
