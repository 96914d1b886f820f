/*
 * Wraps the endpoints of the delayed-note app for contacts, notes and the daily entry as calls to
 * `requestData`, keeping no state. Reading calls name no method and rely on the default of
 * `requestData`. Creating sends the record as the body, while deleting sends the id in the query.
 */
import { requestData } from '../editionRequest'

type Id = string | number
type Body = Record<string, unknown>

/** The delayed-note app. */
const TardivoApi = {
  types: () => requestData({ url: '/tardivo/types' }),
  listContacts: () => requestData({ url: '/tardivo/contact/list' }),
  createContact: (contact: Body) => requestData({ url: '/tardivo/contact/create', method: 'POST', data: contact }),
  deleteContact: (id: Id) => requestData({ url: '/tardivo/contact/delete', method: 'DELETE', params: { id } }),
  listNotes: () => requestData({ url: '/tardivo/note/list' }),
  createNote: (note: Body) => requestData({ url: '/tardivo/note/create', method: 'POST', data: note }),
  deleteNote: (id: Id) => requestData({ url: '/tardivo/note/delete', method: 'DELETE', params: { id } }),
  today: () => requestData({ url: '/tardivo/daily/today' }),
  completeToday: () => requestData({ url: '/tardivo/daily/complete', method: 'POST' }),
}

export default TardivoApi
