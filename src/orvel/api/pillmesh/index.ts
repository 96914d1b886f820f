/*
 * Wraps the medication endpoints in `requestDataShowingErrors`, so every call here shares one way
 * of handling answers and failures. Reads name no method and rely on the helper's default, while
 * each change states its own.
 */
import { requestDataShowingErrors } from '../editionRequest'

type Id = string | number
type Body = Record<string, unknown>

/** The family medication app: bindings between elders and children, dose slots and punches. */
const PillmeshApi = {
  bind: (binding: Body) => requestDataShowingErrors({ url: '/pillmesh/bind', method: 'POST', data: binding }),
  // Shares its path with `bind`, so the method alone tells the two apart; the id goes in `params`,
  // not in a body.
  unbind: (id: Id) => requestDataShowingErrors({ url: '/pillmesh/bind', method: 'DELETE', params: { id } }),
  listChildren: () => requestDataShowingErrors({ url: '/pillmesh/bind/children' }),
  listElders: () => requestDataShowingErrors({ url: '/pillmesh/bind/elders' }),
  saveSlot: (slot: Body) => requestDataShowingErrors({ url: '/pillmesh/slot', method: 'POST', data: slot }),
  deleteSlot: (id: Id) => requestDataShowingErrors({ url: '/pillmesh/slot', method: 'DELETE', params: { id } }),
  listSlots: () => requestDataShowingErrors({ url: '/pillmesh/slot/list' }),
  // Wraps the bare id into the body: punch(7) posts { slotId: 7 }.
  punch: (slotId: Id) => requestDataShowingErrors({ url: '/pillmesh/punch', method: 'POST', data: { slotId } }),
  myStatus: () => requestDataShowingErrors({ url: '/pillmesh/status' }),
  elderStatus: (elderUserId: Id) =>
    requestDataShowingErrors({ url: '/pillmesh/elder/status', params: { elderUserId } }),
}

export default PillmeshApi
