import request from '@/orvel/request'

const quietMember = { auth: true, showLoading: false, showError: false }

/** "cf_", the time in epoch milliseconds, "_" and up to 8 random base-36 characters. */
export function requestId(now: () => number = Date.now, random: () => number = Math.random): string {
  return `cf_${now()}_${random().toString(36).slice(2, 10)}`
}

/** The kanban app: rights and the board's sync. */
const CardflowApi = {
  requestId: () => requestId(),
  privileges: () => request({ url: '/cardflow/privileges', method: 'GET', custom: quietMember }),
  sync: (changes: Record<string, unknown>) =>
    request({ url: '/cardflow/sync', method: 'POST', data: changes, custom: quietMember }),
}

export default CardflowApi
