/*
 * Looks up the dictionary entries of one type, sent as the query parameter `type`.
 */
import request from '@/orvel/request'

/** Dictionary entries by type. */
const DictApi = {
  getDictDataListByType: (type: string) => request({ url: '/system/dict-data/type', method: 'GET', params: { type } }),
}

export default DictApi
