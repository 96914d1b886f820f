import { beforeAll, describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { captureCalls, expectMemberCase, type MemberCase, type ObservedCustom } from './captureCalls'
import { createPinia, setActivePinia } from 'pinia'
import { installSimHost } from '@/host/sim'
import { ensureLanguage } from '@/locale'
import NestoryApi from './nestory/nestory'
import AdminAuthApi from './system/adminAuth'

// Success toasts are shown in the catalog's words.
beforeAll(() => ensureLanguage('zh-Hans'))

const member: ObservedCustom = { auth: true }
const quietMember: ObservedCustom = { auth: true, showLoading: false }
const toast = (successMsg: string): ObservedCustom => ({ auth: true, successMsg })

const nestory: [string, MemberCase][] = [
  [
    'getHome',
    { call: () => NestoryApi.getHome(), method: 'GET', path: '/nestory/home/get', query: {}, custom: quietMember },
  ],
  [
    'listLocations',
    {
      call: () => NestoryApi.listLocations({ parentId: 1 }),
      method: 'GET',
      path: '/nestory/location/list',
      query: { parentId: '1' },
      custom: quietMember,
    },
  ],
  [
    'getLocation',
    {
      call: () => NestoryApi.getLocation(3),
      method: 'GET',
      path: '/nestory/location/get',
      query: { id: '3' },
      custom: member,
    },
  ],
  [
    'createLocation',
    {
      call: () => NestoryApi.createLocation({ name: '阳台', parentId: 0 }),
      method: 'POST',
      path: '/nestory/location/create',
      body: { name: '阳台', parentId: 0 },
      custom: toast('库位已创建'),
    },
  ],
  [
    'updateLocation',
    {
      call: () => NestoryApi.updateLocation({ id: 3, name: '书柜' }),
      method: 'PUT',
      path: '/nestory/location/update',
      body: { id: 3, name: '书柜' },
      custom: toast('已保存'),
    },
  ],
  [
    'deleteLocation',
    {
      call: () => NestoryApi.deleteLocation(3),
      method: 'DELETE',
      path: '/nestory/location/delete',
      query: { id: '3' },
      custom: toast('已删除'),
    },
  ],
  [
    'getItem',
    {
      call: () => NestoryApi.getItem(11),
      method: 'GET',
      path: '/nestory/item/get',
      query: { id: '11' },
      custom: member,
    },
  ],
  [
    'searchItems',
    {
      call: () => NestoryApi.searchItems({ keyword: '伞', pageNo: 1 }),
      method: 'GET',
      path: '/nestory/item/search',
      query: { keyword: '伞', pageNo: '1' },
      custom: quietMember,
    },
  ],
  [
    'createItem',
    {
      call: () => NestoryApi.createItem({ name: '剪刀', locationId: 2 }),
      method: 'POST',
      path: '/nestory/item/create',
      body: { name: '剪刀', locationId: 2 },
      custom: toast('已保存'),
    },
  ],
  [
    'updateItem',
    {
      call: () => NestoryApi.updateItem({ id: 11, remark: '黑色' }),
      method: 'PUT',
      path: '/nestory/item/update',
      body: { id: 11, remark: '黑色' },
      custom: toast('已保存'),
    },
  ],
  [
    'deleteItem',
    {
      call: () => NestoryApi.deleteItem(11),
      method: 'DELETE',
      path: '/nestory/item/delete',
      query: { id: '11' },
      custom: toast('已删除'),
    },
  ],
  [
    'stockIn with its own request id',
    {
      call: () => NestoryApi.stockIn({ requestId: 'ny_own', itemId: 11, locationId: 2, qty: 1 }),
      method: 'POST',
      path: '/nestory/item/stock-in',
      body: { requestId: 'ny_own', itemId: 11, locationId: 2, qty: 1 },
      custom: toast('入库成功'),
    },
  ],
  [
    "stockIn under the caller's options",
    {
      call: () => NestoryApi.stockIn({ requestId: 'ny_quiet', itemId: 11 }, { showSuccess: false, showLoading: false }),
      method: 'POST',
      path: '/nestory/item/stock-in',
      body: { requestId: 'ny_quiet', itemId: 11 },
      custom: quietMember,
    },
  ],
  [
    'stockOut',
    {
      call: () => NestoryApi.stockOut({ requestId: 'ny_out', itemId: 11, qty: 1 }),
      method: 'POST',
      path: '/nestory/item/stock-out',
      body: { requestId: 'ny_out', itemId: 11, qty: 1 },
      custom: toast('出库成功'),
    },
  ],
  [
    'moveItem',
    {
      call: () => NestoryApi.moveItem({ requestId: 'ny_mv', itemId: 11, toLocationId: 1 }),
      method: 'POST',
      path: '/nestory/item/move',
      body: { requestId: 'ny_mv', itemId: 11, toLocationId: 1 },
      custom: toast('移库成功'),
    },
  ],
  [
    'commissionNfc',
    {
      call: () => NestoryApi.commissionNfc({ uid: 'A1' }),
      method: 'POST',
      path: '/nestory/nfc/commission',
      body: { uid: 'A1' },
      custom: member,
    },
  ],
  [
    "commissionNfc under the caller's options",
    {
      call: () => NestoryApi.commissionNfc({ uid: 'A1' }, { showLoading: false, showError: false }),
      method: 'POST',
      path: '/nestory/nfc/commission',
      body: { uid: 'A1' },
      custom: { auth: true, showLoading: false, showError: false },
    },
  ],
  [
    'resolveNfc',
    {
      call: () => NestoryApi.resolveNfc({ uid: 'A1' }, { showError: false }),
      method: 'POST',
      path: '/nestory/nfc/resolve',
      body: { uid: 'A1' },
      custom: { auth: true, showError: false },
    },
  ],
  [
    'confirmNfcBind',
    {
      call: () => NestoryApi.confirmNfcBind({ uid: 'A1', targetType: 'item', targetId: 11 }),
      method: 'POST',
      path: '/nestory/nfc/confirm',
      body: { uid: 'A1', targetType: 'item', targetId: 11 },
      custom: toast('绑卡成功'),
    },
  ],
  [
    "confirmNfcBind under the caller's options",
    {
      call: () => NestoryApi.confirmNfcBind({ uid: 'A1' }, { successMsg: '已绑定' }),
      method: 'POST',
      path: '/nestory/nfc/confirm',
      body: { uid: 'A1' },
      custom: toast('已绑定'),
    },
  ],
  [
    'pageMovements',
    {
      call: () => NestoryApi.pageMovements({ itemId: 11, pageNo: 2 }),
      method: 'GET',
      path: '/nestory/movement/page',
      query: { itemId: '11', pageNo: '2' },
      custom: quietMember,
    },
  ],
  [
    'assistRecognize',
    {
      call: () => NestoryApi.assistRecognize({ hint: '伞' }),
      method: 'POST',
      path: '/nestory/assist/recognize',
      body: { hint: '伞' },
      custom: member,
    },
  ],
  [
    'listTimers',
    {
      call: () => NestoryApi.listTimers({ itemId: 12 }),
      method: 'GET',
      path: '/nestory/timer/list',
      query: { itemId: '12' },
      custom: quietMember,
    },
  ],
  [
    'getTimer',
    {
      call: () => NestoryApi.getTimer(1),
      method: 'GET',
      path: '/nestory/timer/get',
      query: { id: '1' },
      custom: member,
    },
  ],
  [
    'createTimer',
    {
      call: () => NestoryApi.createTimer({ name: '换电池', remindAt: 5 }),
      method: 'POST',
      path: '/nestory/timer/create',
      body: { name: '换电池', remindAt: 5 },
      custom: toast('已创建'),
    },
  ],
  [
    'updateTimer',
    {
      call: () => NestoryApi.updateTimer({ id: 1, enabled: false }),
      method: 'PUT',
      path: '/nestory/timer/update',
      body: { id: 1, enabled: false },
      custom: toast('已保存'),
    },
  ],
  [
    'deleteTimer',
    {
      call: () => NestoryApi.deleteTimer(1),
      method: 'DELETE',
      path: '/nestory/timer/delete',
      query: { id: '1' },
      custom: toast('已删除'),
    },
  ],
]

describe('home-inventory requests', () => {
  it.each(nestory)('%s', async (_name, member) => {
    await expectMemberCase(server, member)
  })

  it.each([
    ['stockIn', (body: Record<string, unknown>) => NestoryApi.stockIn(body), '/nestory/item/stock-in'],
    ['stockOut', (body: Record<string, unknown>) => NestoryApi.stockOut(body), '/nestory/item/stock-out'],
    ['moveItem', (body: Record<string, unknown>) => NestoryApi.moveItem(body), '/nestory/item/move'],
  ])('%s sends a new request id ahead of the body, a fresh one each time', async (_name, call, path) => {
    const { restore } = installSimHost({ storage: { token: 'tok' } })
    setActivePinia(createPinia())
    try {
      const capture = captureCalls(server)
      await call({ itemId: 11 })
      await call({ itemId: 11, requestId: null })
      const [first, second] = capture.calls.map((c) => c.body as Record<string, unknown>)
      expect(capture.calls[0]?.path).toBe(path)
      expect(Object.keys(first ?? {})).toEqual(['requestId', 'itemId'])
      expect(first?.requestId).toMatch(/^ny_\d{13}_[0-9a-z]{1,8}$/)
      expect(second?.requestId).toMatch(/^ny_\d{13}_[0-9a-z]{1,8}$/)
      expect(second?.requestId).not.toBe(first?.requestId)
    } finally {
      restore()
    }
  })
})

const quiet: ObservedCustom = { showLoading: false, showError: false }

const adminAuth: [string, MemberCase][] = [
  [
    'login',
    {
      call: () => AdminAuthApi.login({ username: 'kefu01', password: 'p', captchaVerification: 'cv' }),
      method: 'POST',
      path: '/system/auth/login',
      body: { username: 'kefu01', password: 'p', captchaVerification: 'cv' },
      custom: { successMsg: '登录成功' },
    },
  ],
  [
    'smsLogin',
    {
      call: () => AdminAuthApi.smsLogin({ mobile: '13900000001', code: '1234' }),
      method: 'POST',
      path: '/system/auth/sms-login',
      body: { mobile: '13900000001', code: '1234' },
      custom: { successMsg: '登录成功' },
    },
  ],
  [
    'sendSmsCode',
    {
      call: () => AdminAuthApi.sendSmsCode({ mobile: '13900000001', scene: 21 }),
      method: 'POST',
      path: '/system/auth/send-sms-code',
      body: { mobile: '13900000001', scene: 21 },
    },
  ],
  [
    'refreshToken',
    {
      call: () => AdminAuthApi.refreshToken('admr-1'),
      method: 'POST',
      path: '/system/auth/refresh-token',
      body: { refreshToken: 'admr-1' },
      custom: quiet,
    },
  ],
  ['logout', { call: () => AdminAuthApi.logout(), method: 'POST', path: '/system/auth/logout', custom: quiet }],
  [
    'getPermissionInfo',
    {
      call: () => AdminAuthApi.getPermissionInfo(),
      method: 'GET',
      path: '/system/auth/get-permission-info',
      query: {},
    },
  ],
  [
    'updatePushCid',
    {
      call: () => AdminAuthApi.updatePushCid({ cid: 'c1', appId: 'kefu', platform: 'ios' }),
      method: 'PUT',
      path: '/system/auth/update-push-cid',
      body: { cid: 'c1', appId: 'kefu', platform: 'ios' },
      custom: quiet,
    },
  ],
  [
    'deletePushCid',
    {
      call: () => AdminAuthApi.deletePushCid({ cid: 'c1', appId: 'kefu' }),
      method: 'DELETE',
      path: '/system/auth/delete-push-cid',
      body: { cid: 'c1', appId: 'kefu' },
      custom: quiet,
    },
  ],
]

describe('back-office sign-in requests', () => {
  it.each(adminAuth)('%s', async (_name, member) => {
    await expectMemberCase(server, member)
  })
})
