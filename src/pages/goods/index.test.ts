/*
 * Exercises the goods page end to end against mocked HTTP: what it requests, what it draws, and
 * what it sends to the cart, the order confirmation, the coupons, the favourites and the chat.
 * Each test opens the page through one helper, signed in or not, acts on the frame or the selector
 * panel, lets calls settle, and then checks the request log, the toasts or the page stack. Handler
 * overrides and faults have to be in place before the step whose request they are to catch.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { memberCoupons } from '../../../mock/couponModel'
import { signIn } from '../../../mock/testing'
import { useFaults } from '../../../tests/faults'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import { useCartStore } from '@/orvel/store'
import GoodsPage from './index.vue'

const GOODS = 'pages/goods/index'
const CONFIRM = 'pages/order/confirm'
const CHAT = 'pages/chat/index'
const shell = usePageBench()

/**
 * Without an id the entry has no query at all, which is a different case from an unknown id.
 * Without a member the storage is empty, so the page runs signed out.
 */
async function openGoods(id: string | undefined, member?: ReturnType<typeof signIn>) {
  await shell.open(
    [
      { route: GOODS, component: GoodsPage },
      { route: CONFIRM, component: plainPage('confirm') },
      { route: CHAT, component: plainPage('chat') },
      { route: 'pages/goods/list', component: plainPage('goods-list') },
    ],
    {
      entry: id === undefined ? `/${GOODS}` : `/${GOODS}?id=${id}`,
      stubs: SHEET_STUBS,
      storage: member ? member.storage : {},
    },
  )
  await shell.settleCalls()
  await tick()
  return shell.bench.frame(GOODS)
}

/** Lets the selector's once-per-step report through. */
async function tick() {
  await new Promise((r) => setTimeout(r, 0))
  await shell.settleCalls()
}

const lines = () => shell.calls.map((c) => c.line)
const panel = () => document.querySelector('.s-select-sku__panel') as HTMLElement

