/**
 * Smart-display devices ("/kvr/…") and their shares and groups ("/iot/…"). A device is read by its bound users
 * only; settings, content cards and unbinding the device are for its binder (Owner) and Admins, while anyone may
 * drop their own binding. A share moves through pending (0) → accepted by the receiver (5) → confirmed by the
 * sharer (1), with rejection (2), expiry (3) and cancellation (4); tokens are random and expire. Groups are each
 * member's own.
 */
import { randomBytes } from 'node:crypto'
import { findMember, findMemberByAccount, requireMember } from '../auth.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

/**
 * Refusal codes for the answer envelope. The underscores only group digits: 1_050_001_001 is sent
 * as 1050001001.
 */
export const DEVICE_NOT_FOUND = 1_050_001_001
export const DEVICE_ALREADY_BOUND = 1_050_001_002
export const DEVICE_SERIAL_INVALID = 1_050_001_003
export const DEVICE_NO_RIGHT = 1_050_001_004
export const DEVICE_SETTINGS_INVALID = 1_050_001_005
export const CARD_TYPE_EMPTY = 1_050_001_006
export const SHARE_NOT_FOUND = 1_050_001_011
export const SHARE_NOT_ALLOWED = 1_050_001_012
export const SHARE_ROLE_TOO_HIGH = 1_050_001_013
export const SHARE_BAD_STATE = 1_050_001_014
export const SHARE_BAD_MOBILE = 1_050_001_015
export const GROUP_NOT_FOUND = 1_050_001_021
export const GROUP_NAME_EMPTY = 1_050_001_022

/** Serials the stand-in knows: "KVR-" and capitals, digits or "-"; each binds once. */
const SERIAL = /^KVR-[A-Z0-9-]+$/
/**
 * Seven days in milliseconds, 604,800,000.
 */
const SHARE_LIFETIME_MS = 7 * 24 * 3600_000
const PRODUCT_NAME = '冰箱贴'

/**
 * 1 is Owner, 2 Admin and 3 Guest. The smaller number holds the greater right, and `startShare`
 * compares roles on that basis.
 */
type Role = 1 | 2 | 3

/**
 * A device has two ids: bindings, cards and the "/kvr" routes use `id`, while shares and group
 * rows use `iotDeviceId`. Passing one where the other is expected finds no device.
 */
export interface MockDevice {
  id: number
  iotDeviceId: number
  snCode: string
  name: string
  status: number
  deviceMode: string
  firmwareVersion: string
  connectionType: string
  screenTheme: string
  screenBrightness: number
  autoSleepMinutes: number
  wakeStartTime: string
  wakeEndTime: string
  timezone: string
  ntpServer: string
  checkinMode: number
  checkinUserIds: string | null
}

/**
 * What gives a member access to a device. There is at most one per device and member: binding
 * needs a device nobody holds, and confirming a share looks for an existing one first.
 */
interface Binding {
  deviceId: number
  userId: number
  role: Role
}

interface MockCard {
  id: number
  deviceId: number
  cardType: string
  title: string
  imageUrl: string
  bgColor: string
  textColor: string
  sortOrder: number
  enabled: boolean
}

/**
 * A `receiveUserId` of 0 and an empty `receiveMobile` or `fromToken` mean "none". `isLink` reads
 * these three to tell an open link from a share meant for one person.
 */
interface MockShare {
  id: number
  shareToken: string
  shareUserId: number
  receiveUserId: number
  receiveMobile: string
  iotDeviceId: number
  role: Role
  status: number
  multiUse: boolean
  /** The link a receiver's own record was made from. */
  fromToken: string
  shareTime: number
  expireTime: number
}

/**
 * A row in `devices` has an id of its own and points to the device by `iotDeviceId`, so a device's
 * name is not stored here.
 */
interface MockGroup {
  id: number
  ownerId: number
  groupName: string
  description: string | null
  devices: { id: number; iotDeviceId: number }[]
}

const DEMO_SERIAL = 'KVR-DEMO-01'

/**
 * Builds a device with default settings. The second id is derived from the first, so device 2 gets
 * `iotDeviceId` 9002 and both stay unique as long as ids are.
 */
