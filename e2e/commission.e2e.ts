/*
 * Walks through the commission pages as the demo member, who may earn commission, and as a new
 * member, who may not. Expected figures are read from the server with the page's own token, so
 * displayed amounts are checked against live data, converted from fen to yuan. Request and
 * response listeners are attached before the action under test and collect what the app sends or
 * receives. The two withdrawing tests change the shared demo account, so each takes its
 * withdrawals back as its last step.
 */
import type { Page, Request } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, onPage, signInAsDemo, signInAsNewMember, test, visiblePage as visible } from './support'

/**
 * Uploaded from memory as the receipt code, so the withdrawal test needs no image on disk.
 */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The answer code expected from both commission calls the wallet page makes for a member without
 * the right.
 */
const NO_RIGHT = 1011007010

async function openApp(page: Page) {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/')
  await expect(visible(page)).toHaveAttribute('data-route', 'pages/checkin/index')
}

/** What the stand-in holds for the signed-in member, read the way the app reads it. */
async function standIn<T>(page: Page, path: string): Promise<T> {
  // The fetch runs inside the page because the token lives in its localStorage, stored as JSON and
  // therefore parsed first. Only the data field comes back: the answer's code is not checked, and
  // T is the caller's claim about the shape.
  return page.evaluate(async (p) => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const res = await fetch(`/app-api${p}`, { headers: { Authorization: `Bearer ${token}` } })
    return ((await res.json()) as { data: unknown }).data
  }, path) as Promise<T>
}

/** Stand-in only: takes back the member's withdrawals, so the journeys after these see the seeded balance. */
async function forgetWithdrawals(page: Page) {
  // Call it after the last check on balances or withdrawals, since it undoes what those checks
  // compare.
  const answer = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const res = await fetch('/app-api/stand-in/commission/forget', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    })
    return (await res.json()) as { code: number }
  })
  expect(answer.code).toBe(0)
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses local time and months counted from zero, so 5 March 2024 gives 2024-03-05.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * Returns an array that keeps filling while the page lives, so attach it before submitting. Its
 * length is how the tests show that a double tap sent one request.
 */
function withdrawBodies(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = []
  page.on('request', (request: Request) => {
    if (request.url().includes('/trade/brokerage-withdraw/create')) bodies.push(request.postDataJSON())
  })
  return bodies
}

/**
 * The pattern is anchored only at the start, leaving room for more text in the cell. For day 1 it
 * also matches 10 to 19, and first() picks the 1 because it comes earlier in the month.
 */
async function tapCalendarDay(page: Page, day: Date) {
  const month = page.locator('.van-calendar__month', { hasText: `${day.getFullYear()}年${day.getMonth() + 1}月` })
  await month
    .locator('.van-calendar__day', { hasText: new RegExp(`^${day.getDate()}`) })
    .first()
    .click()
}

