/**
 * The chat's push channel: one web socket per calling page, closed when that page goes. The socket proves the
 * member with the access token in its first frame (never in the address); a refused token is renewed through
 * the request layer's one refresh before the next attempt. Lost connections are retried a fixed number of times;
 * a connection made after a loss says so, as its page then reads what the channel may have missed.
 */
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { host } from '@/host'
import type { SocketConnection, SocketService } from '@/host/socket/types'
import { baseUrl, websocketPath } from '@/orvel/config'
import KefuApi from '@/orvel/api/promotion/kefu'
import { getAccessToken } from '@/orvel/request/tokens'
import { launchConfig } from '@/registry/launch'
import type { ChatPushMessage } from './chat'

/** Wait before each new attempt, and how many attempts follow one loss. */
export const RECONNECT_DELAY_MS = 2000
export const RECONNECT_ATTEMPTS = 30
/** Close code of the server for a connection whose token it does not accept. */
export const UNAUTHORISED_CLOSE = 4401

export interface PushChannelConnected {
  /** An attempt failed or a connection was lost before this one: frames may have been missed meanwhile. */
  afterLoss: boolean
}

export interface PushChannelHandlers {
  onConnected?: (connected: PushChannelConnected) => void
  onMessage: (frame: ChatPushMessage) => void
}

export interface PushChannelOptions {
  socket?: () => SocketService
  url?: () => string
  token?: () => string
  /** Renews the access token (a call through the request layer, whose 401 starts its refresh). */
  refreshToken?: () => Promise<unknown>
  timeout?: () => number
  log?: Pick<Console, 'warn'>
}

export interface PushChannel {
  options: { isReconnecting: boolean }
  /** Ends the channel; the page's unload does this. */
  close(): void
}

/** The server's base address with "ws" or "wss" for its scheme, followed by the socket path. */
export function pushChannelUrl(base = baseUrl, path = websocketPath): string {
  return base.replace(/^http(s?):/i, 'ws$1:').replace(/\/+$/, '') + path
}

export function createPushChannel(
  handlers: PushChannelHandlers,
  {
    socket = () => host.socket,
    url = () => pushChannelUrl(),
    token = () => getAccessToken(host.storage),
    refreshToken = () => KefuApi.getHasUnreadMessage(),
    timeout = () => launchConfig.networkTimeout.connectSocket,
    log = console,
  }: PushChannelOptions = {},
): PushChannel {
  // On from the first attempt: a page waiting for the channel (the goods card) waits for the first connection too.
  const options = reactive({ isReconnecting: true })
  let connection: SocketConnection | undefined
  let closed = false
  let attempts = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  /** Some attempt failed or some connection ended since the channel opened. */
  let lost = false

  const retry = (why: string) => {
    if (closed) return
    lost = true
    options.isReconnecting = true
    if (attempts >= RECONNECT_ATTEMPTS) {
      log.warn(`[PushChannel] gave up after ${attempts} attempts: ${why}`)
      return
    }
    attempts++
    timer = setTimeout(() => void connect(), RECONNECT_DELAY_MS)
  }

  async function connect() {
    timer = undefined
    if (closed) return
    const sent = token()
    if (!sent) {
      log.warn('[PushChannel] no member signed in: no connection')
      options.isReconnecting = false
      return
    }
    let opened: SocketConnection
    try {
      opened = await socket().connect(url(), {
        timeout: timeout(),
        onMessage(text) {
          let frame: ChatPushMessage
          try {
            frame = JSON.parse(text) as ChatPushMessage
          } catch {
            log.warn('[PushChannel] a frame that is no JSON was dropped')
            return
          }
          handlers.onMessage(frame && typeof frame === 'object' ? frame : {})
        },
        onClose({ code }) {
          connection = undefined
          lost = true
          if (code !== UNAUTHORISED_CLOSE) return retry(`closed (${code})`)
          // A refused token: renewed once through the request layer, then a new attempt with the new one.
          void refreshToken()
            .catch(() => undefined)
            .then(() => (token() && token() !== sent ? connect() : retry('token refused')))
        },
      })
    } catch (e) {
      return retry(String(e))
    }
    if (closed) return opened.close()
    connection = opened
    opened.send(JSON.stringify({ type: 'auth', token: sent }))
    attempts = 0
    options.isReconnecting = false
    handlers.onConnected?.({ afterLoss: lost })
  }

  void connect()
  return {
    options,
    close() {
      closed = true
      if (timer) clearTimeout(timer)
      connection?.close()
      connection = undefined
    },
  }
}

/** Opens the page's push channel; it closes when the page (its setup scope) is gone. */
export function subscribePushChannel(handlers: PushChannelHandlers, options?: PushChannelOptions) {
  const channel = createPushChannel(handlers, options)
  if (getCurrentScope()) onScopeDispose(() => channel.close())
  return { options: channel.options }
}
