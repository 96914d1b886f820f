/*
 * Drives the shop pages as a visitor and as a member: decorated home, popups, category, goods
 * list, search, history and favourites. What the home shows depends on the template in use, which
 * is held by the server and not by the page; tests that need template 21 select it before opening
 * the page it decorates, and a hook selects 11 after each test. Many checks are exact counts and
 * ids, so they move with the demo goods. Earlier pages can stay in the page stack, which is why
 * locators go by route.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, signInAsDemo, test, visiblePage as visible } from './support'

/**
 * Finds a page by its route whether or not it is the one on screen. Two pages of the same route in
 * the stack would both match, and a strict check would then fail.
 */
const pageOf = (page: Page, route: string) => page.locator(`.page-stack__page[data-route="${route}"]`)

/**
 * Call it before the first `goto`; it has no effect on a page that is already loaded.
 */
async function consent(page: Page) {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
}

async function useTemplate(page: Page, id: number) {
  // Success is read from `code` in the body, where 0 means done, and not from the HTTP status.
  const res = await page.request.post('/app-api/stand-in/diy/use-template', { data: { id } })
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

/** Closes the popups a decorated page opens on a first visit: the picture, then the rich text after 500 ms. */
async function closePopups(page: Page) {
  // Fits only a visit on which both popups are still to come. After the reload in the browsing
  // test, when they stay away, this first wait would time out.
  const picture = page.locator('.s-popup-image__picture:visible')
  await expect(picture).toBeVisible()
  await page.locator('.s-popup-image .van-popup__close-icon:visible').click()
  await expect(picture).toHaveCount(0)
  const ok = page.getByRole('button', { name: '知道了' })
  await expect(ok).toBeVisible()
  await ok.click()
  await expect(ok).toBeHidden()
}

/**
 * Undefined means that neither flag was set, so no planted script ran. It is read once without
 * waiting, so call it after the rich text is drawn.
 */
const hostile = (page: Page) =>
  page.evaluate(() => {
    const w = window as { __lumoraHostile?: string; __articleRan?: number }
    return w.__lumoraHostile ?? w.__articleRan
  })

test.describe('browsing the decorated shop', () => {
  test('a new user: shop home, custom page, a goods card; category, sub-category and its list; search', async ({
    page,
  }) => {
    // Selected before the app first starts: a page with a cached template shows that one first and
    // applies a new one only at its next start.
    await useTemplate(page, 21)
    await consent(page)
    await page.goto('/')
    await expect(visible(page)).toHaveAttribute('data-route', 'pages/checkin/index')
    await page.locator('.host-tabbar__item').nth(2).click()
    const home = pageOf(page, 'pages/index/index')
    await expect(home.locator('.s-menu-list')).toBeVisible()
    await closePopups(page)
    // Each demo block in order.
    await expect(home.locator('.s-goods-card')).toHaveCount(2)
    await expect(home.locator('.s-seckill-block, .activity-block').first()).toBeVisible()
    await expect(home.locator('.s-richtext-block')).toContainText('正文')
    expect(await hostile(page)).toBeUndefined()
    await expectAccessible(page, 'the shop home')

    // A "once" picture, once closed, stays away after a reload.
    await page.reload()
    await page.locator('.host-tabbar__item').nth(2).click()
    await expect(home.locator('.s-menu-list')).toBeVisible()
    // Longer than the 500 ms after which the rich text would open; without the pause, the two
    // checks below would pass before it had its chance.
    await page.waitForTimeout(800)
    await expect(page.locator('.s-popup-image__picture:visible')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '知道了' })).toBeHidden()

    // The custom page, its bottom appending goods in both goods-card blocks.
    await home.getByRole('button', { name: /专题活动/ }).click()
    const custom = pageOf(page, 'pages/index/page')
    await expect(custom.locator('.s-goods-card')).toHaveCount(2)
    await expectAccessible(page, 'the custom page')
    const cards = custom.locator('.s-goods-card .s-goods-column')
    await expect(cards).toHaveCount(3)
    // Two flash sales of one goods: two cards, each opening its own activity.
    await expect(custom.locator('.activity-block .s-goods-column').filter({ hasText: '早鸟秒杀' })).toHaveCount(1)
    await expect(custom.locator('.activity-block .s-goods-column').filter({ hasText: '晚间秒杀' })).toHaveCount(1)
    await custom.locator('.s-goods-card .ou-load-more').last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    // `count` reads once without waiting, so it is polled until the appended goods arrive.
    await expect.poll(() => cards.count()).toBeGreaterThan(3)
    // The total can pass 3 through one block alone, so each block is also looked at by itself.
    await expect(custom.locator('.s-goods-card').first().locator('.s-goods-column')).not.toHaveCount(2)
    await expect(custom.locator('.s-goods-card').last().locator('.s-goods-column')).toHaveCount(2)
    await custom.locator('.s-goods-card .s-goods-column').first().click()
    await expect(visible(page)).toHaveAttribute('data-route', 'pages/goods/index')
    await expect(page).toHaveURL(/\/pages\/goods\/index\?id=201/)

    // Category, a sub-category, its list sorted by falling price.
    await page.goBack()
    // Two steps back: from the goods to the custom page, then to the shop home.
    await page.goBack()
    await expect(visible(page)).toHaveAttribute('data-route', 'pages/index/index')
    await home.getByRole('button', { name: '商品分类' }).first().click()
    const category = pageOf(page, 'pages/index/category')
    await category.getByRole('button', { name: '打卡配件' }).click()
    // The side menu and the goods area scroll on their own, 844 − 24 − 44 − 50 = 726 px high; the page stays.
    for (const area of ['.category__menu', '.category__goods'])
      await expect.poll(async () => (await category.locator(area).boundingBox())?.height).toBe(726)
    // A difference of 0 means that the content is no taller than the page, which therefore cannot
    // scroll.
    expect(await category.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0)
    await expectAccessible(page, 'the category page')
    await category.getByRole('button', { name: '杯垫与贴纸' }).click()
    await expect(page).toHaveURL(/\/pages\/goods\/list\?categoryId=14/)
    const list = pageOf(page, 'pages/goods/list')
    await expect(list.locator('.s-goods-column').first()).toBeVisible()
    await list.getByRole('tab', { name: '综合推荐' }).click()
    await list.getByRole('button', { name: '价格降序' }).click()
    // The tab takes the chosen order as its own label, which shows that the choice has been
    // applied.
    await expect(list.getByRole('tab', { name: '价格降序' })).toBeVisible()
    await list.getByRole('button', { name: '列表' }).click()
    await expect(list.locator('.goods-list__row')).toHaveCount(6)
    // Takes the first number after the ￥ sign in each row's text: "￥ 39.90" becomes 39.9.
    const prices = (await list.locator('.goods-list__row').allTextContents()).map((t) =>
      Number(/￥\s*([\d.]+)/.exec(t)?.[1]),
    )
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself. Goods of equal price may stand in either order.
    expect([...prices].sort((a, b) => b - a)).toEqual(prices)
    await expectAccessible(page, 'the goods list')

    // Search 杯, back, find it first after a reload, clear it.
    await page.goBack()
    await page.goBack()
    await home.getByRole('button', { name: '搜索' }).first().click()
    const search = pageOf(page, 'pages/index/search')
    await search.getByRole('searchbox').fill('杯')
    await search.getByRole('searchbox').press('Enter')
    await expect(page).toHaveURL(/\/pages\/goods\/list\?keyword=/)
    await expect(pageOf(page, 'pages/goods/list').locator('.s-goods-column').first()).toBeVisible()
    await page.goBack()
    // The reload drops what the page holds in memory, so the word found afterwards must have been
    // stored.
    await page.reload()
    await expect(search.locator('.search-page__keyword').first()).toHaveText('杯')
    await expectAccessible(page, 'the search page')
    await search.getByRole('button', { name: '清除搜索历史' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog.getByText('确认清除搜索历史吗？')).toBeVisible()
    await dialog.locator('.van-dialog__confirm').click()
    await expect(search.locator('.search-page__keyword')).toHaveCount(0)
  })
})

