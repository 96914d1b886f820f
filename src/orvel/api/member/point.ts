import request from '@/orvel/request'
import { deleteMissing, withHandBuiltQuery } from '@/orvel/api/query'

export interface PointRecordQuery {
  pageNo: number
  pageSize: number
  /** "true" income, "false" expense; without a value both. */
  addStatus?: string | boolean | null
  'createTime[0]'?: string
  'createTime[1]'?: string
  [key: string]: unknown
}

/** The member's Glim point records (reached directly; the registry's `point` is the point-activity module). */
const PointApi = {
  // The server reads the range keys literally, so the query is written by hand; an empty `addStatus` is
  // dropped from the caller's object, as the records page expects.
  getPointRecordPage: (query: PointRecordQuery) =>
    request({
      url: withHandBuiltQuery('/member/point/record/page', deleteMissing(query, ['addStatus'])),
      method: 'GET',
    }),
}

export default PointApi