function newDevice(id: number, snCode: string, name: string): MockDevice {
  return {
    id,
    iotDeviceId: 9000 + id,
    snCode,
    name,
    status: 1,
    deviceMode: 'simulated',
    firmwareVersion: '1.2.0',
    connectionType: 'cloud',
    screenTheme: 'dark',
    screenBrightness: 80,
    autoSleepMinutes: 30,
    wakeStartTime: '07:00',
    wakeEndTime: '23:00',
    timezone: 'Asia/Shanghai',
    ntpServer: '',
    checkinMode: 1,
    checkinUserIds: null,
  }
}

/**
 * Seeds member 1 as Owner of device 1, with one card and one group that holds it. The counters
 * start past the seeded rows, and the group's 9001 must match what `newDevice` derives for id 1.
 */
const kvrSlice = defineSlice('kvr', () => ({
  devices: [newDevice(1, DEMO_SERIAL, '客厅冰箱贴')] as MockDevice[],
  bindings: [{ deviceId: 1, userId: 1, role: 1 }] as Binding[],
  cards: [
    {
      id: 1,
      deviceId: 1,
      cardType: 'clock',
      title: '',
      imageUrl: '',
      bgColor: '#1a1a2e',
      textColor: '#ffffff',
      sortOrder: 0,
      enabled: true,
    },
  ] as MockCard[],
  shares: [] as MockShare[],
  groups: [
    { id: 1, ownerId: 1, groupName: '卧室', description: '床头的设备', devices: [{ id: 1, iotDeviceId: 9001 }] },
  ] as MockGroup[],
  nextDeviceId: 2,
  nextCardId: 2,
  nextShareId: 1,
  nextGroupId: 2,
  nextGroupRowId: 2,
}))

/**
 * A missing, non-object or array body becomes an empty object, so handlers can read fields freely
 * and refuse through their ordinary checks.
 */
const body = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
/**
 * `Number` turns null and an empty string into 0. Here they give NaN, which equals no id, so a
 * missing id finds nothing.
 */
const num = (value: unknown) => (value === undefined || value === null || value === '' ? NaN : Number(value))
/**
 * Anything but a string counts as empty, so a number sent as a name is treated like a missing one.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

const bindingOf = (deviceId: number, userId: number) =>
  kvrSlice().bindings.find((b) => b.deviceId === deviceId && b.userId === userId)
const deviceById = (id: number) => kvrSlice().devices.find((d) => d.id === id)
const deviceByIot = (iotDeviceId: number) => kvrSlice().devices.find((d) => d.iotDeviceId === iotDeviceId)

const notFound = () => fail(DEVICE_NOT_FOUND, '设备不存在')
const noRight = () => fail(DEVICE_NO_RIGHT, '无权操作该设备')

/** The caller's device by id with the caller's binding; another member's device is not found. */
function ownDevice(memberId: number, rawId: unknown): { device: MockDevice; binding: Binding } | undefined {
  // An unknown id and a device the caller is not bound to both end as undefined, so routes give
  // the same answer for either.
  const device = deviceById(num(rawId))
  const binding = device && bindingOf(device.id, memberId)
  return device && binding ? { device, binding } : undefined
}

/**
 * Owner and Admin; a Guest may only read the device and drop their own binding.
 */
const canManage = (binding: Binding) => binding.role === 1 || binding.role === 2

/**
 * Removes the bindings only. The device, its settings and its cards stay, so its serial can be
 * bound again and finds them as they were.
 */
function unbindAll(deviceId: number) {
  const state = kvrSlice()
  state.bindings = state.bindings.filter((b) => b.deviceId !== deviceId)
}

/**
 * The only fields a settings save copies. An `id` or `snCode` in the same body therefore cannot
 * overwrite the device's own.
 */
const SETTINGS_FIELDS = [
  'screenBrightness',
  'screenTheme',
  'autoSleepMinutes',
  'wakeStartTime',
  'wakeEndTime',
  'timezone',
  'ntpServer',
  'checkinMode',
  'checkinUserIds',
] as const

