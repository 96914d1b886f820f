import type { PushMessage, PushService } from './types'

export interface SimPush extends PushService {
  /** The id `getClientId` answers next; "" answers an empty id. */
  setClientId(id: string): void
  /** Makes `getClientId` reject with this error (undefined: answer the id again). */
  failClientId(error: unknown): void
  /** A message delivered to the running app (type "receive" unless the message names another). */
  deliver(message: Omit<PushMessage, 'type'> & { type?: string }): void
  /** The member tapped a notification of this message (type "click"). */
  tap(message: Omit<PushMessage, 'type'>): void
  readonly listenerCount: number
  readonly clientIdRequests: number
}

export function createSimPush(clientId = 'sim-push-cid-0001'): SimPush {
  let id = clientId
  let failure: { error: unknown } | undefined
  let requests = 0
  const listeners = new Set<(message: PushMessage) => void>()
  const send = (message: PushMessage) => {
    for (const l of [...listeners]) l(structuredClone(message))
  }
  return {
    async getClientId() {
      requests++
      if (failure) throw failure.error
      return id
    },
    onMessage(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    setClientId(next) {
      id = next
      failure = undefined
    },
    failClientId(error) {
      failure = error === undefined ? undefined : { error }
    },
    deliver: (message) => send({ ...message, type: message.type ?? 'receive' }),
    tap: (message) => send({ ...message, type: 'click' }),
    get listenerCount() {
      return listeners.size
    },
    get clientIdRequests() {
      return requests
    },
  }
}
