import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, signInAsDemo, test, toast, visiblePage as visible } from './support'

const GOODS = 'pages/goods/index'
const goodsPage = (page: Page) => page.locator(`.page-stack__page[data-route="${GOODS}"]`)
const selector = (page: Page) => page.locator('.s-select-sku__panel:visible')

async function consent(page: Page) {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
}

/** Signs the demo member in and drops what earlier journeys did with the catalogue (favourites, coupons, cart). */
async function signInFresh(page: Page) {
  await page.goto('/')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await signInAsDemo(page)
  const answer = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const res = await fetch('/app-api/stand-in/shop/forget', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    })
    return (await res.json()) as { code: number }
  })
  expect(answer.code).toBe(0)
}

/** The stand-in cart as the app's member has it, read the way the app reads it. */
async function standInCart(page: Page) {
  return page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const res = await fetch('/app-api/trade/cart/list', { headers: { Authorization: `Bearer ${token}` } })
    const body = (await res.json()) as { data: { validList: { sku: { id: number }; count: number }[] } }
    return body.data.validList.map((line) => [line.sku.id, line.count])
  })
}

const queryOf = (page: Page, key: string) => new URL(page.url()).searchParams.get(key)

test('a goods link signed out and then signed in: countdown, SKU, comments, description, cart, buy, favourite, chat', async ({
  page,
}) => {
  await consent(page)
  await page.goto(`/${GOODS}?id=201`)
  const goods = goodsPage(page)
  await expect(goods.locator('.goods-detail')).toBeVisible()
  await expect(goods.locator('.detail-skeleton')).toHaveCount(0)

  // The banner shows the pre-selected SKU's promotion, and its countdown moves.
  await expect(goods.locator('.goods-detail__banner-price')).toHaveText('￥299.00')
  await expect(goods.locator('.detail-cell-sku__value')).toHaveText('曜石黑 硅胶 标准版')
  const countdown = goods.locator('.s-count-down')
  const first = await countdown.textContent()
  await expect.poll(() => countdown.textContent(), { timeout: 3000 }).not.toBe(first)
  await expect(goods.locator('.comment-item')).toHaveCount(3)

  // The hostile description: its picture without the handlers, its script link without the address.
  const description = goods.locator('.detail-content-card .ou-rich-text')
  await expect(description).toContainText('抬腕即可打卡')
  const picture = description.locator('img')
  await expect(picture).toHaveAttribute('src', /201-detail\.png$/)
  expect(await picture.evaluate((img) => img.getAttributeNames().sort())).toEqual(['alt', 'src'])
  const link = description.locator('a', { hasText: '查看说明书' })
  await expect(link).not.toHaveAttribute('href', /.*/)
  await link.click()
  expect(await page.evaluate(() => (window as { __lumoraHostile?: string }).__lumoraHostile)).toBeUndefined()

  await expectAccessible(page, 'the goods page')

  // Signed out, a favourite tap opens the sign-in sheet and records nothing.
  await goods.locator('[data-item="collect"]').click()
  await expect(page.locator('.s-auth-modal__sheet:visible')).toBeVisible()
  await expect(goods.locator('[data-item="collect"]')).toHaveText('收藏')

  await signInFresh(page)
  await page.goto(`/${GOODS}?id=201`)
  await expect(goods.locator('.goods-detail')).toBeVisible()
  await expect(goods.locator('[data-item="collect"]')).toHaveText('收藏')

  // Another value and quantity 2 into the cart.
  await goods.locator('.goods-detail__add').click()
  const panel = selector(page)
  await panel.getByRole('button', { name: '续航版' }).click()
  await panel.getByRole('button', { name: '增加数量' }).click()
  await expect(panel.getByRole('spinbutton', { name: '数量' })).toHaveValue('2')
  await panel.getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '已添加到购物车~')).toBeVisible()
  await expect.poll(() => standInCart(page)).toContainEqual([2012, 2])

  // Buy now hands exactly that SKU, count and category to the confirmation.
  await panel.getByRole('button', { name: '立即购买' }).click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/confirm')
  expect(JSON.parse(queryOf(page, 'data') ?? '')).toEqual({ items: [{ skuId: 2012, count: 2, categoryId: 11 }] })
  await page.goBack()
  await expect(visible(page)).toHaveAttribute('data-route', GOODS)

  // The hand-over closed the panel: back on the goods page, the page shows. A favourite, also after a reload.
  await expect(page.locator('.s-select-sku__panel:visible')).toHaveCount(0)
  await goods.locator('[data-item="collect"]').click()
  await expect(goods.locator('[data-item="collect"]')).toHaveText('已收藏')
  await page.reload()
  await expect(goods.locator('[data-item="collect"]')).toHaveText('已收藏')

  // Customer service receives the goods.
  await goods.locator('[data-item="service"]').click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/chat/index')
  const info = JSON.parse(decodeURIComponent(queryOf(page, 'goodsInfo') ?? '')) as { id: number; name: string }
  expect([info.id, info.name]).toEqual([201, 'Lumora 守护手表 二代'])
})

