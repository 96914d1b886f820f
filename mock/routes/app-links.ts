import { ok, type RouteTable } from '../types.ts'

/** Reports of codes seen in links opened before login: the stand-in keeps no fingerprints, as its binding shows. */
export const appLinkRoutes: RouteTable = {
  'POST /member/invite-code/fingerprint': () => ok(true),
}
