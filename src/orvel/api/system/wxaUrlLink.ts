import request from '@/orvel/request'

/** Reports an opening of the app through a mini-program link; silent either way. */
const WxaUrlLinkApi = {
  reportWxaUrlLinkVisit: (path: string, query: string) =>
    request({
      url: 'system/wxa-url-link/report',
      method: 'POST',
      params: { path, query },
      custom: { showLoading: false, showError: false },
    }),
}

export default WxaUrlLinkApi
