import { t } from '@/locale'
import request from '@/orvel/request'

/** `checkInType` of a check-in: absent for a manual one. */
export const CheckInType = { MAKE_UP: 3, NFC_AUTO: 4, FAMILY_GUARD: 5 } as const
export type CheckInTypeValue = (typeof CheckInType)[keyof typeof CheckInType]

const SILENT = { showLoading: false, showError: false, showSuccess: false }

/** The daily check-in, its status and settings, the emergency contacts, the history and the peace report. */
const CheckinApi = {
  // The success text is translated when the call is made, so it follows a language change.
  doCheckIn: (checkInType?: CheckInTypeValue, userId?: string | number) =>
    request({
      url: '/checkin/do',
      method: 'POST',
      params: { checkInType, userId },
      custom: { showSuccess: true, successMsg: t('home.checkinResult.success') },
    }),
  getPeaceReport: (query: { year: number; month: number }) =>
    request({ url: '/checkin/peace-report', method: 'GET', params: query, custom: { showLoading: true } }),
  getPortalConfig: () => request({ url: '/checkin/portal/config', method: 'GET', custom: { showAuthModal: false } }),
  doCheckInSilent: (checkInType?: CheckInTypeValue, userId?: string | number) =>
    request({ url: '/checkin/do', method: 'POST', params: { checkInType, userId }, custom: SILENT }),
  getStatus: () => request({ url: '/checkin/status', method: 'GET' }),
  getStatusSilent: () =>
    request({
      url: '/checkin/status',
      method: 'GET',
      custom: { showLoading: false, showError: false, showAuthModal: false },
    }),
  getStreak: () => request({ url: '/checkin/streak', method: 'GET' }),
  getSettings: () => request({ url: '/checkin/settings', method: 'GET', custom: { showAuthModal: false } }),
  updateSettings: (settings: Record<string, unknown>) =>
    request({
      url: '/checkin/settings',
      method: 'PUT',
      data: settings,
      custom: { showSuccess: true, successMsg: '设置已保存' },
    }),
  getContactList: () => request({ url: '/checkin/contact/list', method: 'GET' }),
  getContact: (id: string | number) => request({ url: '/checkin/contact/get', method: 'GET', params: { id } }),
  createContact: (contact: Record<string, unknown>) =>
    request({
      url: '/checkin/contact/create',
      method: 'POST',
      data: contact,
      custom: { showSuccess: true, successMsg: '联系人已添加' },
    }),
  updateContact: (contact: Record<string, unknown> & { id: string | number }) =>
    request({
      url: '/checkin/contact/update',
      method: 'PUT',
      data: contact,
      custom: { showSuccess: true, successMsg: '联系人已更新' },
    }),
  deleteContact: (id: string | number) =>
    request({
      url: '/checkin/contact/delete',
      method: 'DELETE',
      params: { id },
      custom: { showSuccess: true, successMsg: '联系人已删除' },
    }),
  getHistory: (query: { pageNo: number; pageSize: number; startDate?: string; endDate?: string }) =>
    request({ url: '/checkin/history', method: 'GET', params: query }),
  createMakeUp: (date: string) =>
    request({
      url: '/checkin/make-up',
      method: 'POST',
      params: { date },
      custom: { showSuccess: true, successMsg: '补签成功' },
    }),
}

export default CheckinApi
