import request from '@/orvel/request'

// Some paths are written without the leading "/"; the request layer joins them to the API base alike.

/** Point activities: goods bought with Glim. */
const PointActivityApi = {
  getPointActivityPage: (query: Record<string, unknown>) =>
    request({ url: 'promotion/point-activity/page', method: 'GET', params: query }),
  /** `ids`: the activity ids joined with ",". */
  getPointActivityListByIds: (ids: string) =>
    request({ url: '/promotion/point-activity/list-by-ids', method: 'GET', params: { ids } }),
  getPointActivity: (id: string | number) =>
    request({ url: 'promotion/point-activity/get-detail', method: 'GET', params: { id } }),
}

export default PointActivityApi
