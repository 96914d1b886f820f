/**
 * The chat socket on the app's own port for `vite` and `vite preview`: the `ws` package takes over the upgrade of
 * the socket path only (the dev server's own upgrades are left alone) and hands each connection to the hub.
 */
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import { memberOfAccessToken } from './auth.ts'
import { attachSocket } from './kefuModel.ts'

export const KEFU_SOCKET_PATH = '/infra/ws'

export interface UpgradeSource {
  on(event: 'upgrade', listener: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): unknown
}

export function serveKefuSocket(server: UpgradeSource): void {
  const wss = new WebSocketServer({ noServer: true })
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname
    if (path !== KEFU_SOCKET_PATH) return
    wss.handleUpgrade(req, socket, head, (ws) => {
      const link = attachSocket(
        { send: (text) => ws.send(text), close: (code, reason) => ws.close(code, reason) },
        memberOfAccessToken,
      )
      ws.on('message', (data: Buffer, isBinary: boolean) => {
        if (!isBinary) link.onMessage(data.toString('utf8'))
      })
      ws.on('close', () => link.onClose())
    })
  })
}
