import type { PushMessage, PushService } from './types'

export interface WebPushService extends PushService {
  /** Hands the app a message as the phone would (a browser has no push channel of its own). */
  deliver(message: PushMessage): void
}

/**
 * A browser registers with no push service, so it has no client id to report; messages reach the app only
 * when something hands them in through `deliver`.
 */
export function createWebPush(): WebPushService {
  const listeners = new Set<(message: PushMessage) => void>()
  return {
    getClientId: () => Promise.reject(new Error('no push service in the browser')),
    onMessage(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    deliver(message) {
      for (const l of [...listeners]) {
        try {
          l(message)
        } catch (e) {
          console.error('[Push] message listener failed', e)
        }
      }
    },
  }
}
