import request from '@/orvel/request'
import { withHandBuiltQuery } from '@/orvel/api/query'

/** The card parameters of one swipe, as the card's link gives them. */
export interface NfcSwipeParams {
  mediumId: string | number
  uid: string
  sign: string
  p?: string
}

export interface NfcCardFields {
  deviceId: string | number
  aliasName?: string
  sceneId?: string | number
}

/** The member's NFC cards: swipe, bind, rename, unbind, card types and the card challenge. */
const NfcApi = {
  swipeCard: (swipe: NfcSwipeParams) => request({ url: '/checkin/nfc/swipe', method: 'POST', data: swipe }),
  // The binding page shows its own text for a refused card.
  bindCard: (card: NfcCardFields) =>
    request({
      url: '/checkin/nfc/bind',
      method: 'POST',
      data: card,
      custom: { showError: false, showLoading: true, loadingMsg: '绑定中' },
    }),
  // The cards page shows its own text for these failures.
  updateCard: (card: NfcCardFields) =>
    request({ url: '/checkin/nfc/update', method: 'POST', data: card, custom: { showError: false } }),
  getMyCards: () => request({ url: '/checkin/nfc/list', method: 'GET', custom: { showError: false } }),
  unbindCard: (deviceId: string | number) =>
    request({
      url: withHandBuiltQuery('/checkin/nfc/unbind', { deviceId }),
      method: 'POST',
      custom: { showError: false },
    }),
  registerCard: (query: Record<string, unknown>) =>
    request({ url: '/checkin/nfc/register', method: 'POST', params: query }),
  getMediumConfigList: () => request({ url: '/checkin/nfc/medium-config/list', method: 'GET' }),
  getChallenge: (query: NfcSwipeParams) =>
    request({ url: '/checkin/nfc/get-challenge', method: 'POST', params: query }),
}

export default NfcApi
