/*
 * Plays the customer service chat from the member's side and the agent's side, each in a browser
 * context of its own, with the server passing messages between them. The tests cover how messages
 * are drawn, who may see the desk, what the socket does after a drop or an expired token, and the
 * card sent from a goods page. Most steps wait on the chat title, which shows the state of the
 * connection. The `standIn` helper takes the token from the page's storage, so the member must be
 * signed in before it is called.
 */
import type { Browser, Page, WebSocket } from '@playwright/test'
import { expectAccessible } from './a11y'
import { phone } from './chromium.mjs'
import { DEMO_AGENT, expect, signInAsDemo, signInWithPassword, test, visiblePage, watchPageErrors } from './support'

/**
 * Finds a page in the stack by its route, whether or not it is the one on show. Actions need a
 * single match, so the route should be in the stack once.
 */
const frameOf = (page: Page, route: string) => page.locator(`.page-stack__page[data-route="${route}"]`)
/**
 * On the member's chat the title reads 连接客服成功 when connected and 会话重连中 while reconnecting; on the
 * agent's chat it is the customer's name.
 */
const titleOf = (page: Page, route: string) => frameOf(page, route).locator('.ou-inner-navbar__title')

async function openApp(page: Page) {
  await page.addInitScript(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/checkin/index')
}

/**
 * A new context has its own storage, so the agent's token does not replace the member's. `baseURL`
 * lets `goto('/')` resolve there. The caller closes the context when done.
 */
async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...phone, baseURL: test.info().project.use.baseURL })
  return context.newPage()
}

