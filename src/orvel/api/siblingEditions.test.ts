// Over 450 lines: one table row per call of the sibling editions' modules, against the stand-in.
import { beforeAll, describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import {
  captureCalls,
  expectedCustom,
  expectMemberCase,
  observeMember,
  type MemberCase,
  type ObservedCustom,
} from './captureCalls'
import { createPinia, setActivePinia } from 'pinia'
import { installSimHost } from '@/host/sim'
import { ensureLanguage } from '@/locale'
import NestoryApi from './nestory/nestory'
import PawtrailApi from './pawtrail/pawtrail'
import AdminAuthApi from './system/adminAuth'

// Success toasts are shown in the catalog's words.
beforeAll(() => ensureLanguage('zh-Hans'))

/**
 * This constant and the two below it cover the recurring expectations of the home-inventory table:
 * login alone, login without the loading indicator, and login with a success message.
 */
const member: ObservedCustom = { auth: true }
const quietMember: ObservedCustom = { auth: true, showLoading: false }
/**
 * Login is part of each toast built here; the sign-in rows that expect a message without `auth`
 * write their object out instead.
 */
const toast = (successMsg: string): ObservedCustom => ({ auth: true, successMsg })

/**
 * A row name must start with the member's name, followed by a space before any further words,
 * because the counting test at the end of the file splits it there.
 */
const nestory: [string, MemberCase][] = [
  [
    'getHome',
    { call: () => NestoryApi.getHome(), method: 'GET', path: '/nestory/home/get', query: {}, custom: quietMember },
  ],
  [
    'listLocations',
    {
      // A query travels as text, so the number 1 is expected back as '1'; the bodies further down
      // keep their numbers.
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
      // Reading one record expects the login flag alone, whereas the list, search and page rows of
      // this table also expect the loading indicator to be off.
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
      // `parentId: 0` has to arrive as the number 0, so the member must not treat zero as a
      // missing value.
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
      // The updates in this table are PUTs with the id inside the body; the deletes carry it in
      // the query.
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
      // The keyword is expected as the plain character 伞, not in its percent-encoded form, and the
      // page number as text.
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
      // An id supplied by the caller must reach the server unchanged. Generated ids have their own
      // test below the table.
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
      // The second argument overrides the member's own flags: with showSuccess false no success
      // message is expected, and what remains is the same set as for a quiet read.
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
      // The id is given explicitly because a generated one differs from call to call and could not
      // stand in a fixed expected body.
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
      // The expected body has just the three keys that were passed, so the member adds no source
      // location of its own.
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
      // No success message is expected here, unlike confirmNfcBind, which announces 绑卡成功 unless
      // the caller says otherwise.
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
      // Both of the caller's flags are expected next to `auth`, so options are merged into the
      // member's flags and do not replace them.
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
      // Passing one flag must leave the login requirement in place.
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
      // The caller's text wins over the member's default: 已绑定 is expected in place of 绑卡成功.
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
      // `remindAt` is expected exactly as given, the number 5, so the member must not convert it.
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
      // `enabled: false` is the whole point of such an update, so falsy fields must not be
      // stripped from the body.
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
  // Inside this callback `member` is the row's case and hides the flag constant of the same name.
  it.each(nestory)('%s', async (_name, member) => {
    await expectMemberCase(server, member)
  })

  // The three members that generate a request id are checked here because their bodies vary with
  // each call. The table above covers them only with ids supplied by the caller.
  it.each([
    ['stockIn', (body: Record<string, unknown>) => NestoryApi.stockIn(body), '/nestory/item/stock-in'],
    ['stockOut', (body: Record<string, unknown>) => NestoryApi.stockOut(body), '/nestory/item/stock-out'],
    ['moveItem', (body: Record<string, unknown>) => NestoryApi.moveItem(body), '/nestory/item/move'],
  ])('%s sends a new request id ahead of the body, a fresh one each time', async (_name, call, path) => {
    // Puts a stored token in place before the calls, since these members expect a login.
    const { restore } = installSimHost({ storage: { token: 'tok' } })
    // A new Pinia for each row keeps store state from an earlier one out of this run.
    setActivePinia(createPinia())
    // `finally` undoes the simulated host even when an assertion fails; otherwise it would stay
    // installed for the tests that follow.
    try {
      // Capturing has to start before the first call. The calls are awaited one after the other,
      // so the order of `capture.calls` matches the order in which they are written.
      const capture = captureCalls(server)
      await call({ itemId: 11 })
      // An explicit null counts as no id: it must be replaced by a generated one and not be sent
      // as null.
      await call({ itemId: 11, requestId: null })
      const [first, second] = capture.calls.map((c) => c.body as Record<string, unknown>)
      expect(capture.calls[0]?.path).toBe(path)
      // Comparing the key list as an array checks the order too, so `requestId` has to come before
      // `itemId`.
      expect(Object.keys(first ?? {})).toEqual(['requestId', 'itemId'])
      // The pattern takes the prefix `ny_`, thirteen digits, another underscore and one to eight
      // digits or lower-case letters, for example `ny_1234567890123_k3f9`.
      expect(first?.requestId).toMatch(/^ny_\d{13}_[0-9a-z]{1,8}$/)
      expect(second?.requestId).toMatch(/^ny_\d{13}_[0-9a-z]{1,8}$/)
      // Two calls for the same item in quick succession must still carry different ids.
      expect(second?.requestId).not.toBe(first?.requestId)
    } finally {
      restore()
    }
  })
})

/**
 * Without `auth`, unlike the flag sets above; the token refresh, the logout and both push-cid rows
 * use it.
 */
const quiet: ObservedCustom = { showLoading: false, showError: false }

/**
 * None of these rows lists `auth`, whereas each row of the other two tables expects it.
 */
const adminAuth: [string, MemberCase][] = [
  [
    'login',
    {
      // The expected body equals the caller's object, so the member neither adds nor renames a
      // field.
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
      // The member takes the bare token and wraps it: 'admr-1' becomes `{ refreshToken: 'admr-1'
      // }`.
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
      // This DELETE carries its fields in the body, while the home-inventory deletes put their id
      // in the query.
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

// Through the unwrapping wrapper: login needed, no error toast of its own.
const pawBusy: ObservedCustom = { auth: true, showError: false }
/**
 * pawBusy with the loading indicator off as well. The GET rows of the table expect it, and so does
 * parseWeRun although it is a POST.
 */
const pawQuiet: ObservedCustom = { auth: true, showError: false, showLoading: false }

/**
 * Ids are often passed as text here. In a body they are expected as numbers, in a query as text.
 */
const pawtrail: [string, MemberCase][] = [
  [
    'createDog',
    {
      // Only the name is passed; the member itself has to add the breed shiba, the form of address
      // 主人 and the species dog.
      call: () => PawtrailApi.createDog({ name: '豆豆' }),
      method: 'POST',
      path: '/pawtrail/pet/create',
      body: { name: '豆豆', breed: 'shiba', callMe: '主人', species: 'dog' },
      custom: pawBusy,
    },
  ],
  [
    'createDog with breed and name to call',
    {
      // Breed and form of address given by the caller win over the defaults, while the species is
      // still filled in as dog.
      call: () => PawtrailApi.createDog({ name: '豆豆', breed: 'corgi', callMe: '老大' }),
      method: 'POST',
      path: '/pawtrail/pet/create',
      body: { name: '豆豆', breed: 'corgi', callMe: '老大', species: 'dog' },
      custom: pawBusy,
    },
  ],
  [
    'listDogs',
    { call: () => PawtrailApi.listDogs(), method: 'GET', path: '/pawtrail/pet/list', query: {}, custom: pawQuiet },
  ],
  [
    'getDog',
    {
      // Here the query key is `id`; diary and packInventory send the same kind of value as
      // `petId`.
      call: () => PawtrailApi.getDog(5),
      method: 'GET',
      path: '/pawtrail/pet/get',
      query: { id: '5' },
      custom: pawQuiet,
    },
  ],
  [
    'act',
    {
      // The text '5' must leave as the number 5. The other rows of this table that put a petId,
      // targetUserId or friendId in a body expect the same conversion.
      call: () => PawtrailApi.act('5', 'walk'),
      method: 'POST',
      path: '/pawtrail/pet/action',
      body: { petId: 5, type: 'walk' },
      custom: pawBusy,
    },
  ],
  [
    'chat',
    {
      call: () => PawtrailApi.chat('5', '你好'),
      method: 'POST',
      path: '/pawtrail/pet/chat',
      body: { petId: 5, message: '你好' },
      custom: pawBusy,
    },
  ],
  [
    'diary',
    {
      call: () => PawtrailApi.diary('5'),
      method: 'GET',
      path: '/pawtrail/pet/diary',
      query: { petId: '5' },
      custom: pawQuiet,
    },
  ],
  [
    'friendRequest',
    {
      // The single argument is sent as `targetUserId`, here and in nudgeFriend; accepting and
      // rejecting send theirs as `friendId`.
      call: () => PawtrailApi.friendRequest('90'),
      method: 'POST',
      path: '/pawtrail/social/friends/request',
      body: { targetUserId: 90 },
      custom: pawBusy,
    },
  ],
  [
    'friendAccept',
    {
      call: () => PawtrailApi.friendAccept('1'),
      method: 'POST',
      path: '/pawtrail/social/friends/accept',
      body: { friendId: 1 },
      custom: pawBusy,
    },
  ],
  [
    'friendReject',
    {
      call: () => PawtrailApi.friendReject('1'),
      method: 'POST',
      path: '/pawtrail/social/friends/reject',
      body: { friendId: 1 },
      custom: pawBusy,
    },
  ],
  [
    'friends',
    { call: () => PawtrailApi.friends(), method: 'GET', path: '/pawtrail/social/friends', query: {}, custom: pawQuiet },
  ],
  [
    'friendsPending',
    {
      call: () => PawtrailApi.friendsPending(),
      method: 'GET',
      path: '/pawtrail/social/friends/pending',
      query: {},
      custom: pawQuiet,
    },
  ],
  [
    'socialFeed',
    { call: () => PawtrailApi.socialFeed(), method: 'GET', path: '/pawtrail/social/feed', query: {}, custom: pawQuiet },
  ],
  [
    'nudgeFriend',
    {
      call: () => PawtrailApi.nudgeFriend('90'),
      method: 'POST',
      path: '/pawtrail/social/nudge',
      body: { targetUserId: 90 },
      custom: pawBusy,
    },
  ],
  [
    'packInventory',
    {
      call: () => PawtrailApi.packInventory('5'),
      method: 'GET',
      path: '/pawtrail/pack/inventory',
      query: { petId: '5' },
      custom: pawQuiet,
    },
  ],
  [
    'packEquip',
    {
      // Only the pet id is converted to a number: the cosmetic id is not numeric text and has to
      // stay as it is.
      call: () => PawtrailApi.packEquip('5', 'scarf_red'),
      method: 'POST',
      path: '/pawtrail/pack/equip',
      body: { petId: 5, cosmeticId: 'scarf_red' },
      custom: pawBusy,
    },
  ],
  [
    'packUnequip',
    {
      // A cosmetic id passed as a number stays a number, so the member hands it on in the type it
      // was given.
      call: () => PawtrailApi.packUnequip('5', 8),
      method: 'POST',
      path: '/pawtrail/pack/unequip',
      body: { petId: 5, cosmeticId: 8 },
      custom: pawBusy,
    },
  ],
  [
    'parseWeRun',
    {
      // The step record is expected whole, with its nested list, and no field is added or
      // recalculated.
      call: () => PawtrailApi.parseWeRun({ stepInfoList: [{ step: 10 }], dayTotal: 10, dayKey: '2026-12-28' }),
      method: 'POST',
      path: '/pawtrail/steps/werun',
      body: { stepInfoList: [{ step: 10 }], dayTotal: 10, dayKey: '2026-12-28' },
      custom: pawQuiet,
    },
  ],
  [
    'appearanceConfig',
    {
      call: () => PawtrailApi.appearanceConfig(),
      method: 'GET',
      path: '/pawtrail/config/appearance',
      query: {},
      custom: pawQuiet,
    },
  ],
]

describe('pet-walking requests', () => {
  it.each(pawtrail)('%s', async (_name, member) => {
    await expectMemberCase(server, member)
  })

  it('healthz: a quiet GET that needs the login, and the offline record when logged out instead of a rejection', async () => {
    // This member needs more than a table row, since its logged-out outcome is special: nothing is
    // sent, yet the promise is fulfilled with a fixed record marked `offline: true`. A caller
    // therefore has to look at that field and cannot wait for a rejection.
    const { sent, loggedOut, custom } = await observeMember(server, { call: () => PawtrailApi.healthz() })
    expect(sent).toMatchObject({ method: 'GET', path: '/pawtrail/healthz', query: {} })
    expect(loggedOut).toEqual({
      sent: false,
      result: { ok: true, value: { status: 'ok', module: 'pawtrail', dogAppRequired: false, offline: true } },
    })
    // `auth: true` is laid over the observed flags before comparing, so this line checks the
    // remaining ones; the login requirement shows in the logged-out result above.
    expect({ ...custom, auth: true }).toEqual(expectedCustom(pawQuiet))
  })

  // The totals tie the tables to a fixed number of members, so adding or dropping a member's rows
  // means changing its total as well.
  it('counts 24 home-inventory, 19 pet-walking and 8 back-office requests', () => {
    // Keeps the part of a row name before the first space, and the Set drops repeats: both
    // createDog rows count as one `createDog`.
    const names = (cases: [string, MemberCase][]) => new Set(cases.map(([name]) => name.split(' ')[0]))
    // The table has 27 rows but 24 names, as stockIn, commissionNfc and confirmNfcBind have two
    // rows each.
    expect(names(nestory).size).toBe(24)
    // healthz has a case of its own.
    expect(names(pawtrail).size + 1).toBe(19)
    // No member has a second row in this table, so rows and names both come to eight.
    expect(names(adminAuth).size).toBe(8)
  })
})
