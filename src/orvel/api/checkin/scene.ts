import request from '@/orvel/request'
import { withHandBuiltQuery } from '@/orvel/api/query'

/** Calls whose pages show the failure themselves (the server's text, else their own): one toast, not two. */
const pageShowsError = { showError: false }

/** The member's check-in scenes. */
const SceneApi = {
  getSceneList: () => request({ url: '/checkin/scene/list', method: 'GET' }),
  getPresets: () => request({ url: '/checkin/scene/presets', method: 'GET' }),
  getScene: (id: string | number) =>
    request({ url: withHandBuiltQuery('/checkin/scene/get', { id }), method: 'GET', custom: pageShowsError }),
  createScene: (scene: Record<string, unknown>) =>
    request({ url: '/checkin/scene/create', method: 'POST', data: scene, custom: pageShowsError }),
  updateScene: (scene: Record<string, unknown> & { id: string | number }) =>
    request({ url: '/checkin/scene/update', method: 'PUT', data: scene, custom: pageShowsError }),
  deleteScene: (id: string | number) =>
    request({ url: withHandBuiltQuery('/checkin/scene/delete', { id }), method: 'DELETE', custom: pageShowsError }),
}

export default SceneApi