/** Stand-in only: a hook called with the signed-in member's token. */
async function standIn(page: Page, path: string, body: unknown = {}) {
  const answer = await page.evaluate(
    async ({ path, body }) => {
      const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
      const res = await fetch(`/app-api${path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
      return (await res.json()) as { code: number }
    },
    { path, body },
  )
  // Any code but 0 throws, so a hook that was refused does not go unnoticed unless the caller
  // catches it.
  expect(answer.code).toBe(0)
}

/**
 * Needs the chat page open and a text that no bubble contains yet: `hasText` matches parts of a
 * text, and an earlier message with the same words would make the count 2.
 */
async function sendText(page: Page, text: string) {
  const chat = frameOf(page, 'pages/chat/index')
  await chat.locator('.message-list .message-input input').fill(text)
  await chat.locator('.message-list .message-input__send').click()
  await expect(chat.locator('.message-item__bubble', { hasText: text })).toHaveCount(1)
}

test('a member asks through the card, the agent answers from the desk with the AI suggestion, the member sees it at once', async ({
  page,
  browser,
}) => {
  const errors = watchPageErrors(page)
  await openApp(page)
  await signInAsDemo(page)
  await page.goto('/pages/user/user')
  await frameOf(page, 'pages/user/user').locator('.s-user-card2__tool', { hasText: '客服' }).first().click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/chat/index')
  const chat = frameOf(page, 'pages/chat/index')
  await expect(titleOf(page, 'pages/chat/index')).toHaveText('连接客服成功')

  await chat.locator('.message-list .message-input input').fill('你好')
  await chat.locator('.message-list .message-input').getByRole('button', { name: '表情' }).click()
  // The emoji page shows its rows whole on every phone from 320 px wide: ten pictures a row, none cut.
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: 844 })
    const first = chat.locator('.tools-popup__page').first().locator('.tools-popup__emoji-button')
    await expect(first).toHaveCount(30)
    const cells = await first.evaluateAll((buttons) =>
      buttons.map((b) => {
        // Tops are rounded so that fractions of a pixel do not split a row: 100.2 and 100.4 both
        // become 100.
        const box = b.getBoundingClientRect()
        const picture = b.querySelector('img')!.getBoundingClientRect()
        return { top: Math.round(box.top), left: box.left, right: box.right, picture: picture.width }
      }),
    )
    // Thirty buttons on three distinct tops make the ten a row; a wrapped button would add a
    // fourth top.
    expect(new Set(cells.map((c) => c.top)).size, `rows at ${width} px`).toBe(3)
    // Keeps the offenders, so a failure prints their boxes. At 320 px a cell ending at 321, one
    // starting at -1 or a picture 19 px wide would be listed.
    expect(cells.filter((c) => c.left < 0 || c.right > width || c.picture < 20)).toEqual([])
  }
  await chat.getByRole('button', { name: '[可爱]' }).click()
  // In the draft an emoji is its name in square brackets. The bubble draws it as an image with
  // that name as `alt`, while the preview in the desk list keeps the text form.
  await expect(chat.locator('.message-list .message-input input')).toHaveValue('你好[可爱]')
  await chat.locator('.tools-popup .message-input__send').click()
  const mine = chat.locator('.message-item__bubble', { hasText: '你好' })
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('img[alt="[可爱]"]')).toHaveCount(1)
  // The emoji stands inline, 24 by 24 with 3 px at each side, centred on the text's one line.
  const emoji = await mine.locator('img[alt="[可爱]"]').evaluate((img) => {
    const style = getComputedStyle(img)
    const bubble = img.closest('.message-item__bubble')!
    // `clientHeight` includes the padding, so it is taken off before dividing by the line height:
    // (44 - 20) / 24 = 1 line.
    const padding = parseFloat(getComputedStyle(bubble).paddingTop) + parseFloat(getComputedStyle(bubble).paddingBottom)
    return {
      display: style.display,
      size: [style.width, style.height, style.marginLeft, style.marginRight],
      align: style.verticalAlign,
      lines: (bubble.clientHeight - padding) / parseFloat(getComputedStyle(bubble).lineHeight),
    }
  })
  expect(emoji).toMatchObject({ display: 'inline', size: ['24px', '24px', '3px', '3px'], align: 'middle' })
  // A bound and not an exact 1, since an inline picture may make the line a little taller than the
  // line height; a real second line would reach 2.
  expect(emoji.lines).toBeLessThan(2)
  await expectAccessible(page, 'the member chat')

  const agent = await newPhone(browser)
  const agentErrors = watchPageErrors(agent)
  await openApp(agent)
  await signInWithPassword(agent, DEMO_AGENT.mobile, DEMO_AGENT.password)
  await agent.goto('/pages/user/user')
  const deskButton = frameOf(agent, 'pages/user/user').locator('.user-page__desk')
  await expect(deskButton).toBeVisible()
  await expect(deskButton.locator('.user-page__dot')).toBeVisible()
  await expectAccessible(agent, 'the legacy me page of an agent')
  await deskButton.click()
  await expect(visiblePage(agent)).toHaveAttribute('data-route', 'pages/chat/admin/list')
  const row = frameOf(agent, 'pages/chat/admin/list').locator('.chat-admin-list__row', { hasText: 'Lumora 演示' })
  await expect(row.locator('.chat-admin-list__preview')).toHaveText('你好[可爱]')
  await expectAccessible(agent, 'the agent desk')
  await row.click()

  const desk = frameOf(agent, 'pages/chat/admin/chat')
  await expect(titleOf(agent, 'pages/chat/admin/chat')).toHaveText('Lumora 演示')
  await expect(desk.locator('.message-item__bubble', { hasText: '你好' }).locator('img[alt="[可爱]"]')).toHaveCount(1)
  // The button names the mode it switches to, the badge the mode now in force, so their words
  // differ.
  await desk.getByRole('button', { name: '切换为人工' }).click()
  await expect(desk.locator('.chat-admin-chat__badge')).toHaveText('人工处理')
  await desk.getByRole('button', { name: 'AI建议：' }).click()
  const suggestion = desk.locator('.chat-admin-chat__suggest-text')
  await expect(suggestion).toHaveText('AI建议：您好，已收到您的问题，我们正在为您处理，请稍候。')
  await expectAccessible(agent, 'an agent conversation')
  // Nothing is typed by hand: the click on the suggestion supplies the text that the send button
  // then sends.
  await suggestion.click()
  await desk.locator('.message-input__send').click()
  await expect(desk.locator('.message-item__bubble', { hasText: '您好，已收到您的问题' })).toHaveCount(1)

  // No reload: the reply arrives on the member's channel.
  await expect(chat.locator('.message-item__bubble', { hasText: '您好，已收到您的问题' })).toHaveCount(1)
  await expect(page.locator('.van-toast', { hasText: '客服已读您的消息' })).toHaveCount(1)
  // Back to the mode the conversation started in, for the journeys after this one.
  await desk.getByRole('button', { name: '切换为AI' }).click()
  await expect(desk.locator('.chat-admin-chat__badge')).toHaveText('AI 代班')
  expect(errors).toEqual([])
  expect(agentErrors).toEqual([])
  await agent.context().close()
})

test('a member who is no agent finds the desk empty: its calls are refused', async ({ page }) => {
  await openApp(page)
  await signInAsDemo(page)
  const refused: number[] = []
  // Attached after the sign-in and before the desk opens, so it records the desk's calls. The
  // `check-auth` call is left out, as its answer is not what is tested.
  page.on('response', async (res) => {
    if (res.url().includes('/promotion/kefu-admin/') && !res.url().includes('check-auth')) {
      refused.push(((await res.json()) as { code: number }).code)
    }
  })
  await page.goto('/pages/chat/admin/list')
  const desk = frameOf(page, 'pages/chat/admin/list')
  await expect(desk).toContainText('暂无咨询客户')
  await expect(desk.locator('.chat-admin-list__row')).toHaveCount(0)
  // The refusal is read from `code` in the body. Reading a body is asynchronous, so the list is
  // polled until it holds exactly one 403.
  await expect.poll(() => refused).toEqual([403])
  await expectAccessible(page, 'the agent desk of a member who is no agent')
})

test('the chat socket keeps the token out of its address, reconnects after a drop and with a refreshed token', async ({
  page,
}) => {
  const sockets: WebSocket[] = []
  const authTokens: string[] = []
  // Attached before the app opens, so no socket or frame is missed. Each auth frame adds one
  // token, which makes the length of `authTokens` the number of times a socket has signed in.
  page.on('websocket', (ws) => {
    sockets.push(ws)
    ws.on('framesent', (frame) => {
      const text = String(frame.payload)
      if (text.includes('"auth"')) authTokens.push((JSON.parse(text) as { token: string }).token)
    })
  })
  await openApp(page)
  await signInAsDemo(page)
  await page.goto('/pages/chat/index')
  const title = titleOf(page, 'pages/chat/index')
  await expect(title).toHaveText('连接客服成功')
  await expect.poll(() => authTokens.length).toBe(1)
  const first = authTokens[0]!
  expect(sockets.map((s) => new URL(s.url()).pathname)).toEqual(['/infra/ws'])
  // The line above compares path names only, which leave out the query; this one searches the
  // whole address for the token.
  expect(sockets.some((s) => s.url().includes(first))).toBe(false)

  await standIn(page, '/stand-in/kefu/drop-sockets', { ms: 3000 })
  await expect(title).toHaveText('会话重连中')
  await expect(title).toHaveText('连接客服成功', { timeout: 15_000 })
  await sendText(page, '断线之后的消息')

  // Expire first, drop second: the other way round, the socket could be back with the old token
  // before that token ran out.
  await standIn(page, '/stand-in/auth/expire-tokens')
  // This call may itself carry the token that has just expired, so a refusal is let pass. The poll
  // below decides whether the socket came back.
  await standIn(page, '/stand-in/kefu/drop-sockets', { ms: 1 }).catch(() => undefined)
  // Wants a third sign-in and a changed token: A, A, B passes, while A, A, A keeps waiting.
  await expect.poll(() => authTokens.at(-1) !== first && authTokens.length >= 3, { timeout: 15_000 }).toBe(true)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  // The token the socket used last must be the one the app has stored, not just a different one.
  expect(authTokens.at(-1)).toBe(stored)
  await expect(title).toHaveText('连接客服成功')
  await sendText(page, '换了令牌之后的消息')
  expect(sockets.every((s) => !authTokens.some((t) => s.url().includes(t)))).toBe(true)
})

test('the goods page hands the chat one goods card', async ({ page }) => {
  await openApp(page)
  await signInAsDemo(page)
  const sent: unknown[] = []
  // Listens before the goods page loads, so a card sent as soon as the chat opens is counted too.
  page.on('request', (req) => {
    if (req.url().includes('/promotion/kefu-message/send')) sent.push(req.postDataJSON())
  })
  await page.goto('/pages/goods/index?id=201')
  await frameOf(page, 'pages/goods/index').locator('[data-item="service"]').click()
  const chat = frameOf(page, 'pages/chat/index')
  // The demo member's chat may hold cards from before, so the newest is looked at here, and the
  // number sent is taken from the requests.
  await expect(chat.locator('.chat-goods-card').last()).toContainText('守护手表')
  expect(sent).toHaveLength(1)
  // `content` is JSON text inside the JSON body and needs a second parse.
  const card = JSON.parse((sent[0] as { content: string }).content) as Record<string, unknown>
  // Sorted, so only the set of fields matters, not their order; one field more or less fails.
  expect(Object.keys(card).sort()).toEqual(['id', 'introduction', 'name', 'picUrl', 'price'])
  expect(card).toMatchObject({ id: 201, name: expect.stringContaining('守护手表') })
})

test('what was written while the socket was down shows once after it returns, the member’s own text too', async ({
  page,
  browser,
}) => {
  await openApp(page)
  await signInAsDemo(page)
  await page.goto('/pages/chat/index')
  const chat = frameOf(page, 'pages/chat/index')
  const title = titleOf(page, 'pages/chat/index')
  await expect(title).toHaveText('连接客服成功')

  const agent = await newPhone(browser)
  await openApp(agent)
  await signInWithPassword(agent, DEMO_AGENT.mobile, DEMO_AGENT.password)
  // The time in base 36 makes both texts new on each run, so messages left from an earlier run
  // cannot upset the counts of 1.
  const stamp = Date.now().toString(36)
  const agentText = `断线时客服的回复 ${stamp}`
  const ownText = `断线时我发的 ${stamp}`

  // The agent is signed in before the drop, so that the time offline is not used up by its
  // sign-in.
  await standIn(page, '/stand-in/kefu/drop-sockets', { ms: 4000 })
  await expect(title).toHaveText('会话重连中')
  // The agent answers by calling the server from its page, so no desk page has to be opened while
  // the member is offline.
  const answer = await agent.evaluate(async (text) => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }
    const list = (await (await fetch('/app-api/promotion/kefu-admin/list-conversation', { headers })).json()) as {
      data: { id: number; userNickname: string }[]
    }
    const mine = list.data.find((c) => c.userNickname === 'Lumora 演示')
    // The text is wrapped twice: `content` is itself a JSON string. With no matching conversation
    // the id is undefined, and `JSON.stringify` leaves the field out.
    const sent = await fetch('/app-api/promotion/kefu-admin/send-message', {
      method: 'POST',
      headers,
      body: JSON.stringify({ conversationId: mine?.id, contentType: 1, content: JSON.stringify({ text }) }),
    })
    return ((await sent.json()) as { code: number }).code
  }, agentText)
  expect(answer).toBe(0)
  // Done by hand instead of with `sendText`, which would expect the bubble at once; here it is
  // looked for only after the connection is back.
  await chat.locator('.message-list .message-input input').fill(ownText)
  await chat.locator('.message-list .message-input__send').click()

  await expect(title).toHaveText('连接客服成功', { timeout: 15_000 })
  // A count of 1 catches both a lost message and one shown twice, for instance once when sent and
  // again when the messages are fetched after the reconnect.
  await expect(chat.locator('.message-item__bubble', { hasText: agentText })).toHaveCount(1)
  await expect(chat.locator('.message-item__bubble', { hasText: ownText })).toHaveCount(1)
  await agent.context().close()
})
