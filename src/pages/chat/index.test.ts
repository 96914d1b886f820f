import { beforeAll, describe, expect, it, vi } from 'vitest'
import { signIn, standInSocket } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import ChatPage from './index.vue'

const CHAT = 'pages/chat/index'
const shell = usePageBench()
// Read in Chinese; without this the first test races the language the start-up settles on.
beforeAll(() => useLanguage('zh-Hans'))

async function openChat(query = '', { serve = true } = {}) {
  const member = signIn()
  const bench = await shell.open(
    [
      { route: CHAT, component: ChatPage },
      { route: 'pages/goods/index', component: plainPage('plain-goods') },
    ],
    { entry: `/${CHAT}${query}`, stubs: SHEET_STUBS, storage: member.storage },
  )
  if (serve) bench.sim.socket.serve(standInSocket)
  await shell.settleCalls()
  return { bench, member }
}

const page = () => shell.bench.frame(CHAT)
const sends = () => shell.calls.filter((c) => c.path === '/promotion/kefu-message/send')
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Read from the page on top of the stack, so after a navigation this is the title of the new page.
 */
const title = () => shell.bench.sim.navbar.titleOf(shell.bench.sim.pages.state.top?.id)
const bubbles = () => page().findAll('.message-item__row')
/** The tools panel on screen: "emoji", "tools" or "" while it is closed. */
function panel() {
  const popup = page().find('.tools-popup')
  // A closed panel may stay in the document, merely hidden, so existence alone does not tell that
  // it is open.
  if (!popup.exists() || !popup.isVisible()) return ''
  return popup.find('.tools-popup__emoji').exists() ? 'emoji' : 'tools'
}

async function tapIcon(label: string) {
  await page().get(`.message-input [aria-label="${label}"]`).trigger('click')
  // The panel swaps with a delay of 200 ms, so 250 ms is enough for a tap to have its full effect.
  await sleep(250)
  await shell.settleCalls()
}

