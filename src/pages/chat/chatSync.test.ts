/**
 * The road of chat messages through the member chat, the agent desk, the push channel and the stand-in, under a
 * faked clock: each sequence below once ended with a stored message missing from the screen, shown twice, or a
 * text stored twice. The stand-in's own records are the judge.
 */
import fc from 'fast-check'
import { delay, http, HttpResponse } from 'msw'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { seededProperty } from '../../../tests/property'
import { server } from '../../../tests/server'
import { DEMO_AGENT, createMember } from '../../../mock/auth'
import { conversationOf, messagesOf, type KefuMessage } from '../../../mock/kefuModel'
import { resetState } from '../../../mock/state'
import { callRoute, signIn, standInSocket, type SignedInMember } from '../../../mock/testing'
import type { SimSocket } from '@/host/socket/sim'
import { SHEET_STUBS, plainPage, useLanguage, usePageBench, type ShellBench } from '@/orvel/components/s-layout/testing'
import ChatPage from './index.vue'
import DeskChat from './admin/chat.vue'
import DeskList from './admin/list.vue'

const CHAT = 'pages/chat/index'
const DESK_CHAT = 'pages/chat/admin/chat'
const DESK_LIST = 'pages/chat/admin/list'
/** The socket's wait before each new attempt. */
const RECONNECT_MS = 2000

