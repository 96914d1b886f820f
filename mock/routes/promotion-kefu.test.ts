/*
 * Runs the customer-service chat routes as signed-in callers and over real WebSocket objects,
 * checking reply codes, stored messages and pushed frames. Small helpers build a text message,
 * format a time cursor and open a socket whose frames pile up in an array. The route tests call
 * send or list and inspect the envelope that comes back. The push test needs a fixed order: open
 * the sockets, let their auth frames be handled, act, wait again, and only then compare the
 * frames.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_AGENT, createMember } from '../auth'
import { seedHistory } from '../kefuModel'
import { signIn } from '../testing'

const text = (t: string) => ({ contentType: 1, content: JSON.stringify({ text: t }) })
/**
 * Gives local time in the form the list route takes as `createTime`, for example "2024-03-05
 * 09:07:02". `getMonth` counts from 0, hence the + 1, and milliseconds are dropped.
 */
const localText = (ms: number) => {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** A socket to the stand-in through MSW's interception, with what it received and how it ended. */
function openSocket(token?: string) {
  const socket = new WebSocket('ws://127.0.0.1/infra/ws')
  const frames: { type: string; content: string }[] = []
  // Both listeners are attached in the same synchronous run as the constructor, so neither event
  // can fire before someone listens. `closed` resolves to the close code.
  const closed = new Promise<number>((resolve) => socket.addEventListener('close', (e) => resolve(e.code)))
  const opened = new Promise<void>((resolve) => socket.addEventListener('open', () => resolve()))
  socket.addEventListener('message', (e) => frames.push(JSON.parse(String(e.data))))
  const ready = opened.then(() => {
    // `ready` resolves once the auth frame is sent, not once the other side has handled it. With
    // no token the socket opens and stays silent.
    if (token !== undefined) socket.send(JSON.stringify({ type: 'auth', token }))
  })
  return { socket, frames, closed, ready }
}
/**
 * Pushes are not acknowledged, so there is nothing to await; a real 30 ms pause lets pending
 * socket events arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 30))

describe('customer-service chat stand-in', () => {
  it.each([
    ['GET', '/promotion/kefu-admin/list-conversation'],
    ['GET', '/promotion/kefu-admin/list-message'],
    ['POST', '/promotion/kefu-admin/send-message'],
    ['GET', '/promotion/kefu-admin/get-ai-assist-reply'],
    ['PUT', '/promotion/kefu-admin/update-mode'],
    ['PUT', '/promotion/kefu-admin/update-unread-count'],
    ['GET', '/promotion/kefu-admin/get-unread-count'],
  ])('refuses %s %s to a member who is no agent', async (method, path) => {
    // Gives the member a conversation with a message in it, so the refusal below is not just the
    // answer to an empty store.
    await signIn().call('POST', '/promotion/kefu-message/send', { body: text('你好') })
    // The conversation id goes in both query and body, so one call shape fits every row whichever
    // place its route reads.
    const answer = await signIn().call(method, path, { query: { conversationId: '1', mode: '2' }, body: { conversationId: 1, ...text('x') } })
    expect(answer.code).toBe(403)
  })

  it('answers the agent check true for the demo agent only', async () => {
    expect((await signIn().call('GET', '/promotion/kefu-admin/check-auth')).data).toBe(false)
    expect((await signIn(DEMO_AGENT.id).call('GET', '/promotion/kefu-admin/check-auth')).data).toBe(true)
  })

  it('pages a 47-message history by the createTime cursor: 20, 20 and 7, newest first, none twice', async () => {
    const member = signIn()
    seedHistory(member.id, 47)
    const seen: number[] = []
    let cursor: string | undefined
    const sizes: number[] = []
    // The fourth round asks for messages older than the oldest one. Its 0 is recorded before the
    // break, which is why the expected sizes end in 0.
    for (let page = 0; page < 4; page++) {
      const { data } = await member.call('GET', '/promotion/kefu-message/list', {
        query: { no: String(page + 1), limit: '20', ...(cursor ? { createTime: cursor } : {}) },
      })
      const batch = data as { id: number; createTime: number }[]
      sizes.push(batch.length)
      if (!batch.length) break
      seen.push(...batch.map((m) => m.id))
      // A batch is newest first, so its last entry is the oldest and bounds the next page.
      cursor = localText(batch.at(-1)!.createTime)
    }
    expect(sizes).toEqual([20, 20, 7, 0])
    expect(seen).toEqual([...seen].sort((a, b) => b - a))
    // The sizes add up to 47, so 47 distinct ids prove that nothing was repeated or skipped.
    expect(new Set(seen).size).toBe(47)
  })

  it('stores a message sent twice with one clientMessageId once', async () => {
    const member = signIn()
    const body = { ...text('重发'), clientMessageId: 'a'.repeat(32) }
    const first = await member.call('POST', '/promotion/kefu-message/send', { body })
    const again = await member.call('POST', '/promotion/kefu-message/send', { body })
    // The repeat must answer with the id of the stored message, and the list must still hold a
    // single entry.
    expect(again.data).toBe(first.data)
    expect((await member.call('GET', '/promotion/kefu-message/list')).data).toHaveLength(1)
  })

  // The second column is the expected envelope code: 0 for accepted, 400 for refused content. The
  // last row is two spaces, which is empty once trimmed.
  it.each([
    ['own order', 0, { contentType: 11, content: JSON.stringify({ id: 1, no: 'T000000001' }) }],
    ['order of nobody', 400, { contentType: 11, content: JSON.stringify({ id: 999 }) }],
    ['real goods', 0, { contentType: 10, content: JSON.stringify({ spuId: 201, spuName: '守护手表' }) }],
    ['made-up goods', 400, { contentType: 10, content: JSON.stringify({ id: 99999, name: '假货' }) }],
    ['a picture path', 0, { contentType: 2, content: JSON.stringify({ picUrl: '/uploads/a.png' }) }],
    ['a script address', 400, { contentType: 2, content: JSON.stringify({ picUrl: 'javascript:alert(1)' }) }],
    ['an empty text', 400, text('  ')],
  ])('answers %s from the demo member with code %i', async (_case, code, body) => {
    expect((await signIn().call('POST', '/promotion/kefu-message/send', { body })).code).toBe(code)
  })

  it('refuses another member the demo order', async () => {
    const other = signIn(createMember('13900009999').id)
    // Order 1 is accepted from the demo member in the table above, so the 400 here comes from
    // ownership, not from a missing order.
    const body = { contentType: 11, content: JSON.stringify({ id: 1 }) }
    expect((await other.call('POST', '/promotion/kefu-message/send', { body })).code).toBe(400)
  })

  it('drops a socket whose first frame holds no valid token', async () => {
    const { closed, ready } = openSocket('at-unknown')
    await ready
    expect(await closed).toBe(4401)
  })

  it("pushes a member's message to that member and to agents, an agent's read mark to the member only", async () => {
    const member = signIn()
    const agent = signIn(DEMO_AGENT.id)
    const mine = openSocket(member.accessToken)
    const desk = openSocket(agent.accessToken)
    const stranger = openSocket(signIn(createMember('13900008888').id).accessToken)
    await Promise.all([mine.ready, desk.ready, stranger.ready])
    // Without this pause the message could be pushed before the sockets have been tied to their
    // members.
    await settle()
    await member.call('POST', '/promotion/kefu-message/send', { body: text('在吗') })
    await settle()
    expect(mine.frames.map((f) => f.type)).toEqual(['kefu_message_type'])
    // A frame's `content` is itself JSON text, so it is parsed a second time here; the message's
    // own `content` inside it stays a string.
    expect(JSON.parse(desk.frames[0]!.content)).toMatchObject({ content: '{"text":"在吗"}', senderType: 1 })
    const conversationId = (JSON.parse(desk.frames[0]!.content) as { conversationId: number }).conversationId
    await agent.call('PUT', '/promotion/kefu-admin/update-unread-count', { query: { conversationId: String(conversationId) } })
    await agent.call('POST', '/promotion/kefu-admin/send-message', { body: { conversationId, ...text('您好') } })
    await settle()
    // The two agent calls add two frames for the member, in call order: the read mark, then the
    // reply.
    expect(mine.frames.map((f) => f.type)).toEqual(['kefu_message_type', 'kefu_message_read_status_change', 'kefu_message_type'])
    // Still only the member's first message: neither the read mark nor the agent's reply reaches
    // the desk socket.
    expect(desk.frames).toHaveLength(1)
    expect(stranger.frames).toEqual([])
    for (const s of [mine, desk, stranger]) s.socket.close()
  })
})
