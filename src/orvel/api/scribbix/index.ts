/*
 * Creates, reads and lists drawing tasks through requestData; the two reads name no method and
 * leave it to that function.
 */
import { requestData } from '../editionRequest'

/** The children's drawing app. */
const ScribbixApi = {
  createTask: (task: Record<string, unknown>) =>
    requestData({ url: '/scribbix/task/create', method: 'POST', data: task }),
  getTask: (id: string | number) => requestData({ url: '/scribbix/task/get', params: { id } }),
  listTasks: () => requestData({ url: '/scribbix/task/list' }),
}

export default ScribbixApi
