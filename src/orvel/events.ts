/** The app-wide event channel: one typed bus in the core, never the DOM. */
export interface NfcSwipeEvent {
  uid: string
  mediumId: string
  url: string
  sign: string
  p: string
}

export interface AppEvents {
  /** A new token was stored: the login work runs. */
  'orvel:signed-in': void
  'orvel:login-success-check-update': void
  /** The agent console store after an agent signed in; nothing in this edition listens. */
  'orvel:kefu-login-success-check-update': void
  'orvel:tabbar-ready': void
  'diy-template-reloaded': { lang: string; templateId: unknown }
  'nfc-swipe': NfcSwipeEvent
  'widget-auto-checkin': void
  'refresh-checkin': void
  /** A check-in recorded on the phone will never reach the server: the card shows the day as not checked in. */
  'checkin-sync-failed': void
  'play-checkin-feedback': void
  onReachBottom: void
  SELECT_ADDRESS: { addressInfo: unknown }
  SELECT_PICK_UP_INFO: { addressInfo: unknown }
}

type Listener<T> = (payload: T) => void

export interface EventChannel<E> {
  on<K extends keyof E>(name: K, listener: Listener<E[K]>): () => void
  once<K extends keyof E>(name: K, listener: Listener<E[K]>): () => void
  off<K extends keyof E>(name: K, listener?: Listener<E[K]>): void
  emit<K extends keyof E>(name: K, ...payload: E[K] extends void ? [] : [E[K]]): void
}

export function createEventChannel<E>(): EventChannel<E> {
  const listeners = new Map<keyof E, Set<Listener<never>>>()
  const channel: EventChannel<E> = {
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(listener as Listener<never>)
      return () => channel.off(name, listener)
    },
    once(name, listener) {
      const off = channel.on(name, (payload) => {
        off()
        listener(payload)
      })
      return off
    },
    off(name, listener) {
      if (!listener) listeners.delete(name)
      else listeners.get(name)?.delete(listener as Listener<never>)
    },
    emit(name, ...payload) {
      // A copy, so a listener that unsubscribes does not skip its neighbour.
      for (const l of [...(listeners.get(name) ?? [])]) {
        try {
          ;(l as Listener<unknown>)(payload[0])
        } catch (e) {
          console.error(`[events] listener of "${String(name)}" failed`, e)
        }
      }
    },
  }
  return channel
}

export const events = createEventChannel<AppEvents>()
