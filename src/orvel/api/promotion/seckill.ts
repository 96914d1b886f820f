import request from '@/orvel/request'

// Some paths are written without the leading "/"; the request layer joins them to the API base alike.

/** Flash sales: the time slots and their activities. */
const SeckillApi = {
  getSeckillConfigList: () => request({ url: 'promotion/seckill-config/list', method: 'GET' }),
  getNowSeckillActivity: () => request({ url: 'promotion/seckill-activity/get-now', method: 'GET' }),
  getSeckillActivityPage: (query: Record<string, unknown>) =>
    request({ url: 'promotion/seckill-activity/page', method: 'GET', params: query }),
  /** `ids`: the activity ids joined with ",". */
  getSeckillActivityListByIds: (ids: string) =>
    request({ url: '/promotion/seckill-activity/list-by-ids', method: 'GET', params: { ids } }),
  getSeckillActivity: (id: string | number) =>
    request({ url: 'promotion/seckill-activity/get-detail', method: 'GET', params: { id } }),
}

export default SeckillApi
