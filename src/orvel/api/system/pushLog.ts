import request from '@/orvel/request'

/** Records of the push messages sent to the member. */
const PushLogApi = {
  getMyPage: (query: Record<string, unknown>) =>
    request({ url: '/system/push-log/my-page', method: 'GET', params: query }),
  get: (id: string | number) => request({ url: '/system/push-log/get', method: 'GET', params: { id } }),
}

export default PushLogApi