describe('member chat', () => {
  it('sends a text with an emoji that shows once, with its picture, when the channel brings it back', async () => {
    await openChat()
    await page().get('.message-input input').setValue('你好')
    await tapIcon('表情')
    const emoji = page().findAll('.tools-popup__emoji-button')
    // The 48 emoji are split into pages of 30 and 18. The buttons are gathered across both pages,
    // which makes index 47 the last one of the second page.
    expect(page().findAll('.tools-popup__page').map((p) => p.findAll('button').length)).toEqual([30, 18])
    // The same emoji is tapped first and last, to show that each tap appends its code at the end,
    // even when the text already has it.
    for (const at of [1, 47, 1]) await emoji[at]!.trigger('click')
    expect((page().get('.message-input input').element as HTMLInputElement).value).toBe('你好[可爱][恶魔][可爱]')
    await page().get('.message-input__send').trigger('click')
    await shell.settleCalls()
    // The bubble may come with the channel's push, after the calls have settled, so it is waited
    // for.
    await vi.waitFor(() => expect(bubbles()).toHaveLength(1))
    expect(sends().map((c) => c.body)).toMatchObject([{ contentType: 1, content: '{"text":"你好[可爱][恶魔][可爱]"}' }])
    const pictures = bubbles()[0]!.findAll('.message-item__bubble img')
    expect(pictures.map((p) => p.attributes('alt'))).toEqual(['[可爱]', '[恶魔]', '[可爱]'])
    expect(pictures[0]!.attributes('src')).toMatch(/\/static\/img\/chat\/emoji\/keai\.png$/)
    expect((page().get('.message-input input').element as HTMLInputElement).value).toBe('')
  })

  it('shows a picture from the album as one bubble, re-read and pushed back', async () => {
    const { bench } = await openChat()
    const path = bench.sim.files.put(new Blob(['png'], { type: 'image/png' }))
    // The pick is queued before the tool is tapped, because the tap asks for the picture at once.
    bench.sim.camera.queuePick([{ path }])
    await tapIcon('更多工具')
    await page().get('.tools-popup__tool').trigger('click')
    await shell.settleCalls()
    await sleep(50)
    await shell.settleCalls()
    expect(sends().map((c) => (c.body as { contentType: number }).contentType)).toEqual([2])
    // Read again after the send, and pushed back by the channel: still one bubble.
    expect(shell.calls.filter((c) => c.path === '/promotion/kefu-message/list')).toHaveLength(2)
    // Leaves the pushed copy time to arrive; counting earlier could miss a second bubble.
    await sleep(50)
    expect(page().findAll('.message-item__picture')).toHaveLength(1)
    expect(page().get('.message-item__picture img').attributes('src')).toMatch(/cat|upload|\d+-/)
  })

  it.each([
    ['all five fields', 1, { id: 201, name: '守护手表', introduction: '长续航', picUrl: '/uploads/w.png', price: 19900 }],
    ['no name', 0, { id: 201, introduction: '', picUrl: '', price: 19900 }],
    ['a price of 9.9', 0, { id: 201, name: '守护手表', introduction: '', picUrl: '', price: 9.9 }],
    ['a script picture', 0, { id: 201, name: '守护手表', introduction: '', picUrl: 'javascript:alert(1)', price: 100 }],
  ])('sends the goods card with %s: %i card(s)', async (_case, count, info) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The added field is not one that a card carries. The card sent must equal `info` without it,
    // so the page copies the known fields and does not pass the object on.
    const extra = { ...info, onclick: 'x' }
    // Written straight into an address, the JSON is encoded twice. When the router builds the
    // address, in the reconnecting test below, the caller encodes it once.
    await openChat(`?goodsInfo=${encodeURIComponent(encodeURIComponent(JSON.stringify(extra)))}`)
    // The card waits for the channel's first connection (a look every 200 ms).
    if (count) await vi.waitFor(() => expect(sends()).toHaveLength(count))
    expect(sends()).toHaveLength(count)
    if (count) {
      const card = JSON.parse((sends()[0]!.body as { content: string }).content) as Record<string, unknown>
      expect(sends()[0]!.body).toMatchObject({ contentType: 10 })
      expect(card).toEqual(info)
      await vi.waitFor(() => expect(page().find('.chat-goods-card').exists()).toBe(true))
    } else {
      expect(warn).toHaveBeenCalledWith('忽略非法商品信息参数')
    }
  })

  it('marks the agents\u2019 messages read on load and on unload', async () => {
    const { bench } = await openChat()
    const marks = () => shell.calls.filter((c) => c.path === '/promotion/kefu-message/update-read-status').length
    expect(marks()).toBe(1)
    // The redirect unloads the chat page, and that is what sends the second mark.
    await bench.router.redirect('/pages/goods/index', { id: 1 })
    await shell.settleCalls()
    expect(marks()).toBe(2)
  })

  it('reads "会话重连中" while the channel is down and refuses the tools then', async () => {
    const { bench } = await openChat()
    expect(title()).toBe('连接客服成功')
    // New connections are refused before the drop, otherwise the channel could be back before the
    // title is read.
    bench.sim.socket.refuse(true)
    bench.sim.socket.drop()
    await shell.settleCalls()
    expect(title()).toBe('会话重连中')
    // Tapped directly and without a wait, since the refusal and its toast come at once.
    await page().get('.message-input [aria-label="表情"]').trigger('click')
    expect(shell.toasts()).toContain('您已掉线！请返回重试')
    expect(panel()).toBe('')
  })

  it('closes the emoji panel on a second tap and swaps to the tools 200 ms after', async () => {
    await openChat()
    await tapIcon('表情')
    expect(panel()).toBe('emoji')
    await tapIcon('表情')
    expect(panel()).toBe('')
    await tapIcon('表情')
    // The tap helper would sleep 250 ms and pass the moment of interest. At 150 ms the emoji panel
    // is gone and nothing has replaced it; at 250 ms the delay of 200 ms is over and the tools are
    // open.
    await page().get('.message-input [aria-label="更多工具"]').trigger('click')
    await sleep(150)
    expect(panel()).toBe('')
    await sleep(100)
    await shell.settleCalls()
    expect(panel()).toBe('tools')
  })

  it('sends the goods card after at most 2000 ms while the channel reconnects', async () => {
    const member = signIn()
    const bench = await shell.open(
      [
        { route: CHAT, component: ChatPage },
        { route: 'pages/goods/index', component: plainPage('plain-goods') },
      ],
      { entry: '/pages/goods/index?id=201', stubs: SHEET_STUBS, storage: member.storage },
    )
    // The start is on the goods page, so that refusal is in force before the chat page first tries
    // to connect.
    bench.sim.socket.refuse(true)
    const info = { id: 201, name: '守护手表', introduction: '', picUrl: '', price: 19900 }
    await bench.router.go('/pages/chat/index', { goodsInfo: encodeURIComponent(JSON.stringify(info)) })
    await shell.settleCalls()
    expect(title()).toBe('会话重连中')
    await sleep(1500)
    expect(sends()).toHaveLength(0)
    // Nothing was sent at 1500 ms, and the wait from here reaches to about 3000 ms, so the limit
    // of 2000 ms falls inside it. The title still says reconnecting afterwards: the card went out
    // because the time was up, not because the channel came back.
    await vi.waitFor(() => expect(sends()).toHaveLength(1), { timeout: 1500, interval: 50 })
    expect(title()).toBe('会话重连中')
  })

  it('shows send in place of the tools icon while something is written', async () => {
    await openChat()
    // Looked up afresh at each use, because the buttons in the bar are replaced as the text
    // changes.
    const bar = () => page().get('.message-list .message-input')
    const field = bar().get('input')
    expect(bar().find('[aria-label="更多工具"]').exists()).toBe(true)
    await field.setValue('a')
    expect(bar().find('[aria-label="更多工具"]').exists()).toBe(false)
    expect(bar().get('.message-input__send').text()).toBe('发送')
    await field.setValue('')
    expect(bar().find('[aria-label="更多工具"]').exists()).toBe(true)
    expect(bar().find('.message-input__send').exists()).toBe(false)
  })

  it('keeps the loaded orders when the picker is closed without a choice, and loads afresh after one is sent', async () => {
    await openChat()
    const orderReads = () => shell.calls.filter((c) => c.path === '/trade/order/page').length
    const openOrders = async () => {
      await tapIcon('更多工具')
      await page().findAll('.tools-popup__tool')[2]!.trigger('click')
      await shell.settleCalls()
    }
    await openOrders()
    expect(orderReads()).toBe(1)
    expect(page().findAll('.select-popup__entry')).toHaveLength(4) // the demo member's four orders
    // The close icon belongs to the popup around the picker, so it is reached by going up to that
    // popup first.
    await page().get('.select-popup').element.closest('.van-popup')!.querySelector<HTMLElement>('.van-popup__close-icon')!.click()
    await shell.settleCalls()
    await openOrders()
    // Closing without a choice kept the list, so opening again shows it without a second read.
    expect(orderReads()).toBe(1)
    await page().get('.select-popup__entry').trigger('click')
    await shell.settleCalls()
    expect(sends().map((c) => (c.body as { contentType: number }).contentType)).toEqual([11])
    await openOrders()
    // Sending an order ends that list, so this opening reads once more.
    expect(orderReads()).toBe(2)
  })

  it('asks for a human agent from the tools and closes them', async () => {
    await openChat()
    await tapIcon('更多工具')
    await page().findAll('.tools-popup__tool')[3]!.trigger('click')
    await shell.settleCalls()
    expect(shell.calls.filter((c) => c.path === '/promotion/kefu-conversation/switch-mode-to-human')).toHaveLength(1)
    expect(shell.toasts()).toContain('已为您转接到人工客服')
    expect(panel()).toBe('')
  })

  it('logs a frame without type and draws nothing for it', async () => {
    const { bench } = await openChat()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The content is JSON inside JSON. Parsing the frame once leaves it as a string, which is how
    // the logged object shows it.
    bench.sim.socket.deliver('{"content":"{\\"id\\":5}"}')
    await shell.settleCalls()
    expect(error).toHaveBeenCalledWith('未知的消息类型：', { content: '{"id":5}' })
    expect(bubbles()).toHaveLength(0)
  })
})
