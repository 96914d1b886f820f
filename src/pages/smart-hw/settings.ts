/** The time server a device's form starts with and falls back to (build setting: a public NTP host name). */
export const DEFAULT_NTP_SERVER: string =
  String(import.meta.env.VELDRA_DEVICE_NTP_SERVER ?? '').trim() || 'pool.ntp.org'
