// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountShell, plainPage, type ShellBench } from '@/orvel/components/s-layout/testing'
import MessageListItem from './messageListItem.vue'
import type { ChatMessage } from '../util/chat'

const PAGE = 'pages/chat/index'
let bench: ShellBench | undefined
// Each test mounts a bench of its own, and it is given back here even when an expectation failed.
// The optional call covers a test that ended before mounting.
afterEach(() => {
  bench?.dispose()
  bench = undefined
})

/**
 * Defaults describe an empty text from sender 1, and the given fields are spread last so that they
 * win. A test names only what it is about.
 */
const message = (fields: Partial<ChatMessage>): ChatMessage => ({
  id: 1,
  conversationId: 1,
  senderType: 1,
  senderAvatar: '',
  contentType: 1,
  content: '',
  createTime: Date.now(),
  ...fields,
})

/**
 * Draws one item, at index 0 of the list. By default the message is its own whole list and has no
 * older neighbour. The goods and order routes are registered so that a tap on a card has a page to
 * land on, and `bench` is kept for the tests to ask where it went.
 */
async function render(m: ChatMessage, list: ChatMessage[] = [m], isAdmin = false) {
  const page = defineComponent({
    setup: () => () => h(MessageListItem, { message: m, messageIndex: 0, messageList: list, isAdmin }),
  })
  bench = await mountShell(
    [
      { route: PAGE, component: page },
      { route: 'pages/goods/index', component: plainPage('plain-goods') },
      { route: 'pages/order/detail', component: plainPage('plain-order') },
    ],
    { entry: `/${PAGE}` },
  )
  return bench.frame(PAGE)
}