describe('the goods page', () => {
  it('asks for goods, coupons and activities at once, and the favourite only when signed in', async () => {
    await openGoods('201')
    // `arrayContaining` leaves the order and further requests open: the test fixes what is asked,
    // not the sequence.
    expect(lines()).toEqual(
      expect.arrayContaining([
        'GET /product/spu/get-detail?id=201',
        'GET /promotion/coupon-template/list?spuId=201&productScope=2&count=10',
        'GET /promotion/activity/list-by-spu-id?spuId=201',
        'GET /trade/order/settlement-product?spuIds=201',
        'GET /promotion/reward-activity/get?id=301',
        'GET /product/comment/page?spuId=201&pageNo=1&pageSize=3&type=0',
      ]),
    )
    // Checked before the signed-in opening, which does make this request.
    expect(lines().some((l) => l.includes('/product/favorite/exits'))).toBe(false)
    await openGoods('201', signIn())
    expect(lines()).toContain('GET /product/favorite/exits?spuId=201')
  })

  it('shows the pre-selected SKU on the banner with its promotion and a countdown, the offers and comments', async () => {
    const frame = await openGoods('201')
    // 299.00 is the regular 399.00 less the 100.00 shown as the reduction; the banner takes the
    // place of the ordinary price row.
    expect(frame.get('.goods-detail__banner-price').text()).toBe('￥299.00')
    expect(frame.get('.goods-detail__banner-off').text()).toBe('直降￥ 100.00')
    expect(frame.get('.goods-detail__banner-tag').text()).toBe('限时折扣')
    expect(frame.find('.s-count-down').exists()).toBe(true)
    expect(frame.find('.goods-detail__price-row').exists()).toBe(false)
    // one coupon tag and two rule tags
    expect(frame.findAll('.goods-detail__offer').map((b) => b.text())).toEqual([
      '[劵]满300元减30元',
      '满300元减20元',
      '满300元包邮',
    ])
    expect(frame.get('.detail-cell-sku__value').text()).toBe('曜石黑 硅胶 标准版')
    expect(frame.get('.detail-comment-card__total').text()).toBe('(4)')
    // Three are drawn although the total says 4, because the card asks for a page of 3.
    expect(frame.findAll('.comment-item')).toHaveLength(3)
    expect(frame.findAll('.detail-activity-tip__row').map((r) => r.text())).toEqual([
      '该商品正在参与限时秒杀活动 GO',
      '该商品正在参与三人拼团活动 GO',
    ])
  })

  it('moves the banner countdown by itself under fake timers', async () => {
    // Faked before the page opens, so that the countdown starts on the fake clock. `setTimeout`
    // stays real because opening the page awaits a zero timeout, which would otherwise never fire.
    // The fixed date leaves exactly two hours on the promotion.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: new Date(2026, 0, 10, 8, 0, 0) })
    const frame = await openGoods('201')
    const digits = () => frame.findAll('.s-count-down__box').map((b) => b.text())
    expect(digits()).toEqual(['02', '00', '00'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(digits()).toEqual(['01', '59', '59'])
    // 62 s have passed in all: 7200 - 62 = 7138 s, which is 1 h 58 min 58 s.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(digits()).toEqual(['01', '58', '58'])
  })

  it('shows the regular price and no banner without a promotion in stock', async () => {
    // Replaces the settlement answer before the page loads. It gives a promotion to SKU 2013
    // alone, so the banner goes, the regular price returns and the offers fall from three to one.
    server.use(
      http.get('*/app-api/trade/order/settlement-product', () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: [{ skus: [{ id: 2013, promotionType: 4, promotionPrice: 100 }] }],
        }),
      ),
    )
    const frame = await openGoods('201')
    expect(frame.find('.goods-detail__banner').exists()).toBe(false)
    expect(frame.get('.goods-detail__price').text()).toBe('￥399.00')
    expect(frame.get('.goods-detail__market').text()).toBe('￥499.00')
    expect(frame.get('.goods-detail__sales').text()).toBe('已售1268件')
    expect(frame.findAll('.goods-detail__offer')).toHaveLength(1)
  })

  it('shows no struck price when the market price is not above the price, and sold-out goods', async () => {
    const card = await openGoods('202')
    expect(card.find('.goods-detail__market').exists()).toBe(false)
    const soldOut = await openGoods('203')
    // Comparing the whole list proves that a single button is left in the slot. An empty string
    // for `disabled` means that the attribute is present.
    expect(soldOut.findAll('.detail-tabbar__slot button').map((b) => [b.text(), b.attributes('disabled')])).toEqual([
      ['已售罄', ''],
    ])
    // Sold-out goods still open the selector, but with no SKU chosen the add is refused with this
    // one toast.
    await soldOut.get('.detail-cell-sku').trigger('click')
    await tick()
    ;(panel().querySelector('.s-select-sku__add') as HTMLElement).click()
    expect(shell.toasts()).toEqual(['请选择规格'])
  })

  it.each([
    ['an unknown id', '999'],
    ['no id', undefined],
  ])('shows the not-found state for %s', async (_label, id) => {
    const frame = await openGoods(id)
    expect(frame.get('.s-empty__text').text()).toBe('商品不存在或已下架')
    expect(frame.find('.detail-navbar').exists()).toBe(true)
    // With no id there is nothing to ask for, so no product request may go out, whereas an unknown
    // id is asked and refused.
    if (id === undefined) expect(lines().filter((l) => l.includes('/product/'))).toEqual([])
    await frame.get('.s-empty__action').trigger('click')
    await shell.bench.settle()
    expect(shell.bench.sim.pages.state.top?.route).toBe('pages/goods/list')
  })

  it('adds the chosen SKU and quantity to the cart through the cart store', async () => {
    const member = signIn()
    const frame = await openGoods('201', member)
    await frame.get('.goods-detail__add').trigger('click')
    await tick()
    ;[...panel().querySelectorAll<HTMLButtonElement>('.s-select-sku__value')]
      .find((b) => b.textContent?.trim() === '续航版')!
      .click()
    ;(panel().querySelector('.ou-number-box__plus') as HTMLElement).click()
    await tick()
    ;(panel().querySelector('.s-select-sku__add') as HTMLElement).click()
    await tick()
    // One press of plus takes the quantity from 1 to 2, and the SKU is the one picked by its
    // label, not the one pre-selected.
    expect(shell.calls.find((c) => c.line === 'POST /trade/cart/add')?.body).toEqual({ skuId: 2012, count: 2 })
    expect(shell.toasts()).toContain('已添加到购物车~')
    expect(useCartStore().list.find((l) => l.sku.id === 2012)?.count).toBe(2)
    // Adding to the cart leaves the panel open.
    expect(panel()).not.toBeNull()
  })

  it('hands exactly the SKU, count and category to the order confirmation', async () => {
    const frame = await openGoods('201', signIn())
    await frame.get('.goods-detail__buy').trigger('click')
    await tick()
    // Each press settles before the next, so the second one starts from the updated number: 1, 2,
    // then 3.
    for (let i = 0; i < 2; i++) {
      ;(panel().querySelector('.ou-number-box__plus') as HTMLElement).click()
      await tick()
    }
    ;(panel().querySelector('.s-select-sku__buy') as HTMLElement).click()
    await tick()
    const top = shell.bench.sim.pages.state.top
    expect(top?.route).toBe(CONFIRM)
    // Strict on extra fields: a further key in the payload would fail here.
    expect(JSON.parse(String(top?.query.data))).toEqual({ items: [{ skuId: 2011, count: 3, categoryId: 11 }] })
  })

  it('takes a coupon, then shows it taken after the reload 1000 ms later', async () => {
    const frame = await openGoods('201', signIn())
    await frame.get('.goods-detail__get-coupon').trigger('click')
    await shell.settleCalls()
    // Faked only now, since opening the page needs the real `setTimeout`, yet before the tap, so
    // that the reload it schedules lands on the fake clock. From here on, wait with `settleCalls`;
    // `tick` would hang on a zero timeout that nothing advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const take = () => document.querySelector<HTMLButtonElement>('[data-coupon="401"] .s-activity-pop__take')
    take()!.click()
    await shell.settleCalls()
    expect(shell.toasts()).toContain('领取成功')
    const templateLists = () => lines().filter((l) => l.startsWith('GET /promotion/coupon-template/list')).length
    expect(templateLists()).toBe(1)
    await vi.advanceTimersByTimeAsync(999)
    // At 999 ms the list has still been asked only once; the next millisecond triggers the second
    // request.
    expect(templateLists()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await shell.settleCalls()
    expect(templateLists()).toBe(2)
    expect(take()).toBeNull()
    expect(document.querySelector('[data-coupon="401"] .s-activity-pop__taken')?.textContent).toBe('已领取')
  })

  it('turns the favourite on and off, and changes nothing when the server refuses', async () => {
    const frame = await openGoods('201', signIn())
    const item = () => frame.get('[data-item="collect"]')
    expect(item().text()).toBe('收藏')
    await item().trigger('click')
    await shell.settleCalls()
    expect(item().text()).toBe('已收藏')
    // The request's own success toast, once: the bar adds none of its own.
    expect(shell.toasts()).toEqual(['收藏成功'])
    // Installed after the favourite was added, so only the removal is refused and the label has to
    // stay as it was.
    server.use(
      http.delete('*/app-api/product/favorite/delete', () => HttpResponse.json({ code: 500, msg: '忙', data: null })),
    )
    await item().trigger('click')
    await shell.settleCalls()
    expect(item().text()).toBe('已收藏')
  })

  describe('after an answer that was lost', () => {
    const faults = useFaults()
    const collect = async (frame: Awaited<ReturnType<typeof openGoods>>) => {
      await frame.get('[data-item="collect"]').trigger('click')
      await shell.settleCalls()
    }

    it('reads the favourite again and, as the server holds it, says it was added', async () => {
      const frame = await openGoods('201', signIn())
      // The server carries out the request but its answer never arrives, so the page cannot tell
      // from the call itself whether it worked.
      faults.next('POST /product/favorite/create', 'lostAfter')
      await collect(frame)
      // Exactly one toast: the failed call must not also show the network error once the second
      // read has settled the matter.
      expect(shell.toasts()).toEqual(['收藏成功'])
      expect(frame.get('[data-item="collect"]').text()).toBe('已收藏')
    })

    it('reads the retry’s "该商品已收藏" as the member’s own favourite (time-out after, tap, tap)', async () => {
      const frame = await openGoods('201', signIn())
      faults.next('POST /product/favorite/create', 'lostAfter')
      // The read that would settle the doubt fails too, so the first tap can only report a network
      // error, although the server already holds the favourite.
      server.use(http.get('*/app-api/product/favorite/exits', () => HttpResponse.error()))
      await collect(frame)
      expect(shell.toasts()).toEqual(['网络请求出错'])
      // Drops the failing read. The second tap then sends the create again, and the server's
      // refusal as a duplicate has to count as success.
      server.resetHandlers()
      await collect(frame)
      expect(shell.toasts()).toEqual(['网络请求出错', '收藏成功'])
      expect(frame.get('[data-item="collect"]').text()).toBe('已收藏')
    })

    it('reads the favourite again and, as the server no longer holds it, says it was removed', async () => {
      const member = signIn()
      // Added directly for the member before the page opens, so that the page starts from the
      // favourite state.
      await member.call('POST', '/product/favorite/create', { body: { spuId: 201 } })
      const frame = await openGoods('201', member)
      expect(frame.get('[data-item="collect"]').text()).toBe('已收藏')
      faults.next('DELETE /product/favorite/delete', 'lostAfter')
      await collect(frame)
      expect(shell.toasts()).toEqual(['取消成功'])
      expect(frame.get('[data-item="collect"]').text()).toBe('收藏')
    })

    it('takes one coupon for a tap whose answer was lost, and none more for the tap after it', async () => {
      const member = signIn()
      const frame = await openGoods('201', member)
      await frame.get('.goods-detail__get-coupon').trigger('click')
      await shell.settleCalls()
      const take = async () => {
        document.querySelector<HTMLButtonElement>('[data-coupon="402"] .s-activity-pop__take')!.click()
        await shell.settleCalls()
      }
      // Reads the mock's own records, so the count does not depend on what the page shows.
      const held = () => memberCoupons(member.id).filter((c) => c.templateId === 402).length
      // The answer is lost, and so is the count of the member's coupons after it.
      let counts = 0
      faults.next('POST /promotion/coupon/take', 'lostAfter')
      // The first count returns undefined and falls through to the regular handler; later ones
      // fail. The page therefore knows the number held before the take but cannot learn the number
      // after it.
      server.use(http.get('*/app-api/promotion/coupon/page', () => (++counts > 1 ? HttpResponse.error() : undefined)))
      await take()
      expect(held()).toBe(1)
      expect(shell.toasts()).toEqual(['网络请求出错'])
      server.resetHandlers()
      await take()
      // Still one take request after two taps: the second tap reports success for the coupon
      // already received instead of asking for another.
      expect(shell.calls.filter((c) => c.path === '/promotion/coupon/take')).toHaveLength(1)
      expect(held()).toBe(1)
      expect(shell.toasts()).toEqual(['网络请求出错', '领取成功'])
    })
  })

  it('opens the chat with the goods as URI-encoded JSON', async () => {
    const frame = await openGoods('201', signIn())
    await frame.get('[data-item="service"]').trigger('click')
    await shell.settleCalls()
    const top = shell.bench.sim.pages.state.top
    expect(top?.route).toBe(CHAT)
    // The query value is still URI-encoded on arrival, so it is decoded before parsing. The price
    // travels as 39900, the amount drawn elsewhere as ￥399.00, and `toMatchObject` allows further
    // fields.
    expect(JSON.parse(decodeURIComponent(String(top?.query.goodsInfo)))).toMatchObject({
      id: 201,
      name: 'Lumora 守护手表 二代',
      price: 39900,
    })
  })
})
