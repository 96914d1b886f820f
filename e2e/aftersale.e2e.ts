import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, onPage, signInAsNewMember, test, toast, visiblePage as visible, watchPageErrors } from './support'

/**
 * An image held in memory, so the upload step needs no file on disk.
 */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** One call to the stand-in with the signed-in member's token; the answer's envelope. */
async function standIn<T = unknown>(page: Page, method: string, path: string, body?: unknown) {
  // The call runs inside the page to use its stored token and a same-origin path. `evaluate`
  // passes a single argument, so the three values travel as one tuple.
  return page.evaluate(
    async ([m, p, b]) => {
      const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
      // The body stays undefined for calls without one; `fetch` refuses a GET that carries a body.
      const res = await fetch(`/app-api${p}`, {
        method: m,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: b === undefined ? undefined : JSON.stringify(b),
      })
      // The envelope comes back unjudged, whatever its `code`, so callers that depend on success
      // compare it with 0 themselves.
      return res.json()
    },
    [method, path, body] as const,
  ) as Promise<{ code: number; msg: string; data: T }>
}

/** Opens a page inside the app, over the one showing, as a tap on an entry does. */
const openInApp = (page: Page, path: string, query: Record<string, unknown>) =>
  page.evaluate(
    ([p, q]) => (window as unknown as { __lumoraE2E: { go(p: string, q: unknown): unknown } }).__lumoraE2E.go(p, q),
    [path, query] as const,
  )

/** A paid express order of the signed-in member with a card, a glow card and a watch; shipped when asked. */
async function paidOrder(page: Page, { ship }: { ship: boolean }) {
  // The address comes first because the express order refers to it by the id answered here.
  const address = await standIn<number>(page, 'POST', '/member/address/create', {
    name: '王小明',
    mobile: '13912345678',
    areaId: 110105,
    detailAddress: '望京街 2 号',
    defaultStatus: true,
  })
  const created = await standIn<{ id: number; payOrderId: number }>(page, 'POST', '/trade/order/create', {
    items: [
      { skuId: 2021, count: 1 },
      { skuId: 2022, count: 1 },
      { skuId: 2012, count: 1 },
    ],
    deliveryType: 1,
    addressId: address.data,
  })
  // Checked at once, since the payment needs `payOrderId` from this answer and would otherwise
  // fail with a less telling error.
  expect(created.code).toBe(0)
  expect(
    (await standIn(page, 'POST', '/pay/order/submit', { id: created.data.payOrderId, channelCode: 'mock' })).code,
  ).toBe(0)
  // Shipping follows payment. It decides what the order page offers: the tests confirm receipt on
  // a shipped order and apply for a plain refund on an unshipped one.
  if (ship) expect((await standIn(page, 'POST', '/stand-in/order/ship', { id: created.data.id })).code).toBe(0)
  // The order is read back for the ids and paid prices of its lines, which the answer to its
  // creation is not used for; comments and refunds refer to lines, not to SKUs.
  const order = await standIn<{ items: { id: number; spuName: string; payPrice: number }[] }>(
    page,
    'GET',
    `/trade/order/get-detail?id=${created.data.id}`,
  )
  return { id: created.data.id, items: order.data.items }
}

async function startApp(page: Page) {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/checkin/index')
  await signInAsNewMember(page)
}

