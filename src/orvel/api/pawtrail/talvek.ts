/*
 * Sends one request per pet operation through the shared request layer, passing the caller's
 * payload on unchecked. The POST calls share `busy`, while the reads choose their own loading
 * flag.
 */
import request from '@/orvel/request'

type Body = Record<string, unknown>

const member = { auth: true }
const busy = { auth: true, showLoading: true }

/** Pet records of the pet-walking edition. */
const TalvekApi = {
  createPet: (pet: Body) => request({ url: '/pawtrail/pet/create', method: 'POST', data: pet, custom: busy }),
  listPets: () => request({ url: '/pawtrail/pet/list', method: 'GET', custom: { auth: true, showLoading: false } }),
  // Leaves `showLoading` unset, so the request layer's default applies, where the list turns it
  // off explicitly.
  getPet: (id: string | number) => request({ url: '/pawtrail/pet/get', method: 'GET', params: { id }, custom: member }),
  getOrCreatePet: (pet: Body) =>
    request({ url: '/pawtrail/pet/get-or-create', method: 'POST', data: pet, custom: busy }),
  careAction: (action: Body) => request({ url: '/pawtrail/pet/action', method: 'POST', data: action, custom: busy }),
  applySteps: (steps: Body) => request({ url: '/pawtrail/pet/apply-steps', method: 'POST', data: steps, custom: busy }),
}

export default TalvekApi