describe('a message of the list', () => {
  // Each row gives the case, the stored content, the text that must remain and the emoji codes
  // that must become pictures. An unknown code stays in the text, and content that does not parse
  // as JSON is drawn as the text itself.
  it.each([
    ['markup and a code that is no emoji', '{"text":"<b>hi</b>[可爱][不存在]"}', '<b>hi</b>[不存在]', ['[可爱]']],
    ['a hostile picture', '{"text":"<img src=x onerror=alert(1)>"}', '<img src=x onerror=alert(1)>', []],
    ['a content that is no JSON', '<img src=x onerror=alert(1)>[点赞]', '<img src=x onerror=alert(1)>', ['[点赞]']],
    ['two codes in a row', '{"text":"[恶魔][恶魔]"}', '', ['[恶魔]', '[恶魔]']],
  ])('draws a text with %s as typed, emoji as pictures and nothing else', async (_case, content, shown, emoji) => {
    const frame = await render(message({ content }))
    const bubble = frame.get('.message-item__bubble .ou-rich-text').element
    // Markup must come back character for character as text. Had it been parsed, its tags would be
    // missing here and would show up among the elements below.
    expect(bubble.textContent).toBe(shown)
    const elements = [...bubble.querySelectorAll('*')]
    // One IMG is expected for each emoji and no other element, so two codes in a row need exactly
    // two pictures, and a `<b>` or an `<img>` from the content breaks the comparison.
    expect(elements.map((e) => e.tagName)).toEqual(emoji.map(() => 'IMG'))
    expect(elements.map((e) => e.getAttribute('alt'))).toEqual(emoji)
    for (const e of elements) {
      expect(e.getAttribute('src')).toMatch(/\/static\/img\/chat\/emoji\/[a-z]+\.png$/)
      expect(e.getAttributeNames().filter((n) => n.startsWith('on'))).toEqual([])
    }
  })

  it('draws a system note as plain text, without avatar', async () => {
    // The content of a system note is not JSON, and its tags have to appear as typed.
    const frame = await render(message({ contentType: 5, content: '<b>会话已转接</b>' }))
    expect(frame.get('.message-item__system').text()).toBe('<b>会话已转接</b>')
    expect(frame.find('.message-item__avatar').exists()).toBe(false)
  })

  // Ownership depends on who is looking: sender 1 is the member's own side, sender 2 the agent's.
  // The four rows cover both viewers with both senders.
  it.each([
    [false, 1, true],
    [false, 2, false],
    [true, 2, true],
    [true, 1, false],
  ])('for an agent viewer %s, a message of sender %i is the viewer\u2019s own: %s', async (isAdmin, senderType, own) => {
    const m = message({ senderType, content: '{"text":"x"}' })
    const frame = await render(m, [m], isAdmin)
    expect(frame.find('.message-item__row--own').exists()).toBe(own)
  })

  it('opens the goods page of a goods card made from the goods page, titled with its name', async () => {
    const content = JSON.stringify({ id: 201, name: '守护手表', introduction: '', picUrl: '', price: 19900 })
    const frame = await render(message({ contentType: 10, content }))
    expect(frame.get('.chat-goods-card').text()).toContain('守护手表')
    // The price is kept in hundredths, so 19900 reads as 199 on the card.
    expect(frame.get('.chat-goods-card').text()).toContain('199')
    await frame.get('.message-item__card').trigger('click')
    await bench!.settle()
    expect(bench!.sim.pages.state.top?.route).toBe('pages/goods/index')
    // The id is a number in the card but a string in the query, as it travels through the address.
    expect(bench!.sim.pages.state.top?.query).toMatchObject({ id: '201' })
  })

  it.each([
    ['two days older', 2 * 24 * 3600_000, true],
    ['a few seconds older', 5_000, false],
  ])('puts a date line above a message whose neighbour is %s: %s', async (_case, gap, shown) => {
    const now = Date.now()
    const newer = message({ id: 2, content: '{"text":"新"}', createTime: now })
    const older = message({ id: 1, content: '{"text":"旧"}', createTime: now - gap })
    // The list runs newest first, so the neighbour compared with the item at index 0 is the older
    // message at index 1. A gap of 172,800,000 ms gets a date line, one of 5000 ms does not.
    const frame = await render(newer, [newer, older])
    expect(frame.find('.message-item__date').exists()).toBe(shown)
    // Only the shape of the date is checked, since its digits depend on the clock and the time
    // zone.
    if (shown) expect(frame.get('.message-item__date').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('opens a full-screen preview of a picture, also of a bare address', async () => {
    // The content is the bare address and not JSON, so the item has to use it directly as the
    // picture's source.
    const frame = await render(message({ contentType: 2, content: 'https://files.lumora.test/9-cat.png' }))
    expect(frame.get('.message-item__picture img').attributes('src')).toBe('https://files.lumora.test/9-cat.png')
    await frame.get('.message-item__picture').trigger('click')
    await bench!.settle()
    // The preview is looked for in the whole document, because it need not be drawn inside the
    // page's own frame.
    expect(document.querySelector('.van-image-preview')).not.toBeNull()
  })

  it('opens the order detail of an order card', async () => {
    const order = { id: 7, no: 'T000000007', status: 10, productCount: 2, payPrice: 3980, items: [] }
    const frame = await render(message({ contentType: 11, content: JSON.stringify(order) }))
    expect(frame.get('.chat-order-card').text()).toContain('订单号：T000000007')
    // 3980 hundredths are written as 39.80, with both decimals kept.
    expect(frame.get('.chat-order-card').text()).toContain('共 2 件商品,总金额: ￥39.80')
    await frame.get('.message-item__card').trigger('click')
    await bench!.settle()
    expect(bench!.sim.pages.state.top?.route).toBe('pages/order/detail')
    expect(bench!.sim.pages.state.top?.query).toMatchObject({ id: '7' })
  })

  it.each([3, 4])('draws a message of kind %i as the avatar alone', async (contentType) => {
    const frame = await render(message({ contentType, content: '{}' }))
    expect(frame.find('.message-item__avatar').exists()).toBe(true)
    // Such a message still takes its place in the list with an avatar, but its row holds neither a
    // bubble nor a button.
    expect(frame.find('.message-item__row').findAll('button, .message-item__bubble')).toHaveLength(0)
  })
})
