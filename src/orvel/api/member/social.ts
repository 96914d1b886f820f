import request from '@/orvel/request'

/** Social-account links of the member (WeChat 32, Alipay 40) and the mini-program QR code. */
const SocialApi = {
  getSocialUser: (type: number) =>
    request<{ openid?: string; nickname?: string; avatar?: string } | null>({
      url: '/member/social-user/get',
      method: 'GET',
      params: { type },
      custom: { showLoading: false },
    }),
  socialBind: (type: number, code: string, state: string) =>
    request<string>({
      url: '/member/social-user/bind',
      method: 'POST',
      data: { type, code, state },
      custom: { loadingMsg: '绑定中', showSuccess: true, successMsg: '绑定成功' },
    }),
  // The success text is carried without the toast: the unbinding caller says nothing on success.
  socialUnbind: (type: number, openid: string) =>
    request<boolean>({
      url: '/member/social-user/unbind',
      method: 'DELETE',
      data: { type, openid },
      custom: { showLoading: false, loadingMsg: '解除绑定', successMsg: '解绑成功' },
    }),
  getSubscribeTemplateList: () =>
    request<Array<{ id: string; title: string }>>({
      url: '/member/social-user/get-subscribe-template-list',
      method: 'GET',
      custom: { showError: false, showLoading: false, showAuthModal: false },
    }),
  getWxaQrcode: (path: string, scene: string) =>
    request<string>({
      url: '/member/social-user/wxa-qrcode',
      method: 'POST',
      data: { scene, path, checkPath: false },
    }),
}

export default SocialApi
