import { http, HttpResponse, delay } from 'msw'
import { beforeAll, describe, expect, it } from 'vitest'
import { server } from '../../../../tests/server'
import { DEMO_AGENT, createMember } from '../../../../mock/auth'
import { conversationOf } from '../../../../mock/kefuModel'
import { signIn, standInSocket } from '../../../../mock/testing'
import { SHEET_STUBS, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import DeskChat from './chat.vue'

const CHAT = 'pages/chat/admin/chat'
const shell = usePageBench()
// Read in Chinese; without this the first test races the language the start-up settles on.
beforeAll(() => useLanguage('zh-Hans'))

async function openConversation() {
  const member = signIn(createMember('13755556666').id)
  // The conversation needs a message before the agent opens it. This one is sent before the page
  // exists, so it arrives with the history and not as a push. `content` is itself JSON text inside
  // the body.
  const sent = await member.call('POST', '/promotion/kefu-message/send', { body: { contentType: 1, content: '{"text":"我的手表不亮了"}' } })
  // Stops here if the message is refused, instead of failing later on an empty conversation.
  expect(sent.code).toBe(0)
  const agent = signIn(DEMO_AGENT.id)
  const conversationId = conversationOf(member.id).id
  const bench = await shell.open([{ route: CHAT, component: DeskChat }], {
    entry: `/${CHAT}?id=${conversationId}`,
    stubs: SHEET_STUBS,
    storage: agent.storage,
  })
  bench.sim.socket.serve(standInSocket)
  await shell.settleCalls()
  return { bench, member, conversationId }
}

const page = () => shell.bench.frame(CHAT)
const title = () => shell.bench.sim.navbar.titleOf(shell.bench.sim.pages.state.top?.id)
/**
 * Bubbles in drawing order, which is newest first: a reply stands before the message it answers.
 */
const texts = () => page().findAll('.message-item__bubble').map((b) => b.text())

describe('agent conversation', () => {
  it('shows the member\u2019s name and AI mode, and switches to human and back with a toast each time', async () => {
    await openConversation()
    // The name ends in the last four digits of the member's number, 13755556666.
    expect(title()).toBe('用户6666')
    expect(page().get('.chat-admin-chat__badge').text()).toBe('AI 代班')
    // Looked up again at each use, so it reads the button as drawn after the last switch.
    const button = () => page().get('.chat-admin-chat__switch')
    expect(button().text()).toBe('切换为人工')
    await button().trigger('click')
    await shell.settleCalls()
    expect(page().get('.chat-admin-chat__badge').text()).toBe('人工处理')
    expect(button().text()).toBe('切换为AI')
    await button().trigger('click')
    await shell.settleCalls()
    expect(page().get('.chat-admin-chat__badge').text()).toBe('AI 代班')
    expect(shell.toasts().filter((t) => t === '切换成功')).toHaveLength(2)
    const modes = shell.calls.filter((c) => c.path === '/promotion/kefu-admin/update-mode').map((c) => c.query.mode)
    // Mode 2 is human and 1 is AI: the first tap asks for 2, the second goes back to 1.
    expect(modes).toEqual(['2', '1'])
  })

  it('marks the member\u2019s messages read on load', async () => {
    const { conversationId } = await openConversation()
    const marks = shell.calls.filter((c) => c.path === '/promotion/kefu-admin/update-unread-count')
    // Comparing the whole list also proves that the mark is sent once. The id is turned into a
    // string because query values are strings.
    expect(marks.map((c) => c.query.conversationId)).toEqual([String(conversationId)])
  })

  it('takes the AI suggestion into the reply, sends it and shows it after reading the history again', async () => {
    await openConversation()
    await page().get('.chat-admin-chat__assist').trigger('click')
    await shell.settleCalls()
    expect(page().get('.chat-admin-chat__suggest-text').text()).toBe('AI建议：您好，已收到您的问题，我们正在为您处理，请稍候。')
    await page().get('.chat-admin-chat__suggest-text').trigger('click')
    const input = () => page().get('.message-input input').element as HTMLInputElement
    // The prefix "AI建议：" belongs to the panel; only the suggestion itself goes into the input.
    expect(input().value).toBe('您好，已收到您的问题，我们正在为您处理，请稍候。')
    expect(page().find('.chat-admin-chat__suggest').exists()).toBe(false)
    await page().get('.message-input__send').trigger('click')
    await shell.settleCalls()
    expect(input().value).toBe('')
    expect(texts()).toEqual(['您好，已收到您的问题，我们正在为您处理，请稍候。', '我的手表不亮了'])
    // One row on the agent's own side: the reply is drawn once, and the member's message is on the
    // other side.
    expect(page().findAll('.message-item__row--own')).toHaveLength(1)
  })

  it('puts "生成中..." into the reply when the suggestion is tapped before it arrives', async () => {
    await openConversation()
    // Set after opening, since the suggestion is asked for by the tap below and not on load.
    server.use(
      http.get('*/app-api/promotion/kefu-admin/get-ai-assist-reply', async () => {
        await delay(300)
        return HttpResponse.json({ code: 0, msg: '', data: '稍后' })
      }),
    )
    await page().get('.chat-admin-chat__assist').trigger('click')
    // Waits for the drawing and not for the calls; the answer takes 300 ms and must still be out
    // when the suggestion is tapped.
    await shell.bench.settle()
    await page().get('.chat-admin-chat__suggest-text').trigger('click')
    expect((page().get('.message-input input').element as HTMLInputElement).value).toBe('生成中...')
  })

  it('adds a pushed message of this conversation and ignores one of another', async () => {
    const { member } = await openConversation()
    await member.call('POST', '/promotion/kefu-message/send', { body: { contentType: 1, content: '{"text":"还是不亮"}' } })
    // A second member has a conversation of their own, so the message sent next must not appear on
    // this page.
    const other = signIn(createMember('13755557777').id)
    await other.call('POST', '/promotion/kefu-message/send', { body: { contentType: 1, content: '{"text":"别的会话"}' } })
    await shell.settleCalls()
    expect(texts()).toEqual(['还是不亮', '我的手表不亮了'])
  })

  it('keeps "会话详情", "人工处理" and a mode button without effect for a conversation it cannot find', async () => {
    const bench = await shell.open([{ route: CHAT, component: DeskChat }], {
      entry: `/${CHAT}?id=404`,
      stubs: SHEET_STUBS,
      storage: signIn(DEMO_AGENT.id).storage,
    })
    await shell.settleCalls()
    expect(bench.sim.navbar.titleOf(bench.sim.pages.state.top?.id)).toBe('会话详情')
    expect(page().get('.chat-admin-chat__badge').text()).toBe('人工处理')
    await page().get('.chat-admin-chat__switch').trigger('click')
    await shell.settleCalls()
    // The tap has had time to send something, so an empty list shows that no mode request was made
    // for the unknown conversation.
    expect(shell.calls.filter((c) => c.path === '/promotion/kefu-admin/update-mode')).toEqual([])
  })
})
