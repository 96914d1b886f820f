import request from '@/orvel/request'

/** The pay channels the app's pay application has switched on. */
const PayChannelApi = {
  getEnableChannelCodeList: (appId: string | number) =>
    request<string[]>({ url: '/pay/channel/get-enable-code-list', method: 'GET', params: { appId } }),
}

export default PayChannelApi
