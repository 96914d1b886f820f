/** The check-in settings as the settings form holds them, and the reminder-time wheels. */

export interface CheckinSettingsForm {
  /** Safe days, 1 to 5: after this many days without a check-in the emergency contacts are notified. */
  maxMissedDays: number
  reminderEnabled: boolean
  /** "HH:mm", 24-hour clock. */
  reminderTime: string
  /** 2 app push; any other value is e-mail (1). */
  activeNotificationType: number
  nfcAutoCheckInEnabled: boolean
  notifyEmergencyEnabled: boolean
  /** Set on the emergency contacts page; kept and sent back. */
  emergencyNotifyEnabled: boolean
  vibrateEnabled: boolean
  beepEnabled: boolean
  musicEnabled: boolean
  customMusicUrl: string
  /** Fields of the server the form does not know travel back unchanged. */
  [key: string]: unknown
}

export const defaultSettingsForm = (): CheckinSettingsForm => ({
  maxMissedDays: 3,
  reminderEnabled: true,
  reminderTime: '08:00',
  activeNotificationType: 1,
  nfcAutoCheckInEnabled: true,
  notifyEmergencyEnabled: false,
  emergencyNotifyEnabled: true,
  vibrateEnabled: true,
  beepEnabled: false,
  musicEnabled: true,
  customMusicUrl: '',
})

export const SAFE_DAYS_MIN = 1
export const SAFE_DAYS_MAX = 5
export const DEFAULT_REMINDER_TIME = '08:00'
export const CHANNEL_APP_PUSH = 2
export const CHANNEL_EMAIL = 1

/** Storage keys: the card challenge of the check-in page, and the feedback switches mirrored for the content. */
export const ENFORCE_CHALLENGE_KEY = 'nfc_enforce_challenge'
export const VIBRATE_KEY = 'checkin_vibrate_enabled'
export const BEEP_KEY = 'checkin_beep_enabled'

export const NOTIFY_EMERGENCY_REASON = '为确保平安情况下的消息准确送达，设置前需绑定并验证您的手机号'
export const CONTACTS_REASON = '查看或编辑平安联系人需绑定并验证您的手机号'
export const CONTACTS_PATH = '/pages/user/contact/list'

const two = (n: number) => String(n).padStart(2, '0')
export const HOUR_TEXTS: readonly string[] = Array.from({ length: 24 }, (_, i) => two(i))
export const MINUTE_TEXTS: readonly string[] = Array.from({ length: 60 }, (_, i) => two(i))

/** [hour index, minute index] of the wheels. */
export type PickerPosition = [number, number]
export const DEFAULT_PICKER_POSITION: PickerPosition = [8, 0]

/**
 * The wheel position of a stored reminder time ("21:05" → [21, 5]); undefined when the text does not name a
 * time of day, so a malformed value leaves the wheels where they are.
 */
export function pickerPositionOf(time: unknown): PickerPosition | undefined {
  if (typeof time !== 'string') return undefined
  const [h, m] = time.split(':')
  const hour = Number(h)
  const minute = Number(m)
  if (!h || !m || !Number.isInteger(hour) || !Number.isInteger(minute)) return undefined
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return undefined
  return [hour, minute]
}

export const timeOfPosition = ([hour, minute]: PickerPosition): string =>
  `${HOUR_TEXTS[hour] ?? two(hour)}:${MINUTE_TEXTS[minute] ?? two(minute)}`

/** The channel shown as chosen: app push for 2, e-mail for anything else. */
export const shownChannel = (value: unknown): number =>
  Number(value) === CHANNEL_APP_PUSH ? CHANNEL_APP_PUSH : CHANNEL_EMAIL