test('a member with the right follows the centre, picks a range and moves commission to the balance', async ({
  page,
}) => {
  await openApp(page)
  await signInAsDemo(page)
  await page.goto('/pages/commission/index')
  const centre = onPage(page, 'pages/commission/index')
  await expect(centre.locator('.commission-log__row').first()).toBeVisible()
  await expect(centre.locator('[data-figure="brokeragePrice"]')).toHaveText('***')
  // Read from the server before the figure is uncovered, so the comparison doesn't depend on a
  // fixed seed: 12345 fen must show as 123.45.
  const summary = await standIn<{ brokeragePrice: number; withdrawPrice: number }>(
    page,
    '/trade/brokerage-user/get-summary',
  )
  await centre.locator('.account-info__eye').click()
  await expect(centre.locator('[data-figure="brokeragePrice"]')).toHaveText((summary.brokeragePrice / 100).toFixed(2))
  await expect(centre.locator('.commission-log__row')).toHaveCount(8)
  await expectAccessible(page, 'the commission centre')

  await expect(page).toHaveTitle('Trivo')
  // Menu entry, the page it opens and that page's title.
  const entries: [string, string, string][] = [
    ['我的团队', 'pages/commission/team', '我的团队'],
    ['佣金明细', 'pages/commission/wallet', '佣金明细'],
    ['分销订单', 'pages/commission/order', '分销订单'],
    ['推广商品', 'pages/commission/goods', '推广商品'],
    ['邀请海报', 'pages/user/invite', ''],
    ['推广排行', 'pages/commission/promoter', '推广人排行榜'],
    ['佣金排行', 'pages/commission/commission-ranking', '佣金排行榜'],
  ]
  // Given a list, toHaveText checks the number of entries and their order as well as the texts.
  await expect(centre.locator('.commission-menu__entry')).toHaveText(entries.map(([name]) => name))
  for (const [name, route, title] of entries) {
    await centre.locator('.commission-menu__entry', { hasText: name }).click()
    await expect(visible(page)).toHaveAttribute('data-route', route)
    // The invitation page lies outside this path, so its empty title in the table is never
    // compared and it gets no accessibility check here.
    if (route.startsWith('pages/commission/')) {
      await expect(page).toHaveTitle(title)
      await expect(visible(page).locator('.page-placeholder')).toHaveCount(0)
      // Lets the page's data arrive first, so the accessibility check sees the loaded content.
      await page.waitForLoadState('networkidle')
      await expectAccessible(page, route)
    }
    if (route === 'pages/commission/team' || route === 'pages/commission/order') {
      // The head reaches up behind the transparent bar (68 px: a 24 px status bar and 44), padded by 24 + 54,
      // its texts white on the dark picture.
      const head = visible(page).locator('.commission-head')
      // Polled because the page may still be moving into place; y = 0 means the head starts at the
      // very top of the viewport.
      await expect.poll(async () => (await head.boundingBox())?.y).toBe(0)
      await expect(head).toHaveCSS('padding-top', '78px')
      await expect(head).toHaveCSS('color', 'rgb(255, 255, 255)')
    }
    // Each round has to end on the centre, as the next menu entry is clicked there.
    await page.goBack()
    await expect(visible(page)).toHaveAttribute('data-route', 'pages/commission/index')
  }

  // Commission details: a range of three days ending today.
  await centre.locator('.commission-menu__entry', { hasText: '佣金明细' }).click()
  const wallet = onPage(page, 'pages/commission/wallet')
  const today = new Date()
  // The Date constructor carries a day below 1 into the month before: on 1 March 2024 the day is
  // -1, which becomes 28 February, and the range still covers three days. That is why
  // tapCalendarDay looks up the month for each end separately.
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 2)
  await expect(wallet.locator('.wallet__date')).toHaveText(dayText(today))
  await wallet.locator('.wallet__date').click()
  await tapCalendarDay(page, first)
  await tapCalendarDay(page, today)
  await page.locator('.van-calendar__confirm').click()
  await expect(wallet.locator('.wallet__date')).toHaveText(`${dayText(first)}~${dayText(today)}`)

  const bodies = withdrawBodies(page)
  // Both the listener and the old balance must be in place before the transfer, or there is
  // nothing to measure it against.
  const balanceBefore = (await standIn<{ balance: number }>(page, '/pay/wallet/get')).balance
  await wallet.getByRole('button', { name: '转余额' }).click()
  // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the decimals would send 28.
  // The checks below demand 29.
  await page.getByRole('textbox', { name: '请输入金额' }).fill('0.29')
  await page.locator('.wallet__confirm').dblclick()
  await page.locator('.van-dialog__confirm').click()
  await expect(wallet.getByRole('tab', { name: '提现' })).toHaveAttribute('aria-selected', 'true')
  await expect(wallet.locator('.wallet__row').first()).toContainText('钱包余额')
  await expect(wallet.locator('.wallet__row').first()).toContainText('0.29')
  // An exact comparison of the whole list: one request despite the double tap, the type as a
  // number, and no further fields.
  expect(bodies).toEqual([{ type: 1, price: 29 }])
  expect((await standIn<{ balance: number }>(page, '/pay/wallet/get')).balance).toBe(balanceBefore + 29)
  await forgetWithdrawals(page)
})

test('a withdrawal to an Alipay receipt code, then a fresh form', async ({ page }) => {
  // A long journey with an upload: it needs more than the default 30 s on a busy machine.
  test.setTimeout(90_000)
  await openApp(page)
  await signInAsDemo(page)
  await page.goto('/pages/commission/wallet')
  const wallet = onPage(page, 'pages/commission/wallet')
  await wallet.getByRole('button', { name: '提现' }).first().click()
  const form = onPage(page, 'pages/commission/withdraw')
  await expect(form).toBeVisible()
  await expect(page).toHaveTitle('申请提现')
  // The starting commission is kept in fen, for the check on the reduced figure after the
  // withdrawal.
  const before = (await standIn<{ brokeragePrice: number }>(page, '/trade/brokerage-user/get')).brokeragePrice
  await expect(form.locator('[data-figure="brokeragePrice"]')).toHaveText((before / 100).toFixed(2))

  await form.locator('.withdraw__method').first().click()
  const picker = page.locator('.account-type-select')
  await expect(picker.getByRole('radio', { name: '支付宝余额' })).toBeDisabled()
  await picker.getByText('支付宝收款码').click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.locator('.withdraw__value').first()).toHaveText('支付宝账户')
  await form.getByPlaceholder('请输入提现金额').fill('1.10')
  // The chooser event fires during the click, so the wait for it has to exist beforehand.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '收款码' }).click()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: PIXEL })
  // Waits for the picture to appear in the uploader, so the form isn't submitted before the file
  // has been taken in.
  await expect(form.locator('.s-uploader__item img')).toHaveCount(1)

  const bodies = withdrawBodies(page)
  await form.getByRole('button', { name: '确认提现' }).dblclick()
  await expect(page.locator('.van-dialog')).toContainText('您的提现申请已成功提交')
  // Closing the dialog with its cancel button stays on the form, where the reduced commission and
  // the cleared fields are checked next.
  await page.locator('.van-dialog__cancel').click()
  expect(bodies).toHaveLength(1)
  // This form sends its type as a string, unlike the number in the transfer to the balance, and
  // the match is strict about that. The 1.10 entered must arrive as 110 fen.
  expect(bodies[0]).toMatchObject({ type: '4', price: 110 })
  expect(String(bodies[0]?.qrCodeUrl)).not.toBe('')
  expect(bodies[0]).not.toHaveProperty('userAccount')
  // With 5000 fen at the start, the form must now show 48.90.
  await expect(form.locator('[data-figure="brokeragePrice"]')).toHaveText(((before - 110) / 100).toFixed(2))
  await expect(form.locator('.withdraw__value').first()).toHaveText('请选择提现方式')
  await expect(form.getByPlaceholder('请输入提现金额')).toHaveValue('')
  await expectAccessible(page, 'the withdrawal form')
  await forgetWithdrawals(page)
})