// Stands outside the `describe`, so it runs after each test in the file, failed ones included.
// Without it, template 21 would stay in use on the server for whatever runs next.
test.afterEach(async ({ page }) => useTemplate(page, 11))

test('in the first_one style the goods area loads the next goods when scrolled to its bottom', async ({ page }) => {
  // The template in use, as the server would answer it with the first_one category style.
  await page.route('**/promotion/diy-template/used**', async (route) => {
    // Makes the real request and changes a single field of its answer, so the rest of the template
    // stays as the server sent it.
    const answer = await route.fetch()
    const body = (await answer.json()) as { data: { property: { page?: Record<string, unknown> } } }
    // `page` may be missing from the answer; spreading undefined adds nothing, so the result is
    // then an object with the style alone.
    body.data.property.page = { ...body.data.property.page, categoryStyle: 'first_one' }
    await route.fulfill({ response: answer, json: body })
  })
  await consent(page)
  await page.goto('/pages/index/category')
  const category = pageOf(page, 'pages/index/category')
  await category.getByRole('button', { name: '打卡配件' }).click()
  const cards = category.locator('.first-one .s-goods-column')
  await expect(cards).toHaveCount(6)
  const area = category.locator('.category__goods')
  await expect.poll(async () => (await area.boundingBox())?.height).toBe(726)
  await expectAccessible(page, 'the category page in the first_one style')
  const box = (await area.boundingBox())!
  // Wheel events go to whatever lies under the pointer, so it has to rest inside the goods area
  // for that area to scroll.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await expect
    .poll(async () => {
      // The scroll is part of the polled function on purpose: each try moves another 800 px, until
      // the bottom is reached and more than the first 6 cards are there.
      await page.mouse.wheel(0, 800)
      return cards.count()
    })
    .toBeGreaterThan(6)
  // The goods area scrolled, not the page.
  expect(await category.evaluate((el) => el.scrollTop)).toBe(0)
})

