import request from '@/orvel/request'

/** Mini-program live rooms (switched off in this build by VELDRA_MPLIVE_ON). */
const AppApi = {
  mplive: {
    getRoomList: (ids: readonly (string | number)[]) =>
      request({ url: 'app/mplive/getRoomList', method: 'GET', params: { ids: ids.join(',') } }),
    getMpLink: () => request({ url: 'app/mplive/getMpLink', method: 'GET' }),
  },
}

export default AppApi
