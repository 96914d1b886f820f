import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { conversationOf, seedHistory } from '../../../../mock/kefuModel'
import { signIn } from '../../../../mock/testing'
import { SHEET_STUBS, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import MessageList from './messageList.vue'
import type { ChatMessage } from '../util/chat'

const ROUTE = 'pages/chat/index'
const shell = usePageBench()
// Read in Chinese; without this the first test races the language the start-up settles on.
beforeAll(() => useLanguage('zh-Hans'))

/**
 * `seeded` runs from oldest to newest, the reverse of the screen, which is why the tests turn it
 * round before comparing.
 */
async function openList(history: number) {
  const member = signIn()
  const seeded = seedHistory(member.id, history)
  await shell.open([{ route: ROUTE, component: MessageList }], { entry: `/${ROUTE}`, stubs: SHEET_STUBS, storage: member.storage })
  await shell.settleCalls()
  return { member, seeded }
}

const frame = () => shell.bench.frame(ROUTE)

/** The list as the agent-console edition mounts it: the console calls with the conversation's id. */
async function openConsoleList(history: number) {
  const member = signIn()
  seedHistory(member.id, history)
  const conversationId = conversationOf(member.id).id
  const page = defineComponent({ setup: () => () => h(MessageList, { useConsoleApi: true, conversationId }) })
  await shell.open([{ route: ROUTE, component: page }], { entry: `/${ROUTE}`, stubs: SHEET_STUBS, storage: member.storage })
  await shell.settleCalls()
  return { member, conversationId }
}
/**
 * The cast names the one exposed method needed here, because the component's instance type does
 * not tell it to the test.
 */
const consoleList = () =>
  frame().findComponent(MessageList).vm as unknown as { syncAfterReconnect(): Promise<void> }
const list = () => frame().findComponent(MessageList).vm as unknown as {
  refreshMessageList(message?: ChatMessage): Promise<void>
}
const shownIds = () => frame().findAll('.message-item').map((n) => Number(n.attributes('data-message-id')))
const reads = () => shell.calls.filter((c) => c.path === '/promotion/kefu-message/list')
const backButton = () => frame().find('.message-list__back')

/** Scrolls the view to an offset from the newest message, as a finger does. */
async function scrollTo(offset: number) {
  const view = frame().get('.message-list__view').element as HTMLElement
  // The newest message sits at offset 0 and older ones at negative `scrollTop`, so 800 becomes
  // -800. The value is defined on the element itself, so it holds without any real layout, and
  // `configurable` lets the next call define it again. Defining it fires no event, hence the
  // dispatch below.
  Object.defineProperty(view, 'scrollTop', { configurable: true, writable: true, value: -offset })
  view.dispatchEvent(new Event('scroll'))
  await shell.settleCalls()
}

describe('message list', () => {
  it('reads a conversation of fewer than 20 messages once, and not again on scrolling', async () => {
    // Seven messages do not fill a page of 20, so the first answer already shows that nothing
    // older exists and scrolling must not ask again.
    await openList(7)
    await scrollTo(500)
    expect(reads()).toHaveLength(1)
    expect(shownIds()).toHaveLength(7)
  })

  it('scrolls a 47-message history up in pages of 20, each message once and in order, also after a refresh', async () => {
    const { seeded } = await openList(47)
    const newestFirst = seeded.map((m) => m.id).reverse()
    expect(shownIds()).toEqual(newestFirst.slice(0, 20))
    expect(reads()[0]!.query).toEqual({ no: '1', limit: '20' })
    // The 47 messages come as 20, 20 and 7. The third page is short, so the scroll to 2000 adds no
    // fourth read.
    await scrollTo(800)
    // From the second page on, the read carries a time as well as the page number. The first read
    // has none, which the exact comparison above proves.
    expect(reads()[1]!.query).toMatchObject({ no: '2', limit: '20', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    await scrollTo(1600)
    expect(shownIds()).toEqual(newestFirst)
    await scrollTo(2000)
    expect(reads()).toHaveLength(3)

    await list().refreshMessageList()
    await shell.settleCalls()
    // The refresh asks with the page number reached, 3, and without a time. All 47 messages must
    // survive its answer, in the same order.
    expect(reads().at(-1)!.query).toEqual({ no: '3', limit: '20' })
    expect(shownIds()).toEqual(newestFirst)
    expect(backButton().text()).toBe('回到底部')
  })

  it('appends the older page in order after a refresh right after the first page', async () => {
    const { seeded } = await openList(47)
    await list().refreshMessageList()
    await shell.settleCalls()
    await scrollTo(800)
    expect(shownIds()).toEqual(seeded.map((m) => m.id).reverse().slice(0, 40))
  })

  it('puts only the new messages in front on a refresh with older pages loaded', async () => {
    const { member } = await openList(47)
    await scrollTo(800)
    // The message is stored behind the list's back, so nothing shows it until the refresh. It also
    // moves every older message down by one place, so a page read by number can overlap with those
    // on screen.
    await member.call('POST', '/promotion/kefu-message/send', { body: { contentType: 1, content: '{"text":"新的"}' } })
    await list().refreshMessageList()
    await shell.settleCalls()
    const ids = shownIds()
    // Two pages of 20 were loaded and one message is new, making 41. The set below has the same
    // size only if no id was drawn twice.
    expect(ids).toHaveLength(41)
    expect(new Set(ids).size).toBe(41)
    expect(frame().findAll('.message-item')[0]!.text()).toContain('新的')
  })

  it('flags a pushed message with older pages loaded, and goes back to "回到底部" after the tap and a scroll', async () => {
    const { seeded } = await openList(47)
    await scrollTo(800)
    // The message is handed over as a push would bring it, with an id that no seeded message has.
    // The other fields are borrowed from a seeded one.
    await list().refreshMessageList({ ...seeded[0]!, id: 9999, content: '{"text":"推送"}' })
    await shell.settleCalls()
    expect(backButton().text()).toBe('有新消息')
    await backButton().trigger('click')
    expect(backButton().exists()).toBe(false)
    // The limit is exclusive: at 100 from the newest message the button stays hidden, at 101 it
    // appears. Its label is the plain one again, so the tap has cleared the mark for new messages.
    await scrollTo(100)
    expect(backButton().exists()).toBe(false)
    await scrollTo(101)
    expect(backButton().text()).toBe('回到底部')
  })

  it('does not list a pushed message twice when it was read already', async () => {
    const { seeded } = await openList(3)
    // The newest seeded message is pushed with its own id, so the list has to recognise it and
    // leave the three rows as they are.
    await list().refreshMessageList({ ...seeded[2]! } as unknown as ChatMessage)
    await shell.settleCalls()
    expect(shownIds()).toEqual(seeded.map((m) => m.id).reverse())
  })

  it('rises with the keyboard, shortens its view by it and goes to the newest message', async () => {
    await openList(47)
    await scrollTo(800)
    expect(backButton().exists()).toBe(true)
    shell.bench.sim.keyboard.setHeight(320)
    await shell.settleCalls()
    // The keyboard's 320 px are taken off the view's height as a further term. The button vanishes
    // because the list has gone back to the newest message. At height 0 the style falls back to
    // the safe area.
    expect(frame().get('.message-list__view').attributes('style')).toContain('calc(100vh - 200px - 320px)')
    expect(backButton().exists()).toBe(false)
    shell.bench.sim.keyboard.setHeight(0)
    await shell.settleCalls()
    expect(frame().get('.message-list__view').attributes('style')).toContain('safe-area-inset-bottom')
  })

  it('reads through the console calls in console mode and catches up after a reconnection, oldest pages first', async () => {
    const { member, conversationId } = await openConsoleList(5)
    expect(reads()[0]!.query).toEqual({ conversationId: String(conversationId), limit: '20' })
    const before = shownIds()
    // Twenty-five messages are more than one page of 20, so a single catch-up read cannot fetch
    // them.
    for (let i = 1; i <= 25; i++) {
      await member.call('POST', '/promotion/kefu-message/send', { body: { contentType: 1, content: `{"text":"补${i}"}` } })
    }
    await consoleList().syncAfterReconnect()
    await shell.settleCalls()
    const catchUps = reads().slice(1).map((c) => c.query)
    expect(catchUps).toEqual([
      { conversationId: String(conversationId), afterId: String(before[0]), limit: '20' },
      { conversationId: String(conversationId), afterId: String(before[0]! + 20), limit: '20' },
    ])
    const ids = shownIds()
    expect(ids).toHaveLength(30)
    // Pages arrive oldest first but must end up newest first, so the ids have to fall from top to
    // bottom across all 30 rows.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(frame().findAll('.message-item')[0]!.text()).toContain('补25')
  })

  it('does nothing on a catch-up outside console mode', async () => {
    await openList(3)
    await (list() as unknown as { syncAfterReconnect(): Promise<void> }).syncAfterReconnect()
    await shell.settleCalls()
    // The one read is that of the opening; the catch-up returns without asking.
    expect(reads()).toHaveLength(1)
  })
})