test('signed in on the shop home: its three popups open one after another, each closed by its own control', async ({
  page,
}) => {
  await useTemplate(page, 21)
  await consent(page)
  await page.goto('/')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await signInAsDemo(page)
  await page.locator('.host-tabbar__item').nth(2).click()
  await expect(pageOf(page, 'pages/index/index').locator('.s-menu-list')).toBeVisible()
  // The invite gift asks the server 1200 ms after the page is up; by then the picture has long been open.
  for (const popup of ['.s-popup-image', '.s-popup-richtext', '.s-invite-gift-popup']) {
    const shown = page.locator(`${popup}:visible`)
    await expect(shown).toHaveCount(1)
    // On the first pass, 1800 ms outlasts the 1200 ms of the invite gift, so a gift that did not
    // wait its turn would be open by now and the next check would count two.
    await page.waitForTimeout(popup === '.s-popup-image' ? 1800 : 300)
    // This class is common to the three popups, so a count of 1 also rules out another one lying
    // underneath.
    await expect(page.locator('.ou-popup:visible'), `only ${popup} is open`).toHaveCount(1)
    const close = shown.locator('.ou-popup__close')
    // `boundingBox` gives null for an element that is not drawn. The throw names the popup at
    // fault and lets the lines below use both boxes without null checks.
    const [target, panel] = [await close.boundingBox(), await shown.boundingBox()]
    if (!target || !panel) throw new Error(`${popup} or its close control is not drawn`)
    // A target of at least 24 × 24 px inside the panel, at its top right.
    expect(target.width).toBeGreaterThanOrEqual(24)
    expect(target.height).toBeGreaterThanOrEqual(24)
    expect(target.x).toBeGreaterThanOrEqual(panel.x)
    expect(target.y).toBeGreaterThanOrEqual(panel.y)
    // The half pixel allows for fractional layout. With a panel from x = 40 to 350, the target's
    // right edge must lie above 326 and at most at 350.5.
    expect(target.x + target.width).toBeLessThanOrEqual(panel.x + panel.width + 0.5)
    expect(panel.x + panel.width - (target.x + target.width)).toBeLessThan(24)
    expect(target.y - panel.y).toBeLessThan(24)
    // Above the overlay and the content: what a finger at its centre meets is the control.
    const centre = { x: target.x + target.width / 2, y: target.y + target.height / 2 }
    // Both `boundingBox` and `elementFromPoint` count from the viewport's corner, so the point
    // needs no conversion. `closest` also accepts a hit on something inside the control, such as
    // its icon.
    const hit = await page.evaluate(
      ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.ou-popup__close'),
      centre,
    )
    expect(hit, `the close control of ${popup} is the topmost element`).toBe(true)
    // Clicks the bare point, so the press goes to whatever is on top there, as a finger's would.
    await page.mouse.click(centre.x, centre.y)
    await expect(shown).toHaveCount(0)
  }
  // Leaves time for one more popup to open; right after the last one closes, a count of 0 would
  // prove little.
  await page.waitForTimeout(600)
  await expect(page.locator('.ou-popup:visible')).toHaveCount(0)
  await expectAccessible(page, 'the shop home with its popups closed')
})