const shell = usePageBench()
beforeAll(async () => {
  await useLanguage('zh-Hans')
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

/** While off, frames the stand-in pushes are lost on the way (an app away in the background). */
const socketGate = { delivers: true }
const gatedSocket: Parameters<SimSocket['serve']>[0] = (peer) =>
  standInSocket({
    send: (text) => {
      if (socketGate.delivers) peer.send(text)
    },
    close: (code, reason) => peer.close(code, reason),
  })

/** Faults of the HTTP road, read by one handler in front of the stand-in. */
const faults = { refuseUntil: 0, slowSend: 0, slowAfter: true }
beforeEach(() => {
  // The listed timers and Date move together, so `Date.now() < faults.refuseUntil` ends when the
  // test advances the clock. Promises and microtasks stay real, which lets the mocked requests
  // make progress between advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  useFaults()
})
afterEach(() => {
  Object.assign(faults, { refuseUntil: 0, slowSend: 0, slowAfter: true })
  socketGate.delivers = true
})

function useFaults() {
  server.use(
    http.all(/\/app-api\//, () => (Date.now() < faults.refuseUntil ? HttpResponse.error() : undefined)),
    http.post('*/app-api/promotion/kefu-message/send', async ({ request }) => {
      if (!faults.slowSend) return undefined
      // The delay is taken and cleared before the first await, so it hits one send. A second send
      // that arrives during the wait, or after a time-out, is answered at normal speed.
      const wait = faults.slowSend
      faults.slowSend = 0
      const token = (request.headers.get('authorization') ?? '').replace('Bearer ', '')
      const body = (await request.json()) as unknown
      // With `slowAfter` false the wait comes before the route is called, so the message is stored
      // late. With it true the message is stored at once and the answer alone is late: at 70,000
      // ms the page has given up on a text that the server holds.
      if (!faults.slowAfter) await delay(wait)
      const answer = await callRoute('POST', '/promotion/kefu-message/send', { token, body })
      if (faults.slowAfter) await delay(wait)
      return HttpResponse.json(answer as unknown as Record<string, unknown>)
    }),
  )
}

/**
 * Advancing by zero runs the timers already due and lets promise callbacks follow. Three rounds
 * cover a timer that is set by the callbacks of the round before, without moving the clock.
 */
async function settle() {
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(0)
  await shell.settleCalls()
}
/**
 * Timers fired by the advance may start requests, so the settling has to follow it. Checks made
 * straight after the advance could see the page between request and answer.
 */
const later = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

async function openMemberChat(member: SignedInMember = signIn(createMember('13712340001').id)) {
  const bench = await shell.open(
    [
      { route: CHAT, component: ChatPage },
      { route: 'pages/goods/index', component: plainPage('plain-goods') },
    ],
    { entry: `/${CHAT}`, stubs: SHEET_STUBS, storage: member.storage },
  )
  bench.sim.socket.serve(gatedSocket)
  await settle()
  return { bench, member, conversationId: conversationOf(member.id).id }
}

const frame = (route: string) => shell.bench.frame(route)
/**
 * Texts come in document order, which for this list is newest first. The expectations compare
 * whole arrays, so a missing, doubled or misplaced bubble fails alike.
 */
const bubbles = (route = CHAT) =>
  frame(route)
    .findAll('.message-item__bubble')
    .map((b) => b.text())
const input = (route = CHAT) => frame(route).get('.message-list .message-input input')
const barText = () => (input().element as HTMLInputElement).value
/**
 * Each content is parsed as JSON with a `text` field, so this suits conversations that hold
 * nothing but text messages. A picture address or a plain note would throw here.
 */
const storedTexts = (conversationId: number) =>
  messagesOf(conversationId).map((m: KefuMessage) => (JSON.parse(m.content) as { text: string }).text)

/**
 * An empty `text` leaves the field untouched, and the tap then sends what an earlier failed send
 * left in it. The bar must hold something by then, because the send button is looked up before the
 * first tap and `get` throws if it is not drawn.
 */
async function typeAndSend(text: string, taps = 1) {
  if (text) await input().setValue(text)
  const button = frame(CHAT).get('.message-list .message-input__send')
  // Nothing settles between the taps, so a second one lands while the first send is still on its
  // way.
  for (let i = 0; i < taps; i++) await button.trigger('click')
  await settle()
}

/** The socket goes away for `ms`: every connection ends, new ones are refused until then. */
function dropSocket(ms: number) {
  const { socket } = shell.bench.sim
  // Refusing comes before dropping; the other way round, a new attempt could connect in between.
  // The end of the refusal is a timer on the faked clock, so it comes only when a test advances by
  // at least `ms`.
  socket.refuse(true)
  socket.drop()
  setTimeout(() => socket.refuse(false), ms)
}

const agent = () => signIn(DEMO_AGENT.id)
/**
 * The message goes in through the agent's own route call and not through a page. Agent steps also
 * run while `faults` refuses the page's requests, and the check for code 0 makes sure the message
 * was really taken.
 */
async function agentWrites(conversationId: number, text: string) {
  const answer = await agent().call('POST', '/promotion/kefu-admin/send-message', {
    body: { conversationId, contentType: 1, content: JSON.stringify({ text }) },
  })
  expect(answer.code).toBe(0)
}

describe('member chat over a reconnect', () => {
  it('shows the agent message written while the socket was down once it is back (drop, agent message)', async () => {
    const { conversationId } = await openMemberChat()
    dropSocket(5000)
    await settle()
    await agentWrites(conversationId, '客服在断线时的回复')
    // The refusal lasts 5000 ms, and one more reconnect wait is added so that an attempt falls
    // after it. With attempts at 2000, 4000 and 6000 ms, the first two are refused and the third
    // connects within the 7000 ms.
    await later(5000 + RECONNECT_MS)
    expect(bubbles()).toEqual(['客服在断线时的回复'])
    expect(storedTexts(conversationId)).toEqual(['客服在断线时的回复'])
  })

  it('shows a text the server took while the socket was down at once, once (refuse(3 s), drop, send)', async () => {
    const { conversationId } = await openMemberChat()
    faults.refuseUntil = Date.now() + 3000
    // The socket stays away longer than the HTTP refusal. When the second send succeeds at 3000 ms
    // no push can arrive, so the bubble has to come from the page itself.
    dropSocket(10_000)
    await typeAndSend('断线时发的消息')
    expect(shell.toasts()).toEqual(['网络请求出错'])
    expect(barText()).toBe('断线时发的消息')
    // The refusal test is a strict "less than", so at exactly 3000 ms requests pass again.
    await later(3000)
    await typeAndSend('')
    expect(shell.toasts()).toEqual(['网络请求出错', '发送成功'])
    expect(bubbles()).toEqual(['断线时发的消息'])
    expect(barText()).toBe('')
    // Past the reconnect the same message could arrive a second time through the catch-up. One
    // bubble must remain.
    await later(10_000 + RECONNECT_MS)
    expect(bubbles()).toEqual(['断线时发的消息'])
    expect(storedTexts(conversationId)).toEqual(['断线时发的消息'])
  })

  it('stores a text sent again after a time-out in which the server took it once, and shows it once', async () => {
    const { conversationId } = await openMemberChat()
    dropSocket(90_000)
    // The answer is due at 70 s, while the page reports a time-out within 60 s. As `slowAfter` is
    // true, the text is stored before the wait begins. The socket is down for 90 s, so no push
    // gives the message away.
    faults.slowSend = 70_000
    await typeAndSend('超时的消息')
    await later(60_000)
    expect(shell.toasts()).toEqual(['请求超时'])
    expect(barText()).toBe('超时的消息')
    // The text is still in the bar and is sent again. The delay was used up by the first send, so
    // this one settles without advancing the clock. One stored text and one bubble must result.
    await typeAndSend('')
    expect(storedTexts(conversationId)).toEqual(['超时的消息'])
    expect(bubbles()).toEqual(['超时的消息'])
    expect(barText()).toBe('')
  })

  it('sends one text for a double tap', async () => {
    const { conversationId } = await openMemberChat()
    // The first send stays open for 1500 ms, which guarantees that the second tap meets a send in
    // progress. The request count shows that the tap is stopped in the page, before it reaches the
    // server.
    faults.slowSend = 1500
    await typeAndSend('点了两次', 2)
    await later(1500)
    expect(shell.calls.filter((c) => c.path === '/promotion/kefu-message/send')).toHaveLength(1)
    expect(storedTexts(conversationId)).toEqual(['点了两次'])
    expect(bubbles()).toEqual(['点了两次'])
  })

  it('reads what came while the app was away when it shows again', async () => {
    const { bench, conversationId } = await openMemberChat()
    bench.sim.pages.hideApp()
    // Away, the phone let the frames go: nothing arrives, and no close is seen.
    socketGate.delivers = false
    await agentWrites(conversationId, '后台时的回复')
    await later(1000)
    // Opening the gate does not replay the lost frame, so the bubble expected below can come only
    // from a read that showing the app sets off.
    socketGate.delivers = true
    bench.sim.pages.showApp()
    await settle()
    expect(bubbles()).toEqual(['后台时的回复'])
  })
})

describe('agent desk over a reconnect', () => {
  // The chat page takes its conversation from the `id` in the address, while the list is opened
  // without one. The desk's socket is served without the gate, so in these tests frames are lost
  // by a drop alone.
  async function openDesk(route: string, conversationId?: number) {
    const entry = conversationId ? `/${route}?id=${conversationId}` : `/${route}`
    const bench = await shell.open(
      [
        { route: DESK_LIST, component: DeskList },
        { route: DESK_CHAT, component: DeskChat },
      ],
      { entry, stubs: SHEET_STUBS, storage: agent().storage },
    )
    bench.sim.socket.serve(standInSocket)
    await settle()
    return bench
  }

  it('shows the member message written while the socket was down once it is back', async () => {
    const member = signIn(createMember('13712340002').id)
    // Sent before the desk opens, this gives the conversation a first message that the page must
    // read by itself on load.
    await member.call('POST', '/promotion/kefu-message/send', { body: { contentType: 1, content: '{"text":"在吗"}' } })
    const conversationId = conversationOf(member.id).id
    await openDesk(DESK_CHAT, conversationId)
    expect(bubbles(DESK_CHAT)).toEqual(['在吗'])
    dropSocket(5000)
    await settle()
    await member.call('POST', '/promotion/kefu-message/send', {
      body: { contentType: 1, content: '{"text":"还在吗"}' },
    })
    await later(5000 + RECONNECT_MS)
    expect(bubbles(DESK_CHAT)).toEqual(['还在吗', '在吗'])
  })

  it('refreshes the counts of the conversation list once the socket is back', async () => {
    const member = signIn(createMember('13712340003').id)
    await member.call('POST', '/promotion/kefu-message/send', { body: { contentType: 1, content: '{"text":"一"}' } })
    await openDesk(DESK_LIST)
    const badge = () => frame(DESK_LIST).get('.chat-admin-list__badge').text()
    expect(badge()).toBe('1')
    dropSocket(5000)
    await settle()
    for (const text of ['二', '三']) {
      await member.call('POST', '/promotion/kefu-message/send', {
        body: { contentType: 1, content: JSON.stringify({ text }) },
      })
    }
    await later(5000 + RECONNECT_MS)
    // One message was unread before the drop and two came during it, so the badge reads 3. The
    // preview must follow too, to the last of them.
    expect(badge()).toBe('3')
    expect(frame(DESK_LIST).get('.chat-admin-list__preview').text()).toBe('三')
  })
})

/**
 * One action of a random run. `after` picks whether a slow send is stored before or after its
 * wait, and `quiet` means that frames pushed while the app is hidden are lost. All `ms` values are
 * on the faked clock.
 */
type Step =
  | { kind: 'send'; taps: 1 | 2 }
  | { kind: 'agent' }
  | { kind: 'refuse'; ms: number }
  | { kind: 'slow'; ms: number; after: boolean }
  | { kind: 'drop'; ms: number }
  | { kind: 'hideShow'; ms: number; quiet: boolean }
  | { kind: 'wait'; ms: number }

/**
 * The weights add up to 17, so about four steps in 17 are sends. Of the slow answers, 1500 and
 * 20,000 ms arrive before the page's time-out and 70,000 ms after it. A wait of 65,000 ms passes
 * the time-out but ends before that slowest answer.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.constantFrom(1 as const, 2 as const).map((taps) => ({ kind: 'send' as const, taps })), weight: 4 },
  { arbitrary: fc.constant({ kind: 'agent' as const }), weight: 3 },
  { arbitrary: fc.integer({ min: 1000, max: 8000 }).map((ms) => ({ kind: 'refuse' as const, ms })), weight: 2 },
  {
    arbitrary: fc
      .record({ ms: fc.constantFrom(1500, 20_000, 70_000), after: fc.boolean() })
      .map((s) => ({ kind: 'slow' as const, ...s })),
    weight: 2,
  },
  { arbitrary: fc.integer({ min: 1000, max: 15_000 }).map((ms) => ({ kind: 'drop' as const, ms })), weight: 3 },
  {
    arbitrary: fc
      .record({ ms: fc.constantFrom(1000, 10_000), quiet: fc.boolean() })
      .map((s) => ({ kind: 'hideShow' as const, ...s })),
    weight: 1,
  },
  { arbitrary: fc.constantFrom(500, 3000, 20_000, 65_000).map((ms) => ({ kind: 'wait' as const, ms })), weight: 2 },
)

const property = seededProperty('CHAT_SYNC_SEED')

describe('chat messages over random fault sequences', () => {
  it(`end with every stored message of the conversation shown exactly once, and no text stored twice (${property.title})`, async () => {
    // Cleared so that the first run of this test opens its own bench. The variable is declared
    // further down, which is fine because this body runs after the whole module has been
    // evaluated.
    reuse = undefined
    // An unset or non-numeric CHAT_RUNS becomes NaN and falls back to 200 runs, as does 0.
    await property.check(
      'chat fault sequence',
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 10 }), (steps) => runSequence(steps)),
      Number(process.env.CHAT_RUNS) || 200,
    )
  }, 120_000)
})

/** One bench for every run: each run opens the chat page anew on it (a new bench each time takes seconds). */
let reuse: ShellBench | undefined

/** A new member's chat page on a clean stand-in. */
async function openForRun() {
  resetState()
  Object.assign(faults, { refuseUntil: 0, slowSend: 0, slowAfter: true })
  socketGate.delivers = true
  // `beforeEach` runs once for the whole property, not for each run. Without this reset, every run
  // would add another pair of fault handlers in front of the last.
  server.resetHandlers()
  useFaults()
  const member = signIn(createMember('13712349999').id)
  if (!reuse) {
    reuse = (await openMemberChat(member)).bench
    return { bench: reuse, conversationId: conversationOf(member.id).id }
  }
  const { sim, router } = reuse
  // Leaving for the goods page first takes the old chat page away, so the later redirect mounts a
  // new one. The new member's storage is written between the two, so that the chat page starts
  // with it and not with the last member's.
  await router.redirect('/pages/goods/index')
  sim.socket.refuse(false)
  for (const [key, value] of Object.entries(member.storage)) sim.storage.set(key, value)
  await router.redirect(`/${CHAT}`)
  await settle()
  return { bench: reuse, conversationId: conversationOf(member.id).id }
}

async function runSequence(steps: Step[]) {
  const { bench, conversationId } = await openForRun()
  // Both kinds of text share this counter, so no two texts written in a run are equal: send,
  // agent, send gives 文1, 客服2, 文3. A text stored twice can then only come from a repeated send.
  let n = 0
  let hidden = false
  for (const s of steps) {
    // A text still in the bar is sent again as it is, and the counter does not move. A new text is
    // typed only into an empty bar.
    if (s.kind === 'send') await typeAndSend(barText() ? '' : `文${++n}`, s.taps)
    else if (s.kind === 'agent') await agentWrites(conversationId, `客服${++n}`)
    else if (s.kind === 'refuse') faults.refuseUntil = Date.now() + s.ms
    else if (s.kind === 'slow') Object.assign(faults, { slowSend: s.ms, slowAfter: s.after })
    else if (s.kind === 'drop') dropSocket(s.ms)
    else if (s.kind === 'hideShow') {
      bench.sim.pages.hideApp()
      hidden = true
      socketGate.delivers = !s.quiet
      await later(s.ms)
      socketGate.delivers = true
      bench.sim.pages.showApp()
      hidden = false
    } else await later(s.ms)
    await settle()
  }
  // The faults end for good; the page stays open long enough for every answer, reconnect and catch-up.
  Object.assign(faults, { refuseUntil: 0, slowSend: 0 })
  // A send already on its way keeps the delay it took, since clearing `slowSend` affects later
  // sends alone.
  socketGate.delivers = true
  bench.sim.socket.refuse(false)
  if (hidden) bench.sim.pages.showApp()
  // The longest slow answer takes 70 s, so a send begun in the last step has its answer by the end
  // of this wait. The further 10 s leave room for several reconnect waits and the reads that
  // follow them.
  await later(70_000)
  await later(10_000)

  const stored = storedTexts(conversationId)
  // Checked before the screen, so that a double text in the records is reported as such and not as
  // a difference in bubbles.
  expect(new Set(stored).size, `a text stored twice: ${stored.join(', ')}`).toBe(stored.length)
  expect(bubbles(), 'the messages on screen, newest first').toEqual(stored)
}