/** Refuses a settings value a real device service would; undefined when the form is sound. */
function settingsFault(b: Record<string, unknown>): string | undefined {
  // `Number.isInteger` turns away strings, fractions and undefined, which is what makes the number
  // casts hold. Both 0 and 100 are accepted.
  const brightness = b.screenBrightness
  if (!Number.isInteger(brightness) || (brightness as number) < 0 || (brightness as number) > 100)
    return '屏幕亮度应在 0 到 100 之间'
  if (b.screenTheme !== 'dark' && b.screenTheme !== 'light') return '屏幕主题无效'
  // Whole minutes from 1 up; 0 is refused.
  if (!Number.isInteger(b.autoSleepMinutes) || (b.autoSleepMinutes as number) <= 0) return '休眠时间无效'
  if (b.checkinMode !== 1 && b.checkinMode !== 2) return '签到模式无效'
  // Null is a valid value, but the field must be sent: undefined is refused.
  if (b.checkinUserIds !== null && typeof b.checkinUserIds !== 'string') return '签到用户无效'
  return undefined
}

function newToken(): string {
  // 16 random bytes written as 32 hexadecimal characters.
  return randomBytes(16).toString('hex')
}

/** Expiry is the server's: a pending share whose time has passed reads expired from then on. */
function expireShares(now = Date.now()) {
  // A share whose `expireTime` equals `now` has already expired. Only status 0 is aged, so a share
  // accepted in time can still be confirmed after the seven days.
  for (const share of kvrSlice().shares) if (share.status === 0 && share.expireTime <= now) share.status = 3
}

/**
 * The share as clients see it. Nicknames and the device name are looked up on each read, so a
 * rename shows at once, and a member or device that is not found gives an empty name.
 */
function shareView(share: MockShare) {
  const device = deviceByIot(share.iotDeviceId)
  const sharer = findMember(share.shareUserId)
  // 0 stands for no receiver, so no member is looked up.
  const receiver = share.receiveUserId ? findMember(share.receiveUserId) : undefined
  return {
    id: share.id,
    shareToken: share.shareToken,
    shareUserId: share.shareUserId,
    shareUserNickname: sharer?.nickname ?? '',
    receiveUserId: share.receiveUserId,
    receiveUserNickname: receiver?.nickname ?? '',
    receiveMobile: share.receiveMobile,
    iotDeviceId: share.iotDeviceId,
    deviceName: device?.name ?? '',
    productName: PRODUCT_NAME,
    role: share.role,
    status: share.status,
    shareTime: share.shareTime,
    expireTime: share.expireTime,
  }
}

/**
 * A missing token becomes an empty string, which matches no share because each one is created with
 * a token from `newToken`.
 */
const shareByToken = (token: unknown) => kvrSlice().shares.find((s) => s.shareToken === text(token))
/**
 * A single-use link stops being one when accepted, as its `receiveUserId` is then set; from there
 * on only its two sides can read it. A multi-use link keeps all three empty.
 */
const isLink = (share: MockShare) => !share.receiveUserId && !share.receiveMobile && !share.fromToken

/** A targeted share's receiver: the member it names, or the one who registered its mobile since. */
const isReceiver = (share: MockShare, memberId: number) =>
  share.receiveUserId === memberId ||
  (!share.receiveUserId && !!share.receiveMobile && findMember(memberId)?.mobile === share.receiveMobile)

