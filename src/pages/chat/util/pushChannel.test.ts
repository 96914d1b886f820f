/*
 * Drives the push channel over the simulated host's socket, which can deliver frames, drop a
 * connection or refuse new ones. `channelBench` signs a member in, installs that host and a fresh
 * store, and collects the frames handed on. A test then creates a channel, lets the first
 * connection open with `flush`, disturbs the socket and looks at the attempts made. Tests about
 * waiting switch to fake timers before they create the channel, so that its retry timers run on
 * the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installSimHost } from '@/host/sim'
import { signIn } from '../../../../mock/testing'
import { expireTokens } from '../../../../mock/auth'
import { useUserStore } from '@/orvel/store/user'
import { createPinia, setActivePinia } from 'pinia'
import { createPushChannel, pushChannelUrl, subscribePushChannel } from './pushChannel'
import type { ChatPushMessage } from './chat'

let restore: (() => void) | undefined
afterEach(() => {
  restore?.()
  vi.useRealTimers()
})

function channelBench() {
  const member = signIn()
  const bench = installSimHost({ storage: member.storage })
  restore = bench.restore
  setActivePinia(createPinia())
  useUserStore()
  const frames: ChatPushMessage[] = []
  return { ...bench, member, frames, onMessage: (f: ChatPushMessage) => frames.push(f) }
}

/**
 * Connecting takes a few promise turns and no timer, so yielding five times is enough for it to
 * finish. This also works under fake timers, which leave promises alone.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('push channel', () => {
  it.each([
    ['http://127.0.0.1:4261', 'ws://127.0.0.1:4261/infra/ws'],
    ['https://api.lumora.example/', 'wss://api.lumora.example/infra/ws'],
  ])('connects to %s as %s', (base, url) => {
    expect(pushChannelUrl(base, '/infra/ws')).toBe(url)
  })

  it('proves the member with the token in its first frame, never in the address, and hands frames on in order', async () => {
    const { sim, member, frames, onMessage } = channelBench()
    const onConnected = vi.fn()
    const channel = createPushChannel({ onMessage, onConnected }, { url: () => 'ws://local/infra/ws' })
    // The flag is on before any connection exists, so a page that waits for the channel also waits
    // for the first connection.
    expect(channel.options.isReconnecting).toBe(true)
    await flush()
    expect(channel.options.isReconnecting).toBe(false)
    const [c] = sim.socket.connections
    expect(c!.url).toBe('ws://local/infra/ws')
    expect(c!.url).not.toContain(member.accessToken)
    expect(JSON.parse(c!.sent[0]!)).toEqual({ type: 'auth', token: member.accessToken })
    expect(onConnected).toHaveBeenCalledTimes(1)
    sim.socket.deliver('{"type":"kefu_message_type","content":"{\\"id\\":1}"}')
    sim.socket.deliver('not json')
    sim.socket.deliver('{"type":"kefu_message_read_status_change","content":""}')
    // The text that is no JSON is dropped with a warning, and the frame after it still arrives.
    expect(frames).toEqual([
      { type: 'kefu_message_type', content: '{"id":1}' },
      { type: 'kefu_message_read_status_change', content: '' },
    ])
  })

  it('is reconnecting from a drop until a new connection opens, 2000 ms later', async () => {
    vi.useFakeTimers()
    const { sim, onMessage } = channelBench()
    const channel = createPushChannel({ onMessage })
    await flush()
    // Refusing is switched on before the drop, so the attempt 2000 ms later fails and the channel
    // has to wait a second time.
    sim.socket.refuse(true)
    sim.socket.drop()
    expect(channel.options.isReconnecting).toBe(true)
    await vi.advanceTimersByTimeAsync(1999)
    expect(sim.socket.attempts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sim.socket.attempts).toHaveLength(2)
    expect(channel.options.isReconnecting).toBe(true)
    sim.socket.refuse(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(sim.socket.openConnections).toHaveLength(1)
    expect(channel.options.isReconnecting).toBe(false)
  })

  it.each([
    ['a drop', (sim: ReturnType<typeof channelBench>['sim']) => sim.socket.drop()],
    ['a refused first attempt', (sim: ReturnType<typeof channelBench>['sim']) => sim.socket.refuse(true)],
  ])('says a connection made after %s follows a loss, and the first one does not', async (_case, lose) => {
    vi.useFakeTimers()
    const { sim, onMessage } = channelBench()
    const onConnected = vi.fn()
    const refusedFirst = _case.includes('refused')
    // The first attempt starts inside `createPushChannel`, so the refusal must be in place before
    // that call. A drop, on the other hand, needs an open connection and comes after `flush`.
    if (refusedFirst) lose(sim)
    createPushChannel({ onMessage, onConnected })
    await flush()
    if (!refusedFirst) {
      expect(onConnected.mock.calls).toEqual([[{ afterLoss: false }]])
      lose(sim)
    }
    sim.socket.refuse(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(onConnected.mock.calls.at(-1)).toEqual([{ afterLoss: true }])
  })

  it('gives up after 30 failed attempts', async () => {
    vi.useFakeTimers()
    const { sim, onMessage } = channelBench()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    createPushChannel({ onMessage })
    await flush()
    sim.socket.refuse(true)
    sim.socket.drop()
    await vi.advanceTimersByTimeAsync(2000 * 40)
    // One first connection plus 30 retries. The 80 seconds would hold 40 retries, so the count
    // shows that the channel stopped by itself.
    expect(sim.socket.attempts).toHaveLength(31)
  })

  it('renews a refused token through the request layer and connects again with the new one', async () => {
    const { sim, member, onMessage } = channelBench()
    createPushChannel({ onMessage })
    await flush()
    expireTokens()
    sim.socket.drop({ code: 4401 })
    // `waitFor` gives up after 1000 ms by default, less than the 2000 ms retry delay. The second
    // connection must therefore come straight after the renewal and not through the ordinary
    // retry.
    await vi.waitFor(() => expect(sim.socket.connections).toHaveLength(2))
    const sent = JSON.parse(sim.socket.connections[1]!.sent[0]!) as { token: string }
    expect(sent.token).not.toBe(member.accessToken)
    expect(sent.token).toBe(sim.storage.get('token'))
  })

  it('closes with the scope of the page that opened it, and stays closed', async () => {
    vi.useFakeTimers()
    const { sim, onMessage } = channelBench()
    const scope = effectScope()
    // `subscribePushChannel` registers its close on the current scope, so it has to run inside
    // `scope.run`; `scope.stop()` then stands for the page going away.
    scope.run(() => subscribePushChannel({ onMessage }))
    await flush()
    scope.stop()
    expect(sim.socket.connections[0]!.endedBy).toBe('client')
    // Ten seconds cover five retry delays, so a retry set off by the channel's own close would
    // show up as a second attempt.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sim.socket.attempts).toHaveLength(1)
  })
})