test('a member confirms receipt and comments three items; the refused second stays on the form and goes alone', async ({
  page,
}) => {
  // Watching starts before the first load, so errors during start-up count towards the empty list
  // expected at the end.
  const errors = watchPageErrors(page)
  await startApp(page)
  const order = await paidOrder(page, { ship: true })
  const second = order.items[1]!
  // The refusal is arranged for one order line before the form opens, so exactly one of the three
  // comments fails.
  await standIn(page, 'POST', '/stand-in/comment/refuse', { orderItemId: second.id })

  await openInApp(page, '/pages/order/detail', { id: order.id })
  const detail = onPage(page, 'pages/order/detail')
  // Receipt has to be confirmed first; the comment button is clicked only after that.
  await detail.getByRole('button', { name: '确认收货' }).click()
  await page.locator('.van-dialog__confirm').click()
  await detail.getByRole('button', { name: '评价' }).click()
  const form = onPage(page, 'pages/goods/comment/add')
  await expect(form.locator('.comment-add__item')).toHaveCount(3)
  await expect(form.locator('.s-goods-item__price').first()).toHaveText(
    `￥${(order.items[0]!.payPrice / 100).toFixed(2)}`,
  )
  await expectAccessible(page, 'the comment form')
  const blocks = form.locator('.comment-add__item')
  // `force` skips Playwright's checks on whether the input can be clicked. A block has several
  // rating rows, and `first` picks the one whose score is read later as `descriptionScores`.
  await blocks.nth(0).getByRole('radio', { name: '4 / 5' }).first().check({ force: true })
  await blocks.nth(0).getByRole('textbox').fill('卡片很好用')
  await blocks.nth(1).getByRole('textbox').fill('夜光很亮')
  // Waiting starts before the click that opens the chooser, so the event is not missed.
  const chooser = page.waitForEvent('filechooser')
  await blocks.nth(1).locator('.s-uploader__add').click()
  await (await chooser).setFiles({ name: 'glow.png', mimeType: 'image/png', buffer: PIXEL })
  await expect(blocks.nth(1).locator('.s-uploader__item img')).toHaveCount(1)
  await blocks.nth(2).getByText('匿名评论').click()

  const sent: {
    orderItemId: number
    content: string
    picUrls: string[]
    anonymous: boolean
    descriptionScores: number
  }[] = []
  // Requests are recorded from before the first publish until the end of the test, so `sent` holds
  // both rounds in order.
  page.on('request', (r) => {
    if (r.url().includes('/trade/order/item/create-comment')) sent.push(r.postDataJSON())
  })
  // The double click must not publish twice: three ids are expected below, where a second round
  // would add more.
  await form.getByRole('button', { name: '发布' }).dblclick()
  await expect(toast(page, '评价内容未通过审核，请修改后重试')).toBeVisible()
  // The accepted comments leave the form, while the refused one keeps its text and picture for
  // another try.
  await expect(form.locator('.comment-add__item')).toHaveCount(1)
  await expect(form.locator('.comment-add__item textarea')).toHaveValue('夜光很亮')
  await expect(form.locator('.comment-add__item .s-uploader__item img')).toHaveCount(1)
  expect(sent.map((c) => c.orderItemId)).toEqual(order.items.map((i) => i.id))
  // Each pair shows what was set in its own block: 4 stars in the first, the default 5 in the
  // second, and 5 with anonymity in the third.
  expect(sent.map((c) => [c.descriptionScores, c.anonymous])).toEqual([
    [4, false],
    [5, false],
    [5, true],
  ])

  await form.getByRole('button', { name: '发布' }).click()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/detail')
  // Four requests in total: the three of the first round and the refused line once more. The
  // accepted comments are not sent again.
  expect(sent.map((c) => c.orderItemId)).toEqual([...order.items.map((i) => i.id), second.id])
  // Index 3 is the retry, which must still carry the uploaded picture.
  expect(sent[3]?.picUrls).toHaveLength(1)
  await expect(detail.getByRole('button', { name: '评价' })).toHaveCount(0)

  await openInApp(page, '/pages/goods/comment/list', { id: 202 })
  const list = onPage(page, 'pages/goods/comment/list')
  await expect(list.locator('.comment-item').first()).toContainText('夜光很亮')
  await expectAccessible(page, 'the comment list')
  expect((await standIn(page, 'POST', '/stand-in/comment/forget')).code).toBe(0)
  expect(errors).toEqual([])
})

