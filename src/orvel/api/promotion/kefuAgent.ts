/*
 * Reports and reads an agent's state, mostly with `background` so that neither an indicator nor an
 * error toast is requested.
 */
import request from '@/orvel/request'

const background = { showLoading: false, showError: false }

/** An agent's presence, skills and dashboard. */
const KefuAgentApi = {
  // Undefined, null and '' all send no `presence` at all; any other text goes in the query.
  heartbeat: (presence?: string | null) =>
    request({
      url: '/promotion/kefu-agent/heartbeat',
      method: 'POST',
      params: presence === undefined || presence === null || presence === '' ? undefined : { presence },
      custom: background,
    }),
  // Carries no `background`, so the request layer's default display applies to this change.
  updatePresence: (presence: string) =>
    request({ url: '/promotion/kefu-agent/presence', method: 'PUT', data: { presence } }),
  getPresence: () => request({ url: '/promotion/kefu-agent/presence/get', method: 'GET', custom: background }),
  mySources: () => request({ url: '/promotion/kefu-agent/skill/my-sources', method: 'GET', custom: background }),
  // The spread copies the shared flags and adds `auth`, leaving `background` itself unchanged for
  // the other calls.
  listAppSources: () =>
    request({ url: '/promotion/kefu-agent/skill/app-sources', method: 'GET', custom: { ...background, auth: true } }),
  dashboard: () => request({ url: '/promotion/kefu-agent/metrics/dashboard', method: 'GET', custom: background }),
  getRuntimeFlags: () =>
    request({ url: '/promotion/kefu-agent/runtime-flags', method: 'GET', custom: { ...background, auth: true } }),
}

export default KefuAgentApi
