/*
 * Opens a browser web socket as a promise and reports its later life through the caller's
 * handlers. Two flags decide what a close event means: before opening it rejects the attempt,
 * afterwards it calls `onClose`, and a close started on this side does neither.
 */
import type { SocketConnectOptions, SocketConnection, SocketService } from './types'

export interface WebSocketOptions {
  create?: (url: string) => WebSocket
}

export function createWebSocketService({ create = (url) => new WebSocket(url) }: WebSocketOptions = {}): SocketService {
  return {
    connect(url: string, { timeout, onMessage, onClose }: SocketConnectOptions) {
      return new Promise<SocketConnection>((resolve, reject) => {
        const socket = create(url)
        let open = false
        let closedHere = false
        const timer = setTimeout(() => {
          if (open) return
          // Set before closing, so the close event that follows is ignored and the caller gets the
          // timeout error below.
          closedHere = true
          socket.close()
          reject(new Error(`web socket not open within ${timeout} ms`))
        }, timeout)
        socket.onopen = () => {
          open = true
          clearTimeout(timer)
          resolve({
            send: (text) => socket.send(text),
            close: () => {
              closedHere = true
              socket.close()
            },
          })
        }
        socket.onmessage = (event: MessageEvent) => {
          // Binary frames are dropped, since the handler takes text only.
          if (typeof event.data === 'string') onMessage(event.data)
        }
        socket.onclose = (event: CloseEvent) => {
          clearTimeout(timer)
          if (!open) {
            if (!closedHere) reject(new Error(`web socket refused (${event.code})`))
            return
          }
          if (!closedHere) onClose({ code: event.code, reason: event.reason })
        }
      })
    },
  }
}
