import request from '@/orvel/request'

/** Visit statistics of the portal. */
const PortalVisitApi = {
  recordVisit: () => request({ url: '/system/portal-visit/record', method: 'POST' }),
}

export default PortalVisitApi
