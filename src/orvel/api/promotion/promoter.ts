/*
 * Links a member to a promoter through three POST calls: directly by promoter number, by handing
 * in device data under a promoter number, or by a fingerprint alone.
 */
import request from '@/orvel/request'

/** Binding a new member to the promoter who brought them. */
const PromoterApi = {
  bindPromoter: (promoterNo: string, platform: string) =>
    request({
      url: '/promotion/promoter/bind',
      method: 'POST',
      params: { promoterNo, platform },
      custom: { showLoading: false },
    }),
  submitFingerprint: (promoterNo: string, device: { platform: string }) =>
    request({
      url: '/promotion/promoter/fingerprint',
      method: 'POST',
      params: { promoterNo },
      data: device,
      custom: { showLoading: false },
    }),
  // Sends no promoterNo, so the server has to work out the promoter from the fingerprint.
  bindByFingerprint: (fingerprint: unknown, platform: string) =>
    request<boolean>({
      url: '/promotion/promoter/bind-by-fingerprint',
      method: 'POST',
      params: { platform },
      data: fingerprint,
      custom: { showLoading: false },
    }),
}

export default PromoterApi
