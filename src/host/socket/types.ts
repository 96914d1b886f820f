/** Why a connection ended: the close code (1006 for a lost one) and the peer's reason text. */
export interface SocketClose {
  code: number
  reason: string
}

export interface SocketHandlers {
  /** One text frame, in arrival order. */
  onMessage(text: string): void
  /** The connection ended after it was open (by either side or a lost network); called once. */
  onClose(close: SocketClose): void
}

export interface SocketConnectOptions extends SocketHandlers {
  /** Time to get the connection open before giving up, in ms. */
  timeout: number
}

export interface SocketConnection {
  send(text: string): void
  /** Closes from this side; `onClose` is not called for it. */
  close(): void
}

export interface SocketService {
  /** Opens a web socket; resolves once it is open, rejects when it cannot be opened within `timeout`. */
  connect(url: string, options: SocketConnectOptions): Promise<SocketConnection>
}
