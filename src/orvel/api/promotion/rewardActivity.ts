/*
 * Reads a single reward activity, with its id sent as a query parameter.
 */
import request from '@/orvel/request'

/** Reward activities (full-reduction offers). */
const RewardActivityApi = {
  getRewardActivity: (id: string | number) =>
    request({ url: '/promotion/reward-activity/get', method: 'GET', params: { id } }),
}

export default RewardActivityApi
