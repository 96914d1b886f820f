/** One request as the stand-in sees it, whichever adapter (Vite middleware or MSW) delivered it. */
export interface MockRequest {
  method: string
  /** Path under "/app-api", e.g. "/member/auth/login". */
  path: string
  /** One value per key (the last one sent). */
  query: Record<string, string>
  /** Every value of every key in the order sent: "times" twice, "createTime[0]" and "createTime[1]". */
  queryAll?: Record<string, string[]>
  body: unknown
  headers: Record<string, string>
}

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A raw reply: its own HTTP status; a `contentType` sends `body` as that text instead of JSON. */
export interface RawReply {
  status: number
  body: unknown
  contentType?: string
}

/** A handler answers an envelope (HTTP 200) or a raw reply with its own HTTP status. */
export type MockReply = Envelope | RawReply
export type MockHandler = (req: MockRequest) => MockReply | Promise<MockReply>

/** "METHOD /path" → handler; each area file exports one such table. */
export type RouteTable = Record<string, MockHandler>

export const ok = <T>(data: T, msg = ''): Envelope<T> => ({ code: 0, msg, data })
export const fail = (code: number, msg: string): Envelope<null> => ({ code, msg, data: null })
