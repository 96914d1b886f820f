/*
 * Splits each device call into two steps: a builder returns a plain description of the request,
 * and sendSentinelRequest hands that description to the request layer. Builders take their path
 * from one frozen table and their flags from one of two frozen presets, so a description can be
 * inspected without any network traffic. SentinelApi pairs each builder with the sender. Apart
 * from that flow, a guard compares device settings with known demonstration values.
 */
import request, { type RequestConfig, type RequestCustom } from '@/orvel/request'

type Id = string | number
type Body = Record<string, unknown>

/**
 * Frozen at run time as well: assigning to an entry throws, because module code runs in strict
 * mode.
 */
export const SENTINEL_PATHS = Object.freeze({
  bind: '/sentinel/device/bind',
  list: '/sentinel/device/list',
  unlock: '/sentinel/device/unlock',
  updateRoi: '/sentinel/device/update-roi',
  updateRecognitionMode: '/sentinel/device/update-recognition-mode',
  byMac: '/sentinel/device/by-mac',
  firmwareLatest: '/sentinel/firmware/latest',
  visitorApprove: '/sentinel/visitor/approve',
  visitorList: '/sentinel/visitor/list',
  whitelistAdd: '/sentinel/whitelist/add',
  whitelistDelete: '/sentinel/whitelist/delete',
  whitelistList: '/sentinel/whitelist/list',
  blacklistAdd: '/sentinel/blacklist/add',
  blacklistDelete: '/sentinel/blacklist/delete',
  blacklistList: '/sentinel/blacklist/list',
  alarmList: '/sentinel/alarm/list',
})

/**
 * A field may be absent or null; the guard below treats both alike for the two text fields.
 */
export interface SentinelSettings {
  macAddress?: string | null
  ownerId?: number | null
  wifiSsid?: string | null
}

/** The default device settings. */
export const SENTINEL_DEFAULTS: Readonly<SentinelSettings> = Object.freeze({
  macAddress: '',
  ownerId: null,
  wifiSsid: '',
})

/** Values of the demonstration set-up that must never become defaults. */
export const SENTINEL_FORBIDDEN_DEFAULTS = Object.freeze({
  demoMac: '00:11:22:33:44:55',
  demoOwnerId: 2001,
  officeSsid: 'Quillmoor_Office_5G',
})

/** Throws at the first demonstration value found (MAC, owner, Wi-Fi name); true when there is none. */
export function assertNoDemoDefaults(settings: SentinelSettings = SENTINEL_DEFAULTS): true {
  // `??` turns null and undefined into the empty text first, so String() cannot produce the words
  // "null" or "undefined".
  const mac = String(settings.macAddress ?? '')
  const ssid = String(settings.wifiSsid ?? '')
  // With several matches, the order MAC, owner, Wi-Fi name decides which error the caller gets.
  if (mac === SENTINEL_FORBIDDEN_DEFAULTS.demoMac) throw new Error('demo MAC must not be a default')
  // No fallback is needed here, as a null or absent owner can never strictly equal the number
  // 2001.
  if (settings.ownerId === SENTINEL_FORBIDDEN_DEFAULTS.demoOwnerId) {
    throw new Error('demo ownerId 2001 must not be a default')
  }
  if (ssid === SENTINEL_FORBIDDEN_DEFAULTS.officeSsid) throw new Error('office SSID must not be a default')
  return true
}

/** One call of the module, described before it is sent. */
export type SentinelRequest = Required<Pick<RequestConfig, 'url' | 'method' | 'custom'>> &
  Pick<RequestConfig, 'params' | 'data'>

/**
 * The preset that `describe` uses unless told otherwise; only the firmware builder passes another
 * one.
 */
const MEMBER: Partial<RequestCustom> = Object.freeze({ auth: true, showError: true, showLoading: false })
// The firmware notice is public.
const PUBLIC: Partial<RequestCustom> = Object.freeze({ showError: true, showLoading: false })

/**
 * `payload` is spread in, so `params` and `data` exist on the result only when the builder gave
 * them. The flags are copied for each description because the presets are shared and frozen;
 * changing the flags of one description leaves the others alone.
 */
const describe = (
  url: string,
  method: SentinelRequest['method'],
  payload: Pick<RequestConfig, 'params' | 'data'> = {},
  custom = MEMBER,
): SentinelRequest => ({ url, method, ...payload, custom: { ...custom } })

/**
 * A POST whose value travels in `params`, as in the unlock, update and approve builders; only the
 * two builders that add a list entry use `data`.
 */
export const buildBindRequest = (macAddress: string) =>
  describe(SENTINEL_PATHS.bind, 'POST', { params: { macAddress } })
export const buildListDevicesRequest = () => describe(SENTINEL_PATHS.list, 'GET')
export const buildUnlockRequest = (macAddress: string) =>
  describe(SENTINEL_PATHS.unlock, 'POST', { params: { macAddress } })