/** Starts a share of a device the caller is bound to, granting no role above the caller's own. */
function startShare(
  memberId: number,
  b: Record<string, unknown>,
  receiver: { receiveUserId: number; receiveMobile: string },
) {
  // Returns either the stored share or a refusal; callers tell them apart by the presence of
  // `shareToken`. Being bound is enough to share, so a Guest may pass the device on to another
  // Guest.
  const device = deviceByIot(num(b.iotDeviceId))
  const binding = device && bindingOf(device.id, memberId)
  if (!device || !binding) return notFound()
  const role = num(b.role)
  // Ownership cannot be shared: role 1 is refused here, as is a missing role, which reads as NaN.
  if (role !== 2 && role !== 3) return fail(SHARE_NOT_ALLOWED, '角色无效')
  // An Admin (2) may grant 2 or 3. A Guest (3) asking for 2 is refused, since 2 < 3.
  if (role < binding.role) return fail(SHARE_ROLE_TOO_HIGH, '不能授予高于自己的角色')
  const state = kvrSlice()
  // One clock reading serves both times, so they lie exactly one lifetime apart.
  const now = Date.now()
  const share: MockShare = {
    id: state.nextShareId++,
    shareToken: newToken(),
    shareUserId: memberId,
    ...receiver,
    iotDeviceId: device.iotDeviceId,
    role: role as Role,
    status: 0,
    multiUse: b.multiUse === true,
    fromToken: '',
    shareTime: now,
    expireTime: now + SHARE_LIFETIME_MS,
  }
  state.shares.push(share)
  return share
}

/**
 * Another member's group is treated as missing, so the group routes need no separate ownership
 * check.
 */
function ownGroup(memberId: number, rawId: unknown): MockGroup | undefined {
  const id = num(rawId)
  return kvrSlice().groups.find((g) => g.id === id && g.ownerId === memberId)
}

/**
 * Trims both fields. A blank description becomes null, while a blank name stays empty for the
 * caller to refuse.
 */
function groupFields(b: Record<string, unknown>) {
  const groupName = text(b.groupName).trim()
  const description = text(b.description).trim() || null
  return { groupName, description }
}

