/**
 * What the smart-display pages show and send, as plain functions: the binding code, the device's labels, the
 * content card table, the settings form and the share records' texts.
 */

export type Id = number | string

export interface SmartHwDevice {
  id?: number
  name?: string
  status?: number
  deviceMode?: string
  screenTheme?: string
  snCode?: string
  firmwareVersion?: string
  connectionType?: string
  timezone?: string
  ntpServer?: string
  iotDeviceId?: number
  screenBrightness?: number
  autoSleepMinutes?: number
  wakeStartTime?: string
  wakeEndTime?: string
  checkinMode?: number
  checkinUserIds?: string | null
}

export interface ContentCard {
  id: number
  deviceId?: number
  cardType?: string
  title?: string
  imageUrl?: string
  bgColor?: string
  textColor?: string
  sortOrder?: number
  enabled?: boolean
}

export interface BoundUser {
  userId: number
  nickname?: string
}

export interface DeviceShare {
  id?: number
  shareToken: string
  shareUserId?: number
  shareUserNickname?: string
  receiveUserId?: number
  receiveUserNickname?: string
  receiveMobile?: string
  iotDeviceId?: number
  deviceName?: string
  productName?: string
  role?: number
  status?: number
  shareTime?: number | string
  expireTime?: number | string
}

export interface DeviceGroup {
  id: number
  groupName?: string
  description?: string | null
}

export interface GroupDevice {
  id: number
  iotDeviceId?: number
}

/** The IoT product of these devices. */
export const DEVICE_PRODUCT_ID = 24

export const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/** A binding code's serial: the first "sn=" followed by capitals, digits or "-" (case-sensitive). */
export function bindSerialOf(text: string): string | undefined {
  return /sn=([A-Z0-9-]+)/.exec(text)?.[1]
}

export const isOnline = (device: SmartHwDevice) => device.status === 1
export const isSimulated = (device: SmartHwDevice) => device.deviceMode === 'simulated'
export const isLightScreen = (device: SmartHwDevice) => device.screenTheme === 'light'

const CONNECTIONS: Record<string, string> = { cloud: '云端', wifi: 'WiFi', bluetooth: '蓝牙' }
export const connectionLabel = (type: string | undefined) => CONNECTIONS[type ?? ''] ?? '云端'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The screen preview's clock: local hours and minutes, each two digits. */
export const clockText = (now: Date) => `${pad2(now.getHours())}:${pad2(now.getMinutes())}`

export interface CardType {
  value: string
  label: string
  icon: string
}

export const CONTENT_CARD_TYPES: readonly CardType[] = [
  { value: 'clock', label: '时钟', icon: '🕐' },
  { value: 'weather', label: '天气', icon: '☀️' },
  { value: 'message', label: '留言', icon: '💬' },
  { value: 'image', label: '图片', icon: '🖼️' },
  { value: 'calendar', label: '日历', icon: '📅' },
  { value: 'countdown', label: '倒计时', icon: '⏳' },
  { value: 'quote', label: '格言', icon: '📖' },
]

/** A type outside the table keeps its own text as label. */
export function cardTypeOf(cardType: string | undefined): CardType {
  const known = CONTENT_CARD_TYPES.find((t) => t.value === cardType)
  return known ?? { value: cardType ?? '', label: cardType ?? '', icon: '📄' }
}

/** How one card row is drawn. */
export function cardRowStyle(card: ContentCard) {
  return {
    background: card.bgColor || '#fff',
    title: card.title || cardTypeOf(card.cardType).label,
    titleColor: card.textColor || '#333',
    // The type line is the text colour at alpha 0x99.
    typeColor: card.textColor ? `${card.textColor}99` : '#999',
  }
}

export interface DeviceSettings {
  /** The device's id as the server gave it. */
  id: number | string | null
  screenBrightness: number
  screenTheme: string
  autoSleepMinutes: number
  wakeStartTime: string
  wakeEndTime: string
  timezone: string
  ntpServer: string
  checkinMode: number
  checkinUserIds: string | null
}

export const SLEEP_CHOICES = [
  { label: '5分钟', value: 5 },
  { label: '10分钟', value: 10 },
  { label: '30分钟', value: 30 },
  { label: '60分钟', value: 60 },
  { label: '永不', value: 9999 },
] as const

export const TIMEZONE_CHOICES = [
  { label: '北京时间 (Asia/Shanghai)', value: 'Asia/Shanghai' },
  { label: '标准时 (UTC)', value: 'UTC' },
  { label: '伦敦 (Europe/London)', value: 'Europe/London' },
  { label: '纽约 (America/New_York)', value: 'America/New_York' },
] as const

/** Shown when the stored value is none of the choices; the stored value is kept. */
export const SLEEP_FALLBACK_LABEL = '30分钟'
export const TIMEZONE_FALLBACK_LABEL = '北京时间'

export function defaultSettings(ntpServer: string): DeviceSettings {
  return {
    id: null,
    screenBrightness: 80,
    screenTheme: 'dark',
    autoSleepMinutes: 30,
    wakeStartTime: '07:00',
    wakeEndTime: '23:00',
    timezone: 'Asia/Shanghai',
    ntpServer,
    checkinMode: 1,
    checkinUserIds: null,
  }
}

