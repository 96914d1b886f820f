/*
 * Creates, reads, changes, deletes and lists observations through `requestData`, with the method
 * left to its default on reads.
 */
import { requestData } from '../editionRequest'

type Id = string | number
type Body = Record<string, unknown>

/** The health observation diary. */
const PollenotaApi = {
  createObservation: (observation: Body) =>
    requestData({ url: '/pollenota/observation/create', method: 'POST', data: observation }),
  getObservation: (id: Id) => requestData({ url: '/pollenota/observation/get', params: { id } }),
  // Takes no separate id, so whatever identifies the record has to be inside `observation`.
  updateObservation: (observation: Body) =>
    requestData({ url: '/pollenota/observation/update', method: 'PUT', data: observation }),
  deleteObservation: (id: Id) =>
    requestData({ url: '/pollenota/observation/delete', method: 'DELETE', params: { id } }),
  listObservations: () => requestData({ url: '/pollenota/observation/list' }),
}

export default PollenotaApi
