import request from '@/orvel/request'
import { withHandBuiltQuery } from '@/orvel/api/query'

/** The member's check-in scenes. */
const SceneApi = {
  getSceneList: () => request({ url: '/checkin/scene/list', method: 'GET' }),
  getPresets: () => request({ url: '/checkin/scene/presets', method: 'GET' }),
  getScene: (id: string | number) => request({ url: withHandBuiltQuery('/checkin/scene/get', { id }), method: 'GET' }),
  createScene: (scene: Record<string, unknown>) =>
    request({ url: '/checkin/scene/create', method: 'POST', data: scene }),
  updateScene: (scene: Record<string, unknown> & { id: string | number }) =>
    request({ url: '/checkin/scene/update', method: 'PUT', data: scene }),
  deleteScene: (id: string | number) =>
    request({ url: withHandBuiltQuery('/checkin/scene/delete', { id }), method: 'DELETE' }),
}

export default SceneApi
