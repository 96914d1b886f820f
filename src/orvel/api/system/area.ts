import request from '@/orvel/request'

export interface AreaNode {
  id: number
  name: string
  children?: AreaNode[]
}

/** The region tree: provinces with their cities and districts. */
const AreaApi = {
  getAreaTree: () => request<AreaNode[]>({ url: '/system/area/tree', method: 'GET' }),
}

export default AreaApi
