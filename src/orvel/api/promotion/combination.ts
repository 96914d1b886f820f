/*
 * Covers group buying with two families of endpoints, one for the activities on offer and one for
 * the group records made under them. All calls are GETs that set no `custom` options, so loading
 * and error display follow the request layer's defaults.
 */
import request from '@/orvel/request'

/** Group buying: activities and the member's group records. */
const CombinationApi = {
  getCombinationActivityPage: (query: Record<string, unknown>) =>
    request({ url: '/promotion/combination-activity/page', method: 'GET', params: query }),
  getCombinationActivity: (id: string | number) =>
    request({ url: '/promotion/combination-activity/get-detail', method: 'GET', params: { id } }),
  /** `ids`: the activity ids joined with ",". */
  getCombinationActivityListByIds: (ids: string) =>
    request({ url: '/promotion/combination-activity/list-by-ids', method: 'GET', params: { ids } }),
  // Two of the three arguments are plain numbers, so swapping them compiles: (7, 0, 3) asks for
  // activity 7, status 0 and a count of 3.
  getHeadCombinationRecordList: (activityId: string | number, status: number, count: number) =>
    request({
      url: '/promotion/combination-record/get-head-list',
      method: 'GET',
      params: { activityId, status, count },
    }),
  getCombinationRecordPage: (query: Record<string, unknown>) =>
    request({ url: '/promotion/combination-record/page', method: 'GET', params: query }),
  getCombinationRecordDetail: (id: string | number) =>
    request({ url: '/promotion/combination-record/get-detail', method: 'GET', params: { id } }),
  getCombinationRecordSummary: () => request({ url: '/promotion/combination-record/get-summary', method: 'GET' }),
}

export default CombinationApi
