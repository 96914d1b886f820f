import axios, { type AxiosInstance } from 'axios'
import request, { apiBase, getAccessToken, getTenantId } from '@/orvel/request'
import { handBuiltQuery, withHandBuiltQuery } from '@/orvel/api/query'

const RECORD_CREATE = '/member/sign-in/record/create'

/** The shop's daily sign-in and the sign-in medals. */
const SignInApi = {
  getSignInConfigList: () => request({ url: '/member/sign-in/config/list', method: 'GET' }),
  getSignInRecordSummary: () => request({ url: '/member/sign-in/record/get-summary', method: 'GET' }),
  createSignInRecord: (fields?: Record<string, unknown>) =>
    request({
      url: fields && handBuiltQuery(fields) ? withHandBuiltQuery(RECORD_CREATE, fields) : RECORD_CREATE,
      method: 'POST',
    }),
  createRetroactiveSignInRecord: (date: string) =>
    request({ url: '/member/sign-in/record/create-retroactive', method: 'POST', data: { date } }),
  getSignRecordPage: (query: Record<string, unknown>) =>
    request({ url: withHandBuiltQuery('/member/sign-in/record/page', query), method: 'GET' }),
  /**
   * The address of the sign-in record export. It carries no token: an address is easily logged or shared,
   * so the export is fetched with the `Authorization` header by `downloadExport`.
   */
  getExportUrl: () => `${apiBase()}/member/sign-in/record/export`,
  /** The export file, fetched with the member's token in the header; rejects on a status outside 2xx. */
  downloadExport: async (http: AxiosInstance = axios): Promise<Blob> => {
    const res = await http.get<Blob>(SignInApi.getExportUrl(), {
      headers: { Authorization: `Bearer ${getAccessToken()}`, 'tenant-id': getTenantId(), Accept: '*/*' },
      responseType: 'blob',
    })
    return res.data
  },
  getSignInMedals: () => request({ url: '/member/sign-in/record/medals', method: 'GET' }),
}

export default SignInApi