export const kvrRoutes: RouteTable = {
  'GET /kvr/device/my-devices': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const state = kvrSlice()
    const mine = state.bindings.filter((b) => b.userId === me).map((b) => b.deviceId)
    // Hands out copies, so changing an answer does not change the stored devices. The list follows
    // the order of the devices, not that of the bindings.
    return ok(state.devices.filter((d) => mine.includes(d.id)).map((d) => ({ ...d })))
  },

  'GET /kvr/device/get': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const own = ownDevice(me, req.query.id)
    return own ? ok({ ...own.device }) : notFound()
  },

  'POST /kvr/device/bind': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const snCode = text(req.query.snCode)
    if (!SERIAL.test(snCode)) return fail(DEVICE_SERIAL_INVALID, '无效的设备序列号')
    const state = kvrSlice()
    const known = state.devices.find((d) => d.snCode === snCode)
    // One binding by anyone blocks the serial, including the caller's own; further members join
    // through a share.
    if (known && state.bindings.some((b) => b.deviceId === known.id))
      return fail(DEVICE_ALREADY_BOUND, '该设备已被绑定')
    // A known serial without bindings reuses its stored device. A new one is named after the part
    // behind "KVR-": KVR-AB12 becomes "冰箱贴 AB12".
    const device = known ?? newDevice(state.nextDeviceId++, snCode, `冰箱贴 ${snCode.slice(4)}`)
    if (!known) state.devices.push(device)
    // Whoever binds a free serial becomes its Owner.
    state.bindings.push({ deviceId: device.id, userId: me, role: 1 })
    return ok(true)
  },

  'DELETE /kvr/device/unbind': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const own = ownDevice(me, req.query.deviceId)
    if (!own) return notFound()
    const state = kvrSlice()
    // The binder and Admins take the device off everyone; a Guest drops only their own binding.
    if (canManage(own.binding)) unbindAll(own.device.id)
    else state.bindings = state.bindings.filter((b) => b !== own.binding)
    return ok(true)
  },

  'PUT /kvr/device/update': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const b = body(req)
    const own = ownDevice(me, b.id)
    if (!own) return notFound()
    if (!canManage(own.binding)) return noRight()
    // The whole form is checked before the first field is written, so a refused save leaves the
    // device unchanged.
    const fault = settingsFault(b)
    if (fault) return fail(DEVICE_SETTINGS_INVALID, fault)
    const target = own.device as unknown as Record<string, unknown>
    for (const field of SETTINGS_FIELDS) target[field] = b[field]
    return ok(true)
  },

  'GET /kvr/device/bound-users': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    // Any bound member may see who else is bound, Guests included.
    const own = ownDevice(me, req.query.deviceId)
    if (!own) return notFound()
    return ok(
      kvrSlice()
        .bindings.filter((b) => b.deviceId === own.device.id)
        .map((b) => ({ userId: b.userId, nickname: findMember(b.userId)?.nickname ?? '', role: b.role })),
    )
  },

  'GET /kvr/content-card/list-by-device': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const own = ownDevice(me, req.query.deviceId)
    if (!own) return notFound()
    // `filter` makes a new array, so sorting does not reorder the stored cards. Cards with equal
    // `sortOrder` follow their ids, oldest first.
    return ok(
      kvrSlice()
        .cards.filter((c) => c.deviceId === own.device.id)
        .sort((a, b) => a.sortOrder - b.sortOrder || a.id - b.id)
        .map((c) => ({ ...c })),
    )
  },

  'POST /kvr/content-card/create': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const b = body(req)
    const own = ownDevice(me, b.deviceId)
    if (!own) return notFound()
    if (!canManage(own.binding)) return noRight()
    // The type is the only card field that must be given; the others fall back to defaults.
    const cardType = text(b.cardType)
    if (!cardType) return fail(CARD_TYPE_EMPTY, '卡片类型不能为空')
    const state = kvrSlice()
    const card: MockCard = {
      id: state.nextCardId++,
      deviceId: own.device.id,
      cardType,
      title: text(b.title),
      imageUrl: text(b.imageUrl),
      // The server's own look for a card made from a type: a dark tile with light text.
      bgColor: text(b.bgColor) || '#1e293b',
      textColor: text(b.textColor) || '#ffffff',
      sortOrder: Number.isInteger(b.sortOrder) ? (b.sortOrder as number) : 0,
      enabled: true,
    }
    state.cards.push(card)
    return ok(card.id)
  },

  'PUT /kvr/content-card/update': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const b = body(req)
    // The device is taken from the stored card and not from the body, so the caller's right is
    // checked on the device the card belongs to.
    const card = kvrSlice().cards.find((c) => c.id === num(b.id))
    const own = card && ownDevice(me, card.deviceId)
    if (!card || !own) return fail(DEVICE_NOT_FOUND, '卡片不存在')
    if (!canManage(own.binding)) return noRight()
    if (typeof b.enabled === 'boolean') card.enabled = b.enabled
    return ok(true)
  },

  'POST /iot/device-share/share': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    // No receiver in either form makes the share an open link.
    const share = startShare(me, body(req), { receiveUserId: 0, receiveMobile: '' })
    return 'shareToken' in share ? ok(share.shareToken) : share
  },

  'POST /iot/device-share/share-by-mobile': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const b = body(req)
    const mobile = text(b.mobile).trim()
    // Eleven digits starting with 1; surrounding blanks were trimmed above.
    if (!/^1\d{10}$/.test(mobile)) return fail(SHARE_BAD_MOBILE, '手机号格式不正确')
    const receiver = findMemberByAccount({ mobile })
    if (receiver?.id === me) return fail(SHARE_NOT_ALLOWED, '不能分享给自己')
    // A mobile without a member is stored with receiver 0. `isReceiver` then matches by mobile, so
    // someone who registers that number later can still accept.
    const share = startShare(me, b, { receiveUserId: receiver?.id ?? 0, receiveMobile: mobile })
    return 'shareToken' in share ? ok(share.shareToken) : share
  },

  'GET /iot/device-share/pending': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    // Must run before the filter, or a share past its time would still be listed as pending.
    expireShares()
    return ok(
      kvrSlice()
        .shares.filter((s) => s.status === 0 && !isLink(s) && isReceiver(s, me))
        .map(shareView),
    )
  },

  'GET /iot/device-share/received': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    expireShares()
    // Holds shares the caller has taken up, whatever became of them since; those still waiting for
    // an answer are in the pending list.
    return ok(
      kvrSlice()
        .shares.filter((s) => s.status !== 0 && s.receiveUserId === me)
        .map(shareView),
    )
  },

  'GET /iot/device-share/my-shares': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    expireShares()
    return ok(
      kvrSlice()
        .shares.filter((s) => s.shareUserId === me)
        .map(shareView),
    )
  },

  'GET /iot/device-share/get': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    expireShares()
    const share = shareByToken(req.query.token)
    // A link is shown to whoever holds it; a targeted share to its two sides only.
    if (!share || !(isLink(share) || share.shareUserId === me || isReceiver(share, me)))
      return fail(SHARE_NOT_FOUND, '共享不存在')
    return ok(shareView(share))
  },

  'POST /iot/device-share/accept': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    expireShares()
    const share = shareByToken(req.query.token)
    if (!share) return fail(SHARE_NOT_FOUND, '共享不存在')
    // Relies on `expireShares` above, which has already moved an overdue share from 0 to 3.
    if (share.status !== 0) return fail(SHARE_BAD_STATE, '该共享已失效')
    if (share.shareUserId === me) return fail(SHARE_NOT_ALLOWED, '不能接受自己发起的共享')
    const device = deviceByIot(share.iotDeviceId)
    // Someone already bound gains nothing from a share, and their present role stays as it is.
    if (device && bindingOf(device.id, me)) return fail(SHARE_NOT_ALLOWED, '你已绑定该设备')
    if (!isLink(share)) {
      if (!isReceiver(share, me)) return fail(SHARE_NOT_FOUND, '共享不存在')
      // A share sent to a mobile may still have receiver 0. Confirmation binds this id, so it has
      // to be set here.
      share.receiveUserId = me
      share.status = 5
      return ok(null)
    }
    // The link itself becomes the receiver's record. Leaving status 0 is what stops a second
    // person from accepting it.
    if (!share.multiUse) {
      share.receiveUserId = me
      share.status = 5
      return ok(null)
    }
    const state = kvrSlice()
    // The link stays pending for others, so a repeat is recognised by its token and the receiver.
    // This also holds after that record was rejected, until the sharer deletes it.
    if (state.shares.some((s) => s.fromToken === share.shareToken && s.receiveUserId === me))
      return fail(SHARE_NOT_ALLOWED, '你已接受过该共享')
    // A link for several people gives each receiver a record of their own.
    const own: MockShare = {
      ...share,
      id: state.nextShareId++,
      shareToken: newToken(),
      receiveUserId: me,
      status: 5,
      multiUse: false,
      fromToken: share.shareToken,
      shareTime: Date.now(),
    }
    state.shares.push(own)
    // The receiver needs this new token to follow their own record; the link's token still leads
    // to the link.
    return ok(own.shareToken)
  },

  'POST /iot/device-share/confirm': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const share = shareByToken(req.query.token)
    // The receiver cannot confirm: for anyone but the sharer the share counts as missing.
    if (!share || share.shareUserId !== me) return fail(SHARE_NOT_FOUND, '共享不存在')
    if (share.status !== 5) return fail(SHARE_BAD_STATE, '该共享无需确认')
    const device = deviceByIot(share.iotDeviceId)
    if (!device) return notFound()
    share.status = 1
    // The receiver may have been bound through another share since accepting. Their binding then
    // stays with its role, and no duplicate is added.
    if (!bindingOf(device.id, share.receiveUserId))
      kvrSlice().bindings.push({ deviceId: device.id, userId: share.receiveUserId, role: share.role })
    return ok(true)
  },

  'POST /iot/device-share/reject': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const share = shareByToken(req.query.token)
    if (!share) return fail(SHARE_NOT_FOUND, '共享不存在')
    // Two people may reject, at different stages: the receiver of a targeted share while it is
    // pending, and the sharer once it has been accepted. A pending link names no receiver, so it
    // can only be cancelled.
    const allowed =
      (share.status === 0 && !isLink(share) && isReceiver(share, me)) ||
      (share.status === 5 && share.shareUserId === me)
    if (!allowed) return fail(SHARE_NOT_ALLOWED, '无权处理该共享')
    share.status = 2
    return ok(true)
  },

  'POST /iot/device-share/cancel': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const share = shareByToken(req.query.token)
    if (!share || share.shareUserId !== me) return fail(SHARE_NOT_FOUND, '共享不存在')
    // Pending and confirmed shares can be cancelled. One at status 5 is turned down through the
    // reject route instead.
    if (share.status !== 0 && share.status !== 1) return fail(SHARE_BAD_STATE, '该共享无法撤销')
    const device = deviceByIot(share.iotDeviceId)
    // Revoking a confirmed share takes the receiver's access at once.
    if (share.status === 1 && device) {
      const state = kvrSlice()
      state.bindings = state.bindings.filter((b) => !(b.deviceId === device.id && b.userId === share.receiveUserId))
    }
    // Cancelling a multi-use link stops further acceptances, but records already made from it keep
    // their own status and must be cancelled one by one.
    share.status = 4
    return ok(true)
  },

  'DELETE /iot/device-share/delete': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const state = kvrSlice()
    const share = shareByToken(req.query.token)
    if (!share || share.shareUserId !== me) return fail(SHARE_NOT_FOUND, '共享不存在')
    // Only rejected, expired or cancelled shares can go. Deleting a confirmed one would leave the
    // receiver bound with no share left to revoke.
    if (![2, 3, 4].includes(share.status)) return fail(SHARE_BAD_STATE, '该共享仍在进行中')
    state.shares = state.shares.filter((s) => s !== share)
    return ok(true)
  },

  'GET /iot/device-group/list': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    // Leaves out the devices, which have a route of their own.
    return ok(
      kvrSlice()
        .groups.filter((g) => g.ownerId === me)
        .map(({ id, groupName, description }) => ({ id, groupName, description })),
    )
  },

  'POST /iot/device-group/create': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const fields = groupFields(body(req))
    if (!fields.groupName) return fail(GROUP_NAME_EMPTY, '分组名称不能为空')
    const state = kvrSlice()
    const group: MockGroup = { id: state.nextGroupId++, ownerId: me, ...fields, devices: [] }
    state.groups.push(group)
    return ok(group.id)
  },

  'PUT /iot/device-group/update': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const b = body(req)
    const group = ownGroup(me, b.groupId)
    if (!group) return fail(GROUP_NOT_FOUND, '分组不存在')
    const fields = groupFields(b)
    if (!fields.groupName) return fail(GROUP_NAME_EMPTY, '分组名称不能为空')
    // Both fields are replaced, so an update without a description clears it to null.
    Object.assign(group, fields)
    return ok(true)
  },

  'DELETE /iot/device-group/delete': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const group = ownGroup(me, req.query.groupId)
    if (!group) return fail(GROUP_NOT_FOUND, '分组不存在')
    const state = kvrSlice()
    state.groups = state.groups.filter((g) => g !== group)
    return ok(true)
  },

  'GET /iot/device-group/devices': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const group = ownGroup(me, req.query.groupId)
    if (!group) return fail(GROUP_NOT_FOUND, '分组不存在')
    // Each row names its device as the device service does its share records: name and product, as they are now.
    return ok(
      group.devices.map((d) => {
        // A row whose device is not found is still listed, with an empty name and serial.
        const device = kvrSlice().devices.find((x) => x.iotDeviceId === d.iotDeviceId)
        return { ...d, deviceName: device?.name ?? '', snCode: device?.snCode ?? '', productName: PRODUCT_NAME }
      }),
    )
  },

  'DELETE /iot/device-group/remove-device': (req) => {
    const me = requireMember(req)
    if (typeof me !== 'number') return me
    const group = ownGroup(me, req.query.groupId)
    if (!group) return fail(GROUP_NOT_FOUND, '分组不存在')
    const iotDeviceId = num(req.query.iotDeviceId)
    // A missing id reads as NaN, matches no row and is refused here as well.
    if (!group.devices.some((d) => d.iotDeviceId === iotDeviceId)) return fail(GROUP_NOT_FOUND, '设备不在该分组中')
    group.devices = group.devices.filter((d) => d.iotDeviceId !== iotDeviceId)
    return ok(true)
  },
}
