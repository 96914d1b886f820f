import request from '@/orvel/request'
import type { UserWallet } from '@/orvel/store/user'

/** The member's wallet (balance in fen). */
const PayWalletApi = {
  getPayWallet: () => request<UserWallet>({ url: '/pay/wallet/get', method: 'GET' }),
}

export default PayWalletApi