test('every control of the goods page leads somewhere', async ({ page }) => {
  await consent(page)
  await signInFresh(page)
  await page.goto(`/${GOODS}?id=201`)
  const goods = goodsPage(page)
  await expect(goods.locator('.goods-detail')).toBeVisible()

  // Share: the copied link carries the goods share code (page 2, the goods id).
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await goods.getByRole('button', { name: '分享' }).click()
  await page.locator('.s-share-modal__option--link:visible').click()
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/\?spm=\d+\.2\.201\./)
  await goods.getByRole('button', { name: '更多' }).click()
  await expect(page.locator('.s-menu-tools__heading:visible')).toHaveText('快捷菜单')
  await page
    .locator('.van-overlay:visible')
    .last()
    .click({ position: { x: 5, y: 600 } })

  // Once the page is scrolled the tabs show; "评价" scrolls to the comments and the tab follows.
  const tab = (name: string) => goods.locator(`.detail-navbar__tab[data-tab="${name}"]`)
  const scrollDown = () => goods.locator('.detail-content-card .ou-rich-text img').scrollIntoViewIfNeeded()
  await scrollDown()
  await expect(goods.locator('.detail-navbar__tabs')).toHaveCSS('opacity', '1')
  await tab('goods').click()
  await expect(tab('goods')).toHaveAttribute('aria-current', 'true')
  await expect(goods.locator('.goods-detail__pictures')).toBeInViewport()
  await scrollDown()
  await tab('comment').click()
  await expect(tab('comment')).toHaveAttribute('aria-current', 'true')
  await expect(goods.locator('.detail-comment-card__header')).toBeInViewport()

  // Coupons: take one, then it reads taken.
  await goods.getByRole('button', { name: '领券' }).click()
  const offers = page.locator('.s-activity-pop__panel:visible')
  // Each coupon by what it takes off: an amount, a rate, the express fee.
  await expect(offers.locator('[data-coupon] .s-activity-pop__value')).toHaveText([' ￥30.00', '9折', '包邮'])
  await offers.locator('[data-coupon="401"]').getByRole('button', { name: '立即领取' }).click()
  await expect(toast(page, '领取成功')).toBeVisible()
  await expect(offers.locator('[data-coupon="401"] .s-activity-pop__taken')).toHaveText('已领取')
  await offers.getByRole('button', { name: '关闭' }).click()

  await goods.getByRole('button', { name: /查看全部/ }).click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/goods/comment/list')
  await page.goBack()
  await goods.locator('.detail-activity-tip__go').first().click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/goods/seckill')
  await page.goBack()
  await goods.locator('[data-item="cart"]').click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/index/cart')

  // Opened first, the left button leads to the shop home.
  await page.goto(`/${GOODS}?id=202`)
  await expect(goods.getByRole('button', { name: '首页' })).toBeVisible()
  await goods.getByRole('button', { name: '首页' }).click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('an unknown goods item shows the not-found state, goods without stock the sold-out state', async ({ page }) => {
  await consent(page)
  await page.goto(`/${GOODS}?id=999`)
  const goods = goodsPage(page)
  await expect(goods.locator('.s-empty__text')).toHaveText('商品不存在或已下架')
  await expectAccessible(page, 'the goods page without goods')
  await page.goto(`/${GOODS}?id=203`)
  await expect(goods.getByRole('button', { name: '已售罄' })).toBeDisabled()
  await expectAccessible(page, 'the sold-out goods page')
})