test('a refund applied from the order lands on the after-sale list, back skips the form, and the detail withdraws it', async ({
  page,
}) => {
  const errors = watchPageErrors(page)
  await startApp(page)
  const order = await paidOrder(page, { ship: false })
  const line = order.items[0]!

  await openInApp(page, '/pages/order/detail', { id: order.id })
  const orderDetail = onPage(page, 'pages/order/detail')
  await orderDetail.getByRole('button', { name: '申请售后' }).first().click()
  const form = onPage(page, 'pages/order/aftersale/apply')
  // Nothing has been shipped, so there are no goods to return and the refund is the single way
  // offered.
  await expect(form.getByRole('radio')).toHaveCount(1)
  // Prices are counted in hundredths: a `payPrice` of 1990 shows as ￥19.90.
  await expect(form.locator('[data-figure="refundPrice"]')).toHaveText(`￥${(line.payPrice / 100).toFixed(2)}`)
  await form.getByText('仅退款').click()
  await form.getByRole('button', { name: /申请原因/ }).click()
  // Limited to the visible popup, since one that is closed may stay in the document.
  const reasons = page.locator('.as-apply__popup:visible')
  await reasons.getByText('不想要了').click()
  await expectAccessible(page, 'the reason popup')
  await reasons.getByRole('button', { name: '确认' }).click()
  // The reason reaches the form only after 确认, so this shows that the choice was carried over.
  await expect(form.locator('.as-apply__value')).toHaveText('不想要了')
  await form.getByRole('textbox').fill('拍错了')
  await expectAccessible(page, 'the after-sale application')

  const applications: unknown[] = []
  page.on('request', (r) => {
    if (r.url().includes('/trade/after-sale/create')) applications.push(r.postDataJSON())
  })
  await form.getByRole('button', { name: '提交' }).dblclick()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/aftersale/list')
  // One entry, despite the double click. The whole payload is compared, with the refund price left
  // in hundredths as the order gave it.
  expect(applications).toEqual([
    {
      orderItemId: line.id,
      refundPrice: line.payPrice,
      way: '10',
      applyReason: '不想要了',
      applyDescription: '拍错了',
      applyPicUrls: [],
    },
  ])
  const list = onPage(page, 'pages/order/aftersale/list')
  await expect(list.locator('.as-list__card')).toHaveCount(1)
  await expect(list.locator('.as-list__status')).toHaveText('申请售后')
  await expectAccessible(page, 'the after-sale list')

  await list.locator('.as-list__way').click()
  const detail = onPage(page, 'pages/order/aftersale/detail')
  // A fresh application has one step lit; further ones would mean that the seller had already
  // acted.
  await expect(detail.locator('.as-detail__step--on')).toHaveCount(1)
  await expectAccessible(page, 'the after-sale detail')
  await detail.getByRole('button', { name: '取消申请' }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect(detail.locator('.as-detail__icon').last()).toHaveText('✕')
  await expect(detail.getByRole('button', { name: '取消申请' })).toHaveCount(0)
  await detail.locator('.as-detail__status').click()
  const log = onPage(page, 'pages/order/aftersale/log')
  await expect(log.locator('.log-item').first()).toContainText('买家取消了售后申请')
  await expectAccessible(page, 'the after-sale progress')

  // The first step leaves the progress page for the detail, the second leaves the detail for the
  // list.
  await page.goBack()
  await page.goBack()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/aftersale/list')
  // One more step must reach the order, not the application form: the form gave up its place in
  // the history when it was sent, so going back cannot submit it again.
  await page.goBack()
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/order/detail')
  // Withdrawn: the line may be applied for again.
  await expect(orderDetail.getByRole('button', { name: '申请售后' })).toHaveCount(3)
  expect(errors).toEqual([])
})

test('the return shipment of an agreed return is sent with the chosen company', async ({ page }) => {
  await startApp(page)
  const order = await paidOrder(page, { ship: true })
  const line = order.items[2]!
  // The application is made directly because its form is covered by the test above. This one asks
  // for way '20', where the refund-only application sent '10'.
  const created = await standIn<number>(page, 'POST', '/trade/after-sale/create', {
    orderItemId: line.id,
    refundPrice: line.payPrice,
    way: '20',
    applyReason: '商品质量问题',
  })
  // The seller's agreement comes before the page is opened, as the return shipment is filled in
  // only for an agreed return.
  await standIn(page, 'POST', '/stand-in/after-sale/advance', { id: created.data, action: 'agree' })

  await openInApp(page, '/pages/order/aftersale/detail', { id: created.data })
  const detail = onPage(page, 'pages/order/aftersale/detail')
  await detail.getByRole('button', { name: '填写退货' }).click()
  const form = onPage(page, 'pages/order/aftersale/return-delivery')
  // The shipping company has to be filled in before the form is sent; its appearance also shows
  // that the company list has loaded.
  await expect(form.getByRole('button', { name: /顺丰速运/ })).toBeVisible()
  await form.getByRole('textbox', { name: '物流单号' }).fill('SF1234567890')
  await expectAccessible(page, 'the return shipment form')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '填写退货成功')).toBeVisible()
  // `last` picks the newest detail page, should the earlier one still be in the page stack.
  const after = onPage(page, 'pages/order/aftersale/detail').last()
  await expect(after.locator('.as-detail__status')).toContainText('商家')
  const record = await standIn<{ status: number; logisticsNo: string }>(
    page,
    'GET',
    `/trade/after-sale/get?id=${created.data}`,
  )
  expect(record.data).toMatchObject({ status: 30, logisticsNo: 'SF1234567890' })
})
