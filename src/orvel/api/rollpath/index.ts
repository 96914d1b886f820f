/*
 * Sends the route calls through requestData. Creating posts the whole route, publishing and
 * retracting post only its id, and the reads name no method, leaving that to requestData.
 */
import { requestData } from '../editionRequest'

type Id = string | number

/** The wheelchair route app. */
const RollpathApi = {
  createRoute: (route: Record<string, unknown>) =>
    requestData({ url: '/rollpath/route/create', method: 'POST', data: route }),
  publishRoute: (id: Id) => requestData({ url: '/rollpath/route/publish', method: 'POST', data: { id } }),
  retractRoute: (id: Id) => requestData({ url: '/rollpath/route/retract', method: 'POST', data: { id } }),
  getRoute: (id: Id) => requestData({ url: '/rollpath/route/get', params: { id } }),
  listMine: () => requestData({ url: '/rollpath/route/list-mine' }),
  listShared: () => requestData({ url: '/rollpath/route/list-shared' }),
}

export default RollpathApi
