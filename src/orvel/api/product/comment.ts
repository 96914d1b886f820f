/*
 * Fetches one page of a goods item's comments with loading and error display switched off, so
 * callers must handle failures themselves.
 */
import request from '@/orvel/request'

/** Comments on goods. */
const CommentApi = {
  getCommentPage: (spuId: string | number, pageNo: number, pageSize: number, type?: string | number) =>
    request({
      url: '/product/comment/page',
      method: 'GET',
      params: { spuId, pageNo, pageSize, type },
      custom: { showLoading: false, showError: false },
    }),
}

export default CommentApi
