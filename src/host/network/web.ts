/*
 * Derives connectivity from the browser on demand and pushes changes to subscribers. Browser
 * events carry no state here: each one makes `notify` recompute it and compare it with `last`. The
 * window handlers exist only while there are listeners.
 */
import type { NetworkService, NetworkState, NetworkType } from './types'

/** The parts of the Network Information API we read; most browsers other than Chromium on Android lack `type`. */
interface ConnectionInfo extends EventTarget {
  type?: string
}

export interface WebNetworkOptions {
  win?: () => Window
}

function typeOf(connection: ConnectionInfo | undefined): NetworkType {
  switch (connection?.type) {
    case 'wifi':
    case 'wimax':
      return 'wifi'
    case 'cellular':
      return 'cellular'
    case 'ethernet':
      return 'ethernet'
    case 'none':
      return 'none'
    default:
      return 'unknown'
  }
}

/** Network state from navigator.onLine and, where the browser has it, navigator.connection. */
export function createWebNetwork({ win = () => window }: WebNetworkOptions = {}): NetworkService {
  const listeners = new Set<(state: NetworkState) => void>()
  let last: NetworkState | undefined
  let detach: (() => void) | undefined

  const connection = () => (win().navigator as Navigator & { connection?: ConnectionInfo }).connection

  function current(): NetworkState {
    const online = win().navigator.onLine
    if (!online) return { isConnected: false, networkType: 'none' }
    const type = typeOf(connection())
    // A connection type of 'none' overrides `onLine` being true, so a connected state never
    // carries 'none'.
    return type === 'none' ? { isConnected: false, networkType: 'none' } : { isConnected: true, networkType: type }
  }

  function notify() {
    const state = current()
    // A reconnect fires both "online" and the connection's "change": report one change, not two.
    if (last && last.isConnected === state.isConnected && last.networkType === state.networkType) return
    last = state
    for (const l of [...listeners]) {
      // One throwing listener must not keep the rest from hearing the change.
      try {
        l({ ...state })
      } catch (e) {
        console.error('[Network] listener failed', e)
      }
    }
  }

  function attach() {
    const w = win()
    // Kept for `detach`, so the handler is removed from the same object it was added to.
    const conn = connection()
    w.addEventListener('online', notify)
    w.addEventListener('offline', notify)
    conn?.addEventListener('change', notify)
    // The baseline for `notify`; without it the first event would be reported even if nothing had
    // changed.
    last = current()
    detach = () => {
      w.removeEventListener('online', notify)
      w.removeEventListener('offline', notify)
      conn?.removeEventListener('change', notify)
      detach = undefined
    }
  }

  return {
    current,
    onChange(listener) {
      if (!detach) attach()
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
        // The last unsubscribe clears `detach`, which lets the next `onChange` attach afresh.
        if (listeners.size === 0) detach?.()
      }
    },
  }
}
