/*
 * Holds one state in a closure and hands out copies, so tests can move the connection by hand;
 * listeners run synchronously inside `set`.
 */
import type { NetworkService, NetworkState } from './types'

export interface SimNetwork extends NetworkService {
  /** Changes the state and tells every listener, as the phone's change event does. */
  set(state: Partial<NetworkState>): void
  /** Shorthands for the two transitions tests drive most. */
  goOffline(): void
  goOnline(networkType?: NetworkState['networkType']): void
}

export function createSimNetwork(initial: NetworkState = { isConnected: true, networkType: 'wifi' }): SimNetwork {
  let state: NetworkState = { ...initial }
  const listeners = new Set<(state: NetworkState) => void>()
  const sim: SimNetwork = {
    current: () => ({ ...state }),
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set(next) {
      state = { ...state, ...next }
      // A bare `set({ isConnected: false })` from wifi would otherwise keep 'wifi'; it becomes
      // 'none' before listeners run.
      if (next.isConnected === false && next.networkType === undefined) state.networkType = 'none'
      // Iterating a copy keeps the round fixed when a listener subscribes or unsubscribes during
      // it.
      for (const l of [...listeners]) l({ ...state })
    },
    goOffline: () => sim.set({ isConnected: false, networkType: 'none' }),
    goOnline: (networkType = 'wifi') => sim.set({ isConnected: true, networkType }),
  }
  return sim
}
