/*
 * Covers the course of a membership: listing packages, subscribing, upgrading, and ending a
 * renewal contract. Each method is one request whose arguments travel as params, also for POST and
 * DELETE, so no call here has a body. Calls with showError off leave it to the caller to report a
 * refusal.
 */
import request from '@/orvel/request'
import type { CurrentPackage } from '@/orvel/store/user'

/** Membership packages and their auto-renew contracts. */
const PackageApi = {
  getPackageList: () => request({ url: '/member/package/list', method: 'GET' }),
  getPackage: (id: string | number) => request({ url: '/member/package/get', method: 'GET', params: { id } }),
  // The type allows null, so callers must handle a member without a current package.
  getMyPackage: () => request<CurrentPackage | null>({ url: '/member/package/my', method: 'GET' }),
  subscribePackage: (packageId: string | number, payConfigId: string | number, autoRenew: boolean) =>
    request({
      url: '/member/package/subscribe',
      method: 'POST',
      params: { packageId, payConfigId, autoRenew },
      // The package pages show their own text for a refusal.
      custom: { showLoading: true, showError: false },
    }),
  // Expects the id of a contract, not of a package. Only success shows a toast by itself.
  cancelContract: (id: string | number) =>
    request({
      url: '/member/contract/cancel',
      method: 'DELETE',
      params: { id },
      custom: { showSuccess: true, successMsg: '已取消自动续费', showError: false },
    }),
  getContractList: () => request({ url: '/member/contract/list', method: 'GET' }),
  getSignData: (packageId: string | number, payConfigId: string | number, channelCode: string) =>
    request({ url: '/member/contract/get-sign-data', method: 'GET', params: { packageId, payConfigId, channelCode } }),
  getMaxEmergencyContacts: () => request({ url: '/member/package/max-emergency-contacts', method: 'GET' }),
  hasPrivilege: (type: string) => request({ url: '/member/package/privilege', method: 'GET', params: { type } }),
  // Takes the same two target ids as createUpgradeOrder but is a GET without autoRenew, so a page
  // can show the terms before it places the order.
  previewUpgrade: (targetPackageId: string | number, targetPayConfigId: string | number) =>
    request({
      url: '/member/package/upgrade/preview',
      method: 'GET',
      params: { targetPackageId, targetPayConfigId },
      custom: { showError: false },
    }),
  createUpgradeOrder: (targetPackageId: string | number, targetPayConfigId: string | number, autoRenew: boolean) =>
    request({
      url: '/member/package/upgrade/create-order',
      method: 'POST',
      params: { targetPackageId, targetPayConfigId, autoRenew },
      custom: { showLoading: true, showError: false },
    }),
  getMyPlan: () => request({ url: '/member/package/plan', method: 'GET' }),
  getMyHistory: () => request({ url: '/member/package/history', method: 'GET' }),
  /** The member's package orders, for the billing page; `data` is `{list, total}`. */
  getPackageOrderList: (query: { pageNo: number; pageSize: number }) =>
    request<{ list: unknown[]; total: number }>({ url: '/member/package/order/page', method: 'GET', params: query }),
}

export default PackageApi
