import request from '@/orvel/request'

/** The promotion activities a goods item takes part in. */
const ActivityApi = {
  getActivityListBySpuId: (spuId: string | number) =>
    request({ url: '/promotion/activity/list-by-spu-id', method: 'GET', params: { spuId } }),
}

export default ActivityApi
