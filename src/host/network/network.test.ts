/*
 * Checks how the browser's online flag and connection type combine into one network state, when
 * listeners hear of a change, and when the browser's events are let go. The web service runs
 * against a fake window that a test switches by hand; the simulated network is driven through its
 * own setters.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimNetwork } from './sim'
import type { NetworkState } from './types'
import { createWebNetwork } from './web'

/** A window with a network the test switches: fires the events a browser fires. */
function fakeWindow(online = true, type?: string) {
  // A real `EventTarget`, so adding, removing and firing listeners behaves as in a browser; only
  // `navigator` is made up.
  const win = new EventTarget() as EventTarget & {
    navigator: { onLine: boolean; connection?: EventTarget & { type?: string } }
  }
  // Without a type there is no connection object at all, as in browsers that lack the Network
  // Information API.
  const connection = type === undefined ? undefined : Object.assign(new EventTarget(), { type })
  win.navigator = { onLine: online, connection }
  return {
    win: win as unknown as Window,
    goOffline() {
      // Switched before the event is fired: `dispatchEvent` runs the handlers before it returns,
      // and they have to find the new value.
      win.navigator.onLine = false
      win.dispatchEvent(new Event('offline'))
    },
    goOnline() {
      win.navigator.onLine = true
      win.dispatchEvent(new Event('online'))
    },
    changeType(next: string) {
      if (!connection) throw new Error('no connection info')
      connection.type = next
      connection.dispatchEvent(new Event('change'))
    },
  }
}

describe('web network', () => {
  // The offline flag wins over the type (false with wifi reads as none), and type none means
  // disconnected even while the flag says online. A type the service has no name for, or no type,
  // still counts as connected.
  it.each([
    [true, 'wifi', { isConnected: true, networkType: 'wifi' }],
    [true, 'cellular', { isConnected: true, networkType: 'cellular' }],
    [true, 'ethernet', { isConnected: true, networkType: 'ethernet' }],
    [true, 'bluetooth', { isConnected: true, networkType: 'unknown' }],
    [true, undefined, { isConnected: true, networkType: 'unknown' }],
    [true, 'none', { isConnected: false, networkType: 'none' }],
    [false, 'wifi', { isConnected: false, networkType: 'none' }],
  ] as const)('reads online=%s, connection type %s as %o', (online, type, expected) => {
    const { win } = fakeWindow(online, type)
    expect(createWebNetwork({ win: () => win }).current()).toEqual(expected)
  })

  it('tells listeners when the browser goes offline and online again', () => {
    const fake = fakeWindow(true, 'wifi')
    const network = createWebNetwork({ win: () => fake.win })
    const seen: NetworkState[] = []
    network.onChange((s) => seen.push(s))
    // The connection type stays wifi throughout, so the state none comes from the flag alone and
    // wifi is back on reconnecting.
    fake.goOffline()
    fake.goOnline()
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'wifi' },
    ])
  })

  it('reports a switch from wifi to cellular', () => {
    const fake = fakeWindow(true, 'wifi')
    const listener = vi.fn()
    createWebNetwork({ win: () => fake.win }).onChange(listener)
    fake.changeType('cellular')
    expect(listener).toHaveBeenCalledExactlyOnceWith({ isConnected: true, networkType: 'cellular' })
  })

  it('reports a reconnect once although the browser fires "online" and the connection change', () => {
    // The type is wifi from the start, so the state is already complete at the online event. The
    // change event then brings an equal state, which must not be reported again.
    const fake = fakeWindow(false, 'wifi')
    const listener = vi.fn()
    createWebNetwork({ win: () => fake.win }).onChange(listener)
    fake.goOnline()
    fake.changeType('wifi')
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('stops listening to the browser once the last listener unsubscribes', () => {
    const fake = fakeWindow(true, 'wifi')
    // The spy still calls the real method, so the listeners are in fact removed.
    const remove = vi.spyOn(fake.win, 'removeEventListener')
    const network = createWebNetwork({ win: () => fake.win })
    const a = vi.fn()
    const offA = network.onChange(a)
    const offB = network.onChange(() => {})
    offA()
    // One of two listeners is gone: the event must no longer reach `a`, while the browser's events
    // stay subscribed for the other.
    fake.goOffline()
    expect(a).not.toHaveBeenCalled()
    expect(remove).not.toHaveBeenCalled()
    offB()
    expect(remove).toHaveBeenCalledWith('online', expect.any(Function))
    expect(remove).toHaveBeenCalledWith('offline', expect.any(Function))
  })
})

describe('sim network', () => {
  it('notifies listeners of every state a test sets and answers it from current()', () => {
    const network = createSimNetwork()
    const seen: NetworkState[] = []
    const off = network.onChange((s) => seen.push(s))
    network.set({ isConnected: false, networkType: 'none' })
    network.goOnline('cellular')
    off()
    // Comes after `off()`, so it is missing from `seen` but still shows in `current()`: the state
    // is kept whether or not anyone listens.
    network.goOffline()
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'cellular' },
    ])
    expect(network.current()).toEqual({ isConnected: false, networkType: 'none' })
  })

  it('takes a lost connection without a type as type "none"', () => {
    // Starts on wifi, so a type carried over from the earlier state would show up.
    const network = createSimNetwork({ isConnected: true, networkType: 'wifi' })
    network.set({ isConnected: false })
    expect(network.current()).toEqual({ isConnected: false, networkType: 'none' })
  })
})
