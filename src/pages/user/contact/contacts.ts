/** The emergency contact record, its relation values and the editor's checks. */
import { text } from '@/orvel/helper/utils'

export interface EmergencyContact {
  id: number
  name: string
  /** Mainland mobile, 11 digits. */
  phone: string
  /** Empty text when none. */
  email: string
  relation: string
  isPrimary: boolean
}

export type ContactForm = Omit<EmergencyContact, 'id'>

/** The stored value is the word itself; the label follows the language. In the order the editor offers them. */
export const RELATIONS: readonly { value: string; labelKey: string }[] = [
  { value: '父母', labelKey: 'contact.relationParents' },
  { value: '配偶', labelKey: 'contact.relationSpouse' },
  { value: '子女', labelKey: 'contact.relationChildren' },
  { value: '兄弟姐妹', labelKey: 'contact.relationSiblings' },
  { value: '朋友', labelKey: 'contact.relationFriends' },
  { value: '同事', labelKey: 'contact.relationColleagues' },
]

/** The label of a stored relation; a value of none of the six is shown as stored. */
export function relationLabel(relation: string, t: (key: string) => string): string {
  const known = RELATIONS.find((r) => r.value === relation)
  return known ? t(known.labelKey) : relation
}

/** The first character of the name for the avatar ("?" without a name); a character outside the BMP stays whole. */
export function avatarChar(name: string | null | undefined): string {
  return Array.from(name ?? '')[0] ?? '?'
}

const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/

/** The catalog key of the first check the form fails, or undefined when it may be saved. */
export function contactFormError(form: ContactForm): string | undefined {
  if (!form.name.trim()) return 'contact.plsInputName'
  if (!form.phone.trim()) return 'contact.plsInputContactPhone'
  // As typed: a blank around the number is a wrong number, not one to mend silently.
  if (!MOBILE.test(form.phone)) return 'contact.invalidPhone'
  if (form.email && !EMAIL.test(form.email)) return 'contact.invalidEmail'
  return undefined
}

export const emptyContactForm = (): ContactForm => ({ name: '', phone: '', email: '', relation: '', isPrimary: false })

/** The form's fields from a loaded record: empty text for a missing text, false for a missing flag. */
export function contactFormOf(record: Partial<Record<keyof ContactForm, unknown>>): ContactForm {
  return {
    name: text(record.name),
    phone: text(record.phone),
    email: text(record.email),
    relation: text(record.relation),
    isPrimary: record.isPrimary === true,
  }
}

/** The member's check-in settings as the contacts page holds them before a load. */
export interface CheckinSettings {
  maxMissedDays: number
  reminderTime: string
  reminderEnabled: boolean
  emergencyNotifyEnabled: boolean
  activeNotificationType: number
  [key: string]: unknown
}

export const initialCheckinSettings = (): CheckinSettings => ({
  maxMissedDays: 3,
  reminderTime: '08:00',
  reminderEnabled: true,
  emergencyNotifyEnabled: true,
  activeNotificationType: 1,
})

export const BIND_MOBILE_FOR_NOTIFY = '为确保能与您的平安联系人顺畅通信，请先绑定您的手机号'
export const BIND_MOBILE_FOR_ADD = '设置默认联系人需要短信身份验证，请先绑定手机号'
