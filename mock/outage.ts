/**
 * Stand-in only: a stretch of time during which the stand-in refuses the app's connections (the socket is
 * closed without an answer), as a server behind a network that is up but does not reach it.
 */
let refuseUntil = 0

export function refuseConnectionsFor(ms: number): void {
  refuseUntil = Date.now() + ms
}

/** Whether a call to `path` is refused now; the stand-in's own test paths always answer. */
export function refusesConnection(path: string): boolean {
  return Date.now() < refuseUntil && !path.startsWith('/stand-in/')
}
