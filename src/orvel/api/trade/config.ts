import request from '@/orvel/request'

/** The shop's trade configuration (not the app's build settings). */
const TradeConfigApi = {
  getTradeConfig: () => request({ url: '/trade/config/get', method: 'GET', custom: { showLoading: false } }),
}

export default TradeConfigApi
