/*
 * Wraps the delivery-address endpoints as single request calls, with the address record as the
 * body and a lone id as a parameter.
 */
import request from '@/orvel/request'

/** The member's delivery addresses. */
const AddressApi = {
  getAddressList: () => request({ url: '/member/address/list', method: 'GET' }),
  createAddress: (address: Record<string, unknown>) =>
    request<number>({
      url: '/member/address/create',
      method: 'POST',
      data: address,
      custom: { showSuccess: true, successMsg: '保存成功' },
    }),
  // The record goes out as given and no id is added, so it must itself say which address to
  // change.
  updateAddress: (address: Record<string, unknown>) =>
    request<boolean>({
      url: '/member/address/update',
      method: 'PUT',
      data: address,
      custom: { showSuccess: true, successMsg: '更新成功' },
    }),
  getAddress: (id: string | number) => request({ url: '/member/address/get', method: 'GET', params: { id } }),
  deleteAddress: (id: string | number) =>
    request<boolean>({ url: '/member/address/delete', method: 'DELETE', params: { id } }),
}

export default AddressApi