test('signed in: two goods looked at are in 我的足迹; of three favourites two are removed in edit mode', async ({
  page,
}) => {
  await consent(page)
  await page.goto('/')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await signInAsDemo(page)
  // Runs inside the page because the token is in its localStorage, as a JSON string that must be
  // parsed before it goes into the header.
  const answer = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }
    // Awaited before any favourite is created, since the counts below are exact: two goods looked
    // at and three favourites.
    const forget = await fetch('/app-api/stand-in/shop/forget', { method: 'POST', headers })
    // Created one after another, so their order is certain: 201, 202, 211. The page lists the
    // latest first, so ticking the first two cards removes 211 and 202 and leaves 201.
    for (const spuId of [201, 202, 211])
      await fetch('/app-api/product/favorite/create', { method: 'POST', headers, body: JSON.stringify({ spuId }) })
    return ((await forget.json()) as { code: number }).code
  })
  expect(answer).toBe(0)

  await page.goto('/pages/goods/list?categoryId=14')
  const list = pageOf(page, 'pages/goods/list')
  for (const i of [0, 1]) {
    await list.locator('.s-goods-column').nth(i).click()
    await expect(visible(page)).toHaveAttribute('data-route', 'pages/goods/index')
    // Waits until the goods are drawn, so the visit is more than a change of route before going
    // back.
    await expect(pageOf(page, 'pages/goods/index').locator('.goods-detail')).toBeVisible()
    await page.goBack()
  }
  await page.goto('/pages/user/goods-log')
  const log = pageOf(page, 'pages/user/goods-log')
  await expect(log.locator('.kept-page__card')).toHaveCount(2)
  await expect(log.locator('.kept-page__total')).toHaveText('2')
  await expectAccessible(page, 'the browsing history')

  await page.goto('/pages/user/goods-collect')
  const collect = pageOf(page, 'pages/user/goods-collect')
  await expect(collect.locator('.kept-page__card')).toHaveCount(3)
  await expectAccessible(page, 'the favourites')
  await collect.getByRole('button', { name: '编辑' }).click()
  await collect.getByRole('checkbox').nth(0).click()
  await collect.getByRole('checkbox').nth(1).click()
  await expectAccessible(page, 'the favourites in edit mode')
  await collect.getByRole('button', { name: '取消收藏' }).click()
  await expect(collect.locator('.kept-page__card')).toHaveCount(1)
  // Asks the server for the favourites, because a card could vanish from the screen without being
  // removed there.
  const kept = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const res = await fetch('/app-api/product/favorite/page?pageNo=1&pageSize=10', {
      headers: { Authorization: `Bearer ${token}` },
    })
    return ((await res.json()) as { data: { list: { spuId: number }[] } }).data.list.map((e) => e.spuId)
  })
  expect(kept).toEqual([201])

  // The shop template's decorated me page and the empty page, opened by address.
  await useTemplate(page, 21)
  await page.goto('/pages/index/user')
  // The cached template shows first; the one in use is fetched and applied at the next start.
  await page.waitForTimeout(1000)
  // Reloading before the new template has been fetched would start from the old one again, hence
  // the pause above.
  await page.reload()
  await expect(pageOf(page, 'pages/index/user').getByRole('button', { name: /我的足迹/ })).toBeVisible()
  await expect(pageOf(page, 'pages/index/user')).toBeVisible()
  await expectAccessible(page, 'the shop me page')
  await page.goto('/pages/index/login')
  await expect(pageOf(page, 'pages/index/login')).toBeVisible()
  await expectAccessible(page, 'the empty page')
})
