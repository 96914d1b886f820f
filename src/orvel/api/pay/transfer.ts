import request from '@/orvel/request'

/** Commission transfers to the member's account. */
const PayTransferApi = {
  syncTransfer: (id: string | number) => request({ url: '/pay/transfer/sync', method: 'GET', params: { id } }),
}

export default PayTransferApi
