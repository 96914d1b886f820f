import { templateById, templateMd5, usedTemplate } from '../seed/diy.ts'
import { fail, ok, type RouteTable } from '../types.ts'

// Templates are public: the app asks for them before anyone is logged in.
export const promotionDiyRoutes: RouteTable = {
  'GET /promotion/diy-template/used': (req) => {
    const template = usedTemplate(String(req.query.lang ?? req.query.language ?? ''))
    return ok(template ? structuredClone(template) : null)
  },

  'GET /promotion/diy-template/check-version': (req) => {
    const template = usedTemplate(String(req.query.lang ?? req.query.language ?? ''))
    return ok(template ? { md5: templateMd5(template) } : null)
  },

  'GET /promotion/diy-template/get': (req) => {
    const template = templateById(Number(req.query.id))
    return template ? ok(structuredClone(template)) : fail(1013011000, '装修模板不存在')
  },
}