const isEmpty = (value: unknown) =>
  value === undefined || value === null || value === 0 || value === '' || value === false

/** The form of a loaded device: each empty value (none, 0, "", false) takes its default. */
export function settingsFromDevice(device: SmartHwDevice, ntpServer: string): DeviceSettings {
  const form = defaultSettings(ntpServer)
  const record = device as Record<string, unknown>
  const pick = <K extends keyof DeviceSettings>(key: K): DeviceSettings[K] =>
    (isEmpty(record[key]) ? form[key] : record[key]) as DeviceSettings[K]
  return {
    id: record.id === undefined || record.id === null ? form.id : (record.id as number | string),
    screenBrightness: pick('screenBrightness'),
    screenTheme: pick('screenTheme'),
    autoSleepMinutes: pick('autoSleepMinutes'),
    wakeStartTime: pick('wakeStartTime'),
    wakeEndTime: pick('wakeEndTime'),
    timezone: pick('timezone'),
    ntpServer: pick('ntpServer'),
    checkinMode: pick('checkinMode'),
    checkinUserIds: pick('checkinUserIds'),
  }
}

/** The chosen ids of a stored `checkinUserIds` text; none for text that is no JSON array. */
export function chosenIdsOf(text: string | null | undefined): unknown[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

/** A tap on a bound user: removes the id when chosen, else appends it (compared by exact value). */
export function toggleChosen(chosen: readonly unknown[], userId: unknown): unknown[] {
  return chosen.includes(userId) ? chosen.filter((id) => id !== userId) : [...chosen, userId]
}

/** The body of a save: the ten fields, `checkinUserIds` the chosen ids' JSON in mode 2, null in mode 1. */
export function settingsBody(form: DeviceSettings, chosen: readonly unknown[]): DeviceSettings {
  return { ...form, checkinUserIds: form.checkinMode === 2 ? JSON.stringify(chosen) : null }
}

export const choiceLabel = <V>(choices: readonly { label: string; value: V }[], value: V, fallback: string) =>
  choices.find((c) => c.value === value)?.label ?? fallback

export const SHARE_ROLE_CHOICES = [
  { label: 'Admin (管理员)', value: 2 },
  { label: 'Guest (访客)', value: 3 },
] as const

export const shareRoleName = (role: number | undefined) => (role === 1 ? 'Owner' : role === 2 ? 'Admin' : 'Guest')

export const acceptRoleName = (role: number | undefined) =>
  role === 1 ? 'Owner (所有者)' : role === 2 ? 'Admin (管理员)' : 'Guest (访客)'

const SHARE_STATUS: Record<number, { text: string; tag: string }> = {
  0: { text: '待接受', tag: 'pending' },
  1: { text: '已接受', tag: 'accepted' },
  2: { text: '已拒绝', tag: 'rejected' },
  3: { text: '已过期', tag: 'expired' },
  4: { text: '已撤销', tag: 'cancelled' },
  5: { text: '待确认', tag: 'confirming' },
}

export const shareStatusOf = (status: number | undefined) => SHARE_STATUS[status ?? -1] ?? { text: '未知', tag: '' }

/** A share time: "-" for none; epoch ms as local "YYYY-MM-DD HH:mm"; a text with its first "T" a blank, 16 long. */
export function formatShareTime(time: unknown): string {
  if (time === undefined || time === null) return '-'
  if (typeof time === 'number') {
    const d = new Date(time)
    return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  }
  return String(time).replace('T', ' ').slice(0, 16)
}

const userName = (nickname: string | undefined, id: number | undefined) => nickname || `用户${id ?? ''}`

export const sharerName = (share: DeviceShare) => userName(share.shareUserNickname, share.shareUserId)
export const receiverName = (share: DeviceShare) => userName(share.receiveUserNickname, share.receiveUserId)
export const shareDeviceName = (share: DeviceShare) => share.deviceName || `设备${share.iotDeviceId ?? ''}`

/** A mobile of at least 7 characters as its first three, "****" and its last four; a shorter one whole. */
export const maskMobile = (mobile: string) =>
  mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile

/** The heading of one of the member's own shares. */
export function shareTargetLabel(share: DeviceShare): string {
  if ((share.receiveUserId ?? 0) > 0) return `分享给 ${receiverName(share)}`
  if (share.receiveMobile) return `邀请 ${maskMobile(share.receiveMobile)} (待注册)`
  return '公开分享链接'
}

/** The info line of a share card. */
export function shareInfoLine(share: DeviceShare): string {
  const product = share.productName ? ` (${share.productName})` : ''
  return `${shareDeviceName(share)}${product} · 角色: ${shareRoleName(share.role)}`
}

export const SHARE_ACCEPT_PATH = '/pages/smart-hw/device-share-accept?token='

/** The in-app address of a share's acceptance page. */
export const shareLinkOf = (token: string) => `${SHARE_ACCEPT_PATH}${encodeURIComponent(token)}`

/** A device page's address with its one query value, encoded (the page runtime decodes it once). */
export const devicePage = (path: string, key: string, value: unknown) =>
  `${path}?${key}=${encodeURIComponent(String(value ?? ''))}`
