/** Test support for the stand-in: calls its routes directly, with no app and no HTTP in between. */
import { DEMO_MEMBER, issueTokens, memberOfAccessToken } from './auth.ts'
import { attachSocket, type KefuSocketClient } from './kefuModel.ts'
import { handle } from './handle.ts'

/** The envelope a route answers with. */
export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface RouteRequest {
  query?: Record<string, string>
  body?: unknown
}

/** Calls one route as a caller without a login, or with `token` as its bearer; `T` names the answer's shape. */
export async function callRoute<T = Answer>(
  method: string,
  path: string,
  { query = {}, body, token }: RouteRequest & { token?: string } = {},
): Promise<T> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
  return (await handle({ method, path, query, body, headers })).body as T
}

export interface SignedInMember {
  id: number
  accessToken: string
  refreshToken: string
  /** What the app keeps in its storage once this member has signed in. */
  storage: { token: string; 'refresh-token': string }
  /** Calls one route with this member's access token. */
  call(method: string, path: string, request?: RouteRequest): Promise<Answer>
}

/**
 * Signs a member in to the stand-in with a pair of tokens of its own. The stand-in's hooks for one session
 * (a withheld privilege …) hold for this pair only: hand the same member to the app to see them.
 */
export function signIn(memberId: number = DEMO_MEMBER.id): SignedInMember {
  const { accessToken, refreshToken } = issueTokens(memberId)
  return {
    id: memberId,
    accessToken,
    refreshToken,
    storage: { token: accessToken, 'refresh-token': refreshToken },
    call: (method, path, request = {}) => callRoute(method, path, { ...request, token: accessToken }),
  }
}

/** An emergency contact the stand-in accepts, numbered `n` (0 to 9) so several can be told apart. */
export const sampleContact = (n: number, extra: Record<string, unknown> = {}) => ({
  name: `联系人${n}`,
  phone: `1390000000${n}`,
  email: '',
  relation: '朋友',
  isPrimary: false,
  ...extra,
})

/** Puts the stand-in's chat socket behind a simulated host socket (`sim.socket.serve(standInSocket)`). */
export const standInSocket = (peer: KefuSocketClient) => attachSocket(peer, memberOfAccessToken)
