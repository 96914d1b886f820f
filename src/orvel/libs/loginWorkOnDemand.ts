/**
 * The login work as start-up holds it: its code loads with the first login it serves (a stored login at start,
 * or the first sign-in), so a launch without a member carries none of it.
 */
import { events } from '@/orvel/events'
import type { LoginWork } from './loginWork'

const load = () => import('./loginWork').then((m) => m.loginWork)

export const loginWorkOnDemand: LoginWork = {
  loginAfter: () => load().then((work) => work.loginAfter()),
  listen: () =>
    events.on('orvel:signed-in', () => {
      void loginWorkOnDemand.loginAfter().catch((e: unknown) => console.error('[loginAfter] failed', e))
    }),
}
