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
  downloadExport: async (fetchImpl: typeof fetch = (input, init) => fetch(input, init)): Promise<Blob> => {
    const res = await fetchImpl(SignInApi.getExportUrl(), {
      headers: { Authorization: `Bearer ${getAccessToken()}`, 'tenant-id': getTenantId(), Accept: '*/*' },
    })
    if (!res.ok) throw new Error(`export failed with status ${res.status}`)
    return res.blob()
  },
  getSignInMedals: () => request({ url: '/member/sign-in/record/medals', method: 'GET' }),
}

export default SignInApi
