/*
 * Maps smart-display operations onto single calls of the shared request function and returns its
 * promise as it is. Ids, tokens and snCode travel as params, even with POST and DELETE, while
 * records travel as data. Nothing is validated or remembered here, so callers reload a list
 * themselves after changing it. Where a successMsg is set, the request layer shows it once the
 * server has accepted.
 */
import request from '@/orvel/request'

/**
 * Both forms give the same query text: 7 and "7" are each sent as "7".
 */
type Id = string | number
/**
 * The compiler checks no field names in these records, so a misspelt key goes out unnoticed.
 * Within this module the name hides the DOM's own Body type.
 */
type Body = Record<string, unknown>

/**
 * The smart-display devices: devices and content cards ("kvr"), shares and groups ("iot"). The paths carry
 * the API path themselves, so they reach the server under a doubled "/app-api", where the device service answers.
 */
const KvrApi = {
  getMyDevices: () => request({ url: '/app-api/kvr/device/my-devices', method: 'GET' }),
  getDevice: (id: Id) => request({ url: '/app-api/kvr/device/get', method: 'GET', params: { id } }),
  bindDevice: (snCode: string) =>
    request({
      url: '/app-api/kvr/device/bind',
      method: 'POST',
      params: { snCode },
      // The binding page shows a refusal in its result: an "already bound" after a lost answer may be the
      // member's own bind.
      custom: { showSuccess: true, successMsg: '绑定成功', showError: false },
    }),
  // Unlike bindDevice this leaves showError alone, so a refusal shows the server's msg as a toast
  // and the caller need not repeat it.
  unbindDevice: (deviceId: Id) =>
    request({
      url: '/app-api/kvr/device/unbind',
      method: 'DELETE',
      params: { deviceId },
      custom: { showSuccess: true, successMsg: '已解绑' },
    }),
  // The record must carry its own id, as in { id: 7, brightness: 80 }, because neither the path
  // nor a parameter names the device.
  updateDevice: (device: Body) => request({ url: '/app-api/kvr/device/update', method: 'PUT', data: device }),
  // Takes the same parameter as getContentCards but asks a different endpoint, so the two are not
  // interchangeable.
  getDeviceCards: (deviceId: Id) =>
    request({
      url: '/app-api/kvr/device/cards',
      method: 'GET',
      params: { deviceId },
    }),
  getContentCards: (deviceId: Id) =>
    request({
      url: '/app-api/kvr/content-card/list-by-device',
      method: 'GET',
      params: { deviceId },
    }),
  // The owning device is named inside the record by deviceId; no success text is set, so
  // confirming the creation is up to the caller.
  createContentCard: (card: Body) => request({ url: '/app-api/kvr/content-card/create', method: 'POST', data: card }),
  updateContentCard: (card: Body) => request({ url: '/app-api/kvr/content-card/update', method: 'PUT', data: card }),
  // Expects the id of the card itself, not the deviceId that getContentCards takes.
  deleteContentCard: (id: Id) =>
    request({
      url: '/app-api/kvr/content-card/delete',
      method: 'DELETE',
      params: { id },
    }),
  getBoundUsers: (deviceId: Id) =>
    request({
      url: '/app-api/kvr/device/bound-users',
      method: 'GET',
      params: { deviceId },
    }),
  shareDevice: (share: Body) => request({ url: '/app-api/iot/device-share/share', method: 'POST', data: share }),
  shareByMobile: (share: Body) =>
    request({
      url: '/app-api/iot/device-share/share-by-mobile',
      method: 'POST',
      data: share,
      custom: { showSuccess: true, successMsg: '邀请已发送' },
    }),
  // Success here means only that the acceptance was submitted: the text tells the member to wait
  // for the sharer's confirmation, so don't treat the device as bound yet.
  acceptShare: (token: string) =>
    request({
      url: '/app-api/iot/device-share/accept',
      method: 'POST',
      params: { token },
      custom: { showSuccess: true, successMsg: '已提交，等待分享者确认' },
    }),
  // Its success text is the one that reports the device as bound, completing what acceptShare
  // began.
  confirmShare: (token: string) =>
    request({
      url: '/app-api/iot/device-share/confirm',
      method: 'POST',
      params: { token },
      custom: { showSuccess: true, successMsg: '已确认，设备已绑定' },
    }),
  rejectShare: (token: string) =>
    request({
      url: '/app-api/iot/device-share/reject',
      method: 'POST',
      params: { token },
      custom: { showSuccess: true, successMsg: '已拒绝' },
    }),
  // Revoking and deleting are separate operations: this one posts to cancel, while deleteShare
  // sends a DELETE, both identified by the share's token.
  cancelShare: (token: string) =>
    request({
      url: '/app-api/iot/device-share/cancel',
      method: 'POST',
      params: { token },
      custom: { showSuccess: true, successMsg: '共享已撤销' },
    }),
  deleteShare: (token: string) =>
    request({
      url: '/app-api/iot/device-share/delete',
      method: 'DELETE',
      params: { token },
      custom: { showSuccess: true, successMsg: '删除成功' },
    }),
  getPendingShares: () => request({ url: '/app-api/iot/device-share/pending', method: 'GET' }),
  getMyShares: () => request({ url: '/app-api/iot/device-share/my-shares', method: 'GET' }),
  getReceivedShares: () => request({ url: '/app-api/iot/device-share/received', method: 'GET' }),
  getShareDetail: (token: string) =>
    request({
      url: '/app-api/iot/device-share/get',
      method: 'GET',
      params: { token },
    }),
  getMyGroups: () => request({ url: '/app-api/iot/device-group/list', method: 'GET' }),
  createGroup: (group: Body) =>
    request({
      url: '/app-api/iot/device-group/create',
      method: 'POST',
      data: group,
      custom: { showSuccess: true, successMsg: '创建成功' },
    }),
  updateGroup: (group: Body) => request({ url: '/app-api/iot/device-group/update', method: 'PUT', data: group }),
  deleteGroup: (groupId: Id) =>
    request({
      url: '/app-api/iot/device-group/delete',
      method: 'DELETE',
      params: { groupId },
      custom: { showSuccess: true, successMsg: '已删除' },
    }),
  getDevicesInGroup: (groupId: Id) =>
    request({
      url: '/app-api/iot/device-group/devices',
      method: 'GET',
      params: { groupId },
    }),
  // Takes one record as the body, whereas removeDeviceFromGroup takes two separate ids and sends
  // them in the query.
  addDeviceToGroup: (change: Body) =>
    request({
      url: '/app-api/iot/device-group/add-device',
      method: 'POST',
      data: change,
      custom: { showSuccess: true, successMsg: '已添加' },
    }),
  // The group comes first: (2, 9) sends groupId 2 and iotDeviceId 9. Both have the type Id, so the
  // compiler does not catch swapped arguments.
  removeDeviceFromGroup: (groupId: Id, iotDeviceId: Id) =>
    request({
      url: '/app-api/iot/device-group/remove-device',
      method: 'DELETE',
      params: { groupId, iotDeviceId },
      custom: { showSuccess: true, successMsg: '已移除' },
    }),
}

export default KvrApi
