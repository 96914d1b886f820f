import { optionalMember } from '../auth.ts'
import { templateById, templateMd5, usedTemplate } from '../seed/diy.ts'
import { fail, ok, type RouteTable } from '../types.ts'

// Templates are public: the app asks for them before anyone is logged in. A signed-in caller is served the
// template as it stands for that member (the demo agent's user card lists the agent desk).
export const promotionDiyRoutes: RouteTable = {
  'GET /promotion/diy-template/used': (req) => {
    const template = usedTemplate(String(req.query.lang ?? req.query.language ?? ''), optionalMember(req))
    return ok(template ? structuredClone(template) : null)
  },

  'GET /promotion/diy-template/check-version': (req) => {
    const template = usedTemplate(String(req.query.lang ?? req.query.language ?? ''), optionalMember(req))
    return ok(template ? { md5: templateMd5(template) } : null)
  },

  'GET /promotion/diy-template/get': (req) => {
    const template = templateById(Number(req.query.id), optionalMember(req))
    return template ? ok(structuredClone(template)) : fail(1013011000, '装修模板不存在')
  },
}
