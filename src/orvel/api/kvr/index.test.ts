/*
 * Pins the HTTP contract of the smart-display API: method and path, and where a case lists them
 * the query, body and custom options. A table of named cases goes through expectMemberCase row by
 * row. Two further tests install the simulated host themselves, to look at the full path on the
 * server and at the toasts shown, and restore it in a finally block so that a failing call does
 * not leave it installed.
 */
import { describe, expect, it } from 'vitest'
import { server } from '../../../../tests/server'
import { installSimHost } from '@/host/sim'
import { captureCalls, expectMemberCase, type MemberCase } from '../captureCalls'
import KvrApi from './index'

/**
 * The first element becomes the test's title, the second is the call with its expected request.
 * Query values are strings because a URL carries text: getDevice(7) is expected as id "7", while
 * the body of updateDevice keeps the number 7.
 */
const cases: [string, MemberCase][] = [
  [
    'getMyDevices',
    { call: () => KvrApi.getMyDevices(), method: 'GET', path: '/app-api/kvr/device/my-devices', query: {} },
  ],
  [
    'getDevice',
    { call: () => KvrApi.getDevice(7), method: 'GET', path: '/app-api/kvr/device/get', query: { id: '7' } },
  ],
  [
    'bindDevice',
    {
      call: () => KvrApi.bindDevice('SN-1'),
      method: 'POST',
      path: '/app-api/kvr/device/bind',
      query: { snCode: 'SN-1' },
      custom: { successMsg: '绑定成功', showError: false },
    },
  ],
  [
    'updateDevice',
    {
      call: () => KvrApi.updateDevice({ id: 7, brightness: 80 }),
      method: 'PUT',
      path: '/app-api/kvr/device/update',
      body: { id: 7, brightness: 80 },
    },
  ],
  [
    'getContentCards',
    {
      call: () => KvrApi.getContentCards(7),
      method: 'GET',
      path: '/app-api/kvr/content-card/list-by-device',
      query: { deviceId: '7' },
    },
  ],
  [
    'createContentCard',
    {
      call: () => KvrApi.createContentCard({ deviceId: 7, cardType: 'image', title: 'Cat' }),
      method: 'POST',
      path: '/app-api/kvr/content-card/create',
      body: { deviceId: 7, cardType: 'image', title: 'Cat' },
    },
  ],
  [
    'deleteContentCard',
    {
      call: () => KvrApi.deleteContentCard(3),
      method: 'DELETE',
      path: '/app-api/kvr/content-card/delete',
      query: { id: '3' },
    },
  ],
  [
    'shareByMobile',
    {
      call: () => KvrApi.shareByMobile({ deviceId: 7, mobile: '13900000000', role: 2 }),
      method: 'POST',
      path: '/app-api/iot/device-share/share-by-mobile',
      body: { deviceId: 7, mobile: '13900000000', role: 2 },
      custom: { successMsg: '邀请已发送' },
    },
  ],
  [
    'acceptShare',
    {
      // The token holds "&" and "=" on purpose: joined unescaped it would split into token "t" and
      // a second key k with "1", so this case fails if the encoding is lost.
      call: () => KvrApi.acceptShare('t&k=1'),
      method: 'POST',
      path: '/app-api/iot/device-share/accept',
      query: { token: 't&k=1' },
      custom: { successMsg: '已提交，等待分享者确认' },
    },
  ],
  [
    'deleteShare',
    {
      call: () => KvrApi.deleteShare('tk'),
      method: 'DELETE',
      path: '/app-api/iot/device-share/delete',
      query: { token: 'tk' },
      custom: { successMsg: '删除成功' },
    },
  ],
  [
    'getReceivedShares',
    { call: () => KvrApi.getReceivedShares(), method: 'GET', path: '/app-api/iot/device-share/received' },
  ],
  [
    'createGroup',
    {
      call: () => KvrApi.createGroup({ groupName: 'Home', description: '' }),
      method: 'POST',
      path: '/app-api/iot/device-group/create',
      body: { groupName: 'Home', description: '' },
      custom: { successMsg: '创建成功' },
    },
  ],
  [
    'updateGroup',
    {
      call: () => KvrApi.updateGroup({ groupId: 2, groupName: 'Office' }),
      method: 'PUT',
      path: '/app-api/iot/device-group/update',
      body: { groupId: 2, groupName: 'Office' },
    },
  ],
  [
    'removeDeviceFromGroup',
    {
      // The two ids differ so that swapped arguments would be noticed.
      call: () => KvrApi.removeDeviceFromGroup(2, 9),
      method: 'DELETE',
      path: '/app-api/iot/device-group/remove-device',
      query: { groupId: '2', iotDeviceId: '9' },
      custom: { successMsg: '已移除' },
    },
  ],
]

describe('smart-display device module', () => {
  it.each(cases)('%s sends its endpoint with its options', (_name, member) => expectMemberCase(server, member))

  it('reaches the server under the doubled API path', async () => {
    const { restore } = installSimHost()
    const urls: string[] = []
    // Only the path is kept, without host or query. The listener must be in place before the first
    // call, or that request would be missed.
    server.events.on('request:start', ({ request }) => void urls.push(new URL(request.url).pathname))
    captureCalls(server)
    try {
      await KvrApi.getMyDevices()
      await KvrApi.getMyGroups()
    } finally {
      // The server is shared, so a listener left behind would go on collecting later requests.
      server.events.removeAllListeners()
      restore()
    }
    // The calls are awaited one after the other, which fixes the order of this list.
    expect(urls).toEqual(['/app-api/app-api/kvr/device/my-devices', '/app-api/app-api/iot/device-group/list'])
  })

  it('shows a success text only when the server accepted', async () => {
    const { sim, restore } = installSimHost()
    const capture = captureCalls(server, () => ({ code: 1004, msg: '设备不存在', data: null }))
    try {
      await KvrApi.unbindDevice(7)
      // The answer changes between two identical calls, so a difference in the toasts can come
      // only from the server's code: 1004 first, then 0.
      capture.answerWith(() => ({ code: 0, msg: '', data: true }))
      await KvrApi.unbindDevice(7)
    } finally {
      restore()
    }
    // The first toast is the server's own msg, the second the module's successMsg. A success text
    // shown on the refusal too would add an entry and fail the comparison.
    expect(sim.feedback.toasts.map((t) => t.title)).toEqual(['设备不存在', '已解绑'])
  })
})
