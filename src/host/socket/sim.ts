import type { SocketClose, SocketConnectOptions, SocketConnection, SocketService } from './types'

export interface SimSocketConnection {
  readonly url: string
  /** Every text this side sent, in order. */
  readonly sent: string[]
  readonly open: boolean
  /** How it ended: "client" when this side closed it, the close record when the peer or the network did. */
  readonly endedBy?: 'client' | SocketClose
}

export interface SimSocket extends SocketService {
  /** Every connection made, in order (refused attempts excluded). */
  readonly connections: SimSocketConnection[]
  /** Connection attempts, refused ones included. */
  readonly attempts: string[]
  /** The open connections. */
  readonly openConnections: SimSocketConnection[]
  /** A frame from the server to every open connection (or only to those `to` picks). */
  deliver(text: string, to?: (c: SimSocketConnection) => boolean): void
  /** The server or network ends every open connection (1006 by default: lost). */
  drop(close?: Partial<SocketClose>): void
  /** While on, new attempts fail as with no server. */
  refuse(on: boolean): void
  /**
   * Puts a server behind the socket: each open connection (those already open too, their sent frames replayed)
   * and each new one is handed to `accept`, which answers with what it does with the client's frames.
   */
  serve(accept: SimSocketServer): void
}

/** The server side of one connection: sends to the client and closes it through `peer`. */
export type SimSocketServer = (peer: { send(text: string): void; close(code: number, reason: string): void }) => {
  onMessage(text: string): void
  onClose(): void
}

interface LiveConnection extends SimSocketConnection {
  sent: string[]
  open: boolean
  endedBy?: 'client' | SocketClose
  handlers: SocketConnectOptions
  server?: ReturnType<SimSocketServer>
}

export function createSimSocket(): SimSocket {
  const connections: LiveConnection[] = []
  const attempts: string[] = []
  let refusing = false
  let accept: SimSocketServer | undefined
  const end = (c: LiveConnection, close: SocketClose) => {
    if (!c.open) return
    c.open = false
    c.endedBy = close
    c.server?.onClose()
    c.handlers.onClose(close)
  }
  const attach = (c: LiveConnection) => {
    if (!accept) return
    c.server = accept({
      // Frames reach the client after the current turn, as a network delivers them.
      send: (text) => void Promise.resolve().then(() => c.open && c.handlers.onMessage(text)),
      close: (code, reason) => void Promise.resolve().then(() => end(c, { code, reason })),
    })
    for (const text of c.sent) c.server.onMessage(text)
  }
  return {
    connections,
    attempts,
    get openConnections() {
      return connections.filter((c) => c.open)
    },
    deliver(text, to = () => true) {
      for (const c of connections.filter((c) => c.open && to(c))) c.handlers.onMessage(text)
    },
    drop(close = {}) {
      for (const c of connections.filter((c) => c.open)) end(c, { code: close.code ?? 1006, reason: close.reason ?? '' })
    },
    serve(next) {
      accept = next
      for (const c of connections.filter((c) => c.open)) attach(c)
    },
    refuse(on) {
      refusing = on
    },
    async connect(url, options): Promise<SocketConnection> {
      attempts.push(url)
      if (refusing) throw new Error('web socket refused (1006)')
      const c: LiveConnection = { url, sent: [], open: true, handlers: options }
      connections.push(c)
      attach(c)
      return {
        send: (text) => {
          if (!c.open) return
          c.sent.push(text)
          c.server?.onMessage(text)
        },
        close: () => {
          if (!c.open) return
          c.open = false
          c.endedBy = 'client'
          c.server?.onClose()
        },
      }
    },
  }
}
