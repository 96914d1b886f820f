import { ok, type RouteTable } from '../types.ts'

export const systemRoutes: RouteTable = {
  // Liveness probe for the browser-test runner.
  'GET /status': () => ok({ serverTime: Date.now() }),
}