test('the month ranking asks for the whole month and the commission ranking shows the place', async ({ page }) => {
  await openApp(page)
  await signInAsDemo(page)
  await page.goto('/pages/commission/commission-ranking')
  const ranking = onPage(page, 'pages/commission/commission-ranking')
  await expect(ranking.locator('.rank__mine')).toContainText('您目前的排名')
  await expect(ranking.locator('.rank__medal')).toHaveCount(3)
  // The top three places carry medals, so the fourth row, index 3, is the first one checked for a
  // written number.
  await expect(ranking.locator('.rank__row').nth(3).locator('.rank__place')).toHaveText('4')

  // Both waits are registered after the page's first ranking is on screen and before the tab
  // click, so they catch the requests for the month rather than the opening ones.
  const asked = page.waitForRequest((r) => r.url().includes('/trade/brokerage-user/rank-page-by-price'))
  const place = page.waitForRequest((r) => r.url().includes('/trade/brokerage-user/get-rank-by-price'))
  await ranking.getByRole('tab', { name: '月排行' }).click()
  const now = new Date()
  // Day 0 of the next month is the last day of this one. December works too: month index 12 rolls
  // into January, and its day 0 is 31 December.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0)
  const from = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01 00:00:00`
  const to = `${dayText(last)} 23:59:59`
  const params = new URL((await asked).url()).searchParams
  expect([params.get('times[0]'), params.get('times[1]')]).toEqual([from, to])
  // The two calls write the same range differently: the ranking uses indexed names, times[0] and
  // times[1], while the place repeats the name times.
  expect(new URL((await place).url()).searchParams.getAll('times')).toEqual([from, to])
  await expect(ranking.locator('.rank__mine')).toContainText('您目前的排名')
})

test('a member without the right is stopped and every commission call is refused', async ({ page }) => {
  await openApp(page)
  await signInAsNewMember(page)
  const answers: { url: string; code: number }[] = []
  // Attached after signing in, so the list starts with the centre's own calls. An entry is added
  // only once its body has been parsed, which may be slightly after the response arrives.
  page.on('response', async (response) => {
    const url = response.url()
    if (!url.includes('/trade/brokerage-')) return
    answers.push({ url, code: ((await response.json()) as { code: number }).code })
  })
  await page.goto('/pages/commission/index')
  const centre = onPage(page, 'pages/commission/index')
  await expect(page.getByText('抱歉！您没有分销权限')).toBeVisible()
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expect(centre.locator('.commission-log__row')).toHaveCount(0)
  await expect(centre.locator('[data-figure="brokeragePrice"]')).toHaveText('***')
  await expectAccessible(page, 'the no-permission notice')
  // The centre must stop after its first question: a second commission call in the list would mean
  // it went on loading for a member without the right.
  expect(answers.map((a) => new URL(a.url).pathname)).toEqual(['/app-api/trade/brokerage-user/get'])

  await page.goto('/pages/commission/wallet')
  const wallet = onPage(page, 'pages/commission/wallet')
  await expect(wallet.locator('.s-empty')).toBeVisible()
  // One answer came from the centre and two are due from the wallet page. The poll allows for
  // their late parsing, and slice(1) then drops the centre's.
  await expect.poll(() => answers.length).toBe(3)
  expect(answers.slice(1).map((a) => a.code)).toEqual([NO_RIGHT, NO_RIGHT])
  await expect(wallet.locator('.wallet__row')).toHaveCount(0)
})