export const buildUpdateRoiRequest = (id: Id, roiConfig: string) =>
  describe(SENTINEL_PATHS.updateRoi, 'POST', { params: { id, roiConfig } })
export const buildUpdateRecognitionModeRequest = (id: Id, recognitionMode: string | number) =>
  describe(SENTINEL_PATHS.updateRecognitionMode, 'POST', { params: { id, recognitionMode } })
export const buildGetDeviceByMacRequest = (macAddress: string) =>
  describe(SENTINEL_PATHS.byMac, 'GET', { params: { macAddress } })
/**
 * The empty payload is there to reach the fourth argument: PUBLIC has no `auth` flag, while the
 * default preset does.
 */
export const buildLatestFirmwareRequest = () => describe(SENTINEL_PATHS.firmwareLatest, 'GET', {}, PUBLIC)
/**
 * An omitted reason becomes the empty text, so the `rejectReason` key is present whatever the
 * status is.
 */
export const buildApproveVisitorRequest = (id: Id, status: string | number, rejectReason = '') =>
  describe(SENTINEL_PATHS.visitorApprove, 'POST', { params: { id, status, rejectReason } })
export const buildVisitorListRequest = () => describe(SENTINEL_PATHS.visitorList, 'GET')
/**
 * The caller's own entry becomes `data` without a copy, so changing it before sending changes the
 * description as well. The blacklist builder copies its entry.
 */
export const buildAddWhitelistRequest = (entry: Body) => describe(SENTINEL_PATHS.whitelistAdd, 'POST', { data: entry })
export const buildDeleteWhitelistRequest = (id: Id) =>
  describe(SENTINEL_PATHS.whitelistDelete, 'DELETE', { params: { id } })
export const buildWhitelistListRequest = () => describe(SENTINEL_PATHS.whitelistList, 'GET')
/** A copy whose empty `name` is filled from `targetName`; the caller's entry stays as it was. */
export const buildAddBlacklistRequest = (entry: Body) =>
  describe(SENTINEL_PATHS.blacklistAdd, 'POST', {
    data: entry.name ? { ...entry } : { ...entry, name: entry.targetName },
  })
export const buildDeleteBlacklistRequest = (id: Id) =>
  describe(SENTINEL_PATHS.blacklistDelete, 'DELETE', { params: { id } })
export const buildBlacklistListRequest = () => describe(SENTINEL_PATHS.blacklistList, 'GET')
export const buildAlarmListRequest = () => describe(SENTINEL_PATHS.alarmList, 'GET')

/** Sends one description as it stands. */
export const sendSentinelRequest = (description: SentinelRequest) => request(description)

/** The access-control devices: binding, unlocking, visitors, white and black lists, alarms. */
const SentinelApi = {
  bindDevice: (macAddress: string) => sendSentinelRequest(buildBindRequest(macAddress)),
  listDevices: () => sendSentinelRequest(buildListDevicesRequest()),
  unlockDevice: (macAddress: string) => sendSentinelRequest(buildUnlockRequest(macAddress)),
  updateRoi: (id: Id, roiConfig: string) => sendSentinelRequest(buildUpdateRoiRequest(id, roiConfig)),
  updateRecognitionMode: (id: Id, recognitionMode: string | number) =>
    sendSentinelRequest(buildUpdateRecognitionModeRequest(id, recognitionMode)),
  getDeviceByMac: (macAddress: string) => sendSentinelRequest(buildGetDeviceByMacRequest(macAddress)),
  getLatestFirmware: () => sendSentinelRequest(buildLatestFirmwareRequest()),
  // An omitted reason is passed on as undefined, which is what makes the builder's empty-text
  // default apply.
  approveVisitor: (id: Id, status: string | number, rejectReason?: string) =>
    sendSentinelRequest(buildApproveVisitorRequest(id, status, rejectReason)),
  getVisitorList: () => sendSentinelRequest(buildVisitorListRequest()),
  addWhitelist: (entry: Body) => sendSentinelRequest(buildAddWhitelistRequest(entry)),
  deleteWhitelist: (id: Id) => sendSentinelRequest(buildDeleteWhitelistRequest(id)),
  getWhitelist: () => sendSentinelRequest(buildWhitelistListRequest()),
  // `{ targetName: 'A' }` goes out as `{ targetName: 'A', name: 'A' }`, while an entry with a
  // non-empty name keeps it.
  addBlacklist: (entry: Body) => sendSentinelRequest(buildAddBlacklistRequest(entry)),
  deleteBlacklist: (id: Id) => sendSentinelRequest(buildDeleteBlacklistRequest(id)),
  getBlacklist: () => sendSentinelRequest(buildBlacklistListRequest()),
  getAlarmLogs: () => sendSentinelRequest(buildAlarmListRequest()),
}

export default SentinelApi
