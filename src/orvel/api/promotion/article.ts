import request from '@/orvel/request'

/** Articles of the shop (rich texts by id or title). */
const ArticleApi = {
  getArticle: (id?: string | number, title?: string) =>
    request({ url: '/promotion/article/get', method: 'GET', params: { id, title } }),
}

export default ArticleApi
